import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import type { CartItem, CartModel } from '../core/cart-model';
import * as catalogue from './catalogue/catalogue';
import { installSaleFeatures, type SaleServices } from './checkout/sale-features';
import type { MemberInfo } from './customer/customer-choice';
import { openQuantityDialog } from './dialogs/quantity-dialog';
import { openQuickSaleDialog } from './dialogs/quick-sale-dialog';
import { askWeight } from './dialogs/weighing-dialog';
import { NoticeQueue, type NoticeColour } from './notices/notice-queue';
import type { ApiPort, GoodsApiPort, GoodsCachePort, ImageCachePort, JsonMap, ScalePort } from './ports';
import * as scanning from './scanning/scanning';
import { readScreenSettings } from './screen-settings';
import { TextFieldModel } from './text-field';
import { tr } from '../core/translation';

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

/** Everything the screen reaches outside itself; start-up wires in the app's single instances. */
export interface PosServices {
  cart: CartModel;
  api: ApiPort;
  goodsApi: GoodsApiPort;
  goodsCache: GoodsCachePort;
  imageCache: ImageCachePort;
  /** The translator; the screen redraws when the language changes. */
  i18n: ListenablePort;
  scale: ScalePort;
  testMode: TestModePort | null;
  online: OnlinePort | null;
  /** The customer display; it shows the shop's name over the cart. */
  customerDisplay: { storeName: string };
  storage: Pick<Storage, 'getItem'>;
  /** The page runs inside the desktop host (its bridge object is there). */
  hostPresent: boolean;
  thumbUrl(imageUrl: string): string;
  /** Replaces the current route (logout goes to "/login"). */
  replaceRoute(name: string): void;
  requestFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
  /** One-shot timers; tests hand in a fake clock. */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Customer choice, checkout and order submission; without them those operations stay off. */
  sale?: SaleServices;
}

/** Operations of the sale that later features register on the screen (checkout, parked carts...). */
export interface SaleOperations {
  openDiscountDialog?: () => void;
  clearCart?: () => void;
  startCheckout?: () => void;
  suspendOrder?: () => void;
  showSuspendedOrders?: () => void;
  focusMemberSearch?: () => void;
  openMemberLookup?: () => void;
  chooseCustomerType?: () => void;
  openAddMemberDialog?: () => void;
  openPriceDialog?: (index: number, line: CartItem) => void;
}

export type PageName = 'pos' | 'store' | 'member' | 'reports' | 'device' | 'system';

export interface DialogEntry {
  id: number;
  build: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

/** The cashier screen's one state: every till feature reads and writes these fields. */
export class PosScreenState extends ChangeNotifier {
  readonly cart: CartModel;
  readonly api: ApiPort;
  readonly goodsApi: GoodsApiPort;
  readonly goodsCache: GoodsCachePort;
  readonly imageCache: ImageCachePort;
  private readonly i18n: ListenablePort;
  readonly scale: ScalePort;
  readonly notices = new NoticeQueue();

  // scan box
  readonly scanField = new TextFieldModel();
  memberSearchFocus: { focus(): void } | null = null;

  // catalogue
  goodsList: JsonMap[] = [];
  categories: JsonMap[] = [];
  goodsByCategory = new Map<string | null, JsonMap[]>();
  categoryIds: (string | null)[] = [];
  goodsLoading = true;
  boundWarehouseId: string | null = null;
  refreshing = false;

  // the sale
  customerName: string | null = null;
  customerId: string | null = null;
  customerPhone: string | null = null;
  customerType: string | null = null;
  creditBalance = 0;
  memberInfo: MemberInfo | null = null;
  discountPercent = 0;
  pendingRoundOff = 0;
  boxMode = false;
  suspendedOrders: JsonMap[] = [];

  // frame
  shopTitle = 'OJU POS';
  merchantProfile: JsonMap | null = null;
  readonly hasToken: boolean;
  printEnabled = true;
  voiceEnabled = true;
  versionText = 'v1.0.0';
  currentPage: PageName = 'pos';
  railExpanded = false;
  hostPresent = false;
  lastTestMode = false;

