import { type Page, expect, test } from '@playwright/test';
import { type FakeSidecar, type SidecarAnswer, startFakeSidecar } from '../fixtures/fake-ai-sidecar';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill, waitForCachedGoods } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';
import { seededGet } from '../fixtures/seeded-backend';

// The device page's AI tab at the till in the real host, on Chromium's fake camera, with a scripted
// recognition service on loopback, against the suites' seeded backend. What it adds must be in the
// till's cart, and the scanner must go on working after it.
test.describe.configure({ timeout: 120_000 });

const env = process.env;
const API = env.OJU_E2E_API!;
const FAKE_CAMERA = ['--use-fake-device-for-media-stream'];

type Goods = { id: string; name: string; barcode: string; stock: number; selling_price: number; is_weighing?: boolean; is_boxable?: boolean };

/** Plain piece goods with a barcode and stock, from the channel's first page. */
let plain: Goods[];
test.beforeAll(async () => {
  const { items } = await seededGet<{ items: Goods[] }>('/channel-goods/pos/?page=1&size=100');
  plain = items.filter((g) => !g.is_weighing && !g.is_boxable && g.barcode && g.stock >= 10);
  expect(plain.length).toBeGreaterThanOrEqual(3);
});

let t: TestHost | undefined;
let sidecar: FakeSidecar | undefined;
let page: Page;
test.afterEach(async () => {
  await t?.close();
  await sidecar?.close();
  t = undefined;
  sidecar = undefined;
});

/** The till in the host, signed in, with captures going to `aiPort`. */
async function openTill(o: { aiPort: number; camera?: boolean }) {
  t = await startTestHost({
    webRoot: env.OJU_E2E_WEB,
    env: { OJU_WEB_ORIGIN: API, OJU_AI_PORT: String(o.aiPort) },
    chromiumArgs: o.camera === false ? [] : FAKE_CAMERA,
  });
  page = pageOf(t.main);
  await signInToTill(page, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_MANAGER_PHONE!, password: env.OJU_E2E_PASSWORD! });
  // A candidate the cache does not hold yet would go in at no price.
  await waitForCachedGoods(page, plain.slice(0, 3).map((g) => g.id));
}

async function withSidecar() {
  sidecar = await startFakeSidecar();
  await openTill({ aiPort: sidecar.port });
  return sidecar;
}

const candidate = (g: Goods, score: number) => ({ goods_code: g.id, score, name: g.name });
const recognizeButton = () => page.getByRole('button', { name: 'AI 识别', exact: true });
const message = () => page.getByTestId('recognition-message');
const row = (name: string) => page.getByTestId('cart-row').filter({ hasText: name });
const qty = (name: string) => row(name).getByTestId('line-qty');

async function openAiTab() {
  await page.getByRole('button', { name: '设备相关' }).click();
  await page.getByRole('tab', { name: 'AI 识别' }).click();
  await expect(page.getByText('识别服务可用，可抓帧识别商品')).toBeVisible();
}

async function backToTill() {
  await page.getByRole('button', { name: '零售POS' }).click();
  await expect(page.getByTestId('scan-field')).toBeVisible();
}

