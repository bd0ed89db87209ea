// Order speed: the real backend (its own process) on the demo shop, with concurrent tills (one
// process each, so the clients do not slow each other down) posting sales orders of 5 lines,
// each with its own Idempotency-Key, as the till does.
// Prints orders per second and p50/p95/p99 latency, and beside them the floor: the same rows
// (order, lines, payment, stock and its moves, the key) written plainly into the same file with
// prepared statements, one transaction per order, in this process. Each line also gives the CPU
// time per order of the backend's main thread (of this process for the floor): on a machine busy
// with other work the answer times hold the waiting for a core, the CPU time does not.
// With --engine postgres the same orders also go to the backend on PostgreSQL, served by one
// process and by --processes N (default 4) processes side by side, each on a fresh database of the
// cluster at OJU_BENCH_PG_URL (an admin URL) or of a throw-away cluster started for the run.
// Run: npx tsx bench/backend-orders.ts [tills=4] [orders=5000] [--engine postgres] [--processes N]
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { orderBody as tillOrder, pieceLine } from '../tests/fixtures/order-body';
import { seedBackend, serveBackend } from './backend-process';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const isTill = process.argv[2] === '--till';
const args = isTill
  ? { values: {} as { engine?: string; processes?: string }, positionals: [] as string[] }
  : parseArgs({ allowPositionals: true, options: { engine: { type: 'string', default: 'sqlite' }, processes: { type: 'string', default: '4' } } });
const clients = isTill ? 0 : Number(args.positionals[0] ?? 4);
const total = Number(args.positionals[1] ?? 5000);
const engine = args.values.engine ?? 'sqlite';
const processes = Number(args.values.processes ?? 4);
if (!isTill && (!['sqlite', 'postgres'].includes(engine) || !Number.isInteger(processes) || processes < 1)) {
  throw new Error('usage: backend-orders.ts [tills] [orders] [--engine sqlite|postgres] [--processes N]');
}
const dir = isTill ? '' : mkdtempSync(join(tmpdir(), 'oju-bench-orders-'));
const dbFile = join(dir, 'bench.sqlite');
const password = randomBytes(12).toString('base64url');
const env = { ...process.env, OJU_DEMO_PASSWORD: password };


interface Goods {
  id: string;
  name: string;
  price: number;
}

/** Piece goods of the demo shop to sell, read straight from the seeded file. */
function pieceGoods(): Goods[] {
  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare(
      "select id, name, selling_price from goods where data_set = 'live' and is_weighing = 0 and is_boxable = 0 and active = 1 order by id limit 200",
    )
    .all() as { id: string; name: string; selling_price: number }[];
  db.close();
  return rows.map((r) => ({ id: r.id, name: r.name, price: r.selling_price / 10_000 }));
}

function orderBody(goods: Goods[], i: number) {
  const items = Array.from({ length: 5 }, (_, n) => {
    const g = goods[(i * 5 + n) % goods.length]!;
    return pieceLine(g.id, g.name, 1 + ((i + n) % 3), g.price);
  });
  const S = items.reduce((a, l) => a + l.subtotal, 0);
  return tillOrder(items, { payment_method: i % 4 === 0 ? 'wechat' : 'cash', round_off: S - Math.floor(S), employee_name: '李店长', warehouse_id: 'w_main' });
}

