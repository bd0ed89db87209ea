// What a typed price or discount means for the sale, in fen so that a floor of 0.10 × 3 is 0.30.
import type { CartItem } from '../../core/cart-model';
import { fenToYuan, toFen } from '../../core/money';
import { clampPercent } from '../customer/customer-choice';
import { parseDecimal } from '../keypad/number-text';

/** The lowest price a line may be set to: its purchase price (a box's worth on a box line); 0 is none. */
export function priceFloorFen(line: Pick<CartItem, 'purchasePrice' | 'isBox' | 'boxQty'>): number {
  if (!(line.purchasePrice > 0)) return 0;
  const pieces = line.isBox && line.boxQty > 0 ? line.boxQty : 1;
  return toFen(line.purchasePrice * pieces);
}

export type PriceCheck = { ok: true; price: number } | { ok: false; notice: '请输入有效价格' | '价格不能低于进货价' };

/** A new price typed for the line: a positive amount not below the floor, kept to the fen. */
export function checkNewPrice(text: string, line: Pick<CartItem, 'purchasePrice' | 'isBox' | 'boxQty'>): PriceCheck {
  const typed = parseDecimal(text);
  const fen = typed === null ? 0 : toFen(typed);
  if (fen <= 0) return { ok: false, notice: '请输入有效价格' };
  if (fen < priceFloorFen(line)) return { ok: false, notice: '价格不能低于进货价' };
  return { ok: true, price: fenToYuan(fen) };
}

/** The typed discount percent: 0 when it is not a number, kept within 0 to 100. */
export function discountFromText(text: string): number {
  return clampPercent(parseDecimal(text) ?? 0);
}
