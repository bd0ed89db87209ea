// Sign-in. The till tries the employee login first and falls back to the owner login on any
// failure, so both answer a wrong password with 400 (a 401 would read as "session expired").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { selectOfMerchant } from '../../db/scope';
import { issueToken } from '../../http/auth';
import { httpError, notFound } from '../../http/errors';
import { bodySchema, pathSchema, text } from '../../http/schema';
import { PERMISSION_KEYS, groupKeys, parseKeys } from '../../lib/permissions';
import { clearFailures, countAttempt, takeBackMiss, uncountAttempt } from './rate-limit';
import { DUMMY_HASH, verifyPassword } from '../../lib/secrets';

const BAD_CREDENTIALS = '手机号或密码错误';
const TOO_MANY = '尝试次数过多，请稍后再试';

const credentials = { phone: text(32, 1), password: text(128, 1) };

function parseFeatures(json: string): Record<string, string[]> | undefined {
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' && Object.keys(v).length ? v : undefined;
  } catch {
    return undefined;
  }
}

export default function auth(app: FastifyInstance): void {
  const { ctx } = app;

  /**
   * Runs one login attempt under the failure limits: per account key (phone, merchant and phone) and
   * per client address. Every attempt counts on all of them before the password is checked; a
   * success clears the account keys and is taken back from the address.
   */
  const addressKey = (req: FastifyRequest) => `addr:${req.ip}`;

  async function limited<T>(req: FastifyRequest, accountKeys: string[], attempt: () => Promise<T | null>): Promise<T> {
    const address = addressKey(req);
    const { perAccount, perAddress } = ctx.loginLimit;
    let blocked = false;
    for (const key of accountKeys) if ((await countAttempt(ctx, key)) > perAccount) blocked = true;
    if ((await countAttempt(ctx, address)) > perAddress) blocked = true;
    if (blocked) throw httpError(429, TOO_MANY);
    const ok = await attempt();
    if (ok === null) throw httpError(400, BAD_CREDENTIALS);
    await clearFailures(ctx, ...accountKeys);
    await uncountAttempt(ctx, address);
    return ok;
  }

  /** A new token and what both login answers carry. */
  async function signedIn(
    role: 'owner' | 'employee',
    accountId: string,
    m: { merchant_id: string; shop_name: string; enabled_features: string },
    keys: readonly string[],
    isBoss: boolean,
  ) {
    return {
      access_token: await issueToken(ctx, { merchantId: m.merchant_id, role, accountId }),
      token_type: 'bearer',
      merchant_id: m.merchant_id,
      shop_name: m.shop_name,
      is_boss: isBoss,
      feature_permissions: groupKeys(keys),
      enabled_features: parseFeatures(m.enabled_features),
    };
  }

  app.post<{ Body: { phone: string; password: string; merchant_id: string } }>(
    '/auth/employee-login',
    { config: { auth: 'none' }, schema: { body: bodySchema({ ...credentials, merchant_id: text(64, 1) }, ['phone', 'password', 'merchant_id']) } },
    async (req) => {
      const { phone, password, merchant_id } = req.body;
      const emp = await limited(req, [`emp:${merchant_id}:${phone}`, `phone:${phone}`], async () => {
        const row = await selectOfMerchant(ctx.db, 'employee', merchant_id)
          .innerJoin('merchant', 'merchant.id', 'employee.merchant_id')
          .leftJoin('permission_group', 'permission_group.id', 'employee.group_id')
          .select([
            'employee.id',
            'employee.name',
            'employee.password_hash',
            'employee.active',
            'employee.is_boss',
            'employee.merchant_id',
            'merchant.shop_name',
            'merchant.enabled_features',
            'permission_group.keys',
          ])
          .where('employee.phone', '=', phone)
          .executeTakeFirst();
        const match = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
        return row && row.active === 1 && match ? row : null;
      });
      const boss = emp.is_boss === 1;
      return {
        ...(await signedIn('employee', emp.id, emp, boss ? PERMISSION_KEYS : parseKeys(emp.keys), boss)),
        employee_id: emp.id,
        employee_name: emp.name,
      };
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login',
    { config: { auth: 'none' }, schema: { body: bodySchema(credentials, ['phone', 'password']) } },
    async (req) => {
      const { phone, password } = req.body;
      const owner = await limited(req, [`phone:${phone}`], async () => {
        // Scope exception: the owner login carries no merchant; the phone names it.
        const row = await ctx.db
          .selectFrom('owner_account')
          .innerJoin('merchant', 'merchant.id', 'owner_account.merchant_id')
          .select(['owner_account.id', 'owner_account.password_hash', 'owner_account.merchant_id', 'merchant.shop_name', 'merchant.enabled_features'])
          .where('owner_account.phone', '=', phone)
          .executeTakeFirst();
        const match = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
        return row && match ? row : null;
      });
      // The till tried the employee login with this phone first; that miss is not a failure, on
      // the account or on the address.
      await takeBackMiss(ctx, `emp:${owner.merchant_id}:${phone}`, addressKey(req));
      return signedIn('owner', owner.id, owner, PERMISSION_KEYS, true);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/feature-permissions/employee/:id',
    { schema: { params: pathSchema('id') } },
    async (req) => {
      const { auth } = req;
      // An employee may ask only about itself; the owner about any employee of the shop.
      if (!auth.isOwner && req.params.id !== auth.employeeId) throw notFound('员工');
      const emp = await selectOfMerchant(ctx.db, 'employee', auth.merchantId)
        .leftJoin('permission_group', 'permission_group.id', 'employee.group_id')
        .select(['employee.id', 'employee.is_boss', 'permission_group.keys'])
        .where('employee.id', '=', req.params.id)
        .executeTakeFirst();
      if (!emp) throw notFound('员工');
      const boss = emp.is_boss === 1;
      return {
        employee_id: emp.id,
        is_boss: boss,
        permissions: boss ? [...PERMISSION_KEYS] : parseKeys(emp.keys),
      };
    },
  );
}
