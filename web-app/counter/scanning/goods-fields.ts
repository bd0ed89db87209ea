import type { CachedGoodsRecord } from '../../core/goods-cache/goods-local-cache';
import type { JsonMap } from '../ports';

/** Readers of a goods record's fields, with what a missing field means. */

export function num(v: unknown, missing = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : missing;
}

export function text(v: unknown, missing = ''): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return missing;
  return String(v);
}

/** true or 1, as the grid and the till read the flags. */
export function flag(v: unknown): boolean {
  return v === true || v === 1;
}

export const isBoxable = (g: JsonMap): boolean => flag(g.is_boxable);
export const isWeighing = (g: JsonMap): boolean => flag(g.is_weighing);

/** Whole stock (cut toward zero); a missing stock counts as plenty. */
export function wholeStock(g: JsonMap): number {
  return g.stock === undefined || g.stock === null ? 999999 : Math.trunc(num(g.stock));
}

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A goods-cache hit as a goods record; the cache has no member or wholesale price. */
export function goodsFromCache(c: CachedGoodsRecord): JsonMap {
  return {
    id: c.goods_id,
    name: c.name,
    barcode: c.barcode,
    selling_price: c.selling_price,
    purchase_price: c.purchase_price,
    unit: c.unit,
    image_url: c.image_url,
    stock: c.stock,
    is_boxable: c.is_boxable,
    box_qty: c.box_qty,
    box_price: c.box_price,
    is_weighing: c.is_weighing,
  };
}

/** The text of a failure as the notices show it. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
