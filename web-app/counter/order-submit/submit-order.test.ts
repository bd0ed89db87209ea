/*
 * Runs OrderSubmitter against a real cart and a fake screen context, from the order post to the
 * till reset. The fake's callbacks write into one shared events list, which lets a test check the
 * order of effects and not just that they happened. Notices, spoken texts and receipts are also
 * kept in lists of their own for checks on content. The main variations are the backend's answer,
 * the points rule, the customer and the after-sale steps; a few tests change the context or a mock
 * after setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-client';
import { CartItem, CartModel } from '../../core/cart-model';
import type { JsonObject } from '../../core/records';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerFor } from '../customer/customer-choice';
import type { ReceiptData } from '../../core/receipt';
import { type AfterSaleStep, OrderSubmitter, type SubmitContext } from './submit-order';

/**
 * Builds a fresh cart, context and submitter for one test. An Error as answer makes the post
 * reject. Leaving rule out gives an active rule, while null means there is none. afterSale is a
 * function of the events list so that its steps can log in sequence with the screen's own
 * callbacks.
 */
function setup(
  opts: { answer?: JsonObject | Error; rule?: JsonObject | null; customer?: JsonObject; afterSale?: (events: string[]) => AfterSaleStep[] } = {},
) {
  const cart = new CartModel();
  // One line of 2 × 50 = 100, so a total of 100 in the tests below is a sale without discount or
  // round-off.
  cart.addItem(new CartItem({ goodsId: 'g1', name: '大米', price: 50, quantity: 2 }));
  const sale: SaleCustomer = opts.customer ? saleCustomerFor(opts.customer) : { ...NO_CUSTOMER };
  const notices: [string, string, number][] = [];
  const spoken: string[] = [];
  const receipts: { preview: ReceiptData; forPrint: () => ReceiptData }[] = [];
  const events: string[] = [];
  const answer = opts.answer ?? { id: '202612280001', order_number: '202612280001' };
  const ctx: SubmitContext & { shown: boolean } = {
    cart,
    sale,
    boxMode: false,
    boundWarehouseId: 'w1',
    shopTitle: 'OJU POS',
    voiceEnabled: true,
    merchantProfile: null,
    pendingRoundOff: 0,
    login: { employeeId: null, employeeName: '小李', shopName: '好邻居' },
    salesOrderApi: {
      createOrder: vi.fn((_o: JsonObject, _k?: string) =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      ),
    },
    pointsApi: {
      activePurchaseRule: vi.fn(async () =>
        opts.rule === undefined ? { rule_type: 'purchase', is_active: true, points_per_amount: 10 } : opts.rule,
      ),
      adjustPoints: vi.fn(async () => {
        events.push('points');
        return {};
      }),
    },
    i18n: { translate: (k: string) => k },
    shown: true,
    notice: (text, colour, ms) => {
      events.push('notice');
      notices.push([text, colour, ms]);
    },
    speak: (text) => {
      events.push('speak');
      spoken.push(text);
    },
    // Resolves at once, as if the preview were closed immediately; submission waits for it before
    // points and reset. forPrint is kept so a test can call it after the cart is empty.
    showReceipt: async (preview, forPrint) => {
      events.push('receipt');
      receipts.push({ preview, forPrint });
    },
    reloadGoods: vi.fn(() => {
      events.push('reload');
    }),
    redraw: () => {},
    afterSale: opts.afterSale?.(events) ?? [],
    recorded: [(s) => void events.push(`recorded ${s.payment.amount}`)],
    focusScan: () => {
      events.push('focus');
    },
  };
  return { ctx, cart, notices, spoken, receipts, events, submitter: new OrderSubmitter(ctx) };
}

/**
 * The arguments of the latest post: the order body, then its idempotency key.
 */
const posted = (ctx: SubmitContext) => vi.mocked(ctx.salesOrderApi.createOrder).mock.calls.at(-1)!;

