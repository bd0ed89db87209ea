/*
 * Checks how a payment result and cart lines become the order body, and which texts the till forms
 * from amounts and method codes. The order cases spread overrides over one shared context, so each
 * differs from a plain cash sale just in the fields it names. Payments pass through
 * readPaymentResult before buildSalesOrderRequest, the same path a real submission takes. The
 * functions are called directly, without mocks.
 */
import { describe, expect, it } from 'vitest';
import { buildSalesOrderRequest, type OrderContext, type OrderLineSource, readPaymentResult } from './sales-order';
import {
  announcementText,
  paymentMethodLabel,
  pointsRemark,
  receiptDateTime,
  receiptPaymentText,
  saleNotice,
} from './sale-texts';

/**
 * A plain piece line: 3 × 3.30 = 9.90, with unit price and effective price equal.
 */
const piece: OrderLineSource = {
  goodsId: 'g1',
  name: '可乐',
  quantity: 3,
  price: 3.3,
  isBox: false,
  boxQty: 0,
  effectivePrice: 3.3,
  unitPrice: 3.3,
  pieceCount: 3,
  lineTotal: 9.9,
};
/**
 * Sold by weight: 8 × 1.234 = 9.872 while quantity stays 1. The subtotal therefore can't be
 * recomputed as quantity × unit price, which would give 8.
 */
const weighed: OrderLineSource = {
  goodsId: 7,
  name: '苹果 (1.234kg)',
  quantity: 1,
  price: 8,
  isBox: false,
  boxQty: 0,
  effectivePrice: 8,
  unitPrice: 8,
  pieceCount: 1,
  lineTotal: 9.872,
};
/**
 * Two boxes of 12 at 55 each make 24 pieces and 110 in total, about 4.58 a piece. The price of 2
 * must not reach the order; orderItem doesn't read it.
 */
const box: OrderLineSource = {
  goodsId: 'g2',
  name: '矿泉水',
  quantity: 2,
  price: 2,
  isBox: true,
  boxQty: 12,
  effectivePrice: 55,
  unitPrice: 55 / 12,
  pieceCount: 24,
  lineTotal: 110,
};

const base: OrderContext = {
  lines: [piece],
  subtotal: 9.9,
  discount: 0,
  payment: readPaymentResult({ paymentMethod: 'cash', total: 9.9 }),
  customerId: null,
  customerPhone: null,
  customerName: null,
  customerType: null,
  boxMode: false,
  boundWarehouseId: null,
  employeeId: null,
  employeeName: null,
  shopName: null,
};

