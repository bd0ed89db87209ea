// Stock changes made by sales, returns and gifts. Counts change by a relative update inside the
// caller's transaction, so tills selling at once keep the count exact; a sale may take it below 0.
import type { Insertable } from 'kysely';
import type { Tx } from '../../db/database';
import { prepared } from '../../db/prepared';
import type { InventoryMovementTable, InventoryTable } from '../../db/types';
import { type Scope, scopeColumns } from '../../db/scope';
import { newId } from '../../lib/ids';

export interface StockMove {
  goodsId: string;
  /** Quantity units; negative takes stock out. */
  change: number;
}

// Every sale runs these two: compiled once (see db/prepared).
const addToStock = prepared((db, rows: Insertable<InventoryTable>[]) =>
  db
    .insertInto('inventory')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['data_set', 'warehouse_id', 'goods_id']).doUpdateSet((eb) => ({ quantity: eb('inventory.quantity', '+', eb.ref('excluded.quantity')) })),
    ),
);
const insertMoves = prepared((db, rows: Insertable<InventoryMovementTable>[]) => db.insertInto('inventory_movement').values(rows));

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
  const rows = real.map((m) => ({ warehouse_id: warehouseId, goods_id: m.goodsId, quantity: m.change, ...scopeColumns(scope) }));
  await addToStock(tx, rows);
  await insertMoves(
    tx,
    real.map((m) => ({
      id: newId('mv', now),
      warehouse_id: warehouseId,
      goods_id: m.goodsId,
      change: m.change,
      reason,
      reference,
      created_at: now,
      ...scopeColumns(scope),
    })),
  );
}
