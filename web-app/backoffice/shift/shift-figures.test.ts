/*
 * Tests the arithmetic behind the hand-over report and its printed receipt. Sales go through the
 * counters first, then figures are taken either from such counters or, when they hold no sale,
 * from the shift's orders, and last a receipt is built from a complete report input. The expected
 * sums are written out in yuan.
 */
import { describe, expect, it } from 'vitest';
import { ShiftCounters, type ShiftFigures } from './shift-counters';
import { reportFigures, shiftReceipt } from './shift-report';

/**
 * In fen the amounts are 8950 + 8000 + 10 + 20 + 660 = 17640, hence 176.4. The two wechat sales
 * show why fen are used: 0.1 + 0.2 added as floating-point yuan gives 0.30000000000000004, not
 * 0.3.
 */
const sales = [
  { postedMethod: 'cash', amount: 89.5, discount: 10, roundOff: 0.5 },
  // a combined payment is posted, and counted, as cash
  { postedMethod: 'cash', amount: 80, discount: 0, roundOff: 0 },
  { postedMethod: 'wechat', amount: 0.1, discount: 0, roundOff: 0 },
  { postedMethod: 'wechat', amount: 0.2, discount: 0, roundOff: 0 },
  { postedMethod: 'credit', amount: 6.6, discount: 0.33, roundOff: 0 },
];

describe('shift counters', () => {
  it('sum amounts due by posted method to the fen', () => {
    const c = new ShiftCounters();
    c.start(new Date(2026, 11, 28, 9, 0));
    for (const s of sales) c.raise(s);
    expect(c.figures).toEqual({
      salesCount: 5,
      salesTotal: 176.4,
      discountTotal: 10.33,
      roundOffTotal: 0.5,
      paymentMethods: { cash: { count: 2, total: 169.5 }, wechat: { count: 2, total: 0.3 }, credit: { count: 1, total: 6.6 } },
    });
    // Starting again must empty the method map as well as the sums, or the next shift would
    // inherit the old tallies.
    c.start(new Date());
    expect(c.figures).toMatchObject({ salesCount: 0, salesTotal: 0, paymentMethods: {} });
  });
});

/**
 * The first order comes to 100 - 10 - 0.5 = 89.5. The second names no method and joins it under
 * cash, 89.5 + 20 = 109.5; with alipay's 12.3 the total is 121.8.
 */
const orders = [
  { created_at: '2026-12-28T09:00:01', payment_method: 'cash', total_amount: 100, discount: 10, round_off: 0.5 },
  { created_at: '2026-12-28T09:10:00', total_amount: 20 },
  { created_at: '2026-12-28T09:20:00', payment_method: 'alipay', total_amount: 12.3 },
];
/**
 * Counters of a shift without sales, also spread into other cases as a base.
 */
const none = { salesCount: 0, salesTotal: 0, discountTotal: 0, roundOffTotal: 0, paymentMethods: {} };

describe('report figures', () => {
  it.each([
    {
      name: 'from the counters once the shift has sales',
      counters: { salesCount: 2, salesTotal: 30, discountTotal: 1, roundOffTotal: 0, paymentMethods: { cash: { count: 2, total: 30 } } },
      want: { count: 2, total: 30, discountTotal: 1, methods: [{ code: 'cash', count: 2, total: 30 }] },
    },
    {
      // after a restart: what each order came to, by its method; no method counts as cash
      name: 'from the orders before any sale',
      counters: none,
      want: { count: 3, total: 121.8, discountTotal: 0, methods: [{ code: 'cash', count: 2, total: 109.5 }, { code: 'alipay', count: 1, total: 12.3 }] },
    },
    {
      name: 'a stored method tally with missing fields counts 0',
      counters: { ...none, salesCount: 1, salesTotal: 5, paymentMethods: { cash: {} as never, card: { count: 1.7, total: 5 } } },
      want: { count: 1, total: 5, methods: [{ code: 'cash', count: 0, total: 0 }, { code: 'card', count: 1, total: 5 }] },
    },
  ])('$name', ({ counters, want }) => {
    // A partial match, so a case may leave out figures it is not about. In the last case the count
    // 1.7 is cut to 1 and the empty tally reads as zeros.
    expect(reportFigures({ orders, counters: counters as ShiftFigures })).toMatchObject(want);
  });

  it('prints one line per method with the report total and nothing taken off', () => {
    // The translator wraps its key in angle brackets, so the expected texts show which labels went
    // through translation and that the shop and cashier names did not.
    const receipt = shiftReceipt(
      { orders: [], cashier: '小李', shopName: '好邻居', startText: '', endText: '', counters: { ...none, salesCount: 2, salesTotal: 86.6, paymentMethods: { cash: { count: 1, total: 80 }, credit: { count: 1, total: 6.6 } } } },
      new Date(2026, 11, 28, 18, 5),
      (k) => `<${k}>`,
    );
    expect(receipt).toEqual({
      companyName: '好邻居',
      customerName: '小李',
      dateTime: '2026-12-28 18:05',
      orderNumber: 'SHIFT-2026-12-28 18:05',
      items: [
        { name: '<现金>', qty: 1, unitPrice: 80, subtotal: 80 },
        { name: '<赊账>', qty: 1, unitPrice: 6.6, subtotal: 6.6 },
      ],
      subtotal: 86.6,
      total: 86.6,
      discount: 0,
      roundOff: 0,
      paymentMethod: '<交班>',
    });
  });
});
