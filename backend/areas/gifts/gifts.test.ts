/*
 * Posts gifts to a shared sales shop and checks each refusal, then one valid gift down to its
 * stored line and the stock count. Refusals are compared as plain answers with ok false. The
 * settings are changed directly in the database, so a test that switches gifts off has to switch
 * them on again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, SHOP, startSalesShop } from '../../../tests/fixtures/sales-shop';
import { setGiftSettings } from '../../seed/sales';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

describe('gift goods', () => {
  // Fills in names and prices the dialog would send; an item can override them, and the default
  // phone belongs to a member.
  const gift = (items: { goods_id: string; quantity: number; unit_price?: number }[], phone = '13911113333') =>
    shop.call(shop.tokens.manager, 'POST', '/gift-orders/', {
      body: { member_name: '陈顾客', member_phone: phone, gift_reason: ' 生日 ', items: items.map((i) => ({ goods_name: '', cost_price: 0, unit_price: 0, ...i })) },
    });

  it('checks the cap against its own prices and the stock, and records a valid gift', async () => {
    expect((await shop.call(shop.tokens.cashier, 'GET', '/gift-orders/settings/')).json).toEqual({ enabled: true, max_unit_price: 20 });
    // The posted price of 1 is under the cap of 20, so this refusal proves that the stored price
    // is used.
    expect((await gift([{ goods_id: 'wine', quantity: 1, unit_price: 1 }])).json).toEqual({ ok: false, msg: '红酒 超过赠送限额 ¥20' });
    expect((await gift([{ goods_id: 'cola', quantity: 1 }], '10000000000')).json).toEqual({ ok: false, msg: '会员不存在' });
    expect((await gift([{ goods_id: 'chips', quantity: 2 }])).json).toEqual({ ok: false, msg: '库存不足：薯片' });
    expect((await gift([{ goods_id: 'cola', quantity: 0 }])).json).toEqual({ ok: false, msg: '赠送数量必须大于0' });

    // Taken after the refused gifts, so the difference below is due to the valid one alone.
    const stock = await shop.stock('cola');
    const ok = await gift([
      { goods_id: 'cola', quantity: 2 },
      { goods_id: 'cola', quantity: 1 },
    ]);
    expect(ok.json).toMatchObject({ ok: true });
    expect(await shop.stock('cola')).toBe(stock - 3);
    const lines = await shop.server.db.selectFrom('gift_order_line').selectAll().where('gift_order_id', '=', ok.json.id).execute();
    // The two cola items become one line of 2 + 1 = 3. Prices are in database units here: 30,000
    // stands for the 3 that the goods list shows.
    expect(lines).toMatchObject([{ goods_id: 'cola', quantity: 3, unit_price: 30_000, cost_price: 20_000 }]);

    await setGiftSettings(shop.server.db, { merchantId: SHOP, enabled: false });
    expect((await gift([{ goods_id: 'cola', quantity: 1 }])).json).toEqual({ ok: false, msg: '赠送功能未启用' });
    // Puts the settings back for whatever runs next in the same shop.
    await setGiftSettings(shop.server.db, { merchantId: SHOP, enabled: true, maxUnitPrice: 20 });
  });

  it('offers the active goods as an object with items', async () => {
    const r = await shop.call(shop.tokens.cashier, 'GET', '/goods/?limit=200');
    expect(r.json.items).toContainEqual({ id: 'cola', name: '可乐', retail_price: 3, purchase_price: 2 });
  });
});
