/*
 * Checks which font Chromium really paints emoji with, once per interface language. A probe
 * element is added to the loaded login page, and its rendered faces are read over the DevTools
 * protocol, since computed styles name only the requested fonts.
 */
import { type Page, expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

// Page-side globals used inside page.evaluate (tests are type-checked without DOM types).
declare const document: {
  fonts: { ready: Promise<unknown>; load(font: string, text: string): Promise<unknown[]> };
  createElement(tag: string): { id: string; textContent: string };
  body: { append(el: unknown): void };
};
declare const localStorage: { setItem(k: string, v: string): void };

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

/** The faces Chromium really drew a node's text with, and how many glyphs each. */
async function facesOf(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain can be enabled only after the DOM domain.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids are valid only within this session, and the search needs the root's id to start from.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
}

for (const language of ['zh', 'ug']) {
  test(`emoji of the till's texts are drawn from the shipped emoji face (${language})`, async ({ page }) => {
    await page.goto(`${server.url}/`);
    // Storage belongs to the origin, so the page is opened once before the language can be set,
    // then reloaded to start with it.
    await page.evaluate((lang) => localStorage.setItem('pos_lang', lang), language);
    await page.reload();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await page.evaluate(async () => {
      const probe = document.createElement('span');
      probe.id = 'emoji-probe';
      probe.textContent = '🎁☀🌙';
      document.body.append(probe);
      await document.fonts.load('16px OjuEmoji', '🎁☀🌙');
    });
    // In Uyghur the font enforcement puts its stack on the new element.
    if (language === 'ug') await expect(page.locator('#emoji-probe')).toHaveAttribute('style', /OjuUyghurFont/);
    // Three emoji give three glyphs; the exact match also fails if a second face drew even one of
    // them.
    await expect.poll(() => facesOf(page, '#emoji-probe')).toEqual({ 'Noto Color Emoji': 3 });
  });
}
