import { LOGIN_ROUTE, POS_ROUTE, SALES_HISTORY_ROUTE } from './core/app-constants';
import { LoginScreen } from './core/login/login-screen';
import { PlaceholderPage } from './core/placeholder-page';
import type { RouteTable } from './core/route-stack';
import { tr } from './core/translation';
import { PosRoute } from './counter/pos-route';
import { MembersPage } from './backoffice/members/members-page';
import { ReportsPage } from './backoffice/reports/reports-page';
import type { SidePageTable } from './backoffice/side-pages/side-page';
import { StorePage } from './backoffice/store/store-page';
import { SystemPage } from './backoffice/system/system-page';
import { ApiClient } from './core/api-client';
import { TestModeService } from './core/test-mode-service';

/**
 * The pages the till's navigation rail opens in place of the sale.
 * Each lives in web-app/backoffice/<page>/ and is listed here.
 */
export const sidePages: SidePageTable = {
  store: (till) => new StorePage(till, ApiClient.instance),
  member: (till) => new MembersPage(till, ApiClient.instance),
  reports: (till) => new ReportsPage(till, ApiClient.instance),
  system: (till) => new SystemPage(till, ApiClient.instance, TestModeService.instance, localStorage),
};

/**
 * The only names by which pages open one another.
 * "/sales-history" is a stand-in page until the sales history screen replaces it here.
 */
export const appRoutes: RouteTable = {
  [LOGIN_ROUTE]: () => <LoginScreen />,
  [POS_ROUTE]: () => <PosRoute sidePages={sidePages} />,
  [SALES_HISTORY_ROUTE]: () => <PlaceholderPage title={tr('销售历史')} />,
};
