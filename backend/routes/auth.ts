// Sign-in. The till tries the employee login first and falls back to the owner login on any
// failure, so both answer a wrong password with 400 (a 401 would read as "session expired").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from '../http/auth';
import { httpError, notFound } from '../http/errors';
import { bodySchema, pathSchema, text } from '../http/schema';
import { PERMISSION_KEYS, groupKeys, parseKeys } from '../lib/permissions';
import { clearFailures, isBlocked, recordFailure } from '../lib/rate-limit';
import { DUMMY_HASH, verifyPassword } from '../lib/secrets';

/**
 * One message covers an unknown phone, a switched-off employee and a wrong password, so the reply
 * does not tell the caller which of them it was.
 */
const BAD_CREDENTIALS = '手机号或密码错误';
const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Both login schemas spread these two length-bounded fields; the employee login adds merchant_id
 * to them.
 */
const credentials = { phone: text(32, 1), password: text(128, 1) };

/**
 * Turns the stored feature text into an object, or undefined for malformed JSON, null, a scalar
 * number or an empty object. A merchant stored with '{}' therefore yields undefined, and JSON
 * serialization leaves enabled_features out of the login reply.
 */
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

  /** Refuses while any of the keys has too many failures; on a failure counts it on all of them. */
  async function limited<T>(req: FastifyRequest, accountKey: string, attempt: () => Promise<T | null>): Promise<T> {
    // Both logins build the same address key, so misses at either one add up for a client trying
    // many phones.
    const addressKey = `addr:${req.ip}`;
    // The check comes before the attempt, so a blocked key costs neither an account lookup nor a
    // password verification.
    if ((await isBlocked(ctx, accountKey, ctx.loginLimit.perAccount)) || (await isBlocked(ctx, addressKey, ctx.loginLimit.perAddress))) {
      throw httpError(429, TOO_MANY);
    }
    const ok = await attempt();
    // Only null counts as a failed login. An exception from the attempt, such as a database error,
    // passes straight through and leaves both counters alone.
    if (ok === null) {
      await recordFailure(ctx, accountKey);
      await recordFailure(ctx, addressKey);
      throw httpError(400, BAD_CREDENTIALS);
    }
    // Success clears nothing here; each login calls clearFailures itself, because the owner login
    // has a second key to clear.
    return ok;
  }

  app.post<{ Body: { phone: string; password: string; merchant_id: string } }>(
    '/auth/employee-login',
    { config: { auth: 'none' }, schema: { body: bodySchema({ ...credentials, merchant_id: text(64, 1) }, ['phone', 'password', 'merchant_id']) } },
    async (req) => {
      const { phone, password, merchant_id } = req.body;
      // The merchant is part of the key because the lookup is by merchant and phone together: the
      // same phone at two shops has two separate counts.
      const key = `emp:${merchant_id}:${phone}`;
      const emp = await limited(req, key, async () => {
        // The left join keeps employees without a permission group, whose keys then come back as
        // null; an inner join would lock them out.
        const row = await ctx.db
          .selectFrom('employee')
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
          .where('employee.merchant_id', '=', merchant_id)
          .where('employee.phone', '=', phone)
          .executeTakeFirst();
        // With no matching row the password is still checked, against DUMMY_HASH, so an unknown
        // phone does the same hashing work as a known one. The missing row then refuses the login
        // whatever the result.
        const match = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
        // The active flag is looked at after the hash check, so a switched-off account takes the
        // same path as a wrong password.
        return row && row.active === 1 && match ? row : null;
      });
      // Only the account's count is reset. The address count stays, so one good login does not
      // wipe out misses on other accounts.
      await clearFailures(ctx, key);
      // A boss gets every key, whatever group the row names.
      const keys = emp.is_boss === 1 ? [...PERMISSION_KEYS] : parseKeys(emp.keys);
      const token = await issueToken(ctx, { merchantId: emp.merchant_id, role: 'employee', accountId: emp.id });
      return {
        access_token: token,
        token_type: 'bearer',
        merchant_id: emp.merchant_id,
        shop_name: emp.shop_name,
        employee_id: emp.id,
        employee_name: emp.name,
        is_boss: emp.is_boss === 1,
        feature_permissions: groupKeys(keys),
        enabled_features: parseFeatures(emp.enabled_features),
      };
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login',
    { config: { auth: 'none' }, schema: { body: bodySchema(credentials, ['phone', 'password']) } },
    async (req) => {
      const { phone, password } = req.body;
      // This form sends no merchant, so the phone alone identifies the owner, and the prefix keeps
      // the count apart from employee keys.
      const key = `owner:${phone}`;
      const owner = await limited(req, key, async () => {
        const row = await ctx.db
          .selectFrom('owner_account')
          .innerJoin('merchant', 'merchant.id', 'owner_account.merchant_id')
          .select(['owner_account.id', 'owner_account.password_hash', 'owner_account.merchant_id', 'merchant.shop_name', 'merchant.enabled_features'])
          .where('owner_account.phone', '=', phone)
          .executeTakeFirst();
        const match = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
        return row && match ? row : null;
      });
      // The till tried the employee login with this phone first; that miss is not a failure.
      await clearFailures(ctx, key, `emp:${owner.merchant_id}:${phone}`);
      // accountId is the owner_account id here, whereas the employee login passes an employee id;
      // the role tells the two apart.
      const token = await issueToken(ctx, { merchantId: owner.merchant_id, role: 'owner', accountId: owner.id });
      return {
        access_token: token,
        token_type: 'bearer',
        merchant_id: owner.merchant_id,
        shop_name: owner.shop_name,
        is_boss: true,
        feature_permissions: groupKeys(PERMISSION_KEYS),
        enabled_features: parseFeatures(owner.enabled_features),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/feature-permissions/employee/:id',
    { schema: { params: pathSchema('id') } },
    async (req) => {
      const { auth } = req;
      // An employee may ask only about itself; the owner about any employee of the shop.
      if (!auth.isOwner && req.params.id !== auth.employeeId) throw notFound('员工');
      // The merchant condition confines an owner to the shop in the token: another shop's employee
      // id gets the same not-found answer as an unknown one.
      const emp = await ctx.db
        .selectFrom('employee')
        .leftJoin('permission_group', 'permission_group.id', 'employee.group_id')
        .select(['employee.id', 'employee.is_boss', 'permission_group.keys'])
        .where('employee.merchant_id', '=', auth.merchantId)
        .where('employee.id', '=', req.params.id)
        .executeTakeFirst();
      if (!emp) throw notFound('员工');
      // Boss flag and group are read afresh on each request, so a changed group shows without a
      // new sign-in. The keys go out as a flat list here, while login groups them.
      const boss = emp.is_boss === 1;
      return {
        employee_id: emp.id,
        is_boss: boss,
        permissions: boss ? [...PERMISSION_KEYS] : parseKeys(emp.keys),
      };
    },
  );
}
