import type { CartModel } from '../../core/cart-model';
import { toFen } from '../../core/money';
import type { OpenDialog } from '../dialog-stack';
import type { SaleCustomer } from '../customer/customer-choice';
import type { NoticeColour } from '../notices/notice-queue';
import type { TextFieldModel } from '../text-field';
import { CheckoutDialog } from './checkout-dialog';
import { CheckoutSession } from './checkout-session';
import { type CodePayApi, type CodePayMethod, CodePaySession } from './code-pay';
import { CodePayDialog } from './code-pay-dialog';
import { type CombinedCredit, CombinedPaymentDialogState } from './combined-payment';
import { CombinedPaymentDialog } from './combined-payment-dialog';
import type { PaymentEntry, PaymentResult } from './payment-result';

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
  readonly wxPayApi: CodePayApi;
  /** Resolves after `ms` on the till's clock. */
  wait(ms: number): Promise<void>;
  readonly wechatMchId: string;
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
      openCodePayDialog={(method, amountFen) => openCodePayDialog(ctx, method, amountFen)}
      openCombinedPayment={(dueFen) => openCombinedPayment(ctx, dueFen, session.combinedCredit)}
    />
  ));
  if (result && ctx.shown) await ctx.submitter.submitOrder(result);
}

/** The payment-code dialog over the checkout; answers whether the charge was paid. */
export async function openCodePayDialog(ctx: CheckoutContext, method: CodePayMethod, amountFen: number): Promise<boolean> {
  const session = new CodePaySession({
    method,
    amountFen,
    lineNames: ctx.cart.items.map((l) => l.name),
    api: ctx.wxPayApi,
    wait: (ms) => ctx.wait(ms),
    translate: (k) => ctx.i18n.translate(k),
  });
  const paid = await ctx.openDialog<boolean>((close) => (
    <CodePayDialog session={session} wechatMchId={ctx.wechatMchId} translate={(k) => ctx.i18n.translate(k)} onClose={close} />
  ));
  session.dispose();
  return paid === true;
}

export function openCombinedPayment(ctx: CheckoutContext, dueFen: number, credit: CombinedCredit): Promise<PaymentEntry[] | undefined> {
  // Made here, not in the builder: a dialog host may build its content more than once.
  const state = new CombinedPaymentDialogState(dueFen, credit);
  return ctx.openDialog<PaymentEntry[]>((close) => (
    <CombinedPaymentDialog state={state} translate={(k) => ctx.i18n.translate(k)} onClose={close} />
  ));
}
