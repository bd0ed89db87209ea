// Catalogue speed: the real backend (its own process) over a 50,000-goods catalogue, asked for
// pages of 100 and 200, for a search and for the label lookup of a scanned product barcode, one
// request at a time and eight at a time.
// Prints requests per second and p50/p95 latency. Run: npx tsx bench/backend-catalogue.ts [goods]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ean13 } from '../backend/lib/ean13';
import { seedBackend, serveBackend } from './backend-process';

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

async function measure(name: string, count: number, concurrency: number, url: (i: number) => string, token: string): Promise<void> {
  const times: number[] = [];
  let next = 0;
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
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} x${concurrency}  ${(count / wall).toFixed(0).padStart(6)} req/s  p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms`,
  );
}

async function main(): Promise<void> {
  seed();
  const { origin, stop } = await serveBackend(dbFile, env);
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
      ['pages of 100 (whole catalogue)', (i) => `${api}/channel-goods/pos/?page=${(i % pages(100)) + 1}&size=100`],
      ['pages of 200 (whole catalogue)', (i) => `${api}/channel-goods/pos/?page=${(i % pages(200)) + 1}&size=200`],
      ['search by name', () => `${api}/channel-goods/pos/?page=1&size=100&search=${encodeURIComponent('可乐')}`],
      ['search by barcode', (i) => `${api}/channel-goods/pos/?page=1&size=100&search=69${String(1_000_000_000 + ((i * 7919) % goods)).slice(1)}`],
      ['label lookup of a barcode', (i) => `${api}/scale-plu/resolve-barcode/?code=${ean13(`69${String(10_000_000_000 + ((i * 7919) % goods)).slice(1)}`)}&channel=pos`],
    ];
    for (const [name, url] of cases) await measure(name, 30, 1, url, token); // warm-up
    for (const concurrency of [1, 8]) {
      for (const [name, url] of cases) await measure(name, 300, concurrency, url, token);
    }
  } finally {
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
