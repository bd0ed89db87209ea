// Sales orders: the till's checkout post, the lists of the back office, one order, and the
// whole-order return. An order, its stock, credit and points claim are one transaction; a
// refused order writes nothing.
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { inTransaction, type Tx } from '../../db/database';
import { prepared } from '../../db/prepared';
import type { OrderPaymentTable, SalesOrderLineTable, SalesOrderTable } from '../../db/types';
import { moneyFromDb, moneyToDb, qtyToDb } from '../../db/money';
import { channelWarehouseId } from '../catalogue/queries';
import { deleteScoped, type Scope, scopeColumns, selectScoped, updateScoped } from '../../db/scope';
import { type AuthContext, hasPermission, requirePermission } from '../../http/auth';
import { httpError, notFound } from '../../http/errors';
import { bodySchema, noBody, pageQuery, pathSchema, querySchema, text } from '../../http/schema';
import { newId } from '../../lib/ids';
import { shopLocalDay } from '../../lib/time';
import { findCustomer, levelShare, merchantTimeZone } from '../customers/queries';
import { claimKey, idempotencyKey, purgeExpiredKeys, stillRunning, storeAnswer } from '../../http/idempotency';
import { fenToUnits } from './money';
import { ORDER_PAYMENT_METHODS, type SalesOrderRequest } from '../../../protocol/sales-order';
import { checkOrder, type GoodsPrices, type PostedOrder } from './checks';
import { findOrder, loadOrderRecord, localDayStartMs, orderDetails, toOrderRecord } from './records';
import { changePoints } from '../points/routes';
import { activePurchaseRule, purchasePoints } from '../points/rules';
import { moveStock } from '../catalogue/stock';

/**
 * Negative numbers pass the schema, so a negative discount, round-off or payment part reaches
 * checkOrder and is refused there with its own detail.
 */
const amount = { type: 'number', minimum: -1e8, maximum: 1e8 } as const;
/** Goods ids as the cart holds them: catalogue ids, "quick_<ms>", or a recognition code. */
const goodsIdValue = { type: ['string', 'integer'], minLength: 1, maxLength: 64 } as const;
/**
 * Unlike a goods id, this may be an empty string, which createOrder treats the same as no id.
 */
const optionalId = { type: ['string', 'integer'], maxLength: 64 } as const;

/**
 * Checks shape and ranges only; whether the amounts agree with each other is left to checkOrder. A
 * box field of 0 passes here and still marks the line as a box line, which checkOrder then
 * refuses. The employee fields are accepted, but createOrder stores the employee of the token
 * instead.
 */
const orderBody = bodySchema(
  {
    items: {
      type: 'array',
      maxItems: 500,
      items: bodySchema(
        {
          goods_id: goodsIdValue,
          goods_name: text(200),
          quantity: amount,
          unit_price: { type: 'number', minimum: 0, maximum: 1e8 },
          subtotal: { type: 'number', minimum: 0, maximum: 1e8 },
          box_qty: { type: 'integer', minimum: 0, maximum: 100000 },
          box_price: { type: 'number', minimum: 0, maximum: 1e8 },
          box_count: { type: 'integer', minimum: 0, maximum: 100000 },
        },
        ['goods_id', 'goods_name', 'quantity', 'unit_price', 'subtotal'],
      ),
    },
    payment_method: { type: 'string', enum: ORDER_PAYMENT_METHODS },
    total_amount: amount,
    discount: amount,
    round_off: amount,
    customer_id: optionalId,
    customer_phone: text(32),
    customer_name: text(100),
    customer_type: { type: 'string', enum: ['retail', 'member', 'wholesale'] },
    source: text(32),
    order_type: text(32),
    employee_name: text(100),
    employee_id: optionalId,
    warehouse_id: optionalId,
    combined_payments: {
      type: 'array',
      maxItems: 10,
      items: bodySchema({ method: { type: 'string', enum: ORDER_PAYMENT_METHODS }, amount }, ['method', 'amount']),
    },
  },
  ['items', 'payment_method', 'total_amount', 'discount', 'round_off'],
);

/**
 * Ids may arrive as numbers or text; 12 and " 12 " both become "12", and an absent id becomes the
 * empty string.
 */
