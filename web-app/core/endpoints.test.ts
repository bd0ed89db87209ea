/*
 * Pins down the requests the endpoint wrappers send and how they read the answers, without a
 * network. A real ApiClient runs over a recording fetch: `sent` keeps each request, and an
 * optional reply function supplies the answer. The first group compares method, URL and body, the
 * second feeds in answers and checks the value returned, and the last tests the points calculation
 * alone, with no client.
 */
import { describe, expect, it } from 'vitest';
import { type Reply, jsonReply, recordingFetch } from '../../tests/fixtures/recording-fetch';
import { ApiClient } from './api-client';
import { AuthApi, CustomerApi, GoodsApi, PointsApi, SalesOrderApi, WholesaleCustomerApi, WxPayApi, computePurchasePoints } from './endpoints';
import { PreferencesStore } from './preferences';

/**
 * Builds a client of its own for each call, so `sent` starts empty and a request count covers just
 * the calls of one case. Cases that read an answer pass a reply; the others take the fixture's
 * default.
 */
function setup(reply?: Reply) {
  const { fetch, sent } = recordingFetch(reply);
  const api = new ApiClient({ origin: 'https://b', fetch, prefs: new PreferencesStore(() => localStorage, 't:') });
  return { api, sent };
}

describe('endpoint wrappers send', () => {
  const U = 'https://b/api/v1';
  // Each row holds a name, the call, the method, the full URL and the parsed body, where undefined
  // means that no body may be sent. The URLs also fix what the client adds: '/auth/login' goes out
  // as '/auth/login/', while the return path of an order keeps its end without a slash. Chinese
  // text is expected percent-encoded as UTF-8.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, unknown]>([
    ['login', (a) => new AuthApi(a).login('138', ' pw '), 'POST', `${U}/auth/login/`, { phone: '138', password: ' pw ' }],
    ['employeeLogin', (a) => new AuthApi(a).employeeLogin('138', 'pw', 'OJU1'), 'POST', `${U}/auth/employee-login/`, { phone: '138', password: 'pw', merchant_id: 'OJU1' }],
    ['searchCustomers empty', (a) => new CustomerApi(a).searchCustomers(''), 'GET', `${U}/customers/`, undefined],
    ['searchCustomers', (a) => new CustomerApi(a).searchCustomers('张'), 'GET', `${U}/customers/?keyword=%E5%BC%A0`, undefined],
    ['createCustomer', (a) => new CustomerApi(a).createCustomer({ name: 'x' }), 'POST', `${U}/customers/`, { name: 'x' }],
    ['fetchPosGoods size only', (a) => new GoodsApi(a).fetchPosGoods({ size: 100 }), 'GET', `${U}/channel-goods/pos/?page=1&size=100`, undefined],
    ['fetchPosGoods empty search', (a) => new GoodsApi(a).fetchPosGoods({ page: 2, size: 200, search: '' }), 'GET', `${U}/channel-goods/pos/?page=2&size=200`, undefined],
    ['fetchPosGoods search', (a) => new GoodsApi(a).fetchPosGoods({ search: '可乐', size: 100 }), 'GET', `${U}/channel-goods/pos/?page=1&size=100&search=%E5%8F%AF%E4%B9%90`, undefined],
    ['resolveScaleBarcode', (a) => new GoodsApi(a).resolveScaleBarcode('2000001012345'), 'GET', `${U}/scale-plu/resolve-barcode/?code=2000001012345&channel=pos`, undefined],
    ['reportPluSyncStatus', (a) => new GoodsApi(a).reportPluSyncStatus([{ plu: 1 }]), 'POST', `${U}/scale-plu/sync-status/`, { items: [{ plu: 1 }] }],
    ['fetchCategories', (a) => new GoodsApi(a).fetchCategories(), 'GET', `${U}/categories/`, undefined],
    ['syncBarcodeImages', (a) => new GoodsApi(a).syncBarcodeImages('OJU1', false), 'POST', `${U}/barcode-library/sync-images/?merchant_id=OJU1&overwrite=false`, undefined],
    ['fetchRules', (a) => new PointsApi(a).fetchRules(), 'GET', `${U}/points/rules/`, undefined],
    ['adjustPoints', (a) => new PointsApi(a).adjustPoints(25, 'c1', '消费积分'), 'POST', `${U}/points/adjust/?customer_id=c1&change_amount=25&remark=%E6%B6%88%E8%B4%B9%E7%A7%AF%E5%88%86`, undefined],
    ['listOrders', (a) => new SalesOrderApi(a).listOrders(), 'GET', `${U}/sales-orders/?page=1&size=50`, undefined],
    ['listOrders size', (a) => new SalesOrderApi(a).listOrders({ size: 100 }), 'GET', `${U}/sales-orders/?page=1&size=100`, undefined],
    ['createOrder', (a) => new SalesOrderApi(a).createOrder({ total_amount: 1 }), 'POST', `${U}/sales-orders/`, { total_amount: 1 }],
    ['returnOrder', (a) => new SalesOrderApi(a).returnOrder('SO1'), 'POST', `${U}/sales-orders/SO1/return`, {}],
    ['listWholesaleCustomers', (a) => new WholesaleCustomerApi(a).listWholesaleCustomers(), 'GET', `${U}/wholesale-customers/`, undefined],
    ['codePay', (a) => new WxPayApi(a).codePay(9.9, '134567890123456789', '商品'), 'POST', `${U}/wxpay/codepay/`, { auth_code: '134567890123456789', amount: 9.9, body: '商品', order_id: '' }],
    ['queryPayOrder', (a) => new WxPayApi(a).queryPayOrder('T1'), 'GET', `${U}/wxpay/order-query/?out_trade_no=T1`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    const { api, sent } = setup();
    await call(api);
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].url]).toEqual([method, url]);
    // The body is recorded as text, so it is parsed first; key order then does not matter.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  // The first two posts pass 'k-1' and must carry it unchanged. The code-pay call passes none, so
  // its key is generated and only its shape can be checked: 36 characters of hex digits and
  // hyphens.
  it('gives the order and code-pay posts an idempotency key, the same one when re-sent', async () => {
    const { api, sent } = setup();
    const orders = new SalesOrderApi(api);
    await orders.createOrder({}, 'k-1');
    await orders.createOrder({}, 'k-1');
    await new WxPayApi(api).codePay(1, 'c', 'd');
    expect(sent.map((s) => s.headers['Idempotency-Key'])).toEqual(['k-1', 'k-1', expect.stringMatching(/^[0-9a-f-]{36}$/)]);
  });
});

