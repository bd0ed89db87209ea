// Catalogue speed: the real backend (its own process) over a 50,000-goods catalogue, asked for
// pages of 100 and 200 (the first, the last, and the whole catalogue in turn), for a search and for
// the label lookup of a scanned product barcode, one request at a time and eight at a time.
// Prints requests per second, p50/p95 latency and the CPU time per request of the backend's main
// thread (which, on a machine busy with other work, leaves out the waiting for a core). Beside the
// pages of 200 it prints their floor: the same rows read straight from the file by one prepared
// statement and encoded as JSON, in this process. Run: npx tsx bench/backend-catalogue.ts [goods]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ean13 } from '../backend/lib/ean13';
import { type ServedBackend, seedBackend, serveBackend } from './backend-process';

const goods = Number(process.argv[2] ?? 50_000);
const dir = mkdtempSync(join(tmpdir(), 'oju-bench-'));
const dbFile = join(dir, 'bench.sqlite');
const env = { ...process.env, OJU_DEMO_PASSWORD: 'bench-password' };

function seed(): void {
  const t = Date.now();
  seedBackend(dbFile, goods, env);
  console.log(`seeded ${goods} goods in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

const cpuText = (ms: number | null) => `cpu ${ms === null ? '-' : ms.toFixed(2)} ms/req`;

async function measure(
  name: string,
  count: number,
  concurrency: number,
  url: (i: number) => string,
  token: string,
  backend: ServedBackend,
): Promise<void> {
  const times: number[] = [];
  let next = 0;
  const cpu = backend.cpuMs();
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const t = performance.now();
      const res = await fetch(url(i), { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
      if (res.status !== 200) throw new Error(`${name}: status ${res.status}`);
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const wall = (performance.now() - started) / 1000;
  const cpuAfter = backend.cpuMs();
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} x${concurrency}  ${(count / wall).toFixed(0).padStart(6)} req/s  p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ${cpuText(cpu === null || cpuAfter === null ? null : (cpuAfter - cpu) / count)}`,
  );
}

/** The floor of a page of 200: its goods rows, by the channel's key order, read and encoded plainly. */
function floor(pages: number[]): void {
  const db = new Database(dbFile, { readonly: true });
  const boundary = db.prepare(
    "select goods_id from channel_goods where data_set = 'live' and merchant_id = 'OJU13800138000' and channel = 'pos' order by goods_id limit 1 offset ?",
  );
  const page = db.prepare(
    `select g.*, c.name as category_name, i.quantity as stock_qty from channel_goods cg
       join goods g on g.data_set = cg.data_set and g.id = cg.goods_id
       left join category c on c.data_set = g.data_set and c.id = g.category_id
       left join inventory i on i.data_set = g.data_set and i.goods_id = g.id and i.warehouse_id = 'w_main'
     where cg.data_set = 'live' and cg.merchant_id = 'OJU13800138000' and cg.channel = 'pos' and cg.goods_id >= ?
     order by cg.goods_id limit 200`,
  );
  // Where each page starts is looked up beforehand: the floor is the page's own reading.
  const starts = pages.map((p) => (boundary.get((p - 1) * 200) as { goods_id: string }).goods_id);
  for (const [name, pick] of [
    ['floor: page 1 of 200', () => starts[0]!],
    [`floor: page ${pages.at(-1)} of 200`, () => starts.at(-1)!],
  ] as const) {
    const times: number[] = [];
    const cpu = process.cpuUsage();
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      JSON.stringify({ items: page.all(pick()) });
      times.push(performance.now() - t);
    }
    const used = process.cpuUsage(cpu);
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(34)} x1  ${(1000 / (times.reduce((a, b) => a + b, 0) / times.length)).toFixed(0).padStart(6)} req/s  p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ${cpuText((used.user + used.system) / 1000 / times.length)}`,
    );
  }
  db.close();
}

async function main(): Promise<void> {
  seed();
  const backend = await serveBackend(dbFile, env);
  const { origin, stop } = backend;
  try {
    const api = `${origin}/api/v1`;
    const login = await fetch(`${api}/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password: 'bench-password' }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const pages = (size: number) => Math.ceil(goods / size);
    const cases: [string, (i: number) => string][] = [
      ['page 1 of 100', () => `${api}/channel-goods/pos/?page=1&size=100`],
      ['page 1 of 200', () => `${api}/channel-goods/pos/?page=1&size=200`],
      [`page ${pages(200)} of 200 (the last)`, () => `${api}/channel-goods/pos/?page=${pages(200)}&size=200`],
      ['pages of 100 (whole catalogue)', (i) => `${api}/channel-goods/pos/?page=${(i % pages(100)) + 1}&size=100`],
      ['pages of 200 (whole catalogue)', (i) => `${api}/channel-goods/pos/?page=${(i % pages(200)) + 1}&size=200`],
      ['search by name', () => `${api}/channel-goods/pos/?page=1&size=100&search=${encodeURIComponent('可乐')}`],
      ['search by barcode', (i) => `${api}/channel-goods/pos/?page=1&size=100&search=69${String(1_000_000_000 + ((i * 7919) % goods)).slice(1)}`],
      ['label lookup of a barcode', (i) => `${api}/scale-plu/resolve-barcode/?code=${ean13(`69${String(10_000_000_000 + ((i * 7919) % goods)).slice(1)}`)}&channel=pos`],
    ];
    for (const [name, url] of cases) await measure(name, 30, 1, url, token, backend); // warm-up
    for (const concurrency of [1, 8]) {
      for (const [name, url] of cases) await measure(name, 300, concurrency, url, token, backend);
    }
    floor([1, pages(200)]);
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
