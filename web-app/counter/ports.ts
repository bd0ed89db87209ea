/**
 * What the till needs from the app's shared services, written as the narrow
 * shapes it uses, so that each feature can be tested with small stand-ins.
 */

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

export interface ApiAnswer {
  statusCode: number;
  data: JsonMap;
  list?: unknown[] | null;
}

export interface ApiPort {
  readonly token: string | null | undefined;
  readonly employeeId?: string | null;
  readonly employeeName: string | null | undefined;
  readonly shopName: string | null | undefined;
  get(path: string, query?: Record<string, unknown>): Promise<ApiAnswer>;
  hasPermission(key: string): boolean;
  clearSession(): Promise<void> | void;
}

export interface GoodsApiPort {
  fetchCategories(): Promise<JsonMap[]>;
  fetchPosGoods(page: number, size: number, search?: string): Promise<JsonMap[]>;
  resolveScaleBarcode(code: string): Promise<JsonMap | null>;
}

export interface CachedGoodsPort {
  goods_id: string;
  name: string;
  barcode: string;
  selling_price: number;
  purchase_price: number;
  unit: string;
  image_url: string | null;
  stock: number;
  is_boxable: boolean;
  box_qty: number;
  box_price: number;
  is_weighing: boolean;
}

export interface GoodsCachePort {
  syncAll(fetchPage: (page: number, size: number) => Promise<JsonMap[]>): Promise<number>;
  findByBarcode(barcode: string): Promise<CachedGoodsPort | null>;
}

export interface ImageCachePort {
  prefetchAll(urls: string[]): Promise<void>;
}

export interface WeightReadingPort {
  weight: number;
  stable: boolean;
  stableWeight: number;
  unit: string;
}

/** The page side of the scale; absent until the scale link is wired in. */
export interface ScalePort {
  readonly lastReading: WeightReadingPort;
  readonly lastStatus: string;
  tare(): Promise<boolean>;
  onChange(listener: () => void): () => void;
}

export interface TranslatorPort {
  translate(key: string): string;
}
