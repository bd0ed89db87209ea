/*
 * Checks the points routes through a running shop: reading the rules, redeeming goods in the
 * points mall, and giving points by hand. The tests share one shop, and balances and stock carry
 * over, so the steps inside the mall test depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, startSalesShop } from '../../../tests/fixtures/sales-shop';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

describe('points rules', () => {
  it('answers the points rules with integer caps', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/points/rules/');
    expect(r.json.items).toEqual([expect.objectContaining({ rule_type: 'purchase', is_active: true, points_per_amount: 10, min_amount: 0, max_points: 0 })]);
  });
});

describe('points mall', () => {
  // The manager is the default because redeeming needs a right that the cashier lacks.
  const redeem = (member: string, quantity: number, token = shop.tokens.manager) =>
    shop.call(token, 'POST', '/points-mall/redeem/', { body: { member_id: member, goods_id: 'cup', quantity, source: 'pos' } });

  it('refuses too few points, a quantity below 1 and no stock, and spends points and stock together', async () => {
    expect(await redeem('m_plain', 1)).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect(await redeem('m_gold', 0)).toMatchObject({ status: 400, json: { detail: '兑换数量必须大于0' } });
    // A negative quantity has to be refused, since its negative cost would add points instead of
    // spending them.
    expect(await redeem('m_gold', -2)).toMatchObject({ status: 400, json: { detail: '兑换数量必须大于0' } });
    expect((await redeem('m_gold', 1, shop.tokens.cashier)).json).toEqual({ detail: '无权限：积分兑换' });

    // Two cups at 40 points cost 80, which takes m_gold from 100 to 20 and the stock from 3 to 1.
    expect((await redeem('m_gold', 2)).json).toMatchObject({ ok: true, points: 20 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/points/member/m_gold/')).json.points).toBe(20);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/goods/')).json.items).toEqual([
      { id: 'cup', name: '保温杯', category: '生活', points_required: 40, stock: 1 },
    ]);
    // One cup is still in stock, so it is the 20 points against a cost of 40 that refuse this.
    expect(await redeem('m_gold', 1)).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect((await shop.customer('m_gold')).points).toBe(20);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/points/member/x_member/')).status).toBe(404);
  });
});

describe('points gift', () => {
  // Everything travels in the query string and the raw body is empty, as the route takes no body.
  const grant = (token: string, change: number) =>
    shop.call(token, 'POST', `/points/adjust/?customer_id=m_plain&change_amount=${change}&remark=${encodeURIComponent('生日')}`, { rawBody: '' });

  it('needs the grant right, never takes points below 0, and records who gave them', async () => {
    const before = (await shop.customer('m_plain')).points;
    expect((await grant(shop.tokens.bare, 50)).json).toEqual({ detail: '无权限：赠送积分' });
    // One point more than the balance is the smallest deduction that must fail.
    expect(await grant(shop.tokens.manager, -(before + 1))).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect((await shop.customer('m_plain')).points).toBe(before);

    expect((await grant(shop.tokens.manager, 50)).json).toMatchObject({ points: before + 50 });
    // The row is taken without an order, so this relies on the gift being m_plain's only ledger
    // entry; the refused changes before it must have written none.
    const entry = await shop.server.db
      .selectFrom('points_ledger')
      .select(['change', 'source', 'remark', 'actor_id'])
      .where('customer_id', '=', 'm_plain')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ change: 50, source: 'gift', remark: '生日' });
    // 'owner' is recorded for a login without an employee id, so the manager's entry must carry
    // another value.
    expect(entry.actor_id).not.toBe('owner');
  });

  it('refuses a gift order without the gift right', async () => {
    const r = await shop.call(shop.tokens.bare, 'POST', '/gift-orders/', {
      body: { member_name: '', member_phone: '13911113333', gift_reason: '', items: [{ goods_id: 'cola', goods_name: '', quantity: 1, unit_price: 0, cost_price: 0 }] },
    });
    expect(r.json).toEqual({ detail: '无权限：赠送商品' });
  });
});
