/*
 * Checks the price and discount rules as tables, then drives the dialogs through the operations
 * that `install` returns, with a real cart and a stub screen. A dialog test starts an operation
 * without awaiting it, clicks through what opened, and only then awaits the promise and looks at
 * the cart. Awaiting first would hang, because the promise settles when the dialog closes.
 * Operations expected to open nothing are awaited at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartItem, CartModel } from '../../core/cart-model';
import { NO_CUSTOMER, type SaleCustomer } from '../customer/customer-choice';
import { dialogHarness } from '../testing/dialog-harness';
import { install } from './feature';
import { priceLineDetail } from './price-dialogs';
import { checkNewPrice, discountFromText } from './price-rules';

/**
 * A piece line's floor is its purchase price, 6; `boxQty` plays no part while `isBox` is false.
 */
const piece = { purchasePrice: 6, isBox: false, boxQty: 0 };
/**
 * The floor is for a whole box: 4.5 × 12 = 54, so 53.99 is refused and 54 passes.
 */
const box = { purchasePrice: 4.5, isBox: true, boxQty: 12 };

describe('a typed price', () => {
  // A price equal to the floor is accepted. "8x" is refused as a whole, not read as 8, and "0.001"
  // comes to 0 fen, so it counts as no price. A purchase price of 0 sets no floor, which lets 0.01
  // through.
  it.each([
    ['5', piece, '价格不能低于进货价'],
    ['5.99', piece, '价格不能低于进货价'],
    ['6', piece, 6],
    ['8', piece, 8],
    ['0', piece, '请输入有效价格'],
    ['', piece, '请输入有效价格'],
    ['abc', piece, '请输入有效价格'],
    ['8x', piece, '请输入有效价格'],
    ['-8', piece, '请输入有效价格'],
    ['0.001', piece, '请输入有效价格'],
    ['53.99', box, '价格不能低于进货价'],
    ['54', box, 54],
    ['55', box, 55],
    // the floor in fen: 0.10 × 3 pieces is 0.30, not 0.30000000000000004
    ['0.30', { purchasePrice: 0.1, isBox: true, boxQty: 3 }, 0.3],
    ['0.01', { purchasePrice: 0, isBox: false, boxQty: 0 }, 0.01],
  ])('%o for %o gives %o', (text, line, expected) => {
    const r = checkNewPrice(text, line);
    // One expected column serves both outcomes: a number for an accepted price, the notice text
    // for a refused one.
    expect(r.ok ? r.price : r.notice).toBe(expected);
  });

  // Text that is no number gives 0, a half-typed "5." counts as 5, and 150 is cut to 100.
  it.each([
    ['12.5', 12.5],
    ['150', 100],
    ['', 0],
    ['.', 0],
    ['5.', 5],
    ['-3', 0],
  ])('discount %o is %o', (text, percent) => expect(discountFromText(text)).toBe(percent));
});

/**
 * Grants both price permissions unless a test passes a shorter list.
 */
function till(permissions: string[] = ['pos.change_price', 'sales.change_price']) {
  const harness = dialogHarness();
  const notices: [string, string, number | undefined][] = [];
  // The sale is a copy of NO_CUSTOMER because tests write to it; sharing the constant would carry
  // one test's discount into the next.
  const screenStub = {
    sale: { ...NO_CUSTOMER } as SaleCustomer,
    pendingRoundOff: 0,
    shown: true,
    redraw: vi.fn(),
    // A notice sent without a colour is recorded as 'default', so the expected tuples can name it.
    notice: (text: string, colour = 'default', ms?: number) => void notices.push([text, colour, ms]),
    openDialog: harness.openDialog,
    whenOpened: () => {},
    whenClosed: () => {},
    whenTestModeChanges: () => {},
  };
  // The test and the operations hold the same cart, so lines added after `install` are seen by
  // both.
  const cart = new CartModel();
  const ops = install(screenStub, { cart, hasPermission: (k) => permissions.includes(k) });
  return { ops, cart, screen: screenStub, notices, harness };
}

