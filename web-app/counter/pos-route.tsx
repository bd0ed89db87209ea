/*
 * Wires the cashier screen to the running app. The route takes the cart and the locale from React
 * context and the route stack from its hook, joins them with the shared instances and the
 * browser's own functions into one `PosServices` object, and hands that to `PosScreen`. The object
 * is built once per mount, so the screen works on the same services through every redraw.
 */
import { useContext, useState } from 'react';
import { ApiClient } from '../core/api-client';
import { CartContext, LocaleContext } from '../core/app-context';
import { DarkModeFlag, getDarkModeFlag } from '../core/dark-mode';
import { browserWindowPort } from './frame/window-control';
import { CustomerDisplayBridge } from '../core/customer-display-bridge';
import { CustomerApi, GoodsApi, PointsApi, SalesOrderApi, WholesaleCustomerApi, WxPayApi } from '../core/endpoints';
import { goodsLocalCache } from '../core/goods-cache/goods-local-cache';
import { imageCache, thumbnailUrl } from '../core/image-cache/image-cache';
import { OnlineMonitor } from '../core/online-monitor';
import { openCashDrawer } from '../core/printer-bridge';
import { type ReceiptData, type ReceiptPrinter, receiptPrinter, showReceiptPreview } from '../core/receipt';
import { useRoutes } from '../core/route-stack';
import { ScaleBridge } from '../core/scale-bridge';
import { TestModeService } from '../core/test-mode-service';
import { TranslationService } from '../core/translation';
import { PosScreen, type SidePageTable } from './pos-screen';
import type { PosServices, SaleServices } from './ports';
import { defaultPrinterServices } from './printers/feature';
import { defaultDisplayTabServices } from '../backoffice/device/display-feature';

/** Speech through the web view's synthesis, in its default voice; nothing when it has none. */
export function speakWithSynthesis(text: string): void {
  const synth = globalThis.speechSynthesis;
  // `typeof` can be applied to a name that does not exist, where using the constructor directly
  // would throw. Both halves of the speech interface are needed to say anything.
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
  synth.speak(new SpeechSynthesisUtterance(text));
}

/** The sale's real services, over the page's one API client, receipt printer and customer display. */
export function defaultSaleServices(
  printer: ReceiptPrinter = receiptPrinter,
  display: { pushNow(): void } = CustomerDisplayBridge.instance,
): SaleServices {
  return {
    login: ApiClient.instance,
    customerApi: new CustomerApi(),
    wholesaleCustomerApi: new WholesaleCustomerApi(),
    salesOrderApi: new SalesOrderApi(),
    pointsApi: new PointsApi(),
    wxPayApi: new WxPayApi(),
    display,
    speak: speakWithSynthesis,
    openCashDrawer,
    // `forPrint` is called only when the preview's print callback runs, so the printed data is
    // made at that moment and may differ from what the preview was given.
    showReceipt: (preview: ReceiptData, forPrint: () => ReceiptData) =>
      showReceiptPreview(preview, () => printer.printReceiptPdf(forPrint())),
    printReceipt: (data: ReceiptData) => printer.printReceiptPdf(data),
  };
}

/** The page of the route "/pos": the cashier screen over the app's single instances. */
export function PosRoute({ sidePages }: { sidePages: SidePageTable }) {
  const cart = useContext(CartContext);
  const locale = useContext(LocaleContext);
  const routes = useRoutes();
  // The initializer runs on mount only. A cart, locale or route object that changes later is not
  // picked up, and a null result stays null until the component is mounted anew.
  const [services] = useState<PosServices | null>(() =>
    cart && locale
      ? {
          cart,
          api: ApiClient.instance,
          goodsApi: new GoodsApi(),
          goodsCache: goodsLocalCache,
          imageCache,
          i18n: TranslationService.instance,
          scale: ScaleBridge.instance,
          scaleLink: { bridge: ScaleBridge.instance, storage: localStorage, goodsApi: new GoodsApi() },
          testMode: TestModeService.instance,
          online: OnlineMonitor.instance,
          customerDisplay: CustomerDisplayBridge.instance,
          storage: localStorage,
          locale,
          darkMode: getDarkModeFlag() ?? new DarkModeFlag(false),
          window: browserWindowPort,
          thumbUrl: (url) => thumbnailUrl(url, 200),
          replaceRoute: (name) => routes.replace(name),
          openRoute: (name) => routes.push(name),
          // Wrapped in a function because the browser's full-screen methods need their own element
          // or document as `this`; passed bare, they would throw when called.
          requestFullscreen: () => document.documentElement.requestFullscreen(),
          exitFullscreen: () => document.exitFullscreen(),
          isFullscreen: () => document.fullscreenElement !== null,
          setTimeout: (fn, ms) => window.setTimeout(fn, ms),
          // The port keeps the handle as unknown so that a fake clock can use its own kind; here
          // it is the number `window.setTimeout` returned.
          clearTimeout: (handle) => window.clearTimeout(handle as number),
          sale: defaultSaleServices(),
          printers: defaultPrinterServices(),
          displayTabs: defaultDisplayTabServices(),
        }
      : null,
  );
  // Reached when the route is mounted without a cart or locale provider above it. Failing here
  // gives a clear message instead of an error deep inside the screen.
  if (!services) throw new Error('the cashier screen needs the app cart and locale');
  return <PosScreen services={services} sidePages={sidePages} />;
}
