// What every route shares: CORS for the pages (answered for any origin with "*": no cookies are
// used, and the host rewrites the Origin header, so echoing it would break the calls), preflights,
// a JSON body parser that reads an empty body as no body (several POSTs send the JSON content type
// without one) and refuses prototype-poisoning keys, and the finite-number guard: a number that is
// not finite ("1e400" parses to Infinity; "Infinity" in a query is read as one) never reaches a
// handler, so nothing stores it.
import type { FastifyInstance } from 'fastify';
import { OUT_OF_RANGE, hasNonFinite, httpError } from './errors';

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

  // Fastify's own parser, which refuses "__proto__" and "constructor.prototype" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, (err, value) => {
      if (err) return done(httpError(400, '请求体不是有效的JSON'), undefined);
      if (hasNonFinite(value)) return done(httpError(400, OUT_OF_RANGE), undefined);
      done(null, value);
    });
  });
  // After the schemas' type coercion, which turns the text "Infinity" into a number.
  app.addHook('preHandler', async (req) => {
    if (hasNonFinite(req.query) || hasNonFinite(req.body)) throw httpError(400, OUT_OF_RANGE);
  });
}
