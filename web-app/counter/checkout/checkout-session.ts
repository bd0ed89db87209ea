// The state of one opening of the checkout dialog, shared by its two panels.
import { ChangeNotifier } from '../../core/change-notifier';
import type { CartModel } from '../../core/cart-model';
import { fenToYuan, toFen } from '../../core/money';
import type { TextFieldModel } from '../text-field';
import type { CombinedCredit } from './combined-payment';
import {
  type CreditCheck,
  cashCovers,
  creditCovers,
  creditOffered,
  discountFen,
  dueFen,
  parseTenderedFen,
  roundOffBelowTenYuan,
  roundOffBelowYuan,
} from './checkout-amounts';
import type { PaymentMethod, PaymentResult } from './payment-result';

export type MethodTab = 'cash' | 'wechat' | 'alipay';

export interface CheckoutSessionInit {
  cart: Pick<CartModel, 'subtotalFen' | 'roundOff' | 'notify'>;
  discountPercent: number;
  /** Round-off handed over by the till, yuan. */
  roundOff: number;
  printDefault: boolean;
  cashField: TextFieldModel;
  credit: CreditCheck;
}

/**
 * Subtotal, percent and discount are fixed when the dialog opens; the round-off, the print flag,
 * the method tab and the tendered text change while it is open. Amounts are whole fen.
 */
export class CheckoutSession extends ChangeNotifier {
  readonly subtotalFen: number;
  readonly percent: number;
  readonly discountFen: number;
  roundOffFen: number;
  print: boolean;
  tab: MethodTab = 'cash';
  /** Set once a payment-code charge has completed the checkout; stays set until the dialog is gone. */
  completing = false;

  private readonly cart: CheckoutSessionInit['cart'];
  readonly cashField: TextFieldModel;
  private readonly credit: CreditCheck;

  constructor(init: CheckoutSessionInit) {
    super();
    this.cart = init.cart;
    this.subtotalFen = init.cart.subtotalFen;
    this.percent = init.discountPercent;
    this.discountFen = discountFen(this.subtotalFen, this.percent);
    this.roundOffFen = toFen(init.roundOff);
    this.print = init.printDefault;
    this.cashField = init.cashField;
    this.credit = init.credit;
  }

  get dueFen(): number {
    return dueFen(this.subtotalFen, this.discountFen, this.roundOffFen);
  }

  get tenderedFen(): number {
    return parseTenderedFen(this.cashField.text);
  }

  get changeFen(): number {
    return this.tenderedFen - this.dueFen;
  }

  get cashEnabled(): boolean {
    return cashCovers(this.tenderedFen, this.dueFen);
  }

  get creditShown(): boolean {
    return creditOffered(this.credit);
  }

  get creditEnabled(): boolean {
    return creditCovers(this.credit, this.dueFen);
  }

  get creditBalanceFen(): number {
    return this.credit.creditBalanceFen;
  }

  /** A split payment may take credit only where this checkout offers it, up to the balance. */
  get combinedCredit(): CombinedCredit {
    return { offered: this.creditShown, balanceFen: this.credit.creditBalanceFen };
  }

  /** Sets R here and in the cart, so the customer display shows it at once. */
  private setRoundOff(fen: number): void {
    this.roundOffFen = fen;
    this.cart.roundOff = Math.max(fenToYuan(fen), 0);
    this.cart.notify();
    this.notifyListeners();
  }

  roundToYuan(): void {
    this.setRoundOff(roundOffBelowYuan(this.subtotalFen, this.discountFen));
  }

  roundToTenYuan(): void {
    this.setRoundOff(roundOffBelowTenYuan(this.subtotalFen, this.discountFen));
  }

  clearRoundOff(): void {
    this.setRoundOff(0);
  }

  togglePrint(): void {
    this.print = !this.print;
    this.notifyListeners();
  }

  selectTab(tab: MethodTab): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** The result for a method, with the amount due and the current round-off and print flag. */
  result(method: PaymentMethod, totalFen = this.dueFen): PaymentResult {
    return {
      paymentMethod: method,
      total: fenToYuan(totalFen),
      discountPercent: this.percent,
      roundOff: fenToYuan(this.roundOffFen),
      printReceipt: this.print,
    };
  }
}
