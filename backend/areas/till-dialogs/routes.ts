// The till's two small dialogs: the stocktake reminder and the rating of a wholesale customer.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http/errors';
import { bodySchema, idValue, querySchema } from '../../http/schema';
import { shopLocalDay } from '../../lib/time';
import { merchantTimeZone } from '../customers/queries';
import { scopeColumns, selectOfMerchant, selectScoped } from '../../db/scope';

const pad = (n: number) => String(n).padStart(2, '0');

/** The next stocktake day on or after `today` ("YYYY-MM-DD"), and the days until it. */
export function nextStocktake(today: string, dayOfMonth: number): { nextDate: string; daysLeft: number } {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Day 0 of the following month is the last day of this one, so a day of month the month lacks
  // moves to its end: 31 becomes 28 in February 2026.
  const dayIn = (year: number, month: number) => Math.min(dayOfMonth, new Date(Date.UTC(year, month, 0)).getUTCDate());
  let year = y;
  let month = m;
  // Moves on only when the day has passed; on the day itself the date stays and daysLeft is 0.
  if (dayIn(year, month) < d) {
    month = m === 12 ? 1 : m + 1;
    year = m === 12 ? y + 1 : y;
  }
  // Worked out again because the new month may be shorter: from 2026-01-31 with day 30, the next
  // date is 2026-02-28, 28 days away.
  const day = dayIn(year, month);
  // Both dates are taken as UTC midnights, so no clock change can make a day longer or shorter.
  const daysLeft = Math.round((Date.UTC(year, month - 1, day) - Date.UTC(y, m - 1, d)) / 86_400_000);
  return { nextDate: `${year}-${pad(month)}-${pad(day)}`, daysLeft };
}

export default function tillDialogs(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get('/stocktake-reminder/check', { schema: { querystring: querySchema({}) } }, async (req) => {
    const schedule = await selectOfMerchant(db, 'stocktake_schedule', req.auth.merchantId).selectAll().executeTakeFirst();
    if (!schedule) return { show_reminder: false };
    // Today is the shop's local day; near midnight the server's own date could be a day off.
    const today = shopLocalDay(app.ctx.now(), await merchantTimeZone(db, req.auth.merchantId));
    const { nextDate, daysLeft } = nextStocktake(today, schedule.day_of_month);
    // With warn_days 0 the reminder shows on the stocktake day alone.
    return { show_reminder: daysLeft <= schedule.warn_days, days_left: daysLeft, next_date: nextDate };
  });

  // One rating per order; a second one replaces it. The order must be this customer's.
  app.post<{ Body: { order_id: string | number; customer_id: string | number; stars: number } }>(
    '/customer-ratings/rate',
    {
      schema: {
        body: bodySchema({ order_id: idValue, customer_id: idValue, stars: { type: 'integer', minimum: 1, maximum: 5 } }, [
          'order_id',
          'customer_id',
          'stars',
        ]),
      },
    },
    async (req) => {
      const auth = req.auth;
      const orderId = String(req.body.order_id);
      const customerId = String(req.body.customer_id);
      // Scope, order and customer must all match, so another customer's order gives the same 404
      // as an unknown one.
      const order = await selectScoped(db, 'sales_order', auth)
        .select('id')
        .where('id', '=', orderId)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (!order) throw notFound('订单');
      // Shared by the insert and the update on conflict, so a second rating also replaces who
      // rated and when. A login without an employee id is recorded as 'owner'.
      const row = { stars: req.body.stars, actor_id: auth.employeeId ?? 'owner', created_at: app.ctx.now() };
      await db
        .insertInto('customer_rating')
        .values({ order_id: order.id, customer_id: customerId, ...row, ...scopeColumns(auth) })
        .onConflict((oc) => oc.columns(['data_set', 'merchant_id', 'order_id']).doUpdateSet(row))
        .execute();
      return { ok: true, order_id: order.id, stars: req.body.stars };
    },
  );
}
