/*
 * Binds a printer on a till's device page, reloads, and sells one item for cash to see that the
 * stored choices shape the printed receipt. The printer calls are answered by a fake hostBridge
 * inside the page, which also counts drawer requests. The receipt's PDF is then saved to a
 * temporary directory and read back with the pdftotext command, which has to be installed. The
 * steps depend on each other: the binding and paper width made before the reload are what the sale
 * afterwards relies on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { type CheckoutTill, GOODS, lastPdf, openTill, startCheckoutTill } from '../fixtures/checkout-till';

// The till with the device page: a printer bound there shows in the status bar, is bound again after a
// reload, and the paper width chosen there is the next receipt's.
test.describe.configure({ timeout: 120_000 });

type Scope = { drawerRequests: number };

let till: CheckoutTill;
let work: string;
test.beforeAll(async () => {
  till = await startCheckoutTill();
  work = mkdtempSync(join(tmpdir(), 'oju-device-till-'));
});
test.afterAll(async () => {
  await till?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The host's printer group as the bridge script would give it. */
async function withHost(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the fake is there
  // again after the reload. The counter restarts at 0 with it, and the count read at the end
  // covers just the sale.
  await page.addInitScript(() => {
    const scope = globalThis as unknown as Scope & { hostBridge: unknown };
    scope.drawerRequests = 0;
    scope.hostBridge = {
      printer: {
        list: async () => ({
          success: true,
          source: 'cups',
          printers: [{ name: 'Kitchen', displayName: '厨房打印机', description: '', status: 0, isDefault: true }],
        }),
        test: async () => ({ success: true }),
        openDrawer: async () => {
          scope.drawerRequests++;
          return { success: true, message: 'Drawer signal sent' };
        },
      },
    };
  });
}

const printerStatus = (page: Page) => page.getByTestId('printer-status');

test('bind on the device page, see it in the status bar after a reload; the chosen paper width prints the next receipt', async ({ page }) => {
  await withHost(page);
  await openTill(page, till);
  await expect(printerStatus(page)).toHaveText('打印机：未绑定');

  await page.getByTestId('rail-device').click();
  await page.getByRole('tab', { name: '打印机' }).click();
  const tile = page.getByTestId('printer-tile').filter({ hasText: '厨房打印机' });
  await tile.getByRole('button', { name: '绑定' }).click();
  await expect(printerStatus(page)).toHaveText('打印机：打印小票');
  await page.getByTestId('paper-58mm').click();
  await page.getByRole('tab', { name: '小票模板' }).click();
  await page.getByRole('switch', { name: 'showCompanyName' }).uncheck();

  await page.reload();
  await openTill(page, till);
  // Bound again once the start-up scan lists the remembered printer.
  await expect(printerStatus(page)).toHaveText('打印机：打印小票');
  // Waits until the title differs from 'OJU POS', because textContent reads once without retrying.
  // Read too early, it would give the wrong name for the receipt check below.
  await expect(page.getByTestId('shop-title')).not.toHaveText('OJU POS');
  const shopName = (await page.getByTestId('shop-title').textContent()) ?? '';

  const field = page.getByTestId('scan-field');
  await field.click();
  await page.keyboard.type(GOODS.water.barcode);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('line-name').filter({ hasText: GOODS.water.name })).toBeVisible();
  await page.keyboard.press('F8');
  const dialog = page.getByRole('dialog');
  // Presses 1, then 0, for 10 in cash. Without exact, '1' would also match any button whose name
  // merely contains it.
  for (const k of '10') await dialog.getByRole('button', { name: k, exact: true }).click();
  await dialog.getByRole('button', { name: '现金收款' }).click();
  await expect(page.getByText('打印预览')).toBeVisible({ timeout: 40_000 });
  await page.getByRole('button', { name: '打印', exact: true }).click();
  await expect(page.getByText('小票已发送打印')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as Scope).drawerRequests)).toBe(1);

  const file = join(work, 'receipt.pdf');
  writeFileSync(file, Buffer.from(await lastPdf(page), 'base64'));
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  // PDF widths are in points: 58 mm × 72 / 25.4 = 164.41. With one digit of precision the width
  // may differ by less than 0.05; no match gives NaN, which fails.
  expect(Number(bbox.match(/<page width="([\d.]+)"/)?.[1])).toBeCloseTo(164.41, 1);
  // The template switch is stored only: the shop's name still heads the receipt.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toContain(shopName);
});