/** The floor: the rows of `count` orders written straight into the file, one transaction each. */
function plainInserts(goods: Goods[], count: number): Run {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const scope = { ds: 'live', m: 'OJU13800138000' };
  const order = db.prepare(
    `insert into sales_order (data_set, merchant_id, id, created_at, employee_id, employee_name, customer_id, customer_name, customer_phone,
      customer_type, source, order_type, warehouse_id, payment_method, total_amount, discount, round_off, discount_percent, paid_amount,
      combined, status, returned_at) values (@ds, @m, @id, @now, 'e', '李店长', null, '', '', 'retail', 'pos', 'retail', 'w_main', @method,
      @total, 0, @round, 0, @paid, 0, 'completed', null)`,
  );
  const line = db.prepare(
    `insert into sales_order_line (data_set, merchant_id, order_id, line_no, goods_id, posted_goods_id, goods_name, catalogue_name, is_quick,
      quantity, weight, unit_price, subtotal, box_qty, box_price, box_count, cost_price, stock_out)
      values (@ds, @m, @id, @no, @goods, @goods, @name, @name, 0, @qty, null, @price, @sub, null, null, null, 0, @qty)`,
  );
  const payment = db.prepare(`insert into order_payment (data_set, merchant_id, order_id, seq, method, amount) values (@ds, @m, @id, 1, @method, @paid)`);
  const stock = db.prepare(
    `insert into inventory (data_set, merchant_id, warehouse_id, goods_id, quantity) values (@ds, @m, 'w_main', @goods, @change)
      on conflict (data_set, warehouse_id, goods_id) do update set quantity = quantity + excluded.quantity`,
  );
  const move = db.prepare(
    `insert into inventory_movement (data_set, id, merchant_id, warehouse_id, goods_id, change, reason, reference, created_at)
      values (@ds, @mid, @m, 'w_main', @goods, @change, 'sale', @id, @now)`,
  );
  const key = db.prepare(
    `insert into idempotency_key (data_set, merchant_id, endpoint, key, status_code, answer, created_at, request_hash)
      values (@ds, @m, 'sales-orders', @id, 200, @answer, @now, '')`,
  );
  const write = db.transaction((i: number) => {
    const body = orderBody(goods, i);
    const id = `FLOOR${String(i).padStart(8, '0')}`;
    const now = Date.now();
    const paid = Math.round((body.total_amount - body.round_off) * 100) * 100;
    order.run({ ...scope, id, now, method: body.payment_method, total: Math.round(body.total_amount * 10_000), round: Math.round(body.round_off * 10_000), paid });
    body.items.forEach((l, n) => {
      const q = l.quantity * 1000;
      line.run({ ...scope, id, no: n + 1, goods: l.goods_id, name: l.goods_name, qty: q, price: Math.round(l.unit_price * 10_000), sub: Math.round(l.subtotal * 10_000) });
      stock.run({ ...scope, goods: l.goods_id, change: -q });
      move.run({ ...scope, mid: `${id}-${n}`, goods: l.goods_id, change: -q, id, now });
    });
    payment.run({ ...scope, id, method: body.payment_method, paid });
    key.run({ ...scope, id, now, answer: JSON.stringify({ id, items: body.items }) });
  });
  const times: number[] = [];
  const started = performance.now();
  const cpu = process.cpuUsage();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    write(i);
    times.push(performance.now() - t);
  }
  const used = process.cpuUsage(cpu);
  const perSecond = count / ((performance.now() - started) / 1000);
  db.close();
  return { perSecond, times: times.sort((a, b) => a - b), cpuMsPerOrder: (used.user + used.system) / 1000 / count };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

interface Job {
  origin: string;
  token: string;
  goods: Goods[];
  /** Order numbers this till posts. */
  from: number;
  to: number;
  warmUp: number;
}

