// Goods as the pages read them (GoodsRecord): the channel list, label resolution and later the PLU
// and gift lists all build on `goodsQuery` and answer through `toGoodsRecord`.
import { type Selectable, sql } from 'kysely';
import { type Db, type Tx, containsPattern, containsText, engineOf } from '../../db/database';
import { moneyFromDb, qtyFromDb } from '../../db/money';
import { type Scope, inScope, sameScope, selectScoped } from '../../db/scope';
import { prepared } from '../../db/prepared';
import type { GoodsTable } from '../../db/types';

/** The warehouse whose stock the till sells from: the one bound to the channel, else the default. */
export async function channelWarehouseId(db: Db | Tx, scope: Scope, channel = 'pos'): Promise<string | null> {
  const input = { scope: { merchantId: scope.merchantId, dataSet: scope.dataSet }, channel };
  const [bound] = (await boundWarehouse(db, input)).rows;
  if (bound) return bound.id;
  const [fallback] = (await defaultWarehouse(db, input)).rows;
  return fallback?.id ?? null;
}

// Every order and every page of goods reads these: compiled once (see db/prepared).
const boundWarehouse = prepared((db, { scope, channel }: { scope: Scope; channel: string }) =>
  selectScoped(db, 'channel_warehouse_binding as b', scope)
    .innerJoin('warehouse as w', (j) => j.onRef('w.id', '=', 'b.warehouse_id').on(sameScope('w', 'b')))
    .select('w.id')
    .where('b.channel', '=', channel),
);
const defaultWarehouse = prepared((db, { scope }: { scope: Scope }) =>
  selectScoped(db, 'warehouse', scope).select('id').orderBy('is_default', 'desc').orderBy('id').limit(1),
);
const pluIdent = prepared((db, { merchantId }: { merchantId: string }) =>
  db.selectFrom('merchant').select('plu_barcode_ident').where('id', '=', merchantId),
);
const firstUnnumbered = prepared((db, { scope, channel }: { scope: Scope; channel: string }) =>
  selectScoped(db, 'channel_goods', scope).select('goods_id').where('channel', '=', channel).where('position', 'is', null).limit(1),
);
const pageByPosition = prepared(
  (db, { scope, warehouseId, channel, after, size }: { scope: Scope; warehouseId: string; channel: string; after: number; size: number }) =>
    selectScoped(db, 'channel_goods as cg', scope)
      .innerJoin('goods as g', (j) => j.onRef('g.id', '=', 'cg.goods_id').on(sameScope('g', 'cg')))
      .leftJoin('category as c', (j) => j.onRef('c.id', '=', 'g.category_id').on(sameScope('c', 'g')))
      .leftJoin('inventory as i', (j) => j.onRef('i.goods_id', '=', 'g.id').on(sameScope('i', 'g')).on('i.warehouse_id', '=', warehouseId))
      .selectAll('g')
      .select(['c.name as category_name', 'i.quantity as stock_qty'])
      .where('cg.channel', '=', channel)
      .where('cg.position', '>', after)
      .where('g.active', '=', 1)
      .orderBy('cg.position')
      .limit(size),
);

/** Goods with their channel offer, category name and stock in `warehouseId`. */
function goodsSelect(db: Db | Tx, warehouseId: string | null, channel: string) {
  // Scope exception: both callers add the scope (goodsQuery) or check it on the rows (goodsByIds).
  return db
    .selectFrom('goods as g')
    .innerJoin('channel_goods as cg', (j) => j.onRef('cg.goods_id', '=', 'g.id').on(sameScope('cg', 'g')).on('cg.channel', '=', channel))
    .leftJoin('category as c', (j) => j.onRef('c.id', '=', 'g.category_id').on(sameScope('c', 'g')))
    .leftJoin('inventory as i', (j) =>
      j
        .onRef('i.goods_id', '=', 'g.id')
        .on(sameScope('i', 'g'))
        .on('i.warehouse_id', '=', warehouseId ?? ''),
    )
    .selectAll('g')
    .select(['c.name as category_name', 'i.quantity as stock_qty']);
}

/** Active goods of the scope offered in the channel, with category name and stock in `warehouseId`. */
export function goodsQuery(db: Db | Tx, scope: Scope, warehouseId: string | null, channel = 'pos') {
  return goodsSelect(db, warehouseId, channel).where(inScope(scope, 'g')).where('g.active', '=', 1);
}

export type GoodsRow = Selectable<GoodsTable> & { category_name: string | null; stock_qty: number | null };

/**
 * The answer form of one goods. Stock is the selling warehouse's; goods without a stock record
 * have 0, except weighed goods, whose kg are not tracked unless recorded (no stock key = unlimited).
 * Without any warehouse, stock is left out.
 */
export function toGoodsRecord(g: GoodsRow, merchantIdent: string, hasWarehouse: boolean) {
  const stock =
    g.stock_qty !== null && g.stock_qty !== undefined ? qtyFromDb(g.stock_qty) : hasWarehouse && !g.is_weighing ? 0 : undefined;
  const record: Record<string, unknown> = {
    id: g.id,
    name: g.name,
    barcode: g.barcode,
    specification: g.specification,
    category_id: g.category_id,
    category_name: g.category_name ?? '',
    unit: g.unit,
    selling_price: moneyFromDb(g.selling_price),
    purchase_price: moneyFromDb(g.purchase_price),
    member_price: moneyFromDb(g.member_price),
    wholesale_price: moneyFromDb(g.wholesale_price),
    retail_price: moneyFromDb(g.retail_price),
    price: moneyFromDb(g.selling_price),
    is_boxable: g.is_boxable === 1,
    box_qty: g.box_qty,
    box_price: moneyFromDb(g.box_price),
    is_weighing: g.is_weighing === 1,
    plu_barcode_ident: g.plu_barcode_ident ?? merchantIdent,
    plu_barcode_mode: g.plu_barcode_mode,
    has_expiry: g.has_expiry === 1,
    expiry_days: g.expiry_days,
  };
  if (stock !== undefined) record.stock = stock;
  if (g.image_url) record.image_url = g.image_url;
  if (g.plu_number !== null) {
    record.plu_number = g.plu_number;
    record.plu_sync_status = g.plu_sync_status ?? 'pending';
  }
  return record;
}

