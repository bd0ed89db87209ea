/*
 * Checks, under fake timers, when the bridge sends cart text to the customer display and what that
 * text holds. Each case starts with a fake host whose push collects texts in `pushed`, a new
 * bridge and an empty cart. Time matters twice: it fires the delayed pushes, and it goes into
 * updatedAt, so a repeat within the same millisecond has the same text and is not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem, CartModel } from './cart-model';
import { CustomerDisplayBridge } from './customer-display-bridge';

const host = globalThis as { hostBridge?: unknown };
let pushed: string[];
let bridge: CustomerDisplayBridge;
let cart: CartModel;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000 });
  pushed = [];
  host.hostBridge = {
    customer: { push: (t: string) => pushed.push(t), open: vi.fn(async () => ({ success: true })), close: vi.fn(async () => ({})) },
  };
  bridge = new CustomerDisplayBridge();
  cart = new CartModel();
});
afterEach(() => {
  delete host.hostBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const add = () => cart.addItem(new CartItem({ goodsId: 'a', price: 1 }));

describe('CustomerDisplayBridge', () => {
  it('pushes once on attach, then once 120 ms after the last of a burst of changes', () => {
    bridge.attachCart(cart);
    expect(pushed).toHaveLength(1);
    // The adds fall at 0, 50 … 450 ms and each restarts the 120 ms timer, so the push is due at
    // 570. The loop ends at 500; 69 more make 569, and the last one reaches it.
    for (let i = 0; i < 10; i++) {
      add();
      vi.advanceTimersByTime(50);
    }
    expect(pushed).toHaveLength(1);
    vi.advanceTimersByTime(69);
    expect(pushed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pushed).toHaveLength(2);
    const snap = JSON.parse(pushed[1]);
    expect(snap.totalQty).toBe(10);
    expect(Object.keys(snap).slice(-3)).toEqual(['updatedAt', 'storeName', 'appName']);
    expect([snap.storeName, snap.appName]).toEqual(['OJU POS', 'OJU 超市管理']);
  });

  it('sends an unchanged cart again only when its time moved on', () => {
    bridge.attachCart(cart);
    bridge.pushSnapshot();
    expect(pushed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    bridge.pushSnapshot();
    expect(pushed).toHaveLength(2);
  });

  it('pushes at once for a new store name, not for the same one', () => {
    bridge.attachCart(cart);
    // Without this step a push for the same name would repeat the attach text and be dropped,
    // hiding a missing name check.
    vi.advanceTimersByTime(1);
    bridge.storeName = 'OJU POS';
    expect(pushed).toHaveLength(1);
    bridge.storeName = '好邻居超市';
    expect(JSON.parse(pushed[1]).storeName).toBe('好邻居超市');
  });

  it('sends the empty snapshot while no cart is set', () => {
    bridge.pushNow();
    const snap = JSON.parse(pushed[0]);
    expect([snap.items, snap.customerName, snap.total, snap.updatedAt]).toEqual([[], '', 0, 1_000]);
  });

  it('logs a snapshot that cannot be built and keeps the last text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    add();
    bridge.attachCart(cart);
    vi.advanceTimersByTime(1);
    // The bigint makes building the text throw before lastText is set, so nothing is pushed.
    cart.items[0].overridePrice = 1n as never;
    bridge.pushNow();
    expect(pushed).toHaveLength(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[CustomerDisplay\] push error: /);
    cart.items[0].overridePrice = null;
    bridge.pushNow();
    expect(pushed).toHaveLength(2);
  });

  it('opens the display and pushes 300 ms after its answer', async () => {
    bridge.attachCart(cart);
    vi.advanceTimersByTime(1);
    await bridge.openDisplay();
    vi.advanceTimersByTime(299);
    expect(pushed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pushed).toHaveLength(2);
  });

  it('does nothing without the host bridge', async () => {
    delete host.hostBridge;
    const warn = vi.spyOn(console, 'warn');
    bridge.attachCart(cart);
    add();
    // 200 ms outlasts the 120 ms debounce, so the scheduled push does run and finds no host.
    vi.advanceTimersByTime(200);
    await bridge.openDisplay();
    await bridge.closeDisplay();
    expect([pushed.length, warn.mock.calls.length, bridge.isHostAvailable()]).toEqual([0, 0, false]);
  });
});
