/*
 * Builds the service bundle a counter screen needs, with real cart, scale and printer bridge
 * objects and mocked calls around them. One call creates one independent set, whose goods,
 * permissions and stored values come from the options. Timers do not run by themselves: they are
 * collected in a list, and the test moves them on with runTimers. The bundle is checked with
 * "satisfies", which keeps the mock types visible to the tests that set answers or inspect calls.
 */
import { vi } from 'vitest';
import { CartModel } from '../../core/cart-model';
import { ScaleBridge } from '../../core/scale-bridge';
import { ChangeNotifier } from '../../core/change-notifier';
import { ApiResponse } from '../../core/api-client';
import type { CachedGoodsRecord } from '../../core/goods-cache/goods-local-cache';
import type { JsonMap, PosServices, SaleServices } from '../ports';
import type { PrinterServices } from '../printers/feature';
import { PrinterBridge } from '../../core/printer-bridge';

/**
 * Answers each key unchanged, so tests can look for the Chinese source texts directly.
 */
class Translator extends ChangeNotifier {
  translate = (k: string) => k;
}

class StandInLocale extends ChangeNotifier {
  language = 'zh';
  toggleLanguage() {
    // Switches between exactly two languages, and changes the field before notifying so that
    // listeners read the new one.
    this.language = this.language === 'zh' ? 'ug' : 'zh';
    this.notifyListeners();
  }
}

/** Small stand-ins for the screen's services, answering from in-memory goods. */
export function standInServices(opts: {
  goods?: JsonMap[];
  /**
   * Searched by the goodsCache lookups, by barcode or by goods_id; with no match they answer null.
   * It is separate from goods, so a test can make the cache and the API disagree.
   */
  cached?: CachedGoodsRecord[];
  permissions?: string[];
  storage?: Record<string, string>;
} = {}) {
  // With no permissions given, each hasPermission call answers false.
  const permissions = new Set(opts.permissions ?? []);
  // One map lies behind both storage and scaleLink.storage, so a value written through the scale
  // link is visible to the screen's getItem and to the test.
  const stored = new Map(Object.entries(opts.storage ?? {}));
  const goods = opts.goods ?? [];
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  // The same bridge is handed out as scale and as scaleLink.bridge; two instances would split the
  // scale's state between the screen and the link.
  const scale = new ScaleBridge();
  const services = {
    cart: new CartModel(),
    api: {
      token: 'tok',
      employeeId: 'e1' as string | null,
      employeeName: '小王',
      shopName: 'Shop',
      get: vi.fn(async (path: string) => {
        // The profile is the one path with content; other paths answer 200 with an empty object.
        if (path === '/merchant/profile') return new ApiResponse(200, { shop_name: '测试小店' }, null);
        return new ApiResponse(200, {}, []);
      }),
      post: vi.fn(async () => new ApiResponse(200, {}, null)),
      hasPermission: (k: string) => permissions.has(k),
      clearSession: vi.fn(),
    },
    goodsApi: {
      fetchCategories: vi.fn(async () => [{ id: 'c1', name: '饮料', channels: '' }]),
      fetchPosGoods: vi.fn(async ({ search }: { search?: string } = {}) =>
        search ? goods.filter((g) => g.barcode === search) : goods,
      ),
      resolveScaleBarcode: vi.fn(async () => null),
    },
    goodsCache: {
      syncAll: vi.fn(async () => 0),
      findByBarcode: vi.fn(async (b: string) => opts.cached?.find((c) => c.barcode === b) ?? null),
      findById: vi.fn(async (id: string) => opts.cached?.find((c) => c.goods_id === id) ?? null),
    },
    imageCache: { prefetchAll: vi.fn(async () => {}) },
    i18n: new Translator(),
    scale,
    scaleLink: {
      bridge: scale,
      storage: {
        setItem: (k: string, v: string) => void stored.set(k, v),
        removeItem: (k: string) => void stored.delete(k),
      },
      goodsApi: { fetchScalePluGoods: vi.fn(async () => []), reportPluSyncStatus: vi.fn(async () => {}) },
    },
    testMode: null,
    online: { online: true as boolean, startMonitoring: vi.fn() },
    customerDisplay: { storeName: 'OJU POS' },
    storage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => {
        stored.set(k, v);
      },
    },
    locale: new StandInLocale(),
    darkMode: { value: false },
    window: {
      hostWindow: () => null,
      closeWindow: vi.fn(),
      fullscreenEnabled: () => false,
      isFullscreen: () => false,
      requestFullscreen: vi.fn(async () => {}),
      exitFullscreen: vi.fn(async () => {}),
    },
    openRoute: vi.fn(),
    thumbUrl: (u: string) => `http://web.test/api/v1/thumb/?src=${u}&w=200`,
    replaceRoute: vi.fn(),
    requestFullscreen: vi.fn(async () => {}),
    exitFullscreen: vi.fn(async () => {}),
    isFullscreen: () => false,
    // Records the callback without starting it and returns the record itself as the handle, which
    // clearTimeout later marks.
    setTimeout: (fn: () => void, ms: number) => {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (h: unknown) => {
      (h as { cancelled: boolean }).cancelled = true;
    },
    sale: standInSaleServices(),
    printers: standInPrinterServices(),
    displayTabs: {
      display: { isHostAvailable: () => false, openDisplay: vi.fn(async () => {}), closeDisplay: vi.fn(async () => {}) },
      slides: () => null,
      pickImage: vi.fn(async () => null),
      syncBarcodeImages: vi.fn(async () => ({})),
      merchantId: () => 'OJU1',
    },
  } satisfies PosServices;
  /** Runs the timers that are due after `ms` of the fake clock. */
  const runTimers = (ms: number) => {
    // Taking the whole list out first means that a timer set by a running callback waits for the
    // next runTimers call, even with a delay of 0.
    for (const t of timers.splice(0)) {
      if (t.cancelled) continue;
      // A timer not yet due goes back with the rest of its delay: after runTimers(300), one of 500
      // ms has 200 ms left.
      if (t.ms <= ms) t.fn();
      else timers.push({ ...t, ms: t.ms - ms });
    }
  };
  // The timers array is emptied and refilled in place, so this reference stays current for the
  // test.
  return { services, runTimers, timers, stored };
}