  // fields of the dialogs and side pages
  readonly cashField = new TextFieldModel();
  readonly quickSalePriceField = new TextFieldModel();
  readonly quickSaleQtyField = new TextFieldModel('1');
  returnDays = 1;
  handingOver = false;
  printers: JsonMap[] = [];
  rememberedPrinter: string | null = null;
  scaleConfigured = false;
  scaleTransport = 'serial';
  readonly scaleHostField = new TextFieldModel();
  readonly scalePortField = new TextFieldModel('4001');
  scaleBaud = 9600;
  scaleProtocol = 'auto';
  serialPorts: JsonMap[] = [];
  members: JsonMap[] = [];
  readonly memberSearchField = new TextFieldModel();
  reportOrders: JsonMap[] = [];
  reportFrom: Date | null = null;
  reportTo: Date | null = null;
  customerDisplayOn = false;
  slides: string[] = [];
  slideInterval = 5;
  shiftLogFrom: Date | null = null;
  shiftLogTo: Date | null = null;
  shiftLogEmployee: string | null = null;
  storeTab = 0;

  /** Registered by the features of the sale that land later (checkout, parked carts, discounts...). */
  readonly operations: SaleOperations = {};

  dialogs: DialogEntry[] = [];
  private nextDialogId = 1;

  private _shown = false;
  private started = false;
  private timers: unknown[] = [];
  private scaleUnsubscribe: (() => void) | null = null;

  constructor(private readonly services: PosServices) {
    super();
    this.cart = services.cart;
    this.api = services.api;
    this.goodsApi = services.goodsApi;
    this.goodsCache = services.goodsCache;
    this.imageCache = services.imageCache;
    this.i18n = services.i18n;
    this.scale = services.scale;
    this.hasToken = !!services.api.token;
    if (services.sale) installSaleFeatures(this, services.sale);
  }

  /** The screen is open (results that arrive after it closed change nothing). */
  get shown(): boolean {
    return this._shown;
  }

  get online(): boolean {
    return this.services.online?.online ?? true;
  }

  redraw = (): void => {
    if (this._shown) this.notifyListeners();
  };

  notice = (text: string, colour: NoticeColour = 'default', durationMs = 4000): void => {
    if (this._shown) this.notices.show(text, colour, durationMs);
  };

  get cashierName(): string {
    return this.api.employeeName || this.api.shopName || tr('收银员');
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Runs once per opening of the screen. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this._shown = true;
    const s = readScreenSettings(this.services.storage);
    this.printEnabled = s.printEnabled;
    this.returnDays = s.returnDays;
    this.scaleConfigured = s.scaleConfigured;
    this.scaleTransport = s.scaleTransport;
    this.scaleHostField.text = s.scaleHost;
    this.scalePortField.text = s.scalePort;
    this.scaleBaud = s.scaleBaud;
    this.scaleProtocol = s.scaleProtocol;

    this.scaleUnsubscribe = this.scale.onChange(this.redraw);
    this.hostPresent = this.services.hostPresent;
    this.versionText = s.versionText;

    void this.loadCategories();
    void this.loadWarehouseBinding();
    void this.loadShopProfile();

    this.timers.push(
      this.services.setTimeout(() => {
        if (this._shown) void this.services.requestFullscreen().catch(() => {});
      }, 2000),
    );

    this.services.online?.startMonitoring();
    this.i18n.addListener(this.onLanguageChanged);
    const testMode = this.services.testMode;
    if (testMode) {
      this.lastTestMode = testMode.active;
      testMode.addListener(this.onTestModeChanged);
      testMode.startPolling();
    }
  }

  private pendingDispose: unknown = null;

