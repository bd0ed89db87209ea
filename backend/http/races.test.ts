// The same request sent several times at the same moment, as two tills (or a till and its retry)
// do. On PostgreSQL the server runs them in parallel transactions; each guard must still let the
// work happen once and answer the others plainly, never with a 500.
import { beforeAll, describe, expect, it } from 'vitest';
import { orderBody, pieceLine } from '../../tests/fixtures/order-body';
import { type SalesShop, startSalesShop } from '../../tests/fixtures/sales-shop';
import type { CallResult } from '../testing';

let shop: SalesShop;
beforeAll(async () => {
  shop = await startSalesShop();
});

const times = <T>(n: number, fn: () => Promise<T>) => Promise.all(Array.from({ length: n }, fn));
const statuses = (rs: CallResult[]) => rs.map((r) => r.status).sort();

describe('requests that race', () => {
  it('makes one order of one Idempotency-Key', async () => {
    const body = orderBody([pieceLine('cola', '可乐', 1, 3), pieceLine('wine', '红酒', 1, 88)], { employee_name: '李店长' });
    const post = () => shop.call(shop.tokens.manager, 'POST', '/sales-orders/', { body, headers: { 'Idempotency-Key': 'race-1' } });
    const rs = await times(6, post);
    // A repeat that meets the first still under way is told to try again.
    expect(rs.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    const ids = new Set(rs.filter((r) => r.status === 200).map((r) => r.json.id));
    expect(ids.size).toBe(1);
    expect((await post()).json.id).toBe([...ids][0]);
    const orders = await shop.server.db.selectFrom('sales_order').select('id').where('merchant_id', '=', 'OJU13900000001').execute();
    expect(orders).toHaveLength(1);
    expect(await shop.stock('cola')).toBe(99);
  });

  it('returns an order once', async () => {
    const body = orderBody([pieceLine('cola', '可乐', 2, 3)], { employee_name: '李店长' });
    const order = await shop.call(shop.tokens.manager, 'POST', '/sales-orders/', { body });
    const rs = await times(5, () => shop.call(shop.tokens.manager, 'POST', `/sales-orders/${order.json.id}/return/`, { rawBody: '' }));
    expect(statuses(rs)).toEqual([200, 409, 409, 409, 409]);
    expect(await shop.stock('cola')).toBe(99);
  });

  it('adds a member of one phone once', async () => {
    const rs = await times(5, () => shop.call(shop.tokens.manager, 'POST', '/customers/', { body: { name: '新会员', phone: '13955556666' } }));
    expect(statuses(rs)).toEqual([200, 400, 400, 400, 400]);
    expect(rs.find((r) => r.status === 400)!.json.detail).toBe('该手机号已是会员');
  });

  it('spends points and mall stock no further than they go', async () => {
    // 100 points buy two cups of 40; three cups are in stock.
    const rs = await times(5, () =>
      shop.call(shop.tokens.manager, 'POST', '/points-mall/redeem/', { body: { member_id: 'm_gold', goods_id: 'cup', quantity: 1, source: 'pos' } }),
    );
    expect(statuses(rs)).toEqual([200, 200, 400, 400, 400]);
    expect((await shop.customer('m_gold')).points).toBe(20);
    const cup = await shop.server.db.selectFrom('points_mall_goods').select('stock').where('id', '=', 'cup').executeTakeFirstOrThrow();
    expect(cup.stock).toBe(1);
  });

  it('gives the last piece away once', async () => {
    const rs = await times(4, () =>
      shop.call(shop.tokens.manager, 'POST', '/gift-orders/', {
        body: { member_name: '陈顾客', member_phone: '13911113333', items: [{ goods_id: 'chips', goods_name: '', quantity: 1 }] },
      }),
    );
    expect(rs.filter((r) => r.json.ok === true)).toHaveLength(1);
    expect(rs.every((r) => r.status === 200)).toBe(true);
    expect(await shop.stock('chips')).toBe(0);
  });

  it('starts test mode once when the owner switches it on twice', async () => {
    // Once on and off first: the switch's row is there, switched off.
    for (const step of ['enable', 'disable']) expect((await shop.call(shop.tokens.owner, 'POST', `/test-mode/${step}/`, { rawBody: '' })).status).toBe(200);
    const rs = await times(3, () => shop.call(shop.tokens.owner, 'POST', '/test-mode/enable/', { rawBody: '' }));
    expect(statuses(rs)).toEqual([200, 200, 200]);
    const copies = await shop.server.db.selectFrom('goods').select('id').where('data_set', '=', 'test').where('merchant_id', '=', 'OJU13900000001').execute();
    expect(copies).toHaveLength(4);
  });
});
