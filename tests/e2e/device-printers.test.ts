/*
 * Drives a built harness page in a browser, with a stubbed printer host in place of a real one,
 * and checks what survives a reload. The harness folder is built and served once for the file,
 * while the host stub is installed per page and must be in place before the first navigation.
 * Stored choices are read back through the page's controls and the harness object on the global
 * scope. Receipts come back as PDF data, which pdftotext turns into a page width and text to
 * compare.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import type { PrintResult, ReceiptData } from '../../web-app/core/receipt/receipt-data';
import { buildHarness } from '../fixtures/harness';
import { serveFolder } from '../fixtures/static-server';

// The device page in a real browser: binding survives a reload through the stored name and the
// start-up scan; paper size and print switch are stored for the next start; the template switches
// are stored and leave the receipt as it was.

interface Harness {
  notices: [string, string, number][];
  bound(): string | null;
  printEnabled(): boolean;
  printReceipt(data: ReceiptData): Promise<{ result: PrintResult; pdf: string }>;
}
type Scope = { deviceHarness: Harness; testedPrinters: string[] };

/**
 * At run time this is Kitchen"\<b>, so a quote, a backslash and markup characters must all pass
 * unchanged through storage and the host call.
 */
const KITCHEN = 'Kitchen"\\<b>';

let server: { url: string; close: () => Promise<void> };
let folder: string;
let work: string;
test.beforeAll(async () => {
  folder = await buildHarness('device');
  server = await serveFolder(folder);
  work = mkdtempSync(join(tmpdir(), 'oju-device-out-'));
});
test.afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/** The host's printer group as the bridge script would give it, listing two printers. */
async function withHost(page: Page) {
  // An init script runs again on every navigation, reloads included, before the page's own
  // scripts. The function is serialised into the browser and cannot close over KITCHEN, so the
  // name travels as an argument.
  await page.addInitScript((kitchen) => {
    const scope = globalThis as unknown as Scope & { hostBridge: unknown };
    scope.testedPrinters = [];
    scope.hostBridge = {
      printer: {
        list: async () => ({
          success: true,
          source: 'cups',
          printers: [
            { name: 'Front', displayName: 'Front desk', description: '', status: 0, isDefault: true },
            { name: kitchen, displayName: '厨房', description: '', status: 1, isDefault: false },
          ],
        }),
        test: async (name: string) => {
          scope.testedPrinters.push(name);
          return { success: true };
        },
        openDrawer: async () => ({ success: true, message: 'Drawer signal sent' }),
      },
    };
  }, KITCHEN);
}

/**
 * Only the first element of each notice tuple is kept, as the tests compare nothing else.
 */
const noticesShown = (page: Page) => page.evaluate(() => (globalThis as unknown as Scope).deviceHarness.notices.map((n) => n[0]));
const boundName = (page: Page) => page.evaluate(() => (globalThis as unknown as Scope).deviceHarness.bound());

async function openPrinterTab(page: Page) {
  await page.goto(`${server.url}/index.html`);
  await expect(page).toHaveTitle('ready');
  await page.getByRole('tab', { name: '打印机' }).click();
  await expect(page.getByTestId('printer-tile')).toHaveCount(2);
}

/**
 * The date and order number are fixed so that two receipts can be compared as whole strings.
 */
const sale: ReceiptData = {
  companyName: '好邻居超市',
  companyPhone: '0991-1234567',
  customerName: null,
  customerPhone: null,
  dateTime: '2026-12-28 09:30:05',
  orderNumber: 'SO202612280001',
  items: [{ name: '矿泉水', qty: '2', unitPrice: 3, subtotal: 6 }],
  subtotal: 6,
  discount: 0,
  roundOff: 0,
  total: 6,
  paymentMethod: '现金',
};

let seq = 0;
/**
 * The PDF crosses from the page as base64 and is read by pdftotext twice: -bbox yields the page
 * width in points, -layout the text. The tool must be on the PATH, or the call throws. Without a
 * width match the result is NaN, which fails the callers' width checks.
 */
