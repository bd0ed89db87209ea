// How the customer display writes amounts and hides most of a customer's name and phone.

/** Two decimals; anything that is no number counts as 0. */
export function fmt(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toFixed(2);
}

export const money = (value: unknown): string => `¥${fmt(value)}`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** HTML-escaped text; nothing gives the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Counted in characters, not UTF-16 units, so a name in any script is cut whole.
const chars = (value: unknown): string[] => Array.from(typeof value === 'string' ? value : value == null ? '' : String(value));

/** The first character and one "*" for each further one; a single character is shown as it is. */
export function maskName(name: unknown): string {
  const c = chars(name);
  if (c.length === 0) return '***';
  if (c.length < 2) return c.join('');
  return c[0] + '*'.repeat(c.length - 1);
}

/** The first 3 and last 4 characters around "****"; a number shorter than 7 is shown as it is. */
export function maskPhone(phone: unknown): string {
  const c = chars(phone);
  if (c.length === 0) return '****';
  if (c.length < 7) return c.join('');
  return `${c.slice(0, 3).join('')}****${c.slice(-4).join('')}`;
}
