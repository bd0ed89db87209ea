// Test mode keeps a second data set per merchant. Every table whose rows belong to a data set has
// the columns `merchant_id` and `data_set` ('live' or 'test') and its primary key starts with
// `data_set`, so a test copy keeps the live ids and every reference between copied rows still holds.
// Each such table is listed below; a table of that shape missing from the list is a type error.
//   copyOnEnable: master data the test set starts from (copied when test mode starts)
//   otherwise:    made in test mode, dropped when it ends
// Disable deletes every 'test' row of every listed table. Both run inside the caller's transaction.
import { sql } from 'kysely';
import type { Tx } from './database';
import type { DataSetTableName } from './scope';

export type { DataSet } from './types';

/** In the order they are copied; deleted in reverse. */
const DATA_SET_TABLES = {
  category: { copyOnEnable: true },
  goods: { copyOnEnable: true },
  channel_goods: { copyOnEnable: true },
  warehouse: { copyOnEnable: true },
  channel_warehouse_binding: { copyOnEnable: true },
  inventory: { copyOnEnable: true },
  inventory_movement: { copyOnEnable: false },
  member_level: { copyOnEnable: true },
  customer: { copyOnEnable: true },
  points_rule: { copyOnEnable: true },
  points_mall_goods: { copyOnEnable: true },
  gift_settings: { copyOnEnable: true },
  credit_entry: { copyOnEnable: false },
  points_ledger: { copyOnEnable: false },
  points_claim: { copyOnEnable: false },
  sales_order: { copyOnEnable: false },
  sales_order_line: { copyOnEnable: false },
  order_payment: { copyOnEnable: false },
  sales_return: { copyOnEnable: false },
  idempotency_key: { copyOnEnable: false },
  payment_trade: { copyOnEnable: false },
  customer_rating: { copyOnEnable: false },
  points_redemption: { copyOnEnable: false },
  gift_order: { copyOnEnable: false },
  gift_order_line: { copyOnEnable: false },
} satisfies Record<DataSetTableName, { copyOnEnable: boolean }>;

interface DataSetTable {
  name: DataSetTableName;
  copyOnEnable: boolean;
}

const tables: readonly DataSetTable[] = Object.entries(DATA_SET_TABLES).map(([name, t]) => ({
  name: name as DataSetTableName,
  copyOnEnable: t.copyOnEnable,
}));

export const dataSetTables = (): readonly DataSetTable[] => tables;

// The table names below come from the fixed list above, never from a request.

/** Deletes the merchant's test rows from every data-set table. */
export async function dropTestData(tx: Tx, merchantId: string): Promise<void> {
  for (const t of [...tables].reverse()) {
    await sql`delete from ${sql.table(t.name)} where merchant_id = ${merchantId} and data_set = 'test'`.execute(tx);
  }
}

/** Starts a fresh test set: drops leftovers, then copies the live master data. */
export async function copyLiveToTest(tx: Tx, merchantId: string): Promise<void> {
  await dropTestData(tx, merchantId);
  const meta = await tx.introspection.getTables();
  for (const t of tables) {
    if (!t.copyOnEnable) continue;
    const columns = meta.find((m) => m.name === t.name)?.columns.map((c) => c.name);
    if (!columns) throw new Error(`data-set table ${t.name} does not exist`);
    const target = sql.join(columns.map((c) => sql.ref(c)));
    const source = sql.join(columns.map((c) => (c === 'data_set' ? sql.lit('test') : sql.ref(c))));
    await sql`insert into ${sql.table(t.name)} (${target}) select ${source} from ${sql.table(t.name)} where merchant_id = ${merchantId} and data_set = 'live'`.execute(
      tx,
    );
  }
}
