/*
 * Checks the pure rules behind the reward dialogs with tables of input and expected output,
 * needing neither rendering nor a backend. The cases sit on the edges: text that is not a whole
 * number, missing fields, a price equal to the cap, and a line that falls to zero pieces.
 */
import { describe, expect, it } from 'vitest';
import { addGiftItem, dropGiftItem, giftPoints, giftSettingsOf, mallStock, overGiftCap, redeemQuantity, shownPoints } from './rewards-rules';

describe('typed numbers', () => {
  // The two readers part on '0' and on unreadable text: a quantity keeps 0 and falls back to 1,
  // while points give null for both. The twenty-digit number is beyond the safe integer range, so
  // it counts as unreadable.
  it.each([
    ['1', 1, 1],
    [' 3 ', 3, 3],
    ['', 1, null],
    ['abc', 1, null],
    ['30.5', 1, null],
    ['0', 0, null],
    ['-20', -20, -20],
    ['+7', 7, 7],
    ['99999999999999999999', 1, null],
  ])('%j: redeem quantity %j, gift points %j', (text, quantity, points) => {
    expect(redeemQuantity(text)).toBe(quantity);
    expect(giftPoints(text)).toBe(points);
  });
});

describe('mall goods and points', () => {
  it.each([
    [{}, { soldOut: false, shown: null }],
    [{ stock: -1 }, { soldOut: false, shown: null }],
    [{ stock: 0 }, { soldOut: true, shown: 0 }],
    [{ stock: 4 }, { soldOut: false, shown: 4 }],
  ])('stock of %j', (goods, expected) => {
    expect(mallStock(goods)).toEqual(expected);
  });

  // The record wins even when it is lower, 20 against 50.
  it('shows the points record before the member record, else 0', () => {
    expect(shownPoints({ points: 50 }, { points: 20 })).toBe(20);
    expect(shownPoints({ points: 50 }, null)).toBe(50);
    expect(shownPoints({}, {})).toBe(0);
  });
});

describe('gift goods', () => {
  it.each([
    [{ enabled: true, max_unit_price: 20 }, { enabled: true, maxUnitPrice: 20 }],
    [{ enabled: 'true', max_unit_price: 20 }, { enabled: false, maxUnitPrice: 20 }],
    [{ enabled: true }, { enabled: true, maxUnitPrice: 0 }],
  ])('settings %j', (data, expected) => {
    expect(giftSettingsOf(data)).toEqual(expected);
  });

  // A cap of 0 means no limit, so 1000 passes; a missing price counts as 0.
  it.each([
    [20, 20, false],
    [20.5, 20, true],
    [1000, 0, false],
    [undefined, 5, false],
  ])('price %j against cap %j: over %j', (price, cap, over) => {
    expect(overGiftCap({ retail_price: price }, cap)).toBe(over);
  });

  // Three taps on cola around one on gum give 3 and 1 with cola still first. One drop each leaves
  // cola at 2 and removes the gum line.
  it('merges taps by the goods id and drops one piece at a time', () => {
    const cola = { id: 7, name: '可乐', retail_price: 3, purchase_price: 2 };
    const gum = { id: 'g', name: '口香糖' };
    let items = addGiftItem([], cola);
    items = addGiftItem(items, gum);
    items = addGiftItem(addGiftItem(items, cola), cola);
    expect(items).toEqual([
      { goods_id: '7', goods_name: '可乐', quantity: 3, unit_price: 3, cost_price: 2 },
      { goods_id: 'g', goods_name: '口香糖', quantity: 1, unit_price: 0, cost_price: 0 },
    ]);
    items = dropGiftItem(dropGiftItem(items, '7'), 'g');
    expect(items).toEqual([{ goods_id: '7', goods_name: '可乐', quantity: 2, unit_price: 3, cost_price: 2 }]);
  });
});
