/*
 * Tests parking at two levels: the stored text on its own, through the encoder and decoder, and
 * the installed feature, working on a real CartModel with a stub screen and a Map for storage. The
 * feature tests start from `till`, which installs the feature and runs its open callback, so the
 * stored list is already read when a test begins. They then park and resume through `ops` and
 * compare the cart, the sale's customer, the notices and the stored text. Cart and sale are
 * separate objects that must leave and return together, so several tests check both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CartItem, CartModel } from '../../core/cart-model';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerFor } from '../customer/customer-choice';
import { dialogHarness } from '../testing/dialog-harness';
import { install } from './feature';
import { SUSPENDED_ORDERS_KEY, type SuspendedOrder, decodeSuspendedOrders, encodeSuspendedOrders, localIsoTime } from './suspended-orders';

/**
 * Built from local parts, with month index 4 for May, so the expected text
 * "2024-05-01T14:03:27.512" holds in whatever zone the tests run.
 */
const PARKED_AT = new Date(2024, 4, 1, 14, 3, 27, 512);
/**
 * A level discount of 90 means the member pays 90 %, which `saleCustomerFor` turns into a
 * `discountPercent` of about 10.
 */
const member = { id: 'cu_m3', name: '赵敏', phone: '13712345670', level: '钻石会员', member_level_discount: 90, points: 5600 };

/** A weighed line, a box line of two boxes and a line with an override, a member and 10 % off. */
function mixedCart(): CartModel {
  const cart = new CartModel();
  cart.addItem(new CartItem({ goodsId: 'apple', name: '苹果 (0.750kg)', price: 12, unit: 'kg', weighedQuantity: 0.75, purchasePrice: 8 }));
  cart.addItem(new CartItem({ goodsId: 'water', name: '矿泉水', price: 2, quantity: 2, isBox: true, boxQty: 12, boxPrice: 20 }));
  cart.addItem(new CartItem({ goodsId: 'cola', name: '可乐', price: 3, quantity: 3, overridePrice: 2.5, purchasePrice: 2 }));
  cart.customer = member;
  cart.discountPercent = 10;
  // Not zero, so that a round trip losing the field would show when the two `toJson` results are
  // compared.
  cart.roundOff = 0.3;
  return cart;
}

describe('stored form', () => {
  it('round-trips a cart of weighed, box and override lines with its customer', () => {
    const cart = mixedCart();
    const parked: SuspendedOrder = { data: cart.toJson(), time: PARKED_AT, itemCount: 3, total: cart.total };
    const text = encodeSuspendedOrders([parked]);
    const [back] = decodeSuspendedOrders(text);
    expect(back).toEqual(parked);
    const restored = new CartModel();
    // Loading into a fresh cart proves that the decoded data is complete enough to rebuild the
    // lines, not merely equal as JSON.
    restored.loadJson(back.data);
    expect(restored.toJson()).toEqual(cart.toJson());
    expect(restored.total).toBe(cart.total);
  });

  it('is the encoded JSON with its keys in order and the local time with milliseconds', () => {
    const text = encodeSuspendedOrders([{ data: { items: [], discount_percent: 0, round_off: 0, customer: { name: "O'Neil (1)" } }, time: PARKED_AT, itemCount: 0, total: 0 }]);
    expect(text.startsWith('%7B%22items%22%3A%5B%7B%22data%22')).toBe(true);
    expect(decodeURIComponent(text)).toBe(
      '{"items":[{"data":{"items":[],"discount_percent":0,"round_off":0,"customer":{"name":"O\'Neil (1)"}},"time":"2024-05-01T14:03:27.512","itemCount":0,"total":0}]}',
    );
    // the unreserved marks stay as they are; every other byte is %XX in upper case
    expect(text).toContain("O'Neil%20(1)");
    // Looks for a lower-case hex letter in either place of an escape, so both "%7b" and "%e0"
    // would fail here.
    expect(text).not.toMatch(/%[0-9A-F]?[a-f]/);
    expect(encodeSuspendedOrders([])).toBe('%7B%22items%22%3A%5B%5D%7D');
    // Single-digit parts show the padding: month index 0 becomes "01" and 6 ms becomes "006".
    expect(localIsoTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });

  // Differs from the times written in the table, so an entry carrying it must have taken the
  // fallback.
  const now = new Date(2026, 11, 28, 9, 0, 0, 0);
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v));
  // The number goes into `discount_percent` to tell the carts apart; `cartOf(0)` equals the empty
  // cart given to an entry whose data is no object.
  const cartOf = (n: number) => ({ items: [], discount_percent: n, round_off: 0, customer: null });
  // The broken escape fails in `decodeURIComponent` and the cut text in `JSON.parse`; both end as
  // an empty list. In the mixed list 3.9 is truncated to 3 and "soon" falls back to `now`. In the
  // last case "two" throws, so the third entry is not read although it is well formed.
  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['not encoded', '%E0%A4%A', []],
    ['not JSON', encodeURIComponent('{"items":['), []],
    ['"items" not a list', enc({ items: {} }), []],
    ['a list at the top', enc([{ data: cartOf(1) }]), []],
    [
      'non-objects skipped, missing fields defaulted',
      enc({ items: [1, 'x', null, { data: cartOf(5), time: '2024-05-01T14:03:27.512', itemCount: 3.9, total: 90 }, { data: 'no', time: 'soon' }] }),
      [
        { data: cartOf(5), time: new Date(2024, 4, 1, 14, 3, 27, 512), itemCount: 3, total: 90 },
        { data: cartOf(0), time: now, itemCount: 0, total: 0 },
      ],
    ],
    [
      'the first bad entry ends the reading, keeping those before it',
      enc({ items: [{ data: cartOf(1), itemCount: 1, total: 5 }, { data: cartOf(2), itemCount: 'two' }, { data: cartOf(3) }] }),
      [{ data: cartOf(1), time: now, itemCount: 1, total: 5 }],
    ],
  ] as const)('loading: %s', (_case, raw, expected) => {
    expect(decodeSuspendedOrders(raw, now)).toEqual(expected);
  });
});