const idText = (v: string | number | undefined): string => String(v ?? '').trim();

// The statements every order runs, compiled once (see db/prepared).
const goodsPrices = prepared((db, { scope, ids }: { scope: Scope; ids: string[] }) =>
  selectScoped(db, 'goods', scope)
    .select(['id', 'name', 'is_weighing', 'selling_price', 'member_price', 'wholesale_price', 'box_price', 'box_qty', 'purchase_price'])
    .where('id', 'in', ids),
);
const warehouseOfScope = prepared((db, { scope, id }: { scope: Scope; id: string }) =>
  selectScoped(db, 'warehouse', scope).select('id').where('id', '=', id),
);
/**
 * An inventory row, whatever quantity it holds, is what marks goods as having their stock kept in
 * a warehouse.
 */
const keptStock = prepared((db, { scope, warehouseId, ids }: { scope: Scope; warehouseId: string; ids: string[] }) =>
  selectScoped(db, 'inventory', scope).select('goods_id').where('warehouse_id', '=', warehouseId).where('goods_id', 'in', ids),
);
/**
 * Inserts 1 for the first order of the day and otherwise adds 1, in a single statement, so two
 * checkouts at once cannot read the same number. The key is merchant and day without the data set,
 * so test and live orders draw from one sequence.
 */
const nextOrderSeq = prepared((db, { merchantId, day }: { merchantId: string; day: string }) =>
  db
    .insertInto('order_counter')
    .values({ merchant_id: merchantId, day, last_seq: 1 })
    .onConflict((oc) => oc.columns(['merchant_id', 'day']).doUpdateSet((eb) => ({ last_seq: eb('order_counter.last_seq', '+', 1) })))
    .returning('last_seq'),
);
const insertOrder = prepared((db, row: Insertable<SalesOrderTable>) => db.insertInto('sales_order').values(row));
const insertLines = prepared((db, rows: Insertable<SalesOrderLineTable>[]) => db.insertInto('sales_order_line').values(rows));
const insertPayments = prepared((db, rows: Insertable<OrderPaymentTable>[]) => db.insertInto('order_payment').values(rows));

/**
 * Checks the posted order, then writes the order, its lines, payments, stock movement, credit and
 * points claim. It must run inside a transaction: the credit step can still refuse after the
 * inserts, and the throw is what undoes them.
 */
