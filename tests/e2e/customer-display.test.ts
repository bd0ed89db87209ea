/*
 * Runs the real host for each test, drives its main window as the till and looks at the second
 * window it opens for the customer. Carts and slide lists start in the till page, cross the host
 * bridge and show up in the display, so the checks on the far side poll or retry. Scanned carts
 * are compared with what the till itself shows, not with fixed prices. The slide tests count on a
 * newly started host having no slides stored. Display settings such as language and interval are
 * set before the window opens.
 */
import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import type { HostBridge } from '../../protocol/host-bridge';
import type { HostWindow } from '../../host/platform/runtime';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill } from '../fixtures/login-walk';
import { seededGet } from '../fixtures/seeded-backend';

// The customer display in the real host on headless Chromium, with the till's built pages against the
// suites' seeded backend.
const env = process.env;
const API = env.OJU_E2E_API!;
const PASSWORD = env.OJU_E2E_PASSWORD!;

type Goods = Record<string, unknown> & { id: string; name: string; barcode: string; stock: number; selling_price: number };
/** Three small real images, as the device page would upload them. */
let images: string[];

// Made once, as base64 text, the form in which upload takes its data. The width of 8 is used later
// to tell a loaded picture from a broken one, whose natural width is 0.
test.beforeAll(async () => {
  images = await Promise.all(
    ['#ef4444', '#22c55e', '#3b82f6'].map(async (background) =>
      (await sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer()).toString('base64'),
    ),
  );
});

/** Two plain goods with stock. */
async function plainGoods(): Promise<Goods[]> {
  const { items } = await seededGet<{ items: Goods[] }>('/channel-goods/pos/?page=1&size=100');
  // Weighed and box goods are left out so that one scan means one piece and no dialog. The order
  // is kept, so the first goods returned is the one scanned twice.
  return items.filter((g) => g.is_weighing !== true && g.is_boxable !== true && g.barcode && g.stock >= 5).slice(0, 2);
}

let t: TestHost;
let till: Page;
test.beforeEach(async () => {
  t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: API } });
  till = pageOf(t.main);
});
test.afterEach(async () => {
  await t.close();
});

/** The page's global object, as the scripts below reach it inside the page. */
type P = { hostBridge: HostBridge };

/** The display window, once the host has opened it. */
function displayWindow(): HostWindow {
  // Whatever window is not the main one is taken as the display, so this must come after an
  // awaited open; otherwise it throws.
  const w = t.host.runtime!.windows().find((x) => x !== t.main);
  if (!w) throw new Error('no display window');
  return w;
}

const open = () => till.evaluate(() => (globalThis as unknown as P).hostBridge.customer.open());
/**
 * evaluate passes a single argument into the page, so name and data travel as one tuple.
 */
const upload = (name: string, data: string) =>
  till.evaluate(([n, d]) => (globalThis as unknown as P).hostBridge.slides.upload({ name: n, data: d }), [name, data] as const);

async function signIn() {
  await signInToTill(till, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_CASHIER_PHONE!, password: PASSWORD });
}

async function scan(code: string) {
  // Clicking the field first gives it the focus; the key presses go wherever the focus is.
  await till.getByTestId('scan-field').click();
  await till.keyboard.type(code);
  await till.keyboard.press('Enter');
}

/** What the display lists: name, quantity text and line total of each row. */
const displayRows = (d: Page) =>
  d.locator('#goods .row').evaluateAll((rows) =>
    rows.map((r) => [r.querySelector('.name')?.textContent, r.querySelector('.qty-label')?.textContent, r.querySelector('.line-total')?.textContent]),
  );

