// The pages run on another origin than the backend: a real Chromium must be able to make every
// kind of call the pages make (preflighted JSON posts, bearer GETs with the test-mode header, error
// answers it must read, the thumbnail as a blob).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../tests/fixtures/tokens';
import { findChromium, runningAsRoot } from '../../config/settings';
import { startBackend, type RunningBackend } from '../../tests/fixtures/backend';
import { serveFolder } from '../../tests/fixtures/static-server';

/**
 * Runs a backend and a one-page static site, opens the site in Chromium and makes the whole chain
 * of calls inside that page, so the browser itself enforces the cross-origin rules. beforeAll
 * fills the shared handles, the test uses them and afterAll releases them. Without a Chromium path
 * the hooks return early and the suite is skipped.
 */
const executablePath = findChromium();
let be: RunningBackend;
let browser: Browser;
let pages: { url: string; close: () => Promise<void> };
let folder: string;

beforeAll(async () => {
  if (!executablePath) return;
  be = await startBackend({ goodsCount: 20 });
  folder = await mkdtemp(join(tmpdir(), 'oju-page-'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>page</title>');
  pages = await serveFolder(folder);
  // Chromium refuses to start as root with its sandbox on, so root runs go without it.
  browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runningAsRoot() });
}, 60_000);
afterAll(async () => {
  if (!executablePath) return;
  await browser.close();
  await pages.close();
  await be.close();
  await rm(folder, { recursive: true, force: true });
});

describe.skipIf(!executablePath)('calls from the page origin', () => {
  it('reaches logins, token calls, error bodies and thumbnails across origins', async () => {
    const page = await browser.newPage();
    await page.goto(pages.url);
    // Called from Node, where no cross-origin rule applies. An empty image_url is falsy, so goods
    // without an image are passed over.
    const src = (await be.server.call('GET', '/channel-goods/pos/?page=1&size=20', {
      token: await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password }),
    })).json.items.find((g: { image_url?: string }) => g.image_url)?.image_url;
    // Playwright serialises this function and runs it in the page: it cannot see this file's
    // variables, so its inputs come through the argument.
    const result = await page.evaluate(
      async ({ api, phone, password, src }) => {
        const json = { 'Content-Type': 'application/json' };
        const login = await fetch(`${api}/api/v1/auth/login/`, { method: 'POST', headers: json, body: JSON.stringify({ phone, password }) });
        const { access_token } = (await login.json()) as { access_token: string };
        // These headers force a preflight even on the GET below, and the preflight must allow each
        // of them. With the test-mode switch off, a GET carrying that header still reads live
        // data.
        const auth = { ...json, Authorization: `Bearer ${access_token}`, 'X-OJU-Test-Mode': '1', 'Idempotency-Key': 'k1' };
        const cats = await fetch(`${api}/api/v1/categories/`, { headers: auth });
        const wrong = await fetch(`${api}/api/v1/auth/login/`, { method: 'POST', headers: json, body: JSON.stringify({ phone, password: 'x' }) });
        // The guard refuses this token before any handler runs. If the answer lacked the CORS
        // headers, fetch would reject and there would be no status to compare.
        const expired = await fetch(`${api}/api/v1/merchant/profile/`, { headers: { ...json, Authorization: 'Bearer nope' } });
        const switchOff = await fetch(`${api}/api/v1/test-mode/disable/`, { method: 'POST', headers: { ...json, Authorization: `Bearer ${access_token}` } });
        // Sent without custom headers, so no preflight is made; the blob is readable only if the
        // answer itself admits the page's origin.
        const thumb = await fetch(`${api}/api/v1/thumb/?src=${src}&w=60`);
        const blob = await thumb.blob();
        return {
          login: login.status,
          cats: cats.status,
          wrong: [wrong.status, ((await wrong.json()) as { detail: string }).detail],
          expired: expired.status,
          switchOff: switchOff.status,
          thumb: [thumb.status, blob.size > 100],
        };
      },
      { api: be.origin, phone: be.accounts.ownerPhone, password: be.password, src },
    );
    expect(result).toEqual({ login: 200, cats: 200, wrong: [400, '手机号或密码错误'], expired: 401, switchOff: 200, thumb: [200, true] });
  }, 60_000);
});
