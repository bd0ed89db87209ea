import { LOGIN_ROUTE, POS_ROUTE, SALES_HISTORY_ROUTE } from './core/app-constants';
import { LoginScreen } from './core/login/login-screen';
import type { RouteTable } from './core/route-stack';
import { PosRoute } from './counter/pos-route';
import { deviceSidePage } from './backoffice/device/device-side-page';
import { MembersPage } from './backoffice/members/members-page';
import { ReportsPage } from './backoffice/reports/reports-page';
import type { SidePageTable } from './backoffice/side-pages/side-page';
import { StorePage } from './backoffice/store/store-page';
import { SystemPage } from './backoffice/system/system-page';
import { SalesHistoryScreen } from './backoffice/sales-history/sales-history-route';
import { receiptPrinter } from './core/receipt';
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
  device: deviceSidePage,
};

/**
 * The only names by which pages open one another.
 */
export const appRoutes: RouteTable = {
  [LOGIN_ROUTE]: () => <LoginScreen />,
  [POS_ROUTE]: () => <PosRoute sidePages={sidePages} />,
  [SALES_HISTORY_ROUTE]: () => <SalesHistoryScreen api={ApiClient.instance} printer={receiptPrinter} />,
};
