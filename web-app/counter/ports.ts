import type { ApiClient } from '../core/api-client';
import type { GoodsApi, SalesOrderApi } from '../core/endpoints';
import type { GoodsLocalCache } from '../core/goods-cache/goods-local-cache';
import type { ImageCache } from '../core/image-cache/image-cache';
import type { ScaleBridge } from '../core/scale-bridge';
import type { ScaleTabPorts } from '../backoffice/device/scale-tab-state';
import type { PluSyncPorts } from '../backoffice/plu-sync/plu-sync-state';
import type { DisplayTabServices } from '../backoffice/device/display-feature';
import type { CartModel } from '../core/cart-model';
import type { PrintResult, ReceiptData } from '../core/receipt';
import type { CodePayApi } from './checkout/code-pay';
import type { CustomerContext } from './customer/customer-ops';
import type { OpenDialog } from './dialog-stack';
import type { NoticeColour } from './notices/notice-queue';
import type { SubmitContext } from './order-submit/submit-order';
import type { PrinterServices } from './printers/feature';
import type { WindowPort } from './frame/window-control';

/**
 * The parts of the app's shared services that the till uses, so that each feature can be
 * tested with small stand-ins.
 */

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

export type ApiPort = Pick<ApiClient, 'token' | 'employeeId' | 'employeeName' | 'shopName' | 'get' | 'post' | 'hasPermission' | 'clearSession'>;

export type GoodsApiPort = Pick<GoodsApi, 'fetchCategories' | 'fetchPosGoods' | 'resolveScaleBarcode'>;

export type GoodsCachePort = Pick<GoodsLocalCache, 'syncAll' | 'findByBarcode'>;

export type ImageCachePort = Pick<ImageCache, 'prefetchAll'>;

/** The page side of the scale. */
export type ScalePort = Pick<ScaleBridge, 'lastReading' | 'lastStatus' | 'tare' | 'onChange'>;

/** A service the screen starts and stops listening to. */
export interface ListenablePort {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TestModePort extends ListenablePort {
  readonly active: boolean;
  startPolling(): void;
  stopPolling(): void;
}

export interface OnlinePort {
  readonly online: boolean;
  startMonitoring(): void;
}

/** The language the pages are shown in, and its switch. */
export interface LocalePort {
  readonly language: string;
  toggleLanguage(): void;
  subscribe(listener: () => void): () => void;
}

/** The till's own page, or one of the side pages its navigation rail opens in its place. */
export type PageName = 'pos' | 'store' | 'member' | 'reports' | 'device' | 'system';

/** The services of the sale: customer choice, checkout and order submission. */
export interface SaleServices {
  /** Who is signed in: the order names its employee. */
  login: SubmitContext['login'];
  customerApi: CustomerContext['customerApi'];
  wholesaleCustomerApi: CustomerContext['wholesaleCustomerApi'];
  /** Posting the sale; the shift hand-over lists the recent orders. */
  salesOrderApi: SubmitContext['salesOrderApi'] & Pick<SalesOrderApi, 'listOrders'>;
  pointsApi: SubmitContext['pointsApi'];
  /** Payment-code charges (WeChat Pay and Alipay alike). */
  wxPayApi: CodePayApi;
  /** The customer display: pushes the cart at once. */
  display: { pushNow(): void };
  speak(text: string): void;
  /** Asks the host for the cash drawer after a cash sale. */
  openCashDrawer(): void;
  showReceipt: SubmitContext['showReceipt'];
  /** Prints a receipt-shaped report (the shift report) without a preview. */
  printReceipt(data: ReceiptData): Promise<PrintResult>;
}

/** Everything the till reaches outside itself; start-up wires in the app's single instances. */
export interface PosServices {
  cart: CartModel;
  api: ApiPort;
  goodsApi: GoodsApiPort;
  /** `findById` serves the recognition panel. */
  goodsCache: GoodsCachePort & Pick<GoodsLocalCache, 'findById'>;
  imageCache: ImageCachePort;
  /** The translator; the screen redraws when the language changes. */
  i18n: ListenablePort;
  scale: ScalePort;
  /** The scale tab's connect, disconnect and port listing, and the store its settings go to. */
  scaleLink: Pick<ScaleTabPorts, 'bridge' | 'storage'> & {
    bridge: PluSyncPorts['scale'];
    goodsApi: PluSyncPorts['goodsApi'];
  };
  testMode: TestModePort | null;
  online: OnlinePort | null;
  /** The customer display; it shows the shop's name over the cart. */
  customerDisplay: { storeName: string };
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  locale: LocalePort;
  /** The page-wide dark theme; the root re-themes when it changes. */
  darkMode: { value: boolean };
  /** The host window's buttons and drag, and the document's full screen. */
  window: WindowPort;
  thumbUrl(imageUrl: string): string;
  /** Replaces the current route (logout goes to "/login"). */
  replaceRoute(name: string): void;
  /** Opens a page over the till (the till stays mounted under it). */
  openRoute(name: string): void;
  requestFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
  /** One-shot timers; tests hand in a fake clock. */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  sale: SaleServices;
  printers: PrinterServices;
  /** The device page's customer display and image sync tabs. */
  displayTabs: DisplayTabServices;
}

/** What every feature may use of the screen it is installed on. */
export interface FeatureScreen {
  /** The screen is open (results that arrive after it closed change nothing). */
  readonly shown: boolean;
  redraw(): void;
  notice(text: string, colour?: NoticeColour, durationMs?: number): void;
  openDialog: OpenDialog;
  /** Runs `fn` when the screen opens; features start their loads here. */
  whenOpened(fn: () => void): void;
  /** Runs `fn` when the screen closes; features let go of what they hold. */
  whenClosed(fn: () => void): void;
  /** Runs `fn` when the backend's test mode turns on or off while the screen is open. */
  whenTestModeChanges(fn: () => void): void;
}