async function receipt(page: Page): Promise<{ width: number; text: string }> {
  const { result, pdf } = await page.evaluate(
    (data) => (globalThis as unknown as Scope).deviceHarness.printReceipt(data),
    sale,
  );
  expect(result.ok).toBe(true);
  const file = join(work, `r${seq++}.pdf`);
  writeFileSync(file, Buffer.from(pdf, 'base64'));
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const width = Number(bbox.match(/<page width="([\d.]+)"/)?.[1]);
  return { width, text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }) };
}

test('a bound printer is bound again after a reload, once the start-up scan lists it; its test print gets its exact name', async ({ page }) => {
  await withHost(page);
  await openPrinterTab(page);
  const kitchen = page.getByTestId('printer-tile').filter({ hasText: '厨房' });
  await expect(kitchen).toContainText('暂停');
  await kitchen.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByTestId('bound-printer')).toContainText('厨房');
  await expect(kitchen).toContainText('已绑定');
  await page.getByTestId('bound-printer').getByRole('button', { name: '测试打印' }).click();
  await expect.poll(() => noticesShown(page)).toContain('测试打印已发送');
  // Read before the reload, because the init script empties this list on each load. Equality also
  // proves the test print was sent exactly once.
  expect(await page.evaluate(() => (globalThis as unknown as Scope).testedPrinters)).toEqual([KITCHEN]);

  await page.reload();
  await expect(page).toHaveTitle('ready');
  await expect.poll(() => boundName(page)).toBe(KITCHEN);
  await page.getByRole('tab', { name: '打印机' }).click();
  await expect(page.getByTestId('bound-printer')).toContainText('厨房');

  await page.getByTestId('bound-printer').getByRole('button', { name: '解绑' }).click();
  await expect(page.getByTestId('bound-printer')).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: '打印机' }).click();
  // Two tiles mean the printer list has arrived, so the null below is not just a read taken too
  // early.
  await expect(page.getByTestId('printer-tile')).toHaveCount(2);
  expect(await boundName(page)).toBeNull();
});

test('the paper size and the print switch hold for the next start; template switches leave the receipt alone', async ({ page }) => {
  await withHost(page);
  await openPrinterTab(page);
  // PDF points are 1/72 inch: 80 mm / 25.4 * 72 = 226.77, and the 58 mm paper chosen next gives
  // 164.41.
  expect((await receipt(page)).width).toBeCloseTo(226.77, 1);
  await page.getByTestId('paper-58mm').click();
  // Taken after the paper change, so the later text comparison is between receipts of equal width.
  const before = await receipt(page);
  expect(before.width).toBeCloseTo(164.41, 1);

  await page.getByRole('switch', { name: 'print-enabled' }).uncheck();
  await expect(page.getByText('关闭后结算时不打印小票')).toBeVisible();
  await page.getByRole('tab', { name: '小票模板' }).click();
  await page.getByRole('switch', { name: 'showCompanyName' }).uncheck();
  await page.getByRole('switch', { name: 'showCompanyAddress' }).check();

  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => (globalThis as unknown as Scope).deviceHarness.printEnabled())).toBe(false);
  await page.getByRole('tab', { name: '小票模板' }).click();
  await expect(page.getByRole('switch', { name: 'showCompanyName' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'showCompanyAddress' })).toBeChecked();
  // Never touched in this test, so storing the other two switches must leave it on.
  await expect(page.getByRole('switch', { name: 'showCompanyPhone' })).toBeChecked();

  // The print switch is still off here, yet the harness call prints.
  const after = await receipt(page);
  expect(after.width).toBeCloseTo(164.41, 1);
  // The shop's name is still printed: the switches are stored, not read by the receipt.
  expect(after.text).toContain('好邻居超市');
  expect(after.text).toBe(before.text);
});
