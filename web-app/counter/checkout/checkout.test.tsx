/*
 * Drives the checkout dialog through startCheckout and checks what reaches submitOrder, the cart
 * and the notices. Each case builds its own context with setup, so no cart or field text leaks
 * between them. The promise from startCheckout settles once the checkout has ended, so cases that
 * pay or cancel await it before reading the submitted results, while cases that leave the dialog
 * open drop it with void. The two nested groups open a second dialog, for a payment code or a
 * split payment, on top of the checkout.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartItem, CartModel } from '../../core/cart-model';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerFor } from '../customer/customer-choice';
import { dialogHarness } from '../testing/dialog-harness';
import { TextFieldModel } from '../text-field';
import { type CheckoutContext, startCheckout } from './checkout-ops';
import type { PaymentResult } from './payment-result';

/**
 * Without options the sale is one line of 123.45, online, for no customer, with the credit right
 * granted and a payment-code charge that succeeds.
 */
function setup(
  opts: { prices?: number[]; sale?: Partial<SaleCustomer>; online?: boolean; permissions?: string[]; charge?: Record<string, unknown> } = {},
) {
  const cart = new CartModel();
  for (const [i, price] of (opts.prices ?? [123.45]).entries()) cart.addItem(new CartItem({ goodsId: `g${i}`, name: `商品${i}`, price }));
  const harness = dialogHarness();
  const notices: [string, string, number][] = [];
  const submitted: PaymentResult[] = [];
  // The cash field starts with leftover text so that a case can show that opening the dialog
  // clears it.
  const ctx: CheckoutContext = {
    cart,
    sale: { ...NO_CUSTOMER, ...opts.sale },
    online: opts.online ?? true,
    printEnabled: true,
    pendingRoundOff: 0,
    cashField: new TextFieldModel('stale'),
    i18n: { translate: (k) => k },
    shown: true,
    submitter: {
      submitting: false,
      submitOrder: vi.fn(async (r: PaymentResult) => {
        // Results are kept in order, so a case can tell a single submission from a double one by
        // the length of the list.
        submitted.push(r);
      }),
    },
    hasPermission: (k) => (opts.permissions ?? ['sales.credit']).includes(k),
    notice: (text, colour, ms) => notices.push([text, colour, ms]),
    openDialog: harness.openDialog,
    wxPayApi: {
      codePay: vi.fn(async () => opts.charge ?? { trade_state: 'SUCCESS', out_trade_no: 'T1' }),
      queryPayOrder: vi.fn(),
      closePayOrder: vi.fn(),
    },
    // Resolves at once, so waiting inside the checkout costs the tests no real time.
    wait: async () => {},
    wechatMchId: '1900000109',
  };
  return { ctx, cart, harness, notices, submitted };
}

