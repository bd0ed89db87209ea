// What the order detail shows of one order: the amounts through the shared order helper, and each
// line's price after its share of the order's discount.
import { toFen } from '../../core/money';
import { orderAmount, orderAmounts } from '../../core/order-amounts';
import type { JsonMap } from '../side-pages/side-page';

export interface DetailAmounts {
  /** Goods subtotal before the discount, struck through beside the discount. */
  totalFen: number;
  discountFen: number;
  /** Positive: wiped off the bill; negative: added to it. */
  roundOffFen: number;
  netFen: number;
  /** The lines' subtotals; the goods subtotal when they add up to nothing. */
  linesSumFen: number;
  /** A discount of more than 0.01. */
  showDiscount: boolean;
}

export function detailAmounts(order: JsonMap, lines: readonly JsonMap[]): DetailAmounts {
  const a = orderAmounts(order);
  let linesSumFen = 0;
  for (const l of lines) linesSumFen += toFen(orderAmount(l.subtotal));
  if (linesSumFen === 0) linesSumFen = a.totalFen;
  return { ...a, linesSumFen, showDiscount: a.discountFen > 1 };
}

export interface LineView {
  name: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  /** The unit price after the line's share of the discount, when it differs from the posted one. */
  discountedPrice: number | null;
}

export function lineView(line: JsonMap, amounts: DetailAmounts): LineView {
  const name = line.goods_name ?? line.name;
  const q = line.quantity === undefined || line.quantity === null ? 1 : Math.trunc(orderAmount(line.quantity));
  const unitPrice = orderAmount(line.unit_price ?? line.price);
  const subtotal = orderAmount(line.subtotal);
  const share = amounts.linesSumFen > 0 ? toFen(subtotal) / amounts.linesSumFen : 0;
  // The lines are posted at their prices before the discount; the order's discount is spread over
  // them by their share of the lines' sum.
  const discounted = q > 0 ? (subtotal - (amounts.discountFen / 100) * share) / q : unitPrice;
  const shown = amounts.showDiscount && Math.abs(discounted - unitPrice) > 0.005;
  return {
    name: name === undefined || name === null ? '' : String(name),
    quantity: q,
    unitPrice,
    subtotal,
    discountedPrice: shown ? discounted : null,
  };
}
