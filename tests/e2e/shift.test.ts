/*
 * Walks a cashier's shift through the built till: sales, a printed report, the hand-over, and a
 * second shift that begins after a reload. The cases share one page, one till and one backend, and
 * run in order, because each starts from the state the one before it left, above all the shift log
 * in localStorage. Page scripts reach a harness on the page's global object to sign in, to read
 * captured print jobs and to count window closes. Figures are checked in the report dialog, the
 * PDF text and the stored log, so the same three sales must agree in each place.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { type CheckoutTill, GOODS, chooseWholesaleCustomer, closePreview, scan, startCheckoutTill } from '../fixtures/checkout-till';

// One shift at the till against the real backend: three sales, the report and its print, the
// hand-over, the shift log after a reload and the next shift.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * Types the harness that the page puts on its global object. The type exists for the compiler
 * alone; the scripts passed to evaluate run in the page and find the real object there.
 */
type Harness = {
  shiftHarness: {
    start(phone: string, password: string): Promise<{ token: string }>;
    routes: string[];
    addHostWindow(): void;
    printJobs(): { jobName: string; pdf: string }[];
    windowCloses: number[];
  };
};
/**
 * What evaluate returns is a serialised copy, so jobs printed later need a new call, which is why
 * the case below polls this function.
 */
const printJobs = (page: Page) => page.evaluate(() => (globalThis as unknown as Harness).shiftHarness.printJobs());
const windowCloses = (page: Page) => page.evaluate(() => (globalThis as unknown as Harness).shiftHarness.windowCloses.length);

let till: CheckoutTill;
let work: string;
/** The one page the shift runs in, across the cases. */
let page: Page;
test.beforeAll(async ({ browser }) => {
  till = await startCheckoutTill('shift');
  work = mkdtempSync(join(tmpdir(), 'oju-shift-'));
  // The till's clock runs in the shop's zone: orders are picked by their shop-local times.
  page = await browser.newPage({ timezoneId: 'Asia/Shanghai' });
});
// The setup can fail before page or till is set, hence the optional calls; a plain call would then
// throw and hide the first error.
test.afterAll(async () => {
  await page?.close();
  await till?.close();
  rmSync(work, { recursive: true, force: true });
});

const dialog = (page: Page) => page.getByRole('dialog');
const report = (page: Page) => page.getByTestId('shift-report');
type PageStorage = { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } };
/** The stored shift log. */
const storedLog = (page: Page) =>
  page.evaluate(() => JSON.parse((globalThis as unknown as PageStorage).localStorage.getItem('pos_shift_log') ?? '[]'));

/**
 * Signs the owner in through the harness and returns once a goods tile is visible, so callers can
 * scan straight away. Phone and password go in as arguments because the function runs in the page
 * and can't reach the test's variables. It must be called again after a reload.
 */
async function startTill(page: Page) {
  const { ownerPhone } = till.backend.accounts;
  await page.evaluate(
    ([p, pw]) => (globalThis as unknown as Harness).shiftHarness.start(p, pw),
    [ownerPhone, till.backend.password] as const,
  );
  await expect(page.getByTestId('goods-tile').first()).toBeVisible();
}

/** Closes a finished sale's preview and waits for the till to start the next sale. */
async function endSale(page: Page, { rated = false } = {}) {
  await closePreview(page);
  // A wholesale sale asks for the customer's rating before the till resets.
  if (rated) await dialog(page).getByRole('button', { name: '跳过' }).click();
  // The empty cart marks the start of the next sale. Without this wait the next scan could land
  // while the finished sale is still on the screen.
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
}

const methodRows = (page: Page) => report(page).getByTestId('shift-method').allInnerTexts();

test('three sales, then the report in fen; printing it leaves the shift running', async () => {
  await page.goto(till.url);
  await expect(page).toHaveTitle('ready');
  // Stored before the till starts and long before the print; the page width measured at the end of
  // this case depends on it.
  await page.evaluate(() => (globalThis as unknown as PageStorage).localStorage.setItem('pos_paper_size', '58mm'));
  await startTill(page);

  // cash, tendered with 10
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await page.keyboard.press('F8');
  // Taps the keys 1 and 0 one after the other. The exact match keeps "1" from also finding a
  // button whose label merely contains that digit.
  for (const k of '10') await dialog(page).getByRole('button', { name: k, exact: true }).click();
  await dialog(page).getByRole('button', { name: '现金收款' }).click();
  await endSale(page);
  // WeChat, recorded directly
  await scan(page, GOODS.rice.barcode, GOODS.rice.name);
  await page.keyboard.press('F8');
  await dialog(page).getByRole('button', { name: '微信支付' }).click();
  await endSale(page);
  // credit for a wholesale customer
  await chooseWholesaleCustomer(page);
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await page.keyboard.press('F8');
  // Two bottles at 3.30 make 6.60, the amount that later has to appear in the credit row.
  await expect(page.getByTestId('amount-due')).toHaveText('¥ 6.60');
  await dialog(page).getByRole('button', { name: /^赊账/ }).click();
  await endSale(page, { rated: true });

  // A double click must still open a single report, which the count of 1 on the next line checks.
  await page.getByRole('button', { name: 'close' }).dblclick();
  await expect(report(page)).toHaveCount(1);
  await expect(report(page).getByTestId('shift-count')).toHaveText('3');
  // 3.30 in cash, 50.00 by WeChat and 6.60 on credit add up to 59.90. The credit sale counts
  // towards the total although no money has come in for it.
  await expect(report(page).getByTestId('shift-total')).toHaveText('¥59.90');
  expect(await methodRows(page)).toEqual([
    expect.stringMatching(/现金\s*1 笔\s*¥3\.30/),
    expect.stringMatching(/微信\s*1 笔\s*¥50\.00/),
    expect.stringMatching(/赊账\s*1 笔\s*¥6\.60/),
  ]);
  await expect(report(page).getByText('收银员: OJU演示超市')).toBeVisible();

  await report(page).getByRole('button', { name: '打印交班报告' }).click();
  await expect(report(page)).toHaveCount(0);
  // The job may arrive after the dialog has closed, so its number is polled rather than read once.
  await expect.poll(async () => (await printJobs(page)).length).toBe(1);
  const [job] = await printJobs(page);
  const file = join(work, 'shift.pdf');
  // The job carries the PDF as base64. It is written to disk because the two command-line tools
  // below read a file; both pdftotext and pdfinfo must be on the PATH.
  writeFileSync(file, Buffer.from(job.pdf, 'base64'));
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  for (const want of ['SHIFT-', '交班', '现金', '微信', '赊账', '3.30', '50.00', '6.60', '59.90']) expect(text).toContain(want);
  // 58 mm paper
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // 58 mm divided by 25.4 and multiplied by 72 gives about 164.4 points. With 0 digits toBeCloseTo
  // accepts a difference below 0.5. If the output has no page size the value becomes NaN and the
  // check fails.
  expect(Number(/Page size:\s+([\d.]+)/.exec(info)?.[1])).toBeCloseTo((58 / 25.4) * 72, 0);

  // the shift went on: the next report shows the same figures, and closing it records nothing
  await page.getByRole('button', { name: 'close' }).click();
  await expect(report(page).getByTestId('shift-total')).toHaveText('¥59.90');
  await report(page).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(report(page)).toHaveCount(0);
  const log = await storedLog(page);
  // The single login entry proves that neither printing nor closing the report wrote a shift end.
  expect(log.map((r: { type: string }) => r.type)).toEqual(['login']);
});

