/*
 * Runs sales order, points adjustment and test mode requests against one started shop, checking
 * the answers and then reading stock, customers, order counts or tables to see what was written.
 * The shop is started once, so stock, credit, points, idempotency keys and the clock carry over
 * from test to test. Many tests therefore compare with a reading taken just before the action, but
 * some rest on fixed values: the first expects the starting clock, and the credit test expects an
 * untouched balance. Moving a test, or adding one that advances the clock or spends credit, can
 * change what later tests see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { orderBody, pieceLine } from '../../../tests/fixtures/order-body';
import { type SalesShop, startSalesShop } from '../../../tests/fixtures/sales-shop';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

/**
 * The body is typed unknown so that tests can also post orders the endpoint must refuse. The
 * headers are there for tests that send an Idempotency-Key.
 */
const post = (token: string, body: unknown, headers: Record<string, string> = {}) =>
  shop.call(token, 'POST', '/sales-orders/', { body, headers });

/**
 * Asks for a page of one row because only the total matters. Taken before and after a refused or
 * repeated request, an equal total shows that no order was written. It sends no test mode flag, so
 * it also serves as the count of real orders in the test mode case.
 */
async function orderCount(): Promise<number> {
  return (await shop.call(shop.tokens.owner, 'GET', '/sales-orders/?page=1&size=1')).json.total;
}

