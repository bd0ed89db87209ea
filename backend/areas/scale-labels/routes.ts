// The till sends every 13-digit code here and nowhere else: it may be an ordinary product barcode
// or a scale label (2-digit flag, 5-digit PLU, 5-digit weight in g or amount in fen, check digit).
import type { FastifyInstance } from 'fastify';
import { moneyFromDb, roundFen } from '../../db/money';
import type { Scope } from '../../db/scope';
import { type GoodsRow, channelWarehouseId, goodsQuery, merchantPluIdent, toGoodsRecord } from '../catalogue/queries';
import type { Db } from '../../db/database';
import { querySchema, text } from '../../http/schema';
import { ean13Valid } from '../../lib/ean13';

export interface LabelResolution {
  found: boolean;
  goods?: Record<string, unknown>;
  quantity?: number;
  total_price?: number;
}

export async function resolveCode(db: Db, scope: Scope, code: string, channel = 'pos'): Promise<LabelResolution> {
  const warehouseId = await channelWarehouseId(db, scope, channel);
  const ident = await merchantPluIdent(db, scope.merchantId);
  const record = (g: GoodsRow) => toGoodsRecord(g, ident, warehouseId !== null);

  const byBarcode = await goodsQuery(db, scope, warehouseId, channel).where('g.barcode', '=', code).orderBy('g.id').executeTakeFirst();
  if (byBarcode) {
    // A weighed goods scanned by its own barcode would go in as 1 kg: the cashier weighs it instead.
    if (byBarcode.is_weighing) return { found: false };
    return { found: true, goods: record(byBarcode), quantity: 1, total_price: moneyFromDb(byBarcode.selling_price) };
  }

  if (!ean13Valid(code)) return { found: false };
  const flag = code.slice(0, 2);
  const plu = Number(code.slice(2, 7));
  const value = Number(code.slice(7, 12));
  const candidates = await goodsQuery(db, scope, warehouseId, channel).where('g.is_weighing', '=', 1).where('g.plu_number', '=', plu).execute();
  const goods = candidates.find((g) => (g.plu_barcode_ident ?? ident) === flag);
  if (!goods) return { found: false };
  const price = moneyFromDb(goods.selling_price);
  if (goods.plu_barcode_mode === 'amount') {
    if (price <= 0) return { found: false };
    const total = value / 100;
    return { found: true, goods: record(goods), quantity: Math.round((total / price) * 1000) / 1000, total_price: total };
  }
  const quantity = value / 1000;
  return { found: true, goods: record(goods), quantity, total_price: roundFen(quantity * price) };
}

export default function scaleLabels(app: FastifyInstance): void {
  const { db } = app.ctx;
  app.get<{ Querystring: { code: string; channel?: string } }>(
    '/scale-plu/resolve-barcode',
    {
      config: { invalidDetail: '条码格式错误' },
      schema: { querystring: querySchema({ code: { type: 'string', pattern: '^[0-9]{13}$' }, channel: text(32, 1) }, ['code']) },
    },
    async (req) => resolveCode(db, req.auth, req.query.code, req.query.channel ?? 'pos'),
  );
}
