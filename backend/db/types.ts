// The database's tables, by name, as the queries see them. Column conventions: ids are text
// (URL-safe, see lib/ids); money is an integer of MONEY_SCALE units and quantities of QTY_SCALE units
// (db/money); flags are integers 0/1; times are UTC milliseconds. The schema itself is made by the
// migrations; a column added there is added here.
/** Test mode keeps a second data set per merchant (db/data-sets). */
export type DataSet = 'live' | 'test';

/** The columns of a table whose rows belong to one merchant's data set (see db/scope). */
export interface DataSetRow {
  merchant_id: string;
  data_set: DataSet;
}

export interface MerchantTable {
  /** The merchant number the tills bind, e.g. "OJU13800138000". */
  id: string;
  shop_name: string;
  owner_name: string;
  phone: string;
  address: string;
  open_time: string;
  close_time: string;
  min_delivery_amount: number;
  time_zone: string;
  /** Flag of scale labels for goods that name none. */
  plu_barcode_ident: string;
  /** JSON object, group → list of feature names. */
  enabled_features: string;
  created_at: number;
}

export interface OwnerAccountTable {
  id: string;
  merchant_id: string;
  /** One owner phone belongs to one merchant: the owner login carries no merchant number. */
  phone: string;
  name: string;
  password_hash: string;
}

export interface PermissionGroupTable {
  id: string;
  merchant_id: string;
  name: string;
  /** JSON list of permission keys. */
  keys: string;
}

export interface EmployeeTable {
  id: string;
  merchant_id: string;
  phone: string;
  name: string;
  password_hash: string;
  group_id: string | null;
  active: number;
  /** An employee the shop treats as owner-level: passes every permission test. */
  is_boss: number;
}

export interface SessionTokenTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  merchant_id: string;
  role: 'owner' | 'employee';
  /** owner_account.id or employee.id */
  account_id: string;
  created_at: number;
  expires_at: number;
  last_used_at: number;
}

export interface LoginAttemptTable {
  key: string;
  window_start: number;
  count: number;
}

export interface TestModeStateTable {
  merchant_id: string;
  active: number;
  enabled_by: string;
  enabled_at: number | null;
}

export interface SiteSettingTable {
  key: string;
  value: string;
}

export interface CategoryTable extends DataSetRow {
  id: string;
  name: string;
  /** Channels the category is offered in, e.g. "pos,wholesale"; empty = all. */
  channels: string;
  sort: number;
}

export interface GoodsTable extends DataSetRow {
  id: string;
  name: string;
  barcode: string;
  specification: string;
  category_id: string | null;
  unit: string;
  selling_price: number;
  purchase_price: number;
  member_price: number;
  wholesale_price: number;
  retail_price: number;
  /** Path under the media root ("/media/goods/<hash>.jpg"), "" when none. */
  image_url: string;
  is_boxable: number;
  box_qty: number;
  box_price: number;
  is_weighing: number;
  /** 1-9999, unique per merchant and data set; null when not sold through the scale. */
  plu_number: number | null;
  /** Scale-label flag; null = the merchant's default. */
  plu_barcode_ident: string | null;
  plu_barcode_mode: 'weight' | 'amount';
  has_expiry: number;
  expiry_days: number;
  plu_sync_status: string | null;
  plu_sync_error: string | null;
  plu_synced_at: number | null;
  /** An inactive goods is offered in no channel: deactivating it also deletes its channel_goods rows,
   * over which the channel lists page. */
  active: number;
}

export interface ChannelGoodsTable extends DataSetRow {
  channel: string;
  goods_id: string;
  /** 1, 2, ... in goods id order within the channel; null until numbered (see catalogue/queries). */
  position: number | null;
}

export interface WarehouseTable extends DataSetRow {
  id: string;
  name: string;
  is_default: number;
}

export interface ChannelWarehouseBindingTable extends DataSetRow {
  channel: string;
  warehouse_id: string;
}

export interface InventoryTable extends DataSetRow {
  warehouse_id: string;
  goods_id: string;
  quantity: number;
}

