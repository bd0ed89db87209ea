// The merchant's one test-mode switch. Only the owner flips it; the three calls never carry the
// test-mode header. Enable starts a test data set from a copy of the live master data; disable
// drops every test row. Each switch is one transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { copyLiveToTest, dropTestData } from '../../db/data-sets';
import { forUpdate, inTransaction, type Tx } from '../../db/database';
import { selectOfMerchant, selectScoped, updateOfMerchant } from '../../db/scope';
import type { AuthContext } from '../../http/auth';
import { httpError } from '../../http/errors';
import { compact, noBody, querySchema } from '../../http/schema';
import { shopLocalIso } from '../../lib/time';

/**
 * Takes the plain connection or a transaction. The switch calls pass their own transaction, so the
 * answer shows the change they have just made, before it commits. A merchant without a state row
 * counts as inactive.
 */
async function status(db: Tx | AppContext['db'], merchantId: string) {
  const state = await selectOfMerchant(db, 'test_mode_state', merchantId).selectAll().executeTakeFirst();
  const merchant = await db.selectFrom('merchant').select('time_zone').where('id', '=', merchantId).executeTakeFirstOrThrow();
  const active = state?.active === 1;
  const count = async (table: 'goods' | 'warehouse') =>
    Number(
      (
        await selectScoped(db, table, { merchantId, dataSet: 'test' })
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  // While the mode is off, the enabled fields are undefined and the counts are a fixed zero,
  // without a query.
  return compact({
    active,
    enabled_by: active ? state?.enabled_by : undefined,
    enabled_at: active && state?.enabled_at ? shopLocalIso(state.enabled_at, merchant.time_zone) : undefined,
    sample_counts: active ? { goods: await count('goods'), warehouses: await count('warehouse') } : { goods: 0, warehouses: 0 },
  });
}

/**
 * Throws instead of returning a flag, so it has to run before the transaction opens. The status
 * call does not use it: staff may read the state.
 */
function requireOwner(auth: AuthContext): void {
  if (!auth.isOwner) throw httpError(403, '仅店主可以开启或关闭测试模式');
}

export default function testMode(app: FastifyInstance): void {
  const { ctx } = app;
  // Without this, a till still sending the header after the mode went off would have its switch
  // call refused like other writes.
  const config = { testHeader: 'ignore' } as const;
  const schema = { querystring: querySchema({}) };

  app.get('/test-mode/status', { config, schema }, async (req) => status(ctx.db, req.auth.merchantId));

  app.post('/test-mode/enable', { config, schema: { ...schema, body: noBody } }, async (req) => {
    requireOwner(req.auth);
    const { merchantId, actorName } = req.auth;
    return inTransaction(ctx.db, async (tx) => {
      // The switch's row is the lock: two owners switching at once copy the data once.
      await tx
        .insertInto('test_mode_state')
        .values({ merchant_id: merchantId, active: 0, enabled_by: '', enabled_at: null })
        .onConflict((oc) => oc.column('merchant_id').doNothing())
        .execute();
      // The insert above guarantees a row to lock, even on a merchant's first enable. The flag
      // must be read here, under the lock, and not earlier, or the decision to copy could rest on
      // an old value.
      const state = await forUpdate(tx, selectOfMerchant(tx, 'test_mode_state', merchantId).select('active')).executeTakeFirst();
      // When the mode is already on, nothing is written, so enabled_by and enabled_at keep naming
      // the first enable.
      if (state?.active !== 1) {
        await copyLiveToTest(tx, merchantId);
        const row = { active: 1, enabled_by: actorName, enabled_at: ctx.now() };
        await tx
          .insertInto('test_mode_state')
          .values({ merchant_id: merchantId, ...row })
          .onConflict((oc) => oc.column('merchant_id').doUpdateSet(row))
          .execute();
      }
      return status(tx, merchantId);
    });
  });

  app.post('/test-mode/disable', { config, schema: { ...schema, body: noBody } }, async (req) => {
    requireOwner(req.auth);
    const { merchantId } = req.auth;
    return inTransaction(ctx.db, async (tx) => {
      // No insert is needed before this lock: a missing row means the mode was never enabled, and
      // the call just answers the inactive status.
      const state = await forUpdate(tx, selectOfMerchant(tx, 'test_mode_state', merchantId).select('active')).executeTakeFirst();
      if (state?.active === 1) {
        await dropTestData(tx, merchantId);
        // The row stays with active 0 and is reused by the next enable. It changes in the same
        // transaction as the drop, so a failure in either undoes both.
        await updateOfMerchant(tx, 'test_mode_state', merchantId).set({ active: 0, enabled_by: '', enabled_at: null }).execute();
      }
      return status(tx, merchantId);
    });
  });
}
