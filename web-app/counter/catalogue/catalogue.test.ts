/*
 * Exercises the catalogue loads and the pure grid helpers against a hand-built context instead of
 * a real screen. ctx builds the state object together with stubbed ports; a test passes the
 * backend answers it cares about, runs a load and then reads the fields, the counters or the
 * spies. The loads write into that one object, so a test that runs two loads also shows what the
 * first left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api-client';
import type { JsonMap } from '../ports';
import {
  type CatalogueContext,
  filteredGoods,
  gridColumns,
  groupByCategory,
  loadCategories,
  loadGoods,
  loadWarehouseBinding,
  posCategories,
  refreshAll,
  refreshWarehouseBinding,
} from './catalogue';

/**
 * Only statusCode matters: the loads recognise an expired session by that field on the thrown
 * object, not by its class or message.
 */
class Http401 extends Error {
  statusCode = 401;
}

/**
 * Backend calls that a test leaves out answer with empty lists. The context starts as an open
 * screen that is still loading, and it counts redraws and logouts because those calls leave no
 * other trace.
 */
function ctx(backend: {
  bindings?: () => Promise<unknown[]>;
  inventory?: () => Promise<ApiResponse>;
  goods?: () => Promise<JsonMap[]>;
  categories?: () => Promise<JsonMap[]>;
} = {}): CatalogueContext & { redraws: number; logouts: number; prefetched: string[][] } {
  const c = {
    goodsList: [] as JsonMap[],
    categories: [] as JsonMap[],
    goodsByCategory: new Map(),
    categoryIds: [] as (string | null)[],
    goodsLoading: true,
    boundWarehouseId: null as string | null,
    refreshing: false,
    shown: true,
    redraws: 0,
    logouts: 0,
    prefetched: [] as string[][],
    api: {
      get: vi.fn(async (path: string, _opts?: unknown): Promise<ApiResponse> => {
        if (path === '/channel-warehouse-bindings/')
          return new ApiResponse(200, {}, await (backend.bindings ?? (async () => []))());
        if (path === '/inventory/') return (backend.inventory ?? (async () => new ApiResponse(200, {}, [])))();
        // Any other path rejects, and the load that asked for it sees a failed request.
        throw new Error(`unexpected ${path}`);
      }),
    },
    goodsApi: {
      fetchCategories: vi.fn(backend.categories ?? (async () => [])),
      fetchPosGoods: vi.fn(backend.goods ?? (async () => [])),
      resolveScaleBarcode: async () => null,
    },
    goodsCache: { syncAll: vi.fn(async () => 0), findByBarcode: async () => null },
    imageCache: {
      prefetchAll: vi.fn(async (urls: string[]) => {
        // One entry per call, so a test sees the number of batches as well as their URLs.
        c.prefetched.push(urls);
      }),
    },
    // The T prefix shows that a URL went through thumbUrl before it was prefetched.
    thumbUrl: (u: string) => `T${u}`,
    redraw() {
      c.redraws++;
    },
    logout() {
      c.logouts++;
    },
  };
  return c;
}

/**
 * Goods 1 have a category and a picture, 2 lack image_url, and 3 lack a category and have stock 0
 * and an empty image_url.
 */
const goods = [
  { id: '1', name: 'A', category_id: 'c1', stock: 5, image_url: '/media/a.png' },
  { id: '2', name: 'B', category_id: 'c2', stock: 5 },
  { id: '3', name: 'C', stock: 0, image_url: '' },
];

describe('categories', () => {
  it('keeps those offered in pos; the ids start with null for "all"', async () => {
    const c = ctx({
      categories: async () => [
        { id: 'a', name: 'x', channels: 'wholesale,pos' },
        { id: 'b', name: 'y', channels: 'wholesale' },
        { id: 'c', name: 'z' },
      ],
    });
    expect(c.categoryIds).toEqual([]);
    await loadCategories(c);
    // a stays because its list contains pos, and c because it names no channels at all; b is
    // offered in wholesale only.
    expect(c.categoryIds).toEqual([null, 'a', 'c']);
    expect(posCategories([{ channels: '' }])).toHaveLength(1);
  });

  it('a 401 logs out; other failures keep the previous list', async () => {
    const c = ctx({
      categories: async () => {
        throw new Error('500');
      },
    });
    c.categoryIds = [null, 'old'];
    // An error without a statusCode is swallowed, so neither the ids nor the logout counter move.
    await loadCategories(c);
    expect(c.categoryIds).toEqual([null, 'old']);
    expect(c.logouts).toBe(0);
    c.goodsApi.fetchCategories = async () => {
      throw new Http401('Session expired, please login again');
    };
    await loadCategories(c);
    expect(c.logouts).toBe(1);
  });
});

