import { expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

// The cashier page's loading overlay against the built pages, with the app's code held back until the
// overlay has been seen.
let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

test('the overlay paints before the app\'s code arrives and is gone once the app has drawn', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let asked = false;
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });

  const overlay = page.locator('#splash');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('OJU POS');
  // The app's module script is deferred, so the document counts as parsed only once it has run.
  await expect(page.locator('#splash-status')).toHaveText('连接服务器...');
  expect(await page.locator('#splash-bar-fill').evaluate((e) => (e as unknown as { style: { width: string } }).style.width)).toBe('5%');
  expect(asked).toBe(true);
  expect(await page.locator('#root').innerHTML()).toBe('');

  release();
  await expect(page.getByRole('button', { name: '登录', exact: true }).or(page.getByLabel('商户号'))).toBeVisible();
  await expect(overlay).toHaveCount(0);
});
