// Typed calls for the backend endpoints that several pages share. They hold nothing and
// catch nothing: failures reach the caller as the client raised them.
import { ApiClient } from './api-client';
import { type CustomerRecord, type GoodsRecord, type JsonObject, type SalesOrderRecord, isJsonObject } from './records';

/**
 * Used as a default parameter value, which JavaScript evaluates on each call, so two calls that
 * pass no key get different ones.
 */
const newIdempotencyKey = (): string => crypto.randomUUID();

/**
 * Like the other classes here it takes the shared client unless one is passed in; the default is
 * looked up when the object is built, not when the module loads.
 */
export class AuthApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async login(phone: string, password: string): Promise<JsonObject> {
    return (await this.api.post('/auth/login', { body: { phone, password } })).data;
  }

  async employeeLogin(phone: string, password: string, merchantId: string): Promise<JsonObject> {
    return (await this.api.post('/auth/employee-login', { body: { phone, password, merchant_id: merchantId } })).data;
  }
}

export class CustomerApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /**
   * An empty keyword is left out of the query altogether, so the request is for the plain customer
   * list.
   */
  async searchCustomers(keyword: string): Promise<CustomerRecord[]> {
    const query = keyword ? { keyword } : undefined;
    return (await this.api.get('/customers/', { query })).objectItems();
  }

  async createCustomer(customer: JsonObject): Promise<JsonObject> {
    return (await this.api.post('/customers/', { body: customer })).data;
  }
}

export class GoodsApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** One page (from 1) of the till's goods; "search" only when not empty. */
  async fetchPosGoods(opts: { page?: number; size?: number; search?: string } = {}): Promise<GoodsRecord[]> {
    const { page = 1, size = 100, search = '' } = opts;
    const query = search ? { page, size, search } : { page, size };
    return (await this.api.get('/channel-goods/pos', { query })).objectItems() as GoodsRecord[];
  }

  /**
   * Reads `items` from the answer's data itself, so an answer without such a list gives an empty
   * array. One element that is not an object fails the whole call; nothing is skipped silently.
   * The records returned are shallow copies.
   */
  async fetchScalePluGoods(): Promise<JsonObject[]> {
    const items = (await this.api.get('/scale-plu/goods/')).data.items;
    if (!Array.isArray(items)) return [];
    return items.map((e) => {
      if (!isJsonObject(e)) throw new TypeError('a PLU record is not an object');
      return { ...e };
    });
  }

  /** The goods behind a 13-digit scale label, or null when the backend found none. */
  async resolveScaleBarcode(code: string): Promise<JsonObject | null> {
    const data = (await this.api.get('/scale-plu/resolve-barcode/', { query: { code, channel: 'pos' } })).data;
    // Both tests are needed: the backend may answer found: true with null goods. The result is the
    // whole answer, not just the goods, so fields beside it such as `quantity` reach the caller.
    return data.found === true && isJsonObject(data.goods) ? { ...data } : null;
  }

  async reportPluSyncStatus(items: unknown[]): Promise<void> {
    await this.api.post('/scale-plu/sync-status/', { body: { items } });
  }

  async fetchCategories(): Promise<JsonObject[]> {
    return (await this.api.get('/categories')).objectItems();
  }

  /**
   * Both values travel in the query string and the post has no body; the flag is spelled out as
   * the text "true" or "false".
   */
  async syncBarcodeImages(merchantId: string, overwrite: boolean): Promise<JsonObject> {
    const query = { merchant_id: merchantId, overwrite: overwrite ? 'true' : 'false' };
    return (await this.api.post('/barcode-library/sync-images/', { query })).data;
  }
}

