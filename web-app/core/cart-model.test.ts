/*
 * Checks the cart's arithmetic, its merging of lines, its stored JSON and the snapshot for the
 * customer display. Each test starts with an empty cart and a listener that counts notifications,
 * so a test can also prove that a refused operation stayed silent. Expected amounts are in yuan,
 * though the cart forms its totals in fen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem, CartModel } from './cart-model';

/**
 * A goods record in the backend's shape; the overrides are spread last, so they replace the
 * defaults.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 'g1',
  name: '可乐',
  barcode: '6901',
  selling_price: 3.3,
  unit: '瓶',
  stock: 10,
  ...over,
});

let cart: CartModel;
/**
 * Listeners run synchronously, so the count can be read right after a call.
 */
let notified: number;
beforeEach(() => {
  cart = new CartModel();
  notified = 0;
  cart.addListener(() => notified++);
});

describe('cart totals in fen', () => {
  // 10 fen and 3 × 330 fen make 1000 fen. Adding the yuan values as binary fractions could miss 10
  // by a tiny amount, which toBe would reject.
  it('sums 0.10 + 3 × 3.30 to exactly 10', () => {
    cart.addItem(new CartItem({ goodsId: 'a', price: 0.1 }));
    cart.addItem(new CartItem({ goodsId: 'b', price: 3.3, quantity: 3 }));
    expect(cart.subtotal).toBe(10);
    expect(cart.total).toBe(10);
  });

  // 1234 fen × 0.8 is 987.2 fen. The line keeps the fraction and the subtotal rounds to 987; with
  // 10 fen more the sum is 997.2, rounded to 997.
  it('keeps a weighed 9.872 exact on the line and rounds the subtotal', () => {
    cart.addItem(new CartItem({ goodsId: 'w', price: 12.34, weighedQuantity: 0.8 }));
    expect(cart.items[0].lineTotal).toBe(9.872);
    expect(cart.subtotal).toBe(9.87);
    cart.addItem(new CartItem({ goodsId: 'a', price: 0.1 }));
    expect(cart.subtotal).toBe(9.97);
  });

  // In fen, the rows give 10000 − 1000 − 50 = 8950; 10000 − 20000, held at 0; 9970 + 30 = 10000,
  // as a negative round-off adds; and 3333 less 15 percent, where 499.95 becomes 500 and leaves
  // 2833.
  it.each([
    // subtotal, percent, round-off, total, discount amount
    [100, 10, 0.5, 89.5, 10],
    [100, 0, 200, 0, 0],
    [99.7, 0, -0.3, 100, 0],
    [33.33, 15, 0, 28.33, 5],
  ])('subtotal %s, %s%%, round-off %s → total %s', (sub, pct, ro, total, disc) => {
    cart.addItem(new CartItem({ goodsId: 'x', price: sub }));
    cart.discountPercent = pct;
    cart.roundOff = ro;
    expect(cart.total).toBe(total);
    expect(cart.displaySnapshot().discountAmount).toBe(disc);
  });

  it('derives a box line', () => {
    // The unit price of 5 comes from 60 / 12, not from the price field, which a box line with a
    // box price does not use for its total.
    const box = new CartItem({ goodsId: 'b', price: 5, unit: '件', quantity: 2, isBox: true, boxQty: 12, boxPrice: 60 });
    expect([box.effectivePrice, box.lineTotal, box.unitPrice, box.pieceCount]).toEqual([60, 120, 5, 24]);
    expect([box.qtyLabel, box.unitLabel]).toEqual(['2箱/24件', '箱/12件']);
    // An override replaces the price of the whole box, so two boxes cost 2 × 55.
    box.overridePrice = 55;
    expect(box.lineTotal).toBe(110);
    cart.addItem(box);
    // The same goods sold by the piece get a line of their own: 24 pieces in boxes plus 1 make 25,
    // while the box count stays 2.
    cart.addGoods(goods({ id: 'b' }));
    expect([cart.totalQty, cart.boxCount]).toEqual([25, 2]);
  });
});

