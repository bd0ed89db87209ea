// Turning a recognition answer into cart lines: each candidate is looked up in the goods cache by its
// goods code and added as one piece; low scores are named so the cashier checks them.
import type { CartModel } from '../../core/cart-model';
import type { CachedGoodsRecord } from '../../core/goods-cache/cached-goods';
import type { GoodsRecord } from '../../core/records';

export const RECOGNITION_TOP_K = 5;
export const RESIDENT_INTERVAL_MS = 1500;
/** Below this a candidate is named for checking. */
export const CONFIRM_BELOW = 0.8;

export interface RecognitionDeps {
  findById(goodsId: string): Promise<CachedGoodsRecord | null>;
  cart: Pick<CartModel, 'addGoods'>;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function goodsFor(code: string, candidateName: string, cached: CachedGoodsRecord | null): GoodsRecord {
  return {
    id: code,
    goods_id: code,
    name: cached?.name ?? candidateName,
    barcode: cached?.barcode ?? '',
    selling_price: cached?.selling_price ?? 0,
    purchase_price: cached?.purchase_price ?? 0,
    unit: cached?.unit ?? '件',
    image_url: cached?.image_url ?? null,
    stock: cached?.stock ?? 999,
  };
}

/** Adds the candidates in order and answers the panel's message (null: none). */
export async function handleRecognitionResult(result: Record<string, unknown>, deps: RecognitionDeps): Promise<string | null> {
  const results = result.results;
  if (!Array.isArray(results) || results.length === 0) {
    return result.error === undefined || result.error === null ? null : textOf(result.error);
  }
  let count = 0;
  const toConfirm: string[] = [];
  for (const c of results) {
    if (!isRecord(c)) continue;
    const code = textOf(c.goods_code);
    if (code === '') continue;
    const name = textOf(c.name);
    const cached = await deps.findById(code).catch(() => null);
    deps.cart.addGoods(goodsFor(code, name, cached));
    count++;
    const score = typeof c.score === 'number' ? c.score : Number(c.score ?? 0);
    if (!(score >= CONFIRM_BELOW)) toConfirm.push(name);
  }
  const head = count > 0 ? `已识别加入 ${count} 项` : '未识别到商品';
  return toConfirm.length > 0 ? `${head}（请确认：${toConfirm.join('、')}）` : head;
}