test('the display shows the till\'s cart, again after a reload, and the slides once the cart is empty', async () => {
  // The uploads run one after the other, because the order of storing decides which picture is the
  // first slide. The upper-case ending of the second must be accepted as well.
  const first = await upload('front.png', images[0]);
  const second = await upload('back.PNG', images[1]);
  expect(first).toMatchObject({ success: true });
  expect(second).toMatchObject({ success: true });
  // The host stores a picture under a name of its own, so the names to look for come from its
  // answers.
  const names = [first, second].map((r) => (r as { filename: string }).filename);

  await signIn();
  expect(await open()).toEqual({ success: true, open: true });
  const display = pageOf(displayWindow());
  await expect(display).toHaveTitle('OJU POS - 顾客显示屏');
  await expect(display.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  // The till's first snapshot came before the display opened: the empty cart, so the slides run.
  await expect(display.locator('#slideshow')).toBeVisible();
  await expect(display.locator('#slide-image')).toHaveAttribute('src', `/slides/${names[0]}`);
  await expect(display.locator('#slide-dots .dot')).toHaveCount(2);
  await expect(display.locator('#store-name')).toHaveText('OJU演示超市');

  const [a, b] = await plainGoods();
  await scan(a.barcode);
  // Waiting for the first row fixes the line order before the next scan. The third scan then
  // raises line one to 2 and adds no row.
  await expect(till.getByTestId('cart-row')).toHaveCount(1);
  await scan(b.barcode);
  await scan(a.barcode);
  await expect(till.getByTestId('line-qty').first()).toHaveText('2');
  await expect(till.getByTestId('cart-row')).toHaveCount(2);

  // Names and totals are paired by position. These reads do not retry, so the quantity and row
  // count are awaited first.
  const tillRows = async () => {
    const names = await till.getByTestId('line-name').allTextContents();
    const totals = await till.getByTestId('line-total').allTextContents();
    return names.map((n, i) => [n, totals[i]]);
  };
  const expected = await tillRows();
  // The display writes its total without the currency sign, so the sign is removed before
  // comparing.
  const payable = (await till.getByTestId('cart-payable').textContent())!.replace('¥', '');
  // The quantity text is dropped here because the till's rows have no matching column; its leading
  // number is checked separately below.
  const shown = async () => (await displayRows(display)).map(([n, , total]) => [n, total]);
  // A snapshot reaches the other window some time after the till changes, hence the polling.
  await expect.poll(shown).toEqual(expected);
  expect((await displayRows(display)).map(([, q]) => q?.split(' ')[0])).toEqual(['2', '1']);
  await expect(display.locator('#total')).toHaveText(payable);
  await expect(display.locator('#slideshow')).toBeHidden();

  // A reloaded display asks for the last snapshot and shows the same cart.
  await display.reload();
  await expect.poll(shown).toEqual(expected);
  await expect(display.locator('#total')).toHaveText(payable);

  // Emptied at the till: the slide show starts again at the first slide.
  for (let i = 0; i < 2; i++) await till.getByRole('button', { name: 'remove line' }).first().click();
  await expect(till.getByTestId('cart-row')).toHaveCount(0);
  await expect(display.locator('#slideshow')).toBeVisible();
  await expect(display.locator('#goods')).toBeHidden();
  await expect(display.locator('#slide-image')).toHaveAttribute('src', `/slides/${names[0]}`);
  await expect(display.locator('#total')).toHaveText('0.00');
  // The image really comes from the local server.
  await expect.poll(() => display.locator('#slide-image').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBe(8);
});

test('the slides turn at the stored interval, and a new list from the store restarts the show', async () => {
  for (const data of images) expect(await upload('slide.png', data)).toMatchObject({ success: true });
  // The interval goes in as text and comes back as a number. It is stored before the display
  // opens, so the show starts with it.
  expect(await till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.setInterval('4'))).toEqual({ success: true, interval: 4 });

  // The test clock, in every page of the host's browser from here on.
  const clock = till.context().clock;
  // Installed on the whole context before the display exists, so the timers of that later page run
  // on the test clock too.
  await clock.install();
  await open();
  const display = pageOf(displayWindow());
  await expect(display.locator('#slide-dots .dot')).toHaveCount(3);
  // Jumps a minute ahead and stops there. From here on, time passes in the pages only through
  // runFor.
  await clock.pauseAt(Date.now() + 60_000);

  // An empty cart restarts the show at a known moment of the paused clock.
  const snapshot = JSON.stringify({ items: [], total: 0, storeName: '计时店' });
  // The new store name is the sign that the snapshot has arrived; without waiting for it, the
  // clock could be moved before the show has restarted.
  await till.evaluate((s) => (globalThis as unknown as P).hostBridge.customer.push(s), snapshot);
  await expect(display.locator('#store-name')).toHaveText('计时店');
  const src = () => display.locator('#slide-image').getAttribute('src');
  // The expected order is read from the host, since all three files were uploaded under the same
  // name.
  const listed = await till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.list());
  const slide = (i: number) => `/slides/${listed.images[i]}`;

  // The samples keep clear of the 4 s turns: at 200 and 3900 ms the first slide shows, at 4200 the
  // second, at 8200 the third, and at 12200 the first again.
  await clock.runFor(200);
  expect(await src()).toBe(slide(0));
  await clock.runFor(3700);
  expect(await src()).toBe(slide(0));
  await clock.runFor(300);
  expect(await src()).toBe(slide(1));
  await clock.runFor(4000);
  expect(await src()).toBe(slide(2));
  await clock.runFor(4000);
  expect(await src()).toBe(slide(0));

  // Deleting a slide announces the list: the show starts again with what is left.
  expect(await till.evaluate((n) => (globalThis as unknown as P).hostBridge.slides.delete(n), listed.images[0])).toEqual({ success: true });
  await expect(display.locator('#slide-dots .dot')).toHaveCount(2);
  await clock.runFor(200);
  // The helper still indexes the list read before the deletion, so its entry 1 is the first slide
  // of the shortened show.
  expect(await src()).toBe(slide(1));
});

