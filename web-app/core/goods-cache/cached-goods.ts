/*
 * Reduces a backend goods record to the flat form kept in the local cache. Missing fields get
 * fixed defaults, so a reader meets null only in image_url and plu_number, and search_text joins
 * the lower-cased name and barcode with the PLU.
 */
import type { GoodsRecord } from '../records';

/** The reduced goods record the till finds by barcode or goods id without asking the backend. */
export interface CachedGoodsRecord {
  goods_id: string;
  name: string;
  barcode: string;
  selling_price: number;
  purchase_price: number;
  unit: string;
  image_url: string | null;
  stock: number;
  category_name: string;
  is_boxable: boolean;
  box_qty: number;
  box_price: number;
  is_weighing: boolean;
  plu_number: string | null;
  plu_barcode_ident: string;
  plu_barcode_mode: string;
  search_text: string;
}

const text = (v: unknown, missing: string): string => (v == null ? missing : String(v));
/**
 * Cuts to a whole number and turns what is not finite into 0: 12.7 gives 12, null gives 0, "abc"
 * gives 0.
 */
const wholeNumber = (v: unknown): number => {
  const n = Math.trunc(Number(v ?? 0));
  return Number.isFinite(n) ? n : 0;
};

export function toCachedGoods(g: GoodsRecord): CachedGoodsRecord {
  // The id is never converted: a numeric 7 throws, and the message shows the value.
  if (typeof g.id !== 'string') throw new Error(`goods without a text id: ${JSON.stringify(g.id ?? null)}`);
  const name = text(g.name, '');
  const barcode = text(g.barcode, '');
  const plu = g.plu_number == null ? null : String(g.plu_number);
  return {
    goods_id: g.id,
    name,
    barcode,
    selling_price: g.selling_price ?? 0,
    purchase_price: g.purchase_price ?? 0,
    unit: text(g.unit, '件'),
    image_url: g.image_url ?? null,
    stock: g.stock ?? 0,
    category_name: text(g.category_name, ''),
    is_boxable: g.is_boxable === true,
    box_qty: wholeNumber(g.box_qty),
    box_price: g.box_price ?? 0,
    is_weighing: g.is_weighing === true,
    plu_number: plu,
    plu_barcode_ident: text(g.plu_barcode_ident, '49'),
    plu_barcode_mode: text(g.plu_barcode_mode, 'weight'),
    search_text: `${name.toLowerCase()} ${barcode.toLowerCase()} ${plu ?? ''}`,
  };
}

