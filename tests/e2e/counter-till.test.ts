/*
 * Drives the built till in a browser as the owner and checks the cart against figures worked out
 * from the backend's own catalogue. The catalogue is read once through the API before the tests,
 * which then pick goods by their properties instead of by fixed ids. Each test opens a fresh page
 * and signs in again, so no cart carries over, and none of them pays. Scans go through the
 * keyboard focus, as with a real scanner, and sums are compared in whole fen.
 */
import { type Page, expect, test } from '@playwright/test';
import { ean13 } from '../../backend/lib/ean13';
import { signInToTill } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';

// A cashier at the till against the suites' seeded backend: the demo catalogue, its warehouse
// bound to the pos channel, no scale attached.
const API = `${process.env.OJU_E2E_API}/api/v1`;
const MERCHANT = process.env.OJU_E2E_MERCHANT!;
const PASSWORD = process.env.OJU_E2E_PASSWORD!;
const OWNER = process.env.OJU_E2E_OWNER_PHONE!;

type Goods = Record<string, unknown> & { id: string; name: string; barcode: string; stock: number; selling_price: number };

let server: Awaited<ReturnType<typeof serveFolder>>;
/** The channel's first page as the till shows it, and every goods of the channel. */
let firstPage: Goods[];
let catalogue: Goods[];

/**
 * This token serves only to read the catalogue over the API; the page under test signs in for
 * itself through the form.
 */
