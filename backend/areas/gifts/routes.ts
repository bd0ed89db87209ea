// Gift goods given to a member free of charge. Prices and the price cap are the backend's own;
// what the dialog posts as prices is ignored. Business refusals answer {ok: false, msg}.
import type { FastifyInstance } from 'fastify';
import { forUpdate, inTransaction } from '../../db/database';
import { moneyFromDb, qtyToDb } from '../../db/money';
import { channelWarehouseId } from '../catalogue/queries';
import { requirePermission } from '../../http/auth';
import { bodySchema, pageQuery, querySchema, text } from '../../http/schema';
import { newId } from '../../lib/ids';
import { moveStock } from '../catalogue/stock';
import { scopeColumns, selectScoped } from '../../db/scope';

/**
 * The names are accepted because the dialog posts them, but the stored gift takes its names from
 * the customer and goods rows.
 */
interface GiftBody {
  member_name?: string;
  member_phone: string;
  gift_reason?: string;
  items: { goods_id: string | number; goods_name?: string; quantity: number }[];
}

/** A business refusal: the dialog shows `msg`. */
class GiftRefusal extends Error {}

export default function gifts(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/gift-orders/settings', { schema: { querystring: querySchema({}) } }, async (req) => {
    // Without a settings row gifts count as disabled and the cap reads 0, which the gift route
    // treats as no cap.
    const s = await selectScoped(db, 'gift_settings', req.auth)
      .selectAll()
      .executeTakeFirst();
    return { enabled: s?.enabled === 1, max_unit_price: moneyFromDb(s?.max_unit_price ?? 0) };
  });

  app.get<{ Querystring: { limit?: number; size?: number; page?: number } }>(
    '/goods',
    { schema: { querystring: querySchema({ ...pageQuery }) } },
    async (req) => {
      // Here limit goes before size, the reverse of the customer list.
      const limit = req.query.limit ?? req.query.size ?? 200;
      const page = req.query.page ?? 1;
      const rows = await selectScoped(db, 'goods', req.auth)
        .select(['id', 'name', 'retail_price', 'purchase_price'])
        .where('active', '=', 1)
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute();
      const items = rows.map((g) => ({ id: g.id, name: g.name, retail_price: moneyFromDb(g.retail_price), purchase_price: moneyFromDb(g.purchase_price) }));
      return { items, page, size: limit };
    },
  );

  // Takes a gift from request to stock change in one transaction: settings, member, items, prices
  // and stock are checked in that order, then the order, its lines and the stock moves are
  // written. A check that fails throws GiftRefusal, which ends the transaction first and is turned
  // into an answer afterwards.
  app.post<{ Body: GiftBody }>(
    '/gift-orders',
    {
      schema: {
        body: bodySchema(
          {
            member_name: text(100),
            member_phone: text(32),
            gift_reason: text(200),
            items: {
              type: 'array',
              maxItems: 200,
              items: bodySchema(
                { goods_id: { type: ['string', 'integer'], minLength: 1, maxLength: 64 }, goods_name: text(200), quantity: { type: 'integer', minimum: -1e6, maximum: 1e6 } },
                ['goods_id', 'quantity'],
              ),
            },
          },
          ['member_phone', 'items'],
        ),
      },
    },
    async (req) => {
      const auth = req.auth;
      requirePermission(auth, 'pos.gift_product', '赠送商品');
      const body = req.body;
      const now = app.ctx.now();
      try {
        return await inTransaction(db, async (tx) => {
          const settings = await selectScoped(tx, 'gift_settings', auth)
            .selectAll()
            .executeTakeFirst();
          // A missing settings row is refused too, as undefined is not 1.
          if (settings?.enabled !== 1) throw new GiftRefusal('赠送功能未启用');
          const phone = body.member_phone.trim();
          // A blank phone skips the lookup, so it cannot pick up a customer stored with an empty
          // one.
          const member = phone
            ? await selectScoped(tx, 'customer', auth)
                .select(['id', 'name', 'phone'])
                .where('phone', '=', phone)
                .executeTakeFirst()
            : undefined;
          if (!member) throw new GiftRefusal('会员不存在');
          // Has to come before the goods query, which would otherwise be built with an empty id
          // list.
          if (body.items.length === 0) throw new GiftRefusal('请至少选择一件商品');

          // Adds up repeated goods, so cola 2 and cola 1 are checked as 3; checked singly, each
          // could pass while the sum exceeds the stock. Ids become strings first, so 7 and "7"
          // share one entry.
          const wanted = new Map<string, number>();
          for (const item of body.items) {
            // The schema lets zero and negative numbers through so that the dialog gets this
            // message instead of a validation error.
            if (item.quantity < 1) throw new GiftRefusal('赠送数量必须大于0');
            const id = String(item.goods_id);
            wanted.set(id, (wanted.get(id) ?? 0) + item.quantity);
          }
          // Inactive goods are not selected and so end in the same refusal as unknown ids.
          const goods = await selectScoped(tx, 'goods', auth)
            .select(['id', 'name', 'retail_price', 'purchase_price'])
            .where('active', '=', 1)
            .where('id', 'in', [...wanted.keys()])
            .execute();
          const byId = new Map(goods.map((g) => [g.id, g]));
          // Cap and retail price are both in database units and compare directly; only the message
          // converts. A price equal to the cap passes, and a cap of 0 switches the check off.
          const cap = settings.max_unit_price;
          for (const id of wanted.keys()) {
            const g = byId.get(id);
            if (!g) throw new GiftRefusal('商品不存在');
            if (cap > 0 && g.retail_price > cap) throw new GiftRefusal(`${g.name} 超过赠送限额 ¥${moneyFromDb(cap)}`);
          }

          const warehouseId = await channelWarehouseId(tx, auth);
          if (!warehouseId) throw new GiftRefusal('库存不足');
          // Read in goods order, the order moveStock also uses, so that gifts sharing goods reach
          // the rows in the same sequence. The read belongs to the transaction that later takes
          // the stock out.
          const stock = await forUpdate(
            tx,
            selectScoped(tx, 'inventory', auth)
              .select(['goods_id', 'quantity'])
              .where('warehouse_id', '=', warehouseId)
              .where('goods_id', 'in', [...wanted.keys()])
              .orderBy('goods_id'),
          ).execute();
          const onHand = new Map(stock.map((s) => [s.goods_id, s.quantity]));
          // Goods without an inventory row count as 0. Unlike a sale, a gift may not take the
          // count below zero. The wanted number is converted first because the stored one is in
          // quantity units.
          for (const [id, qty] of wanted) {
            if ((onHand.get(id) ?? 0) < qtyToDb(qty)) throw new GiftRefusal(`库存不足：${byId.get(id)!.name}`);
          }

          const giftId = newId('gf', now);
          // Name and phone are copied from the customer row, not from the request. Without an
          // employee id the actor is recorded as owner.
          await tx
            .insertInto('gift_order')
            .values({
              id: giftId,
              customer_id: member.id,
              member_name: member.name,
              member_phone: member.phone,
              reason: (body.gift_reason ?? '').trim(),
              actor_id: auth.employeeId ?? 'owner',
              actor_name: auth.actorName,
              created_at: now,
              ...scopeColumns(auth),
            })
            .execute();
          // Lines are numbered from 1 in the order the goods first appeared. The quantity is the
          // plain count, not quantity units, and the prices are copied so that a later price
          // change leaves the record as it was.
          await tx
            .insertInto('gift_order_line')
            .values(
              [...wanted].map(([id, qty], i) => {
                // Cannot be missing: the loop over the same keys has already refused unknown
                // goods.
                const g = byId.get(id)!;
                return {
                  gift_order_id: giftId,
                  line_no: i + 1,
                  goods_id: id,
                  goods_name: g.name,
                  quantity: qty,
                  unit_price: g.retail_price,
                  cost_price: g.purchase_price,
                  ...scopeColumns(auth),
                };
              }),
            )
            .execute();
          // Negative changes take stock out, and the gift's id becomes the reference of each
          // movement. A failure here also undoes the order and its lines.
          await moveStock(tx, auth, warehouseId, [...wanted].map(([goodsId, qty]) => ({ goodsId, change: -qtyToDb(qty) })), 'gift', giftId, now);
          return { ok: true, id: giftId };
        });
      } catch (err) {
        // Caught outside the transaction, so the refusal has already rolled it back. Other errors
        // go on as real failures and are not shown as a message of the dialog.
        if (err instanceof GiftRefusal) return { ok: false, msg: err.message };
        throw err;
      }
    },
  );
}
