/*
 * Drives the goods cache in a real browser page through a small harness page, against the suites'
 * backend. The setup builds the harness into a folder, serves it, opens one page and signs in; the
 * tests then call the harness inside that page through `h`. They share that page and the copy the
 * first test syncs, so they must run in order. The page's GET requests for the POS goods list are
 * collected in `goodsRequests`, which shows whether an answer came from the local copy or from the
 * backend.
 */
import { rmSync } from 'node:fs';
import { type Page, expect, test } from '@playwright/test';
import type { CachedGoodsRecord } from '../../web-app/core/goods-cache/cached-goods';
import type { GoodsRecord } from '../../web-app/core/records';
import { buildHarness } from '../fixtures/harness';
import { serveFolder } from '../fixtures/static-server';

/**
 * The calls made on the harness object inside the page. Arguments and results cross between Node
 * and the browser, so they must be plain serialisable values.
 */
interface CacheHarness {
  login(phone: string, password: string): Promise<void>;
  firstGoods(size: number): Promise<GoodsRecord[]>;
  sync(failFromPage?: number | null): Promise<{ count: number; ms: number }>;
  stored(): Promise<{ count: number; lastSync: number | null }>;
  findByBarcode(code: string): Promise<CachedGoodsRecord | null>;
  findById(id: string): Promise<CachedGoodsRecord | null>;
  thumbnail(image: string, width: number): string;
  showImage(url: string, key: string): void;
  isCached(url: string): Promise<boolean>;
}
/** The page's global scope, where the harness lives (the tests run without the DOM's types). */
type Scope = { cacheHarness: CacheHarness };

const origin = process.env.OJU_E2E_API!;
let server: { url: string; close: () => Promise<void> };
let folder: string;
let page: Page;
let goodsRequests: string[] = [];

// Serial mode keeps the tests in one worker and in order, and skips the rest after a failure: the
// later tests read the copy the first one stored.
test.describe.configure({ mode: 'serial' });

/**
 * Loads the harness afresh, which drops everything the page held in memory. The title "ready" is
 * awaited before the harness is called, and the login is repeated on every load.
 */
async function openHarness(): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(
    ([phone, password]) => (globalThis as unknown as Scope).cacheHarness.login(phone, password),
    [process.env.OJU_E2E_OWNER_PHONE!, process.env.OJU_E2E_PASSWORD!] as const,
  );
}

test.beforeAll(async ({ browser }) => {
  folder = await buildHarness('cache', { apiOrigin: origin, webOrigin: origin });
  server = await serveFolder(folder);
  page = await browser.newPage();
  // The listener reads the variable at each request, so a test may start a new count by assigning
  // an empty array.
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/v1/channel-goods/pos')) goodsRequests.push(r.url());
  });
  await openHarness();
});

