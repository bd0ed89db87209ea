// Purchase points: the same rule the till applies after a sale, worked out on the
// backend so that a cashier's points claim can be checked against it.
import type { Db, Tx } from '../../db/database';
import { type Scope, selectScoped } from '../../db/scope';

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

/** The merchant's active purchase rule (the first by id), in fen. */
export async function activePurchaseRule(db: Db | Tx, scope: Scope): Promise<PurchaseRule | null> {
  const r = await selectScoped(db, 'points_rule', scope)
    .select(['points_per_amount', 'min_amount', 'max_points'])
    .where('rule_type', '=', 'purchase')
    .where('is_active', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  return r ? { perAmountFen: Math.round(r.points_per_amount / 100), minAmountFen: Math.round(r.min_amount / 100), maxPoints: r.max_points } : null;
}
