// Local times as the shift log and the report write them. The backend's `created_at` is local
// time without a zone, so the shift's own times must be too, or the text comparison misleads.
const p2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time as ISO text with milliseconds and no zone: 2024-05-01T09:30:05.123. */
export function localIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${localDay(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${ms}`;
}

/** 2024-05-01 */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "MM-dd HH:mm" */
export function monthDayTime(d: Date): string {
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm" */
export function dayTime(d: Date): string {
  return `${localDay(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "MM-dd" */
export function monthDay(d: Date): string {
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}
