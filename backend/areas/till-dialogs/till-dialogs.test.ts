/*
 * Exercises the stocktake reminder and the customer rating through a seeded sales shop with a
 * fixed clock. The first test moves one schedule through its states; the second rates a single
 * order several times and then reads the table itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { orderBody, pieceLine } from '../../../tests/fixtures/order-body';
import { type SalesShop, SHOP, startSalesShop } from '../../../tests/fixtures/sales-shop';
import { setStocktakeSchedule } from '../../seed/sales';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

describe('till dialogs', () => {
  it('reminds of the stocktake within its warning days', async () => {
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({ show_reminder: false });
    // The shop's today is 2026-12-28, so day 30 is 2 days off, within the 3 warning days.
    await setStocktakeSchedule(shop.server.db, { merchantId: SHOP, dayOfMonth: 30, warnDays: 3 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({
      show_reminder: true,
      days_left: 2,
      next_date: '2026-12-30',
    });
    // Day 1 has already passed in December, so the date rolls into the next year: 4 days, one more
    // than the warning allows.
    await setStocktakeSchedule(shop.server.db, { merchantId: SHOP, dayOfMonth: 1, warnDays: 3 });
    expect((await shop.call(shop.tokens.cashier, 'GET', '/stocktake-reminder/check/')).json).toEqual({
      show_reminder: false,
      days_left: 4,
      next_date: '2027-01-01',
    });
  });

  it("rates a wholesale customer's order, replacing a second rating", async () => {
    const sale = await shop.call(shop.tokens.manager, 'POST', '/sales-orders/', {
      body: orderBody([pieceLine('cola', '可乐', 1, 3)], { customer_id: 'w_shop', customer_type: 'wholesale' }),
    });
    const rate = (stars: number, customer = 'w_shop') =>
      shop.call(shop.tokens.cashier, 'POST', '/customer-ratings/rate/', { body: { order_id: sale.json.id, customer_id: customer, stars } });
    expect((await rate(4)).status).toBe(200);
    expect((await rate(2)).status).toBe(200);
    // This customer exists in the call but not on the order, hence 404; 6 stars break the schema,
    // hence 400.
    expect((await rate(5, 'm_gold')).status).toBe(404);
    expect((await rate(6)).status).toBe(400);
    const rows = await shop.server.db.selectFrom('customer_rating').select('stars').where('order_id', '=', sale.json.id).execute();
    // A single row with 2 stars: the second rating replaced the first, and the two refused calls
    // left no trace.
    expect(rows).toEqual([{ stars: 2 }]);
  });
});
