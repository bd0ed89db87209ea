// Stock changes made by sales, returns and gifts. Counts change by a relative update inside the
// caller's transaction, so tills selling at once keep the count exact; a sale may take it below 0.
import type { Tx } from '../../db/database';
import { type Scope, scopeColumns } from '../../db/scope';
import { newId } from '../../lib/ids';

export interface StockMove {
  goodsId: string;
  /** Quantity units; negative takes stock out. */
  change: number;
}

export async function moveStock(
  tx: Tx,
  scope: Scope,
  warehouseId: string,
  moves: readonly StockMove[],
  reason: 'sale' | 'return' | 'gift',
  reference: string,
  now: number,
): Promise<void> {
  // Rows are locked in one order (by goods) so that two sales of the same goods never wait on each
  // other crosswise.
  const real = moves.filter((m) => m.change !== 0).sort((a, b) => (a.goodsId < b.goodsId ? -1 : a.goodsId > b.goodsId ? 1 : 0));
  if (real.length === 0) return;
  await tx
    .insertInto('inventory')
    .values(real.map((m) => ({ ...scopeColumns(scope), warehouse_id: warehouseId, goods_id: m.goodsId, quantity: m.change })))
    .onConflict((oc) =>
      oc.columns(['data_set', 'warehouse_id', 'goods_id']).doUpdateSet((eb) => ({ quantity: eb('inventory.quantity', '+', eb.ref('excluded.quantity')) })),
    )
    .execute();
  await tx
    .insertInto('inventory_movement')
    .values(
      real.map((m) => ({
        ...scopeColumns(scope),
        id: newId('mv', now),
        warehouse_id: warehouseId,
        goods_id: m.goodsId,
        change: m.change,
        reason,
        reference,
        created_at: now,
      })),
    )
    .execute();
}