export async function createOrder(tx: Tx, auth: AuthContext, body: SalesOrderRequest, now: number) {
  const scope: Scope = { merchantId: auth.merchantId, dataSet: auth.dataSet };
  const { timeZone } = auth;
  const customerId = idText(body.customer_id);
  const customer = customerId ? await findCustomer(tx, scope, customerId) : undefined;
  // An id that finds no customer stops the sale, rather than letting it pass as one without a
  // customer.
  if (customerId && !customer) throw notFound('客户');

  // The goods map is keyed by text, so a numeric id would miss its entry and the line would count
  // as unknown goods.
  const posted: PostedOrder = { ...body, items: body.items.map((i) => ({ ...i, goods_id: idText(i.goods_id) })) };
  const ids = [...new Set(posted.items.map((i) => i.goods_id))];
  // An order without lines skips the query and goes on to checkOrder, which refuses it.
  const goodsRows = ids.length ? (await goodsPrices(tx, { scope, ids })).rows : [];
  // Stored money is converted to yuan here because checkOrder takes yuan and does its own
  // conversion back to units.
  const goods = new Map<string, GoodsPrices>(
    goodsRows.map((g) => [
      g.id,
      {
        id: g.id,
        name: g.name,
        isWeighing: g.is_weighing === 1,
        selling: moneyFromDb(g.selling_price),
        member: moneyFromDb(g.member_price),
        wholesale: moneyFromDb(g.wholesale_price),
        boxPrice: moneyFromDb(g.box_price),
        boxQty: g.box_qty,
        purchase: moneyFromDb(g.purchase_price),
      },
    ]),
  );
  // The type and level come from the customer's record, not from the post. The credit balance is
  // rounded down to whole fen, so a balance worth 1050.7 fen allows 1050 and a fraction is never
  // lent out.
  const checked = checkOrder(
    posted,
    goods,
    customer ? { type: customer.customer_type, levelShare: levelShare(customer), creditBalanceFen: Math.floor(customer.credit_balance / fenToUnits(1)) } : null,
    (key) => hasPermission(auth, key),
  );
  if (!checked.ok) throw httpError(checked.status, checked.detail);
  const order = checked.order;

  const postedWarehouse = idText(body.warehouse_id);
  // Stays null when no warehouse is posted and the shop's channel has none; the sale is then
  // stored without moving stock.
  let warehouseId: string | null;
  if (postedWarehouse) {
    // The lookup is limited to the scope, so a warehouse id from another shop is answered as not
    // found.
    const wh = (await warehouseOfScope(tx, { scope, id: postedWarehouse })).rows[0];
    if (!wh) throw notFound('仓库');
    warehouseId = wh.id;
  } else {
    warehouseId = await channelWarehouseId(tx, scope);
  }

  // Kilograms are counted only for weighed goods whose stock is kept; the others stay untracked.
  const weighed = goodsRows.filter((g) => g.is_weighing === 1).map((g) => g.id);
  const kept =
    warehouseId && weighed.length
      ? (await keptStock(tx, { scope, warehouseId, ids: weighed })).rows
      : [];
  // Weighed goods without an inventory row in this warehouse. Their lines get a stock_out of 0, so
  // neither the sale nor a later return moves stock for them.
  const untracked = new Set(weighed.filter((id) => !kept.some((k) => k.goods_id === id)));

  // The day is the shop's local one, so numbering starts again at the shop's own midnight. The
  // first order on 2026-12-28 gets the id 20261228000001; the padding keeps ids of one day in
  // order when sorted as text.
  const day = shopLocalDay(now, timeZone).replaceAll('-', '');
  const [counter] = (await nextOrderSeq(tx, { merchantId: scope.merchantId, day })).rows;
  const id = `${day}${String(counter!.last_seq).padStart(6, '0')}`;

  // This row is both inserted and turned into the answer, so it has to carry the columns
  // toOrderRecord reads. Name, phone and type come from the customer record when there is one, and
  // from the post otherwise. The discount percent is stored in hundredths: 5.25 becomes 525, and
  // toOrderRecord divides by 100 again.
  const row = {
    id,
    created_at: now,
    employee_id: auth.employeeId,
    employee_name: auth.actorName,
    customer_id: customer?.id ?? null,
    customer_name: customer ? customer.name : (body.customer_name ?? ''),
    customer_phone: customer ? customer.phone : (body.customer_phone ?? ''),
    customer_type: customer ? customer.customer_type : (body.customer_type ?? 'retail'),
    source: body.source || 'pos',
    order_type: body.order_type || 'retail',
    warehouse_id: warehouseId,
    payment_method: body.payment_method,
    total_amount: moneyToDb(body.total_amount),
    discount: moneyToDb(body.discount),
    round_off: moneyToDb(body.round_off),
    discount_percent: Math.round(order.discountPercent * 100),
    paid_amount: fenToUnits(order.paidFen),
    combined: (body.combined_payments?.length ?? 0) > 0 ? 1 : 0,
    status: 'completed' as const,
    returned_at: null,
    ...scopeColumns(scope),
  };
  // Line numbers start at 1 and keep the posted order, which orderDetails sorts by. The posted
  // goods id is kept beside the catalogue id, so a quick sale or unknown code can still be shown.
  // stock_out records what this sale really takes from the warehouse; a return puts back exactly
  // that figure, so it must be 0 wherever no stock moves.
  const lines = order.lines.map((l, i) => ({
    order_id: id,
    line_no: i + 1,
    goods_id: l.goodsId,
    posted_goods_id: l.postedGoodsId,
    goods_name: l.name,
    catalogue_name: l.catalogueName,
    is_quick: l.isQuick ? 1 : 0,
    quantity: qtyToDb(l.quantity),
    weight: l.weightKg === null ? null : qtyToDb(l.weightKg),
    unit_price: moneyToDb(l.unitPrice),
    subtotal: moneyToDb(l.subtotal),
    box_qty: l.boxQty,
    box_price: l.boxPrice === null ? null : moneyToDb(l.boxPrice),
    box_count: l.boxCount,
    cost_price: l.costPrice === null ? null : moneyToDb(l.costPrice),
    stock_out: warehouseId && !(l.goodsId && untracked.has(l.goodsId)) ? qtyToDb(l.stockOut) : 0,
    ...scopeColumns(scope),
  }));
  // Stored for single payments as well, so a return can always list how the order was paid.
  const payments = order.payments.map((p, i) => ({
    order_id: id,
    seq: i + 1,
    method: p.method,
    amount: fenToUnits(p.amountFen),
    ...scopeColumns(scope),
  }));
  await insertOrder(tx, row);
  await insertLines(tx, lines);
  await insertPayments(tx, payments);

  if (warehouseId) {
    // Lines of the same goods are summed into one change: 2 loose pieces and a box line of 24 give
    // a single change of -26. Lines with no catalogue goods or a stock_out of 0 are left out.
    const out = new Map<string, number>();
    for (const l of lines) if (l.goods_id && l.stock_out) out.set(l.goods_id, (out.get(l.goods_id) ?? 0) - l.stock_out);
    await moveStock(tx, scope, warehouseId, [...out].map(([goodsId, change]) => ({ goodsId, change })), 'sale', id, now);
  }

  // checkOrder compared the credit with a balance read earlier; changeCredit tests it again in the
  // update itself, which decides if another sale has used the balance meanwhile. A creditFen of
  // null or 0 books nothing.
  if (customer && order.creditFen && !(await changeCredit(tx, scope, customer.id, id, -fenToUnits(order.creditFen), now))) {
    throw httpError(400, '赊账额度不足');
  }

  // The points this sale earns, for the till that made it to claim after the sale.
  if (customer && levelShare(customer) !== null) {
    const rule = await activePurchaseRule(tx, scope);
    // Points are worked out on what is really paid, after discount and round-off: 7200 fen at 1000
    // fen a point earns 7.
    const points = rule ? purchasePoints(order.paidFen, rule) : 0;
    // No claim is stored for 0 points. The claim keeps the token that made the sale and starts
    // open, with claimed_at null.
    if (points > 0) {
      await tx
        .insertInto('points_claim')
        .values({
          order_id: id,
          customer_id: customer.id,
          points,
          token_id: auth.tokenId,
          created_at: now,
          claimed_at: null,
          ...scopeColumns(scope),
        })
        .execute();
    }
  }

  // Payments are passed on only for a combined payment, matching the combined flag by which
  // toOrderRecord decides whether to show them.
  return toOrderRecord(row, lines, body.combined_payments?.length ? payments : [], timeZone);
}

