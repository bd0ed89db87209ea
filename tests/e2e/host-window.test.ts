/*
 * Drives a real host window from both sides: page scripts call the bridge or browser APIs through
 * `evaluate`, and the assertions read the result from the host's runtime, its window objects or
 * the page again. The tests cover moving and resizing, closing, reloading, history, cache clearing
 * and popups. Every test has its own host from `beforeEach`, so one may close windows or rewrite
 * the version file without touching the next. Effects that arrive later than the call causing them
 * are polled.
 */
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { HOST_VERSION } from '../../host/main';
import { startTestHost, type TestHost } from '../fixtures/host';

/** What the page scripts below touch; the suites are compiled without the DOM's types. */
interface Page {
  hostBridge: HostBridge;
  localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
  location: { reload(): void };
  document: { querySelectorAll(s: string): { length: number }; readyState: string };
}

let t: TestHost;
test.beforeEach(async () => {
  t = await startTestHost();
});
test.afterEach(async () => {
  await t.close();
});

test('the window channels: full screen toggles, moves are ignored in full screen', async () => {
  const { main } = t;
  const windowed = await main.bounds();
  expect(windowed).toMatchObject({ width: 1280, height: 800, state: 'normal' });

  // A request after the one-way messages: by its answer the host has queued them on the window.
  const send = (step: 'maximize' | 'move' | 'minimize') =>
    main.evaluate(async (s) => {
      const { hostBridge } = globalThis as unknown as Page;
      if (s === 'move') hostBridge.window.move(30, -5);
      else hostBridge.window[s]();
      await hostBridge.app.getVersion();
    }, step);

  await send('move');
  expect(await main.bounds()).toMatchObject({ x: windowed.x + 30, y: windowed.y - 5, width: 1280, state: 'normal' });

  await send('maximize');
  const full = await main.bounds();
  // The same `maximize` message toggles: the first one enters full screen, the next one leaves it.
  expect(full.state).toBe('fullscreen');
  await send('move');
  expect(await main.bounds()).toEqual(full);

  await send('maximize');
  // Leaving full screen returns to the moved place, so the move sent meanwhile left no trace: a
  // window that began at 100,50 ends at 130,45 and not at 160,40.
  expect(await main.bounds()).toEqual({ ...windowed, x: windowed.x + 30, y: windowed.y - 5 });

  await send('minimize');
  expect((await main.bounds()).state).toBe('minimized');
});

test('closing the main window while another is open keeps the host running', async () => {
  const { host, main } = t;
  const runtime = host.runtime!;
  const other = await runtime.openWindow({ title: 'other', background: '#000000', width: 800, height: 600 });
  await other.load(`${host.localUrl}/`);
  let quit = false;
  // Watches for the host's end without awaiting it, since here it must still be pending once the
  // main window is gone.
  void host.closed.then(() => {
    quit = true;
  });

  // "window:close" from the second window closes the first open window: the main one.
  await other.evaluate(() => (globalThis as unknown as Page).hostBridge.window.close(), undefined);
  await expect.poll(() => main.closed).toBe(true);
  expect(host.mainWindow()).toBeUndefined();
  expect(runtime.windows()).toEqual([other]);
  // A full round trip through the bridge shows that the host still answers the remaining window,
  // and gives an early quit time to set the flag checked next.
  expect(await other.evaluate(() => (globalThis as unknown as Page).hostBridge.app.getVersion(), undefined)).toBe(HOST_VERSION);
  expect(quit).toBe(false);

  // Closing the last window ends the host; by the time `closed` resolves, its HTTP server must
  // have stopped listening.
  await other.close();
  await host.closed;
  expect(host.server?.server.listening).toBe(false);
});

test('a reload writes "oju_version" and the drag style again', async () => {
  const { main, paths } = t;
  const read = () =>
    main.evaluate(() => {
      const { localStorage, document } = globalThis as unknown as Page;
      return { version: localStorage.getItem('oju_version'), styles: document.querySelectorAll('style').length };
    }, undefined).catch(() => null); // while the page reloads
  await expect.poll(read).toEqual({ version: '1.0.0', styles: 1 });

  // The spaces and line break around the number must be gone from what the page stores: ' 3.1.4\n'
  // is read back as '3.1.4'.
  writeFileSync(paths.versionFile, ' 3.1.4\n');
  await main.evaluate(() => {
    const { localStorage, location } = globalThis as unknown as Page;
    // Overwrites the stored value first, so that finding 3.1.4 later proves a write made after the
    // reload.
    localStorage.setItem('oju_version', 'stale');
    location.reload();
  }, undefined).catch(() => {});
  await expect.poll(read).toEqual({ version: '3.1.4', styles: 1 });
});

test('the placeholder the window opened on is not in its history: going back cannot leave the till', async () => {
  const length = await t.main.evaluate(() => (globalThis as unknown as { history: { length: number } }).history.length, undefined);
  expect(length).toBe(1);
});

test('the runtime lists the displays and clears the caches but not local storage', async () => {
  const { host, main } = t;
  const runtime = host.runtime!;
  const displays = await runtime.displays();
  expect(displays).toHaveLength(1);
  expect(displays[0].width).toBeGreaterThan(0);

  interface Caching {
    caches: { open(n: string): Promise<unknown>; keys(): Promise<string[]> };
    localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
  }
  const before = await main.evaluate(async () => {
    const page = globalThis as unknown as Caching;
    // Opening a cache creates it even with nothing inside, which is enough for `keys()` to list
    // it.
    await page.caches.open('pages');
    page.localStorage.setItem('pos_lang', 'ug');
    return page.caches.keys();
  }, undefined);
  expect(before).toEqual(['pages']);
  await runtime.clearCaches(host.localUrl);
  const left = await main.evaluate(async () => {
    const page = globalThis as unknown as Caching;
    return { caches: await page.caches.keys(), lang: page.localStorage.getItem('pos_lang') };
  }, undefined);
  expect(left).toEqual({ caches: [], lang: 'ug' });
});

test('a page that the host did not open is closed at once; the host keeps its own windows', async () => {
  const { host, main } = t;
  const closed = await main.evaluate(async () => {
    const page = globalThis as unknown as { open(url: string): { closed: boolean } | null };
    const popup = page.open('about:blank');
    // Waits at most 200 × 25 ms, about 5 seconds, for the popup to close; a popup that was never
    // created (null) counts as closed below.
    for (let i = 0; i < 200 && popup && !popup.closed; i++) await new Promise((r) => setTimeout(r, 25));
    return popup?.closed ?? true;
  }, undefined);
  expect(closed).toBe(true);
  expect(host.runtime?.windows()).toEqual([main]);
});
