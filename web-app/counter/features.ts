// The till's features, installed in this order: a later one may use what an earlier one
// returns. A new feature adds its installer here and its operations to `TillFeatures`; what the
// function bar and the keys open is named in `FunctionBarOpeners` and `ShortcutTargets`.
import type { SidePageTable } from '../backoffice/side-pages/side-page';
import { SidePages } from '../backoffice/side-pages/side-pages';
import { install as installRewards, type RewardsOps } from '../backoffice/rewards/feature';
import { install as installAfterSale, type AfterSaleOps } from './after-sale/feature';
import { install as installCartLines, type CartLinesOps } from './cart-panel/feature';
import { install as installCatalogue, type CatalogueOps } from './catalogue/feature';
import { install as installCheckout, type CheckoutOps } from './checkout/feature';
import { install as installCustomer, type CustomerOps } from './customer/feature';
import { install as installFrame, type FrameOps } from './frame/feature';
import type { FunctionBarOpeners } from './frame/function-bar';
import { needsMember } from './frame/needs-member';
import { install as installOrderSubmit, type OrderSubmitOps } from './order-submit/feature';
import { install as installParkedCarts, type ParkedCartsOps } from './parked-carts/feature';
import { install as installPricing, type PricingOps } from './pricing/feature';
import { SALES_HISTORY_ROUTE } from '../core/app-constants';
import { PosScreenState } from './pos-screen-state';
import { install as installPrinters, type PrintersOps } from './printers/feature';
import type { PosServices } from './ports';
import { install as installRecognition, type RecognitionOps } from './recognition/feature';
import { install as installQuickSale, type QuickSaleOps } from './quick-sale/feature';
import { install as installScanning, type ScanningOps } from './scanning/feature';
import { install as installShop, type ShopOps } from './shop/feature';
import { install as installShift, type ShiftOps } from '../backoffice/shift/feature';
import type { ShortcutTargets } from './shortcuts/shortcuts';
import { install as installScale, type ScaleOps } from '../backoffice/device/scale-feature';
import { install as installDisplayTabs, type DisplayTabsOps } from '../backoffice/device/display-feature';
import type { CustomerRecord } from '../core/records';

/**
 * What each installer returned, by feature. A key added here must also be returned by
 * `installFeatures`, or the type check fails.
 */
export interface TillFeatures {
  shop: ShopOps;
  catalogue: CatalogueOps;
  scanning: ScanningOps;
  cartLines: CartLinesOps;
  quickSale: QuickSaleOps;
  customer: CustomerOps;
  orderSubmit: OrderSubmitOps;
  checkout: CheckoutOps;
  printers: PrintersOps;
  frame: FrameOps;
  rewards: RewardsOps;
  afterSale: AfterSaleOps;
  pricing: PricingOps;
  parkedCarts: ParkedCartsOps;
  shift: ShiftOps;
  recognition: RecognitionOps;
  scale: ScaleOps;
  displayTabs: DisplayTabsOps;
}

/**
 * Order matters where one installer takes another's result: `shop` comes before `shift`, and both
 * of them, `catalogue` and `afterSale` come before `orderSubmit`, which in turn comes before
 * `checkout`. Moving a call above something it reads breaks the build or throws at start-up.
 */
export function installFeatures(screen: PosScreenState, services: PosServices): TillFeatures {
  const { cart, sale } = services;
  // Asks the API at each call instead of storing an answer, so whatever it reports at that moment
  // applies.
  const hasPermission = (key: string) => services.api.hasPermission(key);
  const shop = installShop(screen, services);
  const catalogue = installCatalogue(screen, services);
  const scanning = installScanning(screen, services);
  const cartLines = installCartLines(screen, services);
  const quickSale = installQuickSale(screen, services);
  // This `sale` is the bundle of sale services, not the screen's customer fields; the spread
  // supplies the two customer APIs and the display. The customer fields come from `screen.sale`
  // inside the installer.
  const customer = installCustomer(screen, { ...sale, cart, hasPermission });
  const shift = installShift(screen, {
    storage: services.storage,
    // Turns the two positional arguments into the query object that the order API takes.
    listOrders: (page, size) => sale.salesOrderApi.listOrders({ page, size }),
    shop,
    printReceipt: sale.printReceipt,
    // Looks the host window up at call time and answers null when there is none or it cannot be
    // closed, so the caller can tell the cases apart before trying.
    hostClose: () => {
      const host = services.window.hostWindow();
      // The arrow calls `close` on `host` itself, which keeps its `this`; handing out the bare
      // method would lose it.
      return host?.close ? () => host.close?.() : null;
    },
    clearSession: () => services.api.clearSession(),
    replaceRoute: services.replaceRoute,
    // A function and not a date, so each use gets the current time instead of the time of
    // installation.
    now: () => new Date(),
  });
  const rewards = installRewards(screen, { api: services.api });
  const afterSale = installAfterSale(screen, { api: services.api, setTimeout: services.setTimeout });
  // The spread copies the after-sale list as it is now, so an entry added to the original array
  // later would not be seen here. `recorded` is given the shift's `countSale`, which is why
  // `shift` is installed earlier.
  const orderSubmit = installOrderSubmit(screen, { ...sale, cart, catalogue, shop, afterSale: [...afterSale.afterSale], recorded: [shift.countSale] });
  // Takes the submitter from `orderSubmit` instead of building its own.
  const checkout = installCheckout(screen, {
    cart,
    submitter: orderSubmit.submitter,
    hasPermission,
    wxPayApi: sale.wxPayApi,
    setTimeout: services.setTimeout,
  });
  const printers = installPrinters(screen, { ...services, hasPermission });
  const frame = installFrame(screen, services);
  const pricing = installPricing(screen, { cart, hasPermission });
  const parkedCarts = installParkedCarts(screen, { cart, storage: services.storage });
  // The arrow reads `goodsCache` from the services at each lookup and calls the method on it, so
  // `this` stays bound.
  const recognition = installRecognition(screen, { cart, findById: (id) => services.goodsCache.findById(id) });
  const scale = installScale(screen, services);
  const displayTabs = installDisplayTabs(screen, { displayTabs: services.displayTabs, catalogue });
  return { shop, catalogue, scanning, cartLines, quickSale, customer, orderSubmit, checkout, printers, frame, pricing, parkedCarts, shift, recognition, rewards, afterSale, scale, displayTabs };
}

