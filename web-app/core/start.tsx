/*
 * Prepares everything the page needs and then renders it once. The saved session, paper size and
 * translations come first, then the language, the dark-mode choice and the cart, and the finished
 * objects are handed to React as props.
 */
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api-client';
import { FirstFrame } from '../splash/first-frame';
import { PosApp } from './app';
import { CartModel } from './cart-model';
import { CustomerDisplayBridge } from './customer-display-bridge';
import { DarkModeFlag, applyDarkThemeCss, decideDarkMode, readStoredDarkMode } from './dark-mode';
import { LocaleController } from './locale-controller';
import type { RouteTable } from './route-stack';
import { receiptPrinter } from './receipt';
import { TranslationService } from './translation';

/** The page's entry: each step finishes before the next, and the cart exists before any page shows. */
export async function startWebApp(
  routes: RouteTable,
  container: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  // Because the function is async, a missing container reaches the caller as a rejected promise,
  // before anything is loaded.
  if (!container) throw new Error('no #root element to show the app in');
  const root = createRoot(container);

  ApiClient.instance.loadSession();
  await receiptPrinter.loadPaperSize();
  // A failed fetch is logged and swallowed inside loadTranslations, so the app still starts and
  // shows the keys themselves.
  await TranslationService.instance.loadTranslations();

  const locale = new LocaleController();
  locale.loadLanguage();

  const dark = decideDarkMode(readStoredDarkMode(), new Date());

  const cart = new CartModel();
  CustomerDisplayBridge.instance.attachCart(cart);

  if (dark) applyDarkThemeCss();

  const darkModeFlag = new DarkModeFlag(dark);
  root.render(
    <FirstFrame>
      <PosApp locale={locale} darkModeFlag={darkModeFlag} cart={cart} routes={routes} />
    </FirstFrame>,
  );
}