/** The scanner: each character a key press, then Enter, into whatever has the focus. */
async function scanKeys(code: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

async function recognize(answer: SidecarAnswer, expected: string | RegExp) {
  sidecar!.answer(answer);
  await recognizeButton().click();
  await expect(message()).toHaveText(expected);
  await expect(recognizeButton()).toBeEnabled();
}

test('captures add their candidates to the cart, name the unsure ones, and the scanner goes on after them', async () => {
  const [a, b, c] = plain as [Goods, Goods, Goods];
  await withSidecar();
  await openAiTab();
  await recognize({ body: { results: [candidate(a, 0.95)] } }, '已识别加入 1 项');
  await recognize({ body: { results: [candidate(a, 0.93), candidate(b, 0.6)] } }, `已识别加入 2 项（请确认：${b.name}）`);
  // A code the catalogue does not know still becomes a line, at no price.
  await recognize({ body: { results: [{ goods_code: 'not_in_catalogue', score: 0.9, name: '未建档商品' }] } }, '已识别加入 1 项');
  expect(sidecar!.requests.map((r) => r.top_k)).toEqual([5, 5, 5]);

  await backToTill();
  await expect(qty(a.name)).toHaveText('2');
  await expect(qty(b.name)).toHaveText('1');
  await expect(row(b.name).getByTestId('line-total')).toHaveText(`¥${b.selling_price.toFixed(2)}`);
  await expect(row('未建档商品').getByTestId('line-total')).toHaveText('¥0.00');

  await scanKeys(a.barcode);
  await expect(qty(a.name)).toHaveText('3');
  await scanKeys(c.barcode);
  await expect(qty(c.name)).toHaveText('1');
  await expect(page.getByTestId('cart-row')).toHaveCount(4);
});

test('a failing, garbled or missing service only shows its message; nothing is added and the till goes on', async () => {
  const [a] = plain as [Goods];
  const s = await withSidecar();
  await openAiTab();
  const cases: { answer: SidecarAnswer; message: string | RegExp }[] = [
    { answer: { status: 500, body: { detail: 'model not loaded' } }, message: 'recognize http 500' },
    { answer: { body: '<html>not json' }, message: /JSON/ },
    { answer: { body: { error: 'camera dark' } }, message: 'camera dark' },
    // Candidates without a goods code recognise nothing.
    { answer: { body: { results: [{ score: 0.99, name: '无编码' }, { goods_code: '', score: 0.9 }] } }, message: '未识别到商品' },
  ];
  for (const c of cases) await recognize(c.answer, c.message);
  await s.close();
  sidecar = undefined;
  await recognizeButton().click();
  await expect(message()).toHaveText('Failed to fetch');

  await backToTill();
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
  await scanKeys(a.barcode);
  await expect(qty(a.name)).toHaveText('1');
});

test('a slow service keeps only the button busy: the till works meanwhile, and its late answer still adds', async () => {
  const [a, b] = plain as [Goods, Goods];
  const s = await withSidecar();
  await openAiTab();
  s.answer({ body: { results: [candidate(a, 0.9)] } });
  const release = s.hold();
  await recognizeButton().click();
  await expect(recognizeButton()).toBeDisabled();
  await expect.poll(() => s.requests.length).toBe(1);

  await backToTill();
  await scanKeys(b.barcode);
  await expect(qty(b.name)).toHaveText('1');
  // A new visit of the tab is a new panel, not stuck on the old capture.
  await openAiTab();
  await expect(recognizeButton()).toBeEnabled();

  release();
  await backToTill();
  await expect(qty(a.name)).toHaveText('1');
  await scanKeys(b.barcode);
  await expect(qty(b.name)).toHaveText('2');
});

test('resident mode recognises on its timer and stops when the page is left', async () => {
  const [a] = plain as [Goods];
  const s = await withSidecar();
  await openAiTab();
  s.answer({ body: { results: [candidate(a, 0.9)] } });
  // The page's timers from here on run on the test's clock.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('常驻·关').click();
  await expect(page.getByText('常驻·开')).toBeVisible();
  await expect(message()).toHaveText('常驻识别已开启');
  for (const n of [1, 2, 3]) {
    await page.clock.runFor(1500);
    await expect.poll(() => s.requests.length).toBe(n);
    await expect(message()).toHaveText('已识别加入 1 项');
  }

  await backToTill();
  await page.clock.runFor(15_000);
  // A capture asked now reaches the service after any tick that would still have been due.
  await page.evaluate(() => (globalThis as unknown as { hostBridge: { camera: { captureAndRecognize(): Promise<unknown> } } }).hostBridge.camera.captureAndRecognize());
  expect(s.requests).toHaveLength(4);
  await expect(qty(a.name)).toHaveText('3');
});

test('without a camera the capture says so and the till goes on', async () => {
  const [a] = plain as [Goods];
  sidecar = await startFakeSidecar();
  await openTill({ aiPort: sidecar.port, camera: false });
  await openAiTab();
  await recognizeButton().click();
  await expect(message()).toHaveText(/not found/i);
  expect(sidecar.requests).toHaveLength(0);
  await backToTill();
  await scanKeys(a.barcode);
  await expect(qty(a.name)).toHaveText('1');
});

test('outside the desktop host the tab says recognition is unavailable', async ({ page: browserPage }) => {
  const server = await serveFolder(env.OJU_E2E_WEB!);
  try {
    await browserPage.goto(`${server.url}/`);
    await signInToTill(browserPage, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_MANAGER_PHONE!, password: env.OJU_E2E_PASSWORD! });
    await browserPage.getByRole('button', { name: '设备相关' }).click();
    await expect(browserPage.getByText('未检测到可用摄像头或 AI 服务')).toBeVisible();
    await expect(browserPage.getByRole('button', { name: 'AI 识别', exact: true })).toHaveCount(0);
  } finally {
    await server.close();
  }
});
