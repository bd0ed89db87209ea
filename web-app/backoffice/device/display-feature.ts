// The customer display tab's state and the image sync tab's, made once with the cashier screen: the
// display flag and the slides start afresh with each screen, and a running sync goes on to its end
// whichever tab or page is shown.
import { ApiClient } from '../../core/api-client';
import { CustomerDisplayBridge } from '../../core/customer-display-bridge';
import { GoodsApi } from '../../core/endpoints';
import { hostBridge } from '../../core/host-bridge';
import type { CatalogueOps } from '../../counter/catalogue/feature';
import type { FeatureScreen } from '../../counter/ports';
import { type DisplayTabPorts, DisplayTabState, type PickedImage } from './display-tab-state';
import { type ImageSyncPorts, ImageSyncState } from './image-sync-state';
import { messageOf } from '../../core/failure-text';

/** What the two tabs reach outside the till: the display bridge, the host's slides, the file chooser, the backend. */
export type DisplayTabServices = Pick<DisplayTabPorts, 'display' | 'slides' | 'pickImage'> &
  Pick<ImageSyncPorts, 'syncBarcodeImages' | 'merchantId'>;

/** The web view's file chooser for one image, the chosen file read as a data URL. */
export function pickImageFile(doc: Document = document): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      const reader = new FileReader();
      reader.onload = () => resolve({ name: file.name, dataUrl: String(reader.result) });
      reader.onerror = () => reject(new Error(messageOf(reader.error)));
      reader.readAsDataURL(file);
    });
    try {
      doc.body.append(input);
      input.click();
    } catch (e) {
      done();
      reject(e);
    }
  });
}

export function defaultDisplayTabServices(): DisplayTabServices {
  const goodsApi = new GoodsApi();
  return {
    display: CustomerDisplayBridge.instance,
    slides: () => hostBridge()?.slides ?? null,
    pickImage: () => pickImageFile(),
    syncBarcodeImages: (merchantId, overwrite) => goodsApi.syncBarcodeImages(merchantId, overwrite),
    merchantId: () => ApiClient.instance.merchantId,
  };
}

export interface DisplayTabsOps {
  readonly display: DisplayTabState;
  readonly images: ImageSyncState;
}

export function install(
  screen: FeatureScreen,
  services: { displayTabs: DisplayTabServices; catalogue: Pick<CatalogueOps, 'view' | 'loadGoods'> },
): DisplayTabsOps {
  const s = services.displayTabs;
  const display = new DisplayTabState({
    display: s.display,
    slides: s.slides,
    pickImage: s.pickImage,
    screen: {
      get shown() {
        return screen.shown;
      },
      notice: (text, colour, ms) => screen.notice(text, colour, ms),
    },
  });
  const images = new ImageSyncState({
    syncBarcodeImages: s.syncBarcodeImages,
    merchantId: s.merchantId,
    goodsList: () => services.catalogue.view.goodsList,
    loadGoods: () => services.catalogue.loadGoods(),
  });
  screen.whenOpened(() => display.screenOpened());
  return { display, images };
}
