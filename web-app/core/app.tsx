import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactElement, useEffect, useState } from 'react';
import { ApiClient } from './api-client';
import { APP_TITLE, LOGIN_ROUTE, POS_ROUTE } from './app-constants';
import { CartContext, LocaleContext } from './app-context';
import type { CartModel } from './cart-model';
import { useNotifier } from './change-notifier';
import { type DarkModeFlag, publishDarkModeFlag } from './dark-mode';
import type { LocaleController } from './locale-controller';
import { RouteStack, RouteStackView, type RouteTable } from './route-stack';
import { buildTheme } from './theme';
import { TranslationService } from './translation';

export interface BuildAppArgs {
  dark: boolean;
  hasToken: boolean;
  locale: LocaleController;
  stack: RouteStack;
  routes: RouteTable;
}

/** The themed app. The route stack is the root's, so a re-theme never leaves the current page. */
export function buildApp({ dark, locale, stack, routes }: BuildAppArgs): ReactElement {
  TranslationService.instance.setLanguage(locale.language);
  return (
    <ThemeProvider theme={buildTheme(dark, locale.language)}>
      <CssBaseline />
      <RouteStackView stack={stack} routes={routes} />
    </ThemeProvider>
  );
}

export interface PosAppProps {
  locale: LocaleController;
  darkModeFlag: DarkModeFlag;
  cart: CartModel;
  /** The page table; it lives above core, which opens pages only by name. */
  routes: RouteTable;
}

/** Pages open on the login unless a token is held; the address the page was loaded at never counts. */
export const initialRoute = (hasToken: boolean): string => (hasToken ? POS_ROUTE : LOGIN_ROUTE);

/** The root: rebuilds the app whenever the dark flag or the language changes. */
export function PosApp({ locale, darkModeFlag, cart, routes }: PosAppProps) {
  useState(() => publishDarkModeFlag(darkModeFlag));
  useNotifier(darkModeFlag);
  useNotifier(locale);
  const hasToken = Boolean(ApiClient.instance.token);
  const [stack] = useState(() => new RouteStack(initialRoute(hasToken)));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // A 401 to any call ends the session: whatever is shown (the till, a page over it) gives way
  // to the login, or every following call of the till would fail the same way.
  useEffect(
    () =>
      ApiClient.instance.onSessionEnd(() => {
        if (stack.entries.length > 1 || stack.top.name !== LOGIN_ROUTE) stack.reset(LOGIN_ROUTE);
      }),
    [stack],
  );
  return (
    <CartContext.Provider value={cart}>
      <LocaleContext.Provider value={locale}>
        {buildApp({ dark: darkModeFlag.value, hasToken, locale, stack, routes })}
      </LocaleContext.Provider>
    </CartContext.Provider>
  );
}
