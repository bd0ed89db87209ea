// Purchase points: the same rule the till applies after a sale, worked out on the
// backend so that a cashier's points claim can be checked against it.

export interface PurchaseRule {
  /** Amount in fen that earns one point. */
  perAmountFen: number;
  minAmountFen: number;
  /** 0 means no cap. */
  maxPoints: number;
}

export function purchasePoints(amountFen: number, rule: PurchaseRule): number {
  if (rule.perAmountFen <= 0 || amountFen < rule.minAmountFen) return 0;
  const points = Math.floor(amountFen / rule.perAmountFen);
  return rule.maxPoints > 0 ? Math.min(points, rule.maxPoints) : points;
}

/** How long after the sale a cashier's till may still claim its purchase points. */
export const CLAIM_WINDOW_MS = 30 * 60_000;