describe('cart merges like with like', () => {
  it('addGoods raises the piece line, never a box or weighed line', () => {
    // All three lines share one goods id and differ only in kind. The first addGoods matches
    // neither existing line and appends; the second finds that new line and raises it to 2.
    cart.addItem(new CartItem({ goodsId: 'g1', price: 30, isBox: true, boxQty: 10, boxPrice: 30 }));
    cart.addItem(new CartItem({ goodsId: 'g1', price: 3.3, weighedQuantity: 1 }));
    cart.addGoods(goods());
    cart.addGoods(goods());
    expect(cart.items.map((l) => [l.isBox, l.weighedQuantity, l.quantity])).toEqual([
      [true, null, 1],
      [false, 1, 1],
      [false, null, 2],
    ]);
  });

  it('addGoods defaults unit, stock and price; fails on a wrong type without changing the cart', () => {
    cart.addGoods({ id: 7 });
    expect([cart.items[0].unit, cart.items[0].stock, cart.items[0].price, cart.items[0].name]).toEqual(['件', 999, 0, '']);
    // The fields are read before the list is touched, so the throw leaves the single line in
    // place.
    expect(() => cart.addGoods(goods({ selling_price: '3.30' }))).toThrow(TypeError);
    expect(() => cart.addGoods(goods({ name: 5 }))).toThrow(TypeError);
    expect(cart.items).toHaveLength(1);
  });

  it('addItem adds weight to weight and keeps the first line price', () => {
    cart.addItem(new CartItem({ goodsId: 'w', price: 10, weighedQuantity: 1.25 }));
    // The weights add as 1250 + 500 grams. The price of 12 is dropped, because merging changes
    // nothing but the amount.
    cart.addItem(new CartItem({ goodsId: 'w', price: 12, weighedQuantity: 0.5 }));
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].weighedQuantity).toBe(1.75);
    expect(cart.items[0].qtyLabel).toBe('1.750kg');
    expect(cart.items[0].price).toBe(10);
    // Without a weight this is another kind of line, so it is appended although the goods id
    // matches.
    cart.addItem(new CartItem({ goodsId: 'w', price: 10, quantity: 2 }));
    expect(cart.items).toHaveLength(2);
  });

  it('setQuantity and removeAt ignore bad input silently', () => {
    cart.addGoods(goods());
    // Adding the goods has already notified once, so the count restarts here.
    notified = 0;
    // A quantity of 0 is refused and does not remove the line; the next two calls use indexes past
    // the only line.
    cart.setQuantity(0, 0);
    cart.setQuantity(1, 3);
    cart.removeAt(5);
    expect(notified).toBe(0);
    cart.setQuantity(0, 4);
    expect([cart.items[0].quantity, notified]).toEqual([4, 1]);
  });

  it('clear drops lines, discount, round-off and customer', () => {
    cart.addGoods(goods());
    Object.assign(cart, { discountPercent: 5, roundOff: 1, customer: { id: 'c' } });
    cart.clear();
    expect([cart.items.length, cart.discountPercent, cart.roundOff, cart.customer]).toEqual([0, 0, 0, null]);
  });
});

