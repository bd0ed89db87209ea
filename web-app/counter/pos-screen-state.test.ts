import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { createSidePages, createTill, shortcutTargets } from './features';
import { handleShortcut, type ShortcutTargets } from './shortcuts/shortcuts';
import { standInServices } from './testing/stand-in-services';
import { buildMemberInfo } from './customer/customer-choice';

/**
 * A test-mode service that polls nothing. `report` plays the backend's answer and notifies the
 * listeners even when the value is unchanged, which the tests on repeated answers rely on.
 */
class TestMode extends ChangeNotifier {
  active = false;
  startPolling = vi.fn();
  stopPolling = vi.fn();
  report(active: boolean) {
    this.active = active;
    this.notifyListeners();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a till that is already initialised but whose first loads are still pending; tests that
 * need their results call `flush` first.
 */
function openState(opts: Parameters<typeof standInServices>[0] = {}) {
  const fx = standInServices(opts);
  const testMode = new TestMode();
  const { screen: state, features } = createTill({ ...fx.services, testMode });
  state.initState();
  return { ...fx, state, features, testMode };
}

describe('start-up and teardown', () => {
  it('reads the stored settings and the version; the shop name titles the screen and the display', async () => {
    const { state, features, services } = openState({
      storage: { oju_version: '2.0.1', pos_print_enabled: 'false', pos_scale_configured: 'true' },
    });
    expect([state.versionText, state.printEnabled, state.scaleConfigured]).toEqual(['v2.0.1', false, true]);
    await flush();
    expect(features.shop.title).toBe('测试小店');
    expect(services.customerDisplay.storeName).toBe('测试小店');
  });

  it('runs once; the teardown stops the poll and the listeners and cancels the full-screen request', () => {
    const { state, testMode, services, runTimers } = openState();
    // The second call, since `openState` made the first; the counts of one below show that it
    // starts nothing again.
    state.initState();
    expect(testMode.startPolling).toHaveBeenCalledTimes(1);
    expect(services.goodsApi.fetchCategories).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(testMode.stopPolling).toHaveBeenCalledTimes(1);
    expect(testMode.hasListeners).toBe(false);
    expect(services.i18n.hasListeners).toBe(false);
    // Passes the 2 s after which full screen would be requested, so a timer left running by the
    // teardown would be caught.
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
    // Leaving only schedules the teardown on a zero-delay timer. Attaching again before that timer
    // runs keeps the screen, as happens when a component is unmounted and mounted in one go.
    state.detach();
    state.attach();
    runTimers(0);
    expect(state.shown).toBe(true);
    state.detach();
    runTimers(0);
    expect(state.shown).toBe(false);
    expect(testMode.stopPolling).toHaveBeenCalledTimes(1);
  });

  it('test mode known before the till opens: the banner flag is set at once and its confirmation reloads nothing', async () => {
    const fx = standInServices();
    const testMode = new TestMode();
    // Set directly rather than through `report`, so the state has to read the flag when it starts
    // and cannot learn it from a notification.
    testMode.active = true;
    const { screen: state } = createTill({ ...fx.services, testMode });
    state.initState();
    await flush();
    // Counted after the opening load has settled, so that the comparisons below measure reloads
    // alone.
    const loads = fx.services.goodsApi.fetchPosGoods.mock.calls.length;
    expect(state.testModeActive).toBe(true);
    testMode.report(true);
    await flush();
    expect(fx.services.goodsApi.fetchPosGoods.mock.calls.length).toBe(loads);
    testMode.report(false);
    await flush();
    expect([state.testModeActive, fx.services.goodsApi.fetchPosGoods.mock.calls.length]).toEqual([false, loads + 1]);
  });

  it('two test-mode answers that both report test mode reload the till once', async () => {
    const { state, testMode, services } = openState();
    await flush();
    const loads = services.goodsApi.fetchPosGoods.mock.calls.length;
    testMode.report(true);
    // Sent before the first answer's reload can settle; the second brings no change of mode and
    // must not add a load.
    testMode.report(true);
    await flush();
    expect(state.testModeActive).toBe(true);
    expect(services.goodsApi.fetchPosGoods.mock.calls.length).toBe(loads + 1);
  });
});

describe('shortcuts', () => {
  const cola = { id: 'g1', name: '可乐', selling_price: 3 };
  // Both the mocks and the check that nothing else ran are built from this list, so a new shortcut
  // action has to be added here too.
  const ACTIONS = ['focusScan', 'focusMemberSearch', 'refreshGoods', 'startCheckout', 'toggleFullscreen', 'openDiscountDialog', 'clearCart', 'suspendOrder', 'showSuspendedOrders'] as const;
  const targets = (over: Pick<ShortcutTargets, 'page' | 'refreshing'> = { page: 'pos', refreshing: false }, permissions: string[] = []) => ({
    ...over,
    hasPermission: (k: string) => permissions.includes(k),
    ...(Object.fromEntries(ACTIONS.map((a) => [a, vi.fn()])) as Record<(typeof ACTIONS)[number], ReturnType<typeof vi.fn<() => void>>>),
  });

  it.each([
    // key, page, refreshing, permissions → the target expected to run
    ['F2', 'pos', false, [], 'focusScan'],
    ['F2', 'store', false, [], null],
    ['F1', 'member', false, [], 'focusMemberSearch'],
    ['F1', 'pos', false, [], null],
    ['F3', 'pos', false, ['pos.discount'], 'openDiscountDialog'],
    ['F3', 'pos', false, [], null],
    ['F4', 'store', false, [], 'clearCart'],
    ['F6', 'pos', false, [], 'refreshGoods'],
    ['F6', 'pos', true, [], null],
    ['F8', 'store', false, [], 'startCheckout'],
    ['F9', 'pos', false, ['pos.suspend_order'], 'suspendOrder'],
    ['F9', 'pos', false, ['pos.discount'], null],
    ['F10', 'member', false, ['pos.suspend_order'], 'showSuspendedOrders'],
    ['F10', 'pos', false, [], null],
    ['F11', 'pos', false, [], 'toggleFullscreen'],
  ] as const)('%s on page %s, refreshing %s, holding %j → %s', (key, page, refreshing, permissions, expected) => {
    const t = targets({ page, refreshing }, [...permissions]);
    // True in every row, also where nothing runs: a shortcut refused for its page, permission or
    // refresh state is still kept from the browser.
    expect(handleShortcut(t, key, false)).toBe(true);
    for (const name of ACTIONS) {
      // Checks all the targets, not just the expected one, so a key that ran two actions would
      // fail. The name is the message shown on failure.
      expect(t[name].mock.calls.length, name).toBe(name === expected ? 1 : 0);
    }
  });

  it.each([
    // online, cart has lines → the notice shown, whether the checkout opened
    [false, true, { text: '离线模式下不可结算，请连接网络后重试', colour: 'orange', durationMs: 4000 }, false],
    [true, false, null, false],
    [true, true, null, true],
  ] as const)('F8 with online %s and lines %s goes through the checkout refusals', (online, lines, notice, opened) => {
    const fx = standInServices();
    fx.services.online.online = online;
    const { screen: state, features } = createTill(fx.services);
    state.initState();
    // The offline row has lines too, so its refusal comes from the connection alone; the row
    // without lines is refused silently.
    if (lines) state.cart.addGoods(cola);
    handleShortcut(shortcutTargets(state, features, createSidePages(state, features, {})), 'F8', false);
    // The id is blanked on both sides because the table cannot know it. The `&&` lets null
    // through, so a row without a notice compares null with null.
    expect(state.notices.current && { ...state.notices.current, id: undefined }).toEqual(notice && { ...notice, id: undefined });
    expect(state.dialogOpen).toBe(opened);
  });

  it('while a dialog is open the keys are kept from the browser but run nothing', () => {
    const t = targets();
    expect(handleShortcut(t, 'F8', true)).toBe(true);
    expect(t.startCheckout).not.toHaveBeenCalled();
    // False leaves the key to the browser, as for keys that are no shortcut of the till.
    expect(handleShortcut(t, 'F12', false)).toBe(false);
    expect(handleShortcut(t, 'a', false)).toBe(false);
  });
});

describe('pages', () => {
  it('coming back to the till from another page gives the scan field the focus once it is drawn again', () => {
    const { state, runTimers } = openState();
    const focus = vi.fn();
    state.selectPage('device');
    expect(focus).not.toHaveBeenCalled();
    state.selectPage('pos');
    // The field is bound again only when the till is drawn, after this turn.
    state.scanField.focusTarget = { focus };
    // Runs the focus request put off by `selectPage`; by now the field has its new target, which
    // an immediate focus would have missed.
    runTimers(0);
    expect(focus).toHaveBeenCalled();
  });
});

describe('box mode', () => {
  it('toggling starts the sale over with the customer type of the mode', () => {
    const { state } = openState();
    // Customer and discount are set on the sale and on the cart, because the toggle has to clear
    // both; one left behind would carry the old member into the new sale.
    state.sale.customerName = '张三';
    state.sale.memberInfo = buildMemberInfo({ level: 'V1' });
    state.sale.discountPercent = 5;
    state.cart.customer = { id: 'c1' };
    state.cart.discountPercent = 5;
    state.toggleBoxMode();
    const { sale } = state;
    expect([state.boxMode, sale.customerType, sale.customerName, sale.memberInfo, sale.discountPercent]).toEqual([
      true,
      'wholesale',
      null,
      null,
      0,
    ]);
    expect([state.cart.customer, state.cart.discountPercent]).toEqual([null, 0]);
    // Toggling back returns the customer type to retail, so the type follows the mode in both
    // directions.
    state.toggleBoxMode();
    expect(state.sale.customerType).toBe('retail');
  });
});
