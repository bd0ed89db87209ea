/*
 * Exercises the local goods cache against an in-memory IndexedDB: filling it page by page, keeping
 * the old copy on failure, and looking goods up by barcode or id. The clock and the signed-in
 * merchant are passed in as functions, so a case can change either between calls. Pages come from
 * a fake fetcher that records what was asked. Several cases build a second cache object over the
 * same database to stand for a later page load.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsRecord } from '../records';
import { GoodsLocalCache, type GoodsPageFetcher, localIsoTime } from './goods-local-cache';

/**
 * Ids are padded to five digits so that their text order equals their number order; the
 * failed-write case relies on this to tell which batch a goods fell into.
 */
const goods = (n: number, from = 0): GoodsRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `g${String(from + i).padStart(5, '0')}`, name: `Goods ${from + i}`, barcode: `69${from + i}` }));

/** A fetcher over a fixed list, recording the pages asked. */
function catalogue(list: GoodsRecord[], failAt?: number) {
  const asked: [number, number][] = [];
  const fetchPage: GoodsPageFetcher = async (page, size) => {
    // Recorded before the failure check, so a page that fails still counts as asked.
    asked.push([page, size]);
    if (page === failAt) throw new Error('network down');
    // Pages count from 1, and a slice past the end is empty: of 450 goods page 3 holds 50, of 400
    // it holds none.
    return list.slice((page - 1) * size, page * size);
  };
  return { asked, fetchPage };
}

/**
 * Months count from 0, so this is 1 March, in local time like the text expected in the meta store.
 */
const at = new Date(2025, 2, 1, 9, 30, 0, 0);
const signedIn = () => 'OJU1';

