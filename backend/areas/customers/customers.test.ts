/*
 * Drives the customer routes over HTTP calls against one sales shop, started once and shared by
 * the tests. The calls go through the tokens of a cashier, another owner and an account without
 * the member permission, so search order, scope and rights are checked on the answers alone. What
 * a test writes stays in the shop for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, startSalesShop } from '../../../tests/fixtures/sales-shop';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

describe('customers', () => {
  it('puts an exact phone first, matches names, and leaves the level out without one', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/customers/?keyword=13911112222');
    // A stored pay percent of 95 comes back both as 95 and as the share 0.95, and the creation
    // time as shop-local time without an offset.
    expect(r.json.items[0]).toMatchObject({ id: 'm_gold', level: '金卡', member_level_discount: 95, discount_rate: 0.95, points: 100, created_at: '2026-12-28T10:00:00' });
    const byName = (await shop.call(shop.tokens.cashier, 'GET', `/customers/?keyword=${encodeURIComponent('陈')}&size=50`)).json.items;
    expect(byName.map((c: { id: string }) => c.id)).toEqual(['m_plain']);
    expect(byName[0]).not.toHaveProperty('level');
    // %25 decodes to a bare percent sign. It must be matched literally, as an unescaped one would
    // match every phone.
    const wild = (await shop.call(shop.tokens.cashier, 'GET', '/customers/?phone=%25&limit=5')).json.items;
    expect(wild).toEqual([]);
    const other = (await shop.call(shop.tokens.otherOwner, 'GET', '/customers/?size=50')).json.items;
    expect(other.map((c: { id: string }) => c.id)).toEqual(['x_member']);
  });

  it('creates an ordinary member with the default level, once per phone', async () => {
    // Type, points and level are posted to show that they have no effect; the padded name must
    // come back trimmed.
    const body = { name: ' 新会员 ', phone: '13800009999', customer_type: 'wholesale', points: 999, level: 'VIP' };
    const r = await shop.call(shop.tokens.cashier, 'POST', '/customers/', { body });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ name: '新会员', phone: '13800009999', customer_type: 'member', level: '金卡', points: 0, credit_balance: 0 });
    expect((await shop.call(shop.tokens.cashier, 'POST', '/customers/', { body })).json).toEqual({ detail: '该手机号已是会员' });
    // The phone is well formed and differs from the one added above, so the 403 comes from the
    // missing permission.
    expect((await shop.call(shop.tokens.bare, 'POST', '/customers/', { body: { name: '某', phone: '13800008888' } })).status).toBe(403);
  });

  it('lists the wholesale customers with their credit', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/wholesale-customers/');
    expect(r.json.items).toEqual([expect.objectContaining({ id: 'w_shop', credit_limit: 200, credit_balance: 100, can_box_sale: true, customer_type: 'wholesale' })]);
  });
});
