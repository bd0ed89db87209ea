import { type DBSchema, type IDBPDatabase, openDB, unwrap } from 'idb';
import { ApiClient } from '../api-client';
import type { GoodsRecord } from '../records';
import { type CachedGoodsRecord, toCachedGoods } from './cached-goods';
import { openOnce, openedOrNull } from './open-once';

export type { CachedGoodsRecord };

export const GOODS_DB_NAME = 'oju_pos_goods';
export const SYNC_PAGE_SIZE = 200;
export const WRITE_BATCH = 500;
const LAST_SYNC = 'last_sync';
/** The merchant whose goods the store holds. */
const FILLED_FOR = 'merchant';
const RELAXED = { durability: 'relaxed' } as const;

interface GoodsDb extends DBSchema {
  goods: { key: string; value: CachedGoodsRecord; indexes: { barcode: string; search_text: string } };
  meta: { key: string; value: { key: string; value: string } };
}

/** One page of the channel's goods, page numbers from 1; fails when the page cannot be fetched. */
export type GoodsPageFetcher = (page: number, size: number) => Promise<GoodsRecord[]>;

/** Local date and time with milliseconds and no zone, e.g. 2025-03-01T09:30:00.000. */
export function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

const openGoods = () =>
  openDB<GoodsDb>(GOODS_DB_NAME, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('goods')) {
        const goods = db.createObjectStore('goods', { keyPath: 'goods_id' });
        goods.createIndex('barcode', 'barcode', { unique: false });
        goods.createIndex('search_text', 'search_text', { unique: false });
      }
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'key' });
    },
  });

/**
 * The page's copy of the sales channel's goods in the indexed database "oju_pos_goods". The copy
 * outlives logins, so it records the merchant it was filled for and answers nothing to another
 * merchant's session until that merchant's sync has replaced it.
 */
export class GoodsLocalCache {
  /** When the last sync completed, as stored in "last_sync". */
  lastSync: Date | null = null;
  /** The merchant the stored goods belong to; null when unknown (a copy of an older version). */
  private filledFor: string | null = null;
  private syncing = false;
  /** The database once it has opened: a lookup then sends its request without waiting a turn. */
  private opened: IDBPDatabase<GoodsDb> | null = null;
  private readonly opening: () => Promise<IDBPDatabase<GoodsDb>>;

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly currentMerchant: () => string | null = () => ApiClient.instance.merchantId,
  ) {
    this.opening = openOnce(async () => {
      const db = await openGoods();
      this.lastSync = await readMetaFrom(db, LAST_SYNC);
      this.filledFor = (await db.get('meta', FILLED_FOR).catch(() => undefined))?.value || null;
      this.opened = db;
      return db;
    });
  }

  openGoodsDb(): Promise<IDBPDatabase<GoodsDb>> {
    return this.opening();
  }

  private db(): Promise<IDBPDatabase<GoodsDb> | null> {
    return openedOrNull(this.opening);
  }

  /**
   * Replaces the stored goods by the channel's current list; answers how many were written, or
   * 0 when a sync is already running or this one failed. All pages are fetched and checked
   * before the store is touched, so a failed page or a bad record keeps the old copy whole.
   */
  async syncAll(fetchPage: GoodsPageFetcher): Promise<number> {
    if (this.syncing) return 0;
    this.syncing = true;
    const merchant = this.currentMerchant();
    try {
      const db = await this.openGoodsDb();
      const goods: GoodsRecord[] = [];
      for (let page = 1; ; page++) {
        const items = await fetchPage(page, SYNC_PAGE_SIZE);
        goods.push(...items);
        if (items.length < SYNC_PAGE_SIZE) break;
      }
      const records = goods.map(toCachedGoods);

      // The owner changes with the contents, in one transaction. The copy's writes need not wait
      // for the disk: a copy cut short by a power loss is what a failed write leaves (the batches
      // so far), and the next sync replaces it; "last_sync" is written with the default, last.
      const clear = db.transaction(['goods', 'meta'], 'readwrite', RELAXED);
      await Promise.all([
        clear.objectStore('goods').clear(),
        clear.objectStore('meta').put({ key: FILLED_FOR, value: merchant ?? '' }),
        clear.done,
      ]);
      this.filledFor = merchant;
      for (let i = 0; i < records.length; i += WRITE_BATCH) {
        const tx = db.transaction('goods', 'readwrite', RELAXED);
        // Plain requests: on a big catalogue a promise per put costs the page more than the put.
        // A put that fails aborts its transaction, which tx.done reports.
        const store = unwrap(tx.store);
        try {
          for (const r of records.slice(i, i + WRITE_BATCH)) store.put(r);
        } catch (e) {
          // Nothing of a half-queued batch is kept.
          tx.done.catch(() => {});
          tx.abort();
          throw e;
        }
        await tx.done;
      }
      const now = this.now();
      await this.writeMeta(LAST_SYNC, localIsoTime(now));
      this.lastSync = now;
      return records.length;
    } catch (e) {
      console.log(`[GoodsLocalCache] syncAll error: ${e}`);
      return 0;
    } finally {
      this.syncing = false;
    }
  }

  /** The database while it holds the goods of the signed-in merchant, else null. */
  private own(db: IDBPDatabase<GoodsDb> | null): IDBPDatabase<GoodsDb> | null {
    const merchant = this.currentMerchant();
    return db && merchant && merchant === this.filledFor ? db : null;
  }

  /**
   * Among goods with equal barcodes, the one whose goods id sorts first. On an open database the
   * request goes out before the caller's next step (a scan redraws the cleared field meanwhile).
   */
  async findByBarcode(barcode: string): Promise<CachedGoodsRecord | null> {
    try {
      const db = this.own(this.opened ?? (await this.db()));
      return (await db?.getFromIndex('goods', 'barcode', barcode)) ?? null;
    } catch {
      return null;
    }
  }

  async findById(goodsId: string): Promise<CachedGoodsRecord | null> {
    try {
      const db = this.own(this.opened ?? (await this.db()));
      return (await db?.get('goods', goodsId)) ?? null;
    } catch {
      return null;
    }
  }

  async readMeta(key: string): Promise<Date | null> {
    const db = await this.db();
    return db ? readMetaFrom(db, key) : null;
  }

  async writeMeta(key: string, value: string): Promise<void> {
    const db = await this.openGoodsDb();
    const tx = db.transaction('meta', 'readwrite');
    await Promise.all([tx.store.put({ key, value }), tx.done]);
  }
}

async function readMetaFrom(db: IDBPDatabase<GoodsDb>, key: string): Promise<Date | null> {
  try {
    const rec = await db.get('meta', key);
    if (!rec) return null;
    const d = new Date(rec.value);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

/** The page's one goods cache; nothing is opened until it is first used. */
export const goodsLocalCache = new GoodsLocalCache();