test.afterAll(async () => {
  await page.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs `fn` in the page by sending its source text and rebuilding it there. The callback therefore
 * sees nothing of the test's scope: a value it needs must go in as `arg`, as the barcode does
 * below. `arg: never` lets each callback declare its own type for that parameter.
 */
const h = <R>(fn: (harness: CacheHarness, arg: never) => R | Promise<R>, arg?: unknown): Promise<R> =>
  page.evaluate(
    ([src, a]) => {
      const harness = (globalThis as unknown as Scope).cacheHarness;
      return new Function('h', 'a', `return (${src})(h, a)`)(harness, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;

test('a sync copies the demo catalogue in pages of 200; barcodes and ids are found locally', async () => {
  goodsRequests = [];
  const { count } = await h((x) => x.sync());
  expect(count).toBeGreaterThan(200);
  // The sync stops at the first page that isn't full: 450 goods take 3 requests, and exactly 400
  // also take 3, the last one empty.
  expect(goodsRequests).toHaveLength(Math.floor(count / 200) + 1);
  for (const [i, url] of goodsRequests.entries()) {
    const q = new URL(url).searchParams;
    expect([q.get('page'), q.get('size'), q.get('search')]).toEqual([String(i + 1), '200', null]);
  }
  expect(await h((x) => x.stored())).toMatchObject({ count });

  // Every goods of the backend's first page is found by barcode and by id with its values.
  const backend = await h((x, n: number) => x.firstGoods(n), 50);
  // Cleared after the backend's goods were fetched, so that the empty list expected below speaks
  // for the local lookups alone.
  goodsRequests = [];
  for (const g of backend.filter((g) => g.barcode)) {
    const hit = (await h((x, code: string) => x.findByBarcode(code), g.barcode))!;
    expect(hit.barcode).toBe(g.barcode);
    const byId = await h((x, id: string) => x.findById(id), hit.goods_id);
    expect(byId).toEqual(hit);
    // The barcode may lead to another goods with the same code; then only the barcode and the
    // agreement of both lookups are checked.
    if (hit.goods_id === g.id) {
      expect(hit).toMatchObject({ name: g.name, selling_price: g.selling_price, unit: g.unit ?? '件' });
      expect(hit.search_text.startsWith(`${String(g.name).toLowerCase()} ${String(g.barcode).toLowerCase()} `)).toBe(true);
    }
  }
  expect(goodsRequests).toEqual([]);
  expect(await h((x) => x.findByBarcode('no-such-barcode'))).toBeNull();
});

test('a sync that fails halfway keeps the previous copy and its sync time', async () => {
  const before = await h((x) => x.stored());
  goodsRequests = [];
  // The argument makes the sync fail from page 3 on. Exactly three requests show that two pages
  // had arrived before the failure and that nothing was asked for after it.
  expect(await h((x, from: number) => x.sync(from), 3)).toMatchObject({ count: 0 });
  expect(goodsRequests).toHaveLength(3);
  expect(await h((x) => x.stored())).toEqual(before);
  const [first] = await h((x) => x.firstGoods(1));
  expect((await h((x, code: string) => x.findByBarcode(code), first.barcode))?.barcode).toBe(first.barcode);
});

test('the copy outlives the page: a new page finds goods and the last sync time without a request', async () => {
  const before = await h((x) => x.stored());
  const [first] = await h((x) => x.firstGoods(1));
  await openHarness();
  // Cleared after the reload and login, so requests made while the page starts don't count against
  // the lookups.
  goodsRequests = [];
  expect((await h((x, code: string) => x.findByBarcode(code), first.barcode))?.barcode).toBe(first.barcode);
  expect(await h((x) => x.stored())).toEqual(before);
  expect(before.lastSync).not.toBeNull();
  expect(goodsRequests).toEqual([]);
});

test('a thumbnail is fetched once from the web origin and then shown from the cache', async () => {
  const withImage = (await h((x) => x.firstGoods(100))).find((g) => g.image_url);
  test.skip(!withImage, 'the demo catalogue has no goods with a picture');
  const thumbs: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/thumb/')) thumbs.push(r.url());
  });
  const url = await h((x, image: string) => x.thumbnail(image, 200), withImage!.image_url);
  // Just the path of the picture's address goes into `src`: both "/media/a.png" and the same path
  // with a host in front give "src=/media/a.png&w=200".
  expect(url).toBe(`${origin}/api/v1/thumb/?src=${new URL(withImage!.image_url!, origin).pathname}&w=200`);

  await h((x, u: string) => x.showImage(u, 'first'), url);
  const first = page.locator('[data-key="first"] img');
  await expect(first).toHaveAttribute('src', url);
  // The image can be on screen before its bytes are stored, so the second one waits for the cache;
  // otherwise it could load from the network too.
  await expect.poll(() => h((x, u: string) => x.isCached(u), url)).toBe(true);
  const requestsSoFar = thumbs.length;

  await h((x, u: string) => x.showImage(u, 'second'), url);
  const second = page.locator('[data-key="second"] img');
  await expect(second).toHaveAttribute('src', /^blob:/);
  // A width above zero shows that the blob really decoded as a picture; the address alone
  // wouldn't.
  await expect.poll(() => second.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0);
  expect(thumbs.length).toBe(requestsSoFar);
  // Compared as sets, so repeated requests for the one thumbnail are allowed but any other address
  // fails.
  expect(new Set(thumbs)).toEqual(new Set([url]));
});

test('a broken picture shows the fallback tile and stores nothing', async () => {
  const url = await h((x) => x.thumbnail('/media/goods/no-such-picture.png', 200));
  await h((x, u: string) => x.showImage(u, 'broken'), url);
  await expect(page.locator('[data-key="broken"]')).toHaveText('无图');
  expect(await h((x, u: string) => x.isCached(u), url)).toBe(false);
});
