// Time from a scanned code's Enter to its new line in the cart panel's DOM, and to the first frame
// painted after it, with GOODS goods (100,000 unless set) in the goods cache, in headless
// Chromium. Run: GOODS=100000 npx tsx bench/scan-to-line.ts
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, pageSettings, runningAsRoot } from '../config/settings';
import { serveFolder } from '../tests/fixtures/static-server';

const GOODS = Number(process.env.GOODS ?? 100_000);
const SCANS = Number(process.env.SCANS ?? 300);
const LINES_PER_CART = 20;

interface Bench {
  synced: number;
  syncMs: number;
  scanAll(count: number, perCart: number): Promise<{ toDom: number[]; toPaint: number[]; firstFrame: number; floor: number[] }>;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set OJU_CHROMIUM)');
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'oju-scan-bench-'));
await build({
  root,
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  define: { __OJU_SETTINGS__: JSON.stringify(pageSettings()) },
  build: {
    outDir: out,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'scan-to-line.html') } },
  },
});
// Served as the folder's index page, which the server also answers for unknown paths.
renameSync(join(out, 'bench', 'scan-to-line.html'), join(out, 'index.html'));
const server = await serveFolder(out);
const browser = await chromium.launch({
  executablePath,
  headless: true,
  chromiumSandbox: !runningAsRoot(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (e) => console.log(`scan-to-line: page error ${e.message}`));
  await page.goto(`${server.url}/?goods=${GOODS}`);
  await page.waitForFunction(() => 'scanBench' in globalThis, null, { timeout: 600_000 });
  const { synced, syncMs } = await page.evaluate(() => {
    const b = (globalThis as unknown as { scanBench: Bench }).scanBench;
    return { synced: b.synced, syncMs: b.syncMs };
  });
  const times = await page.evaluate(
    ([n, per]) => (globalThis as unknown as { scanBench: Bench }).scanBench.scanAll(n, per),
    [SCANS, LINES_PER_CART] as const,
  );
  console.log(`scan-to-line: ${synced} goods put in the cache by the screen's goods load in ${(syncMs / 1000).toFixed(1)} s`);
  // Each Enter comes just after a frame was painted, so the next frame is most of a frame
  // interval away: the painted figure is that interval plus the drawing of the scan's frame.
  const figures: [string, number[], number][] = [
    ['Enter to row in DOM', times.toDom, 8],
    ['Enter to next painted frame', times.toPaint, 17],
  ];
  for (const [label, ms, target] of figures) {
    const sorted = [...ms].sort((a, b) => a - b);
    console.log(
      `scan-to-line: ${label}, ${SCANS} scans, carts of up to ${LINES_PER_CART} lines: ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms (target p95 < ${target} ms)`,
    );
  }
  const floor = [...times.floor].sort((a, b) => a - b);
  console.log(
    `scan-to-line: floor, next painted frame after a frame in which nothing changed: ` +
      `p50 ${percentile(floor, 50).toFixed(1)} ms, p95 ${percentile(floor, 95).toFixed(1)} ms over ${floor.length}`,
  );
  console.log(`scan-to-line: row painted in the first frame after its Enter in ${times.firstFrame} of ${SCANS} scans`);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
