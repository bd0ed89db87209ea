import { LOGIN_ROUTE, POS_ROUTE, SALES_HISTORY_ROUTE } from './core/app-constants';
import { LoginScreen } from './core/login/login-screen';
import { PlaceholderPage } from './core/placeholder-page';
import type { RouteTable } from './core/route-stack';
import { tr } from './core/translation';
import { PosRoute } from './counter/pos-route';

/**
 * The only names by which pages open one another.
 * "/sales-history" is a stand-in page until the sales history screen replaces it here.
 */
export const appRoutes: RouteTable = {
  [LOGIN_ROUTE]: () => <LoginScreen />,
  [POS_ROUTE]: () => <PosRoute />,
  [SALES_HISTORY_ROUTE]: () => <PlaceholderPage title={tr('销售历史')} />,
};

/** Pages open on the login unless a token is held; the address the page was loaded at never counts. */
export const initialRoute = (hasToken: boolean): string => (hasToken ? POS_ROUTE : LOGIN_ROUTE);
