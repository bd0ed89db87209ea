// The goods cache in headless Chromium against a local backend (GOODS goods, 100,000 unless set):
// the full sync time beside its floor (the same pages fetched with plain fetch calls and written
// in one transaction), barcode lookup p95 and search-text index p95.
// Run: GOODS=100000 npx tsx bench/goods-cache.ts
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, runningAsRoot } from '../config/settings';
import { startBackend } from '../tests/fixtures/backend';
import { buildHarness } from '../tests/fixtures/harness';
import { serveFolder } from '../tests/fixtures/static-server';

const GOODS = Number(process.env.GOODS ?? 100_000);
const SYNCS = 3;

interface Sync {
  count: number;
  ms: number;
  /** Of which waiting for pages. */
  fetchMs: number;
}
/**
 * These are types only: nothing checks them at run time, so they have to agree by hand with the
 * object the built page puts on globalThis.
 */
interface Harness {
  login(phone: string, password: string): Promise<void>;
  firstGoods(size: number): Promise<{ barcode?: string; name?: string }[]>;
  sync(): Promise<Sync>;
  floorSync(): Promise<Sync>;
  timeLookups(codes: string[]): Promise<number[]>;
  timeSearches(queries: string[], limit: number): Promise<number[]>;
}
type Scope = { cacheHarness: Harness };

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. For 1,000 times it takes index 950, the 951st smallest.
 */
const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.95)];

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set OJU_CHROMIUM)');
/**
 * The order matters: the harness is built with the backend's origin in it, and the server then
 * serves the folder of that build.
 */
const backend = await startBackend({ goodsCount: GOODS });
const folder = await buildHarness('cache', { apiOrigin: backend.origin, webOrigin: backend.origin });
const server = await serveFolder(folder);
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is dropped for root alone.
 */
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runningAsRoot() });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (globalThis as unknown as { cacheHarness?: unknown }).cacheHarness !== undefined);
  // Playwright sends this function to the page as source text, so it cannot reach the constants of
  // this module. The phone, password and number of syncs go in as the argument, and the result has
  // to be serializable.
  const result = await page.evaluate(
    async ([phone, password, syncs]) => {
      const h = (globalThis as unknown as Scope).cacheHarness;
      await h.login(phone, password);
      const syncRuns: { sync: Sync; floor: Sync }[] = [];
      // Each sync beside a floor run, so that both see the same machine load.
      for (let i = 0; i < syncs; i++) syncRuns.push({ sync: await h.sync(), floor: await h.floorSync() });
      const sample = await h.firstGoods(200);
      // Goods without a barcode fall out here, as an empty array adds nothing in flatMap.
      const codes = sample.flatMap((g) => (g.barcode ? [g.barcode] : []));
      // Goes through the whole list five times, so 200 codes make 1,000 lookups and a code comes
      // round again only after the others.
      const lookups = await h.timeLookups(Array.from({ length: 5 }, () => codes).flat());
      // Keeps the first two characters of each name in lower case. Names that start alike give the
      // same query more than once.
      const queries = sample.flatMap((g) => (g.name ? [g.name.toLowerCase().slice(0, 2)] : []));
      const searches = await h.timeSearches(queries, 100);
      return { syncRuns, lookups, searches };
    },
    [backend.accounts.ownerPhone, backend.password, SYNCS] as const,
  );
  const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  for (const [i, { sync, floor }] of result.syncRuns.entries()) {
    console.log(
      `goods-cache: full sync ${i + 1} of ${sync.count} goods ${secs(sync.ms)} (pages ${secs(sync.fetchMs)}), ` +
        `floor ${secs(floor.ms)} (pages ${secs(floor.fetchMs)}), ratio ${(sync.ms / floor.ms).toFixed(2)} (target < 10 s)`,
    );
  }
  console.log(`goods-cache: barcode lookup p95 ${p95(result.lookups).toFixed(2)} ms over ${result.lookups.length} (target < 2 ms)`);
  console.log(
    `goods-cache: search-text prefix p95 ${p95(result.searches).toFixed(2)} ms over ${result.searches.length}, 100 results at most (target < 30 ms)`,
  );
} finally {
  // The browser goes first, while the servers its page talks to still run; the folder goes last,
  // once nothing serves it.
  await browser.close();
  await server.close();
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
}
