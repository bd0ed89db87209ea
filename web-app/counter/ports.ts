import type { ApiClient } from '../core/api-client';
import type { GoodsApi } from '../core/endpoints';
import type { CachedGoodsRecord, GoodsLocalCache } from '../core/goods-cache/goods-local-cache';
import type { ScaleBridge } from '../core/scale-bridge';

/**
 * What the till needs from the app's shared services, written as the narrow
 * shapes it uses, so that each feature can be tested with small stand-ins.
 */

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

export type ApiPort = Pick<ApiClient, 'token' | 'employeeName' | 'shopName' | 'get' | 'hasPermission' | 'clearSession'>;

export type GoodsApiPort = Pick<GoodsApi, 'fetchCategories' | 'fetchPosGoods' | 'resolveScaleBarcode'>;

export type CachedGoodsPort = CachedGoodsRecord;

export type GoodsCachePort = Pick<GoodsLocalCache, 'syncAll' | 'findByBarcode'>;

export interface ImageCachePort {
  prefetchAll(urls: string[]): Promise<void>;
}

/** The page side of the scale. */
export type ScalePort = Pick<ScaleBridge, 'lastReading' | 'lastStatus' | 'tare' | 'onChange'>;