/**
 * A string name must match the whole accessible name, and getByRole throws on no match or several.
 * Buttons whose label carries more text, such as the round-off to the yuan, are therefore looked
 * up with a pattern instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const key = (k: string) => fireEvent.click(button(k));
const due = () => screen.getByTestId('amount-due').textContent;

describe('checkout dialog', () => {
  it('a cash sale with change closes with the amount due', async () => {
    const { ctx, submitted } = setup({ prices: [12.34] });
    const done = startCheckout(ctx);
    expect(ctx.cashField.text).toBe('');
    // An empty field counts as 0 tendered, which does not cover 12.34.
    expect(button('现金收款').disabled).toBe(true);
    // The two keys append to give 20, so the change is 20.00 - 12.34 = 7.66.
    key('2');
    key('0');
    expect(screen.getByTestId('change').textContent).toBe('找零: ¥ 7.66');
    fireEvent.click(button('现金收款'));
    await done;
    expect(submitted).toEqual([
      { paymentMethod: 'cash', total: 12.34, discountPercent: 0, roundOff: 0, printReceipt: true },
    ]);
  });

  // 12.34 is due: 9.99 falls short, the exact amount pays, and an empty field pays nothing.
  it.each([
    // typed into the tendered field, then Enter → paid
    ['9.99', false],
    ['12.34', true],
    ['', false],
  ])('the tendered field has the focus; %o and Enter pays cash: %s', async (typed, paid) => {
    const { ctx, submitted, harness } = setup({ prices: [12.34] });
    const done = startCheckout(ctx);
    const input = screen.getByPlaceholderText('输入收款金额');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // In the unpaid rows the dialog stays open and the promise does not settle, so awaiting it
    // there would hang the test.
    if (paid) await done;
    await waitFor(() => expect(harness.isOpen).toBe(!paid));
    expect(submitted.map((r) => r.paymentMethod)).toEqual(paid ? ['cash'] : []);
  });

  it('tendering exactly the amount shown is accepted; a cent less, or text that is not a number, is not', async () => {
    // None of these prices has an exact binary form, but in fen they add up to 10 + 3 × 330 =
    // 1000, so a tendered 10 covers the amount exactly.
    const { ctx } = setup({ prices: [0.1, 3.3, 3.3, 3.3] });
    void startCheckout(ctx);
    expect(due()).toBe('¥ 10.00');
    for (const [text, enabled] of [
      ['10', true],
      ['9.99', false],
      ['10.00', true],
      ['12abc', false],
    ] as const) {
      fireEvent.change(screen.getByPlaceholderText('输入收款金额'), { target: { value: text } });
      expect(button('现金收款').disabled).toBe(!enabled);
    }
    // The last text, 12abc, counts as 0 rather than 12, so the change is 0 - 10.00.
    expect(screen.getByTestId('change').textContent).toBe('找零: ¥ -10.00');
  });

  // Each round-off is worked out from subtotal and discount, not from the amount already rounded.
  // From 12345 fen the first takes 45 and leaves 12300; the second replaces it with 345 and leaves
  // 12000.
  it('round-off wipes below one yuan, below ten yuan, and clears; the cart follows', async () => {
    const { ctx, cart } = setup();
    void startCheckout(ctx);
    // The clear button is there only while a round-off is set, so its absence also shows that the
    // round-off is 0.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^抹零到角/ }));
    expect(due()).toBe('¥ 123.00');
    expect(cart.roundOff).toBe(0.45);
    key('抹零到元');
    expect(due()).toBe('¥ 120.00');
    expect(cart.roundOff).toBe(3.45);
    key('清除');
    expect(due()).toBe('¥ 123.45');
    expect(cart.roundOff).toBe(0);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // 12300 fen has nothing below one yuan, so the round-off stays 0 and there is nothing to clear.
  it('a whole amount gives no round-off to the yuan', async () => {
    const { ctx } = setup({ prices: [123] });
    void startCheckout(ctx);
    fireEvent.click(screen.getByRole('button', { name: /^抹零到角/ }));
    expect(due()).toBe('¥ 123.00');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // 100 less 10% is 90, already a multiple of ten yuan, so the round-off pressed here takes 0 and
  // the total stays 90.
  it('the round-off and discount go into the result; print can be switched off', async () => {
    const { ctx, submitted } = setup({ prices: [100], sale: { discountPercent: 10 } });
    const done = startCheckout(ctx);
    expect(due()).toBe('¥ 90.00');
    expect(screen.getAllByText('折扣 (10.0%)')).toHaveLength(1);
    expect(screen.getByText('会员优惠 (10.0%)')).toBeTruthy();
    key('抹零到元');
    // The flag starts as true from printEnabled, so one click turns it off for this result.
    fireEvent.click(button('打印小票'));
    fireEvent.click(button('微信支付'));
    await done;
    expect(submitted).toEqual([{ paymentMethod: 'wechat', total: 90, discountPercent: 10, roundOff: 0, printReceipt: false }]);
  });

  // A 100% discount takes all of 8.00. An empty field counts as 0, and 0 tendered covers 0 due.
  it('a due of 0 enables cash with an empty field', async () => {
    const { ctx, submitted } = setup({ prices: [8], sale: { discountPercent: 100 } });
    const done = startCheckout(ctx);
    fireEvent.click(button('现金收款'));
    await done;
    expect(submitted[0].total).toBe(0);
  });

  // The cart's round-off is written when the button is pressed, not when the sale completes, so
  // cancelling leaves 0.45 there. The next opening reads the pending round-off instead, which is
  // 0, and shows the full 123.45.
  it('cancelling keeps the cart round-off; the next opening starts at 0', async () => {
    const { ctx, cart, submitted } = setup();
    let done = startCheckout(ctx);
    fireEvent.click(screen.getByRole('button', { name: /^抹零到角/ }));
    fireEvent.click(button('取消'));
    await done;
    expect(cart.roundOff).toBe(0.45);
    done = startCheckout(ctx);
    expect(due()).toBe('¥ 123.45');
    fireEvent.click(button('close'));
    await done;
    expect(submitted).toEqual([]);
  });

  // The columns are customer type, balance in yuan, permissions, shown and disabled. A balance of
  // 100 is below the 123.45 due, so credit is shown but disabled; a balance of 0 hides it
  // altogether.
  it.each([
    ['wholesale', 500, ['sales.credit'], true, false],
    ['wholesale', 100, ['sales.credit'], true, true],
    ['wholesale', 0, ['sales.credit'], false, true],
    ['wholesale', 500, [], false, true],
    ['member', 500, ['sales.credit'], false, true],
  ])('credit for %s with balance %i and %j: shown %s, disabled %s', async (type, balance, permissions, shown, disabled) => {
    const { ctx } = setup({ sale: { customerType: type, creditBalance: balance, customerName: 'C' }, permissions });
    void startCheckout(ctx);
    const credit = screen.queryByRole('button', { name: /^赊账/ }) as HTMLButtonElement | null;
    expect(credit !== null).toBe(shown);
    // The disabled column means nothing in rows where the button is hidden, so it is checked only
    // when there is a button.
    if (credit) {
      expect(credit.disabled).toBe(disabled);
      expect(credit.textContent).toContain(`剩余额度: ¥${balance}`);
    }
  });

  it('shows the member with level share, points and balance', async () => {
    // Two separate discounts meet here: the rate of 0.9 gives the 10% taken off the sale, while
    // the level's 95 is shown as 9.5折. The record has no balance, which is shown as 0.00.
    const sale = saleCustomerFor({ name: '赵六', phone: '139', level: '金卡', discount_rate: 0.9, member_level_discount: 95, points: 120 });
    const { ctx } = setup({ sale });
    void startCheckout(ctx);
    expect(screen.getByText('折扣: 9.5折')).toBeTruthy();
    expect(screen.getByText('积分: 120')).toBeTruthy();
    expect(screen.getByText('余额: ¥0.00')).toBeTruthy();
    expect(screen.getByText('10% 折扣')).toBeTruthy();
    expect(screen.getAllByText('金卡')).toHaveLength(2);
  });

  // All three calls settle without a click on any dialog, and the harness counts no opening. Only
  // the offline case has its notice checked.
  it('refuses while offline, does nothing for an empty cart or while an order is being posted', async () => {
    const offline = setup({ online: false });
    await startCheckout(offline.ctx);
    expect(offline.notices).toEqual([['离线模式下不可结算，请连接网络后重试', 'orange', 4000]]);
    const empty = setup({ prices: [] });
    await startCheckout(empty.ctx);
    const busy = setup();
    // The flag is set after setup, because an order still being posted must block a second
    // checkout from starting.
    Object.assign(busy.ctx.submitter, { submitting: true });
    await startCheckout(busy.ctx);
    expect([offline, empty, busy].map((s) => s.harness.opened)).toEqual([0, 0, 0]);
  });

  it('lists the lines with their thumbnails at width 60, or a grey icon without an image', async () => {
    const { ctx, cart } = setup({ prices: [2] });
    // The line from setup has no image and gives the one grey icon; this one has an image and
    // gives the thumbnail.
    cart.addItem(new CartItem({ goodsId: 'p', name: '有图商品', price: 1.5, quantity: 2, imageUrl: '/media/goods/a.png' }));
    void startCheckout(ctx);
    expect(screen.getByText('2 × ¥1.50')).toBeTruthy();
    // The DOM resolves src to an absolute address, so only the path and query are compared.
    await waitFor(() => expect(document.querySelector('img')?.src).toContain('/api/v1/thumb/?src=/media/goods/a.png&w=60'));
    expect(screen.getAllByTestId('ImageOutlinedIcon')).toHaveLength(1);
  });

  // The pending 0.45 takes 123.45 down to 123.00 and is reset to 0 on opening, so a later checkout
  // does not take it off again.
  it('takes the pending round-off once', async () => {
    const { ctx } = setup();
    ctx.pendingRoundOff = 0.45;
    void startCheckout(ctx);
    expect(due()).toBe('¥ 123.00');
    expect(ctx.pendingRoundOff).toBe(0);
  });

  describe('payment code', () => {
    // Grows the field value by one character per change event, as a scanner's keystrokes do, so
    // the session sees every partial code on the way.
    const typeCode = (code: string) => {
      const field = screen.getByTestId('code-pay-field') as HTMLInputElement;
      for (let i = 1; i <= code.length; i++) fireEvent.change(field, { target: { value: code.slice(0, i) } });
      return field;
    };

    it('the scan button of the selected tab charges the amount due and completes the checkout with that tab', async () => {
      const { ctx, submitted } = setup({ prices: [12.34] });
      const done = startCheckout(ctx);
      // The dialog opens on the cash tab, which has no scan button.
      expect(screen.queryByRole('button', { name: '支付宝扫码收款' })).toBeNull();
      fireEvent.click(button('支付宝'));
      fireEvent.click(button('支付宝扫码收款'));
      expect(screen.getByTestId('code-pay-amount').textContent).toBe('¥ 12.34');
      expect(screen.queryByText(/微信支付商户号/)).toBeNull();
      // These 16 digits are not sent by themselves, so the Enter that follows is what starts the
      // charge.
      typeCode('2812345678901234');
      fireEvent.keyDown(screen.getByTestId('code-pay-field'), { key: 'Enter' });
      await done;
      expect(submitted).toEqual([{ paymentMethod: 'alipay', total: 12.34, discountPercent: 0, roundOff: 0, printReceipt: true }]);
      expect(ctx.wxPayApi.codePay).toHaveBeenCalledOnce();
    });

    it('after a failed charge the dialogs stay open and the old code is selected for the next scan', async () => {
      const { ctx, submitted } = setup({ charge: { trade_state: 'PAYERROR', out_trade_no: 'T1' } });
      void startCheckout(ctx);
      fireEvent.click(button('微信扫码收款')); // the tab
      // The scan button carries the tab's name too.
      fireEvent.click(screen.getAllByRole('button', { name: '微信扫码收款' }).find((b) => !b.hasAttribute('aria-pressed'))!);
      expect(screen.getByText('微信支付商户号: 1900000109')).toBeTruthy();
      // 18 digits starting with 1 are charged as soon as the last one arrives, so no Enter is sent
      // here.
      const field = typeCode('134567890123456789');
      await waitFor(() => expect(screen.getByTestId('code-pay-status').textContent).toBe('支付失败: PAYERROR'));
      // The selection runs from 0 to 18, the whole code, and the field has the focus, so the next
      // scan overwrites it instead of being appended.
      expect([field.value, field.selectionStart, field.selectionEnd, document.activeElement]).toEqual(['134567890123456789', 0, 18, field]);
      expect(button('手动确认收款').disabled).toBe(false);
      // Only the payment-code dialog closes. The checkout beneath it stays open with nothing
      // submitted, so another method can still be chosen.
      fireEvent.click(button('取消'));
      await waitFor(() => expect(screen.queryByTestId('code-pay-field')).toBeNull());
      expect(screen.getByTestId('amount-due')).toBeTruthy();
      expect(submitted).toEqual([]);
    });
  });

  describe('combined payment', () => {
    // Looked up on every use, so it still finds the field after the dialog has been closed and
    // opened again.
    const amount = () => screen.getByRole('textbox', { name: '输入金额' });

    // Cash is the method selected at first, so the 60 goes in as cash; the quick fill then offers
    // the remaining 100 - 60 = 40 for WeChat.
    it('splits the amount due; the result carries the parts, and a double tap confirms once', async () => {
      const { ctx, submitted } = setup({ prices: [100] });
      const done = startCheckout(ctx);
      fireEvent.click(button('组合支付'));
      expect(screen.getByTestId('combined-due').textContent).toBe('应付: ¥100.00');
      fireEvent.change(amount(), { target: { value: '60' } });
      fireEvent.click(button('添加'));
      fireEvent.click(button('微信'));
      fireEvent.click(screen.getByRole('button', { name: '快捷填入剩余: ¥40.00' }));
      fireEvent.click(button('添加'));
      expect(screen.getAllByTestId('combined-part').map((r) => r.textContent)).toEqual(['现金¥60.00', '微信¥40.00']);
      // The element is kept so that the second click needs no new lookup, which could throw if the
      // first click had already removed the dialog.
      const confirm = button('确认收款');
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      await done;
      expect(submitted).toEqual([
        {
          paymentMethod: 'combined',
          total: 100,
          discountPercent: 0,
          roundOff: 0,
          printReceipt: true,
          payments: [
            { method: 'cash', amount: 60 },
            { method: 'wechat', amount: 40 },
          ],
        },
      ]);
    });

    // The parts belong to one opening of the split dialog: the 60 in cash is dropped on cancel,
    // and the second opening starts with no parts.
    it('cancelling returns to the checkout as it was', async () => {
      const { ctx, submitted } = setup({ prices: [100] });
      void startCheckout(ctx);
      fireEvent.click(button('组合支付'));
      fireEvent.change(amount(), { target: { value: '60' } });
      fireEvent.click(button('添加'));
      fireEvent.click(button('取消'));
      await waitFor(() => expect(screen.queryByTestId('combined-due')).toBeNull());
      expect(due()).toBe('¥ 100.00');
      fireEvent.click(button('组合支付'));
      expect(screen.queryAllByTestId('combined-part')).toHaveLength(0);
      expect(submitted).toEqual([]);
    });

    // Credit has to meet the same conditions in the split as in the checkout itself: a wholesale
    // customer, a balance and the permission.
    it.each([
      ['a wholesale customer with credit, to a cashier allowed it', 'wholesale', 500, ['sales.credit'], true],
      ['a retail sale', null, 0, ['sales.credit'], false],
      ['a cashier without the credit right', 'wholesale', 500, [], false],
    ])('offers credit to %s: %s', async (_case, type, balance, permissions, offered) => {
      const { ctx } = setup({ sale: { customerType: type, creditBalance: balance, customerName: 'C' }, permissions });
      void startCheckout(ctx);
      fireEvent.click(button('组合支付'));
      // The search is narrowed to the dialog that holds the split, because the checkout underneath
      // may have a credit button of its own.
      expect(screen.getByTestId('combined-due').closest('[role="dialog"]')?.textContent?.includes('赊账')).toBe(offered);
    });
  });
});
