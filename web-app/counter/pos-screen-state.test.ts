import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { PosScreenState } from './pos-screen-state';
import { handleShortcut } from './shortcuts/shortcuts';
import { standInSaleServices, standInServices } from './testing/stand-in-services';
import { buildMemberInfo } from './customer/customer-choice';

class TestMode extends ChangeNotifier {
  active = false;
  startPolling = vi.fn();
  stopPolling = vi.fn();
  report(active: boolean) {
    this.active = active;
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((r) => setTimeout(r, 0));

function openState(opts: Parameters<typeof standInServices>[0] = {}) {
  const fx = standInServices(opts);
  const testMode = new TestMode();
  const state = new PosScreenState({ ...fx.services, testMode });
  state.initState();
  return { ...fx, state, testMode };
}

describe('start-up and teardown', () => {
  it('reads the stored settings and the version; the shop name titles the screen and the display', async () => {
    const { state, services } = openState({ storage: { oju_version: '2.0.1', pos_print_enabled: 'false', pos_scale_configured: 'true' } });
    expect([state.versionText, state.printEnabled, state.scaleConfigured]).toEqual(['v2.0.1', false, true]);
    await flush();
    expect(state.shopTitle).toBe('测试小店');
    expect(services.customerDisplay.storeName).toBe('测试小店');
  });

  it('runs once; the teardown stops the poll and the listeners and cancels the full-screen request', () => {
    const { state, testMode, services, runTimers } = openState();
    state.initState();
    expect(testMode.startPolling).toHaveBeenCalledTimes(1);
    expect(services.goodsApi.fetchCategories).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(testMode.stopPolling).toHaveBeenCalledTimes(1);
    expect(testMode.hasListeners).toBe(false);
    expect(services.i18n.hasListeners).toBe(false);
    runTimers(2000);
    expect(services.requestFullscreen).not.toHaveBeenCalled();
  });

  it('asks for full screen 2 s after opening', () => {
    const { services, runTimers } = openState();
    runTimers(1999);
    expect(services.requestFullscreen).not.toHaveBeenCalled();
    runTimers(1);
    expect(services.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('a remount right after an unmount keeps the screen; a real close tears it down a turn later', () => {
    const { state, testMode, runTimers } = openState();
    state.detach();
    state.attach();
    runTimers(0);
    expect(state.shown).toBe(true);
    state.detach();
    runTimers(0);
    expect(state.shown).toBe(false);
    expect(testMode.stopPolling).toHaveBeenCalledTimes(1);
  });

  it('two test-mode answers that both report test mode reload the till once', async () => {
    const { state, testMode, services } = openState();
    await flush();
    const loads = services.goodsApi.fetchPosGoods.mock.calls.length;
    testMode.report(true);
    testMode.report(true);
    await flush();
    expect(state.lastTestMode).toBe(true);
    expect(services.goodsApi.fetchPosGoods.mock.calls.length).toBe(loads + 1);
  });
});

describe('shortcuts', () => {
  const ops = () => ({
    openDiscountDialog: vi.fn(),
    clearCart: vi.fn(),
    startCheckout: vi.fn(),
    suspendOrder: vi.fn(),
    showSuspendedOrders: vi.fn(),
    focusMemberSearch: vi.fn(),
  });
  const cola = { id: 'g1', name: '可乐', selling_price: 3 };

  it.each([
    // key, permissions, cart has lines, parked carts, page, operation expected to run
    ['F3', ['pos.discount'], false, 0, 'pos', 'openDiscountDialog'],
    ['F3', [], false, 0, 'pos', null],
    ['F4', [], true, 0, 'pos', 'clearCart'],
    ['F4', [], false, 0, 'pos', null],
    ['F8', [], true, 0, 'store', 'startCheckout'],
    ['F9', ['pos.suspend_order'], true, 0, 'pos', 'suspendOrder'],
    ['F9', [], true, 0, 'pos', null],
    ['F9', ['pos.suspend_order'], false, 0, 'pos', null],
    ['F10', ['pos.suspend_order'], false, 1, 'pos', 'showSuspendedOrders'],
    ['F10', [], false, 1, 'pos', null],
    ['F10', ['pos.suspend_order'], false, 0, 'pos', null],
    ['F1', [], false, 0, 'member', 'focusMemberSearch'],
    ['F1', [], false, 0, 'pos', null],
  ] as const)('%s with %o, lines %s, parked %d, page %s → %s', (key, perms, lines, parked, page, expected) => {
    const { state } = openState({ permissions: [...perms] });
    const o = ops();
    Object.assign(state.operations, o);
    if (lines) state.cart.addGoods(cola);
    state.suspendedOrders = Array.from({ length: parked }, () => ({}));
    state.currentPage = page;
    expect(handleShortcut(state, key, false)).toBe(true);
    for (const [name, fn] of Object.entries(o)) expect(fn.mock.calls.length, name).toBe(name === expected ? 1 : 0);
  });

  it.each([
    // online, cart has lines → the notice shown, whether the checkout opened
    [false, true, { text: '离线模式下不可结算，请连接网络后重试', colour: 'orange', durationMs: 4000 }, false],
    [true, false, null, false],
    [true, true, null, true],
  ] as const)('F8 with online %s and lines %s goes through the checkout refusals', (online, lines, notice, opened) => {
    const fx = standInServices();
    fx.services.online.online = online;
    const state = new PosScreenState({ ...fx.services, sale: standInSaleServices() });
    state.initState();
    if (lines) state.cart.addGoods(cola);
    handleShortcut(state, 'F8', false);
    expect(state.notices.current && { ...state.notices.current, id: undefined }).toEqual(notice && { ...notice, id: undefined });
    expect(state.dialogOpen).toBe(opened);
  });

  it('F4 also clears a sale that has only a customer or a discount', () => {
    const { state } = openState();
    const o = ops();
    Object.assign(state.operations, o);
    state.discountPercent = 10;
    handleShortcut(state, 'F4', false);
    expect(o.clearCart).toHaveBeenCalledTimes(1);
  });

  it('while a dialog is open the keys are kept from the browser but run nothing', () => {
    const { state } = openState();
    const o = ops();
    Object.assign(state.operations, o);
    state.cart.addGoods(cola);
    expect(handleShortcut(state, 'F8', true)).toBe(true);
    expect(o.startCheckout).not.toHaveBeenCalled();
    expect(handleShortcut(state, 'F12', false)).toBe(false);
    expect(handleShortcut(state, 'a', false)).toBe(false);
  });
});

describe('box mode', () => {
  it('toggling starts the sale over with the customer type of the mode', () => {
    const { state } = openState();
    state.customerName = '张三';
    state.memberInfo = buildMemberInfo({ level: 'V1' });
    state.discountPercent = 5;
    state.cart.customer = { id: 'c1' };
    state.cart.discountPercent = 5;
    state.toggleBoxMode();
    expect([state.boxMode, state.customerType, state.customerName, state.memberInfo, state.discountPercent]).toEqual([
      true,
      'wholesale',
      null,
      null,
      0,
    ]);
    expect([state.cart.customer, state.cart.discountPercent]).toEqual([null, 0]);
    state.toggleBoxMode();
    expect(state.customerType).toBe('retail');
  });
});
