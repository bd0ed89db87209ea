import { LOGIN_ROUTE, POS_ROUTE, SALES_HISTORY_ROUTE } from './core/app-constants';
import { LoginScreen } from './core/login/login-screen';
import { PlaceholderPage } from './core/placeholder-page';
import type { RouteTable } from './core/route-stack';
import { tr } from './core/translation';
import { PosRoute } from './counter/pos-route';
import type { SidePageTable } from './counter/pos-screen';

/**
 * The pages the till's navigation rail opens in place of the sale.
 * Each lives in web-app/backoffice/<page>/ and is listed here.
 */
export const sidePages: SidePageTable = {};

/**
 * The only names by which pages open one another.
 * "/sales-history" is a stand-in page until the sales history screen replaces it here.
 */
export const appRoutes: RouteTable = {
  [LOGIN_ROUTE]: () => <LoginScreen />,
  [POS_ROUTE]: () => <PosRoute sidePages={sidePages} />,
  [SALES_HISTORY_ROUTE]: () => <PlaceholderPage title={tr('销售历史')} />,
};
