/*
 * Covers the sales history in two layers: the pure functions that parse times, filter orders,
 * decide on returns and work out money, and the SalesHistoryState that carries out a return. Times
 * are built from a fixed noon on 8 May 2025 where the distance to now matters, so the results do
 * not depend on the day of the run. The state gets all its dependencies as plain functions, which
 * lets the last tests record the order of backend calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api-client';
import { cardMoney, filterOrders, isReturnable, openingRange, parseOrderTime, pickedRange, reprintData } from './history-orders';
import { SalesHistoryState } from './sales-history-state';

/**
 * Takes the month counted from 1, unlike the Date constructor, so the tests read like the texts
 * they parse.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Writes a local timestamp without a zone. toISOString would give UTC instead. The milliseconds
 * are kept because the range tests depend on an edge of 1 ms.
 */
const local = (d: Date) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

describe('order times', () => {
  // Text without a zone is read as local time, and a Z or an offset fixes the instant: 09:30 at
  // +08:00 equals 01:30 UTC. 30 February gives null rather than rolling over into March as Date
  // would, and hour 24 is refused too.
  it.each([
    ['2025-05-01T09:30:00', at(2025, 5, 1, 9, 30)],
    ['2025-05-01 09:30', at(2025, 5, 1, 9, 30)],
    ['2025-05-01', at(2025, 5, 1)],
    ['2025-05-01T01:30:00Z', new Date(Date.UTC(2025, 4, 1, 1, 30))],
    ['2025-05-01T09:30:00+08:00', new Date(Date.UTC(2025, 4, 1, 1, 30))],
    ['2025-02-30T00:00:00', null],
    ['2025-05-01T24:00', null],
    ['yesterday', null],
    ['', null],
    [undefined, null],
  ])('%s', (text, want) => {
    expect(parseOrderTime(text)).toEqual(want);
  });
});

describe('the listed orders', () => {
  const now = at(2025, 5, 8, 12);
  const order = (id: string, created: string | undefined, name?: string) => ({ id, created_at: created, customer_name: name });
  const ids = (list: { id?: unknown }[]) => list.map((o) => o.id);

  // An order 7 days and 1 minute old is out, while one 23 hours ahead is still in, so the range
  // reaches past now. Orders whose time is missing or unreadable are dropped.
  it('keeps the opening week by its exact instants, newest first', () => {
    const orders = [
      order('old', local(new Date(now.getTime() - 7 * 86_400_000 - 60_000))),
      order('recent', local(new Date(now.getTime() - 60_000))),
      order('tomorrowish', local(new Date(now.getTime() + 23 * 3_600_000))),
      order('undated', undefined),
      order('garbled', 'not a date'),
    ];
    expect(ids(filterOrders(orders, openingRange(now), ''))).toEqual(['tomorrowish', 'recent']);
  });

  it('takes a picked day whole, its start exclusive', () => {
    // The start is given as 15:00 and the end as 09:00 on the same day; the clock times must be
    // ignored, or the range would be backwards and empty. It runs from just after midnight on the
    // 3rd, so an order at exactly 00:00 is left out and one a millisecond later is kept.
    const range = pickedRange(at(2025, 5, 3, 15), at(2025, 5, 3, 9));
    const orders = [
      order('midnight', local(at(2025, 5, 3))),
      order('first', local(at(2025, 5, 3, 0, 0, 0, 1))),
      order('last', local(at(2025, 5, 3, 23, 59, 59))),
      order('next', local(at(2025, 5, 4))),
    ];
    expect(ids(filterOrders(orders, range, ''))).toEqual(['last', 'first']);
  });

  // The search becomes 'abc', but the id is compared in its own case, so 'X-ABC' does not match
  // while 'x-abc' does. The name 'abcd' matches as a part.
  it('matches a trimmed, lower-cased search in the id as it is or in the customer name', () => {
    const created = local(now);
    const orders = [order('x-abc', created), order('X-ABC', created), order('n1', created, 'abcd'), order('n2', created, 'zz')];
    expect(ids(filterOrders(orders, openingRange(now), '  ABC ')).sort()).toEqual(['n1', 'x-abc']);
    expect(ids(filterOrders(orders, openingRange(now), 'no such 1'))).toEqual([]);
  });
});

describe('returns', () => {
  const now = at(2025, 5, 8, 12);
  // Age must stay below the allowed days: 86,340,000 ms is one minute short of a day and passes,
  // exactly 86,400,000 ms does not. A future or missing time does not block the return.
  it.each([
    ['a day less a minute ago, 1 day', local(new Date(now.getTime() - 86_340_000)), 1, true],
    ['a whole day ago, 1 day', local(new Date(now.getTime() - 86_400_000)), 1, false],
    ['6 days ago, 7 days', local(new Date(now.getTime() - 6 * 86_400_000)), 7, true],
    ['in the future', local(new Date(now.getTime() + 86_400_000 * 3)), 1, true],
    ['undated', undefined, 1, true],
  ])('%s', (_, created, days, want) => {
    expect(isReturnable({ created_at: created }, days, now)).toBe(want);
  });

  it('offers no return of an order the backend holds as returned', () => {
    expect(isReturnable({ created_at: local(now), status: 'returned' }, 7, now)).toBe(false);
  });
});

