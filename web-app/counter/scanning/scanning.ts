import type { NoticeColour } from '../notices/notice-queue';
import { CartItem } from '../../core/cart-model';
import type { GoodsApiPort, GoodsCachePort, JsonMap, ScalePort } from '../ports';
import type { TextFieldModel } from '../text-field';
import {
  errorText,
  goodsFromCache,
  isBoxable,
  isWeighing,
  num,
  roundHalfAway,
  text,
  wholeStock,
} from './goods-fields';
import { tr } from '../../core/translation';

/** What scanning and adding read and call on the cashier screen. */
export interface SaleContext {
  readonly boxMode: boolean;
  readonly customerType: string | null;
  readonly memberInfo: unknown | null;
  readonly cart: { addItem(item: CartItem): void };
  readonly goodsApi: GoodsApiPort;
  readonly goodsCache: GoodsCachePort;
  readonly scale: ScalePort;
  readonly scanField: TextFieldModel;
  /** The screen is still shown (late results change nothing once it has closed). */
  readonly shown: boolean;
  notice(text: string, colour: NoticeColour, durationMs: number): void;
  /** Opens the weighing dialog; answers the weight in kg, or null when dismissed. */
  askWeight(goodsName: string, pricePerKg: number): Promise<number | null>;
}

const THIRTEEN_DIGITS = /^[0-9]{13}$/;

/** The goods' price in box mode for the sale's customer type. */
export function tierPrice(ctx: Pick<SaleContext, 'boxMode' | 'customerType' | 'memberInfo'>, g: JsonMap): number {
  if (ctx.boxMode && isBoxable(g)) return num(g.box_price);
  if (ctx.boxMode && ctx.customerType === 'wholesale' && num(g.wholesale_price) > 0) return num(g.wholesale_price);
  if (ctx.customerType === 'member' && ctx.memberInfo && num(g.member_price) > 0) return num(g.member_price);
  return num(g.selling_price);
}

function shown(ctx: SaleContext, textValue: string, colour: NoticeColour, ms: number): void {
  if (ctx.shown) ctx.notice(textValue, colour, ms);
}

function notFound(ctx: SaleContext, code: string, ms: number): void {
  shown(ctx, `${tr('未找到商品')}: ${code}`, 'orange', ms);
}

function added(ctx: SaleContext, g: JsonMap): void {
  shown(ctx, `${text(g.name)} ${tr('已加入购物车')}`, 'green', 1000);
}

/** A scanned or typed code; returns at once, the lookup finishes later. */
export function onScanSubmitted(ctx: SaleContext, raw: string): Promise<void> {
  const code = raw.trim();
  if (!code) return Promise.resolve();
  ctx.scanField.clear();
  ctx.scanField.focus();
  if (THIRTEEN_DIGITS.test(code)) return resolvePluLabel(ctx, code);
  return lookUpCode(ctx, code);
}

async function lookUpCode(ctx: SaleContext, code: string): Promise<void> {
  const hit = await ctx.goodsCache.findByBarcode(code).catch(() => null);
  if (hit) {
    try {
      const g = goodsFromCache(hit);
      if (addGoodsToCart(ctx, g)) added(ctx, g);
      return;
    } catch {
      // a hit that cannot be added is asked of the backend instead
    }
  }
  let items: JsonMap[];
  try {
    items = await ctx.goodsApi.fetchPosGoods({ page: 1, size: 100, search: code });
  } catch (e) {
    shown(ctx, `${tr('查询失败')}: ${errorText(e)}`, 'red', 4000);
    return;
  }
  const found = items.find((g) => text(g.barcode) === code);
  if (!found) {
    notFound(ctx, code, 2000);
    return;
  }
  if (addGoodsToCart(ctx, found)) added(ctx, found);
}