describe('endpoint wrappers read', () => {
  // A hit needs both found: true and a goods object; the first row has the flag but null goods and
  // still gives null. For a hit the whole answer comes back, so the quantity of 0.5 is kept beside
  // the goods.
  it.each([
    [{ found: true, goods: null }, null],
    [{ found: false }, null],
    [{ found: true, goods: { id: 'g' }, quantity: 0.5 }, { found: true, goods: { id: 'g' }, quantity: 0.5 }],
  ])('resolveScaleBarcode %j → %j', async (answer, want) => {
    const { api } = setup(() => jsonReply(200, answer));
    expect(await new GoodsApi(api).resolveScaleBarcode('1')).toEqual(want);
  });

  // The same list sent as a bare array counts as empty here, because the method looks for it under
  // `items` alone.
  it('fetchScalePluGoods reads only the data items', async () => {
    expect(await new GoodsApi(setup(() => jsonReply(200, [{ plu: 1 }])).api).fetchScalePluGoods()).toEqual([]);
    expect(await new GoodsApi(setup(() => jsonReply(200, { items: [{ plu: 1 }] })).api).fetchScalePluGoods()).toEqual([{ plu: 1 }]);
  });

  // Rule 1 has the right type but is inactive and rule 2 is active but of another type, so 3 is
  // the first to pass both tests. An empty list gives null.
  it('activePurchaseRule takes the first active purchase rule', async () => {
    const rules = [
      { rule_type: 'purchase', is_active: false, id: 1 },
      { rule_type: 'birthday', is_active: true, id: 2 },
      { rule_type: 'purchase', is_active: true, id: 3 },
    ];
    expect(await new PointsApi(setup(() => jsonReply(200, { items: rules })).api).activePurchaseRule()).toMatchObject({ id: 3 });
    expect(await new PointsApi(setup(() => jsonReply(200, [])).api).activePurchaseRule()).toBeNull();
  });

  it('a list whose element is not an object fails with a type error', async () => {
    await expect(new CustomerApi(setup(() => jsonReply(200, { items: [1] })).api).searchCustomers('')).rejects.toThrow(TypeError);
  });
});

describe('computePurchasePoints', () => {
  // 57.8 / 10 is 5.78, rounded down to 5; a minimum of 100 turns that into 0 and a cap of 3 into
  // 3. A zero or missing rate earns nothing instead of dividing by zero. 30 / 0.1 must give 300,
  // not the 299 that flooring the raw quotient would give.
  it.each([
    [57.8, { points_per_amount: 10 }, 5],
    [57.8, { points_per_amount: 10, min_amount: 100 }, 0],
    [57.8, { points_per_amount: 10, max_points: 3 }, 3],
    [57.8, { points_per_amount: 0 }, 0],
    [57.8, {}, 0],
    [30, { points_per_amount: 0.1 }, 300],
  ])('%s yuan under %j gives %s', (amount, rule, points) => expect(computePurchasePoints(amount, rule)).toBe(points));

  it('fails on a max_points that is not an integer', () => {
    expect(() => computePurchasePoints(10, { points_per_amount: 1, max_points: 2.5 })).toThrow(TypeError);
  });
});
