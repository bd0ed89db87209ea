import type { CartModel } from '../../core/cart-model';
import { toFen } from '../../core/money';
import type { OpenDialog } from '../dialog-stack';
import type { SaleCustomer } from '../customer/customer-choice';
import type { NoticeColour } from '../notices/notice-queue';
import type { TextFieldModel } from '../text-field';
import { CheckoutDialog } from './checkout-dialog';
import { CheckoutSession } from './checkout-session';
import type { PaymentResult } from './payment-result';

/** What checkout reads and calls on the cashier screen. */
export interface CheckoutContext {
  readonly cart: CartModel;
  readonly sale: Readonly<SaleCustomer>;
  /** The web view reports being online. */
  readonly online: boolean;
  readonly printEnabled: boolean;
  /** Round-off handed to the next checkout; taken (and zeroed) when it opens. */
  pendingRoundOff: number;
  /** The till's tendered-amount field, emptied at every opening. */
  readonly cashField: TextFieldModel;
  readonly i18n: { translate(key: string): string };
  readonly shown: boolean;
  /** One order post at a time: checkout stays shut while one runs. */
  readonly submitter: { readonly submitting: boolean; submitOrder(result: PaymentResult): Promise<void> };
  hasPermission(key: string): boolean;
  notice(text: string, colour: NoticeColour, durationMs: number): void;
  openDialog: OpenDialog;
}

/** F8 and the cart panel's checkout button. */
export async function startCheckout(ctx: CheckoutContext): Promise<void> {
  if (ctx.submitter.submitting) return;
  if (!ctx.online) {
    ctx.notice(ctx.i18n.translate('离线模式下不可结算，请连接网络后重试'), 'orange', 4000);
    return;
  }
  if (ctx.cart.items.length === 0) return;
  const session = new CheckoutSession({
    cart: ctx.cart,
    discountPercent: ctx.sale.discountPercent,
    roundOff: ctx.pendingRoundOff,
    printDefault: ctx.printEnabled,
    cashField: ctx.cashField,
    credit: {
      customerType: ctx.sale.customerType,
      creditBalanceFen: toFen(ctx.sale.creditBalance),
      hasCreditPermission: ctx.hasPermission('sales.credit'),
    },
  });
  ctx.pendingRoundOff = 0;
  ctx.cashField.clear();
  const result = await ctx.openDialog<PaymentResult>((close) => (
    <CheckoutDialog
      session={session}
      lines={ctx.cart.items}
      customerName={ctx.sale.customerName}
      customerPhone={ctx.sale.customerPhone}
      memberInfo={ctx.sale.memberInfo}
      translate={(k) => ctx.i18n.translate(k)}
      onClose={(r) => close(r ?? undefined)}
    />
  ));
  if (result && ctx.shown) await ctx.submitter.submitOrder(result);
}
