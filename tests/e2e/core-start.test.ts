/*
 * Opens the built pages in a browser with a chosen time and preset local storage, and checks what
 * the first screen does with them. Every case goes through `start`, which prepares the page before
 * loading it and returns once the login shows. The cases cover a leftover token, the choice
 * between dark and light, and the font for Uyghur.
 */
import { type Page, expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

// The page-side globals used inside page.evaluate (this project type-checks tests without DOM types).
declare const localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
declare const document: { body: unknown };
declare function getComputedStyle(el: unknown): { backgroundColor: string; fontFamily: string };

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  // The variable must name the folder of built pages before the run starts; the exclamation mark
  // only satisfies the type checker.
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});
// Matches the +08:00 that `start` adds to its times, so 19:00 in a case is also 19:00 on the
// page's local clock.
test.use({ timezoneId: 'Asia/Shanghai' });

/** Opens the built pages at `path` with the clock at `time` (shop time) and local storage preset. */
async function start(page: Page, path: string, time: string, storage: Record<string, string> = {}) {
  // The same array is returned and goes on filling, so a case that checks it at the end also sees
  // errors thrown after `start` returned, for example during a reload.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Fixes what the page reads as the current time while its timers go on running.
  await page.clock.setFixedTime(new Date(`${time}+08:00`));
  // Runs before the page's own scripts, and again on every load. A reload therefore puts the
  // preset entries back.
  await page.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(storage));
  await page.goto(server.url + path);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  return errors;
}

const darkStyle = (page: Page) => page.locator('#oju-dark-theme');

test('every start opens the login, whatever the address, and a token left behind is dropped', async ({ page }) => {
  const errors = await start(page, '/pos', '2026-12-28T10:00:00', { 'oju.prefs:oju_token': '"old"' });
  await expect(page.locator('[data-route="/pos"]')).toHaveCount(0);
  await expect(page).toHaveTitle('OJU 收银POS');
  expect(await page.evaluate(() => localStorage.getItem('oju.prefs:oju_token'))).toBeNull();
  // The init script has just restored the old token, so this is a second start with a leftover
  // token, not one with clean storage.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  expect(errors).toEqual([]);
});

// The rows sit on the edges of the night hours: light at 18:59, dark at 19:00, still dark at
// 06:59. The last two show that a stored choice wins over the clock in both directions.
for (const [name, time, storage, dark] of [
  ['18:59 without a stored choice is light', '2026-12-28T18:59:00', {}, false],
  ['19:00 without a stored choice is dark', '2026-12-28T19:00:00', {}, true],
  ['06:59 is dark', '2026-12-28T06:59:00', {}, true],
  ['"false" at 22:00 is light', '2026-12-28T22:00:00', { oju_dark_mode: 'false' }, false],
  ['"true" at noon is dark', '2026-12-28T12:00:00', { oju_dark_mode: 'true' }, true],
] as const) {
  test(`dark flag: ${name}`, async ({ page }) => {
    await start(page, '/', time, storage);
    await expect(darkStyle(page)).toHaveCount(dark ? 1 : 0);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Compared as a yes or no: light cases only have to differ from the dark background, whatever
    // their own colour is.
    expect(bg === 'rgb(18, 18, 18)').toBe(dark);
  });
}

test('Uyghur switches the font family of the page', async ({ page }) => {
  await start(page, '/login', '2026-12-28T10:00:00');
  const next = page.locator('[data-route="/login"] button').last();
  const family = () => next.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await family()).toContain('Microsoft YaHei');
  // This entry survives the reload because the case gave `start` no storage to preset.
  await page.evaluate(() => localStorage.setItem('pos_lang', 'ug'));
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Polled, since the login may be visible before the new font family has been applied.
  await expect.poll(family).toContain('OjuUyghurFont');
  await expect(next).toHaveText('كېيىنكى قەدەم');
});
