// One sale's amount due split over several methods. Every amount is whole fen, so the parts of a
// split always add up to exactly the amount due.
import { ChangeNotifier } from '../../core/change-notifier';
import { fenToYuan } from '../../core/money';
import { TextFieldModel } from '../text-field';
import { parseTenderedFen } from './checkout-amounts';
import type { PaymentEntry } from './payment-result';

export type TenderMethod = 'cash' | 'wechat' | 'alipay' | 'credit';

export interface TenderPart {
  method: TenderMethod;
  amountFen: number;
}

/**
 * Credit as the checkout itself allows it: offered only where the checkout offers "赊账" and never
 * more in all than the customer's balance.
 */
export interface CombinedCredit {
  offered: boolean;
  balanceFen: number;
}

export class CombinedPaymentDialogState extends ChangeNotifier {
  readonly dueFen: number;
  readonly field = new TextFieldModel();
  entries: readonly TenderPart[] = [];
  method: TenderMethod = 'cash';

  constructor(
    dueFen: number,
    private readonly credit: CombinedCredit,
  ) {
    super();
    this.dueFen = dueFen;
  }

  get methods(): TenderMethod[] {
    return this.credit.offered ? ['cash', 'wechat', 'alipay', 'credit'] : ['cash', 'wechat', 'alipay'];
  }

  get paidFen(): number {
    return this.entries.reduce((sum, e) => sum + e.amountFen, 0);
  }

  get remainingFen(): number {
    return Math.max(this.dueFen - this.paidFen, 0);
  }

  /** Credit still available to this split. */
  get creditLeftFen(): number {
    const used = this.entries.filter((e) => e.method === 'credit').reduce((sum, e) => sum + e.amountFen, 0);
    return Math.max(this.credit.balanceFen - used, 0);
  }

  /** The offer "快捷填入剩余" is shown only between the first part and the last. */
  get remainingOffered(): boolean {
    return this.remainingFen > 0 && this.remainingFen < this.dueFen;
  }

  get canConfirm(): boolean {
    return this.entries.length > 0 && this.paidFen >= this.dueFen;
  }

  select(method: TenderMethod): void {
    if (!this.methods.includes(method)) return;
    this.method = method;
    this.notifyListeners();
  }

  /**
   * Adds the field's amount under the selected method, cut to what remains (and, for credit, to
   * the balance left); an empty, unreadable, zero or negative amount adds nothing.
   */
  addPayment(): void {
    const fen = parseTenderedFen(this.field.text);
    if (fen <= 0) return;
    const cap = this.method === 'credit' ? Math.min(this.remainingFen, this.creditLeftFen) : this.remainingFen;
    this.entries = [...this.entries, { method: this.method, amountFen: Math.min(fen, cap) }];
    this.field.clear();
    this.notifyListeners();
  }

  removePayment(index: number): void {
    this.entries = this.entries.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  fillRemaining(): void {
    this.field.text = (this.remainingFen / 100).toFixed(2);
  }

  /** The parts as the order takes them, in yuan. */
  result(): PaymentEntry[] {
    return this.entries.map((e) => ({ method: e.method, amount: fenToYuan(e.amountFen) }));
  }
}
