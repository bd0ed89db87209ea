// The money of a stored order. The backend answers an order as it was posted: `total_amount` is the
// goods subtotal, `discount` the discount amount and `round_off` the amount wiped off (positive) or
// added (negative). Every page that shows an order's money reads it here, so that the report, the
// order detail and the sales history always agree on what an order came to.
import { fenToYuan, toFen } from './money';

/** An amount of an order map in yuan; a missing or unreadable amount counts as 0. */
export function orderAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface OrderAmounts {
  /** Goods subtotal before discount and round-off. */
  totalFen: number;
  discountFen: number;
  /** Positive: wiped off the bill; negative: added to it. */
  roundOffFen: number;
  /** What the order came to: total − discount − round-off, never below 0. */
  netFen: number;
}

export function orderAmounts(order: { readonly [key: string]: unknown }): OrderAmounts {
  const totalFen = toFen(orderAmount(order.total_amount));
  const discountFen = toFen(orderAmount(order.discount));
  const roundOffFen = toFen(orderAmount(order.round_off));
  return { totalFen, discountFen, roundOffFen, netFen: Math.max(0, totalFen - discountFen - roundOffFen) };
}

/** What the order came to, in yuan. */
export function orderNet(order: { readonly [key: string]: unknown }): number {
  return fenToYuan(orderAmounts(order).netFen);
}

/** The sum of what the orders came to, in fen. */
export function sumOrderNetFen(orders: readonly { readonly [key: string]: unknown }[]): number {
  let fen = 0;
  for (const o of orders) fen += orderAmounts(o).netFen;
  return fen;
}