describe('cart JSON', () => {
  it('writes lines with the keys in order, weight and box keys only where they apply', () => {
    cart.addGoods(goods({ image_url: '/img/a.png', purchase_price: 2 }));
    cart.addItem(new CartItem({ goodsId: 'w', name: '苹果', price: 8, weighedQuantity: 0.5, unit: 'kg' }));
    cart.addItem(new CartItem({ goodsId: 'b', price: 5, isBox: true, boxQty: 12, boxPrice: 60, overridePrice: 55 }));
    // Compared as text because toEqual ignores key order, and the order is part of the format.
    expect(JSON.stringify(cart.toJson().items)).toBe(
      JSON.stringify([
        { goods_id: 'g1', name: '可乐', barcode: '6901', price: 3.3, override_price: null, unit: '瓶', quantity: 1, stock: 10, image_url: '/img/a.png', purchase_price: 2 },
        { goods_id: 'w', name: '苹果', barcode: '', price: 8, override_price: null, unit: 'kg', quantity: 1, weighed_quantity: 0.5, stock: 999, image_url: null, purchase_price: 0 },
        { goods_id: 'b', name: '', barcode: '', price: 5, override_price: 55, unit: '件', quantity: 1, stock: 999, image_url: null, purchase_price: 0, is_box: true, box_qty: 12, box_price: 60 },
      ]),
    );
  });

  it('round-trips lines, overrides, weights, box fields, discount, round-off and customer', () => {
    cart.addGoods(goods());
    cart.addItem(new CartItem({ goodsId: 'w', price: 8, weighedQuantity: 0.5 }));
    cart.addItem(new CartItem({ goodsId: 'b', price: 5, isBox: true, boxQty: 12, boxPrice: 60, overridePrice: 55 }));
    Object.assign(cart, { discountPercent: 10, roundOff: 0.3, customer: { id: 'c1', name: '张三' } });
    // Going through JSON text mimics storage, where only plain data survives.
    const record = JSON.parse(JSON.stringify(cart.toJson()));
    const other = new CartModel();
    other.loadJson(record);
    expect(other.toJson()).toEqual(cart.toJson());
  });

  // Each record is rejected while it is being read, before a field of the cart is assigned, so
  // neither the lines nor the notification count move.
  it.each([
    ['price is text', { items: [{ goods_id: 'a', price: '1', quantity: 1, stock: 1 }] }],
    ['quantity not an integer', { items: [{ goods_id: 'a', price: 1, quantity: 1.5, stock: 1 }] }],
    ['stock missing', { items: [{ goods_id: 'a', price: 1, quantity: 1 }] }],
    ['items not a list', { items: {} }],
    ['customer a text', { items: [], customer: 'x' }],
    ['not an object', 'garbage'],
  ])('a stored cart whose %s fails and leaves the cart as it was', (_name, record) => {
    cart.addGoods(goods());
    notified = 0;
    expect(() => cart.loadJson(record)).toThrow(TypeError);
    expect(cart.items).toHaveLength(1);
    expect(notified).toBe(0);
  });
});

describe('display snapshot', () => {
  it('has its keys in order and reads the customer fields with their fallbacks', () => {
    // Freezes Date.now, which supplies updatedAt. The finally block restores the real clock even
    // when an assertion fails, so later tests are unaffected.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      cart.addGoods(goods());
      // There is no name or phone here, so the name comes from real_name and the phone is empty;
      // 12.9 points are cut to 12.
      cart.customer = { real_name: '李四', points: 12.9, level: 'gold', type: 'member' };
      const snap = cart.displaySnapshot();
      expect(Object.keys(snap)).toEqual([
        'items', 'subtotal', 'discountPercent', 'discountAmount', 'roundOff', 'total', 'itemCount', 'totalQty',
        'customerName', 'customerPhone', 'customerPoints', 'customerLevel', 'customerType', 'updatedAt',
      ]);
      expect(snap.items).toEqual([{ name: '可乐', qtyLabel: '1', unit: '瓶', unitPrice: 3.3, lineTotal: 3.3, isBox: false }]);
      expect([snap.customerName, snap.customerPhone, snap.customerPoints, snap.customerLevel, snap.customerType]).toEqual([
        '李四', '', 12, 'gold', 'member',
      ]);
      expect(snap.updatedAt).toBe(1_700_000_000_000);
      // Without a customer the name is null, while the phone is an empty text and the points are
      // 0.
      cart.customer = null;
      const none = cart.displaySnapshot();
      expect([none.customerName, none.customerPhone, none.customerPoints]).toEqual([null, '', 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