/**
 * Undoes a whole order inside the caller's transaction. Stock, credit and points are reversed from
 * what the sale recorded, not from today's catalogue or rules, so later price or rule changes do
 * not alter a return.
 */
async function returnOrder(tx: Tx, auth: AuthContext, orderId: string, now: number) {
  const scope: Scope = auth;
  const order = await findOrder(tx, scope, orderId);
  if (!order) throw notFound('订单');
  // The condition on the status makes this update the gate: of two returns at once, one changes a
  // row and the other changes none. It has to come before the refund, stock and credit steps, or
  // those could run twice for one order.
  const flipped = await updateScoped(tx, 'sales_order', scope)
    .set({ status: 'returned', returned_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'completed')
    .executeTakeFirst();
  if (Number(flipped.numUpdatedRows) !== 1) throw httpError(409, '该订单已退货');

  const { lines, payments } = await orderDetails(tx, scope, [order.id]);
  const orderLines = lines.get(order.id) ?? [];
  const orderPayments = payments.get(order.id) ?? [];
  // The refund is the amount paid, not the goods total. refund_amount stays in stored money units,
  // while the split is written as JSON in yuan.
  await tx
    .insertInto('sales_return')
    .values({
      id: newId('rt', now),
      order_id: order.id,
      created_at: now,
      actor_id: auth.employeeId ?? 'owner',
      actor_name: auth.actorName,
      refund_amount: order.paid_amount,
      refund_split: JSON.stringify(orderPayments.map((p) => ({ method: p.method, amount: moneyFromDb(p.amount) }))),
      ...scopeColumns(scope),
    })
    .execute();

  if (order.warehouse_id) {
    // Mirrors the sale with the sign turned: the stored stock_out figures are summed per goods and
    // go back into the warehouse the order was taken from.
    const back = new Map<string, number>();
    for (const l of orderLines) if (l.goods_id && l.stock_out) back.set(l.goods_id, (back.get(l.goods_id) ?? 0) + l.stock_out);
    await moveStock(tx, scope, order.warehouse_id, [...back].map(([goodsId, change]) => ({ goodsId, change })), 'return', order.id, now);
  }

  if (order.customer_id) {
    // Credit used by a sale is booked as a negative change, so an order that used 20 yuan sums to
    // -20 and 20 is given back. An order with no entries sums to null, which counts as 0.
    const credit = await selectScoped(tx, 'credit_entry', scope)
      .select((eb) => eb.fn.sum<number>('change').as('total'))
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    const owed = -Number(credit?.total ?? 0);
    if (owed > 0) await changeCredit(tx, scope, order.customer_id, order.id, owed, now);
    await takeBackPurchasePoints(tx, auth, order.id, order.customer_id, now);
  }

  const timeZone = await merchantTimeZone(tx, scope.merchantId);
  // The status and return time are laid over the row read before the update, with the same values
  // the update wrote.
  return toOrderRecord({ ...order, status: 'returned', returned_at: now }, orderLines, order.combined ? orderPayments : [], timeZone);
}

/** Moves a customer's open credit by `change` (money units) and books it; it never goes below 0. */
async function changeCredit(tx: Tx, scope: Scope, customerId: string, orderId: string, change: number, now: number): Promise<boolean> {
  // The new balance is tested in the same statement that writes it, so no other change can slip in
  // between. With a balance of 100, a change of -120 matches no row and leaves the customer
  // untouched.
  const updated = await updateScoped(tx, 'customer', scope)
    .set((eb) => ({ credit_balance: eb('credit_balance', '+', change) }))
    .where('id', '=', customerId)
    .where((eb) => eb(eb('credit_balance', '+', change), '>=', 0))
    .returning('credit_balance')
    .executeTakeFirst();
  // Nothing has been written at this point; the caller decides what the refusal means.
  if (!updated) return false;
  // balance_after is the value returned by the update, so the entry agrees with the balance this
  // change produced.
  await tx
    .insertInto('credit_entry')
    .values({
      id: newId('cr', now),
      customer_id: customerId,
      order_id: orderId,
      change,
      balance_after: updated.credit_balance,
      created_at: now,
      ...scopeColumns(scope),
    })
    .execute();
  return true;
}

/** The points the order earned go back, never below 0; a claim not yet made can no longer be. */
async function takeBackPurchasePoints(tx: Tx, auth: AuthContext, orderId: string, customerId: string, now: number) {
  const scope: Scope = auth;
  // A claim already made is kept; its points are found through the ledger instead.
  await deleteScoped(tx, 'points_claim', scope)
    .where('order_id', '=', orderId)
    .where('claimed_at', 'is', null)
    .execute();
  // Sums the ledger changes booked for this order, which gives 0 when its points were never
  // claimed.
  const earned = await selectScoped(tx, 'points_ledger', scope)
    .select((eb) => eb.fn.sum<number>('change').as('total'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const customer = await findCustomer(tx, scope, customerId);
  // Takes back no more than the customer still holds: with 7 earned and 4 left, the change is -4.
  // With nothing earned or nothing left it is 0, and no entry is made.
  const change = -Math.min(Number(earned?.total ?? 0), customer?.points ?? 0);
  if (change < 0) await changePoints(tx, auth, customerId, change, { remark: `退货扣回积分：${orderId}`, source: 'return', orderId }, now);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * An absent date is valid, since it means no filter. The pattern alone would let impossible days
 * through: 2026-12-32 gives an invalid date, and where a day such as 2026-02-30 rolls over into
 * March, the comparison with the input fails.
 */
function validDay(s: string | undefined): boolean {
  if (s === undefined) return true;
  if (!DAY.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s);
}

/**
 * Registers the order routes on the app. Reads and writes take their scope from the authenticated
 * request, so a query or body cannot widen it.
 */
export default function salesOrders(app: FastifyInstance): void {
  const { db } = app.ctx;
  const ENDPOINT = 'sales-orders';

  app.post<{ Body: SalesOrderRequest }>('/sales-orders', { schema: { body: orderBody } }, async (req, reply) => {
    // The key is optional; without one, posting the same order twice makes two orders.
    const key = idempotencyKey(req, ENDPOINT);
    const now = app.ctx.now();
    const answer = await inTransaction(db, async (tx) => {
      // The order and its key are written in one transaction: a key is never left under way, and
      // the same key posted twice at once (to this process or another) makes one order.
      const first = key ? await claimKey(tx, req.auth, key, null, now) : null;
      // A key whose first request has not finished is refused. Otherwise a stored answer is
      // returned as it was, with its status, and no second order is made.
      if (first?.pending) throw stillRunning();
      if (first) return first;
      const created = { status: 200, body: await createOrder(tx, req.auth, req.body, now) };
      // Stored in the same transaction as the order, so the order and the answer to a repeat are
      // kept or undone together.
      if (key) await storeAnswer(tx, req.auth, key, created, now);
      return created;
    });
    // Runs after the order's transaction has ended, so the clean-up is no part of it.
    if (key) await purgeExpiredKeys(db, now);
    return reply.status(answer.status).send(answer.body);
  });

  app.get<{ Querystring: { page?: number; size?: number; limit?: number; start_date?: string; end_date?: string } }>(
    '/sales-orders',
    // Room for any mistyped date, so that it gets the date detail rather than a length one.
    { schema: { querystring: querySchema({ ...pageQuery, start_date: text(40), end_date: text(40) }) } },
    async (req) => {
      const scope = req.auth;
      const { start_date: start, end_date: end } = req.query;
      // Only the form of the dates is refused; a start after the end is allowed and gives an empty
      // list.
      if (!validDay(start) || !validDay(end)) throw httpError(400, '日期格式错误');
      const page = req.query.page ?? 1;
      // size wins over limit when both are sent, and 50 applies when neither is.
      const size = req.query.size ?? req.query.limit ?? 50;
      const timeZone = await merchantTimeZone(db, scope.merchantId);
      let q = selectScoped(db, 'sales_order', scope);
      if (start) q = q.where('created_at', '>=', localDayStartMs(start, timeZone));
      if (end) {
        // The end day is included by stopping before the next day's local midnight: an end of
        // 2026-12-27 admits orders up to, but not at, 00:00 on the 28th. The step to the next day
        // is made on the calendar date, because adding 24 hours would be wrong on days when the
        // zone's offset changes.
        const next = new Date(`${end}T00:00:00Z`);
        next.setUTCDate(next.getUTCDate() + 1);
        q = q.where('created_at', '<', localDayStartMs(next.toISOString().slice(0, 10), timeZone));
      }
      // Both queries start from the same filters, as the builder returns a new query at each step;
      // the count therefore ignores the page limit. Sorting by id after the time keeps orders made
      // in the same millisecond in a fixed sequence from page to page.
      const [rows, count] = await Promise.all([
        q
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ]);
      // Loads the details for the whole page at once instead of order by order.
      const { lines, payments } = await orderDetails(
        db,
        scope,
        rows.map((o) => o.id),
      );
      return {
        items: rows.map((o) => toOrderRecord(o, lines.get(o.id) ?? [], payments.get(o.id) ?? [], timeZone)),
        total: Number(count?.n ?? 0),
        page,
        size,
      };
    },
  );

  app.get<{ Params: { id: string } }>('/sales-orders/:id', { schema: { params: pathSchema('id') } }, async (req) => {
    const timeZone = await merchantTimeZone(db, req.auth.merchantId);
    const record = await loadOrderRecord(db, req.auth, req.params.id, timeZone);
    // Covers an unknown id as well as an order outside the token's scope, so the two cannot be
    // told apart.
    if (!record) throw notFound('订单');
    return record;
  });

  app.post<{ Params: { id: string } }>('/sales-orders/:id/return', { schema: { params: pathSchema('id'), body: noBody } }, async (req) => {
    // The right is checked before the transaction opens, so a refused caller causes no write.
    requirePermission(req.auth, 'sales.view_history', '退货');
    const now = app.ctx.now();
    return inTransaction(db, (tx) => returnOrder(tx, req.auth, req.params.id, now));
  });
}