/**
 * Makes a new line on each call, since tests set overrides on it.
 */
const rice = () => new CartItem({ goodsId: 'rice', name: '大米', price: 10, purchasePrice: 6 });
/**
 * Two boxes of 12 at 60 a box, with a floor of 54 a box.
 */
const water = () => new CartItem({ goodsId: 'water', name: '矿泉水', price: 5, quantity: 2, isBox: true, boxQty: 12, boxPrice: 60, purchasePrice: 4.5 });

/**
 * `getByRole` throws when no button or more than one has the name, so a missing key fails the test
 * right here.
 */
const key = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const newPrice = () => screen.getByTestId('new-price') as HTMLInputElement;

/** Replaces the field's text with keypad taps. */
function keyIn(text: string) {
  // The length is read once, before the first tap, so "10.00" gets five backspaces.
  for (let i = newPrice().value.length; i > 0; i--) key('backspace');
  for (const ch of text) key(ch);
}

describe('price change', () => {
  it('a piece line at 10 with purchase price 6: 5 refused, letters refused, 8 taken', async () => {
    const t = till();
    t.cart.addItem(rice());
    const done = t.ops.choosePriceLine();
    expect(screen.getByTestId('price-line').textContent).toContain('原价: ¥10.00  →  现价: ¥10.00');
    fireEvent.click(screen.getByTestId('price-line'));
    // The price dialog follows only after the picker's promise has settled, so it is not there
    // right after the click.
    await waitFor(() => expect(newPrice().value).toBe('10.00'));
    fireEvent.change(newPrice(), { target: { value: '5' } });
    key('确定');
    fireEvent.change(newPrice(), { target: { value: 'abc' } });
    fireEvent.keyDown(newPrice(), { key: 'Enter' });
    // Both refusals, one by button and one by Enter, left the dialog open; otherwise the keypad
    // taps below would find no field.
    expect(t.notices).toEqual([
      ['价格不能低于进货价', 'default', 2000],
      ['请输入有效价格', 'default', 1000],
    ]);
    expect(t.cart.items[0].overridePrice).toBeNull();
    // The second dot is dropped, and the remaining "8." is taken as 8.
    keyIn('8..');
    expect(newPrice().value).toBe('8.');
    key('确定');
    await done;
    expect(t.cart.items[0].effectivePrice).toBe(8);
  });

  it('an overridden line shows its override in red and 恢复原价 brings back its own price', async () => {
    const t = till();
    const line = rice();
    line.overridePrice = 8;
    t.cart.addItem(line);
    const done = t.ops.choosePriceLine();
    const row = screen.getByTestId('price-line');
    expect(row.textContent).toContain('原价: ¥10.00  →  现价: ¥8.00');
    fireEvent.click(row);
    await waitFor(() => expect(screen.getByTestId('current-override').textContent).toBe('当前改价: ¥8.00'));
    key('恢复原价');
    await done;
    // The override was stored beside the line's price of 10, so removing it is enough to get that
    // back.
    expect(t.cart.items[0].effectivePrice).toBe(10);
  });

  it('a box of 12 at 60 with purchase price 4.5: the floor is 54 a box; 55 makes 2 boxes 110', async () => {
    const t = till();
    t.cart.addItem(water());
    expect(priceLineDetail(t.cart.items[0])).toBe('箱售 2箱/24件  |  ¥60.00/箱');
    // Opens the dialog by index and line, without the picker.
    const done = t.ops.openPriceDialog(0, t.cart.items[0]);
    expect(screen.getByLabelText('新价格(每箱)')).toBeTruthy();
    keyIn('53.9');
    key('确定');
    keyIn('55');
    key('确定');
    await done;
    expect(t.notices.map((n) => n[0])).toEqual(['价格不能低于进货价']);
    // The new price is per box: 2 × 55 = 110.
    expect(t.cart.subtotal).toBe(110);
  });

  it('a line removed while its dialog is open: 确定 and 恢复原价 change nothing', async () => {
    const t = till();
    const line = rice();
    line.overridePrice = 9;
    t.cart.addItem(line);
    t.cart.addItem(new CartItem({ goodsId: 'other', price: 20 }));
    const done = t.ops.openPriceDialog(0, t.cart.items[0]);
    // Index 0 now holds the other line, which would be repriced if the dialog went by index alone.
    t.cart.removeAt(0);
    // 7 is above the floor of 6, so a refusal for the amount cannot explain the unchanged cart.
    keyIn('7');
    key('确定');
    expect(t.notices).toEqual([]);
    // The button can still be clicked because 确定 did not close the dialog for the missing line.
    key('恢复原价');
    await done;
    expect(t.cart.items.map((l) => l.effectivePrice)).toEqual([20]);
  });

  it('the picker on an empty cart says so; without the sale key a row only closes it', async () => {
    // Leaves out 'sales.change_price', the permission needed to get past the picker.
    const t = till(['pos.change_price']);
    await t.ops.choosePriceLine();
    expect(t.notices).toEqual([['购物车为空', 'default', 1000]]);
    t.cart.addItem(rice());
    const done = t.ops.choosePriceLine();
    fireEvent.click(screen.getByTestId('price-line'));
    await done;
    // the picker only: no price dialog after it
    expect(t.harness.opened).toBe(1);
  });
});

