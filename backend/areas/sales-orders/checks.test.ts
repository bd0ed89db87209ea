/*
 * Runs checkOrder on hand-built orders, with a Map as the catalogue and a plain predicate as the
 * permission lookup. The line builders give subtotals that agree with price and quantity, so a
 * case can spoil or shift one value and meet the check it names. One table expects a refusal with
 * its exact status and detail, another expects acceptance, and the remaining tests look into the
 * amounts, stock and payments worked out.
 */
import { describe, expect, it } from 'vitest';
import { orderBody } from '../../../tests/fixtures/order-body';
import { checkOrder, type GoodsPrices, type OrderCustomer, type PostedLine, type PostedOrder } from './checks';

/**
 * The zeros on the apple mean that it has no such price: checkOrder skips a member, wholesale or
 * box price of 0, which would otherwise pull the price floor down to nothing.
 */
const goods = new Map<string, GoodsPrices>(
  [
    { id: 'cola', name: '可乐', isWeighing: false, selling: 3, member: 2.8, wholesale: 2.5, boxPrice: 30, boxQty: 12, purchase: 2 },
    { id: 'apple', name: '苹果', isWeighing: true, selling: 8, member: 0, wholesale: 0, boxPrice: 0, boxQty: 0, purchase: 5 },
  ].map((g) => [g.id, g]),
);

const all = () => true;
const none = () => false;
/**
 * A share of 0.95 lets a discount of up to 5 % through without the discount right.
 */
const member: OrderCustomer = { type: 'member', levelShare: 0.95, creditBalanceFen: 0 };
/**
 * 10_000 fen is 100 yuan of credit, the limit the credit cases below stay within or exceed.
 */
const wholesale: OrderCustomer = { type: 'wholesale', levelShare: null, creditBalanceFen: 10_000 };

/**
 * The subtotal follows both arguments, so piece(2, 2.5) passes the subtotal check and reaches the
 * price floor.
 */
const piece = (q = 2, price = 3): PostedLine => ({
  goods_id: 'cola',
  goods_name: '可乐',
  quantity: q,
  unit_price: price,
  subtotal: q * price,
});
/**
 * A weighed line posts quantity 1; the weight is recovered from the amounts, 9.872 / 8 = 1.234 kg.
 */
const weighed: PostedLine = { goods_id: 'apple', goods_name: '苹果 (1.234kg)', quantity: 1, unit_price: 8, subtotal: 9.872 };
/**
 * The figures agree in two ways: 2 boxes of 12 make 24 pieces, and 2 boxes at 30 make the subtotal
 * of 60.
 */
const box: PostedLine = { goods_id: 'cola', goods_name: '可乐', quantity: 24, unit_price: 2.5, subtotal: 60, box_qty: 12, box_price: 30, box_count: 2 };

const order = (items: PostedLine[], extra: Partial<PostedOrder> = {}): PostedOrder => orderBody(items, extra);

