import { customerChosen } from '../customer/customer-choice';
import type { PosScreenState } from '../pos-screen-state';

/** Function keys the browser would act on itself (help, find, reload, caret browsing, full screen...). */
const KEPT_FROM_BROWSER = new Set(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11']);

function saleInProgress(s: PosScreenState): boolean {
  return s.cart.items.length > 0 || customerChosen(s) || s.discountPercent !== 0;
}

/** The till's shortcut table: each key runs its button's operation with the same refusals. */
const TABLE: Record<string, (s: PosScreenState) => void> = {
  F1: (s) => {
    if (s.currentPage === 'member') s.operations.focusMemberSearch?.();
  },
  F2: (s) => {
    if (s.currentPage === 'pos') s.focusScan();
  },
  F3: (s) => {
    if (s.api.hasPermission('pos.discount')) s.operations.openDiscountDialog?.();
  },
  F4: (s) => {
    if (saleInProgress(s)) s.operations.clearCart?.();
  },
  F6: (s) => {
    if (!s.refreshing) void s.refreshAll();
  },
  // Checkout makes its own refusals (offline, empty cart, an order still being posted).
  F8: (s) => s.operations.startCheckout?.(),
  F9: (s) => {
    if (s.api.hasPermission('pos.suspend_order') && s.cart.items.length > 0) s.operations.suspendOrder?.();
  },
  F10: (s) => {
    if (s.api.hasPermission('pos.suspend_order') && s.suspendedOrders.length > 0) s.operations.showSuspendedOrders?.();
  },
  F11: (s) => s.toggleFullscreen(),
};

/**
 * Handles one key press of the screen. Answers whether the browser's own action was
 * kept from it. While a dialog (or a page over the till) is open the keys are only kept.
 */
export function handleShortcut(s: PosScreenState, key: string, blocked: boolean): boolean {
  if (!KEPT_FROM_BROWSER.has(key)) return false;
  if (!blocked) TABLE[key]?.(s);
  return true;
}
