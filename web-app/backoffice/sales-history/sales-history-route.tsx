/*
 * Wires the sales history to the app: builds one SalesHistoryState from the API, storage, clock
 * and printer, then hands it to the view. Mounting starts the loads and unmounting disposes the
 * state, after which its late answers no longer redraw.
 */
import { useEffect, useState } from 'react';
import type { ApiClient } from '../../core/api-client';
import { SalesOrderApi } from '../../core/endpoints';
import { type ReceiptPrinter, showReceiptPreview } from '../../core/receipt';
import { useRoutes } from '../../core/route-stack';
import { settings } from '../../core/settings';
import { tr } from '../../core/translation';
import { paymentMethodLabel } from '../../counter/order-submit/sale-texts';
import { SalesHistoryState } from './sales-history-state';
import { SalesHistoryView } from './sales-history-screen';

export const HISTORY_PERMISSION = 'sales.view_history';

export interface SalesHistoryScreenProps {
  api: ApiClient;
  printer: ReceiptPrinter;
  storage?: Pick<Storage, 'getItem'>;
  now?: () => Date;
}

/** The route's page: its state lives while the route is on the stack. */
export function SalesHistoryScreen({ api, printer, storage = localStorage, now = () => new Date() }: SalesHistoryScreenProps) {
  const routes = useRoutes();
  const allowed = api.hasPermission(HISTORY_PERMISSION);
  // The initialiser runs on the first render only, so later changes to the props do not rebuild
  // the state or lose its search and range.
  const [state] = useState(
    () =>
      new SalesHistoryState({
        orders: new SalesOrderApi(api),
        profile: () => api.get('/merchant/profile'),
        storage,
        now,
        tr,
        showReceipt: (data, print) => showReceiptPreview(data, print),
        printReceipt: (data) => printer.printReceiptPdf(data),
      }),
  );
  useEffect(() => {
    // The toolbar offers the screen only with the permission; a route pushed without it goes back.
    if (!allowed) {
      routes.pop();
      return;
    }
    state.start();
    return () => state.dispose();
  }, [state, allowed, routes]);
  // The effect runs after the first render, so nothing may be drawn until the route is popped.
  if (!allowed) return null;
  return (
    <SalesHistoryView
      state={state}
      back={() => routes.pop()}
      wechatMchId={settings.wechatMchId}
      paymentText={(code) => paymentMethodLabel(code, tr)}
    />
  );
}
