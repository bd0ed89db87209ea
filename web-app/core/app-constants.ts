/** The window title; never translated. */
export const APP_TITLE = 'OJU 收银POS';

export const LOGIN_ROUTE = '/login';
export const POS_ROUTE = '/pos';
export const SALES_HISTORY_ROUTE = '/sales-history';
