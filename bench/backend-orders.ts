// Order speed: the real backend (its own process) on the demo shop, with concurrent tills (one
// process each, so the clients do not slow each other down) posting sales orders of 5 lines,
// each with its own Idempotency-Key, as the till does.
// Prints orders per second and p50/p95/p99 latency.
// Run: npx tsx bench/backend-orders.ts [tills=4] [orders=5000]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { seedBackend, serveBackend } from './backend-process';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const isTill = process.argv[2] === '--till';
const clients = isTill ? 0 : Number(process.argv[2] ?? 4);
const total = Number(process.argv[3] ?? 5000);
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
    const quantity = 1 + ((i + n) % 3);
    return { goods_id: g.id, goods_name: g.name, quantity, unit_price: g.price, subtotal: g.price * quantity };
  });
  const S = items.reduce((a, l) => a + l.subtotal, 0);
  return {
    items,
    payment_method: i % 4 === 0 ? 'wechat' : 'cash',
    total_amount: S,
    discount: 0,
    round_off: S - Math.floor(S),
    customer_id: '',
    customer_phone: '',
    customer_name: '',
    customer_type: 'retail',
    source: 'pos',
    order_type: 'retail',
    employee_name: '李店长',
    warehouse_id: 'w_main',
  };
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

async function main(): Promise<void> {
  seedBackend(dbFile, 2000, env);
  const goods = pieceGoods();
  const server = await serveBackend(dbFile, env);
  try {
    const login = await fetch(`${server.origin}/api/v1/auth/employee-login/`, {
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
      const job: Job = { origin: server.origin, token, goods, from: n * share, to: Math.min(total, (n + 1) * share), warmUp: 50 };
      c.send(job);
    });
    await Promise.all(ready);
    const started = performance.now();
    const results = tills.map(next);
    for (const c of tills) c.send('go');
    const times = (await Promise.all(results)).flatMap((m) => m.times ?? []);
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    console.log(`sales orders of 5 lines, ${clients} concurrent tills, ${times.length} orders`);
    console.log(`  ${(times.length / seconds).toFixed(0)} orders/s`);
    console.log(`  p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  p99 ${quantile(times, 0.99).toFixed(2)} ms`);
  } finally {
    server.stop();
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
