// The backend on PostgreSQL: several processes on one database, a connection lost in the middle of
// an order, and a database that cannot be reached. The first two need the suites' cluster
// (OJU_TEST_PG_URL); they are skipped on SQLite.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, Socket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { orderBody, pieceLine } from '../../tests/fixtures/order-body';
import { type SalesShop, startSalesShop } from '../../tests/fixtures/sales-shop';
import { createTestPgDatabase, testEngine } from '../testing';

const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const onPostgres = testEngine() === 'postgres';

interface Backend {
  origin: string;
  child: ChildProcess;
}

/** `backend/main.ts` in a process of its own on the database at `url`. */
function serve(url: string, dir: string): Promise<Backend> {
  const child = spawn(tsx, ['backend/main.ts', '--port', '0', '--db', join(dir, 'unused.sqlite')], {
    cwd: root,
    env: { ...process.env, OJU_BACKEND_DB_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) ok({ origin: m[1]!, child });
    });
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.once('close', (code) => fail(new Error(`backend exited with ${code}: ${err}`)));
  });
}

const stopAll = (backends: Backend[]) =>
  Promise.all(backends.map((b) => new Promise<void>((ok) => (b.child.exitCode !== null ? ok() : b.child.once('exit', () => ok()).kill('SIGTERM')))));

