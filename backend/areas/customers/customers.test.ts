import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, SHOP, startSalesShop } from '../../../tests/fixtures/sales-shop';
import { addLibraryImage, setGiftSettings, setStocktakeSchedule } from '../../seed/sales';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});
afterAll(() => shop.close());

describe('customers', () => {
  it('puts an exact phone first, matches names, and leaves the level out without one', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/customers/?keyword=13911112222');
    expect(r.json.items[0]).toMatchObject({ id: 'm_gold', level: '金卡', member_level_discount: 95, discount_rate: 0.95, points: 100, created_at: '2026-12-28T10:00:00' });
    const byName = (await shop.call(shop.tokens.cashier, 'GET', `/customers/?keyword=${encodeURIComponent('陈')}&size=50`)).json.items;
    expect(byName.map((c: { id: string }) => c.id)).toEqual(['m_plain']);
    expect(byName[0]).not.toHaveProperty('level');
    const wild = (await shop.call(shop.tokens.cashier, 'GET', '/customers/?phone=%25&limit=5')).json.items;
    expect(wild).toEqual([]);
    const other = (await shop.call(shop.tokens.otherOwner, 'GET', '/customers/?size=50')).json.items;
    expect(other.map((c: { id: string }) => c.id)).toEqual(['x_member']);
  });

  it('creates an ordinary member with the default level, once per phone', async () => {
    const body = { name: ' 新会员 ', phone: '13800009999', customer_type: 'wholesale', points: 999, level: 'VIP' };
    const r = await shop.call(shop.tokens.cashier, 'POST', '/customers/', { body });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ name: '新会员', phone: '13800009999', customer_type: 'member', level: '金卡', points: 0, credit_balance: 0 });
    expect((await shop.call(shop.tokens.cashier, 'POST', '/customers/', { body })).json).toEqual({ detail: '该手机号已是会员' });
    expect((await shop.call(shop.tokens.bare, 'POST', '/customers/', { body: { name: '某', phone: '13800008888' } })).status).toBe(403);
  });

  it('lists the wholesale customers with their credit', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/wholesale-customers/');
    expect(r.json.items).toEqual([expect.objectContaining({ id: 'w_shop', credit_limit: 200, credit_balance: 100, can_box_sale: true, customer_type: 'wholesale' })]);
  });

  it('answers the points rules with integer caps', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/points/rules/');
    expect(r.json.items).toEqual([expect.objectContaining({ rule_type: 'purchase', is_active: true, points_per_amount: 10, min_amount: 0, max_points: 0 })]);
  });
});

describe('points mall', () => {
  const redeem = (member: string, quantity: number, token = shop.tokens.manager) =>
    shop.call(token, 'POST', '/points-mall/redeem/', { body: { member_id: member, goods_id: 'cup', quantity, source: 'pos' } });

  it('refuses too few points, a quantity below 1 and no stock, and spends points and stock together', async () => {
    expect(await redeem('m_plain', 1)).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect(await redeem('m_gold', 0)).toMatchObject({ status: 400, json: { detail: '兑换数量必须大于0' } });
    expect(await redeem('m_gold', -2)).toMatchObject({ status: 400, json: { detail: '兑换数量必须大于0' } });
    expect((await redeem('m_gold', 1, shop.tokens.cashier)).json).toEqual({ detail: '无权限：积分兑换' });

    expect((await redeem('m_gold', 2)).json).toMatchObject({ ok: true, points: 20 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/points/member/m_gold/')).json.points).toBe(20);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/goods/')).json.items).toEqual([
      { id: 'cup', name: '保温杯', category: '生活', points_required: 40, stock: 1 },
    ]);
    expect(await redeem('m_gold', 1)).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect((await shop.customer('m_gold')).points).toBe(20);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/points-mall/points/member/x_member/')).status).toBe(404);
  });
});

