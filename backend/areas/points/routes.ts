// Member points: the rules the till reads after a sale, adjustments (purchase points and gifts),
// and the points mall. Every change writes a ledger entry naming who made it; no balance goes
// below 0.
import type { FastifyInstance } from 'fastify';
import { inTransaction, type Tx } from '../../db/database';
import { moneyFromDb } from '../../db/money';
import { type Scope, scopeColumns, selectScoped, updateScoped } from '../../db/scope';
import { type AuthContext, requirePermission } from '../../http/auth';
import { httpError, notFound } from '../../http/errors';
import { bodySchema, idText, idValue, noBody, pathSchema, querySchema, text } from '../../http/schema';
import { newId } from '../../lib/ids';
import { findCustomer } from '../customers/queries';
import { CLAIM_WINDOW_MS } from './rules';

/**
 * Limits a single change, and a redeemed quantity, in both directions.
 */
const MAX_CHANGE = 1_000_000;

/** Adds `change` to the customer's points; refuses to go below 0. Answers the new balance. */
export async function changePoints(
  tx: Tx,
  auth: AuthContext,
  customerId: string,
  change: number,
  entry: { remark: string; source: 'purchase' | 'gift' | 'redeem' | 'return'; orderId?: string | null },
  now: number,
): Promise<number> {
  const scope: Scope = auth;
  // The test against 0 is part of the update itself, so no other till can spend the points between
  // a check and a write. With 30 points and a change of -40 the sum is -10, no row matches and
  // nothing is returned.
  const updated = await updateScoped(tx, 'customer', scope)
    .set((eb) => ({ points: eb('points', '+', change) }))
    .where('id', '=', customerId)
    .where((eb) => eb(eb('points', '+', change), '>=', 0))
    .returning('points')
    .executeTakeFirst();
  // An unknown customer matches no row either and would get this same message, so the routes below
  // look the customer up first to answer 404. The error must leave the caller's transaction so
  // that its earlier writes are undone.
  if (!updated) throw httpError(400, '积分不足');
  // Written in the same transaction as the balance, with balance_after taken from the row the
  // update returned, so ledger and balance cannot drift apart.
  await tx
    .insertInto('points_ledger')
    .values({
      id: newId('pl', now),
      customer_id: customerId,
      change,
      balance_after: updated.points,
      remark: entry.remark,
      source: entry.source,
      order_id: entry.orderId ?? null,
      actor_id: auth.employeeId ?? 'owner',
      actor_name: auth.actorName,
      created_at: now,
      ...scopeColumns(scope),
    })
    .execute();
  return updated.points;
}

