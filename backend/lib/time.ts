// Times are stored as UTC milliseconds and answered as shop-local wall time without a zone
// ("2026-12-28T09:30:05"): the pages compare and parse that text as local time.
const formats = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, timeZone: string): Record<string, string> {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

// The zone's rules are looked up for each text, which costs more than the rest of an order's
// answer; orders come many to the second, so the last second's text is kept per zone.
const lastSecond = new Map<string, { second: number; text: string }>();

/** "YYYY-MM-DDTHH:MM:SS" in the shop's zone. */
export function shopLocalIso(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  const kept = lastSecond.get(timeZone);
  if (kept?.second === second) return kept.text;
  const p = parts(ms, timeZone);
  const text = `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
  lastSecond.set(timeZone, { second, text });
  return text;
}

/** "YYYY-MM-DD" in the shop's zone. */
export const shopLocalDay = (ms: number, timeZone: string): string => shopLocalIso(ms, timeZone).slice(0, 10);

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
