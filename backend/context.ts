import type { Db } from './db/database';

/** Payment provider settings; the payments area defines what it reads. */
export interface PaymentOptions {
  /** "sandbox" (the simulated provider) unless a real provider is configured. */
  provider?: string;
  [setting: string]: unknown;
}

/** What every route reaches through `app.ctx`. */
export interface AppContext {
  db: Db;
  /** Current time in ms; tests pass a fake clock. */
  now: () => number;
  /** Folder of the goods images; `/media/<path>` addresses resolve inside it. */
  mediaDir: string;
  /** Folder of the cached thumbnails. */
  thumbDir: string;
  /** How long a login token lives. */
  tokenTtlMs: number;
  /** Newest login tokens an account keeps; older ones stop working. */
  tokensPerAccount: number;
  /** Failed logins allowed per phone (and per merchant and phone) in one window. */
  loginLimit: { perAccount: number; perAddress: number; windowMs: number };
  payments: PaymentOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