  /** Mount of the screen's widget: starts it, or keeps it when a remount follows at once. */
  attach(): void {
    if (this.pendingDispose !== null) {
      this.services.clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
    this.initState();
  }

  /** Unmount of the screen's widget: the teardown runs a turn later unless a remount cancels it. */
  detach(): void {
    this.pendingDispose = this.services.setTimeout(() => {
      this.pendingDispose = null;
      this.dispose();
    }, 0);
  }

  dispose(): void {
    if (!this.started || !this._shown) return;
    this._shown = false;
    this.i18n.removeListener(this.onLanguageChanged);
    const testMode = this.services.testMode;
    if (testMode) {
      testMode.removeListener(this.onTestModeChanged);
      testMode.stopPolling();
    }
    for (const t of this.timers) this.services.clearTimeout(t);
    this.timers = [];
    this.scaleUnsubscribe?.();
    this.scaleUnsubscribe = null;
    const fields = [this.cashField, this.scaleHostField, this.scalePortField, this.memberSearchField];
    for (const f of [...fields, this.quickSalePriceField, this.quickSaleQtyField]) f.dispose();
    for (const d of this.dialogs) d.close();
    super.dispose();
  }

  private onLanguageChanged = (): void => this.redraw();

  private onTestModeChanged = (): void => {
    if (!this._shown || !this.services.testMode) return;
    const active = this.services.testMode.active;
    const changed = active !== this.lastTestMode;
    this.lastTestMode = active;
    this.redraw();
    if (!changed) return;
    void this.refreshWarehouseBinding().then(() => this.loadGoods());
    void this.loadShopProfile();
  };

  async loadShopProfile(): Promise<void> {
    try {
      const res = await this.api.get('/merchant/profile');
      const name = res.data.shop_name;
      if (res.statusCode === 200 && this._shown && name !== undefined && name !== null && String(name) !== '') {
        this.shopTitle = String(name);
        this.services.customerDisplay.storeName = this.shopTitle;
        this.merchantProfile = res.data;
        this.redraw();
      }
    } catch {
      // the title stays "OJU POS"
    }
  }

  logout = async (): Promise<void> => {
    await this.api.clearSession();
    if (this._shown) this.services.replaceRoute('/login');
  };

  toggleFullscreen = (): void => {
    const p = this.services.isFullscreen() ? this.services.exitFullscreen() : this.services.requestFullscreen();
    void p.catch(() => {});
  };

  selectPage = (page: PageName): void => {
    this.currentPage = page;
    this.redraw();
  };

  toggleRail = (): void => {
    this.railExpanded = !this.railExpanded;
    this.redraw();
  };

  /** Box-sale mode starts each sale over with the customer type of the mode. */
  toggleBoxMode = (): void => {
    this.boxMode = !this.boxMode;
    this.customerName = null;
    this.customerId = null;
    this.customerPhone = null;
    this.customerType = this.boxMode ? 'wholesale' : 'retail';
    this.creditBalance = 0;
    this.memberInfo = null;
    this.discountPercent = 0;
    this.cart.customer = null;
    this.cart.discountPercent = 0;
    this.cart.notify();
    this.redraw();
  };

  removeLastLine = (): void => {
    if (this.cart.items.length > 0) this.cart.removeAt(this.cart.items.length - 1);
  };

  focusScan = (): void => this.scanField.focus();

  // ---- dialogs ---------------------------------------------------------------------------

  /** Shows a dialog over the screen; answers the value it closes with. */
  openDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextDialogId++;
      const close = (value?: unknown) => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.redraw();
        resolve(value as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, build: build as DialogEntry['build'], close }];
      this.redraw();
    });
  }

  get dialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  openQuantityDialog = (line: CartItem, index: number) => openQuantityDialog(this, line, index);
  openQuickSaleDialog = () => openQuickSaleDialog(this);

  // ---- catalogue ---------------------------------------------------------------------------

  thumbUrl = (imageUrl: string): string => this.services.thumbUrl(imageUrl);
  loadCategories = () => catalogue.loadCategories(this);
  loadWarehouseBinding = () => catalogue.loadWarehouseBinding(this);
  refreshWarehouseBinding = () => catalogue.refreshWarehouseBinding(this);
  loadGoods = () => catalogue.loadGoods(this);
  refreshAll = () => catalogue.refreshAll(this);

  // ---- scanning and adding -----------------------------------------------------------------

  askWeight = (goodsName: string, pricePerKg: number) => askWeight(this, goodsName, pricePerKg);
  onScanSubmitted = (code: string) => scanning.onScanSubmitted(this, code);
  addGoodsToCart = (g: JsonMap, presetQuantity?: number) => scanning.addGoodsToCart(this, g, presetQuantity);
  tierPrice = (g: JsonMap) => scanning.tierPrice(this, g);
}