async function ownerToken(): Promise<string> {
  const res = await fetch(`${API}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: OWNER, password: PASSWORD }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
  const headers = { Authorization: `Bearer ${await ownerToken()}` };
  catalogue = [];
  // A page shorter than 200 ends the loop. With 450 goods the pages hold 200, 200 and 50; with
  // exactly 400, a third, empty page ends it.
  for (let page = 1; ; page++) {
    const body = (await (await fetch(`${API}/channel-goods/pos/?page=${page}&size=200`, { headers })).json()) as {
      items: Goods[];
    };
    const items = body.items;
    catalogue.push(...items);
    if (items.length < 200) break;
  }
  // The cut to 100 comes before the stock filter, as the grid loads one page and then hides what
  // is out of stock. Filtering first would pull in goods from later pages. Stock is truncated, so
  // 0.7 counts as none and 1.4 as one.
  firstPage = catalogue.slice(0, 100).filter((g) => Math.trunc(g.stock) > 0);
});
test.afterAll(async () => {
  await server.close();
});

const isWeighed = (g: Goods) => g.is_weighing === true;
/**
 * The flag alone is not enough: the box test multiplies by both numbers, so both must be above
 * zero.
 */
const isBox = (g: Goods) => g.is_boxable === true && (g.box_qty as number) > 0 && (g.box_price as number) > 0;
/**
 * Stock of at least 5 covers the largest quantity asked of such a goods here, which is 4. Weighed
 * and box goods are left out because a tap or a price would behave differently for them.
 */
const plainGoods = () => firstPage.find((g) => !isWeighed(g) && !isBox(g) && g.barcode && g.stock >= 5)!;
const yuan = (n: number) => `¥${n.toFixed(2)}`;

async function openTill(page: Page) {
  await page.goto(`${server.url}/`);
  await signInToTill(page, { merchant: MERCHANT, phone: OWNER, password: PASSWORD });
}

const scanField = (page: Page) => page.getByTestId('scan-field');
const rows = (page: Page) => page.getByTestId('cart-row');
const tile = (page: Page, g: Goods) => page.locator(`[data-testid="goods-tile"][data-goods-id="${g.id}"]`);

/** The scanner types into whatever has the focus, which must be the scan field: key by key, then Enter. */
async function scan(page: Page, code: string) {
  // Keys go to whatever is focused, so this wait also proves that the till gave the focus back
  // after the previous step.
  await expect(scanField(page)).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** The cart panel's line totals add up to its subtotal and payable amount. */
async function expectTotalsMatch(page: Page, subtotal: number) {
  // allTextContents reads at once without retrying, so callers first wait for the cart change they
  // expect.
  const totals = await page.getByTestId('line-total').allTextContents();
  // Adding whole fen avoids fractions such as 0.1 + 0.2 not being exactly 0.3; "¥12.50" becomes
  // 1250.
  const sum = totals.reduce((s, t) => s + Math.round(Number(t.replace('¥', '')) * 100), 0);
  expect(sum).toBe(Math.round(subtotal * 100));
  await expect(page.getByTestId('cart-subtotal')).toHaveText(yuan(subtotal));
  await expect(page.getByTestId('cart-payable')).toHaveText(yuan(subtotal));
}

test('sign in and see the grid: the bound warehouse\'s goods with stock, the pos categories', async ({ page }) => {
  await openTill(page);
  await expect(page.getByTestId('goods-tile')).toHaveCount(firstPage.length);
  await expect(page.getByTestId('goods-count')).toHaveText(`${firstPage.length} 件 商品`);
  await expect(page.getByTestId('category-item').first()).toHaveText('全部');
  await expect(page.getByTestId('shop-title')).toHaveText('OJU演示超市');
  await expect(page.getByText('购物车为空')).toBeVisible();
});

test('scan an ordinary barcode, then a scale label; the totals match the cart', async ({ page }) => {
  await openTill(page);
  const g = plainGoods();
  await scan(page, g.barcode);
  await expect(scanField(page)).toHaveValue('');
  await expect(scanField(page)).toBeFocused();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('line-name')).toHaveText(g.name);
  // 13 digits go to the label endpoint, which also answers ordinary barcodes (one piece, the ordinary notice)
  await expect(page.getByTestId('notice')).toHaveText(`${g.name} 已加入购物车`);
  // The same code again raises the quantity of the existing line instead of adding a second one.
  await scan(page, g.barcode);
  await expect(page.getByTestId('line-qty')).toHaveText('2');

  const apple = catalogue.find((x) => isWeighed(x) && x.plu_number && x.plu_barcode_mode === 'weight' && x.stock >= 1)!;
  // With the fallback prefix, goods number 12 gives 49, 00012 and 00456, twelve digits to which
  // ean13 adds the check digit. The last five are the weight in grams, so the till must show
  // 0.456kg.
  const code = ean13(`${apple.plu_barcode_ident ?? '49'}${String(apple.plu_number).padStart(5, '0')}00456`);
  await scan(page, code);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('line-name').nth(1)).toHaveText(apple.name);
  // notices follow one another: this one comes after the two of the first goods
  await expect(page.getByTestId('notice')).toHaveText(`${apple.name} 0.456kg · ${yuan(Math.round(apple.selling_price * 456) / 1000)}`, {
    timeout: 15_000,
  });
  // Rounded once, on the line total: at 12.80 a kilo, 1280 × 0.456 = 583.68 becomes 584 fen, or
  // ¥5.84.
  const appleFen = Math.round(apple.selling_price * 100 * 0.456);
  await expectTotalsMatch(page, (2 * Math.round(g.selling_price * 100) + appleFen) / 100);
  // Two pieces of the first goods plus one for the weighed line, whatever its weight.
  await expect(page.getByTestId('cart-count')).toHaveText('共3件');
});

test('a code that matches nothing and a sold-out goods leave the cart as it was', async ({ page }) => {
  await openTill(page);
  await scan(page, '123456');
  await expect(page.getByTestId('notice')).toHaveText('未找到商品: 123456');
  const soldOut = catalogue.find((x) => !isWeighed(x) && x.stock === 0 && x.barcode)!;
  // The wait is set up before the scan so that a quick answer is not missed. Without it, the
  // empty-cart checks below could pass simply because the backend had not replied yet.
  const answered = page.waitForResponse((r) => r.url().includes('/scale-plu/resolve-barcode/'));
  await scan(page, soldOut.barcode);
  await answered;
  await expect(page.getByText('购物车为空')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('tap a tile, change its quantity, weigh a goods by a typed weight', async ({ page }) => {
  await openTill(page);
  const g = plainGoods();
  await tile(page, g).click();
  await expect(rows(page)).toHaveCount(1);
  await page.getByTestId('line-qty').click();
  const qty = page.getByRole('dialog').getByLabel('数量');
  await expect(qty).toHaveValue('1');
  // A quantity of 0 is not taken: the dialog closes and the line keeps its 1. The weighing dialog
  // further down differs, as it stays open on 0.
  await qty.fill('0');
  await qty.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('line-qty')).toHaveText('1');
  await page.getByTestId('line-qty').click();
  await page.getByRole('dialog').getByLabel('数量').fill('4');
  await page.getByRole('dialog').getByLabel('数量').press('Enter');
  await expect(page.getByTestId('line-qty')).toHaveText('4');

  const weighed = firstPage.find(isWeighed)!;
  await tile(page, weighed).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`称重 - ${weighed.name}`)).toBeVisible();
  await dialog.getByLabel('重量（公斤）').fill('0');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('重量（公斤）').fill('0.5');
  // Half a kilo is half the price, rounded to the fen: at 13.90, 13.9 × 50 = 695, shown as ¥6.95.
  await expect(dialog.getByTestId('weighing-total')).toHaveText(`合计: ${yuan(Math.round(weighed.selling_price * 50) / 100)}`);
  await dialog.getByLabel('重量（公斤）').press('Enter');
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('line-name').nth(1)).toHaveText(`${weighed.name} (0.500kg)`);
  await expectTotalsMatch(page, (4 * Math.round(g.selling_price * 100) + Math.round(weighed.selling_price * 50)) / 100);
});

test('a goods without barcode keyed on the quick-sale keypad', async ({ page }) => {
  await openTill(page);
  await page.getByText('快销').click();
  const dialog = page.getByRole('dialog');
  // The second point must be ignored, so these five taps leave 12.5 in the price field.
  for (const key of ['1', '2', '.', '.', '5']) await dialog.getByRole('button', { name: key, exact: true }).click();
  await expect(dialog.getByLabel('单价 *')).toHaveValue('12.5');
  await dialog.getByLabel('数量').fill('2');
  await dialog.getByRole('button', { name: '加入购物车' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('line-name')).toHaveText('无条码商品');
  // Two pieces at 12.5 each.
  await expectTotalsMatch(page, 25);
});

test('box mode: a box goods becomes a box line at its box price', async ({ page }) => {
  await openTill(page);
  const box = firstPage.find(isBox)!;
  await page.getByTestId('box-mode-chip').click();
  await expect(page.getByTestId('box-mode-chip')).toHaveText('箱售模式');
  await tile(page, box).click();
  // The second tap must join the first box line, which is why one row is expected with two boxes
  // in it.
  await tile(page, box).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('price-chip')).toContainText(`${yuan(box.box_price as number)}/箱`);
  // Pieces and boxes are both counted: with 12 to a box, two boxes read 共24件 / 2箱.
  await expect(page.getByTestId('cart-count')).toHaveText(`共${2 * (box.box_qty as number)}件 / 2箱`);
  await expectTotalsMatch(page, (2 * Math.round((box.box_price as number) * 100)) / 100);
});

test('F5 and the other function keys never reload the till or lose the cart', async ({ page }) => {
  await openTill(page);
  await tile(page, plainGoods()).click();
  // A reload would build a new global object without this mark, so finding it at the end proves
  // that the page was never replaced.
  await page.evaluate(() => {
    (globalThis as { tillMark?: number }).tillMark = 1;
  });
  for (const key of ['F5', 'F1', 'F3', 'F7', 'F10']) await page.keyboard.press(key);
  // F3 opened the discount dialog for the owner
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // F5 is tried again with the cursor in the input, since a key handler may treat keys typed into
  // a field differently.
  await scanField(page).focus();
  await page.keyboard.press('F5');
  expect(await page.evaluate(() => (globalThis as { tillMark?: number }).tillMark)).toBe(1);
  await expect(rows(page)).toHaveCount(1);
  await page.keyboard.press('F2');
  await expect(scanField(page)).toBeFocused();
});
