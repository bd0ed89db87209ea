import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import type { HostBridge } from '../../protocol/host-bridge';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill } from '../fixtures/login-walk';

// The device page's customer display and image sync tabs in the real host on headless Chromium, with
// the till's built pages against the suites' seeded backend.
test.describe.configure({ timeout: 120_000 });

const env = process.env;
const API = env.OJU_E2E_API!;

let t: TestHost;
let till: Page;
test.beforeEach(async () => {
  t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: API } });
  till = pageOf(t.main);
});
test.afterEach(async () => {
  await t?.close();
});

type P = { hostBridge: HostBridge };

/** The manager holds every key, the image sync's among them. */
async function signIn() {
  await signInToTill(till, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_MANAGER_PHONE!, password: env.OJU_E2E_PASSWORD! });
}

async function openDeviceTab(name: string) {
  await till.getByRole('button', { name: '设备相关' }).click();
  await till.getByRole('tab', { name }).click();
}

/**
 * Switches the display on from the tab. The host answers once the display window has started and loaded
 * its page, which takes a while on a loaded machine: wait for the window's own events first.
 */
async function switchDisplayOn(): Promise<Page> {
  const opened = till.context().waitForEvent('page');
  await till.getByTestId('display-tab').getByRole('button', { name: '开启' }).click();
  const display = await opened;
  await display.waitForURL(/\/customer\.html$/);
  await expect(till.getByTestId('display-status')).toContainText('第二屏正在同步购物车');
  return display;
}

/** Chooses a file in the web view's file chooser that the button opens. */
async function chooseFile(button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = till.waitForEvent('filechooser');
  await till.getByRole('button', { name: button }).click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(false);
  await c.setFiles(file);
}

