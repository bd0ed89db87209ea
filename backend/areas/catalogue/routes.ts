// What the till loads: categories, the pos warehouse binding, stock, and the channel's goods.
import type { FastifyInstance } from 'fastify';
import { qtyFromDb } from '../../db/money';
import { sameScope, selectScoped } from '../../db/scope';
import { notFound } from '../../http/errors';
import { idText, pageQuery, querySchema, text } from '../../http/schema';
import { channelPage, channelWarehouseId, goodsByIds, goodsRecordSchema, merchantPluIdent, searchPage, toGoodsRecord } from './queries';

export default async function catalogue(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/categories', { schema: { querystring: querySchema({}) } }, async (req) => {
    const rows = await selectScoped(db, 'category', req.auth)
      .select(['id', 'name', 'channels', 'sort'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { items: rows, total: rows.length };
  });

  // A bare array: the till reads an object as "no binding".
  app.get('/channel-warehouse-bindings', { schema: { querystring: querySchema({}) } }, async (req) => {
    return selectScoped(db, 'channel_warehouse_binding as b', req.auth)
      .innerJoin('warehouse as w', (j) => j.onRef('w.id', '=', 'b.warehouse_id').on(sameScope('w', 'b')))
      .select(['b.channel', 'b.warehouse_id', 'w.name as warehouse_name'])
      .orderBy('b.channel')
      .execute();
  });

  // Every record of the warehouse in one answer: the till hides goods without one.
  app.get<{ Querystring: { warehouse_id: string } }>(
    '/inventory',
    { schema: { querystring: querySchema({ warehouse_id: idText }, ['warehouse_id']) } },
    async (req) => {
      const wh = await selectScoped(db, 'warehouse', req.auth).select('id').where('id', '=', req.query.warehouse_id).executeTakeFirst();
      if (!wh) throw notFound('仓库');
      const rows = await selectScoped(db, 'inventory', req.auth)
        .select(['goods_id', 'quantity'])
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
    {
      schema: {
        querystring: querySchema({ ...pageQuery, search: text(100) }),
        response: { 200: { type: 'object', properties: { items: { type: 'array', items: goodsRecordSchema }, page: { type: 'integer' }, size: { type: 'integer' } } } },
      },
    },
    async (req) => {
      const scope = req.auth;
      const page = req.query.page ?? 1;
      const size = req.query.size ?? req.query.limit ?? 100;
      const search = (req.query.search ?? '').trim();
      const [warehouseId, ident] = await Promise.all([channelWarehouseId(db, scope), merchantPluIdent(db, scope.merchantId)]);
      const rows = search
        ? await goodsByIds(db, scope, warehouseId, await searchPage(db, scope, { page, size, search }))
        : await channelPage(db, scope, warehouseId, { page, size });
      return { items: rows.map((g) => toGoodsRecord(g, ident, warehouseId !== null)), page, size };
    },
  );
}
