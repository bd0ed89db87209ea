import { LOGIN_ROUTE, POS_ROUTE, SALES_HISTORY_ROUTE } from './core/app-constants';
import { DevicePage, type DeviceTabContents } from './backoffice/device/device-page';
import { LoginScreen } from './core/login/login-screen';
import { PlaceholderPage } from './core/placeholder-page';
import type { RouteTable } from './core/route-stack';
import { tr } from './core/translation';
import { PosRoute } from './counter/pos-route';
import type { SidePageTable } from './counter/pos-screen';

/** The device page's tabs that other parts of the till have not filled yet. */
const DEVICE_TABS_TO_COME: DeviceTabContents = {
  recognition: <PlaceholderPage title="AI 识别" />,
  scale: <PlaceholderPage title="电子秤" />,
  customerDisplay: <PlaceholderPage title="顾客显示屏" />,
  imageSync: <PlaceholderPage title="图片同步" />,
};

/**
 * The pages the till's navigation rail opens in place of the sale.
 * Each lives in web-app/backoffice/<page>/ and is listed here.
 */
export const sidePages: SidePageTable = {
  device: (f) => <DevicePage state={f.printers.device} contents={DEVICE_TABS_TO_COME} />,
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