test('a slide uploaded on the tab shows as a thumbnail and on the customer display; the host\'s refusal is a red notice', async () => {
  const png = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#22c55e' } }).png().toBuffer();
  await signIn();
  await openDeviceTab('顾客显示屏');
  const tab = till.getByTestId('display-tab');
  await expect(tab.getByTestId('display-status')).toContainText('未开启');
  const display = await switchDisplayOn();
  await expect(display).toHaveTitle('OJU POS - 顾客显示屏');
  await expect(tab.getByText('暂无宣传图片')).toBeVisible();

  await chooseFile('上传图片', { name: 'Front.PNG', mimeType: 'image/png', buffer: png });
  const thumb = tab.getByTestId('slide-thumb');
  await expect(thumb).toHaveCount(1);
  await expect(tab.getByTestId('slide-count')).toHaveText('1 / 20');
  const [name] = (await till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.list())).images;
  expect(name).toMatch(/^\d{13}\.png$/);
  // The thumbnail really comes from the host's local server.
  await expect.poll(() => thumb.getByRole('img').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBe(16);
  // The cart is empty, so the display runs the slide show with the new slide.
  await expect(display.locator('#slideshow')).toBeVisible();
  await expect(display.locator('#slide-image')).toHaveAttribute('src', `/slides/${name}`);

  await chooseFile('上传图片', { name: 'scan.tiff', mimeType: 'image/tiff', buffer: png });
  await expect(till.getByTestId('notice')).toHaveText('不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP');
  await expect(tab.getByTestId('slide-count')).toHaveText('1 / 20');

  await tab.getByRole('button', { name: '10s' }).click();
  await expect(tab.getByRole('button', { name: '10s' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.getSettings())).toEqual({ interval: 10 });

  await thumb.getByRole('button', { name: '删除' }).click();
  await expect(tab.getByText('暂无宣传图片')).toBeVisible();
  await expect(display.locator('#slideshow')).toBeHidden();

  await tab.getByRole('button', { name: '关闭' }).click();
  await expect(tab.getByTestId('display-status')).toContainText('未开启');
  await expect(tab.getByTestId('slides-panel')).toHaveCount(0);
});

test('with 20 slides the upload is still offered, and the host\'s refusal of a 21st leaves the list', async () => {
  const png = (await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3b82f6' } }).png().toBuffer()).toString('base64');
  for (let i = 0; i < 20; i++) {
    const stored = await till.evaluate((data) => (globalThis as unknown as P).hostBridge.slides.upload({ name: 'slide.png', data }), png);
    expect(stored).toMatchObject({ success: true });
  }
  await signIn();
  await openDeviceTab('顾客显示屏');
  const tab = till.getByTestId('display-tab');
  await switchDisplayOn();
  await expect(tab.getByTestId('slide-thumb')).toHaveCount(20);
  await expect(tab.getByTestId('slide-count')).toHaveText('20 / 20');
  await chooseFile('上传图片', { name: 'more.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(till.getByTestId('notice')).toHaveText('最多上传 20 张图片');
  await expect(tab.getByTestId('slide-thumb')).toHaveCount(20);
  expect((await till.evaluate(() => (globalThis as unknown as P).hostBridge.slides.list())).images).toHaveLength(20);
});

test('the image sync shows its progress and its outcome, and the till\'s goods show the library images afterwards', async () => {
  const thumbs: string[] = [];
  till.on('request', (r) => {
    if (r.url().includes('/api/v1/thumb/')) thumbs.push(r.url());
  });
  await signIn();
  await openDeviceTab('图片同步');
  const tab = till.getByTestId('image-sync-tab');
  await expect(tab.getByTestId('image-coverage')).toContainText(/\/ \d+ 个商品有图片/);
  const before = Number(await tab.getByTestId('coverage-count').textContent());

  // Every state the button and the switch pass through, however short the sync.
  await till.evaluate(() => {
    type Node = { querySelector(selector: string): (Node & { textContent: string | null; disabled: boolean }) | null };
    const g = globalThis as unknown as {
      document: Node;
      MutationObserver: new (callback: () => void) => { observe(node: Node, options: object): void };
      syncStates: string[];
    };
    const seen: string[] = [];
    g.syncStates = seen;
    const root = g.document.querySelector('[data-testid="image-sync-tab"]')!;
    const note = () => {
      const button = root.querySelector('button');
      const toggle = root.querySelector('input[role="switch"]');
      seen.push(`${button?.textContent}|${button?.disabled}|${toggle?.disabled}`);
    };
    new g.MutationObserver(note).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await tab.getByRole('switch', { name: '覆盖已有图片' }).check();
  await tab.getByRole('button', { name: '开始同步' }).click();
  const result = tab.getByTestId('sync-result');
  await expect(result).toContainText('同步完成');
  const states = await till.evaluate(() => (globalThis as unknown as { syncStates: string[] }).syncStates);
  expect(states).toContain('同步中...|true|true');
  await expect(tab.getByRole('button', { name: '开始同步' })).toBeEnabled();

  const counts = Object.fromEntries(
    await result.getByTestId('sync-row').evaluateAll((rows) => rows.map((r) => [r.firstElementChild?.nextElementSibling?.textContent, Number(r.lastElementChild?.textContent)])),
  ) as Record<string, number>;
  // The demo library holds images for a few goods; with overwrite each one is either replaced or already the same.
  const { 匹配到: matched, 已更新: updated } = counts;
  expect(matched).toBeGreaterThan(0);
  expect(updated + counts['已跳过(图片相同)']).toBe(matched);
  const names = await result.getByTestId('sync-names').first().locator('.MuiChip-label').allTextContents();
  expect(names.length).toBeGreaterThan(0);

  // The goods were loaded again: the coverage follows, and the till asks for the library image's thumbnail.
  await expect.poll(async () => Number(await tab.getByTestId('coverage-count').textContent())).toBeGreaterThanOrEqual(before);
  await till.getByTestId('rail-pos').click();
  await expect.poll(() => thumbs.some((u) => u.includes('src=/media/library/'))).toBe(true);
  const tile = till.getByTestId('goods-tile').filter({ hasText: names[0] }).first();
  await expect(tile.locator('img')).toBeVisible();
});
