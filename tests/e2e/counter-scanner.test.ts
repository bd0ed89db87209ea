import { type Page, expect, test } from '@playwright/test';
import { createGoods } from '../../backend/seed/builders';
import { type CheckoutTill, GOODS, openTill, printJobs, startCheckoutTill } from '../fixtures/checkout-till';

// A keyboard scanner types into whatever has the focus. After every tap, dialog and sale the
// next code must still become a line, and nothing tapped may be pressed again by its Enter.
test.describe.configure({ timeout: 180_000 });

const WEIGHED = { id: 'e2e_weighed', name: '测试散装糖', barcode: '6900000000059', price: 20 };

let till: CheckoutTill;
test.beforeAll(async () => {
  till = await startCheckoutTill();
  await createGoods(till.backend.server.db, { merchantId: till.backend.accounts.merchantId }, [
    { id: WEIGHED.id, name: WEIGHED.name, barcode: WEIGHED.barcode, sellingPrice: WEIGHED.price, weighing: true, stock: { w_main: 100 } },
  ]);
});
test.afterAll(async () => {
  await till?.close();
});

const row = (page: Page, name: string) => page.getByTestId('cart-row').filter({ hasText: name });
const qty = (page: Page, name: string) => row(page, name).getByTestId('line-qty');
const dialog = (page: Page) => page.getByRole('dialog');

/** The scanner: each character as a key press, then Enter. */
async function scanKeys(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Scans the water and checks it made exactly one more piece. */
async function scanWater(page: Page, expected: number) {
  await scanKeys(page, GOODS.water.barcode);
  await expect(qty(page, GOODS.water.name)).toHaveText(String(expected));
}

test('every code typed by the scanner becomes a line, after taps, dialogs and a sale', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 600 });
  await openTill(page, till);
  await scanWater(page, 1);

  // a tile, the steppers, the remove button
  await page.locator(`[data-testid="goods-tile"][data-goods-id="${GOODS.roll.id}"]`).click();
  await scanWater(page, 2);
  await expect(qty(page, GOODS.roll.name)).toHaveText('1');
  await row(page, GOODS.roll.name).getByLabel('plus').click();
  await scanWater(page, 3);
  await expect(qty(page, GOODS.roll.name)).toHaveText('2');
  await row(page, GOODS.roll.name).getByLabel('minus').click();
  await scanWater(page, 4);
  await expect(qty(page, GOODS.roll.name)).toHaveText('1');
  await row(page, GOODS.roll.name).getByLabel('remove line').click();
  await scanWater(page, 5);
  await expect(row(page, GOODS.roll.name)).toHaveCount(0);

  // the quantity dialog opens with its number selected: typing 3 gives 3
  await qty(page, GOODS.water.name).click();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.type('3');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(qty(page, GOODS.water.name)).toHaveText('3');
  await scanWater(page, 4);

  // the weighing dialog: typing 0.5 gives 0.5 kg
  await page.locator(`[data-testid="goods-tile"][data-goods-id="${WEIGHED.id}"]`).click();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.type('0.5');
  await page.keyboard.press('Enter');
  await expect(row(page, WEIGHED.name)).toContainText('0.500kg');
  await scanWater(page, 5);

  // a function-bar key and the quick-sale keypad
  await page.getByText('快销', { exact: true }).click();
  for (const k of '12') await dialog(page).getByRole('button', { name: k, exact: true }).click();
  await dialog(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, '无条码商品')).toHaveCount(1);
  await scanWater(page, 6);

  // checkout: 2-0-0 tapped on its keypad, then Enter pays cash (it does not key another 0)
  await page.keyboard.press('F8');
  for (const k of '200') await dialog(page).getByRole('button', { name: k, exact: true }).click();
  await expect(dialog(page).getByPlaceholder('输入收款金额')).toHaveValue('200');
  await page.keyboard.press('Enter');
  await expect(page.getByText('打印预览')).toBeVisible();
  await page.getByRole('button', { name: '打印', exact: true }).click();
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
  await expect.poll(() => printJobs(page)).toHaveLength(1);
  await scanWater(page, 1);
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
});
