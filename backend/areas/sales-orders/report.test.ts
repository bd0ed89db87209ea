// What the sales report and the order detail read: the list with its total, shop-local day
// filters with both ends included, and the detail of one order, all within the token's shop.
import { beforeAll, describe, expect, it } from 'vitest';
import { orderBody, pieceLine } from '../../../tests/fixtures/order-body';
import { SHOP, type SalesShop, START, startSalesShop } from '../../../tests/fixtures/sales-shop';

/**
 * One shop serves all the tests below, which rely on the three orders made in beforeAll and add
 * none of their own.
 */
let shop: SalesShop;
const HOUR = 3_600_000;
/** Order ids by when they were made, in Shanghai wall time. */
const made: Record<string, string> = {};

beforeAll(async () => {
  shop = await startSalesShop();
  // 2026-12-26 23:59, 2026-12-27 00:00 and 2026-12-28 10:00 in Shanghai.
  for (const [at, when] of [
    [START - 34 * HOUR - 60_000, '26 23:59'],
    [START - 34 * HOUR, '27 00:00'],
    [START, '28 10:00'],
  ] as const) {
    // The order takes its creation time from this clock, so it must be set before the post. START
    // is 10:00 on the 28th, and 34 hours earlier is midnight at the start of the 27th.
    shop.clock.now = at;
    // The amount due is 6 - 0.6 - 0.4 = 5, which the detail test reads back as paid_amount.
    const r = await shop.call(shop.tokens.owner, 'POST', '/sales-orders/', { body: orderBody([pieceLine('cola', '可乐', 2, 3)], { discount: 0.6, round_off: 0.4 }) });
    expect(r.status).toBe(200);
    made[when] = r.json.id;
  }
  shop.clock.now = START;
});

const list = (query: string, token = shop.tokens.cashier) => shop.call(token, 'GET', `/sales-orders/?page=1&size=50${query}`);

describe('sales report list', () => {
  // The first two orders lie one minute apart on either side of midnight, so a boundary shifted by
  // the zone or by one day changes a result. Expected orders are listed newest first, as the route
  // sorts them.
  it.each([
    ['no dates', '', ['28 10:00', '27 00:00', '26 23:59']],
    ['one day, both ends included', '&start_date=2026-12-27&end_date=2026-12-27', ['27 00:00']],
    ['a start alone', '&start_date=2026-12-27', ['28 10:00', '27 00:00']],
    ['an end alone', '&end_date=2026-12-26', ['26 23:59']],
    ['a start after the end', '&start_date=2026-12-28&end_date=2026-12-27', []],
  ])('%s', async (_n, query, whens) => {
    const r = await list(query);
    expect(r.status).toBe(200);
    expect(r.json.items.map((o: { id: string }) => o.id)).toEqual(whens.map((w) => made[w]));
    expect(r.json.total).toBe(whens.length);
  });

  it('answers each order as posted, with its lines and its id as its number', async () => {
    const [o] = (await list('&start_date=2026-12-28')).json.items;
    expect(o).toMatchObject({ order_number: o.id, total_amount: 6, discount: 0.6, round_off: 0.4, paid_amount: 5, created_at: '2026-12-28T10:00:00' });
    expect(o.items).toEqual([expect.objectContaining({ goods_name: '可乐', quantity: 2, unit_price: 3, subtotal: 6 })]);
  });

  // The first and last fail the pattern; 2026-12-32 matches it but is no real calendar day.
  it.each(['2026-2-5', '2026-12-32', 'yesterday'])('refuses the date %j', async (day) => {
    const r = await list(`&start_date=${day}`);
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe('日期格式错误');
  });

  it('stays within the token\'s shop whatever the query names', async () => {
    // The scope comes from the token, so naming another shop in the query opens nothing.
    const r = await list(`&merchant_id=${SHOP}`, shop.tokens.otherOwner);
    expect(r.json).toMatchObject({ items: [], total: 0 });
    const detail = await shop.call(shop.tokens.otherOwner, 'GET', `/sales-orders/${made['28 10:00']}/`);
    // An order of another shop is answered like one that does not exist.
    expect(detail.status).toBe(404);
    expect(detail.json.detail).toBe('订单不存在');
    expect((await shop.call(shop.tokens.cashier, 'GET', `/sales-orders/${made['28 10:00']}/`)).json.items).toHaveLength(1);
  });

  it('reads the test data set while test mode is on, and the live one again after', async () => {
    expect((await shop.call(shop.tokens.owner, 'POST', '/test-mode/enable/', { rawBody: '' })).status).toBe(200);
    try {
      expect((await shop.call(shop.tokens.cashier, 'GET', '/sales-orders/?page=1&size=50', { testMode: true })).json.total).toBe(0);
    } finally {
      // Runs even when the expectation above fails, so the shared shop does not stay in test mode.
      await shop.call(shop.tokens.owner, 'POST', '/test-mode/disable/', { rawBody: '' });
    }
    expect((await list('')).json.total).toBe(3);
  });
});