export interface InventoryMovementTable extends DataSetRow {
  id: string;
  warehouse_id: string;
  goods_id: string;
  change: number;
  /** sale, return, gift, adjust, seed */
  reason: string;
  reference: string;
  created_at: number;
}

export interface MemberLevelTable extends DataSetRow {
  id: string;
  name: string;
  /** Percent of the price the member pays (95 = 5 % off). */
  pay_percent: number;
  /** New members made at the till get this level. */
  is_default: number;
}

export interface CustomerTable extends DataSetRow {
  id: string;
  name: string;
  phone: string;
  customer_type: 'member' | 'wholesale' | 'retail';
  level_id: string | null;
  points: number;
  /** Stored value, money units; only shown. */
  balance: number;
  credit_limit: number;
  /** Credit still open to the customer, money units. */
  credit_balance: number;
  can_box_sale: number;
  address: string;
  created_at: number;
}

export interface CreditEntryTable extends DataSetRow {
  id: string;
  customer_id: string;
  order_id: string;
  /** Negative for a credit sale, positive when given back. */
  change: number;
  balance_after: number;
  created_at: number;
}

export interface PointsRuleTable extends DataSetRow {
  id: string;
  rule_type: string;
  is_active: number;
  /** Money units that earn one point. */
  points_per_amount: number;
  min_amount: number;
  max_points: number;
}

export interface PointsLedgerTable extends DataSetRow {
  id: string;
  customer_id: string;
  change: number;
  balance_after: number;
  remark: string;
  /** purchase, gift, redeem, return */
  source: string;
  order_id: string | null;
  /** Who made the change: employee id, or "owner". */
  actor_id: string;
  actor_name: string;
  created_at: number;
}

/** The points an order earns, waiting for the till that made it to claim them. */
export interface PointsClaimTable extends DataSetRow {
  order_id: string;
  customer_id: string;
  points: number;
  token_id: string;
  created_at: number;
  claimed_at: number | null;
}

export interface SalesOrderTable extends DataSetRow {
  /** The order number, e.g. "20261228000001". */
  id: string;
  created_at: number;
  employee_id: string | null;
  employee_name: string;
  customer_id: string | null;
  customer_name: string;
  customer_phone: string;
  customer_type: string;
  source: string;
  order_type: string;
  warehouse_id: string | null;
  payment_method: string;
  /** As posted: goods subtotal, discount amount and the amount wiped off (money units). */
  total_amount: number;
  discount: number;
  round_off: number;
  /** Percent × 100. */
  discount_percent: number;
  /** What the customer owes: max(total − discount − round-off, 0), whole fen in money units. */
  paid_amount: number;
  combined: number;
  status: 'completed' | 'returned';
  returned_at: number | null;
}

export interface SalesOrderLineTable extends DataSetRow {
  order_id: string;
  line_no: number;
  goods_id: string | null;
  posted_goods_id: string;
  goods_name: string;
  catalogue_name: string | null;
  is_quick: number;
  /** Quantity units. */
  quantity: number;
  /** Kilograms in quantity units, weighed lines only. */
  weight: number | null;
  unit_price: number;
  subtotal: number;
  box_qty: number | null;
  box_price: number | null;
  box_count: number | null;
  cost_price: number | null;
  /** What left the warehouse (quantity units), given back on return. */
  stock_out: number;
}

export interface OrderPaymentTable extends DataSetRow {
  order_id: string;
  seq: number;
  method: string;
  amount: number;
}

/** Shared by both data sets, so a training receipt never carries a real order's number. */
export interface OrderCounterTable {
  merchant_id: string;
  day: string;
  last_seq: number;
}

export interface SalesReturnTable extends DataSetRow {
  id: string;
  order_id: string;
  created_at: number;
  actor_id: string;
  actor_name: string;
  refund_amount: number;
  /** JSON list of {method, amount} in yuan: what the cashier pays back. */
  refund_split: string;
}

