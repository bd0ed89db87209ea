// Checks a posted sales order against the backend's own data and works out what is
// stored. Pure: the route looks up goods and customer and runs the writes.
import type { SalesOrderItem, SalesOrderRequest } from '../../../protocol/sales-order';
import { TOLERANCE, toFen, toUnits, unitsToFen } from './money';

/** An order line with its goods id in text form, as the checks compare it. */
export type PostedLine = Omit<SalesOrderItem, 'goods_id'> & { goods_id: string };

/** The order post (its schema has admitted only known payment methods), goods ids as text. */
export type PostedOrder = Omit<SalesOrderRequest, 'items'> & { items: PostedLine[] };

/** Catalogue prices of one goods, in yuan. */
export interface GoodsPrices {
  id: string;
  name: string;
  isWeighing: boolean;
  selling: number;
  member: number;
  wholesale: number;
  boxPrice: number;
  boxQty: number;
  purchase: number;
}

export interface OrderCustomer {
  type: string;
  /** Share of the price a member with a level pays (0.95); null without a level. */
  levelShare: number | null;
  creditBalanceFen: number;
}

export interface CheckedLine {
  /** The goods of the catalogue, or null for quick sales and unknown codes. */
  goodsId: string | null;
  postedGoodsId: string;
  name: string;
  catalogueName: string | null;
  isQuick: boolean;
  quantity: number;
  weightKg: number | null;
  unitPrice: number;
  subtotal: number;
  boxQty: number | null;
  boxPrice: number | null;
  boxCount: number | null;
  costPrice: number | null;
  /** What leaves the warehouse: pieces, or kilograms on a weighed line. */
  stockOut: number;
}

export interface CheckedOrder {
  lines: CheckedLine[];
  paidFen: number;
  discountPercent: number;
  payments: { method: string; amountFen: number }[];
  /** Set when the sale uses credit at all (method or a part). */
  creditFen: number | null;
}

export type OrderCheck = { ok: true; order: CheckedOrder } | { ok: false; status: 400 | 403; detail: string };

const QUICK_ID = /^quick_\d+$/;

const refuse = (status: 400 | 403, detail: string): OrderCheck => ({ ok: false, status, detail });

