// The body of the order post, built from the cart as it stands when the cashier pays.
import type { OrderGoodsId, SalesOrderItem, SalesOrderRequest } from '../../../protocol/sales-order';
import type { PaymentEntry, PaymentResult } from '../checkout/payment-result';

/** The cart-line values an order line is made of (the cart's own derived values). */
export interface OrderLineSource {
  readonly goodsId: OrderGoodsId;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly isBox: boolean;
  readonly boxQty: number;
  readonly effectivePrice: number;
  readonly unitPrice: number;
  readonly pieceCount: number;
  readonly lineTotal: number;
}

/** The payment result as submission reads it, with its defaults. */
export interface SubmittedPayment {
  /** The method from the dialog ("combined" for a split payment). */
  method: string;
  /** The method posted: "cash" when there are parts. */
  postedMethod: string;
  amount: number;
  percent: number;
  roundOff: number;
  print: boolean;
  parts: PaymentEntry[] | null;
}

export function readPaymentResult(r: Partial<PaymentResult>): SubmittedPayment {
  const parts = Array.isArray(r.payments) ? r.payments.map((p) => ({ ...p, method: p.method ?? 'cash' })) : null;
  const method = r.paymentMethod ?? 'cash';
  return {
    method,
    postedMethod: parts ? 'cash' : method,
    amount: r.total ?? 0,
    percent: r.discountPercent ?? 0,
    roundOff: r.roundOff ?? 0,
    print: r.printReceipt !== false,
    parts,
  };
}

export function orderItem(line: OrderLineSource): SalesOrderItem {
  const item: SalesOrderItem = {
    goods_id: line.goodsId,
    goods_name: line.name,
    quantity: line.pieceCount,
    unit_price: line.unitPrice,
    subtotal: line.lineTotal,
  };
  if (line.isBox) {
    item.box_qty = line.boxQty;
    item.box_price = line.effectivePrice;
    item.box_count = line.quantity;
  }
  return item;
}

export interface OrderContext {
  lines: readonly OrderLineSource[];
  /** Goods subtotal S and the discount amount, yuan. */
  subtotal: number;
  discount: number;
  payment: SubmittedPayment;
  customerId: string | null;
  customerPhone: string | null;
  customerName: string | null;
  customerType: string | null;
  boxMode: boolean;
  boundWarehouseId: string | null;
  employeeId: string | null | undefined;
  employeeName: string | null | undefined;
  shopName: string | null | undefined;
}

const orEmpty = (v: string | null | undefined): string => v ?? '';
const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export function buildSalesOrderRequest(c: OrderContext): SalesOrderRequest {
  const req: SalesOrderRequest = {
    items: c.lines.map(orderItem),
    payment_method: c.payment.postedMethod,
    total_amount: c.subtotal,
    discount: c.discount,
    round_off: c.payment.roundOff,
    customer_id: orEmpty(c.customerId),
    customer_phone: orEmpty(c.customerPhone),
    customer_name: orEmpty(c.customerName),
    customer_type: c.customerType ?? 'retail',
    source: 'pos',
    order_type: c.boxMode ? 'wholesale_box' : 'retail',
    employee_name: [c.employeeName, c.shopName].find(nonEmpty) ?? '店主',
  };
  if (nonEmpty(c.boundWarehouseId)) req.warehouse_id = c.boundWarehouseId;
  if (nonEmpty(c.employeeId)) req.employee_id = c.employeeId;
  if (c.payment.parts) req.combined_payments = c.payment.parts.map((p) => ({ method: p.method, amount: p.amount }));
  return req;
}
