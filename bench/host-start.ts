// From launching the host to the login page drawn in its window, headless; prints each run and the median.
// Run: npx tsx bench/host-start.ts [runs]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../config/settings';
import { HOST_DIR, hostRuntime, startHost } from '../host/main';
import { hostPaths } from '../host/platform/paths';

// What counts as the login page being there: the page root's first element.
const LOGIN_SELECTOR = '#root > *';

interface PageGlobals {
  document: { querySelector(s: string): unknown };
  requestAnimationFrame(cb: () => void): void;
}

const runs = Number(process.argv[2] ?? 7);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found; set OJU_CHROMIUM');
const dir = mkdtempSync(join(tmpdir(), 'oju-bench-host-'));
const paths = hostPaths(join(dir, 'data'), HOST_DIR);
if (!existsSync(join(paths.builtinWeb, 'index.html'))) throw new Error(`no page build in ${paths.builtinWeb}: run npm run build`);

const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const host = await startHost({ runtime: hostRuntime(executablePath, paths, true), paths, webRoot: paths.builtinWeb, port: 0, log: () => {} });
    const main = host.mainWindow();
    if (!main) throw new Error('no main window');
    // Wait until the element exists, then for the frame that draws it. (No named functions in here:
    // the page has none of the helpers the TypeScript loader adds for them.)
    await main.evaluate(async (selector) => {
      const page = globalThis as unknown as PageGlobals;
      while (!page.document.querySelector(selector)) await new Promise<void>((r) => page.requestAnimationFrame(r));
      await new Promise<void>((r) => page.requestAnimationFrame(r));
      await new Promise<void>((r) => page.requestAnimationFrame(r));
    }, LOGIN_SELECTOR);
    const ms = performance.now() - t0;
    times.push(ms);
    console.log(`run ${i + 1}${i === 0 ? ' (new profile)' : ''}: ${ms.toFixed(0)} ms`);
    await host.quit();
    await host.server?.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const sorted = [...times].sort((a, b) => a - b);
const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
console.log(`host start to login page drawn: median ${median.toFixed(0)} ms over ${runs} runs (target < 2000 ms)`);
