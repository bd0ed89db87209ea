import type { ApiClient } from '../core/api-client';
import type { GoodsApi } from '../core/endpoints';
import type { GoodsLocalCache } from '../core/goods-cache/goods-local-cache';
import type { ImageCache } from '../core/image-cache/image-cache';
import type { ScaleBridge } from '../core/scale-bridge';

/**
 * The parts of the app's shared services that the till uses, so that each feature can be
 * tested with small stand-ins.
 */

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

export type ApiPort = Pick<ApiClient, 'token' | 'employeeName' | 'shopName' | 'get' | 'hasPermission' | 'clearSession'>;

export type GoodsApiPort = Pick<GoodsApi, 'fetchCategories' | 'fetchPosGoods' | 'resolveScaleBarcode'>;

export type GoodsCachePort = Pick<GoodsLocalCache, 'syncAll' | 'findByBarcode'>;

export type ImageCachePort = Pick<ImageCache, 'prefetchAll'>;

/** The page side of the scale. */
export type ScalePort = Pick<ScaleBridge, 'lastReading' | 'lastStatus' | 'tare' | 'onChange'>;
