// Checkout arithmetic. Every amount here is a whole number of fen, so that tendering exactly
// the amount shown always passes the cash test and no float noise reaches a comparison.

import { percentOfFen, toFen } from '../../core/money';

/** Discount amount D of a subtotal at a percent (0-100), to the fen; 0 unless the percent is above 0. */
export function discountFen(subtotalFen: number, percent: number): number {
  return percent > 0 ? percentOfFen(subtotalFen, percent) : 0;
}

/** Amount due: subtotal less discount less round-off, never below 0. */
export function dueFen(subtotalFen: number, discount: number, roundOff: number): number {
  return Math.max(subtotalFen - discount - roundOff, 0);
}

/**
 * "抹零到角": wipes everything below one yuan, so the amount due becomes whole yuan
 * (123.45 pays 123.00).
 */
export function roundOffBelowYuan(subtotalFen: number, discount: number): number {
  return wipeBelow(subtotalFen - discount, 100);
}

/** "抹零到元": wipes everything below ten yuan (123.45 pays 120.00). */
export function roundOffBelowTenYuan(subtotalFen: number, discount: number): number {
  return wipeBelow(subtotalFen - discount, 1000);
}

function wipeBelow(amount: number, step: number): number {
  return Math.max(amount - Math.floor(amount / step) * step, 0);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The tendered text as fen; empty or anything that is not a plain decimal number counts as 0
 * (so "12abc" is 0, not 12).
 */
export function parseTenderedFen(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? toFen(n) : 0;
}

/** "现金收款" is enabled when the tendered amount covers the amount due. */
export function cashCovers(tenderedFen: number, due: number): boolean {
  return tenderedFen >= due;
}

export interface CreditCheck {
  customerType: string | null;
  creditBalanceFen: number;
  hasCreditPermission: boolean;
}

/** "赊账" is offered to a wholesale customer with credit left, to a cashier allowed credit. */
export function creditOffered(c: CreditCheck): boolean {
  return c.customerType === 'wholesale' && c.creditBalanceFen > 0 && c.hasCreditPermission;
}

/** ... and usable when the amount due fits in the credit balance. */
export function creditCovers(c: CreditCheck, due: number): boolean {
  return creditOffered(c) && due <= c.creditBalanceFen;
}
