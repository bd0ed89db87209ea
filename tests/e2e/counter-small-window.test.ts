/*
 * Renders the built till at 1024×600, once in Chinese and once in Uyghur, and measures the layout
 * in the browser. The helpers run small functions inside the page that send back plain values, and
 * the assertions on them run in the test process. Each test walks from sign-in through the cart to
 * the checkout dialog, because later measurements need the state left by earlier taps. The
 * screenshots are written to disk but compared with nothing. One static server is shared by both
 * languages.
 */
import { readFileSync } from 'node:fs';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { signInToTill } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';

// The host's smallest main window is 1024×600: the till and its checkout must fit it in both
// languages, with no label cut or wrapped.
const env = process.env;
/**
 * The Chinese text is itself the lookup key. The path is resolved from this module, so the working
 * directory of the run does not matter.
 */
const strings = JSON.parse(readFileSync(new URL('../../assets/i18n_strings.json', import.meta.url), 'utf8')) as {
  ug: Record<string, string>;
};

/** The few page globals the checks below use (this suite compiles without the DOM types). */
interface Styles {
  fontWeight: string;
  fontSize: string;
  fontFamily: string;
  paddingLeft: string;
  paddingRight: string;
  overflowY: string;
}
interface Box {
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
  querySelectorAll(selector: string): ArrayLike<Box>;
}
interface PageGlobals {
  document: {
    createRange(): { selectNodeContents(node: unknown): void; getClientRects(): ArrayLike<{ top: number }> };
    createElement(tag: 'canvas'): { getContext(kind: '2d'): { font: string; measureText(text: string): { width: number } } };
  };
  getComputedStyle(el: unknown, pseudo?: string): Styles;
  localStorage: { setItem(key: string, value: string): void };
}

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

/** The element shows its text on one line, all of it. */
async function wholeOnOneLine(label: Locator) {
  // This function is sent to the browser as source, so it can use only its argument and page
  // globals, and must return something serialisable.
  const box = await label.evaluate((el: Box) => {
    const { document } = globalThis as unknown as PageGlobals;
    const range = document.createRange();
    range.selectNodeContents(el);
    // Wrapped text gives rectangles with different tops. Rounding joins fragments a fraction of a
    // pixel apart: 10.2 and 10.4 count as one line, 10 and 28 as two.
    const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
    return { lines: lines.size, overflow: el.scrollWidth - el.clientWidth };
  });
  expect(box).toEqual({ lines: 1, overflow: 0 });
}

/** An input's placeholder is not cut. */
async function placeholderWhole(input: Locator) {
  const room = await input.evaluate((el: Box & { placeholder: string }) => {
    const { document, getComputedStyle } = globalThis as unknown as PageGlobals;
    const style = getComputedStyle(el);
    const hint = getComputedStyle(el, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    // A canvas measures with its own default font until one is set, so the width would be wrong
    // without the placeholder's font.
    ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    // clientWidth includes the padding, where no text is laid out. A 200 px field with 12 px on
    // both sides leaves 176, so a 180 px hint gives -4 and fails.
    const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return inner - ctx.measureText(el.placeholder).width;
  });
  expect(room).toBeGreaterThanOrEqual(0);
}

/** Inside the viewport, and no part of it scrolls. */
async function fitsWithoutScrolling(page: Page, dialog: Locator) {
  // boundingBox gives null for an element that is not shown, so the dialog must be visible before
  // this is called.
  const box = (await dialog.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  const scrolled = await dialog.evaluate((root: Box) => {
    const { getComputedStyle } = globalThis as unknown as PageGlobals;
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    // Both heights are whole numbers, so one pixel of difference is allowed: 301 in 300 passes,
    // 302 does not. Clipped content counts too, since only "visible" overflow is exempt.
    return all.filter((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible').length;
  });
  expect(scrolled).toBe(0);
}

for (const language of ['zh', 'ug'] as const) {
  test(`the till and its checkout at 1024×600 in ${language}`, async ({ page }) => {
    // A key with no Uyghur entry falls back to the Chinese text, which the locators then look for.
    const tr = (k: string) => (language === 'ug' ? (strings.ug[k] ?? k) : k);
    await page.setViewportSize({ width: 1024, height: 600 });
    // Registered before goto, so the language is stored before the page's own scripts run.
    await page.addInitScript((lang) => (globalThis as unknown as PageGlobals).localStorage.setItem('pos_lang', lang), language);
    await page.goto(`${server.url}/`);
    await signInToTill(page, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_OWNER_PHONE!, password: env.OJU_E2E_PASSWORD! }, tr);
    await page.getByTestId('goods-tile').first().click();
    await page.screenshot({ path: `test-results/small-window-${language}-till.png` });
    await wholeOnOneLine(page.getByText(tr('扫码输入条码 (F2)'), { exact: true }));
    await wholeOnOneLine(page.getByText(tr('功能'), { exact: true }));
    await placeholderWhole(page.getByTestId('scan-field'));
    // Tile texts and the toolbar's scan box use the page's font stack, not the browser's button font.
    const font = (l: Locator) => l.evaluate((el) => (globalThis as unknown as PageGlobals).getComputedStyle(el).fontFamily);
    const pageFont = await font(page.locator('body'));
    expect(await font(page.getByTestId('stock-chip').first())).toBe(pageFont);
    expect(await font(page.getByText(tr('扫码输入条码 (F2)'), { exact: true }))).toBe(pageFont);

    // A wholesale customer brings the checkout's credit button, its tallest layout.
    await page.getByTestId('box-mode-chip').click();
    await page.getByTestId('cart-customer').click();
    await page.getByRole('dialog').getByText(tr('批发客户'), { exact: true }).click();
    await page.getByRole('dialog').getByRole('button').filter({ hasText: /\d/ }).first().click();
    // The customer dialog must be gone first, or the later dialog locator could match it in place
    // of the checkout.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByTestId('goods-tile').first().click();
    await page.keyboard.press('F8');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `test-results/small-window-${language}-checkout.png`, animations: 'disabled' });
    await fitsWithoutScrolling(page, dialog);
    // Ratio 1 asks for the whole button; a partly cut one fails.
    for (const name of ['现金收款', '微信支付', '支付宝支付']) await expect(dialog.getByRole('button', { name: tr(name) })).toBeInViewport({ ratio: 1 });
    await wholeOnOneLine(dialog.getByRole('button', { name: tr('微信扫码收款') }));
  });
}