beforeEach(() => {
  // A new factory starts with no databases, so nothing stored by one case is seen by the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('GoodsLocalCache.syncAll', () => {
  // A page with fewer than 200 goods ends the fetching. 450 goods come as 200, 200 and 50; 400
  // need a third, empty page to show the end, and 1200 need six full pages and an empty one.
  // Writes go in batches of 500, so 1200 goods take 500, 500 and 200.
  it.each([
    // goods, pages asked, write batches
    [450, 3, 1],
    [400, 3, 1],
    [1200, 7, 3],
    [0, 1, 0],
  ])('%i goods: %i page requests of 200 and %i write batches', async (n, pages, batches) => {
    const cache = new GoodsLocalCache(() => at, signedIn);
    const db = await cache.openGoodsDb();
    // The spy sits on the prototype, so it counts transactions whichever object for this database
    // the cache goes through.
    const tx = vi.spyOn(Object.getPrototypeOf(db.transaction('meta').db) as IDBDatabase, 'transaction');
    const { asked, fetchPage } = catalogue(goods(n));
    expect(await cache.syncAll(fetchPage)).toBe(n);
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => [i + 1, 200]));
    // One clearing transaction, then the batches, then the meta write.
    const goodsWrites = tx.mock.calls.filter(([stores, mode]) => [stores].flat().includes('goods') && mode === 'readwrite');
    expect(goodsWrites).toHaveLength(1 + batches);
    expect(await db.count('goods')).toBe(n);
    expect(cache.lastSync).toEqual(at);
    expect((await db.get('meta', 'last_sync'))?.value).toBe('2025-03-01T09:30:00.000');
  });

  it('replaces the old copy, a later goods with the same id winning', async () => {
    const cache = new GoodsLocalCache(undefined, signedIn);
    await cache.syncAll(catalogue(goods(5)).fetchPage);
    const n = await cache.syncAll(
      catalogue([
        { id: 'x', name: 'first', barcode: '1' },
        { id: 'x', name: 'second', barcode: '1' },
      ]).fetchPage,
    );
    // The result counts the goods fetched, not the records left: both rows share one id, so a
    // single record remains.
    expect(n).toBe(2);
    expect(await cache.findById('g00000')).toBeNull();
    expect((await cache.findById('x'))?.name).toBe('second');
  });

  it('builds the reduced record', async () => {
    const cache = new GoodsLocalCache(undefined, signedIn);
    // The second goods carries the awkward input: is_boxable is 1 instead of true, box_qty has a
    // fraction, the ident is a number and there is no barcode.
    const list: GoodsRecord[] = [
      { id: 'c', name: 'Cola', barcode: '690ABC', plu_number: 12, selling_price: 3.5, member_price: 3, wholesale_price: 2.8 },
      { id: 'w', name: '散装大米', is_boxable: 1 as unknown as boolean, box_qty: 12.7, is_weighing: true, plu_barcode_ident: 21, unit: 'kg' },
    ];
    await cache.syncAll(catalogue(list).fetchPage);
    // Compares the full record, so member_price and wholesale_price carried over from the input
    // would fail it.
    expect(await cache.findById('c')).toEqual({
      goods_id: 'c',
      name: 'Cola',
      barcode: '690ABC',
      selling_price: 3.5,
      purchase_price: 0,
      unit: '件',
      image_url: null,
      stock: 0,
      category_name: '',
      is_boxable: false,
      box_qty: 0,
      box_price: 0,
      is_weighing: false,
      plu_number: '12',
      plu_barcode_ident: '49',
      plu_barcode_mode: 'weight',
      search_text: 'cola 690abc 12',
    });
    // Only a real true sets a flag, so the 1 gives false. The search text ends in two spaces
    // because barcode and PLU are empty but their separators stay.
    expect(await cache.findById('w')).toMatchObject({
      is_boxable: false,
      box_qty: 12,
      is_weighing: true,
      plu_number: null,
      plu_barcode_ident: '21',
      unit: 'kg',
      search_text: '散装大米  ',
    });
  });

  // One row breaks while fetching page 2, the other on the fourth goods of its only page. Both
  // must fail before the old copy is cleared, which is why 250 goods are still there afterwards.
  it.each([
    ['a page that cannot be fetched', catalogue(goods(450), 2).fetchPage, 'network down'],
    ['a goods without a text id', catalogue([...goods(3), { id: 7, name: 'bad' }]).fetchPage, 'goods without a text id: 7'],
  ])('%s keeps the previous copy and its sync time', async (_, fetchPage, error) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let now = at;
    const cache = new GoodsLocalCache(() => now, signedIn);
    await cache.syncAll(catalogue(goods(250)).fetchPage);
    // The clock moves on a day, so a sync time written by the failed run would differ from `at`
    // and show up.
    now = new Date(2025, 2, 2);
    expect(await cache.syncAll(fetchPage)).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[GoodsLocalCache\\] syncAll error: .*${error}`)));
    const db = await cache.openGoodsDb();
    expect(await db.count('goods')).toBe(250);
    expect(cache.lastSync).toEqual(at);
    expect(await cache.readMeta('last_sync')).toEqual(at);
    // The flag is cleared: the next sync runs.
    expect(await cache.syncAll(catalogue(goods(1)).fetchPage)).toBe(1);
  });

  it('a failed write keeps the whole batches written before it and nothing of its own batch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = goods(1200);
    // A value the database cannot store, in the second batch.
    list[700] = { ...list[700], image_url: (() => '') as unknown as string };
    const cache = new GoodsLocalCache(() => at, signedIn);
    expect(await cache.syncAll(catalogue(list).fetchPage)).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[GoodsLocalCache\] syncAll error: /));
    const db = await cache.openGoodsDb();
    expect(await db.count('goods')).toBe(500);
    expect(await cache.findById('g00499')).not.toBeNull();
    expect(await cache.findById('g00500')).toBeNull();
    // The sync time is written after the last batch, so a run that breaks off leaves none.
    expect(cache.lastSync).toBeNull();
  });

  it('answers 0 at once to a second sync while one runs', async () => {
    const cache = new GoodsLocalCache(undefined, signedIn);
    let release!: () => void;
    // Holds the first sync inside its page request until release() is called, so the second one
    // surely starts while it is running. The second must return 0 without asking for a page.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const first = cache.syncAll(async () => {
      await gate;
      return goods(3);
    });
    const second = catalogue(goods(3));
    expect(await cache.syncAll(second.fetchPage)).toBe(0);
    expect(second.asked).toEqual([]);
    release();
    expect(await first).toBe(3);
  });
});

describe('GoodsLocalCache lookups', () => {
  // The cache asks for the merchant through the callback, so changing this variable acts like
  // another merchant signing in on the same machine.
  it('answers only the merchant it was filled for, until that merchant\'s own sync', async () => {
    let merchant: string | null = 'OJU1';
    const cache = new GoodsLocalCache(undefined, () => merchant);
    await cache.syncAll(catalogue([{ id: 'a1', name: 'A 店可乐', barcode: '690' }]).fetchPage);
    expect((await cache.findByBarcode('690'))?.name).toBe('A 店可乐');

    merchant = 'OJU2';
    // The records of OJU1 are still stored; they are withheld because the copy belongs to another
    // merchant.
    expect([await cache.findByBarcode('690'), await cache.findById('a1')]).toEqual([null, null]);
    // A later page of the same machine knows whose copy it is.
    expect(await new GoodsLocalCache(undefined, () => merchant).findByBarcode('690')).toBeNull();
    merchant = null;
    expect(await cache.findByBarcode('690')).toBeNull();

    merchant = 'OJU2';
    await cache.syncAll(catalogue([{ id: 'b1', name: 'B 店可乐', barcode: '690' }]).fetchPage);
    expect((await cache.findByBarcode('690'))?.name).toBe('B 店可乐');
    // The sync for OJU2 replaced the copy and its owner, so going back to OJU1 finds nothing until
    // that merchant syncs again.
    merchant = 'OJU1';
    expect(await cache.findByBarcode('690')).toBeNull();
  });


  // b2 is stored ahead of a1, yet a1 is found: an IndexedDB index orders equal keys by primary
  // key, here the goods id.
  it('finds by barcode, the smallest goods id among equal barcodes', async () => {
    const cache = new GoodsLocalCache(undefined, signedIn);
    await cache.syncAll(
      catalogue([
        { id: 'b2', name: 'later', barcode: '690' },
        { id: 'a1', name: 'first', barcode: '690' },
        { id: 'c3', name: 'other', barcode: '691' },
      ]).fetchPage,
    );
    expect((await cache.findByBarcode('690'))?.goods_id).toBe('a1');
    expect((await cache.findByBarcode('691'))?.goods_id).toBe('c3');
    expect(await cache.findByBarcode('692')).toBeNull();
    expect(await cache.findById('zz')).toBeNull();
  });

  it('reads the last sync time when a later page opens the database', async () => {
    await new GoodsLocalCache(() => at, signedIn).syncAll(catalogue(goods(1)).fetchPage);
    const later = new GoodsLocalCache(undefined, signedIn);
    // The time becomes available through opening the database; no sync is needed in this object.
    await later.openGoodsDb();
    expect(later.lastSync).toEqual(at);
    // A stored text that is not a date reads as null, just like a missing key.
    await later.writeMeta('other', 'no date');
    expect(await later.readMeta('other')).toBeNull();
    expect(await later.readMeta('missing')).toBeNull();
  });

  it('without an indexed database: lookups answer null, syncs 0, and the failure stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const saved = globalThis.indexedDB;
    // @ts-expect-error the web view may offer none
    delete globalThis.indexedDB;
    const cache = new GoodsLocalCache(undefined, signedIn);
    const { asked, fetchPage } = catalogue(goods(3));
    try {
      expect(await cache.syncAll(fetchPage)).toBe(0);
      expect(await cache.findByBarcode('690')).toBeNull();
      expect(await cache.readMeta('last_sync')).toBeNull();
      expect(log).toHaveBeenCalledWith('[GoodsLocalCache] syncAll error: Error: IndexedDB is not available');
    } finally {
      globalThis.indexedDB = saved;
    }
    // IndexedDB is back by now, but this cache object keeps its first failure and still answers 0.
    // `asked` stays empty because the database is opened before the first page is requested.
    expect(await cache.syncAll(fetchPage)).toBe(0);
    expect(asked).toEqual([]);
  });
});

it('formats the sync time as local ISO text without a zone', () => {
  // Every field is different and below ten, so a swapped or unpadded part would show; the
  // milliseconds take three digits.
  expect(localIsoTime(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
});
