export type PaymentMethod = 'cash' | 'wechat' | 'alipay' | 'credit' | 'combined';

/** One part of a split payment. */
export interface PaymentEntry {
  method: string;
  amount: number;
}

/** What the checkout dialog closes with; amounts in yuan. */
export interface PaymentResult {
  paymentMethod: PaymentMethod;
  total: number;
  discountPercent: number;
  roundOff: number;
  printReceipt: boolean;
  payments?: PaymentEntry[];
}