test('the confirmed hand-over records the shift end and closes the host window', async () => {
  // Added here and not earlier, so this hand-over has a host window to close; the count of closes
  // is read further down.
  await page.evaluate(() => (globalThis as unknown as Harness).shiftHarness.addHostWindow());
  await page.getByRole('button', { name: 'close' }).click();
  await report(page).getByRole('button', { name: '交班退出' }).click();
  // cancelling the confirmation keeps the report
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(report(page)).toBeVisible();
  await report(page).getByRole('button', { name: '交班退出' }).click();
  await page.getByRole('button', { name: '确认交班', exact: true }).click();
  await expect(report(page)).toHaveCount(0);
  // Exactly one close: the cancelled attempt must not have closed the window, and the confirmed
  // one must do it once.
  expect(await windowCloses(page)).toBe(1);
  const log = await storedLog(page);
  expect(log).toHaveLength(2);
  // Entry 0 is the login from the first case, so the hand-over is entry 1. Its amounts are numbers
  // in yuan, 59.9 and not 5990, split by payment method.
  expect(log[1]).toMatchObject({
    type: 'logout',
    employee: 'OJU演示超市',
    sales_count: 3,
    sales_total: 59.9,
    payment_methods: { cash: { count: 1, total: 3.3 }, wechat: { count: 1, total: 50 }, credit: { count: 1, total: 6.6 } },
  });
  // The pattern demands milliseconds and allows no Z or offset at the end, so the stored time
  // carries no zone.
  expect(log[1].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
});

test('the log survives a reload; the next shift starts at zero and hands over from the system page', async () => {
  // A reload drops what the page held in memory but keeps localStorage. The log therefore
  // survives, while the till has to be started again.
  await page.reload();
  await expect(page).toHaveTitle('ready');
  await startTill(page);
  await page.getByTestId('rail-store').click();
  await page.getByText('交班记录').click();
  const records = page.getByTestId('shift-record');
  // The login and logout of the first shift plus the login just made. The logout sits in the
  // middle, so index 1 finds it whichever end the list starts from.
  await expect(records).toHaveCount(3);
  await expect(records.nth(0)).toContainText('上班打卡');
  await expect(records.nth(1)).toContainText('下班打卡');
  await expect(records.nth(1).getByTestId('shift-record-sales')).toHaveText('销售: 3笔 ¥59.90');
  await expect(page.getByTestId('shift-method-summary')).toContainText('微信扫码收款: 1笔 50');
  await records.nth(1).click();
  await expect(dialog(page)).toContainText('下班打卡详情');
  await expect(dialog(page)).toContainText('累计金额¥59.90');
  await dialog(page).getByRole('button', { name: '关闭' }).click();

  // nothing sold since this shift began: no order of the last shift is counted
  await page.getByTestId('rail-system').click();
  await page.getByRole('button', { name: '交班退出' }).click();
  // The backend still holds the three earlier orders, so a zero here means the report leaves out
  // those made before this login.
  await expect(report(page).getByTestId('shift-count')).toHaveText('0');
  await expect(report(page).getByTestId('shift-total')).toHaveText('¥0.00');
  await report(page).getByRole('button', { name: '交班退出' }).click();
  await page.getByRole('button', { name: '确认交班', exact: true }).click();
  await expect(page.getByTestId('pos-screen')).toHaveCount(0);
  // The routes are exactly one entry, /login: this hand-over ends with the till leaving for the
  // login page, and does so once.
  expect(await page.evaluate(() => (globalThis as unknown as Harness).shiftHarness.routes)).toEqual(['/login']);
  expect((await storedLog(page)).map((r: { type: string }) => r.type)).toEqual(['login', 'logout', 'login', 'logout']);
});
