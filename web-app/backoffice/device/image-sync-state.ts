// The device page's image sync tab: the backend fills in goods images from its barcode library, and
// the till loads its goods again so that the new images show. The last outcome stays while the
// cashier screen lives, also while another tab is chosen.
import { ChangeNotifier } from '../../core/change-notifier';
import { messageOf } from '../../core/failure-text';

export type JsonMap = Record<string, unknown>;

/** Outcome of the last sync: the backend's counts and names, or the failure's text. */
export type ImageSyncResult = { ok: true; data: JsonMap } | { ok: false; error: string };

export interface ImageSyncPorts {
  /** POST "/barcode-library/sync-images/" with the merchant and the overwrite flag; answers the reply's data. */
  syncBarcodeImages(merchantId: string, overwrite: boolean): Promise<JsonMap>;
  /** The signed-in merchant number, if any. */
  merchantId(): string | null;
  /** The goods the till has loaded. */
  goodsList(): readonly JsonMap[];
  loadGoods(): Promise<void>;
}

/** How many of the loaded goods have an image, of how many. */
export function imageCoverage(goods: readonly JsonMap[]): { withImage: number; total: number; fraction: number } {
  const withImage = goods.filter((g) => typeof g.image_url === 'string' && g.image_url !== '').length;
  const total = goods.length;
  return { withImage, total, fraction: total > 0 ? withImage / total : 0 };
}

/** A count of the reply; 0 when it is missing. */
export function syncCount(data: JsonMap, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A list of goods names of the reply; empty when it is missing or no list. */
export function syncNames(data: JsonMap, key: string): string[] {
  const v = data[key];
  return Array.isArray(v) ? v.map(String) : [];
}

export class ImageSyncState extends ChangeNotifier {
  imageOverwrite = false;
  imageSyncing = false;
  imageSyncResult: ImageSyncResult | null = null;

  constructor(readonly ports: ImageSyncPorts) {
    super();
  }

  get coverage() {
    return imageCoverage(this.ports.goodsList());
  }

  /** The switch cannot change while a sync runs. */
  setOverwrite(on: boolean): void {
    if (this.imageSyncing) return;
    this.imageOverwrite = on;
    this.notifyListeners();
  }

  runImageSync = async (): Promise<void> => {
    if (this.imageSyncing) return;
    this.imageSyncing = true;
    this.imageSyncResult = null;
    this.notifyListeners();
    try {
      const data = await this.ports.syncBarcodeImages(this.ports.merchantId() ?? '', this.imageOverwrite);
      this.imageSyncResult = { ok: true, data: data ?? {} };
    } catch (e) {
      this.imageSyncing = false;
      this.imageSyncResult = { ok: false, error: messageOf(e).replace('Exception: ', '') };
      this.notifyListeners();
      return;
    }
    this.imageSyncing = false;
    this.notifyListeners();
    // Not awaited: the outcome shows at once, the till's grid follows with the new images.
    const redraw = () => this.notifyListeners();
    void this.ports.loadGoods().then(redraw, redraw);
  };
}