describe('gift goods', () => {
  const gift = (items: { goods_id: string; quantity: number; unit_price?: number }[], phone = '13911113333') =>
    shop.call(shop.tokens.manager, 'POST', '/gift-orders/', {
      body: { member_name: '陈顾客', member_phone: phone, gift_reason: ' 生日 ', items: items.map((i) => ({ goods_name: '', cost_price: 0, unit_price: 0, ...i })) },
    });

  it('checks the cap against its own prices and the stock, and records a valid gift', async () => {
    expect((await shop.call(shop.tokens.cashier, 'GET', '/gift-orders/settings/')).json).toEqual({ enabled: true, max_unit_price: 20 });
    expect((await gift([{ goods_id: 'wine', quantity: 1, unit_price: 1 }])).json).toEqual({ ok: false, msg: '红酒 超过赠送限额 ¥20' });
    expect((await gift([{ goods_id: 'cola', quantity: 1 }], '10000000000')).json).toEqual({ ok: false, msg: '会员不存在' });
    expect((await gift([{ goods_id: 'chips', quantity: 2 }])).json).toEqual({ ok: false, msg: '库存不足：薯片' });
    expect((await gift([{ goods_id: 'cola', quantity: 0 }])).json).toEqual({ ok: false, msg: '赠送数量必须大于0' });

    const stock = await shop.stock('cola');
    const ok = await gift([
      { goods_id: 'cola', quantity: 2 },
      { goods_id: 'cola', quantity: 1 },
    ]);
    expect(ok.json).toMatchObject({ ok: true });
    expect(await shop.stock('cola')).toBe(stock - 3);
    const lines = await shop.server.db.selectFrom('gift_order_line').selectAll().where('gift_order_id', '=', ok.json.id).execute();
    expect(lines).toMatchObject([{ goods_id: 'cola', quantity: 3, unit_price: 30_000, cost_price: 20_000 }]);

    await setGiftSettings(shop.server.db, { merchantId: SHOP, enabled: false });
    expect((await gift([{ goods_id: 'cola', quantity: 1 }])).json).toEqual({ ok: false, msg: '赠送功能未启用' });
    await setGiftSettings(shop.server.db, { merchantId: SHOP, enabled: true, maxUnitPrice: 20 });
  });

  it('offers the active goods as an object with items', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/goods/?limit=200');
    expect(r.json.items).toContainEqual({ id: 'cola', name: '可乐', retail_price: 3, purchase_price: 2 });
  });
});

describe('till dialogs', () => {
  it('reminds of the stocktake within its warning days', async () => {
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({ show_reminder: false });
    await setStocktakeSchedule(shop.server.db, { merchantId: SHOP, dayOfMonth: 30, warnDays: 3 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({
      show_reminder: true,
      days_left: 2,
      next_date: '2026-12-30',
    });
    await setStocktakeSchedule(shop.server.db, { merchantId: SHOP, dayOfMonth: 1, warnDays: 3 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({
      show_reminder: false,
      days_left: 4,
      next_date: '2027-01-01',
    });
  });

  it("rates a wholesale customer's order, replacing a second rating", async () => {
    const sale = await shop.call(shop.tokens.manager, 'POST', '/sales-orders/', {
      body: {
        items: [{ goods_id: 'cola', goods_name: '可乐', quantity: 1, unit_price: 3, subtotal: 3 }],
        payment_method: 'cash',
        total_amount: 3,
        discount: 0,
        round_off: 0,
        customer_id: 'w_shop',
        customer_type: 'wholesale',
      },
    });
    const rate = (stars: number, customer = 'w_shop') =>
      shop.call(shop.tokens.cashier, 'POST', '/customer-ratings/rate/', { body: { order_id: sale.json.id, customer_id: customer, stars } });
    expect((await rate(4)).status).toBe(200);
    expect((await rate(2)).status).toBe(200);
    expect((await rate(5, 'm_gold')).status).toBe(404);
    expect((await rate(6)).status).toBe(400);
    const rows = await shop.server.db.selectFrom('customer_rating').select('stars').where('order_id', '=', sale.json.id).execute();
    expect(rows).toEqual([{ stars: 2 }]);
  });
});

describe('device syncs', () => {
  it('lists the weighed PLU goods and stores the results written back item by item', async () => {
    const list = await shop.call(shop.tokens.manager, 'GET', '/scale-plu/goods/');
    expect(list.json.items.map((g: { id: string; plu_sync_status: string }) => [g.id, g.plu_sync_status])).toEqual([['apple', 'pending']]);
    expect((await shop.call(shop.tokens.cashier, 'GET', '/scale-plu/goods/')).status).toBe(403);
    const r = await shop.call(shop.tokens.manager, 'POST', '/scale-plu/sync-status/', {
      body: { items: [{ goods_id: 'apple', status: 'failed', error: '电子秤未确认' }, { goods_id: null, status: 'synced' }, { goods_id: 'cola', status: 'odd' }] },
    });
    expect(r.json).toEqual({ updated: 1 });
    expect((await shop.call(shop.tokens.manager, 'GET', '/scale-plu/goods/')).json.items[0].plu_sync_status).toBe('failed');
  });

  it("fills in images from the library for the token's merchant only, replacing with overwrite", async () => {
    await addLibraryImage(shop.server.db, { barcode: '6900000000017', imageUrl: '/media/library/abc123.png' });
    const sync = (overwrite: boolean, token = shop.tokens.manager) =>
      shop.call(token, 'POST', `/barcode-library/sync-images/?merchant_id=OJU13900000002&overwrite=${overwrite}`, { rawBody: '' });
    expect((await sync(false)).json).toEqual({ matched: 1, updated: 1, skipped: 0, not_found: 1, updated_goods: ['可乐'], skipped_goods: [] });
    expect((await sync(true)).json).toMatchObject({ matched: 1, updated: 0, skipped: 1, skipped_goods: ['可乐'] });
    expect((await sync(false, shop.tokens.cashier)).status).toBe(403);
    const cola = await shop.server.db.selectFrom('goods').select('image_url').where('id', '=', 'cola').executeTakeFirstOrThrow();
    expect(cola.image_url).toBe('/media/library/abc123.png');
  });
});