async function till(job: Job): Promise<number[]> {
  const post = async (i: number, key = `bench-${i}`) => {
    const res = await fetch(`${job.origin}/api/v1/sales-orders/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${job.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(orderBody(job.goods, i)),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`order ${i}: ${res.status} ${text}`);
  };
  for (let i = 0; i < job.warmUp; i++) await post(i, `warm-${job.from}-${i}`);
  process.send!({ ready: true });
  await new Promise((ok) => process.once('message', ok));
  const times: number[] = [];
  for (let i = job.from; i < job.to; i++) {
    const t = performance.now();
    await post(i);
    times.push(performance.now() - t);
  }
  return times;
}

interface Run {
  perSecond: number;
  times: number[];
  /** CPU ms per order of the backends' main threads; null where it cannot be read. */
  cpuMsPerOrder: number | null;
}

type Backend = Awaited<ReturnType<typeof serveBackend>>;

/** CPU ms the backends' main threads have used, or null. */
function cpuOf(servers: Backend[]): number | null {
  let sum = 0;
  for (const s of servers) {
    const ms = s.cpuMs();
    if (ms === null) return null;
    sum += ms;
  }
  return sum;
}

/** The tills post `total` orders to the backends (till n to backend n mod their number). */
async function drive(servers: Backend[], goods: Goods[]): Promise<Run> {
  const origins = servers.map((s) => s.origin);
  const login = await fetch(`${origins[0]}/api/v1/auth/employee-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138001', password, merchant_id: 'OJU13800138000' }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const share = Math.ceil(total / clients);
  const tills: ChildProcess[] = Array.from({ length: clients }, () =>
    spawn(tsx, [import.meta.filename, '--till'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const next = (c: ChildProcess) =>
    new Promise<{ times?: number[] }>((ok, fail) => c.once('message', (m) => ok(m as { times?: number[] })).once('exit', () => fail(new Error('till exited'))));
  const ready = tills.map(next);
  tills.forEach((c, n) => {
    const job: Job = { origin: origins[n % origins.length]!, token, goods, from: n * share, to: Math.min(total, (n + 1) * share), warmUp: 50 };
    c.send(job);
  });
  await Promise.all(ready);
  const started = performance.now();
  const cpu = cpuOf(servers);
  const results = tills.map(next);
  for (const c of tills) c.send('go');
  const times = (await Promise.all(results)).flatMap((m) => m.times ?? []);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = cpuOf(servers);
  const cpuMsPerOrder = cpu === null || cpuAfter === null ? null : (cpuAfter - cpu) / times.length;
  return { perSecond: times.length / seconds, times: times.sort((a, b) => a - b), cpuMsPerOrder };
}

const line = (what: string, r: Run) =>
  console.log(
    `  ${what.padEnd(44)} ${r.perSecond.toFixed(0).padStart(6)} orders/s  p50 ${quantile(r.times, 0.5).toFixed(2)} ms  p95 ${quantile(r.times, 0.95).toFixed(2)} ms  p99 ${quantile(r.times, 0.99).toFixed(2)} ms  cpu ${r.cpuMsPerOrder === null ? '-' : r.cpuMsPerOrder.toFixed(2)} ms/order`,
  );

async function onSqlite(): Promise<{ run: Run; goods: Goods[] }> {
  seedBackend(dbFile, 2000, env);
  const goods = pieceGoods();
  const server = await serveBackend(dbFile, env);
  try {
    return { run: await drive([server], goods), goods };
  } finally {
    await server.stop();
  }
}

/** A cluster to measure on: the given one, or a throw-away one stopped at the end. */
function pgCluster(): { adminUrl: string; stop: () => void } {
  if (process.env.OJU_BENCH_PG_URL) return { adminUrl: process.env.OJU_BENCH_PG_URL, stop: () => {} };
  const [clusterDir, adminUrl] = execFileSync(join(root, '.ci/pg-cluster'), ['start'], { encoding: 'utf8' }).trim().split(' ');
  return { adminUrl: adminUrl!, stop: () => execFileSync(join(root, '.ci/pg-cluster'), ['stop', clusterDir!]) };
}

async function onPostgres(adminUrl: string, count: number): Promise<Run> {
  const name = `oju_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pgEnv = { ...env, OJU_BACKEND_DB_URL: url.toString() };
  const servers: Backend[] = [];
  try {
    seedBackend(join(dir, `${name}.sqlite`), 2000, pgEnv);
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    const rows = await db.query(
      "select id, name, selling_price from goods where data_set = 'live' and is_weighing = 0 and is_boxable = 0 and active = 1 order by id limit 200",
    );
    await db.end();
    const goods = rows.rows.map((r: { id: string; name: string; selling_price: string }) => ({ id: r.id, name: r.name, price: Number(r.selling_price) / 10_000 }));
    servers.push(...(await Promise.all(Array.from({ length: count }, () => serveBackend(join(dir, `${name}.sqlite`), pgEnv)))));
    return await drive(servers, goods);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

async function main(): Promise<void> {
  try {
    const sqlite = await onSqlite();
    const floor = plainInserts(sqlite.goods, sqlite.run.times.length);
    console.log(`sales orders of 5 lines, ${sqlite.run.times.length} orders from ${clients} concurrent tills`);
    line('SQLite, 1 backend process', sqlite.run);
    line('floor: plain inserts, one transaction each', floor);
    if (engine === 'postgres') {
      const cluster = pgCluster();
      try {
        line('PostgreSQL, 1 backend process', await onPostgres(cluster.adminUrl, 1));
        if (processes > 1) line(`PostgreSQL, ${processes} backend processes`, await onPostgres(cluster.adminUrl, processes));
      } finally {
        cluster.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isTill) {
  process.once('message', (job) => {
    till(job as Job).then(
      (times) => process.send!({ times }, () => process.exit(0)),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
