import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { openOnce, openedOrNull } from '../goods-cache/open-once';
import { settings } from '../settings';

export const IMAGE_DB_NAME = 'oju_pos_imgcache';
const BATCH = 4;

export interface CachedImage {
  url: string;
  blob: Blob;
  cachedAt: number;
}

interface ImageDb extends DBSchema {
  images: { key: string; value: CachedImage };
}

/**
 * The thumbnail address of an image address: always the backend's web origin, whatever host the
 * image address names, with the image's path passed as it is.
 */
export function thumbnailUrl(imageUrl: string, width: number, webOrigin: string = settings.webOrigin): string {
  // A relative path without its leading "/" must not run into the origin's host name.
  const full = imageUrl.startsWith('http') ? imageUrl : `${webOrigin}${imageUrl.startsWith('/') ? '' : '/'}${imageUrl}`;
  const path = full.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
  return `${webOrigin}/api/v1/thumb/?src=${path}&w=${width}`;
}

export interface ImageCacheOptions {
  fetcher?: typeof fetch;
  /** Pause between two looks at an address another prefetch is fetching. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

const POLL_MS = 200;
const POLL_TIMES = 30;

/** Thumbnails kept as blobs in the indexed database "oju_pos_imgcache"; never refreshed. */
export class ImageCache {
  private readonly opening: () => Promise<IDBPDatabase<ImageDb>>;
  private readonly underWay = new Set<string>();
  private readonly fetcher: typeof fetch;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(opts: ImageCacheOptions = {}) {
    this.fetcher = opts.fetcher ?? ((input, init) => fetch(input, init));
    this.wait = opts.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.now = opts.now ?? Date.now;
    this.opening = openOnce(() =>
      openDB<ImageDb>(IMAGE_DB_NAME, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains('images')) db.createObjectStore('images', { keyPath: 'url' });
        },
      }),
    );
  }

  openImageDb(): Promise<IDBPDatabase<ImageDb>> {
    return this.opening();
  }

  private db(): Promise<IDBPDatabase<ImageDb> | null> {
    return openedOrNull(this.opening);
  }

  async isCached(url: string): Promise<boolean> {
    try {
      const db = await this.db();
      return db ? (await db.getKey('images', url)) !== undefined : false;
    } catch {
      return false;
    }
  }

  /** A new object URL of the stored picture; the caller revokes it. */
  async objectUrlFor(url: string): Promise<string | null> {
    try {
      const rec = await (await this.db())?.get('images', url);
      return rec?.blob ? URL.createObjectURL(rec.blob) : null;
    } catch {
      return null;
    }
  }

  /** Makes sure the address is stored; one network fetch per address at a time. Never fails. */
  async prefetch(url: string): Promise<void> {
    if (!url) return;
    const db = await this.db();
    if (!db || (await this.isCached(url))) return;
    if (this.underWay.has(url)) {
      for (let i = 0; i < POLL_TIMES; i++) {
        await this.wait(POLL_MS);
        if (await this.isCached(url)) return;
      }
      return;
    }
    this.underWay.add(url);
    try {
      const blob = await this.fetchImageBlob(url);
      if (blob) {
        const tx = db.transaction('images', 'readwrite');
        await Promise.all([tx.store.put({ url, blob, cachedAt: this.now() }), tx.done]);
      }
    } catch (e) {
      console.log(`[ImageCache] prefetch failed for ${url}: ${e}`);
    } finally {
      this.underWay.delete(url);
    }
  }

  /** Four at a time, each four finished before the next. */
  async prefetchAll(urls: string[]): Promise<void> {
    const list = urls.filter((u) => u);
    if (!(await this.db())) return;
    for (let i = 0; i < list.length; i += BATCH) {
      await Promise.all(list.slice(i, i + BATCH).map((u) => this.prefetch(u)));
    }
  }

  async fetchImageBlob(url: string): Promise<Blob | null> {
    try {
      const res = await this.fetcher(url);
      const s = res.status;
      if (s === 200) {
        const body = await res.blob();
        return body.size > 0 ? new Blob([body], { type: 'image/jpeg' }) : null;
      }
      if ((s >= 300 && s <= 307 && s !== 304) || s >= 400) {
        console.log(`[ImageCache] fetch error for ${url}: HTTP ${s}`);
      }
      return null;
    } catch (e) {
      console.log(`[ImageCache] fetch error for ${url}: ${e}`);
      return null;
    }
  }
}

/** The page's one image cache; nothing is opened until it is first used. */
export const imageCache = new ImageCache();