describe('discount', () => {
  it.each([
    ['12.5', 12.5],
    ['150', 100],
    ['', 0],
  ])('keyed %o gives %o in both copies; the field takes no typing', async (keys, percent) => {
    const t = till();
    t.cart.addItem(rice());
    t.screen.sale.discountPercent = 5;
    const done = t.ops.openDiscountDialog();
    const field = screen.getByTestId('discount-field') as HTMLInputElement;
    expect([field.value, field.readOnly]).toEqual(['5.0', true]);
    // Three taps clear the "5.0" the field starts with.
    for (let i = 0; i < 3; i++) key('backspace');
    for (const ch of keys) key(ch);
    // The empty case goes through 添加 and the others through 确认, which covers both buttons.
    key(keys === '' ? '添加' : '确认');
    await done;
    // The discount is kept on the sale and on the cart, and the two have to agree.
    expect([t.screen.sale.discountPercent, t.cart.discountPercent]).toEqual([percent, percent]);
  });

  it('取消 changes nothing', async () => {
    const t = till();
    const done = t.ops.openDiscountDialog();
    key('9');
    key('取消');
    await done;
    expect([t.screen.sale.discountPercent, t.cart.discountPercent]).toEqual([0, 0]);
  });
});

describe('clear cart', () => {
  it('opens nothing on an empty sale without customer or discount', async () => {
    const t = till();
    await t.ops.clearCart();
    expect(t.harness.opened).toBe(0);
  });

  it('with only a discount it asks, and 确定 resets the discount, the customer and the round-off', async () => {
    const t = till();
    Object.assign(t.screen.sale, { discountPercent: 5, customerType: 'member', creditBalance: 3 });
    t.cart.discountPercent = 5;
    t.cart.customer = { id: 'm' };
    t.screen.pendingRoundOff = 0.5;
    const done = t.ops.clearCart();
    expect(screen.getByText('确定要清空购物车、会员信息和所有交易数据吗？')).toBeTruthy();
    key('确定');
    await done;
    // Compares the whole object, so a leftover such as the credit balance of 3 would fail too.
    expect(t.screen.sale).toEqual(NO_CUSTOMER);
    expect([t.cart.discountPercent, t.cart.customer, t.screen.pendingRoundOff]).toEqual([0, null, 0]);
  });

  it('取消 keeps the lines', async () => {
    const t = till();
    t.cart.addItem(rice());
    const done = t.ops.clearCart();
    key('取消');
    await done;
    expect(t.cart.items).toHaveLength(1);
  });
});