describe('POST /sales-orders/', () => {
  // Must run before any test that moves the clock, since it expects the id to start with 20261228
  // and created_at to be exactly 10:00 that day.
  it('stores piece, box and weighed lines with a member discount and a round-off as posted', async () => {
    const stockBefore = { cola: await shop.stock('cola'), apple: await shop.stock('apple') };
    // The three line subtotals: 2 × 3 = 6 for single pieces, 24 × 2.5 = 60 for two boxes at 30,
    // and 1.234 kg × 8 = 9.872 for the weighed goods, together 75.872.
    const S = 6 + 60 + 9.872;
    // Five percent of 75.872 is 3.7936, which the answer must also report as discount_percent 5.
    const D = (S * 5) / 100;
    // The round-off is the fraction left after the discount: 75.872 - 3.7936 = 72.0784, so 0.0784
    // is dropped and 72 is paid.
    const R = S - D - Math.floor(S - D);
    const r = await post(
      shop.tokens.manager,
      orderBody(
        [
          pieceLine('cola', '可乐', 2, 3),
          { goods_id: 'cola', goods_name: '可乐', quantity: 24, unit_price: 2.5, subtotal: 60, box_qty: 12, box_price: 30, box_count: 2 },
          { goods_id: 'apple', goods_name: '苹果 (1.234kg)', quantity: 1, unit_price: 8, subtotal: 9.872 },
        ],
        {
          total_amount: S,
          discount: D,
          round_off: R,
          customer_id: 'm_gold',
          customer_name: '刘会员',
          customer_type: 'member',
          order_type: 'wholesale_box',
          employee_name: '冒名',
          employee_id: 'emp_someone_else',
          warehouse_id: 'w1',
        },
      ),
    );
    expect(r.status).toBe(200);
    const o = r.json;
    // The id is the shop's day followed by six digits, and the order number repeats it.
    expect(o.id).toMatch(/^20261228\d{6}$/);
    expect(o.order_number).toBe(o.id);
    expect(o).toMatchObject({
      created_at: '2026-12-28T10:00:00',
      total_amount: 75.872,
      discount: 3.7936,
      round_off: 0.0784,
      paid_amount: 72,
      discount_percent: 5,
      status: 'completed',
      payment_method: 'cash',
      customer_id: 'm_gold',
      customer_name: '刘会员',
      customer_phone: '13911112222',
      customer_type: 'member',
      employee_name: '李店长',
    });
    // The posted employee name and id belong to someone else. The stored order must name the
    // holder of the token, so a till cannot book a sale under another person.
    expect(o.employee_id).not.toBe('emp_someone_else');
    // Box fields come back only on the line that sent them, and the weighed line gains a weight of
    // 1.234 although its quantity stays 1.
    expect(o.items).toEqual([
      { goods_id: 'cola', goods_name: '可乐', quantity: 2, unit_price: 3, subtotal: 6 },
      { goods_id: 'cola', goods_name: '可乐', quantity: 24, unit_price: 2.5, subtotal: 60, box_qty: 12, box_price: 30, box_count: 2 },
      { goods_id: 'apple', goods_name: '苹果 (1.234kg)', quantity: 1, unit_price: 8, subtotal: 9.872, weight: 1.234 },
    ]);
    // Both cola lines draw on the same stock: 2 pieces plus 24 from the boxes. The boxed quantity
    // is already in pieces, so multiplying it by box_qty again would take far too much.
    expect(await shop.stock('cola')).toBe(stockBefore.cola - 26);
    // Weighed goods reduce stock by kilograms, not by the quantity of 1. The comparison allows for
    // floating-point error in the subtraction.
    expect(await shop.stock('apple')).toBeCloseTo(stockBefore.apple - 1.234, 6);

    const one = await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/${o.id}/`);
    expect(one.json).toEqual(o);
    const next = await post(shop.tokens.cashier, orderBody([pieceLine('cola', '可乐', 1, 3)]));
    // Ids grow with each sale, so they can be compared as numbers; at 14 digits they stay well
    // inside the exact integer range of a JavaScript number.
    expect(Number(next.json.id)).toBeGreaterThan(Number(o.id));
  });

  it('leaves the kilograms of weighed goods untracked when no stock is kept for them', async () => {
    // Removes the stock rows for apple for the rest of the run. A later test that needs apple
    // stock would have to put it back first.
    await shop.server.db.deleteFrom('inventory').where('goods_id', '=', 'apple').execute();
    const r = await post(shop.tokens.cashier, orderBody([{ goods_id: 'apple', goods_name: '苹果 (0.500kg)', quantity: 1, unit_price: 8, subtotal: 4 }]));
    expect(r.json.items[0].weight).toBe(0.5);
    const row = await shop.server.db.selectFrom('inventory').select('quantity').where('goods_id', '=', 'apple').executeTakeFirst();
    // The sale must not create a stock row. A fresh one would start at -0.5 and turn untracked
    // goods into tracked ones.
    expect(row).toBeUndefined();
  });

  it('sells below stock and records the sale (stock goes negative)', async () => {
    const before = await shop.stock('chips');
    // Selling two more than the stock leaves exactly -2, whatever the count was before. Missing
    // stock does not block a sale.
    const r = await post(shop.tokens.cashier, orderBody([pieceLine('chips', '薯片', before + 2, 5.5)]));
    expect(r.status).toBe(200);
    expect(await shop.stock('chips')).toBe(-2);
  });

  it('keeps the parts of a combined payment', async () => {
    const r = await post(
      shop.tokens.cashier,
      orderBody([pieceLine('cola', '可乐', 10, 3)], {
        combined_payments: [
          { method: 'cash', amount: 20 },
          { method: 'wechat', amount: 10 },
        ],
      }),
    );
    expect(r.status).toBe(200);
    // Paid amount is the sum of the parts, 20 + 10 = 30, while payment_method still reads cash.
    // The list below must carry the parts too, not just the answer to the post.
    expect(r.json).toMatchObject({ payment_method: 'cash', paid_amount: 30, combined_payments: [{ method: 'cash', amount: 20 }, { method: 'wechat', amount: 10 }] });
    const listed = (await shop.call(shop.tokens.owner, 'GET', '/sales-orders/?page=1&size=50')).json.items;
    expect(listed[0].id).toBe(r.json.id);
    expect(listed[0].combined_payments).toHaveLength(2);
  });

  it('puts a sale on credit within the balance and refuses one beyond it, writing nothing', async () => {
    // Each cola costs 3, so a quantity of 20 puts 60 on credit.
    const credit = (token: string, qty: number) =>
      post(token, orderBody([pieceLine('cola', '可乐', qty, 3)], { payment_method: 'credit', customer_id: 'w_shop', customer_type: 'wholesale' }));
    expect((await credit(shop.tokens.manager, 20)).status).toBe(200);
    // The balance is the credit still available: it starts at 100 and 60 are used. An earlier
    // credit sale to this customer that was not returned would break this number.
    expect((await shop.customer('w_shop')).credit_balance).toBe(40);

    const stock = await shop.stock('cola');
    const orders = await orderCount();
    // Another 60 does not fit into the remaining 40, so the whole sale is refused.
    const beyond = await credit(shop.tokens.manager, 20);
    expect(beyond).toMatchObject({ status: 400, json: { detail: '赊账额度不足' } });
    // A single cola at 3 would fit the balance, so this refusal can come only from the cashier's
    // missing right.
    expect((await credit(shop.tokens.cashier, 1)).json).toEqual({ detail: '无权限：赊账' });
    // The manager holds the credit right, but the customer is a member and not a wholesale one,
    // which is refused separately.
    const member = await post(shop.tokens.manager, orderBody([pieceLine('cola', '可乐', 1, 3)], { payment_method: 'credit', customer_id: 'm_gold' }));
    expect(member.json).toEqual({ detail: '赊账需选择批发客户' });
    // Three refusals later, stock, order count and credit must all be unchanged: a refused sale
    // leaves no partial write behind.
    expect(await shop.stock('cola')).toBe(stock);
    expect(await orderCount()).toBe(orders);
    expect((await shop.customer('w_shop')).credit_balance).toBe(40);
  });

  it('asks for the price right below the tier price and never allows less than purchase', async () => {
    // The tier price of cola is 3. At 2.5 the price right decides, while 1.5 is under the purchase
    // price and is refused even for the owner.
    const cut = (token: string, price: number) => post(token, orderBody([pieceLine('cola', '可乐', 2, price)]));
    expect(await cut(shop.tokens.cashier, 2.5)).toMatchObject({ status: 403, json: { detail: '无权限：改价' } });
    expect((await cut(shop.tokens.manager, 2.5)).status).toBe(200);
    expect(await cut(shop.tokens.manager, 1.5)).toMatchObject({ status: 400, json: { detail: '价格低于允许值：可乐' } });
    expect(await cut(shop.tokens.owner, 1.5)).toMatchObject({ status: 400 });
  });

  // Each case changes one thing in an otherwise valid order of 2 × 3 = 6: a total of 7 no longer
  // matches the lines, and a discount of 10 exceeds the total.
  it.each([
    ['an order without lines', { items: [], total_amount: 0 }, '订单没有商品'],
    ['lines that do not add up', { total_amount: 7 }, '订单金额与商品小计之和不符'],
    ['a discount beyond the total', { discount: 10 }, '折扣金额无效'],
    ['an unknown customer', { customer_id: 'x_member' }, '客户不存在'],
    ['a warehouse of nobody', { warehouse_id: 'w_nope' }, '仓库不存在'],
  ])('refuses %s', async (_case, extra, detail) => {
    const r = await post(shop.tokens.manager, orderBody([pieceLine('cola', '可乐', 2, 3)], extra));
    expect(r.json).toEqual({ detail });
    expect(r.status).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['a quick-sale line', 'quick_1735000000000'],
    ['a code the catalogue does not know', 'AI-778'],
  ])('needs the quick-sale right for %s and writes nothing without it', async (_case, goodsId) => {
    // The same body is sent with both tokens, so the right is the only difference between the
    // refusal and the accepted sale.
    const body = orderBody([pieceLine(goodsId, '无码商品', 1, 0.5)]);
    const orders = await orderCount();
    expect(await post(shop.tokens.bare, body)).toMatchObject({ status: 403, json: { detail: '无权限：无码商品' } });
    expect(await orderCount()).toBe(orders);
    expect((await post(shop.tokens.cashier, body)).status).toBe(200);
  });

  it('answers a repeated Idempotency-Key with the first answer and writes nothing', async () => {
    const body = orderBody([pieceLine('cola', '可乐', 3, 3)]);
    // Keys stay in the shared database between tests, so each test uses its own; reusing one with
    // a different body would answer 409.
    const headers = { 'Idempotency-Key': 'checkout-7f3a' };
    const first = await post(shop.tokens.cashier, body, headers);
    // Read after the first post, so the stock already includes that sale and any further drop
    // would come from the repeat.
    const stock = await shop.stock('cola');
    const orders = await orderCount();
    const again = await post(shop.tokens.cashier, body, headers);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await shop.stock('cola')).toBe(stock);
    expect(await orderCount()).toBe(orders);
    // Another merchant's key space is its own.
    const other = await post(shop.tokens.otherOwner, orderBody([{ ...pieceLine('quick_1', '无条码商品', 1, 2) }]), headers);
    expect(other.status).toBe(200);
    expect(other.json.id).not.toBe('');
  });

  it('refuses a repeated key with a different body, writing nothing', async () => {
    // A key stands for one exact request. Replaying the first answer here would hide that the
    // second order, with 2 pieces instead of 1, was never sold.
    const headers = { 'Idempotency-Key': 'checkout-9c1d' };
    expect((await post(shop.tokens.cashier, orderBody([pieceLine('cola', '可乐', 1, 3)]), headers)).status).toBe(200);
    const stock = await shop.stock('cola');
    const orders = await orderCount();
    expect(await post(shop.tokens.cashier, orderBody([pieceLine('cola', '可乐', 2, 3)]), headers)).toMatchObject({ status: 409 });
    expect([await shop.stock('cola'), await orderCount()]).toEqual([stock, orders]);
  });

  it('lists newest first with the lines, filters shop-local days and checks dates', async () => {
    // Moves the shop to the next day, and the shared clock stays there for the tests that follow.
    shop.clock.now += 86_400_000;
    const tomorrow = (await post(shop.tokens.cashier, orderBody([pieceLine('cola', '可乐', 1, 3)]))).json;
    // The six-digit counter starts again at 000001 with each new day, so this must be the first
    // sale of the 29th.
    expect(tomorrow.id).toMatch(/^20261229000001$/);
    const all = (await shop.call(shop.tokens.cashier, 'GET', '/sales-orders/?page=1&size=100')).json;
    expect(all.items[0].id).toBe(tomorrow.id);
    expect(all.items.every((o: { items: unknown[] }) => o.items.length > 0)).toBe(true);
    const day = (await shop.call(shop.tokens.cashier, 'GET', '/sales-orders/?page=1&size=100&start_date=2026-12-28&end_date=2026-12-28')).json;
    // Holds only while every earlier sale fell on the 28th and the sale above is the only later
    // one. A test before this that moves the clock would break it.
    expect(day.total).toBe(all.total - 1);
    expect(day.items.every((o: { created_at: string }) => o.created_at.startsWith('2026-12-28'))).toBe(true);
    // Three ways to miss the expected form: a month that does not exist, a date with a time
    // attached, and day-first order with dots.
    for (const query of ['start_date=2026-13-01', 'end_date=2026-12-28T00:00:00', 'start_date=28.12.2026']) {
      const bad = await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/?page=1&size=50&${query}`);
      expect(bad).toMatchObject({ status: 400, json: { detail: '日期格式错误' } });
    }
    // Another merchant gets 404 rather than a refusal, so the answer does not reveal that the id
    // exists.
    const foreign = await shop.call(shop.tokens.otherOwner, 'GET', `/sales-orders/${tomorrow.id}/`);
    expect(foreign.status).toBe(404);
  });

  it('forgets keys after a day', async () => {
    const body = orderBody([pieceLine('cola', '可乐', 1, 3)]);
    const first = await post(shop.tokens.cashier, body, { 'Idempotency-Key': 'checkout-old' });
    // Looks in the table itself, because an answer alone could not show whether the old row was
    // dropped.
    const kept = () => shop.server.db.selectFrom('idempotency_key').select('key').where('key', '=', 'checkout-old').execute();
    // Twenty-five hours puts the first key just past its one-day life.
    shop.clock.now += 25 * 3600_000;
    await post(shop.tokens.cashier, body, { 'Idempotency-Key': 'checkout-new' });
    expect(await kept()).toEqual([]);
    const reused = await post(shop.tokens.cashier, body, { 'Idempotency-Key': 'checkout-old' });
    // With the key forgotten, the same body counts as a new sale and gets a new id.
    expect(reused.json.id).not.toBe(first.json.id);
  });
});