export default function points(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/points/rules', { schema: { querystring: querySchema({}) } }, async (req) => {
    const rows = await selectScoped(db, 'points_rule', req.auth)
      .selectAll()
      .orderBy('id')
      .execute();
    // The table holds is_active as a number and the two amounts in their database form; the till
    // gets a boolean and converted amounts.
    const items = rows.map((r) => ({
      id: r.id,
      rule_type: r.rule_type,
      is_active: r.is_active === 1,
      points_per_amount: moneyFromDb(r.points_per_amount),
      min_amount: moneyFromDb(r.min_amount),
      max_points: r.max_points,
    }));
    return { items, total: items.length };
  });

  // After a sale every cashier's till posts the purchase points here, so the right to give points
  // is not asked for a change that the same login's sale earned a moment ago (its claim).
  app.post<{ Querystring: { customer_id: string; change_amount: number; remark?: string } }>(
    '/points/adjust',
    {
      schema: {
        querystring: querySchema(
          { customer_id: idText, change_amount: { type: 'integer', minimum: -MAX_CHANGE, maximum: MAX_CHANGE }, remark: text(200) },
          ['customer_id', 'change_amount'],
        ),
        body: noBody,
      },
    },
    async (req) => {
      const auth = req.auth;
      const { customer_id: customerId, change_amount: change, remark = '' } = req.query;
      // The schema's range includes 0, which would otherwise write a ledger entry that changes
      // nothing.
      if (change === 0) throw httpError(400, '积分数量无效');
      // One reading of the clock serves the claim window, the claim's stamp and the ledger entry.
      const now = app.ctx.now();
      return inTransaction(db, async (tx) => {
        if (!(await findCustomer(tx, auth, customerId))) throw notFound('客户');
        // A claim counts only for the same customer, the same login and exactly the same number of
        // points: a claim of 49 does not cover a change of 50. The oldest match goes first, with
        // order_id settling ties. A deduction never looks for a claim, so it needs the grant
        // right.
        const found =
          change > 0
            ? await selectScoped(tx, 'points_claim', auth)
                .select(['order_id'])
                .where('customer_id', '=', customerId)
                .where('token_id', '=', auth.tokenId)
                .where('claimed_at', 'is', null)
                .where('created_at', '>=', now - CLAIM_WINDOW_MS)
                .where('points', '=', change)
                .orderBy('created_at')
                .orderBy('order_id')
                .executeTakeFirst()
            : undefined;
        // Taken only if still open: the same claim sent twice at once grants its points once.
        const taken = found
          ? await updateScoped(tx, 'points_claim', auth)
              .set({ claimed_at: now })
              .where('order_id', '=', found.order_id)
              .where('claimed_at', 'is', null)
              .executeTakeFirst()
          : undefined;
        // No row updated means another request took the claim after it was read; this one then
        // counts as having none.
        const claim = taken && Number(taken.numUpdatedRows) === 1 ? found : undefined;
        // The right can be checked only here, after the claim is known; asking for it earlier
        // would turn away cashiers posting the points of their own sale.
        if (!claim) {
          requirePermission(auth, 'pos.points_grant', '赠送积分');
        }
        // With a claim the entry is a purchase tied to its order; without one it is a gift with no
        // order, whatever the remark says.
        const balance = await changePoints(
          tx,
          auth,
          customerId,
          change,
          { remark, source: claim ? 'purchase' : 'gift', orderId: claim?.order_id },
          now,
        );
        return { customer_id: customerId, change_amount: change, points: balance };
      });
    },
  );

  app.get('/points-mall/goods', { schema: { querystring: querySchema({}) } }, async (req) => {
    // Ordering by id after sort keeps goods with equal sort values in a steady order.
    const rows = await selectScoped(db, 'points_mall_goods', req.auth)
      .select(['id', 'name', 'category', 'points_required', 'stock'])
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { items: rows, total: rows.length };
  });

  app.get<{ Params: { id: string } }>('/points-mall/points/member/:id', { schema: { params: pathSchema('id') } }, async (req) => {
    const member = await findCustomer(db, req.auth, req.params.id);
    if (!member) throw notFound('会员');
    return { member_id: member.id, points: member.points };
  });

  // Points and stock are checked and taken in one transaction: two tills cannot spend the same points.
  app.post<{ Body: { member_id: string | number; goods_id: string | number; quantity: number; source?: string } }>(
    '/points-mall/redeem',
    {
      schema: {
        body: bodySchema(
          { member_id: idValue, goods_id: idValue, quantity: { type: 'integer', minimum: -MAX_CHANGE, maximum: MAX_CHANGE }, source: text(32) },
          ['member_id', 'goods_id', 'quantity'],
        ),
      },
    },
    async (req) => {
      const auth = req.auth;
      requirePermission(auth, 'pos.points_redeem', '积分兑换');
      const { quantity } = req.body;
      // The schema lets negative quantities through, so they are stopped here, before a negative
      // cost could credit points.
      if (quantity < 1) throw httpError(400, '兑换数量必须大于0');
      // The body may carry ids as numbers or strings, while the lookups below work with strings.
      const memberId = String(req.body.member_id);
      const goodsId = String(req.body.goods_id);
      const now = app.ctx.now();
      return inTransaction(db, async (tx) => {
        const member = await findCustomer(tx, auth, memberId);
        if (!member) throw notFound('会员');
        // Goods that went inactive after the till loaded its list are not found here, and so
        // cannot be redeemed.
        const goods = await selectScoped(tx, 'points_mall_goods', auth)
          .selectAll()
          .where('id', '=', goodsId)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (!goods) throw notFound('兑换商品');
        const cost = goods.points_required * quantity;
        // This early check answers before any stock is touched, but it uses a balance read a
        // moment ago. The condition inside changePoints is what holds when two tills redeem at
        // once.
        if (member.points < cost) throw httpError(400, '积分不足');
        // A stock of -1 means the goods are not counted: nothing is checked or taken off.
        if (goods.stock !== -1) {
          // Check and deduction are one statement, as with points: with 1 left and 2 asked for, no
          // row matches and the stock stays at 1.
          const taken = await updateScoped(tx, 'points_mall_goods', auth)
            .set((eb) => ({ stock: eb('stock', '-', quantity) }))
            .where('id', '=', goods.id)
            .where('stock', '>=', quantity)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) throw httpError(400, '库存不足');
        }
        // Stock is already reduced at this point, so a refusal here has to roll back the whole
        // transaction or the goods would be lost without a redemption.
        const balance = await changePoints(tx, auth, member.id, -cost, { remark: `积分商城兑换：${goods.name} ×${quantity}`, source: 'redeem' }, now);
        // The redemption keeps the goods, quantity and cost, which the ledger entry holds only as
        // a remark and a negative change. An empty source falls back to 'pos' just as an absent
        // one does.
        await tx
          .insertInto('points_redemption')
          .values({
            id: newId('rd', now),
            customer_id: member.id,
            goods_id: goods.id,
            quantity,
            points_spent: cost,
            source: req.body.source || 'pos',
            actor_id: auth.employeeId ?? 'owner',
            actor_name: auth.actorName,
            created_at: now,
            ...scopeColumns(auth),
          })
          .execute();
        return { ok: true, member_id: member.id, points: balance };
      });
    },
  );
}
