import { useContext, useState } from 'react';
import { ApiClient } from '../core/api-client';
import { CartContext } from '../core/app-context';
import { CustomerDisplayBridge } from '../core/customer-display-bridge';
import { GoodsApi } from '../core/endpoints';
import { goodsLocalCache } from '../core/goods-cache/goods-local-cache';
import { imageCache, thumbnailUrl } from '../core/image-cache/image-cache';
import { OnlineMonitor } from '../core/online-monitor';
import { useRoutes } from '../core/route-stack';
import { ScaleBridge } from '../core/scale-bridge';
import { TestModeService } from '../core/test-mode-service';
import { TranslationService } from '../core/translation';
import { PosScreen } from './pos-screen';
import type { PosServices } from './pos-screen-state';

/** The page of the route "/pos": the cashier screen over the app's single instances. */
export function PosRoute() {
  const cart = useContext(CartContext);
  const routes = useRoutes();
  const [services] = useState<PosServices | null>(() =>
    cart
      ? {
          cart,
          api: ApiClient.instance,
          goodsApi: new GoodsApi(),
          goodsCache: goodsLocalCache,
          imageCache,
          i18n: TranslationService.instance,
          scale: ScaleBridge.instance,
          testMode: TestModeService.instance,
          online: OnlineMonitor.instance,
          customerDisplay: CustomerDisplayBridge.instance,
          storage: localStorage,
          hostPresent: (globalThis as { hostBridge?: unknown }).hostBridge != null,
          thumbUrl: (url) => thumbnailUrl(url, 200),
          replaceRoute: (name) => routes.replace(name),
          requestFullscreen: () => document.documentElement.requestFullscreen(),
          exitFullscreen: () => document.exitFullscreen(),
          isFullscreen: () => document.fullscreenElement !== null,
          setTimeout: (fn, ms) => window.setTimeout(fn, ms),
          clearTimeout: (handle) => window.clearTimeout(handle as number),
        }
      : null,
  );
  if (!services) throw new Error('the cashier screen needs the app cart');
  return <PosScreen services={services} />;
}
