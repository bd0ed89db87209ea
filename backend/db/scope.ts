// Whose rows a query reaches. Every row of a merchant's data belongs to one merchant and, for most
// tables, one data set (db/data-sets); a request reaches only the token's merchant and the data set
// its test-mode header chose (`req.auth` is a Scope). Queries on those tables start here, so the
// conditions are never written by hand:
//
//   selectScoped(db, 'goods as g', scope).select(['g.id'])     where g.merchant_id = ? and g.data_set = ?
//   updateScoped(tx, 'customer', scope).set({...}).where('id', '=', id)
//   insertInto('sales_order').values({ id, ..., ...scopeColumns(scope) })
//   innerJoin('category as c', (j) => j.onRef('c.id', '=', 'g.category_id').on(sameScope('c', 'g')))
//
// A query that must reach across merchants (a sweep over every shop's trades, a primary-key read
// checked afterwards) says why in a one-line comment where it is written.
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db, Tx } from './database';
import type { DataSet, DataSetRow, Database } from './types';

export interface Scope {
  merchantId: string;
  dataSet: DataSet;
}

/** Tables whose rows belong to a merchant's data set. */
export type DataSetTableName = { [T in keyof Database]: Database[T] extends DataSetRow ? T : never }[keyof Database];

/** Tables whose rows belong to a merchant but to no data set (accounts, counters, settings). */
export type MerchantTableName = {
  [T in keyof Database]: Database[T] extends DataSetRow ? never : Database[T] extends { merchant_id: string } ? T : never;
}[keyof Database];

type Aliased<T extends string> = T | `${T} as ${string}`;

const aliasOf = (table: string): string => / as (\w+)$/.exec(table)?.[1] ?? table;
const column = (alias: string | undefined, name: string) => sql.ref(alias ? `${alias}.${name}` : name);

/** `merchant_id = ? and data_set = ?`, on the columns of `alias` when given. */
export function inScope(scope: Scope, alias?: string): Expression<SqlBool> {
  return sql<SqlBool>`(${column(alias, 'merchant_id')} = ${scope.merchantId} and ${column(alias, 'data_set')} = ${scope.dataSet})`;
}

/** `merchant_id = ?`, for tables of the merchant that have no data set. */
export function inMerchant(merchantId: string, alias?: string): Expression<SqlBool> {
  return sql<SqlBool>`${column(alias, 'merchant_id')} = ${merchantId}`;
}

/** A join condition: the two aliases' rows are of the same merchant and data set. */
export function sameScope(a: string, b: string): Expression<SqlBool> {
  return sql<SqlBool>`(${column(a, 'merchant_id')} = ${column(b, 'merchant_id')} and ${column(a, 'data_set')} = ${column(b, 'data_set')})`;
}

/**
 * The scope's columns of a new row. Spread them last: Node builds a literal that opens with a
 * spread and goes on with more keys through its slow path (some 15 µs for a row of 20 columns,
 * against a fraction of a microsecond the other way round), and orders build many rows.
 */
export const scopeColumns = (scope: Scope): DataSetRow => ({ merchant_id: scope.merchantId, data_set: scope.dataSet });

/** Adds a condition to a builder whose table is still generic (Kysely cannot type that call). */
function withCondition<Q>(qb: Q, condition: Expression<SqlBool>): Q {
  return (qb as unknown as { where(e: Expression<SqlBool>): Q }).where(condition);
}

export function selectScoped<T extends Aliased<DataSetTableName>>(db: Db | Tx, table: T, scope: Scope) {
  return withCondition(db.selectFrom(table), inScope(scope, aliasOf(table)));
}

export function updateScoped<T extends DataSetTableName>(db: Db | Tx, table: T, scope: Scope) {
  return withCondition(db.updateTable(table), inScope(scope));
}

export function deleteScoped<T extends DataSetTableName>(db: Db | Tx, table: T, scope: Scope) {
  return withCondition(db.deleteFrom(table), inScope(scope));
}

export function selectOfMerchant<T extends Aliased<MerchantTableName>>(db: Db | Tx, table: T, merchantId: string) {
  return withCondition(db.selectFrom(table), inMerchant(merchantId, aliasOf(table)));
}

export function updateOfMerchant<T extends MerchantTableName>(db: Db | Tx, table: T, merchantId: string) {
  return withCondition(db.updateTable(table), inMerchant(merchantId));
}

/** Every merchant table without a data set; a table of that shape missing here is a type error. */
export const MERCHANT_TABLES = {
  owner_account: true,
  permission_group: true,
  employee: true,
  session_token: true,
  test_mode_state: true,
  order_counter: true,
  stocktake_schedule: true,
} satisfies Record<MerchantTableName, true>;
