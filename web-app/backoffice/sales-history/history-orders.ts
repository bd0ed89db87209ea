// What the sales history shows of the orders it loaded: which are listed, their money, whether
// they can still be returned and what a reprinted receipt holds. Pure, so one table test covers it.
import { formatFen, toFen } from '../../core/money';
import { orderAmount, orderAmounts } from '../../core/order-amounts';
import type { ReceiptData, ReceiptItem } from '../../core/receipt';
import { isJsonObject } from '../../core/records';

export type OrderMap = { readonly [key: string]: unknown };

const DAY_MS = 24 * 60 * 60 * 1000;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time; one without a zone is local time (Date would read a bare date
 * as UTC). Answers null for anything else, including impossible days such as 02-30.
 */
export function parseOrderTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const ms = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  const zone = m[8];
  let at: Date;
  if (zone === undefined) {
    at = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    at = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms) - offsetMin * 60_000);
  }
  // A day past the month's end rolls over; compare the calendar day the text names.
  const check = zone === undefined ? at : new Date(Date.UTC(parts[0], parts[1], parts[2]));
  const [cy, cm, cd] = zone === undefined ? [check.getFullYear(), check.getMonth(), check.getDate()] : [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()];
  if (cy !== parts[0] || cm !== parts[1] || cd !== parts[2]) return null;
  return Number.isNaN(at.getTime()) ? null : at;
}

export interface DateRange {
  start: Date;
  end: Date;
}

/** The range on opening: the exact instants a week ago and now. */
export function openingRange(now: Date): DateRange {
  return { start: new Date(now.getTime() - 7 * DAY_MS), end: now };
}

/** A picked range: from the start day's midnight; the end day is taken in whole by the filter. */
export function pickedRange(startDay: Date, endDay: Date): DateRange {
  return {
    start: new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate()),
    end: new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate()),
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The order's number as the screen shows it: its `id`. */
export const orderId = (o: OrderMap): string => text(o.id);

/** The orders in the range and matching the search, newest first. */
export function filterOrders(orders: readonly OrderMap[], range: DateRange, search: string): OrderMap[] {
  const endPlusDay = new Date(range.end);
  endPlusDay.setDate(endPlusDay.getDate() + 1);
  const needle = search.trim().toLowerCase();
  return orders
    .filter((o) => {
      const at = parseOrderTime(o.created_at);
      if (!at || at <= range.start || at >= endPlusDay) return false;
      if (needle === '') return true;
      return orderId(o).includes(needle) || text(o.customer_name).toLowerCase().includes(needle);
    })
    .sort((a, b) => {
      const x = text(a.created_at);
      const y = text(b.created_at);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** Whole days since the sale must be below the return days; an undated order counts as returnable. */
export function isReturnable(order: OrderMap, returnDays: number, now: Date): boolean {
  if (order.status === 'returned') return false;
  const at = parseOrderTime(order.created_at);
  if (!at) return true;
  return Math.trunc((now.getTime() - at.getTime()) / DAY_MS) < returnDays;
}

/** The first 16 characters of `created_at`: "2025-05-01T09:30". */
export const shortTime = (o: OrderMap): string => text(o.created_at).slice(0, 16);

export interface CardMoney {
  /** Before discount and round-off. */
  originalFen: number;
  /** Shown only when above 0. */
  savingFen: number;
  netFen: number;
  discountFen: number;
}

export function cardMoney(order: OrderMap): CardMoney {
  const a = orderAmounts(order);
  return { originalFen: a.totalFen, savingFen: a.totalFen - a.netFen, netFen: a.netFen, discountFen: a.discountFen };
}

/** An amount with two decimals and no currency sign. */
export const plain = (fen: number): string => formatFen(fen).replace('¥', '');

function receiptItem(line: unknown): ReceiptItem {
  const l = isJsonObject(line) ? line : {};
  const qty = typeof l.quantity === 'number' && Number.isFinite(l.quantity) ? Math.trunc(l.quantity) : 1;
  const unit = l.unit_price ?? l.price;
  return { name: text(l.goods_name), qty, unitPrice: orderAmount(unit), subtotal: orderAmount(l.subtotal) };
}

/** The receipt a reprint shows and prints; the total is what the order came to. */
export function reprintData(order: OrderMap, shopName: string, paymentText: (code: string) => string): ReceiptData {
  const items = Array.isArray(order.items) ? order.items.map(receiptItem) : [];
  const itemsFen = items.reduce((sum, i) => sum + toFen(orderAmount(i.subtotal)), 0);
  const a = orderAmounts(order);
  const goodsFen = order.total_amount === undefined || order.total_amount === null ? itemsFen : a.totalFen;
  const netFen = Math.max(0, goodsFen - a.discountFen - a.roundOffFen);
  const method = order.payment_method;
  return {
    companyName: shopName,
    customerName: typeof order.customer_name === 'string' ? order.customer_name : null,
    customerPhone: typeof order.customer_phone === 'string' ? order.customer_phone : null,
    dateTime: shortTime(order),
    orderNumber: text(order.id) || text(order.order_number),
    items,
    subtotal: itemsFen / 100,
    discount: a.discountFen / 100,
    roundOff: a.roundOffFen / 100,
    total: netFen / 100,
    paymentMethod: typeof method === 'string' && method !== '' ? paymentText(method) : null,
  };
}

export interface PaymentChip {
  label: string;
  colour: string;
}

const CHIPS: Record<string, PaymentChip> = {
  cash: { label: '现金', colour: '#4CAF50' },
  wechat: { label: '微信扫码收款', colour: '#07C160' },
  alipay: { label: '支付宝', colour: '#2196F3' },
  card: { label: '银行卡', colour: '#3F51B5' },
  credit: { label: '赊账', colour: '#FF9800' },
};

/** The label key and colour of a payment method; a missing one is cash. */
export function paymentChip(method: unknown): PaymentChip {
  const code = method === undefined || method === null ? 'cash' : String(method).toLowerCase();
  return CHIPS[code] ?? { label: '未知', colour: '#9E9E9E' };
}

/** "MM/dd-MM/dd". */
export function rangeLabel(range: DateRange): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
  return `${day(range.start)}-${day(range.end)}`;
}
