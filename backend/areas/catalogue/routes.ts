// What the till loads: categories, the pos warehouse binding, stock, and the channel's goods.
import type { FastifyInstance } from 'fastify';
import { qtyFromDb } from '../db/money';
import { channelGoodsPage, channelWarehouseId, goodsByIds, merchantPluIdent, toGoodsRecord } from '../db/queries/goods';
import { notFound } from '../http/errors';
import { idText, pageQuery, querySchema, text } from '../http/schema';

export default function catalogue(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/categories', { schema: { querystring: querySchema({}) } }, async (req) => {
    const { merchantId, dataSet } = req.auth;
    const rows = await db
      .selectFrom('category')
      .select(['id', 'name', 'channels', 'sort'])
      .where('merchant_id', '=', merchantId)
      .where('data_set', '=', dataSet)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { items: rows, total: rows.length };
  });

  // A bare array: the till reads an object as "no binding".
  app.get('/channel-warehouse-bindings', { schema: { querystring: querySchema({}) } }, async (req) => {
    const { merchantId, dataSet } = req.auth;
    return db
      .selectFrom('channel_warehouse_binding as b')
      .innerJoin('warehouse as w', (j) => j.onRef('w.id', '=', 'b.warehouse_id').onRef('w.data_set', '=', 'b.data_set'))
      .select(['b.channel', 'b.warehouse_id', 'w.name as warehouse_name'])
      .where('b.merchant_id', '=', merchantId)
      .where('b.data_set', '=', dataSet)
      .where('w.merchant_id', '=', merchantId)
      .orderBy('b.channel')
      .execute();
  });

  // Every record of the warehouse in one answer: the till hides goods without one.
  app.get<{ Querystring: { warehouse_id: string } }>(
    '/inventory',
    { schema: { querystring: querySchema({ warehouse_id: idText }, ['warehouse_id']) } },
    async (req) => {
      const { merchantId, dataSet } = req.auth;
      const wh = await db
        .selectFrom('warehouse')
        .select('id')
        .where('merchant_id', '=', merchantId)
        .where('data_set', '=', dataSet)
        .where('id', '=', req.query.warehouse_id)
        .executeTakeFirst();
      if (!wh) throw notFound('仓库');
      const rows = await db
        .selectFrom('inventory')
        .select(['goods_id', 'quantity'])
        .where('merchant_id', '=', merchantId)
        .where('data_set', '=', dataSet)
        .where('warehouse_id', '=', wh.id)
        .orderBy('goods_id')
        .execute();
      const items = rows.map((r) => ({ goods_id: r.goods_id, warehouse_id: wh.id, quantity: qtyFromDb(r.quantity) }));
      return { items, total: items.length };
    },
  );

  // Stable order by id (the cache sync reads pages until a short one); an exact barcode match
  // comes first in a search, so a scanned code is never pushed off the first page.
  app.get<{ Querystring: { page?: number; size?: number; limit?: number; search?: string } }>(
    '/channel-goods/pos',
    { schema: { querystring: querySchema({ ...pageQuery, search: text(100) }) } },
    async (req) => {
      const scope = req.auth;
      const page = req.query.page ?? 1;
      const size = req.query.size ?? req.query.limit ?? 100;
      const search = (req.query.search ?? '').trim();
      const [ids, warehouseId, ident] = await Promise.all([
        channelGoodsPage(db, scope, { page, size, search }),
        channelWarehouseId(db, scope),
        merchantPluIdent(db, scope.merchantId),
      ]);
      const rows = await goodsByIds(db, scope, warehouseId, ids);
      return { items: rows.map((g) => toGoodsRecord(g, ident, warehouseId !== null)), page, size };
    },
  );
}