describe('an order’s money', () => {
  // Amounts are compared in whole fen, which avoids fractions of a yuan. A positive round-off
  // lowers the bill, 1250 - 50 = 1200, and a negative one raises it, 1200 + 30 = 1230.
  it.each([
    ['no discount, a round-off', { total_amount: 12.5, round_off: 0.5 }, { originalFen: 1250, savingFen: 50, netFen: 1200 }],
    ['a discount amount', { total_amount: 100, discount: 10 }, { originalFen: 10000, savingFen: 1000, netFen: 9000 }],
    ['a round-off added to the bill', { total_amount: 12, round_off: -0.3 }, { originalFen: 1200, savingFen: -30, netFen: 1230 }],
    ['nothing given', {}, { originalFen: 0, savingFen: 0, netFen: 0 }],
  ])('%s', (_, order, want) => {
    expect(cardMoney(order)).toMatchObject(want);
  });

  it('reprints the order as it was sold', () => {
    // The id wins over order_number, the time is cut to the minute, and a quantity of 2.7 is cut
    // to 2. The second item has no quantity, so it counts as 1, and its price comes from
    // unit_price. The total is 10.5 - 1 - 0.5 = 9.
    const order = {
      id: 'SO1',
      order_number: 'N1',
      created_at: '2025-05-01T09:30:12.345',
      items: [
        { goods_name: '可乐', quantity: 2.7, price: 3, subtotal: 6 },
        { goods_name: '面包', unit_price: 4.5, subtotal: 4.5 },
      ],
      total_amount: 10.5,
      discount: 1,
      round_off: 0.5,
      payment_method: 'cash',
    };
    expect(reprintData(order, '小店', (c) => `<${c}>`)).toEqual({
      companyName: '小店',
      customerName: null,
      customerPhone: null,
      dateTime: '2025-05-01T09:30',
      orderNumber: 'SO1',
      items: [
        { name: '可乐', qty: 2, unitPrice: 3, subtotal: 6 },
        { name: '面包', qty: 1, unitPrice: 4.5, subtotal: 4.5 },
      ],
      subtotal: 10.5,
      discount: 1,
      roundOff: 0.5,
      total: 9,
      paymentMethod: '<cash>',
    });
    // With no id the order_number is used, and with no total_amount the total comes from the item
    // subtotals, here 2.
    const bare = reprintData({ order_number: 'N2', items: [{ subtotal: 2 }] }, '小店', String);
    expect(bare).toMatchObject({ orderNumber: 'N2', total: 2, dateTime: '', paymentMethod: null, items: [{ name: '', qty: 1, unitPrice: 0 }] });
  });
});

describe('the return action', () => {
  // Builds a state whose calls list shows which backend calls were made and in what order; the
  // answer to the return is chosen by each test.
  function setUp(returnOrder: (id: string) => Promise<unknown>) {
    const calls: string[] = [];
    const state = new SalesHistoryState({
      orders: {
        listOrders: async () => {
          calls.push('list');
          return [];
        },
        returnOrder: async (id) => {
          // Recorded before the answer is awaited, so a refused return still shows up in calls.
          calls.push(`return ${id}`);
          return (await returnOrder(id)) as Record<string, unknown>;
        },
      },
      profile: async () => ({ statusCode: 200, data: {} }),
      storage: { getItem: () => null },
      now: () => new Date(),
      tr: (k) => k,
      showReceipt: async () => {},
      printReceipt: async () => ({ ok: true, message: '' }),
    });
    return { state, calls };
  }

  // The list is loaded again after a failure as well: when the answer is lost, the backend may
  // already have taken the return, and a reload shows what it holds.
  it.each([
    ['succeeds', async () => ({}), '退货成功', 'green'],
    ['is refused', async () => Promise.reject(new ApiException(409, '该订单已退货')), '退货失败: 该订单已退货', 'red'],
    ['loses its answer', async () => Promise.reject(new TypeError('Failed to fetch')), '退货失败: Failed to fetch', 'red'],
  ])('%s: the notice, then the list as the backend holds it', async (_, answer, text, colour) => {
    const { state, calls } = setUp(answer);
    await state.confirmReturn({ id: 'SO9' }, async () => true);
    expect(state.notice).toMatchObject({ text, colour });
    expect(calls).toEqual(['return SO9', 'list']);
  });

  it('sends nothing without an id or when the confirmation is cancelled', async () => {
    const { state, calls } = setUp(async () => ({}));
    // The order number does not replace a missing id, even though the user would have confirmed.
    // calls is checked once at the end, so it must stay empty through both attempts, without even
    // a reload.
    await state.confirmReturn({ order_number: 'N1' }, async () => true);
    expect(state.notice?.text).toBe('订单ID为空，无法退货');
    await state.confirmReturn({ id: 'SO9' }, async () => false);
    expect(calls).toEqual([]);
  });
});
