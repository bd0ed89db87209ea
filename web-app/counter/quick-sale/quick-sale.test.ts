/*
 * Checks what typed price and quantity texts turn into, first as a cart line with its notice, then
 * through the number parsers alone. The cart and notice queue are real, so totals and messages are
 * the ones a till would get.
 */
import { describe, expect, it } from 'vitest';
import { CartModel } from '../../core/cart-model';
import { parseDecimal, parseWhole } from '../keypad/number-text';
import { NoticeQueue } from '../notices/notice-queue';
import { TextFieldModel } from '../text-field';
import { addQuickSale } from './quick-sale-dialog';

function sale(price: string, qty: string) {
  const notices = new NoticeQueue();
  const state = {
    priceField: new TextFieldModel(price),
    qtyField: new TextFieldModel(qty),
    cart: new CartModel(),
    notices,
    notice: notices.show.bind(notices),
  };
  // A fixed time makes the goods id predictable.
  const ok = addQuickSale(state, 1_700_000_000_000);
  return { ok, state };
}

describe('addQuickSale', () => {
  // An unusable quantity falls back to 1, so "2x" at 3.5 totals 3.5, while "2" gives 7. An
  // unusable price refuses the line.
  it.each([
    ['3.5', '2', true, 2, 7],
    ['3.5', '2x', true, 1, 3.5],
    ['3.5', '', true, 1, 3.5],
    // a line of no or fewer pieces would take money off the sale
    ['3.5', '0', true, 1, 3.5],
    ['3.5', '-3', true, 1, 3.5],
    ['', '2', false, 0, 0],
    ['0', '2', false, 0, 0],
    ['abc', '2', false, 0, 0],
  ])('price %o, quantity %o', (price, qty, ok, quantity, total) => {
    const r = sale(price, qty);
    expect(r.ok).toBe(ok);
    // A refused sale must leave the cart empty, not hold a line at price 0.
    expect(r.state.cart.items.map((l) => l.quantity)).toEqual(ok ? [quantity] : []);
    expect(r.state.cart.subtotal).toBe(total);
    expect(r.state.notices.current?.text).toBe(ok ? `无条码商品 ×${quantity} ¥3.50` : '请输入单价');
  });

  it('makes a line of its own: goods id from the time, unit 件, stock 999', () => {
    const { state } = sale('3.5', '1');
    expect(state.cart.items[0]).toEqual(
      expect.objectContaining({ goodsId: 'quick_1700000000000', barcode: '', unit: '件', stock: 999, isBox: false, purchasePrice: 0 }),
    );
  });
});

describe('typed numbers', () => {
  // Parsing takes the whole text or nothing: "2x" is not 2, and "1e3" is refused although
  // JavaScript's `Number` reads it as 1000.
  it.each([
    ['5', 5, 5],
    [' 12 ', 12, 12],
    ['2.5', null, 2.5],
    ['.5', null, 0.5],
    ['2x', null, null],
    ['1e3', null, null],
    ['', null, null],
    ['1.2.3', null, null],
  ])('%o → whole %o, decimal %o', (t, whole, decimal) => {
    expect(parseWhole(t)).toBe(whole);
    expect(parseDecimal(t)).toBe(decimal);
  });
});
