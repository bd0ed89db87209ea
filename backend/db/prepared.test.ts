// A prepared statement must do what the same builder does when built afresh, whatever its input:
// lists of other lengths, nulls, and values the builder wrote itself.
import { beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { type Db, inTransaction } from './database';
import { prepared } from './prepared';
import { type Scope, scopeColumns, selectScoped } from './scope';

let s: TestServer;
const scope: Scope = { merchantId: 'M1', dataSet: 'live' };
const other: Scope = { merchantId: 'M2', dataSet: 'live' };

interface Row {
  id: string;
  name: string;
  is_default: number;
}

const addWarehouses = prepared((db, { scope, rows }: { scope: Scope; rows: Row[] }) =>
  db.insertInto('warehouse').values(rows.map((r) => ({ ...scopeColumns(scope), ...r }))),
);
// "main" is the builder's own value: it stays in every run.
const named = prepared((db, { scope, ids }: { scope: Scope; ids: string[] }) =>
  selectScoped(db, 'warehouse', scope).select(['id', 'name', 'is_default']).where((eb) => eb.or([eb('id', 'in', ids), eb('id', '=', 'main')])).orderBy('id'),
);
const renamed = prepared((db, { scope, id, name }: { scope: Scope; id: string | null; name: string }) =>
  db.updateTable('warehouse').set({ name }).where('merchant_id', '=', scope.merchantId).where('id', '=', id),
);

beforeAll(async () => {
  s = await startTestServer();
});

const fresh = (db: Db, sc: Scope, ids: string[]) =>
  selectScoped(db, 'warehouse', sc).select(['id', 'name', 'is_default']).where((eb) => eb.or([eb('id', 'in', ids), eb('id', '=', 'main')])).orderBy('id').execute();

it('runs with inputs of every shape as the builder would afresh', async () => {
  await addWarehouses(s.db, { scope, rows: [{ id: 'main', name: '主仓', is_default: 1 }] });
  // A list of another length is another statement.
  await addWarehouses(s.db, {
    scope,
    rows: [
      { id: 'a', name: "O'Brien; drop table goods", is_default: 0 },
      { id: 'b', name: '乙', is_default: 0 },
    ],
  });
  await addWarehouses(s.db, { scope: other, rows: [{ id: 'c', name: '丙', is_default: 0 }] });

  for (const [sc, ids] of [
    [scope, ['a']],
    [scope, ['a', 'b']],
    [scope, ['b', 'x', 'a']],
    [other, ['a', 'c']],
    [scope, ['a']],
  ] as const) {
    const { rows } = await named(s.db, { scope: sc, ids: [...ids] });
    expect(rows).toEqual(await fresh(s.db, sc, [...ids]));
  }
  expect((await named(s.db, { scope, ids: ['a', 'b'] })).rows).toEqual([
    { id: 'a', name: "O'Brien; drop table goods", is_default: 0 },
    { id: 'b', name: '乙', is_default: 0 },
    { id: 'main', name: '主仓', is_default: 1 },
  ]);
});

it('counts the rows a write changed and compares a null like any value', async () => {
  const r = await renamed(s.db, { scope: other, id: 'c', name: '新丙' });
  expect(Number(r.numAffectedRows)).toBe(1);
  // "id = null" matches nothing, as the builder afresh would write it.
  expect(Number((await renamed(s.db, { scope: other, id: null, name: '无' })).numAffectedRows)).toBe(0);
  expect((await named(s.db, { scope: other, ids: ['c'] })).rows).toEqual([{ id: 'c', name: '新丙', is_default: 0 }]);
});

it('runs inside a transaction as part of it: a failed transaction leaves nothing', async () => {
  const tryAdd = inTransaction(s.db, async (tx) => {
    await addWarehouses(tx, { scope, rows: [{ id: 'tx1', name: '事务仓', is_default: 0 }] });
    expect((await named(tx, { scope, ids: ['tx1'] })).rows.map((r) => r.id)).toEqual(['main', 'tx1']);
    expect(Number((await renamed(tx, { scope, id: 'tx1', name: '改名' })).numAffectedRows)).toBe(1);
    throw new Error('refused');
  });
  await expect(tryAdd).rejects.toThrow('refused');
  expect((await named(s.db, { scope, ids: ['tx1'] })).rows.map((r) => r.id)).toEqual(['main']);
});