/** A 13-digit code: only the backend's scale-label endpoint is asked. */
export async function resolvePluLabel(ctx: SaleContext, code: string): Promise<void> {
  let answer: JsonMap | null;
  try {
    answer = await ctx.goodsApi.resolveScaleBarcode(code);
  } catch (e) {
    shown(ctx, `PLU 标签解析失败：${errorText(e)}`, 'red', 4000);
    return;
  }
  const goods = answer?.goods;
  if (!answer || !goods || typeof goods !== 'object') {
    notFound(ctx, code, 4000);
    return;
  }
  const g = goods as JsonMap;
  const quantity = num(answer.quantity);
  // The label's weight and price are confirmed only for a goods that went in.
  if (!addGoodsToCart(ctx, g, quantity)) return;
  // The endpoint also answers ordinary barcodes: those get the ordinary notice.
  if (!isWeighing(g)) {
    added(ctx, g);
    return;
  }
  const total = typeof answer.total_price === 'number' ? answer.total_price.toFixed(2) : '--';
  shown(ctx, `${text(g.name)} ${quantity.toFixed(3)}kg · ¥${total}`, 'green', 4000);
}

/**
 * Puts one goods into the cart. Answers false when the stock check refused it,
 * true when a line was added or merged or the goods went on to weighing.
 */
export function addGoodsToCart(ctx: SaleContext, g: JsonMap, presetQuantity?: number): boolean {
  if (isWeighing(g) && presetQuantity === undefined) {
    void addWeighedGoods(ctx, g);
    return true;
  }
  const stock = wholeStock(g);
  if (stock <= 0) return false;
  const quantity = presetQuantity ?? 1;
  if (quantity <= 0 || quantity > stock) {
    shown(ctx, `库存不足：${text(g.name)}（可用 ${stock}）`, 'red', 4000);
    return false;
  }
  const base = {
    goodsId: text(g.id),
    name: text(g.name),
    barcode: text(g.barcode),
    unit: text(g.unit, '件'),
    imageUrl: typeof g.image_url === 'string' ? g.image_url : null,
    overridePrice: null,
    stock: 999,
    purchasePrice: num(g.purchase_price),
  };
  if (ctx.boxMode && isBoxable(g) && num(g.box_qty) > 0 && num(g.box_price) > 0) {
    ctx.cart.addItem(new CartItem({
      ...base,
      price: num(g.selling_price),
      quantity: 1,
      weighedQuantity: null,
      isBox: true,
      boxQty: Math.trunc(num(g.box_qty)),
      boxPrice: num(g.box_price),
    }));
    return true;
  }
  let price = num(g.selling_price);
  if (ctx.boxMode) {
    const tier = tierPrice(ctx, g);
    if (tier > 0) price = tier;
  }
  const weighed = isWeighing(g);
  ctx.cart.addItem(new CartItem({
    ...base,
    price,
    quantity: weighed ? 1 : presetQuantity === undefined ? 1 : roundHalfAway(quantity),
    weighedQuantity: weighed ? quantity : null,
    isBox: false,
    boxQty: 0,
    boxPrice: 0,
  }));
  return true;
}

/** A weighed goods: the scale's reading, else a weight typed in the dialog. */
export async function addWeighedGoods(ctx: SaleContext, g: JsonMap): Promise<void> {
  const scale = ctx.scale;
  if (scale.lastStatus.status === 'connected') {
    const r = scale.lastReading;
    let kg = r.stable ? r.stableWeight : r.weight;
    if (r.unit === 'g') kg /= 1000;
    if (kg > 0.001) {
      addWeighedLine(ctx, g, kg);
      return;
    }
    shown(ctx, tr('请将商品放在电子秤上'), 'default', 2000);
  }
  const weight = await ctx.askWeight(text(g.name), num(g.selling_price));
  if (weight !== null && weight > 0) addWeighedLine(ctx, g, weight);
}

/** A weighed line at the selling price per kg; no stock test applies. */
export function addWeighedLine(ctx: SaleContext, g: JsonMap, kg: number): void {
  ctx.cart.addItem(new CartItem({
    goodsId: text(g.id),
    name: `${text(g.name)} (${kg.toFixed(3)}kg)`,
    barcode: text(g.barcode),
    price: num(g.selling_price),
    unit: 'kg',
    imageUrl: typeof g.image_url === 'string' ? g.image_url : null,
    quantity: 1,
    weighedQuantity: kg,
    overridePrice: null,
    stock: 999,
    isBox: false,
    boxQty: 0,
    boxPrice: 0,
    purchasePrice: num(g.purchase_price),
  }));
}