const text = { type: 'string' } as const;
const num = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

/**
 * The answer schema of `toGoodsRecord`, for Fastify's serializer, which writes a page of goods in
 * about half the time of JSON.stringify. Keys it does not list are still written.
 */
export const goodsRecordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: text,
    name: text,
    barcode: text,
    specification: text,
    category_id: { type: ['string', 'null'] },
    category_name: text,
    unit: text,
    selling_price: num,
    purchase_price: num,
    member_price: num,
    wholesale_price: num,
    retail_price: num,
    price: num,
    is_boxable: flag,
    box_qty: num,
    box_price: num,
    is_weighing: flag,
    plu_barcode_ident: text,
    plu_barcode_mode: text,
    has_expiry: flag,
    expiry_days: num,
    stock: num,
    image_url: text,
    plu_number: num,
    plu_sync_status: text,
  },
} as const;

export async function merchantPluIdent(db: Db | Tx, merchantId: string): Promise<string> {
  const [m] = (await pluIdent(db, { merchantId })).rows;
  return m?.plu_barcode_ident ?? '49';
}

/**
 * Numbers the channel's goods 1, 2, ... in id order. A row added since has no number yet and a
 * removed one leaves a gap: the page reader numbers again when it meets an unnumbered row, and a
 * gap only moves a page's start, so a reader going page by page never misses a goods.
 */
async function numberChannel(db: Db | Tx, scope: Scope, channel: string): Promise<void> {
  // Without fresh statistics (goods just added in bulk) PostgreSQL joins the two sides row by row,
  // thousands of times slower.
  if (engineOf(db) === 'postgres') await sql`analyze channel_goods`.execute(db);
  await sql`update channel_goods set position = r.n
    from (select goods_id, row_number() over (order by goods_id) as n from channel_goods
          where data_set = ${scope.dataSet} and merchant_id = ${scope.merchantId} and channel = ${channel}) as r
    where channel_goods.data_set = ${scope.dataSet} and channel_goods.merchant_id = ${scope.merchantId}
      and channel_goods.channel = ${channel} and channel_goods.goods_id = r.goods_id`.execute(db);
}

/** One page of the channel's active goods in id order, found by their places (an index seek). */
export async function channelPage(
  db: Db | Tx,
  scope: Scope,
  warehouseId: string | null,
  opts: { channel?: string; page: number; size: number },
): Promise<GoodsRow[]> {
  const channel = opts.channel ?? 'pos';
  const scoped = { merchantId: scope.merchantId, dataSet: scope.dataSet };
  const unnumbered = (await firstUnnumbered(db, { scope: scoped, channel })).rows.length > 0;
  if (unnumbered) await numberChannel(db, scope, channel);
  const after = (opts.page - 1) * opts.size;
  const page = await pageByPosition(db, { scope: scoped, warehouseId: warehouseId ?? '', channel, after, size: opts.size });
  return page.rows;
}

/**
 * Ids of one page of the goods of the channel matching `search` (name, barcode, specification or
 * PLU number; exact barcode matches first).
 */
export async function searchPage(
  db: Db | Tx,
  scope: Scope,
  opts: { channel?: string; page: number; size: number; search: string },
): Promise<string[]> {
  const channel = opts.channel ?? 'pos';
  const offset = (opts.page - 1) * opts.size;
  const term = opts.search;
  const like = containsPattern(term);
  const rows = await selectScoped(db, 'goods as g', scope)
    .select('g.id')
    .where('g.active', '=', 1)
    .where((eb) =>
      eb.or([
        containsText(db, eb.ref('g.name'), like),
        containsText(db, eb.ref('g.barcode'), like),
        containsText(db, eb.ref('g.specification'), like),
        eb(sql`cast(g.plu_number as text)`, '=', term),
      ]),
    )
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('channel_goods as cg')
          .select('cg.goods_id')
          .whereRef('cg.goods_id', '=', 'g.id')
          .where(sameScope('cg', 'g'))
          .where('cg.channel', '=', channel),
      ),
    )
    .orderBy(sql`case when g.barcode = ${term} then 0 else 1 end`)
    .orderBy('g.id')
    .limit(opts.size)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

/** The goods of `ids` as GoodsRows, in the order of `ids`. */
export async function goodsByIds(db: Db | Tx, scope: Scope, warehouseId: string | null, ids: string[], channel = 'pos'): Promise<GoodsRow[]> {
  if (!ids.length) return [];
  // Scope exception: read by primary key (data set and id) with the merchant and activity checked
  // on the rows, which keeps the planner on the key instead of a merchant-wide index.
  const rows = await goodsSelect(db, warehouseId, channel).where('g.data_set', '=', scope.dataSet).where('g.id', 'in', ids).execute();
  const byId = new Map(rows.filter((r) => r.merchant_id === scope.merchantId && r.active === 1).map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
