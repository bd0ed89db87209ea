/*
 * Drives the test-mode switch from enable to disable on one running backend, with two small probe
 * routes that write and read stock movements in the request's data set. The tests share that
 * backend and run in order: each leaves the mode off for the next, and the live movement written
 * in the second test is still counted in the third. Owner and cashier tokens separate who may
 * switch from who merely works in the chosen data set.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../tests/fixtures/tokens';
import { startBackend, type RunningBackend } from '../../../tests/fixtures/backend';
import { dataSetTables } from '../../db/data-sets';
import { newId } from '../../lib/ids';

// A write and a read in the request's data set, standing in for the business routes.
function probe(app: FastifyInstance): void {
  // The data set comes from req.auth, as the server resolved it from the header, and is echoed
  // back so that a test can see which one a request landed in.
  app.post('/probe-move', { schema: { body: { type: 'object' } } }, async (req) => {
    const { merchantId, dataSet } = req.auth;
    await app.ctx.db
      .insertInto('inventory_movement')
      .values({ id: newId('m'), merchant_id: merchantId, data_set: dataSet, warehouse_id: 'w_main', goods_id: 'g000001', change: -1000, reason: 'sale', reference: 'probe', created_at: 0 })
      .execute();
    return { data_set: dataSet };
  });
  app.get('/probe-moves', { schema: {} }, async (req) => {
    // Filtering on the reference keeps movements from the seeding out of the count.
    const rows = await app.ctx.db.selectFrom('inventory_movement').select('id').where('merchant_id', '=', req.auth.merchantId).where('data_set', '=', req.auth.dataSet).where('reference', '=', 'probe').execute();
    return { data_set: req.auth.dataSet, count: rows.length };
  });
}

let be: RunningBackend;
let owner: string;
let cashier: string;

beforeAll(async () => {
  // The 40 goods set the figures used below: the sample count after enable and the page size of 40
  // that fetches the whole catalogue.
  be = await startBackend({ goodsCount: 40, extraAreas: [probe] });
  owner = await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password });
  cashier = await signIn(be.server, { phone: be.accounts.cashierPhone, password: be.password, merchantId: be.accounts.merchantId });
});

/**
 * testMode is off unless asked for, so a call without it works on live data.
 */
const call = (method: string, path: string, token: string, testMode = false, body?: unknown) =>
  be.server.call(method, path, { token, testMode, body });

/**
 * Adds up the merchant's test rows over the tables listed by dataSetTables, so a table added to
 * that list is checked without changing this test. The cast to 'goods' only satisfies the type
 * checker; the real name is used at run time.
 */
async function testRows(): Promise<number> {
  let n = 0;
  for (const t of dataSetTables()) {
    const r = await be.server.db
      .selectFrom(t.name as 'goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', be.accounts.merchantId)
      .where('data_set', '=', 'test')
      .executeTakeFirstOrThrow();
    n += Number(r.n);
  }
  return n;
}

describe('test mode', () => {
  it('lets only the owner switch', async () => {
    for (const path of ['/test-mode/enable/', '/test-mode/disable/']) {
      const r = await call('POST', path, cashier);
      expect(r.status).toBe(403);
      expect(r.json.detail).toBe('仅店主可以开启或关闭测试模式');
    }
    // The same cashier who was refused the switch may read the state, which also proves that the
    // refused calls changed nothing.
    expect((await call('GET', '/test-mode/status/', cashier)).json).toEqual({ active: false, sample_counts: { goods: 0, warehouses: 0 } });
  });

  it('keeps a separate data set from enable to disable, then drops it', async () => {
    // One live movement is written before the switch. It must neither show up in the test set nor
    // vanish with it.
    await call('POST', '/probe-move/', cashier, false, {});
    const on = await call('POST', '/test-mode/enable/', owner);
    expect(on.status).toBe(200);
    expect(on.json).toMatchObject({ active: true, enabled_by: '张老板', sample_counts: { goods: 40, warehouses: 2 } });
    expect(on.json.enabled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // A second enable answers the state and does not copy again.
    expect((await call('POST', '/test-mode/enable/', owner)).json.sample_counts.goods).toBe(40);

    // The same ids exist in the test set: the till's cached ids keep working.
    const live = await call('GET', '/channel-goods/pos/?page=1&size=5', cashier);
    const test = await call('GET', '/channel-goods/pos/?page=1&size=5', cashier, true);
    expect(test.json.items.map((g: { id: string }) => g.id)).toEqual(live.json.items.map((g: { id: string }) => g.id));

    // Two test movements against one live movement: the unequal counts would reveal a mix-up of
    // the sets in either direction.
    expect((await call('POST', '/probe-move/', cashier, true, {})).json.data_set).toBe('test');
    expect((await call('POST', '/probe-move/', cashier, true, {})).json.data_set).toBe('test');
    expect((await call('GET', '/probe-moves/', cashier, true)).json).toEqual({ data_set: 'test', count: 2 });
    expect((await call('GET', '/probe-moves/', cashier)).json).toEqual({ data_set: 'live', count: 1 });

    const off = await call('POST', '/test-mode/disable/', owner);
    expect(off.json).toEqual({ active: false, sample_counts: { goods: 0, warehouses: 0 } });
    expect(await testRows()).toBe(0);
    expect((await call('GET', '/probe-moves/', cashier)).json.count).toBe(1);
  });

  // The mode is off after the test before. A write is refused, since it would otherwise land in
  // live data although the till believes it is testing; a read falls back to live and says so in
  // data_set. The count of 1 is the live movement from that earlier test.
  it('refuses a write with a stale header and reads live data with it', async () => {
    const w = await call('POST', '/probe-move/', cashier, true, {});
    expect(w.status).toBe(409);
    expect(w.json.detail).toBe('测试模式已关闭，请刷新后重试');
    expect((await call('GET', '/probe-moves/', cashier, true)).json).toEqual({ data_set: 'live', count: 1 });
  });

  it('keeps test-set changes out of the live catalogue', async () => {
    await call('POST', '/test-mode/enable/', owner);
    // Empties the stock directly in the database, in the test set alone.
    await be.server.db.updateTable('inventory').set({ quantity: 0 }).where('data_set', '=', 'test').execute();
    const test = await call('GET', '/channel-goods/pos/?page=1&size=40', cashier, true);
    const live = await call('GET', '/channel-goods/pos/?page=1&size=40', cashier);
    // Accepts a stock of 0 as well as a missing one. The live check below needs just one goods
    // with stock, and shows that the zeros do not come from the seeding.
    expect(test.json.items.every((g: { stock?: number }) => !g.stock)).toBe(true);
    expect(live.json.items.some((g: { stock?: number }) => (g.stock ?? 0) > 0)).toBe(true);
    await call('POST', '/test-mode/disable/', owner);
  });

  it('ignores the header on the switch calls themselves', async () => {
    // Header on, mode off: the same combination that gave the probe write a 409 must pass here,
    // because the switch routes ignore the header.
    const r = await be.server.call('POST', '/test-mode/enable/', { token: owner, testMode: true });
    expect(r.status).toBe(200);
    await call('POST', '/test-mode/disable/', owner);
  });
});