describe('checkOrder', () => {
  it('works out weight, stock, the amount due and the discount percent', () => {
    // 6 + 9.872 + 60 = 75.872; 5 % member discount 3.7936; wipe 0.0784 below the yuan
    const r = checkOrder(order([piece(), weighed, box], { discount: 3.7936, round_off: 0.0784 }), goods, member, all);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.order.paidFen).toBe(7200);
    expect(r.order.discountPercent).toBe(5);
    expect(r.order.lines.map((l) => l.stockOut)).toEqual([2, 1.234, 24]);
    expect(r.order.lines[1].weightKg).toBe(1.234);
    expect(r.order.payments).toEqual([{ method: 'cash', amountFen: 7200 }]);
    // Null, not 0, marks a sale that does not use credit at all.
    expect(r.order.creditFen).toBeNull();
  });

  it('keeps quick sales and unknown codes as lines without goods or stock', () => {
    const quick: PostedLine = { goods_id: 'quick_1735000000000', goods_name: '无条码商品', quantity: 1, unit_price: 0.5, subtotal: 0.5 };
    const ai: PostedLine = { goods_id: 'AI-778', goods_name: '识别商品', quantity: 1, unit_price: 0, subtotal: 0 };
    const r = checkOrder(order([quick, ai]), goods, null, all);
    // The r.ok test narrows the result type; a refused order would yield false here and fail the
    // comparison.
    expect(r.ok && r.order.lines.map((l) => [l.goodsId, l.isQuick, l.stockOut])).toEqual([
      [null, true, 0],
      [null, false, 0],
    ]);
    // Both lines need the same right although isQuick differs, because checkOrder asks for it on
    // any line without catalogue goods.
    expect(checkOrder(order([quick]), goods, null, none)).toMatchObject({ status: 403, detail: '无权限：无码商品' });
    expect(checkOrder(order([ai]), goods, null, none)).toMatchObject({ status: 403, detail: '无权限：无码商品' });
  });

  // With the right to change prices, 1.9 still fails since it lies under the purchase price of 2;
  // without it, 2.5 already fails against the selling price of 3. For the member, 5 % of 30 allows
  // 1.5, so a discount of 3 needs the right. A round-off must stay below 10 yuan, so exactly 10 is
  // refused even with 30 due.
  it.each<[string, PostedOrder, OrderCustomer | null, (p: string) => boolean, number, string]>([
    ['empty', order([]), null, all, 400, '订单没有商品'],
    ['zero quantity', order([piece(0)]), null, all, 400, '商品数量必须大于0：可乐'],
    ['subtotal off', order([{ ...piece(), subtotal: 6.5 }]), null, all, 400, '商品小计与单价不符：可乐'],
    ['total off', order([piece()], { total_amount: 7 }), null, all, 400, '订单金额与商品小计之和不符'],
    ['box pieces off', order([{ ...box, quantity: 20 }]), null, all, 400, '箱装数量与件数不符：可乐'],
    ['weighed at 0', order([{ ...weighed, unit_price: 0 }]), null, all, 400, '称重商品金额无效：苹果 (1.234kg)'],
    ['discount over total', order([piece()], { discount: 7 }), null, all, 400, '折扣金额无效'],
    ['round-off of 10', order([piece(10, 3)], { round_off: 10 }), null, all, 400, '抹零金额无效'],
    ['round-off over due', order([piece()], { discount: 3, round_off: 3.5 }), null, all, 400, '抹零金额无效'],
    ['negative round-off', order([piece()], { round_off: -0.5 }), null, all, 400, '抹零金额无效'],
    ['box without right', order([box]), null, none, 403, '无权限：箱售'],
    ['box mode without right', order([piece()], { order_type: 'wholesale_box' }), null, none, 403, '无权限：箱售'],
    ['below floor without right', order([piece(2, 2.5)]), null, none, 403, '无权限：改价'],
    ['below purchase with right', order([piece(2, 1.9)]), null, all, 400, '价格低于允许值：可乐'],
    ['discount without right', order([piece()], { discount: 0.6 }), null, none, 403, '无权限：折扣'],
    ['more than the level gives', order([piece(10, 3)], { discount: 3 }), member, none, 403, '无权限：折扣'],
    ['credit without right', order([piece()], { payment_method: 'credit' }), wholesale, none, 403, '无权限：赊账'],
    ['credit for a member', order([piece()], { payment_method: 'credit' }), member, all, 400, '赊账需选择批发客户'],
    ['credit for nobody', order([piece()], { combined_payments: [{ method: 'credit', amount: 6 }] }), null, all, 400, '赊账需选择批发客户'],
    ['credit beyond balance', order([piece(100, 3)], { payment_method: 'credit' }), wholesale, all, 400, '赊账额度不足'],
    [
      'parts that do not add up',
      order([piece()], { combined_payments: [{ method: 'cash', amount: 3 }, { method: 'wechat', amount: 2 }] }),
      null,
      all,
      400,
      '组合支付金额与应付金额不符',
    ],
  ])('refuses %s', (_case, body, customer, can, status, detail) => {
    expect(checkOrder(body, goods, customer, can)).toEqual({ ok: false, status, detail });
  });

  // These sit on the permitted side of the limits: 1.5 is exactly the level's 5 % of 30, and 2.5
  // equals the wholesale price, which counts as a floor in box mode for a wholesale customer.
  it.each<[string, PostedOrder, OrderCustomer | null, (p: string) => boolean]>([
    ['the level discount without the right', order([piece(10, 3)], { discount: 1.5 }), member, none],
    ['a price above the catalogue', order([piece(2, 4)]), null, none],
    ['a changed price above purchase with the right', order([piece(2, 2.1)]), null, all],
    ['the wholesale price in box mode', order([piece(2, 2.5)], { order_type: 'wholesale_box' }), wholesale, (p) => p === 'pos.box_sale'],
    ['the box price', order([box], { order_type: 'wholesale_box' }), null, (p) => p === 'pos.box_sale'],
    ['float noise within a fen', order([piece(3, 3.1)], { total_amount: 9.299999999999999, round_off: 9.299999999999999 - Math.floor(9.3) }), null, none],
  ])('accepts %s', (_case, body, customer, can) => {
    expect(checkOrder(body, goods, customer, can).ok).toBe(true);
  });

  it('splits a combined payment and takes credit within the balance', () => {
    const r = checkOrder(
      order([piece(10, 3)], { combined_payments: [{ method: 'cash', amount: 10 }, { method: 'credit', amount: 20 }] }),
      goods,
      wholesale,
      all,
    );
    // Credit counts the credit part alone, 2000 of the 3000 fen, and fits the balance of 10_000.
    expect(r.ok && r.order).toMatchObject({
      paidFen: 3000,
      creditFen: 2000,
      payments: [
        { method: 'cash', amountFen: 1000 },
        { method: 'credit', amountFen: 2000 },
      ],
    });
  });
});
