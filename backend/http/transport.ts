// What every route shares: CORS for the pages (answered for any origin with "*": no cookies are
// used, and the host rewrites the Origin header, so echoing it would break the calls), preflights,
// and a JSON body parser that reads an empty body as no body (several POSTs send the JSON
// content type without one).
import type { FastifyInstance } from 'fastify';
import { httpError } from './errors';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-OJU-Test-Mode, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export function installTransport(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(CORS_HEADERS);
  });
  app.options('*', { config: { auth: 'none' } }, async (_req, reply) => reply.status(204).send());

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, '请求体不是有效的JSON'), undefined);
    }
  });
}
