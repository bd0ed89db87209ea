// What the device page syncs: the PLU list for label scales with the results the panel writes
// back, and goods images filled in from the barcode library.
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../../db/database';
import { selectScoped, updateScoped } from '../../db/scope';
import { channelWarehouseId, goodsQuery, merchantPluIdent, toGoodsRecord } from '../catalogue/queries';
import { requirePermission } from '../../http/auth';
import { bodySchema, noBody, querySchema, text } from '../../http/schema';

/**
 * The states a result may set. A product cannot be put back to pending through this route, as that
 * state is not in the set.
 */
const SYNC_STATES = new Set(['synced', 'failed']);

/**
 * Every field is optional, and the id may be null, because the handler judges items one by one; a
 * stricter schema would refuse the whole list for one bad entry.
 */
interface SyncItem {
  goods_id?: string | number | null;
  status?: string;
  error?: string;
}

export default function deviceSync(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/scale-plu/goods', { schema: { querystring: querySchema({}) } }, async (req) => {
    const scope = req.auth;
    requirePermission(scope, 'pos.scale_mgmt', '电子秤管理');
    // Has to be known before the goods query can be built, so it is not part of the parallel reads
    // below.
    const warehouseId = await channelWarehouseId(db, scope);
    // Keeps weighed goods with a PLU number from 1 to 9999. A number of 0 or 10000 falls outside,
    // and a null one fails the comparisons and drops out as well.
    const [rows, ident] = await Promise.all([
      goodsQuery(db, scope, warehouseId)
        .where('g.is_weighing', '=', 1)
        .where('g.plu_number', '>=', 1)
        .where('g.plu_number', '<=', 9999)
        .orderBy('g.plu_number')
        .execute(),
      merchantPluIdent(db, scope.merchantId),
    ]);
    const items = rows.map((g) => toGoodsRecord(g, ident, warehouseId !== null));
    return { items, total: items.length };
  });

  // Results come item by item; an unknown id or status is skipped, never the whole list.
  app.post<{ Body: { items: SyncItem[] } }>(
    '/scale-plu/sync-status',
    {
      schema: {
        body: bodySchema(
          {
            items: {
              type: 'array',
              maxItems: 10000,
              items: { type: 'object', properties: { goods_id: { type: ['string', 'integer', 'null'], maxLength: 64 }, status: text(20), error: { type: 'string' } } },
            },
          },
          ['items'],
        ),
      },
    },
    async (req) => {
      const scope = req.auth;
      requirePermission(scope, 'pos.scale_mgmt', '电子秤管理');
      const now = app.ctx.now();
      let updated = 0;
      // One transaction for the list: skipped items leave the others standing, but a database
      // error undoes them all.
      await inTransaction(db, async (tx) => {
        for (const item of req.body.items) {
          // The id is compared with null and undefined rather than tested for truth, so a numeric
          // 0 still goes on to the update.
          if (item.goods_id === null || item.goods_id === undefined || !item.status || !SYNC_STATES.has(item.status)) continue;
          // Limited to the goods of the scope, so an id from elsewhere changes no row. A failure
          // keeps at most 200 characters of its error, a success clears the old one, and both set
          // the sync time.
          const r = await updateScoped(tx, 'goods', scope)
            .set({
              plu_sync_status: item.status,
              plu_sync_error: item.status === 'failed' ? (item.error ?? '').slice(0, 200) : null,
              plu_synced_at: now,
            })
            .where('id', '=', String(item.goods_id))
            .executeTakeFirst();
          // Kysely reports the row count as a bigint, which could be neither added to a number nor
          // sent as JSON. An unknown id adds 0; an id listed twice counts twice, and its later
          // result stays.
          updated += Number(r.numUpdatedRows);
        }
      });
      return { updated };
    },
  );

  // The merchant is the token's; the page's `merchant_id` is not read.
  app.post<{ Querystring: { overwrite?: boolean } }>(
    '/barcode-library/sync-images',
    { schema: { querystring: querySchema({ merchant_id: text(64), overwrite: { type: 'boolean' } }), body: noBody } },
    async (req) => {
      const scope = req.auth;
      requirePermission(scope, 'pos.image_sync', '图片同步');
      // A missing parameter means false: images already set are then kept.
      const overwrite = req.query.overwrite === true;
      return inTransaction(db, async (tx) => {
        // The left join keeps goods that the library does not know; an inner join would lose them
        // and not_found would always be 0.
        const rows = await selectScoped(tx, 'goods as g', scope)
          .leftJoin('barcode_library as b', 'b.barcode', 'g.barcode')
          .select(['g.id', 'g.name', 'g.image_url', 'b.image_url as library_url'])
          .where('g.active', '=', 1)
          .where('g.barcode', '<>', '')
          .orderBy('g.id')
          .execute();
        const updatedGoods: string[] = [];
        const skippedGoods: string[] = [];
        let matched = 0;
        for (const g of rows) {
          if (!g.library_url) continue;
          matched++;
          // Equality is tested before overwrite, so an identical image is a skip in both modes. A
          // different image without overwrite is left alone and counts in matched only.
          if (g.image_url === g.library_url) skippedGoods.push(g.name);
          else if (!g.image_url || overwrite) {
            await updateScoped(tx, 'goods', scope).set({ image_url: g.library_url }).where('id', '=', g.id).execute();
            updatedGoods.push(g.name);
          }
        }
        // With two goods that have a barcode and one library image found, matched is 1 and
        // not_found is 2 - 1 = 1.
        return {
          matched,
          updated: updatedGoods.length,
          skipped: skippedGoods.length,
          not_found: rows.length - matched,
          updated_goods: updatedGoods,
          skipped_goods: skippedGoods,
        };
      });
    },
  );
}