/**
 * Builds one opened till. `stored` seeds the storage before the feature reads it, and `failWrites`
 * makes each write throw as a full storage would.
 */
function till(stored: Record<string, string> = {}, opts: { failWrites?: boolean } = {}) {
  const storage = new Map(Object.entries(stored));
  const harness = dialogHarness();
  let opened: () => void = () => {};
  const notices: [string, string, number | undefined][] = [];
  const sale: SaleCustomer = { ...NO_CUSTOMER };
  const screenStub = {
    sale,
    shown: true,
    redraw: vi.fn(),
    notice: (text: string, colour = 'default', ms?: number) => void notices.push([text, colour, ms]),
    openDialog: harness.openDialog,
    // Holds back the callback that `install` registers. One slot is enough, since the feature
    // registers a single one.
    whenOpened: (fn: () => void) => {
      opened = fn;
    },
    whenClosed: () => {},
    whenTestModeChanges: () => {},
  };
  const cart = new CartModel();
  // Moves on one second before each reading: loading at opening reads 14:03:28 and the first park
  // 14:03:29.
  let clock = new Date(2024, 4, 1, 14, 3, 27, 512).getTime();
  const ops = install(screenStub, {
    cart,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => {
        if (opts.failWrites) throw new Error('QuotaExceededError');
        storage.set(k, v);
      },
    },
    now: () => {
      clock += 1000;
      return new Date(clock);
    },
  });
  // Has to follow `install`; before it, `opened` is still the empty placeholder and the stored
  // list would not be read.
  opened();
  // Decodes by hand rather than with `decodeSuspendedOrders`, so that key order and raw entries
  // can be checked. Gives undefined when nothing was written.
  const stored_ = () => {
    const raw = storage.get(SUSPENDED_ORDERS_KEY);
    return raw === undefined ? undefined : JSON.parse(decodeURIComponent(raw));
  };
  return { ops, cart, sale, notices, harness, storage, stored: stored_ };
}

/** A member chosen as the till does: on the screen and in the cart. */
function chooseMember(t: ReturnType<typeof till>) {
  Object.assign(t.sale, saleCustomerFor(member));
  t.cart.customer = member;
  // Resuming takes the sale's discount from the cart, not from the member, so without this copy
  // the sale would come back with no discount.
  t.cart.discountPercent = t.sale.discountPercent;
}

const addLine = (cart: CartModel, id: string, price: number, quantity = 1) =>
  cart.addItem(new CartItem({ goodsId: id, name: id, price, quantity }));

