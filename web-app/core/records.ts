// Backend records as the pages read them: JSON objects whose known fields are typed
// loosely, because the answers are read field by field and checked where they are used.

export type JsonObject = Record<string, unknown>;

/** A goods record of the backend's goods endpoints. */
export interface GoodsRecord extends JsonObject {
  id?: string | number;
  name?: string;
  barcode?: string;
  selling_price?: number;
  purchase_price?: number;
  member_price?: number;
  wholesale_price?: number;
  retail_price?: number;
  unit?: string;
  image_url?: string | null;
  stock?: number;
  category_id?: string;
  category_name?: string;
  specification?: string;
  is_boxable?: boolean;
  box_qty?: number;
  box_price?: number;
  is_weighing?: boolean;
}

/** A customer or member of the backend. */
export type CustomerRecord = JsonObject;

/** A sales order as the backend lists it. */
export type SalesOrderRecord = JsonObject;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
