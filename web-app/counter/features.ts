// The till's features, installed in this order: a later one may use what an earlier one
// returns. A new feature adds its installer here and its operations to `TillFeatures`; what the
// function bar and the keys open is named in `FunctionBarOpeners` and `ShortcutTargets`.
import { install as installCartLines, type CartLinesOps } from './cart-panel/feature';
import { install as installCatalogue, type CatalogueOps } from './catalogue/feature';
import { install as installCheckout, type CheckoutOps } from './checkout/feature';
import { install as installCustomer, type CustomerOps } from './customer/feature';
import { install as installOrderSubmit, type OrderSubmitOps } from './order-submit/feature';
import { PosScreenState } from './pos-screen-state';
import { install as installPrinters, type PrintersOps } from './printers/feature';
import type { PosServices } from './ports';
import { install as installQuickSale, type QuickSaleOps } from './quick-sale/feature';
import { install as installScanning, type ScanningOps } from './scanning/feature';
import { install as installShop, type ShopOps } from './shop/feature';
import type { ShortcutTargets } from './shortcuts/shortcuts';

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
}

export function installFeatures(screen: PosScreenState, services: PosServices): TillFeatures {
  const { cart, sale } = services;
  const hasPermission = (key: string) => services.api.hasPermission(key);
  const shop = installShop(screen, services);
  const catalogue = installCatalogue(screen, services);
  const scanning = installScanning(screen, services);
  const cartLines = installCartLines(screen, services);
  const quickSale = installQuickSale(screen, services);
  const customer = installCustomer(screen, { ...sale, cart, hasPermission });
  const orderSubmit = installOrderSubmit(screen, { ...sale, cart, catalogue, shop, afterSale: [] });
  const checkout = installCheckout(screen, { cart, submitter: orderSubmit.submitter, hasPermission });
  const printers = installPrinters(screen, { ...services, hasPermission });
  return { shop, catalogue, scanning, cartLines, quickSale, customer, orderSubmit, checkout, printers };
}

/** The function bar's entries; the frame decides which the cashier's permissions show. */
export interface FunctionBarOpeners {
  memberLookup(): void;
  removeLastLine(): void;
  addMember(): void;
  quickSale(): void;
}

export function functionBarOpeners(f: TillFeatures): FunctionBarOpeners {
  return {
    memberLookup: f.customer.openMemberLookup,
    removeLastLine: f.cartLines.removeLastLine,
    addMember: f.customer.openAddMemberDialog,
    quickSale: () => void f.quickSale.open(),
  };
}

export function shortcutTargets(screen: PosScreenState, f: TillFeatures): ShortcutTargets {
  return {
    get page() {
      return screen.page;
    },
    get refreshing() {
      return f.catalogue.refreshing;
    },
    focusScan: screen.focusScan,
    refreshGoods: () => void f.catalogue.refreshAll(),
    startCheckout: f.checkout.startCheckout,
    toggleFullscreen: screen.toggleFullscreen,
  };
}

/** One till: the kernel with every feature installed on it. */
export function createTill(services: PosServices): { screen: PosScreenState; features: TillFeatures } {
  const screen = new PosScreenState(services);
  return { screen, features: installFeatures(screen, services) };
}
