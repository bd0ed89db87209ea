/*
 * Answers the signed-in merchant's own shop profile from its database row, with the minimum
 * delivery amount converted by moneyFromDb.
 */
import type { FastifyInstance } from 'fastify';
import { moneyFromDb } from '../../db/money';
import { notFound } from '../../http/errors';
import { querySchema } from '../../http/schema';

export default function merchant(app: FastifyInstance): void {
  const { ctx } = app;
  app.get('/merchant/profile', { schema: { querystring: querySchema({}) } }, async (req) => {
    // The id comes from the login, not from a parameter, so no request can name another merchant's
    // row.
    const m = await ctx.db.selectFrom('merchant').selectAll().where('id', '=', req.auth.merchantId).executeTakeFirst();
    if (!m) throw notFound('商户');
    return {
      merchant_id: m.id,
      shop_name: m.shop_name,
      owner_name: m.owner_name,
      phone: m.phone,
      address: m.address,
      open_time: m.open_time,
      close_time: m.close_time,
      min_delivery_amount: moneyFromDb(m.min_delivery_amount),
      time_zone: m.time_zone,
    };
  });
}
