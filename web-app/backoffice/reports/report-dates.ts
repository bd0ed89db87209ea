/** A day as the backend's date query takes it, from the local date parts: 2025-03-05. */
export function queryDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A day as its chip shows it: 3/5. */
export function chipDay(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** Midnight of the local day of `d`, less `days` days. */
export function dayStart(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
}

/** The day of a date input's text ("2025-03-05"), or null. */
export function parseInputDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return queryDay(d) === text ? d : null;
}

export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);