describe('goods load', () => {
  it('without a pos binding the goods keep the backend stock; then the cache sync and thumbnails', async () => {
    const c = ctx({ bindings: async () => [{ channel: 'wholesale', warehouse_id: 'w9' }], goods: async () => goods });
    await loadWarehouseBinding(c);
    expect(c.boundWarehouseId).toBeNull();
    // The only binding is for wholesale, so the inventory is not asked and goods 3 stay in the
    // list even at stock 0.
    expect(c.goodsList.map((g) => g.stock)).toEqual([5, 5, 0]);
    expect(c.goodsApi.fetchPosGoods).toHaveBeenCalledWith({ page: 1, size: 100 });
    // The load does not await the sync or the prefetch. Both spies can still be checked here,
    // because each is called before its function first awaits.
    expect(c.goodsCache.syncAll).toHaveBeenCalledTimes(1);
    expect(c.prefetched).toEqual([['T/media/a.png']]);
    expect(c.goodsLoading).toBe(false);
    // A Map keeps insertion order, and goods 3 without a category land under null.
    expect([...c.goodsByCategory.keys()]).toEqual(['c1', 'c2', null]);
  });

  it('with a bound warehouse: its whole quantities, goods without stock left out', async () => {
    const c = ctx({
      bindings: async () => [{ channel: 'pos', warehouse_id: 'w1', warehouse_name: 'Main' }],
      goods: async () => goods,
      inventory: async () =>
        new ApiResponse(200, { items: [{ goods_id: '1', quantity: 3.7 }, { goods_id: '2', quantity: 0.4 }, { quantity: 9 }] }, null),
    });
    await loadWarehouseBinding(c);
    expect(c.boundWarehouseId).toBe('w1');
    expect(c.api.get).toHaveBeenCalledWith('/inventory/', { query: { warehouse_id: 'w1' } });
    // 3.7 is cut to 3; 0.4 is cut to 0, which drops goods 2; the record without goods_id is
    // ignored; goods 3 have no record and count as 0.
    expect(c.goodsList.map((g) => [g.id, g.stock])).toEqual([['1', 3]]);
  });

  it('a failed inventory call leaves no goods; a failed binding still loads the goods', async () => {
    const c = ctx({
      bindings: async () => {
        throw new Error('down');
      },
      goods: async () => goods,
      inventory: async () => {
        throw new Error('down');
      },
    });
    await loadWarehouseBinding(c);
    expect(c.goodsList).toHaveLength(3);
    // With an id set by hand the same goods depend on the failing inventory call, and the empty
    // stock map filters out all three.
    c.boundWarehouseId = 'w1';
    await loadGoods(c);
    expect(c.goodsList).toEqual([]);
  });

  it('a failure keeps the previous goods; a 401 logs out; a late answer after closing changes nothing', async () => {
    const c = ctx({
      goods: async () => {
        throw new Http401('x');
      },
    });
    c.goodsList = [goods[0]];
    await loadGoods(c);
    expect(c.goodsList).toEqual([goods[0]]);
    // The flag has to clear on failure too, or the grid would keep its spinner.
    expect(c.goodsLoading).toBe(false);
    expect(c.logouts).toBe(1);

    let answer!: (v: JsonMap[]) => void;
    // The answer is held back so that the screen can close while the request is in flight. The
    // promise executor runs during the loadGoods call, so answer is assigned before it is used.
    c.goodsApi.fetchPosGoods = () => new Promise((r) => (answer = r));
    const pending = loadGoods(c);
    // shown is readonly in the context type, hence the cast.
    (c as { shown: boolean }).shown = false;
    answer(goods);
    await pending;
    expect(c.goodsList).toEqual([goods[0]]);
  });

  it('refreshWarehouseBinding sets null without a pos binding; a failure keeps the old id', async () => {
    const c = ctx({ bindings: async () => [] });
    c.boundWarehouseId = 'w1';
    await refreshWarehouseBinding(c);
    expect(c.boundWarehouseId).toBeNull();
    // Bound again, because the next refresh must show that a failed request does not clear the id.
    c.boundWarehouseId = 'w1';
    c.api.get = async () => {
      throw new Error('x');
    };
    await refreshWarehouseBinding(c);
    expect(c.boundWarehouseId).toBe('w1');
  });

  it('refreshAll twice quickly runs one refresh', async () => {
    const c = ctx({ goods: async () => goods });
    // The second call finds refreshing already set, since the first sets it before its first
    // await.
    await Promise.all([refreshAll(c), refreshAll(c)]);
    expect(c.goodsApi.fetchPosGoods).toHaveBeenCalledTimes(1);
    expect(c.refreshing).toBe(false);
  });
});

describe('grid helpers', () => {
  // 400 / 150 gives 2 and is raised to 3; 1000 gives 6; 2000 gives 13 and is cut to 8.
  it.each([
    [400, 3],
    [500, 3],
    [1000, 6],
    [1300, 8],
    [2000, 8],
  ])('%d wide → %d columns', (w, n) => expect(gridColumns(w)).toBe(n));

  it('filters by category and by name, barcode or specification, ignoring case', () => {
    const list = [
      { id: '1', name: 'COLA', category_id: 'c' },
      { id: '2', name: 'x', barcode: '69co' },
      { id: '3', name: 'y', specification: '500ml Co' },
      { id: '4', name: 'tea' },
    ];
    const groups = groupByCategory(list);
    // Goods 1 match by name despite the capitals, 2 by barcode and 3 by specification.
    expect(filteredGoods(list, groups, null, 'co').map((g) => g.id)).toEqual(['1', '2', '3']);
    expect(filteredGoods(list, groups, 'c', '').map((g) => g.id)).toEqual(['1']);
    // An id without a group gives an empty list, not the whole catalogue.
    expect(filteredGoods(list, groups, 'gone', '')).toEqual([]);
  });
});
