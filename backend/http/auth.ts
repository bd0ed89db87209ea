// The guard in front of every route. It resolves the bearer token into `req.auth`: whose merchant,
// owner or employee, which permission keys, and which data set the request reads and writes.
// Routes mark themselves in `config`:
//   auth: 'none'         public route (no token, no data set; `req.auth` is not set)
//   testHeader: 'ignore' the test-mode calls, which never take a data set from the header
// Handlers never trust a merchant, employee or permission named in the request; they use
// `req.auth` and, for a gated operation, `requirePermission(req.auth, key, what)`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { DataSet } from '../db/data-sets';
import { prepared } from '../db/prepared';
import { selectOfMerchant } from '../db/scope';
import { PERMISSION_KEYS, parseKeys } from '../lib/permissions';
import { newToken, tokenHash } from '../lib/secrets';
import { httpError } from './errors';

export interface AuthContext {
  merchantId: string;
  role: 'owner' | 'employee';
  /** The employee's id; null for the owner login. */
  employeeId: string | null;
  /** Who acts: the employee's or the owner's name, recorded with what they do. */
  actorName: string;
  /** The owner, or an employee the shop treats as owner-level: passes every permission test. */
  isOwner: boolean;
  permissions: ReadonlySet<string>;
  dataSet: DataSet;
  /** The shop's time zone, in which times are answered. */
  timeZone: string;
  /** Hash of the request's token; ties short-lived claims to one login. */
  tokenId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard on every route that is not `auth: 'none'`. */
    auth: AuthContext;
  }
  interface FastifyContextConfig {
    auth?: 'none';
    testHeader?: 'ignore';
    /** Detail for a schema failure in place of the generated one (e.g. "条码格式错误"). */
    invalidDetail?: string;
  }
}

export const TEST_MODE_HEADER = 'x-oju-test-mode';
const ALL_KEYS: ReadonlySet<string> = new Set(PERMISSION_KEYS);

export function hasPermission(auth: AuthContext, key: string): boolean {
  return auth.isOwner || auth.permissions.has(key);
}

/** 403 "无权限：<what>" unless the caller holds the key. */
export function requirePermission(auth: AuthContext, key: string, what: string): void {
  if (!hasPermission(auth, key)) throw httpError(403, `无权限：${what}`);
}

const unauthorized = () => httpError(401, '登录已失效，请重新登录');

// Every request runs this: compiled once (see db/prepared).
// Scope exception: the token is what names the merchant; its account's merchant is checked after.
const tokenAccount = prepared((db, { hash }: { hash: string }) =>
  db
    .selectFrom('session_token as s')
    .innerJoin('merchant as m', 'm.id', 's.merchant_id')
    .leftJoin('owner_account as o', (j) => j.onRef('o.id', '=', 's.account_id').on('s.role', '=', 'owner'))
    .leftJoin('employee as e', (j) => j.onRef('e.id', '=', 's.account_id').on('s.role', '=', 'employee'))
    .leftJoin('permission_group as g', 'g.id', 'e.group_id')
    .select([
      's.merchant_id',
      's.role',
      's.expires_at',
      's.last_used_at',
      'm.time_zone',
      'o.name as owner_name',
      'o.merchant_id as owner_merchant',
      'e.id as employee_id',
      'e.name as employee_name',
      'e.merchant_id as employee_merchant',
      'e.active',
      'e.is_boss',
      'g.keys',
    ])
    .where('s.token_hash', '=', hash),
);

