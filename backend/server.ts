// Builds the backend from options. Everything that differs between a shop, a test and a benchmark
// (database file, clock, folders, limits, payment settings) comes in here; nothing is global.
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppContext, PaymentOptions } from './context';
import { type Db, openDatabase } from './db/database';
import { installAuthGuard } from './http/auth';
import { installErrorHandlers } from './http/errors';
import { installTransport } from './http/transport';
import { type RouteArea, registerAreas } from './areas';

export interface ServerOptions {
  /** SQLite file; its folder also holds media/ and thumbs/ unless given. */
  dbFile: string;
  /** PostgreSQL URL: the database is there instead of in `dbFile` (whose folder still holds media). */
  dbUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  dbPoolSize?: number;
  mediaDir?: string;
  thumbDir?: string;
  now?: () => number;
  tokenTtlMs?: number;
  tokensPerAccount?: number;
  loginLimit?: Partial<AppContext['loginLimit']>;
  payments?: PaymentOptions;
  /** Fastify request logging; off in tests. */
  logger?: boolean;
  /** Areas registered after the built-in ones (tests probe the guard through them). */
  extraAreas?: RouteArea[];
}

export const API_PREFIX = '/api/v1';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dbFile = resolve(options.dbFile);
  const db: Db = await openDatabase({ file: dbFile, url: options.dbUrl, poolSize: options.dbPoolSize });
  const ctx: AppContext = {
    db,
    now: options.now ?? Date.now,
    mediaDir: resolve(options.mediaDir ?? join(dirname(dbFile), 'media')),
    thumbDir: resolve(options.thumbDir ?? join(dirname(dbFile), 'thumbs')),
    tokenTtlMs: options.tokenTtlMs ?? 20 * 3600_000,
    tokensPerAccount: options.tokensPerAccount ?? 10,
    loginLimit: { perAccount: 10, perAddress: 50, windowMs: 15 * 60_000, ...options.loginLimit },
    payments: { provider: 'sandbox', ...options.payments },
  };
  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.body.password', 'req.body.auth_code'] }
      : false,
    // Pages send some paths with a trailing slash and some without; both must match, never redirect.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 200 },
    bodyLimit: 1024 * 1024,
    // Ids arrive as text or number: schemas use type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
  installTransport(app);
  installErrorHandlers(app);
  installAuthGuard(app);
  await app.register(async (api) => registerAreas(api, options.extraAreas), { prefix: API_PREFIX });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}
