import type { PageName } from '../ports';

/** What the till's keys act on; features.ts fills it from the installed features. */
export interface ShortcutTargets {
  readonly page: PageName;
  readonly refreshing: boolean;
  focusScan(): void;
  focusMemberSearch(): void;
  refreshGoods(): void;
  startCheckout(): void;
  toggleFullscreen(): void;
  /** Tested when the key is pressed. */
  hasPermission(key: string): boolean;
  openDiscountDialog(): void;
  /** Refuses by itself when there is nothing to clear. */
  clearCart(): void;
  /** Refuses by itself on an empty cart. */
  suspendOrder(): void;
  /** Refuses by itself when nothing is parked. */
  showSuspendedOrders(): void;
}

/** Function keys the browser would act on itself (help, find, reload, caret browsing, full screen...). */
const KEPT_FROM_BROWSER = new Set(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11']);

/**
 * The till's shortcut table: each key runs its button's operation with the same refusals.
 * A feature with a key adds its entry here and its target to `ShortcutTargets`.
 */
const TABLE: Record<string, (t: ShortcutTargets) => void> = {
  F1: (t) => {
    if (t.page === 'member') t.focusMemberSearch();
  },
  F2: (t) => {
    if (t.page === 'pos') t.focusScan();
  },
  F3: (t) => {
    if (t.hasPermission('pos.discount')) t.openDiscountDialog();
  },
  F4: (t) => t.clearCart(),
  F6: (t) => {
    if (!t.refreshing) t.refreshGoods();
  },
  // Checkout makes its own refusals (offline, empty cart, an order still being posted).
  F8: (t) => t.startCheckout(),
  F9: (t) => {
    if (t.hasPermission('pos.suspend_order')) t.suspendOrder();
  },
  F10: (t) => {
    if (t.hasPermission('pos.suspend_order')) t.showSuspendedOrders();
  },
  F11: (t) => t.toggleFullscreen(),
};

/**
 * Handles one key press of the screen. Answers whether the browser's own action was
 * kept from it. While a dialog (or a page over the till) is open the keys are only kept.
 */
export function handleShortcut(t: ShortcutTargets, key: string, blocked: boolean): boolean {
  if (!KEPT_FROM_BROWSER.has(key)) return false;
  if (!blocked) TABLE[key]?.(t);
  return true;
}