async function resolveToken(ctx: AppContext, header: string | undefined): Promise<Omit<AuthContext, 'dataSet'>> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) throw unauthorized();
  const hash = tokenHash(m[1]!);
  const now = ctx.now();
  const [row] = (await tokenAccount(ctx.db, { hash })).rows;
  if (!row || row.expires_at <= now) throw unauthorized();
  if (now - row.last_used_at > 5 * 60_000) {
    // Scope exception: the token row found above.
    await ctx.db.updateTable('session_token').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  const common = { merchantId: row.merchant_id, timeZone: row.time_zone, tokenId: hash };
  if (row.role === 'owner') {
    if (row.owner_merchant !== row.merchant_id) throw unauthorized();
    return { role: 'owner', employeeId: null, actorName: row.owner_name || '店主', isOwner: true, permissions: ALL_KEYS, ...common };
  }
  if (!row.active || row.employee_merchant !== row.merchant_id || !row.employee_id) throw unauthorized();
  const boss = row.is_boss === 1;
  return {
    role: 'employee',
    employeeId: row.employee_id,
    actorName: row.employee_name ?? '',
    isOwner: boss,
    permissions: boss ? ALL_KEYS : new Set(parseKeys(row.keys)),
    ...common,
  };
}

export async function testModeActive(ctx: AppContext, merchantId: string): Promise<boolean> {
  const row = await selectOfMerchant(ctx.db, 'test_mode_state', merchantId).select('active').executeTakeFirst();
  return row?.active === 1;
}

/**
 * The data set of a request: the test set only while the header is sent and the switch is on.
 * A write that still carries the header after the switch went off is refused, so a training sale
 * never lands in the real books; a read with it reads the live data.
 */
async function resolveDataSet(ctx: AppContext, req: FastifyRequest, merchantId: string): Promise<DataSet> {
  if (req.routeOptions.config?.testHeader === 'ignore') return 'live';
  const header = req.headers[TEST_MODE_HEADER];
  if (!header || header === '0') return 'live';
  if (await testModeActive(ctx, merchantId)) return 'test';
  if (req.method !== 'GET' && req.method !== 'HEAD') throw httpError(409, '测试模式已关闭，请刷新后重试');
  return 'live';
}

export function installAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || !req.routeOptions.url || req.routeOptions.config?.auth === 'none') return;
    const base = await resolveToken(app.ctx, req.headers.authorization);
    req.auth = { dataSet: await resolveDataSet(app.ctx, req, base.merchantId), ...base };
  });
}

/** Issues a new login token; keeps only the account's newest tokens (nothing ever logs out). */
export async function issueToken(
  ctx: AppContext,
  who: { merchantId: string; role: 'owner' | 'employee'; accountId: string },
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  // Logins in the same millisecond still sort in the order they came: the newest is stamped after
  // the one before it (the engines order equal times differently).
  const newest = await selectOfMerchant(ctx.db, 'session_token', who.merchantId)
    .select('created_at')
    .where('account_id', '=', who.accountId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  await ctx.db
    .insertInto('session_token')
    .values({
      token_hash: tokenHash(token),
      merchant_id: who.merchantId,
      role: who.role,
      account_id: who.accountId,
      created_at: Math.max(now, (newest?.created_at ?? 0) + 1),
      expires_at: now + ctx.tokenTtlMs,
      last_used_at: now,
    })
    .execute();
  const stale = await selectOfMerchant(ctx.db, 'session_token', who.merchantId)
    .select('token_hash')
    .where('account_id', '=', who.accountId)
    .orderBy('created_at', 'desc')
    .offset(ctx.tokensPerAccount)
    .limit(1000)
    .execute();
  if (stale.length) {
    // Scope exception: the token rows found above.
    await ctx.db.deleteFrom('session_token').where('token_hash', 'in', stale.map((s) => s.token_hash)).execute();
  }
  // Scope exception: expired tokens of every merchant are dropped.
  await ctx.db.deleteFrom('session_token').where('expires_at', '<=', now).execute();
  return token;
}

/** Ends every login of an account (password change, deactivation). */
export async function revokeTokens(ctx: AppContext, accountId: string): Promise<void> {
  // Scope exception: an account id belongs to one merchant.
  await ctx.db.deleteFrom('session_token').where('account_id', '=', accountId).execute();
}
