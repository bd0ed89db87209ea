/*
 * Checks the overlay that covers the login page while the host looks for an update. Each case
 * first sets what the update server offers and then starts the host, which asks that server by
 * itself. The first case stalls a download and skips it; the second offers an older version. The
 * server is closed last because the host may still be using it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { publish, startUpdateServer, type UpdateServer } from '../fixtures/update-server/server';
import { webPackage } from '../fixtures/update-server/zip';

let server: UpdateServer;
let t: TestHost;
let page: Page;

test.beforeEach(async () => {
  server = await startUpdateServer();
});
test.afterEach(async () => {
  // A case that fails before starting the host may leave none to close.
  await t?.close();
  await server.close();
});

/**
 * Not part of beforeEach, because the server's offer has to be in place before the host starts and
 * asks for it.
 */
const start = async () => {
  t = await startTestHost({
    webRoot: process.env.OJU_E2E_WEB,
    env: { OJU_WEB_ORIGIN: process.env.OJU_E2E_API, OJU_UPDATE_SERVER: server.url },
    // The update server's certificate is made for this run.
    updater: { agent: server.agent, exit: () => {} },
  });
  page = pageOf(t.main);
};

test('the login page waits behind the overlay while an update downloads, and a skip frees it at once', async () => {
  const big = webPackage({ 'index.html': '<html><head></head><body>new</body></html>', 'app.js': 'x'.repeat(2_000_000) });
  publish(server, '9.0.0', big);
  // The transfer stops at 40 percent of the package, so the overlay stays up long enough to be
  // examined.
  server.behaviour = { stallAfter: Math.floor(big.length * 0.4) };
  await start();
  const overlay = page.getByTestId('update-overlay');
  await expect(overlay.getByText('正在下载更新...')).toBeVisible();
  await expect(overlay.getByText('发现新版本')).toBeVisible();
  await expect(overlay.getByText('版本 9.0.0')).toBeVisible();
  await expect(overlay.getByText(/^\d+%$/)).toBeVisible();
  // A scanner typing meanwhile reaches nothing beneath.
  await page.keyboard.type('OJU1');
  await page.keyboard.press('Enter');
  const part = join(t.paths.dataDir, 'downloading', 'web.zip.part');
  expect(existsSync(part)).toBe(true);

  await overlay.getByRole('button', { name: '跳过' }).click();
  await expect(overlay).toHaveCount(0);
  const merchant = page.getByLabel('商户号');
  await expect(merchant).toHaveValue('');
  await merchant.click();
  await page.keyboard.type('OJU1');
  await expect(merchant).toHaveValue('OJU1');
  // The partial file may go a little after the overlay does, so its removal is polled.
  await expect.poll(() => existsSync(part)).toBe(false);
});

test('with nothing newer the overlay goes by itself', async () => {
  server.manifest = { version: '0.0.1' };
  await start();
  await expect(page.getByLabel('商户号')).toBeVisible();
  await expect(page.getByTestId('update-overlay')).toHaveCount(0);
  // The version file is the sole request, so no package was fetched for the older 0.0.1.
  expect(server.requests.map((r) => r.path)).toEqual(['/pos-updates/version.json']);
});
