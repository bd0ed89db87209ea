// The order post: the body the till sends to "/sales-orders/" when the cashier pays, and the body
// the backend checks. Amounts are yuan as the till works them out (float noise and more than two
// decimals included); the backend keeps them exactly and works out in fen what is really paid.
// The employee fields are the till's own record: the backend books the login's employee.
// Type aliases, not interfaces: the page's JSON client takes them as JSON objects.

/** The methods `payment_method` and a combined part may name; the backend refuses any other. */
export const ORDER_PAYMENT_METHODS = ['cash', 'wechat', 'alipay', 'credit'] as const;
export type OrderPaymentMethod = (typeof ORDER_PAYMENT_METHODS)[number];

/** A goods id as the cart holds it: a catalogue id, "quick_<ms>" for a quick sale, or an unknown code. */
export type OrderGoodsId = string | number;

export type SalesOrderItem = {
  goods_id: OrderGoodsId;
  goods_name: string;
  /** Pieces; the pieces of all boxes on a box line. */
  quantity: number;
  /** Per piece, or per kg on a weighed line (whose weight is subtotal / unit_price). */
  unit_price: number;
  subtotal: number;
  /** Box lines only: pieces per box, price of one box, number of boxes. */
  box_qty?: number;
  box_price?: number;
  box_count?: number;
};

/** One part of a combined payment. */
export type OrderPaymentPart = {
  method: string;
  amount: number;
};

export type SalesOrderRequest = {
  items: SalesOrderItem[];
  /** One of ORDER_PAYMENT_METHODS; "cash" when `combined_payments` splits the payment. */
  payment_method: string;
  /** The goods subtotal S, the discount amount D and the amount wiped off R (positive = wiped). */
  total_amount: number;
  discount: number;
  round_off: number;
  /** The chosen customer ("" for none); the backend answers its own record's name, phone and type. */
  customer_id?: OrderGoodsId;
  customer_phone?: string;
  customer_name?: string;
  customer_type?: string;
  source?: string;
  /** "wholesale_box" for a sale in box mode, else "retail". */
  order_type?: string;
  employee_name?: string;
  employee_id?: string;
  /** The warehouse bound to the till; the backend's pos binding when left out. */
  warehouse_id?: string;
  combined_payments?: OrderPaymentPart[];
};