test('slides are uploaded, listed and deleted through the channels, with the refusals', async () => {
  const list = () => till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.list());
  const remove = (name: string) => till.evaluate((n) => (globalThis as unknown as P).hostBridge.slides.delete(n), name);

  // The bytes are a PNG, but the name decides: the stored file ends in .jpg, in lower case, and is
  // served as image/jpeg.
  const stored = await upload('Shop.JPG', images[0]);
  expect(stored).toEqual({ success: true, filename: expect.stringMatching(/^\d{13}\.jpg$/) });
  const { filename } = stored as { filename: string };
  // The local server has it under /slides/.
  const served = await fetch(`${t.host.localUrl}/slides/${filename}`);
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

  // The first has a good picture under a refused ending, the second an accepted ending over plain
  // text. The third is 11 MB of bytes that are no picture either, and the size message is the one
  // expected.
  const refusals: [string, string, string][] = [
    ['scan.tiff', images[0], '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP'],
    ['notes.png', Buffer.from('plain text, not a picture').toString('base64'), '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP'],
    ['huge.png', Buffer.alloc(11 * 1024 * 1024, 1).toString('base64'), '图片过大，不能超过 10 MB'],
  ];
  for (const [name, data, error] of refusals) expect(await upload(name, data)).toEqual({ success: false, error });

  // Names that step out of the folder and plain names that are no picture get the same refusal.
  for (const name of ['../current_version.txt', 'settings.json', '..', '.']) {
    expect(await remove(name)).toEqual({ success: false, error: '无效的图片名称' });
  }
  // None of the refused uploads left a file behind. The interval is 5 because this test never sets
  // one.
  expect(await list()).toEqual({ success: true, images: [filename], settings: { interval: 5 } });

  // Nineteen more join the one already stored, which makes exactly 20; the next upload must be
  // refused.
  for (let i = 1; i < 20; i++) expect(await upload('more.png', images[i % 3])).toMatchObject({ success: true });
  expect(await upload('twenty-first.png', images[0])).toEqual({ success: false, error: '最多上传 20 张图片' });
  expect((await list()).images).toHaveLength(20);

  expect(await remove(filename)).toEqual({ success: true });
  // Deleting a name that is already gone still succeeds, so a repeated request does no harm.
  expect(await remove(filename)).toEqual({ success: true });
  expect((await fetch(`${t.host.localUrl}/slides/${filename}`)).status).toBe(404);
  expect((await list()).images).toHaveLength(19);
});