export class PointsApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchRules(): Promise<JsonObject[]> {
    return (await this.api.get('/points/rules')).objectItems();
  }

  /**
   * Fetches the rules anew on each call and takes the first match in the backend's order.
   * is_active must be the boolean true; a 1 does not count. Null means that no purchase rule is in
   * force.
   */
  async activePurchaseRule(): Promise<JsonObject | null> {
    const rules = await this.fetchRules();
    return rules.find((r) => r.rule_type === 'purchase' && r.is_active === true) ?? null;
  }

  async adjustPoints(change: number, customerId: string, remark: string): Promise<JsonObject> {
    // The change is cut towards zero to a whole number: 25.9 is sent as "25" and -3.7 as "-3".
    const query = { customer_id: customerId, change_amount: String(Math.trunc(change)), remark };
    return (await this.api.post('/points/adjust', { query })).data;
  }
}

/**
 * A missing or null field counts as 0, but a number sent as text, such as "10", throws instead of
 * being converted.
 */
function ruleNumber(rule: JsonObject, key: string): number {
  const v = rule[key] ?? 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

/** Points a purchase earns under a purchase rule. */
export function computePurchasePoints(amount: number, rule: JsonObject): number {
  // All three fields are read and checked before the first return, so a malformed rule fails even
  // for a purchase below the minimum.
  const perAmount = ruleNumber(rule, 'points_per_amount');
  const minAmount = ruleNumber(rule, 'min_amount');
  const maxPoints = ruleNumber(rule, 'max_points');
  if (!Number.isInteger(maxPoints)) throw new TypeError('"max_points" is not an integer');
  if (amount < minAmount || perAmount <= 0) return 0;
  // Drop binary noise first: 30 / 0.1 is 299.99999999999994.
  const points = Math.floor(Number((amount / perAmount).toFixed(6)));
  // A max_points of 0 or less means no cap. With 57.8 at 10 per point the result is 5, and a cap
  // of 3 lowers it to 3.
  return maxPoints > 0 && points > maxPoints ? maxPoints : points;
}

export class SalesOrderApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async listOrders(opts: { page?: number; size?: number } = {}): Promise<SalesOrderRecord[]> {
    const { page = 1, size = 50 } = opts;
    return (await this.api.get('/sales-orders/', { query: { page, size } })).objectItems();
  }

  /** Posts a new order; pass the same key again when re-sending the same order. */
  async createOrder(order: JsonObject, idempotencyKey: string = newIdempotencyKey()): Promise<JsonObject> {
    return (await this.api.post('/sales-orders/', { body: order, idempotencyKey })).data;
  }

  /**
   * The id is encoded so that it stays one path segment: "A/1" becomes "A%2F1" and cannot change
   * the route.
   */
  async returnOrder(orderId: string): Promise<JsonObject> {
    return (await this.api.post(`/sales-orders/${encodeURIComponent(orderId)}/return`, { body: {} })).data;
  }
}

export class WholesaleCustomerApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async listWholesaleCustomers(): Promise<CustomerRecord[]> {
    return (await this.api.get('/wholesale-customers/')).objectItems();
  }
}

export class WxPayApi {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /**
   * A caller that re-sends the same payment has to pass the key of the first attempt, since
   * leaving it out creates a new one. `description` goes out as the field `body` inside the
   * request body.
   */
  async codePay(
    amount: number,
    authCode: string,
    description: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<JsonObject> {
    const body = { auth_code: authCode, amount, body: description, order_id: '' };
    return (await this.api.post('/wxpay/codepay/', { body, idempotencyKey })).data;
  }

  /**
   * Asks once and returns the answer as it is; waiting and asking again are up to the caller.
   */
  async queryPayOrder(outTradeNo: string): Promise<JsonObject> {
    return (await this.api.get('/wxpay/order-query/', { query: { out_trade_no: outTradeNo } })).data;
  }

  /** Closes a trade the till stops following; answers its final state (SUCCESS when it was paid meanwhile). */
  async closePayOrder(outTradeNo: string): Promise<JsonObject> {
    return (await this.api.post('/wxpay/close-order/', { body: { out_trade_no: outTradeNo } })).data;
  }
}