describe('POST /sales-orders/{id}/return', () => {
  it('returns an order once, even when two returns race, and gives back stock, credit and points', async () => {
    // Puts 30 on credit, so w_shop needs at least that much balance left over from the earlier
    // credit test.
    const sale = await post(
      shop.tokens.manager,
      orderBody([pieceLine('cola', '可乐', 10, 3)], { payment_method: 'credit', customer_id: 'w_shop', customer_type: 'wholesale' }),
    );
    expect(sale.status).toBe(200);
    const stock = await shop.stock('cola');
    const credit = (await shop.customer('w_shop')).credit_balance;
    // Both returns start before either has answered. Exactly one may win; if both passed the
    // status check, stock and credit would be given back twice.
    const both = await Promise.all([0, 1].map(() => shop.call(shop.tokens.manager, 'POST', `/sales-orders/${sale.json.id}/return`, { body: {} })));
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.status === 409)!.json).toEqual({ detail: '该订单已退货' });
    expect(both.find((r) => r.status === 200)!.json.status).toBe('returned');
    // One return's worth: 10 pieces and 30 of credit, not 20 and 60.
    expect(await shop.stock('cola')).toBe(stock + 10);
    expect((await shop.customer('w_shop')).credit_balance).toBe(credit + 30);
    const listed = (await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/${sale.json.id}/`)).json;
    expect(listed.status).toBe('returned');
  });

  it('takes back the purchase points the order earned', async () => {
    const sale = await post(shop.tokens.cashier, orderBody([pieceLine('wine', '红酒', 1, 88)], { customer_id: 'm_gold', customer_type: 'member' }));
    // Read after the sale but before the claim, because the sale's points are credited by the
    // separate adjust call. 88 yuan at one point per 10 earns 8.
    const before = (await shop.customer('m_gold')).points;
    await shop.call(shop.tokens.cashier, 'POST', `/points/adjust/?customer_id=m_gold&change_amount=8&remark=x`, { rawBody: '' });
    expect((await shop.customer('m_gold')).points).toBe(before + 8);
    const r = await shop.call(shop.tokens.cashier, 'POST', `/sales-orders/${sale.json.id}/return`, { body: {} });
    expect(r.status).toBe(200);
    // The return removes the 8 claimed points, bringing the balance back to its level before the
    // claim.
    expect((await shop.customer('m_gold')).points).toBe(before);
  });

  it('needs the sales history right and an order of the merchant', async () => {
    const sale = await post(shop.tokens.cashier, orderBody([pieceLine('cola', '可乐', 1, 3)]));
    // The missing right is answered first. The other owner then gets 404, because the order
    // belongs to a different merchant.
    expect((await shop.call(shop.tokens.bare, 'POST', `/sales-orders/${sale.json.id}/return`, { body: {} })).json).toEqual({ detail: '无权限：退货' });
    expect((await shop.call(shop.tokens.otherOwner, 'POST', `/sales-orders/${sale.json.id}/return`, { body: {} })).status).toBe(404);
  });
});

describe('POST /points/adjust/ after a sale', () => {
  const adjust = (token: string, customer: string, change: number) =>
    shop.call(token, 'POST', `/points/adjust/?customer_id=${customer}&change_amount=${change}&remark=${encodeURIComponent('消费额 ¥55.00 获得积分')}`, {
      rawBody: '',
    });

  it('lets the selling till claim what its sale earned, once, and nothing more without the right', async () => {
    // 55.00 at one point per 10 yuan earns 5 points.
    const ok = await post(shop.tokens.cashier, orderBody([pieceLine('chips', '薯片', 10, 5.5)], { customer_id: 'm_gold' }));
    expect(ok.json.paid_amount).toBe(55);
    // Taken after the sale and before any adjustment. The manager's 6 and the cashier's 5 then add
    // up to before + 11.
    const before = (await shop.customer('m_gold')).points;

    expect((await adjust(shop.tokens.manager, 'm_gold', 6)).status).toBe(200); // holds the right: any change
    expect((await adjust(shop.tokens.bare, 'm_gold', 5)).json).toEqual({ detail: '无权限：赠送积分' }); // not its sale
    expect((await adjust(shop.tokens.cashier, 'm_gold', 6)).json).toEqual({ detail: '无权限：赠送积分' }); // more than earned
    expect((await adjust(shop.tokens.cashier, 'm_gold', 5)).json).toMatchObject({ points: before + 11 });
    expect((await adjust(shop.tokens.cashier, 'm_gold', 5)).json).toEqual({ detail: '无权限：赠送积分' }); // claimed already
    expect((await adjust(shop.tokens.cashier, 'm_plain', 5)).status).toBe(403);

    const ledger = await shop.server.db
      .selectFrom('points_ledger')
      .select(['change', 'source', 'actor_name', 'order_id'])
      .where('customer_id', '=', 'm_gold')
      .execute();
    // Other rows may exist for this member from earlier tests, hence arrayContaining. A free
    // change is booked as a gift without an order, while a claim is booked as a purchase tied to
    // the sale that earned it.
    expect(ledger).toEqual(expect.arrayContaining([
      { change: 6, source: 'gift', actor_name: '李店长', order_id: null },
      { change: 5, source: 'purchase', actor_name: '王收银', order_id: ok.json.id },
    ]));
  });

  it('matches a claim of exactly the points claimed, the oldest first', async () => {
    // 55.00 earns 5 points and 201.00 earns 20: a 5-point claim must not use up the 20-point sale's.
    const sale = async (line: ReturnType<typeof pieceLine>) => {
      // Sets each sale one second apart, so that which one is oldest is never in doubt.
      shop.clock.now += 1000;
      return (await post(shop.tokens.cashier, orderBody([line], { customer_id: 'm_gold' }))).json.id;
    };
    const small = await sale(pieceLine('chips', '薯片', 10, 5.5));
    // 67 × 3 = 201, which earns 20 points because the part below 10 yuan earns nothing.
    const big = await sale(pieceLine('cola', '可乐', 67, 3));
    const claimedOrders = async () =>
      (await shop.server.db.selectFrom('points_claim').select('order_id').where('claimed_at', 'is not', null).execute()).map((c) => c.order_id);
    const claimed: string[] = [];
    // The adjust answer does not say which sale was used, so the helper compares the claimed
    // orders before and after and records the new one. Claims must run one at a time for that
    // difference to be meaningful.
    const claim = async (points: number) => {
      const before = await claimedOrders();
      expect((await adjust(shop.tokens.cashier, 'm_gold', points)).status).toBe(200);
      claimed.push(...(await claimedOrders()).filter((id) => !before.includes(id)));
    };
    await claim(5);
    await claim(20);
    // Two sales worth the same 5 points: the amount cannot tell them apart, so the two claims must
    // take them in order of age.
    const first = await sale(pieceLine('chips', '薯片', 10, 5.5));
    const second = await sale(pieceLine('chips', '薯片', 10, 5.5));
    await claim(5);
    await claim(5);
    expect(claimed).toEqual([small, big, first, second]);
  });

  it('never takes points below 0 and refuses a zero change', async () => {
    const points = (await shop.customer('m_gold')).points;
    // One point more than the balance is the smallest deduction that must fail. The manager may
    // make any change, so the refusal concerns the balance and not the right.
    expect(await adjust(shop.tokens.manager, 'm_gold', -(points + 1))).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect(await adjust(shop.tokens.manager, 'm_gold', 0)).toMatchObject({ status: 400, json: { detail: '积分数量无效' } });
    expect((await adjust(shop.tokens.manager, 'x_member', 5)).status).toBe(404);
    expect((await shop.customer('m_gold')).points).toBe(points);
  });
});

describe('test mode', () => {
  it('keeps training sales, points and credit apart from the real books and drops them when switched off', async () => {
    // Live figures are taken before test mode starts and compared again after the training sale
    // and claim.
    const live = { orders: await orderCount(), points: (await shop.customer('m_gold')).points };
    expect((await shop.call(shop.tokens.owner, 'POST', '/test-mode/enable/', { rawBody: '' })).status).toBe(200);
    const sale = await shop.call(shop.tokens.cashier, 'POST', '/sales-orders/', {
      testMode: true,
      body: orderBody([pieceLine('chips', '薯片', 10, 5.5)], { customer_id: 'm_gold', customer_type: 'member' }),
    });
    expect(sale.status).toBe(200);
    const claimed = await shop.call(shop.tokens.cashier, 'POST', '/points/adjust/?customer_id=m_gold&change_amount=5&remark=x', { testMode: true, rawBody: '' });
    // Training points start from the live balance: 55 yuan earns 5 on top of it, while the live
    // balance checked below stays put.
    expect(claimed.json.points).toBe(live.points + 5);
    expect((await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/${sale.json.id}/`, { testMode: true })).status).toBe(200);
    // The same id without the test mode flag finds nothing, so training orders cannot be opened
    // among real ones.
    expect((await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/${sale.json.id}/`)).status).toBe(404);
    expect(await orderCount()).toBe(live.orders);
    expect((await shop.customer('m_gold')).points).toBe(live.points);

    expect((await shop.call(shop.tokens.owner, 'POST', '/test-mode/disable/', { rawBody: '' })).status).toBe(200);
    const left = await shop.server.db.selectFrom('sales_order').select('id').where('data_set', '=', 'test').execute();
    expect(left).toEqual([]);
    // A till that still sends the flag after the switch-off gets 409. Booking the order as a real
    // sale instead would put training data in the live books.
    const stale = await shop.call(shop.tokens.cashier, 'POST', '/sales-orders/', { testMode: true, body: orderBody([pieceLine('cola', '可乐', 1, 3)]) });
    expect(stale.status).toBe(409);
  });
});
