// Posting the paid sale and what the till does after it, in this order: notice, voice, receipt,
// member points, the after-sale steps, then the till reset for the next customer.
import { ApiException } from '../../core/api-client';
import type { CartItem, CartModel } from '../../core/cart-model';
import { computePurchasePoints } from '../../core/endpoints';
import { fenToYuan } from '../../core/money';
import type { ReceiptData, ReceiptItem } from '../../core/receipt';
import type { JsonObject } from '../../core/records';
import { fill } from '../../core/translation';
import type { PaymentResult } from '../checkout/payment-result';
import { discountFen } from '../checkout/checkout-amounts';
import { NO_CUSTOMER, type SaleCustomer, saleCustomerOf } from '../customer/customer-choice';
import type { NoticeColour } from '../notices/notice-queue';
import type { SalesOrderRequest } from '../../../protocol/sales-order';
import { buildSalesOrderRequest, readPaymentResult, type SubmittedPayment } from './sales-order';
import { announcementText, pointsRemark, receiptDateTime, receiptPaymentText, saleNotice } from './sale-texts';
import { messageOf } from '../../core/failure-text';

/** A sale the backend has recorded, as the steps after it see it. */
export interface CompletedSale {
  readonly request: SalesOrderRequest;
  readonly answer: JsonObject;
  readonly payment: SubmittedPayment;
  /** The sale's customer as it was before the till was reset. */
  readonly customer: Readonly<SaleCustomer>;
}

/**
 * Work after a recorded sale (counters, reminders, a rating): runs in turn before the till
 * resets; a step that fails leaves the sale and the other steps as they are.
 */
export type AfterSaleStep = (sale: CompletedSale) => Promise<void> | void;

/** What order submission reads and writes on the cashier screen. */
export interface SubmitContext {
  readonly cart: CartModel;
  /** The sale's customer fields, reset in place after the sale. */
  readonly sale: SaleCustomer;
  readonly boxMode: boolean;
  readonly boundWarehouseId: string | null;
  readonly shopTitle: string;
  readonly voiceEnabled: boolean;
  /** The store page's merchant profile, when it has been loaded. */
  readonly merchantProfile: JsonObject | null;
  pendingRoundOff: number;
  readonly login: {
    readonly employeeId: string | null;
    readonly employeeName: string | null;
    readonly shopName: string | null;
  };
  readonly salesOrderApi: { createOrder(order: JsonObject, idempotencyKey?: string): Promise<JsonObject> };
  readonly pointsApi: {
    activePurchaseRule(): Promise<JsonObject | null>;
    adjustPoints(change: number, customerId: string, remark: string): Promise<unknown>;
  };
  readonly i18n: { translate(key: string): string };
  /** The screen is still shown. */
  readonly shown: boolean;
  notice(text: string, colour: NoticeColour, durationMs: number): void;
  /** Speaks a text in the web view's default voice, when it can. */
  speak(text: string): void;
  /** Asks the host for the cash drawer; not awaited, never fails. */
  openCashDrawer(): void;
  /** Opens the receipt preview with `preview`; its print button prints `forPrint()`. Resolves when it closes. */
  showReceipt(preview: ReceiptData, forPrint: () => ReceiptData): Promise<void>;
  reloadGoods(): Promise<void> | void;
  redraw(): void;
  /** Gives the scan field the focus for the next customer's first scan. */
  focusScan(): void;
  /** The steps after each recorded sale, in order. */
  readonly afterSale: readonly AfterSaleStep[];
  /**
   * Bookkeeping of each recorded sale (the shift counters), done right after its notice and
   * before any dialog, so that a screen closed during the receipt still counts the sale.
   */
  readonly recorded: readonly ((sale: CompletedSale) => void)[];
}

/** A copy of what the receipt shows of a line, taken before the cart is emptied. */
function receiptItem(line: CartItem): ReceiptItem {
  return { name: line.name, qty: line.quantity, unitPrice: line.price, subtotal: line.lineTotal };
}

/**
 * Submits one checkout at a time. While a post runs `submitting` is set and the checkout
 * refuses to open. A post that got no answer is re-sent with the same idempotency key as long
 * as the order is unchanged, so the backend can answer it with the order it may already hold.
 */
export class OrderSubmitter {
  submitting = false;
  private unanswered: { body: string; key: string } | null = null;

  constructor(private readonly ctx: SubmitContext) {}

  async submitOrder(result: Partial<PaymentResult>): Promise<void> {
    const ctx = this.ctx;
    const payment = readPaymentResult(result);
    if (ctx.cart.items.length === 0 || this.submitting) return;
    this.submitting = true;
    try {
      await this.run(payment);
    } finally {
      this.submitting = false;
    }
  }

