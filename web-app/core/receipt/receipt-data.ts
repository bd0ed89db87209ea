import { toFen } from '../money';
import { messageOf } from '../failure-text';

/** One line handed to the receipt printer. */
export interface ReceiptItem {
  name?: string | null;
  /** Printed in its text form ("2", "1.250"). */
  qty: string | number;
  unitPrice?: number | null;
  subtotal?: number | null;
}

/** The one set of values that checkout, reprint and the shift report hand to the printer. */
export interface ReceiptData {
  companyName: string;
  companyPhone?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  /** Already formatted by the caller. */
  dateTime: string;
  orderNumber: string;
  items: ReceiptItem[];
  /** Goods total before discount and round-off, yuan. */
  subtotal: number;
  /** Discount amount, yuan. */
  discount: number;
  /** Amount taken off; a negative value was added. Yuan. */
  roundOff: number;
  /** Amount due, yuan. */
  total: number;
  /** Payment text as the caller words it. */
  paymentMethod?: string | null;
}

export interface PrintResult {
  ok: boolean;
  message: string;
}

export const PRINT_SENT = '小票已发送打印';
export const PRINT_FAILED = '打印失败：';

export const printFailure = (error: unknown): PrintResult => ({
  ok: false,
  message: PRINT_FAILED + messageOf(error),
});

/** "0.00" for none, else the amount rounded to whole fen with two decimals (1.005 is 1.01, never "-0.00"). */
export function formatMoney(value: number | null | undefined): string {
  return value == null ? '0.00' : (toFen(value) / 100).toFixed(2);
}

/** "-¥0.50" for an amount taken off, "+¥0.30" for one added. */
export function roundOffText(roundOff: number): string {
  return roundOff > 0 ? `-¥${formatMoney(roundOff)}` : `+¥${formatMoney(-roundOff)}`;
}

export const hasText = (s: string | null | undefined): s is string => s != null && s !== '';
