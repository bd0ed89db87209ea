/*
 * Loads the till's categories and goods into a shared context and offers the pure helpers that
 * group, filter and lay them out. The category and goods loads await a port, check that the screen
 * is still shown, replace whole fields and ask for a redraw. loadGoods reads boundWarehouseId to
 * decide whose stock counts, so the binding has to be settled first. A 401 on either of these two
 * requests logs out; another failure of theirs leaves the earlier data in place.
 */
import type { ApiPort, GoodsApiPort, GoodsCachePort, ImageCachePort, JsonMap } from '../ports';
import { text } from '../scanning/goods-fields';

/** The catalogue fields of the cashier screen and what their loads call. */
export interface CatalogueContext {
  goodsList: JsonMap[];
  categories: JsonMap[];
  /**
   * Derived from goodsList and replaced together with it; goods without a category sit under null.
   */
  goodsByCategory: Map<string | null, JsonMap[]>;
  /**
   * Starts with null, which stands for all goods; empty until the categories have loaded.
   */
  categoryIds: (string | null)[];
  goodsLoading: boolean;
  /**
   * While null, the backend's own stock figures stand.
   */
  boundWarehouseId: string | null;
  refreshing: boolean;
  readonly api: Pick<ApiPort, 'get'>;
  readonly goodsApi: GoodsApiPort;
  readonly goodsCache: GoodsCachePort;
  readonly imageCache: ImageCachePort;
  readonly shown: boolean;
  thumbUrl(imageUrl: string): string;
  redraw(): void;
  logout(): void;
}

/**
 * loadGoods asks for page 1 alone with this size, while syncGoodsCache lets the cache choose its
 * pages.
 */
const PAGE_SIZE = 100;

function isUnauthorised(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { statusCode?: unknown }).statusCode === 401;
}

/** Categories offered in the pos channel (an empty channel list means every channel). */
export function posCategories(all: JsonMap[]): JsonMap[] {
  return all.filter((c) => {
    const channels = text(c.channels);
    return channels === '' || channels.includes('pos');
  });
}

export async function loadCategories(ctx: CatalogueContext): Promise<void> {
  try {
    const kept = posCategories(await ctx.goodsApi.fetchCategories());
    if (!ctx.shown) return;
    ctx.categories = kept;
    // Ids pass through text here and in groupByCategory, so a chosen id finds its group.
    ctx.categoryIds = [null, ...kept.map((c) => text(c.id))];
    ctx.redraw();
  } catch (e) {
    if (isUnauthorised(e)) ctx.logout();
  }
}

/**
 * list is null when the answer held no array; pos is the first entry for the pos channel, or null.
 */
async function fetchPosBinding(ctx: CatalogueContext): Promise<{ list: unknown[] | null; pos: JsonMap | null }> {
  const res = await ctx.api.get('/channel-warehouse-bindings/');
  const list = Array.isArray(res.list) ? res.list : null;
  const pos = (list?.find((b) => !!b && typeof b === 'object' && (b as JsonMap).channel === 'pos') as JsonMap) ?? null;
  return { list, pos };
}

/**
 * Without a pos binding, or after a failure, boundWarehouseId stays as it was; the goods are
 * loaded either way.
 */
export async function loadWarehouseBinding(ctx: CatalogueContext): Promise<void> {
  try {
    const { pos } = await fetchPosBinding(ctx);
    if (pos) {
      ctx.boundWarehouseId = text(pos.warehouse_id);
      console.log(`[POS] Bound warehouse: ${ctx.boundWarehouseId} (${text(pos.warehouse_name)})`);
    }
  } catch (e) {
    console.log(`[POS] Failed to fetch warehouse binding: ${e}`);
  }
  await loadGoods(ctx);
}

/**
 * Unlike loadWarehouseBinding, this clears the id when no pos entry comes back, and it does not
 * reload the goods: the caller runs loadGoods afterwards.
 */
export async function refreshWarehouseBinding(ctx: CatalogueContext): Promise<void> {
  try {
    const { list, pos } = await fetchPosBinding(ctx);
    ctx.boundWarehouseId = list && list.length > 0 && pos ? text(pos.warehouse_id) : null;
  } catch (e) {
    console.log(`[POS] Failed to refresh warehouse binding: ${e}`);
  }
}