describe('the order request', () => {
  it('a sale without a customer posts empty texts, retail, and no optional keys', () => {
    const req = buildSalesOrderRequest(base);
    // The key list is compared because toEqual on the object itself would overlook an optional key
    // that is present but undefined.
    expect(Object.keys(req)).toEqual([
      'items',
      'payment_method',
      'total_amount',
      'discount',
      'round_off',
      'customer_id',
      'customer_phone',
      'customer_name',
      'customer_type',
      'source',
      'order_type',
      'employee_name',
    ]);
    expect(req).toMatchObject({
      customer_id: '',
      customer_phone: '',
      customer_name: '',
      customer_type: 'retail',
      source: 'pos',
      order_type: 'retail',
      employee_name: '店主',
    });
  });

  it('lines: pieces, a weighed line unrounded without its weight, a box line with its box fields', () => {
    const req = buildSalesOrderRequest({ ...base, lines: [piece, weighed, box] });
    // For the box line, quantity counts the 24 pieces and box_count the 2 boxes.
    expect(req.items).toEqual([
      { goods_id: 'g1', goods_name: '可乐', quantity: 3, unit_price: 3.3, subtotal: 9.9 },
      { goods_id: 7, goods_name: '苹果 (1.234kg)', quantity: 1, unit_price: 8, subtotal: 9.872 },
      {
        goods_id: 'g2',
        goods_name: '矿泉水',
        quantity: 24,
        unit_price: 55 / 12,
        subtotal: 110,
        box_qty: 12,
        box_price: 55,
        box_count: 2,
      },
    ]);
  });

  it('a combined payment posts cash with its parts; warehouse, employee and box mode in their cases', () => {
    const req = buildSalesOrderRequest({
      ...base,
      payment: readPaymentResult({
        paymentMethod: 'combined',
        total: 80,
        payments: [
          { method: 'cash', amount: 50 },
          { method: 'wechat', amount: 30 },
        ],
      }),
      boxMode: true,
      boundWarehouseId: 'w1',
      employeeId: 'e9',
      employeeName: '小王',
      shopName: '店',
    });
    expect(req.payment_method).toBe('cash');
    expect(req.order_type).toBe('wholesale_box');
    expect(req.employee_name).toBe('小王');
    // Optional keys are added after the fixed ones, so the last three show both their presence and
    // their order.
    expect(Object.keys(req).slice(-3)).toEqual(['warehouse_id', 'employee_id', 'combined_payments']);
    expect(req.combined_payments).toEqual([
      { method: 'cash', amount: 50 },
      { method: 'wechat', amount: 30 },
    ]);
  });

  it('employee name falls back to the shop name', () => {
    // An empty name has to be skipped like null; a plain ?? would stop at it and post a blank
    // employee name.
    expect(buildSalesOrderRequest({ ...base, employeeName: '', shopName: '好又多' }).employee_name).toBe('好又多');
  });

  it('reads a payment result with its defaults', () => {
    expect(readPaymentResult({})).toEqual({
      method: 'cash',
      postedMethod: 'cash',
      amount: 0,
      percent: 0,
      roundOff: 0,
      print: true,
      parts: null,
    });
    // Printing is off just for an explicit false; a missing value, as above, means print.
    expect(readPaymentResult({ printReceipt: false, paymentMethod: 'credit' })).toMatchObject({
      print: false,
      postedMethod: 'credit',
    });
  });
});

describe('after-sale texts', () => {
  // Gives back the key itself, so the expected texts are the untranslated keys.
  const t = (k: string) => k;
  it.each([
    ['cash', '现金'],
    ['wechat', '微信扫码收款'],
    ['alipay', '支付宝'],
    ['card', '银行卡'],
    ['credit', '赊账'],
    ['bitcoin', 'bitcoin'],
    [null, '未知'],
  ])('method %j is named %s', (code, label) => {
    expect(paymentMethodLabel(code, t)).toBe(label);
  });

  it.each([
    [36.5, 'cash', '现金收款36.50元'],
    [80, 'combined', '收款80.00元'],
    [12, 'credit', '赊账收款12.00元'],
    [1, 'alipay', '支付宝收款1.00元'],
  ])('announces %f by %s as %s', (amount, method, text) => {
    // "combined" has no spoken entry of its own, so it falls back to the bare 收款.
    expect(announcementText(amount, method)).toBe(text);
  });

  it('notices, receipt payment text, remark and time', () => {
    expect(saleNotice('credit', 12.5, t)).toEqual({ text: '赊账记账成功 ¥12.50 | 待还款', colour: 'orange' });
    expect(saleNotice('cash', 89.5, t)).toEqual({ text: '收款成功 ¥89.50', colour: 'green' });
    expect(
      receiptPaymentText('combined', [
        { method: 'cash', amount: 50 },
        { method: 'wechat', amount: 30.5 },
      ]),
    ).toBe('cash:50.00 + wechat:30.50');
    expect(receiptPaymentText('alipay', null)).toBe('alipay');
    expect(pointsRemark(89.5, t)).toBe('消费额 ¥89.50 获得积分');
    // Month 0 is January. The date is built and read in local time, so the result holds in any
    // time zone.
    expect(receiptDateTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
  });
});