async function postOrder(origin: string, token: string, key: string, body: unknown): Promise<{ status: number; json: { id?: string; detail?: string } }> {
  const res = await fetch(`${origin}/api/v1/sales-orders/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { id?: string; detail?: string } };
}

/** Posts until the key has its order (a repeat that meets the first still running is told to wait). */
async function orderOnce(origin: string, token: string, key: string, body: unknown): Promise<string> {
  for (let tries = 0; tries < 200; tries++) {
    const r = await postOrder(origin, token, key, body);
    if (r.status === 200 && r.json.id) return r.json.id;
    if (r.status !== 409) throw new Error(`order ${key}: ${r.status} ${JSON.stringify(r.json)}`);
    await new Promise((ok) => setImmediate(ok));
  }
  throw new Error(`order ${key} never answered`);
}

const GOODS = [
  { id: 'cola', name: '可乐', price: 3 },
  { id: 'chips', name: '薯片', price: 5.5 },
  { id: 'wine', name: '红酒', price: 88 },
];

/** Order `i`: one to three goods, 1 to 3 pieces each, in an order that differs between orders. */
function order(i: number) {
  const goods = i % 2 ? [...GOODS].reverse() : GOODS;
  const lines = goods.slice(0, 1 + (i % 3)).map((g, n) => pieceLine(g.id, g.name, 1 + ((i + n) % 3), g.price));
  return orderBody(lines, { employee_name: '李店长' });
}

async function stockOf(shop: SalesShop): Promise<Record<string, number>> {
  return Object.fromEntries(await Promise.all(GOODS.map(async (g) => [g.id, await shop.stock(g.id)] as const)));
}

describe.skipIf(!onPostgres)('four backend processes on one database', () => {
  let dir = '';
  const backends: Backend[] = [];
  afterAll(async () => {
    await stopAll(backends);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('stores 400 orders from 8 clients once each, numbered without gaps, with the stock moved exactly', { timeout: 180_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'oju-pg-processes-'));
    const database = await createTestPgDatabase();
    const shop = await startSalesShop({ dbUrl: database.url });
    const before = await stockOf(shop);
    backends.push(...(await Promise.all([0, 1, 2, 3].map(() => serve(database.url, dir)))));
    const token = shop.tokens.manager;

    // Client c posts orders c, c+8, ...; every fifth is sent to two processes at the same moment
    // under one key, and every seventh is sent again after its answer, as a till does when the
    // answer was lost.
    const ids = new Map<number, string>();
    await Promise.all(
      Array.from({ length: 8 }, async (_, c) => {
        for (let i = c; i < 400; i += 8) {
          const key = `till-${c}-order-${i}`;
          const at = (n: number) => backends[(i + n) % 4]!.origin;
          const first =
            i % 5 === 0
              ? await Promise.all([orderOnce(at(0), token, key, order(i)), orderOnce(at(1), token, key, order(i))]).then(([a, b]) => {
                  expect(b).toBe(a);
                  return a;
                })
              : await orderOnce(at(0), token, key, order(i));
          if (i % 7 === 0) expect(await orderOnce(at(2), token, key, order(i))).toBe(first);
          ids.set(i, first);
        }
      }),
    );

    const db = shop.server.db;
    const stored = await db.selectFrom('sales_order').select(['id']).where('merchant_id', '=', 'OJU13900000001').where('data_set', '=', 'live').execute();
    expect(stored).toHaveLength(400);
    expect(new Set(ids.values()).size).toBe(400);
    // One day here: the numbers run 1..400 after the day's prefix.
    const numbers = stored.map((o) => Number(o.id.slice(8))).sort((a, b) => a - b);
    expect(new Set(stored.map((o) => o.id.slice(0, 8))).size).toBe(1);
    expect(numbers).toEqual(Array.from({ length: 400 }, (_, n) => n + 1));

    const sold: Record<string, number> = Object.fromEntries(GOODS.map((g) => [g.id, 0]));
    for (let i = 0; i < 400; i++) for (const l of order(i).items) sold[l.goods_id]! += l.quantity;
    const after = await stockOf(shop);
    for (const g of GOODS) expect({ goods: g.id, stock: after[g.id] }).toEqual({ goods: g.id, stock: before[g.id]! - sold[g.id]! });
    const moves = await db
      .selectFrom('inventory_movement')
      .select(['goods_id', (eb) => eb.fn.sum<number>('change').as('total')])
      .where('merchant_id', '=', 'OJU13900000001')
      .where('reason', '=', 'sale')
      .groupBy('goods_id')
      .execute();
    expect(Object.fromEntries(moves.map((m) => [m.goods_id, -m.total / 1000]))).toEqual(sold);
  });
});

/**
 * A TCP relay to the database that cuts every connection once a client sends `trigger` (the text of
 * a statement), until `heal`.
 */
async function cuttingRelay(target: URL, trigger: string): Promise<{ url: string; heal: () => void; close: () => Promise<void> }> {
  let cutting = true;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    upstream.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (d: Buffer) => {
      if (cutting && d.includes(trigger)) {
        client.destroy();
        upstream.destroy();
        return;
      }
      upstream.write(d);
    });
    upstream.on('data', (d: Buffer) => client.write(d));
    for (const s of [client, upstream]) {
      s.on('error', () => {});
      s.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const url = new URL(target);
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    heal: () => {
      cutting = false;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}

describe.skipIf(!onPostgres)('a connection lost during an order', () => {
  it('stores the order whole or not at all, and its retry once', async () => {
    const database = await createTestPgDatabase();
    const relay = await cuttingRelay(new URL(database.url), 'insert into "sales_order_line"');
    try {
      const shop = await startSalesShop({ dbUrl: relay.url });
      const body = orderBody([pieceLine('cola', '可乐', 2, 3)], { employee_name: '李店长' });
      const lost = await shop.call(shop.tokens.manager, 'POST', '/sales-orders/', { body, headers: { 'Idempotency-Key': 'k-lost' } });
      expect(lost.status).toBe(500);
      expect(await shop.server.db.selectFrom('sales_order').select('id').execute()).toEqual([]);
      expect(await shop.stock('cola')).toBe(100);

      relay.heal();
      const retry = async () => shop.call(shop.tokens.manager, 'POST', '/sales-orders/', { body, headers: { 'Idempotency-Key': 'k-lost' } });
      const stored = await retry();
      expect(stored.status).toBe(200);
      expect((await retry()).json.id).toBe(stored.json.id);
      // The lost attempt's order number was not used up.
      expect(stored.json.id).toMatch(/000001$/);
      expect(await shop.server.db.selectFrom('sales_order_line').select('line_no').execute()).toHaveLength(1);
      expect(await shop.stock('cola')).toBe(98);
    } finally {
      await relay.close();
    }
  });
});

describe('a database that cannot be reached', () => {
  it('stops the backend at start with a clear message and the password left out', { timeout: 60_000 }, async () => {
    // A port that was free a moment ago: nothing answers there.
    const free = createServer();
    await new Promise<void>((ok) => free.listen(0, '127.0.0.1', () => ok()));
    const port = (free.address() as { port: number }).port;
    await new Promise((ok) => free.close(ok));
    const dir = mkdtempSync(join(tmpdir(), 'oju-pg-down-'));
    try {
      const err = await serve(`postgres://oju:s3cret@127.0.0.1:${port}/oju`, dir).then(
        () => null,
        (e: Error) => e.message,
      );
      expect(err).toMatch(/exited with 1/);
      expect(err).toMatch(/cannot reach the database postgres:\/\/oju:\*\*\*@127\.0\.0\.1/);
      expect(err).not.toMatch(/s3cret/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