export interface IdempotencyKeyTable extends DataSetRow {
  endpoint: string;
  key: string;
  /** 0 while the first request is under way. */
  status_code: number;
  /** The first answer's JSON; while under way, what the request noted for a repeat. */
  answer: string;
  created_at: number;
  /** SHA-256 of the first request's body: a repeat must send the same. */
  request_hash: string;
}

export interface PaymentTradeTable extends DataSetRow {
  out_trade_no: string;
  provider: string;
  /** Only the code's ends are kept. */
  masked_code: string;
  amount_fen: number;
  body: string;
  trade_state: string;
  transaction_id: string | null;
  created_at: number;
  updated_at: number;
  closed_at: number | null;
}

export interface CustomerRatingTable extends DataSetRow {
  order_id: string;
  customer_id: string;
  stars: number;
  actor_id: string;
  created_at: number;
}

export interface PointsMallGoodsTable extends DataSetRow {
  id: string;
  name: string;
  category: string;
  points_required: number;
  /** -1 = unlimited. */
  stock: number;
  active: number;
  sort: number;
}

export interface PointsRedemptionTable extends DataSetRow {
  id: string;
  customer_id: string;
  goods_id: string;
  quantity: number;
  points_spent: number;
  source: string;
  actor_id: string;
  actor_name: string;
  created_at: number;
}

export interface GiftSettingsTable extends DataSetRow {
  enabled: number;
  /** Highest retail price of a gift item, money units; 0 = no limit. */
  max_unit_price: number;
}

export interface GiftOrderTable extends DataSetRow {
  id: string;
  customer_id: string;
  member_name: string;
  member_phone: string;
  reason: string;
  actor_id: string;
  actor_name: string;
  created_at: number;
}

export interface GiftOrderLineTable extends DataSetRow {
  gift_order_id: string;
  line_no: number;
  goods_id: string;
  goods_name: string;
  quantity: number;
  /** The backend's own prices at the time of the gift. */
  unit_price: number;
  cost_price: number;
}

/** A merchant setting, not split into data sets. */
export interface StocktakeScheduleTable {
  merchant_id: string;
  /** Day of the month of the stocktake (a shorter month takes its last day). */
  day_of_month: number;
  /** The reminder shows this many days ahead. */
  warn_days: number;
}

/** Shared by all merchants: barcode → product image. */
export interface BarcodeLibraryTable {
  barcode: string;
  name: string;
  /** Content-hashed path under the media root, so a changed image gets a new address. */
  image_url: string;
}

export interface Database {
  merchant: MerchantTable;
  owner_account: OwnerAccountTable;
  permission_group: PermissionGroupTable;
  employee: EmployeeTable;
  session_token: SessionTokenTable;
  login_attempt: LoginAttemptTable;
  test_mode_state: TestModeStateTable;
  site_setting: SiteSettingTable;
  category: CategoryTable;
  goods: GoodsTable;
  channel_goods: ChannelGoodsTable;
  warehouse: WarehouseTable;
  channel_warehouse_binding: ChannelWarehouseBindingTable;
  inventory: InventoryTable;
  inventory_movement: InventoryMovementTable;
  member_level: MemberLevelTable;
  customer: CustomerTable;
  credit_entry: CreditEntryTable;
  points_rule: PointsRuleTable;
  points_ledger: PointsLedgerTable;
  points_claim: PointsClaimTable;
  sales_order: SalesOrderTable;
  sales_order_line: SalesOrderLineTable;
  order_payment: OrderPaymentTable;
  order_counter: OrderCounterTable;
  sales_return: SalesReturnTable;
  idempotency_key: IdempotencyKeyTable;
  payment_trade: PaymentTradeTable;
  customer_rating: CustomerRatingTable;
  points_mall_goods: PointsMallGoodsTable;
  points_redemption: PointsRedemptionTable;
  gift_settings: GiftSettingsTable;
  gift_order: GiftOrderTable;
  gift_order_line: GiftOrderLineTable;
  stocktake_schedule: StocktakeScheduleTable;
  barcode_library: BarcodeLibraryTable;
}