/** Stand-ins for customer choice, checkout and order submission: one member, orders accepted. */
export function standInSaleServices(): SaleServices {
  // The mocks are made anew on each call, so call counts do not carry over between bundles.
  return {
    login: { employeeId: null, employeeName: '小王', shopName: 'Shop' },
    customerApi: {
      searchCustomers: vi.fn(async () => [{ id: 'm1', name: '会员甲', phone: '13800001111', level: '金卡', member_level_discount: 90 }]),
      createCustomer: vi.fn(async () => ({})),
    },
    wholesaleCustomerApi: { listWholesaleCustomers: vi.fn(async () => []) },
    salesOrderApi: { createOrder: vi.fn(async () => ({ id: 'o1', order_number: 'o1' })), listOrders: vi.fn(async () => []) },
    pointsApi: { activePurchaseRule: vi.fn(async () => null), adjustPoints: vi.fn(async () => ({})) },
    wxPayApi: {
      codePay: vi.fn(async () => ({ trade_state: 'SUCCESS', out_trade_no: 'T1' })),
      queryPayOrder: vi.fn(async () => ({ trade_state: 'SUCCESS' })),
      closePayOrder: vi.fn(async () => ({ trade_state: 'CLOSED' })),
    },
    display: { pushNow: vi.fn() },
    speak: vi.fn(),
    openCashDrawer: vi.fn(),
    showReceipt: vi.fn(async () => {}),
    printReceipt: vi.fn(async () => ({ ok: true, message: '' })),
  };
}

/** Printer services with no host: nothing listed, stores in memory. */
export function standInPrinterServices(): PrinterServices {
  // Holds both the preferences and the storage values of one bundle. The storage side prefixes its
  // keys with "local:", so "x" in storage and "x" in preferences stay two entries.
  const stored = new Map<string, string>();
  const store = {
    getString: (k: string) => stored.get(k) ?? null,
    setString: (k: string, v: string) => void stored.set(k, v),
    remove: (k: string) => void stored.delete(k),
  };
  return {
    printers: new PrinterBridge(store, () => {}),
    hostPrinter: () => null,
    preferences: store,
    storage: { getItem: (k) => stored.get(`local:${k}`) ?? null, setItem: (k, v) => void stored.set(`local:${k}`, v) },
    paper: { paperSize: '80mm', setPaperSize: vi.fn() },
    // Reads Date at each call, so a test's fake clock is followed even when it is installed later.
    now: () => Date.now(),
  };
}
