// What the transport refuses before any handler runs: numbers that are not finite, wherever they
// come from, and bodies that try to reach an object's prototype. Refused requests write nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { type SalesShop, startSalesShop } from '../../tests/fixtures/sales-shop';

/**
 * Sends raw request texts to one running shop and checks both the answer and the database behind
 * it. Non-finite numbers must leave a snapshot of counts, points and stock unchanged, while the
 * same words used as search texts must pass. Bodies with prototype keys must leave no customer
 * behind. The cases share the shop, so each takes its own snapshot first.
 */
let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

/**
 * Built as text because JSON.stringify would write Infinity as null. The quantity goes in raw:
 * 1e400 becomes a bare number that JSON.parse reads as Infinity, while "Infinity" with its quotes
 * stays a string.
 */
const orderText = (quantity: string, total = '3') =>
  `{"items":[{"goods_id":"cola","goods_name":"可乐","quantity":${quantity},"unit_price":3,"subtotal":3}],"payment_method":"cash","total_amount":${total},"discount":0,"round_off":0}`;

async function written() {
  const db = shop.server.db;
  // Counts the whole table without a merchant or data-set filter, so a row written under another
  // scope shows too.
  const count = async (table: 'sales_order' | 'payment_trade' | 'customer_rating' | 'points_ledger') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Points and stock are read besides the counts, since an update to an existing row changes no
  // count.
  return {
    orders: await count('sales_order'),
    trades: await count('payment_trade'),
    ratings: await count('customer_rating'),
    ledger: await count('points_ledger'),
    points: (await shop.customer('m_gold')).points,
    cola: await shop.stock('cola'),
  };
}

describe('numbers that are not finite', () => {
  it.each([
    ['an order line of 1e400 pieces', 'POST', '/sales-orders/', orderText('1e400')],
    ['an order line of "Infinity" pieces', 'POST', '/sales-orders/', orderText('"Infinity"')],
    ['an order total of -1e400', 'POST', '/sales-orders/', orderText('1', '-1e400')],
    ['"Infinity" points', 'POST', '/points/adjust/?customer_id=m_gold&change_amount=Infinity', ''],
    ['1e400 points', 'POST', '/points/adjust/?customer_id=m_gold&change_amount=1e400', ''],
    ['NaN points', 'POST', '/points/adjust/?customer_id=m_gold&change_amount=NaN', ''],
    ['a page size of 1e400', 'GET', '/sales-orders/?page=1&size=1e400', undefined],
    ['page "Infinity" of the goods', 'GET', '/channel-goods/pos/?page=Infinity&size=100', undefined],
    ['a code-pay amount of "Infinity"', 'POST', '/wxpay/codepay/', '{"auth_code":"134567890123459999","amount":"Infinity"}'],
    ['a code-pay amount of "NaN"', 'POST', '/wxpay/codepay/', '{"auth_code":"134567890123459999","amount":"NaN"}'],
    ['"Infinity" stars', 'POST', '/customer-ratings/rate/', '{"order_id":"x","customer_id":"w_shop","stars":"Infinity"}'],
  ])('refuses %s with 400 and writes nothing', async (_case, method, path, rawBody) => {
    const before = await written();
    const r = await shop.call(shop.tokens.manager, method, path, { rawBody });
    // The text is spelled out rather than taken from OUT_OF_RANGE, so a change to that constant
    // fails here.
    expect([r.status, r.json]).toEqual([400, { detail: '参数超出范围' }]);
    expect(await written()).toEqual(before);
  });

  it('still reads large finite numbers and number-like texts where a text belongs', async () => {
    // Infinity and 1e400 are plain search words here. The error handler tests a text for such
    // values only where a schema error points at it, so these requests must go through.
    expect((await shop.call(shop.tokens.manager, 'GET', '/channel-goods/pos/?page=1&size=100&search=Infinity')).status).toBe(200);
    expect((await shop.call(shop.tokens.manager, 'GET', '/customers/?keyword=1e400')).status).toBe(200);
  });
});

describe('prototype keys in a body', () => {
  it.each([
    ['__proto__', '13800007771', '"__proto__":{"points":99}'],
    ['constructor.prototype', '13800007772', '"constructor":{"prototype":{"points":99}}'],
  ])('refuses a body with %s and creates nothing', async (_case, phone, poison) => {
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    const r = await shop.call(shop.tokens.manager, 'POST', '/customers/', { rawBody: `{"name":"某人","phone":"${phone}",${poison}}` });
    expect(r.status).toBe(400);
    // Each case has its own phone, so a row found here could only come from its own request.
    expect(await shop.server.db.selectFrom('customer').select('id').where('phone', '=', phone).execute()).toEqual([]);
  });
});