export function checkOrder(
  body: PostedOrder,
  goods: ReadonlyMap<string, GoodsPrices>,
  customer: OrderCustomer | null,
  can: (permission: string) => boolean,
): OrderCheck {
  if (body.items.length === 0) return refuse(400, '订单没有商品');
  const boxMode = body.order_type === 'wholesale_box';
  const customerType = customer?.type ?? body.customer_type ?? 'retail';
  const lines: CheckedLine[] = [];
  let sumUnits = 0;
  let boxSale = boxMode;
  let quickSale = false;
  let belowTier = false;

  for (const item of body.items) {
    const name = item.goods_name;
    if (!(item.quantity > 0)) return refuse(400, `商品数量必须大于0：${name}`);
    const isBox = item.box_count !== undefined || item.box_qty !== undefined || item.box_price !== undefined;
    const isQuick = QUICK_ID.test(item.goods_id);
    const g = isQuick ? undefined : goods.get(item.goods_id);
    const subtotalUnits = toUnits(item.subtotal);
    let weightKg: number | null = null;
    let pieces = item.quantity;

    if (isBox) {
      const { box_qty: boxQty, box_price: boxPrice, box_count: boxCount } = item;
      if (boxQty === undefined || boxPrice === undefined || boxCount === undefined || !(boxQty > 0) || !(boxCount > 0))
        return refuse(400, `箱装数量无效：${name}`);
      if (Math.abs(boxQty * boxCount - item.quantity) > 1e-6) return refuse(400, `箱装数量与件数不符：${name}`);
      if (Math.abs(toUnits(boxPrice * boxCount) - subtotalUnits) > TOLERANCE) return refuse(400, `商品小计与单价不符：${name}`);
      boxSale = true;
    } else if (g?.isWeighing) {
      if (!(item.unit_price > 0) || !(item.subtotal > 0)) return refuse(400, `称重商品金额无效：${name}`);
      weightKg = Math.round((item.subtotal / item.unit_price) * 10_000) / 10_000;
      pieces = weightKg;
    } else if (Math.abs(toUnits(item.unit_price * item.quantity) - subtotalUnits) > TOLERANCE) {
      return refuse(400, `商品小计与单价不符：${name}`);
    }
    sumUnits += subtotalUnits;

    // Any line the catalogue does not know is sold at the till's price: a quick sale.
    if (!g) quickSale = true;
    if (g) {
      // Prices are compared per piece (per kg on weighed lines); a box line's per-piece
      // price is its box price spread over the box.
      const perUnitUnits = isBox ? toUnits(item.box_price! / item.box_qty!) : toUnits(item.unit_price);
      const tiers = [g.selling];
      if (boxMode && customerType === 'wholesale' && g.wholesale > 0) tiers.push(g.wholesale);
      if (boxMode && customer?.levelShare != null && g.member > 0) tiers.push(g.member);
      if (isBox && g.boxPrice > 0 && g.boxQty > 0) tiers.push(g.boxPrice / g.boxQty);
      const slack = isBox ? TOLERANCE / item.box_qty! : TOLERANCE / 2;
      if (perUnitUnits < toUnits(Math.min(...tiers)) - slack) {
        if (perUnitUnits < toUnits(g.purchase) - slack) return refuse(400, `价格低于允许值：${name}`);
        belowTier = true;
      }
    }

    lines.push({
      goodsId: g ? g.id : null,
      postedGoodsId: item.goods_id,
      name,
      catalogueName: g ? g.name : null,
      isQuick,
      quantity: item.quantity,
      weightKg,
      unitPrice: item.unit_price,
      subtotal: item.subtotal,
      boxQty: isBox ? item.box_qty! : null,
      boxPrice: isBox ? item.box_price! : null,
      boxCount: isBox ? item.box_count! : null,
      costPrice: g ? g.purchase : null,
      stockOut: g ? pieces : 0,
    });
  }

  const S = toUnits(body.total_amount);
  const D = toUnits(body.discount);
  const R = toUnits(body.round_off);
  if (Math.abs(sumUnits - S) > TOLERANCE) return refuse(400, '订单金额与商品小计之和不符');
  if (D < 0 || D > S + TOLERANCE) return refuse(400, '折扣金额无效');
  if (R < 0 || R >= toUnits(10) || R > S - D + TOLERANCE) return refuse(400, '抹零金额无效');
  const paidFen = Math.max(unitsToFen(S - D - R), 0);

  if (boxSale && !can('pos.box_sale')) return refuse(403, '无权限：箱售');
  if (quickSale && !can('pos.quick_sale')) return refuse(403, '无权限：无码商品');
  if (belowTier && !can('sales.change_price')) return refuse(403, '无权限：改价');
  // A member with a level gets the level's discount without asking; more needs the right.
  const freeShare = 1 - (customer?.levelShare ?? 1);
  if (D > S * freeShare + TOLERANCE && !can('pos.discount')) return refuse(403, '无权限：折扣');

  const parts = body.combined_payments ?? [];
  let payments: CheckedOrder['payments'];
  if (parts.length > 0) {
    payments = parts.map((p) => ({ method: p.method, amountFen: toFen(p.amount) }));
    if (parts.some((p) => !(p.amount >= 0))) return refuse(400, '组合支付金额无效');
    const sum = payments.reduce((a, p) => a + p.amountFen, 0);
    if (Math.abs(sum - paidFen) > 1) return refuse(400, '组合支付金额与应付金额不符');
  } else {
    payments = [{ method: body.payment_method, amountFen: paidFen }];
  }
  const usesCredit = payments.some((p) => p.method === 'credit') || body.payment_method === 'credit';
  const creditFen = usesCredit ? payments.filter((p) => p.method === 'credit').reduce((a, p) => a + p.amountFen, 0) : null;
  if (creditFen !== null) {
    if (!can('sales.credit')) return refuse(403, '无权限：赊账');
    if (customer?.type !== 'wholesale') return refuse(400, '赊账需选择批发客户');
    if (creditFen > customer.creditBalanceFen) return refuse(400, '赊账额度不足');
  }

  const discountPercent = S > 0 ? Math.round((D / S) * 10_000) / 100 : 0;
  return { ok: true, order: { lines, paidFen, discountPercent, payments, creditFen } };
}
