/*
 * Adds two dialogs to a till screen: a stocktake reminder after it opens and a star rating after a
 * wholesale sale. `install` registers the reminder through `whenOpened` and returns the rating as
 * an after-sale step for the caller to run. Both flows check `screen.shown` after their waits,
 * since the screen may be hidden by then. A failed request in either flow ends quietly, so it does
 * not reject into the caller.
 */
import { isJsonObject } from '../../core/records';
import { tr } from '../../core/translation';
import type { AfterSaleStep, CompletedSale } from '../order-submit/submit-order';
import type { ApiPort, FeatureScreen } from '../ports';
import { CustomerRatingDialog } from './customer-rating-dialog';
import { StocktakeReminderDialog, stocktakeDue } from './stocktake-reminder';

const REMINDER_DELAY_MS = 2000;
const REMINDER_SETTLE_MS = 1000;

export interface AfterSaleServices {
  api: Pick<ApiPort, 'get' | 'post'>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface AfterSaleOps {
  /** The steps after a recorded sale that this feature adds, in order. */
  readonly afterSale: readonly AfterSaleStep[];
  checkStocktakeReminder(): Promise<void>;
  rateWholesaleCustomer(orderId: string, customerId: string, customerName: string): Promise<void>;
}

/** The stocktake reminder after the till opens, and the rating of a wholesale customer after a sale. */
export function install(screen: FeatureScreen, services: AfterSaleServices): AfterSaleOps {
  const { api } = services;
  const wait = (ms: number) => new Promise<void>((resolve) => services.setTimeout(resolve, ms));

  const checkStocktakeReminder = async () => {
    try {
      const res = await api.get('/stocktake-reminder/check');
      const due = stocktakeDue(res.data);
      if (!due || !screen.shown) return;
      // The delay gives the screen time to change, so `shown` is read once more after it.
      await wait(REMINDER_SETTLE_MS);
      if (!screen.shown) return;
      await screen.openDialog((close) => <StocktakeReminderDialog due={due} translate={tr} onClose={() => close()} />);
    } catch {
      // a reminder that cannot be read is not shown
    }
  };

  const rateWholesaleCustomer = async (orderId: string, customerId: string, customerName: string) => {
    const submit = async (stars: number) => {
      try {
        await api.post('/customer-ratings/rate/', { body: { order_id: orderId, customer_id: customerId, stars } });
      } catch {
        // Returning normally lets the dialog close after a failed post, without the success
        // notice.
        return;
      }
      if (screen.shown) screen.notice(tr('rate.评价成功'), 'green', 4000);
    };
    await screen.openDialog((close) => <CustomerRatingDialog customerName={customerName} translate={tr} submit={submit} onClose={() => close()} />);
  };

  const rateAfterSale: AfterSaleStep = async ({ request, answer, customer }: CompletedSale) => {
    if (request.customer_type !== 'wholesale' || customer.customerId === null) return;
    // `??` keeps an id of 0, which is sent as "0"; `order_number` steps in only when `id` is null
    // or undefined.
    const orderId = answer.id ?? answer.order_number;
    // An object would turn into "[object Object]" in the `String` call below.
    if (orderId === undefined || orderId === null || isJsonObject(orderId)) return;
    await rateWholesaleCustomer(String(orderId), customer.customerId, customer.customerName ?? '');
  };

  screen.whenOpened(() => {
    services.setTimeout(() => void checkStocktakeReminder(), REMINDER_DELAY_MS);
  });

  return { afterSale: [rateAfterSale], checkStocktakeReminder, rateWholesaleCustomer };
}