test('the display opens on an added second screen, and on the main window\'s right half without one', async () => {
  const runtime = t.host.runtime!;
  await open();
  const beside = await displayWindow().bounds();
  const main = await t.main.bounds();
  const half = Math.round(main.width / 2);
  // With a main window 1920 wide, half is 960, so the display starts 980 to the right and is 920
  // wide. At 1024, half is 512 and the minimum of 800 applies.
  expect(beside).toMatchObject({ x: main.x + half + 20, y: main.y, width: Math.max(800, half - 40), height: main.height });
  // Closed first, so that the next open has to choose a place again with two screens present.
  await till.evaluate(() => (globalThis as unknown as P).hostBridge.customer.close());
  expect(await till.evaluate(() => (globalThis as unknown as P).hostBridge.customer.isOpen())).toEqual({ open: false });

  const session = await till.context().newCDPSession(till);
  // The casts are there because the typed protocol does not list this command. The new screen
  // begins at x = 1920, and the window is expected at that same spot.
  await session.send('Emulation.addScreen' as never, { left: 1920, top: 0, width: 1366, height: 768 } as never);
  // Confirms that the host sees the new screen before it is asked to place a window there.
  expect(await runtime.displays()).toHaveLength(2);
  await open();
  expect(await displayWindow().bounds()).toMatchObject({ x: 1920, y: 0, width: 1366, height: 768 });
  // The page's own view of its screen shows that the browser really put it on the second one,
  // beyond the window bounds being right.
  expect(await pageOf(displayWindow()).evaluate(() => {
    const { screen } = globalThis as unknown as { screen: { width: number; height: number } };
    return [screen.width, screen.height];
  })).toEqual([1366, 768]);
});

test('the display\'s own texts follow the language the till was left in', async () => {
  // Written before the display opens, as its texts are expected in this language from the start.
  await till.evaluate(() => (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem('pos_lang', 'ug'));
  await open();
  const display = pageOf(displayWindow());
  // No slides stored: the welcome panel, in Uyghur.
  await expect(display.locator('#welcome-title')).toHaveText('خۇش كەلدىڭىز');
  await expect(display.locator('#total-label')).toHaveText('ئومۇمىي سومما');
  await expect(display.locator('html')).toHaveAttribute('lang', 'ug');

  // A Uyghur member's card: emoji from the shipped emoji face, the name from the Uyghur face.
  const snapshot = JSON.stringify({ items: [], customerName: 'ئەخمەت', customerPhone: '13812345678', customerPoints: 7 });
  // No goods are in this snapshot, yet the member card must still appear.
  await till.evaluate((s) => (globalThis as unknown as P).hostBridge.customer.push(s), snapshot);
  await expect(display.locator('#member-card')).toContainText('💎 7 نومۇر');
  const faces = async () => {
    const cdp = await display.context().newCDPSession(display);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#member-card .part' });
    // Reports the fonts that actually drew the glyphs, while a computed font-family only lists
    // what was asked for. The node lookup before it needs the document fetched first.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Polling calls this repeatedly, and each attempt opens a session of its own, so it is
    // released here.
    await cdp.detach();
    return fonts.map((f) => f.familyName).sort();
  };
  // Fonts may finish loading after the text appears, so this retries. Other faces may be present
  // as well; only these two are required.
  await expect.poll(faces).toEqual(expect.arrayContaining(['Noto Color Emoji', 'Noto Naskh Arabic']));
});
