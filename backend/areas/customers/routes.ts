// Customers and members: the till's member lookup, the members page, the dialogs' phone search,
// member creation at the till and the wholesale customer list.
import type { FastifyInstance } from 'fastify';
import { type RawBuilder, sql } from 'kysely';
import { containsPattern } from '../../db/database';
import { scopeColumns, selectScoped } from '../../db/scope';
import { requirePermission } from '../../http/auth';
import { httpError } from '../../http/errors';
import { bodySchema, pageQuery, querySchema, text } from '../../http/schema';
import { newId } from '../../lib/ids';
import { customerQuery, findCustomer, merchantTimeZone, toCustomerRecord } from './queries';

/**
 * Page size when the request gives neither size nor limit.
 */
const DEFAULT_LIMIT = 20;

export default function customers(app: FastifyInstance): void {
  const { db } = app.ctx;

  // An exact phone comes first: the till takes the first record of its lookup.
  app.get<{ Querystring: { keyword?: string; phone?: string; page?: number; size?: number; limit?: number } }>(
    '/customers',
    { schema: { querystring: querySchema({ ...pageQuery, keyword: text(100), phone: text(32) }) } },
    async (req) => {
      const scope = req.auth;
      const size = req.query.size ?? req.query.limit ?? DEFAULT_LIMIT;
      const page = req.query.page ?? 1;
      const keyword = (req.query.keyword ?? '').trim();
      const phone = (req.query.phone ?? '').trim();
      let q = customerQuery(db, scope);
      // Stays null without a search; the list is then simply newest first.
      let rank: RawBuilder<number> | null = null;
      // The phone wins when both filters are given, and the keyword is then not looked at. Blank
      // values were trimmed to empty and count as absent.
      if (phone) {
        // The escape clause names the backslash as the escape character for the pattern, so that a
        // percent sign typed by the user can be matched as itself.
        q = q.where('c.phone', 'like', sql<string>`${containsPattern(phone)} escape '\\'`);
        rank = sql<number>`case when c.phone = ${phone} then 0 else 1 end`;
      } else if (keyword) {
        // The name is compared through lower(), so the pattern has to be lowercased too or
        // capitals in the keyword would never match.
        const like = containsPattern(keyword.toLowerCase());
        q = q.where((eb) =>
          eb.or([
            eb('c.phone', 'like', sql<string>`${like} escape '\\'`),
            eb(eb.fn('lower', ['c.name']), 'like', sql<string>`${like} escape '\\'`),
          ]),
        );
        // Three ranks: the exact phone, then phones starting with the keyword, then the remaining
        // matches. With keyword 139, phone 13911112222 ranks 1, while a phone with 139 further
        // inside or a match by name alone ranks 2.
        rank = sql<number>`case when c.phone = ${keyword} then 0 when substr(c.phone, 1, ${keyword.length}) = ${keyword} then 1 else 2 end`;
      }
      // The rank must be the first sort key, since later ones only break ties. The id comes last
      // to give customers created at the same moment a fixed order, so that pages do not overlap.
      // Page 3 of size 20 starts at offset 40.
      const [rows, timeZone] = await Promise.all([
        (rank ? q.orderBy(rank) : q)
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        merchantTimeZone(db, scope.merchantId),
      ]);
      return { items: rows.map((c) => toCustomerRecord(c, timeZone)), page, size };
    },
  );

  // A cashier adds an ordinary member: level, points, balance and credit in the body are ignored.
  app.post<{ Body: { name: string; phone: string } }>(
    '/customers',
    {
      schema: {
        body: bodySchema({ name: text(50, 1), phone: { type: 'string', pattern: '^[0-9]{11,20}$' } }, ['name', 'phone']),
      },
    },
    async (req) => {
      const scope = req.auth;
      requirePermission(scope, 'pos.member_add', '添加会员');
      const name = req.body.name.trim();
      // A name of spaces only is empty after the trim and is refused here, before the database is
      // touched.
      if (!name) throw httpError(400, '请填写姓名');
      const now = app.ctx.now();
      const id = newId('cu', now);
      await db.transaction().execute(async (tx) => {
        // Catches the usual duplicate early. It cannot see a row that another transaction has yet
        // to commit; the conflict clause of the insert covers that case.
        const taken = await selectScoped(tx, 'customer', scope).select('id').where('phone', '=', req.body.phone).executeTakeFirst();
        if (taken) throw httpError(400, '该手机号已是会员');
        // The lowest id wins if several levels are marked default. With no default level the
        // member is stored without one, and the answer then has no level fields.
        const level = await selectScoped(tx, 'member_level', scope)
          .select('id')
          .where('is_default', '=', 1)
          .orderBy('id')
          .executeTakeFirst();
        const added = await tx
          .insertInto('customer')
          .values({
            id,
            name,
            phone: req.body.phone,
            customer_type: 'member',
            level_id: level?.id ?? null,
            points: 0,
            balance: 0,
            credit_limit: 0,
            credit_balance: 0,
            can_box_sale: 0,
            address: '',
            created_at: now,
            ...scopeColumns(scope),
          })
          // The same phone added at the same moment by another till (or backend process).
          .onConflict((oc) => oc.columns(['data_set', 'merchant_id', 'phone']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict the insert does nothing and returns no row, so an empty result means the
        // phone was taken in the meantime. The answer is the same as for the early check.
        if (!added) throw httpError(400, '该手机号已是会员');
      });
      // Read back after the commit because the answer needs the level's name and pay percent,
      // which come from the join in customerQuery; the insert knows only the level's id.
      const created = await findCustomer(db, scope, id);
      return toCustomerRecord(created!, await merchantTimeZone(db, scope.merchantId));
    },
  );

  // Answers the whole list without paging, so total is simply the number of rows sent.
  app.get('/wholesale-customers', { schema: { querystring: querySchema({}) } }, async (req) => {
    const scope = req.auth;
    const [rows, timeZone] = await Promise.all([
      customerQuery(db, scope).where('c.customer_type', '=', 'wholesale').orderBy('c.name').orderBy('c.id').execute(),
      merchantTimeZone(db, scope.merchantId),
    ]);
    return { items: rows.map((c) => toCustomerRecord(c, timeZone)), total: rows.length };
  });
}