/** Stock per goods in the bound warehouse; goods at 0 or below are absent. */
async function warehouseStock(ctx: CatalogueContext, warehouseId: string): Promise<Map<string, number>> {
  const stock = new Map<string, number>();
  try {
    const res = await ctx.api.get('/inventory/', { query: { warehouse_id: warehouseId } });
    for (const r of res.objectItems()) {
      // Truncated before the test for stock, so 3.7 counts as 3 and 0.4 as none.
      const qty = Math.trunc(typeof r.quantity === 'number' ? r.quantity : 0);
      if (r.goods_id !== undefined && r.goods_id !== null && qty > 0) stock.set(text(r.goods_id), qty);
    }
    console.log(`[POS] Loaded ${stock.size} inventory records (total qty >0) for warehouse ${warehouseId}`);
  } catch (e) {
    console.log(`[POS] Failed to load warehouse inventory: ${e}`);
  }
  // After a failed request the map is still empty, and loadGoods then keeps no goods.
  return stock;
}

export function groupByCategory(goods: JsonMap[]): Map<string | null, JsonMap[]> {
  const groups = new Map<string | null, JsonMap[]>();
  for (const g of goods) {
    const key = g.category_id === undefined || g.category_id === null ? null : text(g.category_id);
    const list = groups.get(key);
    if (list) list.push(g);
    else groups.set(key, [g]);
  }
  return groups;
}

export async function loadGoods(ctx: CatalogueContext): Promise<void> {
  ctx.goodsLoading = true;
  try {
    const page = await ctx.goodsApi.fetchPosGoods({ page: 1, size: PAGE_SIZE });
    // The screen may have closed during the request; a late answer must not change its state.
    if (!ctx.shown) return;
    let kept = page;
    const warehouseId = ctx.boundWarehouseId;
    if (warehouseId !== null) {
      const stock = await warehouseStock(ctx, warehouseId);
      // Works on copies, so the fetched objects keep their backend stock. Goods missing from the
      // map get 0 and are dropped.
      kept = page.map((g) => ({ ...g, stock: stock.get(text(g.id)) ?? 0 })).filter((g) => (g.stock as number) > 0);
    }
    // Neither call is awaited, so the grid need not wait for the cache or the pictures. Both catch
    // their own failures, which is why dropping the promises leaves no unhandled rejection.
    void syncGoodsCache(ctx);
    void prefetchThumbnails(ctx, kept);
    if (!ctx.shown) return;
    ctx.goodsList = kept;
    ctx.goodsByCategory = groupByCategory(kept);
    ctx.goodsLoading = false;
    ctx.redraw();
  } catch (e) {
    if (isUnauthorised(e)) ctx.logout();
    if (ctx.shown) {
      ctx.goodsLoading = false;
      ctx.redraw();
    }
  }
}

export async function syncGoodsCache(ctx: CatalogueContext): Promise<void> {
  try {
    const n = await ctx.goodsCache.syncAll((page, size) => ctx.goodsApi.fetchPosGoods({ page, size }));
    if (n > 0) console.log(`[GoodsLocalCache] Synced ${n} goods to IndexedDB oju_pos_goods`);
  } catch {
    // the cache logs its own failures
  }
}

export async function prefetchThumbnails(ctx: CatalogueContext, goods: JsonMap[]): Promise<void> {
  const urls = goods.map((g) => text(g.image_url)).filter((u) => u !== '').map((u) => ctx.thumbUrl(u));
  if (urls.length === 0) return;
  try {
    await ctx.imageCache.prefetchAll(urls);
  } catch {
    // the image cache logs its own failures
  }
}

/**
 * The flag is set before the first await, so an overlapping call returns at once. The binding
 * comes before the goods because loadGoods takes its stock source from it.
 */
export async function refreshAll(ctx: CatalogueContext): Promise<void> {
  if (ctx.refreshing) return;
  ctx.refreshing = true;
  ctx.redraw();
  try {
    await refreshWarehouseBinding(ctx);
    await loadCategories(ctx);
    await loadGoods(ctx);
  } finally {
    if (ctx.shown) {
      ctx.refreshing = false;
      ctx.redraw();
    }
  }
}

/** The goods of the chosen category whose name, barcode or specification holds the search text. */
export function filteredGoods(
  goodsList: JsonMap[],
  goodsByCategory: Map<string | null, JsonMap[]>,
  categoryId: string | null,
  search: string,
): JsonMap[] {
  // Null takes the full list, not the map's null group, which holds only the goods without a
  // category.
  const inCategory = categoryId === null ? goodsList : (goodsByCategory.get(categoryId) ?? []);
  const needle = search.toLowerCase();
  if (!needle) return inCategory;
  return inCategory.filter((g) =>
    [g.name, g.barcode, g.specification].some((v) => text(v).toLowerCase().includes(needle)),
  );
}

/** Columns of the grid: whole multiples of 150 in the width, 3 to 8. */
export function gridColumns(width: number): number {
  // A width of 1000 gives 6; a width of 0, before the grid is measured, gives 3.
  return Math.min(8, Math.max(3, Math.floor(width / 150)));
}
