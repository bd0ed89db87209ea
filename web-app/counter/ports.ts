import type { ApiClient } from '../core/api-client';
import type { GoodsApi } from '../core/endpoints';

/**
 * What the till needs from the app's shared services, written as the narrow
 * shapes it uses, so that each feature can be tested with small stand-ins.
 */

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

export type ApiPort = Pick<ApiClient, 'token' | 'employeeName' | 'shopName' | 'get' | 'hasPermission' | 'clearSession'>;

export type GoodsApiPort = Pick<GoodsApi, 'fetchCategories' | 'fetchPosGoods' | 'resolveScaleBarcode'>;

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
