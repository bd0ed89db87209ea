// Site-wide public filing numbers for the footer; no login, nothing merchant-private.
import type { FastifyInstance } from 'fastify';
import { querySchema } from '../../http/schema';

export default function site(app: FastifyInstance): void {
  const { db } = app.ctx;
  app.get('/site-settings/beian', { config: { auth: 'none' }, schema: { querystring: querySchema({}) } }, async (_req, reply) => {
    // Login is off here, so the query names its two keys and leaves other settings out of the
    // answer.
    const rows = await db.selectFrom('site_setting').selectAll().where('key', 'in', ['icp_number', 'police_number']).execute();
    // A key without a row reads as "", so both fields are present in the answer.
    const get = (k: string) => rows.find((r) => r.key === k)?.value ?? '';
    reply.header('Cache-Control', 'public, max-age=300');
    return { icp_number: get('icp_number'), police_number: get('police_number') };
  });
}