  private async run(payment: SubmittedPayment): Promise<void> {
    const ctx = this.ctx;
    const tr = (k: string) => ctx.i18n.translate(k);
    const subtotalFen = ctx.cart.subtotalFen;
    const discount = fenToYuan(discountFen(subtotalFen, payment.percent));
    const sale = saleCustomerOf(ctx.sale);
    const request = buildSalesOrderRequest({
      lines: ctx.cart.items,
      subtotal: fenToYuan(subtotalFen),
      discount,
      payment,
      customerId: sale.customerId,
      customerPhone: sale.customerPhone,
      customerName: sale.customerName,
      customerType: sale.customerType,
      boxMode: ctx.boxMode,
      boundWarehouseId: ctx.boundWarehouseId,
      employeeId: ctx.login.employeeId,
      employeeName: ctx.login.employeeName,
      shopName: ctx.login.shopName,
    });
    const items = ctx.cart.items.map(receiptItem);

    let answer: JsonObject;
    try {
      answer = await this.post(request);
    } catch (e) {
      if (ctx.shown) ctx.notice(`${tr('收款失败')}: ${messageOf(e)}`, 'red', 4000);
      return;
    }
    if (!ctx.shown) return;

    const notice = saleNotice(payment.postedMethod, payment.amount, tr);
    ctx.notice(notice.text, notice.colour, 4000);
    const done: CompletedSale = { request, answer, payment, customer: sale };
    for (const count of ctx.recorded) {
      try {
        count(done);
      } catch (e) {
        console.log(`[POS] Sale bookkeeping failed: ${e}`);
      }
    }
    this.announcePayment(payment.amount, payment.method);

    if (payment.print && ctx.shown) {
      const receipt = (): ReceiptData => ({
        companyName: ctx.merchantProfile ? String(ctx.merchantProfile.shop_name ?? '') : ctx.shopTitle,
        companyPhone: ctx.merchantProfile?.phone == null ? null : String(ctx.merchantProfile.phone),
        customerName: sale.customerName,
        customerPhone: sale.customerPhone,
        dateTime: receiptDateTime(new Date()),
        orderNumber: answer.order_number == null ? String(Date.now()) : String(answer.order_number),
        items,
        subtotal: request.total_amount,
        discount,
        roundOff: payment.roundOff,
        total: payment.amount,
        paymentMethod: receiptPaymentText(payment.method, payment.parts),
      });
      await ctx.showReceipt(receipt(), receipt);
    }
    if (sale.memberInfo && ctx.shown) await this.awardPoints(payment.amount, sale.customerId);
    for (const step of ctx.afterSale) {
      if (!ctx.shown) return;
      try {
        await step(done);
      } catch (e) {
        console.log(`[POS] After-sale step failed: ${e}`);
      }
    }
    if (ctx.shown) this.resetTill();
  }

  private async post(body: JsonObject): Promise<JsonObject> {
    const text = JSON.stringify(body);
    const key = this.unanswered?.body === text ? this.unanswered.key : crypto.randomUUID();
    try {
      const answer = await this.ctx.salesOrderApi.createOrder(body, key);
      this.unanswered = null;
      return answer;
    } catch (e) {
      // An answer from the backend settles the key; a lost one may have stored the order.
      this.unanswered = e instanceof ApiException ? null : { body: text, key };
      throw e;
    }
  }

  announcePayment(amount: number, method: string): void {
    if (!this.ctx.voiceEnabled) return;
    try {
      this.ctx.speak(announcementText(amount, method));
      if (method === 'cash') this.ctx.openCashDrawer();
    } catch {
      // the sale stands without its announcement
    }
  }

  /** Purchase points for the sale's member; any failure leaves the sale without points. */
  async awardPoints(amount: number, customerId: string | null): Promise<void> {
    const ctx = this.ctx;
    try {
      const rule = await ctx.pointsApi.activePurchaseRule();
      if (!rule) return;
      const points = computePurchasePoints(amount, rule);
      if (points <= 0 || !customerId) return;
      await ctx.pointsApi.adjustPoints(points, customerId, pointsRemark(amount, (k) => ctx.i18n.translate(k)));
      if (ctx.shown) ctx.notice(fill(ctx.i18n.translate('🎁 会员积分 +{pts}'), { pts: points }), 'orange', 2000);
    } catch {
      // silent by design: the sale is already recorded
    }
  }

  /** Empties the cart and the customer choice for the next customer, then reloads the goods. */
  private resetTill(): void {
    const ctx = this.ctx;
    Object.assign(ctx.sale, NO_CUSTOMER);
    ctx.pendingRoundOff = 0;
    ctx.redraw();
    // Also drops the cart's customer, discount and round-off, so the customer display resets.
    ctx.cart.clear();
    ctx.focusScan();
    // The reload reports its own failures; the next sale need not wait for it.
    Promise.resolve(ctx.reloadGoods()).catch(() => {});
  }
}