export type { FunctionBarOpeners };

/** The sale's customer when it has a member level, else none. */
function saleMember(screen: PosScreenState): CustomerRecord | null {
  // `memberInfo` decides, not the cart's record: a customer such as `{ name: 'x' }` is in the cart
  // but has no level, so the answer is null.
  return screen.sale.memberInfo !== null ? screen.cart.customer : null;
}

/** The function bar's entries; the bar decides which the cashier's permissions show. */
export function functionBarOpeners(screen: PosScreenState, f: TillFeatures): FunctionBarOpeners {
  // Most entries are arrows so that their work, such as reading the sale's member, happens at the
  // press and not when this object is built. `void` marks promises that the bar does not wait for.
  return {
    memberLookup: f.customer.openMemberLookup,
    pointsMall: () => void f.rewards.openPointsMall(saleMember(screen)),
    pointsGift: () =>
      void (async () => {
        // The member is read again after the await, because the sale may have changed in the
        // meantime. The lookup opens if the gift call answered truthy and the sale still has a
        // member.
        if ((await f.rewards.openPointsGift(saleMember(screen))) && saleMember(screen)) f.customer.openMemberLookup();
      })(),
    giftGoods: needsMember(screen, screen.sale, screen.cart, (member) => void f.rewards.openGiftGoods(member)),
    discount: () => void f.pricing.openDiscountDialog(),
    changePrice: () => void f.pricing.choosePriceLine(),
    suspendOrder: f.parkedCarts.suspendOrder,
    showSuspendedOrders: () => void f.parkedCarts.showSuspendedOrders(),
    removeLastLine: f.cartLines.removeLastLine,
    clearCart: () => void f.pricing.clearCart(),
    addMember: f.customer.openAddMemberDialog,
    quickSale: () => void f.quickSale.open(),
  };
}

/** The side pages of one till, each created once; the rail's choice of one starts its load. */
export function createSidePages(screen: PosScreenState, f: TillFeatures, table: SidePageTable): SidePages {
  // Call this once per till: a second call would build another set of pages and register another
  // listener on the screen.
  const pages = new SidePages(table, {
    screen,
    showShopName: (name) => f.shop.showName(name),
    shiftLog: f.shift.shiftLogTab,
    handOverAndLogout: f.shift.handOverShiftAndLogout,
    // Uses the member that the side page passes, not the sale's, and ignores the result, so no
    // lookup follows as it does from the function bar.
    openPointsGift: (member) => void f.rewards.openPointsGift(member),
  }, f);
  // Registered after `pages` is assigned, since the callback uses it.
  screen.whenPageShown((page) => pages.shown(page));
  return pages;
}

/** What the top toolbar's buttons run beyond the frame's own switches. */
export interface ToolbarActions {
  suspendOrder(): void;
  showSuspendedOrders(): void;
  openSalesHistory(): void;
  refreshAll(): void;
  close(): void;
}

/**
 * Shares its suspend and show-suspended commands with the function bar and the shortcuts, so a
 * change in `parkedCarts` reaches all three.
 */
export function toolbarActions(screen: PosScreenState, f: TillFeatures): ToolbarActions {
  return {
    suspendOrder: f.parkedCarts.suspendOrder,
    showSuspendedOrders: () => void f.parkedCarts.showSuspendedOrders(),
    openSalesHistory: () => screen.services.openRoute(SALES_HISTORY_ROUTE),
    refreshAll: () => void f.catalogue.refreshAll(),
    close: () => void f.shift.handOverShift(true),
  };
}

export function shortcutTargets(screen: PosScreenState, f: TillFeatures, pages: SidePages): ShortcutTargets {
  return {
    // A getter, so a shortcut sees the page shown at the key press; a plain property would keep
    // the page from when the targets were built.
    get page() {
      return screen.page;
    },
    // Also live, so a key handler can tell whether a refresh is running right now.
    get refreshing() {
      return f.catalogue.refreshing;
    },
    focusScan: screen.focusScan,
    // Needs the `pages` made by `createSidePages`, so that function has to run first.
    focusMemberSearch: () => pages.focusSearch('member'),
    refreshGoods: () => void f.catalogue.refreshAll(),
    startCheckout: f.checkout.startCheckout,
    toggleFullscreen: screen.toggleFullscreen,
    hasPermission: (key) => screen.api.hasPermission(key),
    openDiscountDialog: () => void f.pricing.openDiscountDialog(),
    clearCart: () => void f.pricing.clearCart(),
    suspendOrder: f.parkedCarts.suspendOrder,
    showSuspendedOrders: () => void f.parkedCarts.showSuspendedOrders(),
  };
}

/** One till: the kernel with every feature installed on it. */
export function createTill(services: PosServices): { screen: PosScreenState; features: TillFeatures } {
  // The screen is constructed before any feature, since each installer receives it. Two calls with
  // the same services give two separate screens that share those services.
  const screen = new PosScreenState(services);
  return { screen, features: installFeatures(screen, services) };
}
