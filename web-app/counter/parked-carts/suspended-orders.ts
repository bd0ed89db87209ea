// The parked carts' stored form: the URI-component encoding of {"items":[...]}, each entry's keys
// in the order data, time, itemCount, total, the time as local ISO text with milliseconds.
import type { CartRecord } from '../../core/cart-model';
import { isJsonObject } from '../../core/records';

export const SUSPENDED_ORDERS_KEY = 'pos_suspended_orders';

/** One parked cart. `data` is kept as stored, so that a cart parked by another version comes back as it was. */
export interface SuspendedOrder {
  data: CartRecord | Record<string, unknown>;
  time: Date;
  itemCount: number;
  total: number;
}

const EMPTY_CART: CartRecord = { items: [], discount_percent: 0, round_off: 0, customer: null };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-05-01T14:03:27.512": local time, no zone. */
export function localIsoTime(d: Date): string {
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** "14:03:27", as the list of parked carts shows the time. */
export function clockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function encodeSuspendedOrders(list: readonly SuspendedOrder[]): string {
  const items = list.map((o) => ({ data: o.data, time: localIsoTime(o.time), itemCount: o.itemCount, total: o.total }));
  return encodeURIComponent(JSON.stringify({ items }));
}

// ISO-8601 date and time; without a zone it is local time.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

function timeOf(v: unknown, now: Date): Date {
  if (typeof v !== 'string' || !ISO_TIME.test(v)) return now;
  // more than milliseconds would not parse: cut to three digits
  const t = new Date(v.replace(/(\.\d{3})\d+/, '$1').replace(' ', 'T'));
  return Number.isNaN(t.getTime()) ? now : t;
}

/** A number field of an entry: missing gives 0, any other type ends the reading. */
function numberOf(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

/**
 * Reads the stored text. Entries that are not objects are skipped; the first failure ends the
 * reading silently and keeps what was read before it.
 */
export function decodeSuspendedOrders(raw: string | null, now: Date = new Date()): SuspendedOrder[] {
  const list: SuspendedOrder[] = [];
  if (!raw) return list;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    if (!isJsonObject(parsed) || !Array.isArray(parsed.items)) return list;
    for (const e of parsed.items) {
      if (!isJsonObject(e)) continue;
      list.push({
        data: isJsonObject(e.data) ? e.data : { ...EMPTY_CART },
        time: timeOf(e.time, now),
        itemCount: Math.trunc(numberOf(e.itemCount, 'itemCount')),
        total: numberOf(e.total, 'total'),
      });
    }
  } catch {
    // what was read so far stays
  }
  return list;
}
