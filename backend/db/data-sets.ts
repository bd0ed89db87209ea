// Test mode keeps a second data set per merchant. Every table whose rows belong to a data set has
// the columns `merchant_id` and `data_set` ('live' or 'test') and its primary key starts with
// `data_set`, so a test copy keeps the live ids and every reference between copied rows still holds.
// An area registers such a table once, beside its migration:
//
//   registerDataSetTable('customer', { copyOnEnable: true })   // master data the test set starts from
//   registerDataSetTable('sales_order')                        // made in test mode, dropped on disable
//
// Enable copies the `copyOnEnable` tables' live rows into 'test'; disable deletes every 'test' row of
// every registered table. Both run inside the caller's transaction.
import { sql } from 'kysely';
import type { Tx } from './database';

export type DataSet = 'live' | 'test';

interface DataSetTable {
  name: string;
  copyOnEnable: boolean;
}

const tables: DataSetTable[] = [];

export function registerDataSetTable(name: string, opts: { copyOnEnable?: boolean } = {}): void {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`bad table name ${name}`);
  if (tables.some((t) => t.name === name)) return;
  tables.push({ name, copyOnEnable: opts.copyOnEnable ?? false });
}

export const dataSetTables = (): readonly DataSetTable[] => tables;

/** Deletes the merchant's test rows from every registered table. */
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