describe('parking', () => {
  it('an empty cart parks nothing and says nothing', () => {
    const t = till();
    t.ops.suspendOrder();
    // The missing key shows that the early return comes before the save; a save of an empty list
    // would have created it.
    expect([t.ops.suspendedOrders.length, t.notices.length, t.storage.has(SUSPENDED_ORDERS_KEY)]).toEqual([0, 0, false]);
  });

  it('parks three lines with a member and 10 %: the cart and the screen start over; resuming brings both back', async () => {
    const t = till();
    addLine(t.cart, 'a', 40);
    addLine(t.cart, 'b', 30);
    addLine(t.cart, 'c', 10, 3);
    chooseMember(t);
    expect(t.sale.discountPercent).toBeCloseTo(10);
    t.ops.suspendOrder();
    expect(t.notices).toEqual([['订单已挂起', 'default', 1000]]);
    expect([t.cart.items.length, t.cart.discountPercent, t.cart.customer]).toEqual([0, 0, null]);
    expect(t.sale).toEqual(NO_CUSTOMER);
    // `itemCount` counts lines, not pieces: the line of three still adds one. The total is 40 + 30
    // + 3 × 10 = 100, less 10 % = 90.
    expect(t.ops.suspendedOrders.map((o) => [o.itemCount, o.total])).toEqual([[3, 90]]);

    // Not awaited yet: the promise settles only after the dialog closes, and the click that closes
    // it comes below.
    const shown = t.ops.showSuspendedOrders();
    expect(screen.getByText('3 件 商品')).toBeTruthy();
    // the clock read once at opening, then at the park
    expect(screen.getByText('14:03:29')).toBeTruthy();
    expect(screen.getByTestId('suspended-total').textContent).toBe('¥ 90.00');
    fireEvent.click(screen.getByTestId('suspended-order'));
    await shown;
    expect(t.cart.items.map((l) => l.goodsId)).toEqual(['a', 'b', 'c']);
    expect(t.cart.total).toBe(90);
    expect(t.sale).toEqual(saleCustomerFor(member));
    expect(t.ops.suspendedOrders).toHaveLength(0);
    // Taking back the last cart stores an empty list; the key is not removed.
    expect(t.stored()).toEqual({ items: [] });
  });

  it('resuming the first of two keeps the second, in memory and stored; the cart it replaces is dropped', () => {
    const t = till();
    addLine(t.cart, 'first', 1);
    t.ops.suspendOrder();
    addLine(t.cart, 'second', 2);
    addLine(t.cart, 'second-b', 2);
    t.ops.suspendOrder();
    addLine(t.cart, 'on the counter', 9);
    t.ops.resumeOrder(0);
    expect(t.cart.items.map((l) => l.goodsId)).toEqual(['first']);
    expect(t.sale).toEqual(NO_CUSTOMER);
    // Positions shift after a resume: the cart with two lines, parked at index 1, is now at index
    // 0.
    expect(t.stored().items.map((e: { itemCount: number }) => e.itemCount)).toEqual([2]);
    expect(Object.keys(t.stored().items[0])).toEqual(['data', 'time', 'itemCount', 'total']);
  });

  it('a stored list is read when the till opens and survives it', () => {
    const first = till();
    addLine(first.cart, 'x', 5);
    first.ops.suspendOrder();
    // A copy of the first till's storage with a new cart and a new list in memory stands for a
    // restart.
    const again = till(Object.fromEntries(first.storage));
    expect(again.ops.suspendedOrders.map((o) => o.total)).toEqual([5]);
    again.ops.resumeOrder(0);
    expect(again.cart.items.map((l) => l.goodsId)).toEqual(['x']);
  });

  it('a garbage stored value parks nothing and stays until the next park writes over it', () => {
    const t = till({ [SUSPENDED_ORDERS_KEY]: 'not%ZZ encoded' });
    expect(t.ops.suspendedOrders).toHaveLength(0);
    void t.ops.showSuspendedOrders();
    // Can be checked without awaiting, because an async function runs synchronously up to its
    // first await and this one returns before that.
    expect(t.harness.opened).toBe(0);
    expect(t.storage.get(SUSPENDED_ORDERS_KEY)).toBe('not%ZZ encoded');
    addLine(t.cart, 'y', 1);
    t.ops.suspendOrder();
    expect(t.stored().items).toHaveLength(1);
  });

  it('storage that refuses writes: the park and the resume still happen', () => {
    const t = till({}, { failWrites: true });
    addLine(t.cart, 'z', 1);
    t.ops.suspendOrder();
    expect(t.ops.suspendedOrders).toHaveLength(1);
    t.ops.resumeOrder(0);
    expect(t.cart.items).toHaveLength(1);
  });

  it('a parked cart this till cannot read stays parked, and the cart on the counter stays', () => {
    // The entry itself decodes, since the reader asks only that `data` be an object. The refusal
    // comes later, when `loadJson` meets a line without id or price.
    const bad = encodeURIComponent(JSON.stringify({ items: [{ data: { items: [{ name: 'no id or price' }] }, itemCount: 1, total: 1 }] }));
    const t = till({ [SUSPENDED_ORDERS_KEY]: bad });
    addLine(t.cart, 'kept', 1);
    t.ops.resumeOrder(0);
    // Holds only as long as `loadJson` leaves the cart untouched when it throws; the feature does
    // not restore it.
    expect(t.cart.items.map((l) => l.goodsId)).toEqual(['kept']);
    expect(t.ops.suspendedOrders).toHaveLength(1);
    expect(t.storage.get(SUSPENDED_ORDERS_KEY)).toBe(bad);
  });

  it('closing the list resumes nothing', async () => {
    const t = till();
    addLine(t.cart, 'w', 1);
    t.ops.suspendOrder();
    const shown = t.ops.showSuspendedOrders();
    // The button closes without an index, so the awaited answer is undefined and `resumeOrder` is
    // not called.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await shown;
    await waitFor(() => expect(t.harness.isOpen).toBe(false));
    expect([t.ops.suspendedOrders.length, t.cart.items.length]).toEqual([1, 0]);
  });
});