describe('submitOrder', () => {
  it('a cash sale with discount and round-off posts the subtotal, and the rest uses the amount due', async () => {
    const { ctx, cart, notices, spoken, receipts, events, submitter } = setup({
      customer: { id: 'm1', name: '王', phone: '139', level: '金', member_level_discount: 90 },
    });
    await submitter.submitOrder({ paymentMethod: 'cash', total: 89.5, discountPercent: 10, roundOff: 0.5, printReceipt: true });
    const [body] = posted(ctx);
    // total_amount is the subtotal before reductions: 100 − 10 (10 percent) − 0.5 round-off = 89.5
    // due. The notice, voice, receipt total and points below work from the 89.5.
    expect(body).toMatchObject({
      total_amount: 100,
      discount: 10,
      round_off: 0.5,
      payment_method: 'cash',
      customer_id: 'm1',
      customer_type: 'member',
      warehouse_id: 'w1',
      employee_name: '小李',
    });
    expect(notices[0]).toEqual(['收款成功 ¥89.50', 'green', 4000]);
    expect(spoken).toEqual(['现金收款89.50元']);
    expect(receipts[0].preview).toMatchObject({
      companyName: 'OJU POS',
      orderNumber: '202612280001',
      customerName: '王',
      items: [{ name: '大米', qty: 2, unitPrice: 50, subtotal: 100 }],
      subtotal: 100,
      discount: 10,
      roundOff: 0.5,
      total: 89.5,
      paymentMethod: 'cash',
    });
    // 89.5 at 10 yuan a point is 8.95, and the fraction is dropped.
    expect(ctx.pointsApi.adjustPoints).toHaveBeenCalledWith(8, 'm1', '消费额 ¥89.50 获得积分');
    expect(notices[1]).toEqual(['🎁 会员积分 +8', 'orange', 2000]);
    // Bookkeeping comes before the receipt, so a screen closed during the preview has already
    // counted the sale. The second notice is the points one; focus and reload belong to the reset.
    expect(events).toEqual(['notice', 'recorded 89.5', 'speak', 'receipt', 'points', 'notice', 'focus', 'reload']);
    expect(cart.items).toHaveLength(0);
    expect(cart.customer).toBeNull();
    expect(ctx.sale).toEqual(NO_CUSTOMER);
  });

  // The first step rejects and the second is synchronous, so both forms of step are covered. Both
  // receive the same completed sale, whose customer is a copy that the later reset doesn't touch.
  it('after-sale steps run in turn after the points and before the reset; a failing one stops nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: unknown[] = [];
    const { cart, events, submitter } = setup({
      customer: { id: 'm1', level: '金' },
      afterSale: (events) => [
        async (s) => {
          events.push('step');
          seen.push([s.customer.customerId, s.request.items.length]);
          throw new Error('counter store down');
        },
        (s) => {
          events.push('step');
          seen.push([s.answer.order_number, s.payment.amount]);
        },
      ],
    });
    await submitter.submitOrder({ paymentMethod: 'cash', total: 100 });
    expect(seen).toEqual([['m1', 1], ['202612280001', 100]]);
    expect(events.slice(-5)).toEqual(['notice', 'step', 'step', 'focus', 'reload']);
    expect(cart.items).toHaveLength(0);
  });

  // The lines are copied before the post, so forPrint still finds one after the reset has cleared
  // the cart. The answer has no order_number, so the current time in milliseconds, 13 digits,
  // stands in for it.
  it('the receipt for printing keeps the lines of the sale after the cart was emptied', async () => {
    const { receipts, submitter } = setup({ answer: { id: 'x' } });
    await submitter.submitOrder({ paymentMethod: 'wechat', total: 100 });
    const printed = receipts[0].forPrint();
    expect(printed.items).toHaveLength(1);
    expect(printed.orderNumber).toMatch(/^\d{13}$/);
  });

  // Two method values are in play: the posted one is "cash" because there are parts, while the
  // voice gets "combined" and so names no method.
  it('a combined payment posts cash with its parts and is spoken as 收款', async () => {
    const { ctx, spoken, receipts, submitter } = setup();
    const payments = [
      { method: 'cash', amount: 50 },
      { method: 'wechat', amount: 50 },
    ];
    await submitter.submitOrder({ paymentMethod: 'combined', total: 100, payments });
    expect(posted(ctx)[0]).toMatchObject({ payment_method: 'cash', combined_payments: payments });
    expect(spoken).toEqual(['收款100.00元']);
    expect(receipts[0].preview.paymentMethod).toBe('cash:50.00 + wechat:50.00');
  });

  // This customer has no member data, so awardPoints is not entered and the rule isn't even asked
  // for.
  it('a credit sale gives the orange credit notice; with print off no preview; no member, no points', async () => {
    const { ctx, notices, receipts, submitter } = setup({ customer: { id: 'w', customer_type: 'wholesale' } });
    await submitter.submitOrder({ paymentMethod: 'credit', total: 100, printReceipt: false });
    expect(notices).toEqual([['赊账记账成功 ¥100.00 | 待还款', 'orange', 4000]]);
    expect(receipts).toHaveLength(0);
    expect(ctx.pointsApi.activePurchaseRule).not.toHaveBeenCalled();
  });

  // Each case ends inside awardPoints, which swallows errors, so the single notice is the sale's
  // own and the cart is still emptied. In the last case the sale of 100 is under the minimum of
  // 500.
  it.each([
    ['no active rule', null],
    ['a rule that fails', { rule_type: 'purchase', is_active: true, points_per_amount: 10, max_points: 1.5 }],
    ['below the minimum', { rule_type: 'purchase', is_active: true, points_per_amount: 10, min_amount: 500 }],
  ])('points: %s grants nothing and the sale completes', async (_name, rule) => {
    const { ctx, cart, notices, submitter } = setup({ customer: { id: 'm', level: 'v' }, rule });
    await submitter.submitOrder({ paymentMethod: 'cash', total: 100, printReceipt: false });
    expect(ctx.pointsApi.adjustPoints).not.toHaveBeenCalled();
    expect(notices).toHaveLength(1);
    expect(cart.items).toHaveLength(0);
  });

  // A rejected post returns before the voice, receipt and reset, so the cashier can correct the
  // sale and pay again without re-entering it.
  it('a refused order shows the detail and keeps the cart, customer and discount', async () => {
    const { ctx, cart, notices, spoken, submitter } = setup({
      answer: new ApiException(400, '赊账额度不足'),
      customer: { id: 'm', level: 'v', discount_rate: 0.9 },
    });
    cart.discountPercent = 10;
    await submitter.submitOrder({ paymentMethod: 'cash', total: 90 });
    expect(notices).toEqual([['收款失败: 赊账额度不足', 'red', 4000]]);
    expect(spoken).toEqual([]);
    expect(cart.items).toHaveLength(1);
    expect(cart.discountPercent).toBe(10);
    expect(ctx.sale.customerId).toBe('m');
    expect(ctx.reloadGoods).not.toHaveBeenCalled();
  });

  // The first post hangs on a promise the test settles itself. submitting is set before the first
  // await, so it is already true when submitOrder returns its promise, and the second call leaves
  // at the guard.
  it('a second submit while the first post runs does nothing', async () => {
    const { ctx, submitter } = setup();
    let finish!: (v: JsonObject) => void;
    vi.mocked(ctx.salesOrderApi.createOrder).mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = submitter.submitOrder({ paymentMethod: 'cash', total: 100, printReceipt: false });
    expect(submitter.submitting).toBe(true);
    await submitter.submitOrder({ paymentMethod: 'cash', total: 100 });
    finish({ id: '1' });
    await first;
    expect(ctx.salesOrderApi.createOrder).toHaveBeenCalledOnce();
    expect(submitter.submitting).toBe(false);
  });

  // The key is reused when the body's JSON text equals that of the last unanswered post. Posts 1
  // and 2 match; the added line changes the text, so post 3 gets a new key. Post 4 repeats that
  // body but is answered with an ApiException, which settles the key, so post 5 gets a new one
  // despite the same body. The failures keep the cart filled, which is what allows the repeats.
  it('re-sends an unanswered order under the same key, a changed or refused one under a new key', async () => {
    const { ctx, cart, submitter } = setup({ answer: new TypeError('Failed to fetch') });
    const pay = { paymentMethod: 'cash' as const, total: 100, printReceipt: false };
    await submitter.submitOrder(pay);
    await submitter.submitOrder(pay);
    const keys = () => vi.mocked(ctx.salesOrderApi.createOrder).mock.calls.map((c) => c[1]);
    expect(keys()[1]).toBe(keys()[0]);
    cart.addItem(new CartItem({ goodsId: 'g2', price: 1 }));
    await submitter.submitOrder(pay);
    expect(keys()[2]).not.toBe(keys()[1]);
    vi.mocked(ctx.salesOrderApi.createOrder).mockRejectedValueOnce(new ApiException(400, 'x'));
    await submitter.submitOrder(pay);
    await submitter.submitOrder(pay);
    expect(keys()[4]).not.toBe(keys()[3]);
  });

  it('an answer that arrives after the screen closed changes nothing more', async () => {
    const { ctx, cart, notices, submitter } = setup();
    // The screen closes while the post is under way, so shown is already false when run checks it
    // after the answer.
    vi.mocked(ctx.salesOrderApi.createOrder).mockImplementationOnce(async () => {
      ctx.shown = false;
      return { id: '1' };
    });
    await submitter.submitOrder({ paymentMethod: 'cash', total: 100 });
    expect(notices).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it('voice off: nothing spoken; an empty cart posts nothing', async () => {
    const { ctx, cart, spoken, submitter } = setup();
    // voiceEnabled is readonly in SubmitContext; Object.assign sets it without a type error.
    Object.assign(ctx, { voiceEnabled: false });
    await submitter.submitOrder({ paymentMethod: 'cash', total: 100, printReceipt: false });
    expect(spoken).toEqual([]);
    expect(cart.items).toHaveLength(0);
    // The first sale emptied the cart, so this call returns before posting and the count stays at
    // one.
    await submitter.submitOrder({ paymentMethod: 'cash', total: 0 });
    expect(ctx.salesOrderApi.createOrder).toHaveBeenCalledOnce();
  });
});
