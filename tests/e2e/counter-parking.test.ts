/*
 * Parks carts and takes them back across a page reload, then tests the lowest price a line can be
 * given. Setup signs in to the backend over plain HTTP and picks suitable goods from its list, so
 * expected totals are worked out from the backend's own prices and not from fixed figures. The
 * cases then work through the page as a user would, with scanner input, shortcut keys and dialogs.
 * Parked orders live in the page's local storage, so they belong to one test's browser context and
 * do not reach the next.
 */
import { type Page, expect, test } from '@playwright/test';
import { signInToTill } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';

// the page's storage, read inside page.evaluate
declare const localStorage: { getItem(k: string): string | null };

// A cashier parks a member's cart, reloads the till, signs in again and takes the cart back;
// and changes a line's price against its purchase-price floor. The suites' seeded backend.
const API = `${process.env.OJU_E2E_API}/api/v1`;
const MERCHANT = process.env.OJU_E2E_MERCHANT!;
const PASSWORD = process.env.OJU_E2E_PASSWORD!;
const OWNER = process.env.OJU_E2E_OWNER_PHONE!;
/** A seeded member whose level pays 90 %. */
const MEMBER = { name: '赵敏', phone: '13712345670' };

/**
 * The open record part lets the filter read flags not named here. They arrive as `unknown`, which
 * is why they are compared with `true` and not used as conditions.
 */
type Goods = { id: string; name: string; barcode: string; stock: number; selling_price: number; purchase_price: number } & Record<string, unknown>;

let server: Awaited<ReturnType<typeof serveFolder>>;
/**
 * Filled once by the setup and only read by the cases.
 */
let plain: Goods[];

test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
  // A separate sign-in just for reading the goods; the cases still sign in through the page.
  const login = await fetch(`${API}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: OWNER, password: PASSWORD }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${API}/channel-goods/pos/?page=1&size=100`, { headers: { Authorization: `Bearer ${access_token}` } });
  const { items } = (await res.json()) as { items: Goods[] };
  // ordinary goods a scan adds as one piece line each, all with a purchase price below the selling price
  plain = items.filter(
    (g) => g.barcode && g.stock >= 5 && g.is_weighing !== true && g.is_boxable !== true && g.purchase_price > 0 && g.purchase_price < g.selling_price - 0.01,
  );
  // The parking case scans three different goods. If the seeded shop has too few suitable ones,
  // the run stops here and not halfway through a case with a confusing error.
  expect(plain.length).toBeGreaterThanOrEqual(3);
});
test.afterAll(async () => {
  await server.close();
});

const rows = (page: Page) => page.getByTestId('cart-row');
/**
 * Material UI keeps this inner element in the page even when there is nothing to count and only
 * marks it invisible, so `expectParked` checks its class and not its presence.
 */
const badge = (page: Page) => page.getByTestId('parked-badge').locator('.MuiBadge-badge');
const dialog = (page: Page) => page.getByRole('dialog');

/** The scanner types the code into the focused scan field and ends it with Enter. */
async function scan(page: Page, code: string, lines: number) {
  // `lines` is the number of cart rows after the scan, not the number added: scanning an article
  // already in the cart leaves it unchanged. Waiting for it also keeps two scans from running into
  // each other.
  await expect(page.getByTestId('scan-field')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(lines);
}

/**
 * The badge and the resume button have to agree: at zero the badge is hidden and the button
 * disabled, otherwise the number shows and the button works.
 */
async function expectParked(page: Page, count: number) {
  if (count === 0) {
    await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
    await expect(page.getByTestId('resume-button')).toBeDisabled();
  } else {
    await expect(badge(page)).not.toHaveClass(/MuiBadge-invisible/);
    await expect(badge(page)).toHaveText(String(count));
    await expect(page.getByTestId('resume-button')).toBeEnabled();
  }
}

test('park three lines with a member and 10 %, reload, sign in, resume: the same lines, customer and total', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await signInToTill(page, { merchant: MERCHANT, phone: OWNER, password: PASSWORD });
  await page.getByTestId('scan-field').focus();
  for (const [i, g] of plain.slice(0, 3).entries()) await scan(page, g.barcode, i + 1);
  await page.getByTestId('function-bar').getByRole('button', { name: '会员' }).click();
  await page.getByPlaceholder('请输入手机号').click();
  await page.keyboard.type(MEMBER.phone);
  await page.getByRole('button', { name: '查找会员' }).click();
  await expect(page.getByTestId('cart-customer')).toContainText(MEMBER.name);
  // Summed in whole fen to avoid floating-point drift. The 10 % is rounded to a fen before it is
  // taken off: 1995 fen gives 199.5, rounded to 200, so 1795 remains and the till must show
  // ¥17.95.
  const subtotalFen = plain.slice(0, 3).reduce((s, g) => s + Math.round(g.selling_price * 100), 0);
  const payable = `¥${((subtotalFen - Math.round(subtotalFen * 0.1)) / 100).toFixed(2)}`;
  await expect(page.getByTestId('cart-payable')).toHaveText(payable);
  // Noted before parking, so that the resumed cart can be compared name by name and in the same
  // order.
  const names = await page.getByTestId('line-name').allTextContents();
  await expectParked(page, 0);

  await page.keyboard.press('F9');
  await expect(page.getByTestId('notice')).toHaveText('订单已挂起');
  await expect(rows(page)).toHaveCount(0);
  // Parking takes the member along with the lines; the next customer starts without one.
  await expect(page.getByTestId('cart-customer')).not.toContainText(MEMBER.name);
  await expectParked(page, 1);
  // the scanner goes on into the emptied cart: the next customer's goods
  await page.getByTestId('scan-field').focus();
  await scan(page, plain[0].barcode, 1);
  // The second order is parked with the button, the first was with F9. Both ways must add to the
  // same list.
  await page.getByTestId('park-button').click();
  await expectParked(page, 2);

  await page.reload();
  // After the reload only the password is typed again; the merchant and the phone number are not.
  await page.getByLabel('密码').click();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('goods-tile').first()).toBeVisible();
  // Both orders outlived the reload and the new sign-in.
  await expectParked(page, 2);

  await page.getByTestId('function-bar').getByRole('button', { name: '取单' }).click();
  // The member's cart was parked first and is expected at the top, so the list runs from oldest to
  // newest.
  const first = dialog(page).getByTestId('suspended-order').first();
  await expect(first).toContainText('3 件 商品');
  // The dialog writes the amount with a space after the currency sign, the cart without one.
  await expect(first.getByTestId('suspended-total')).toHaveText(payable.replace('¥', '¥ '));
  await first.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('line-name')).toHaveText(names);
  await expect(page.getByTestId('cart-customer')).toContainText(MEMBER.name);
  await expect(page.getByTestId('cart-payable')).toHaveText(payable);
  // Taking an order back removes it from the parked ones.
  await expectParked(page, 1);

  // the last one with F10: it replaces what the cart holds
  await page.keyboard.press('F10');
  // No `first()` here: Playwright refuses to click when several elements match, so this also
  // proves that one order is left.
  await dialog(page).getByTestId('suspended-order').click();
  // One row and not four: the three lines resumed before are replaced, not added to.
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('cart-customer')).not.toContainText(MEMBER.name);
  await expectParked(page, 0);
  // The orders are stored as URI-encoded JSON. When the last one has been taken, an empty list
  // stays under the key; the entry itself is not removed.
  expect(await page.evaluate(() => localStorage.getItem('pos_suspended_orders'))).toBe(encodeURIComponent('{"items":[]}'));
});

test('a price below the purchase price is refused and the line keeps its price; one above it is taken', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await signInToTill(page, { merchant: MERCHANT, phone: OWNER, password: PASSWORD });
  const g = plain[0];
  await page.getByTestId('scan-field').focus();
  await scan(page, g.barcode, 1);
  await page.getByTestId('price-chip').click();
  const field = dialog(page).getByTestId('new-price');
  await expect(field).toBeFocused();
  // The dialog starts from the current price, so it has to be selected before typing, or the new
  // digits would be mixed with the old.
  await expect(field).toHaveValue(g.selling_price.toFixed(2));
  await page.keyboard.press('Control+A');
  // One fen below the purchase price: 2.50 becomes 2.49.
  await page.keyboard.type((Math.round(g.purchase_price * 100) / 100 - 0.01).toFixed(2));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('notice')).toHaveText('价格不能低于进货价');
  // After the refusal the dialog stays open for another try and the line still has its old total.
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('line-total')).toHaveText(`¥${g.selling_price.toFixed(2)}`);

  // Rounded up to a whole fen, so that a purchase price with a fraction does not give a value
  // below the floor: 2.345 becomes 2.35. The setup chose goods whose selling price is more than a
  // fen higher, so the accepted price differs visibly from the old one.
  const allowed = (Math.ceil(g.purchase_price * 100) / 100).toFixed(2);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(allowed);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('line-total')).toHaveText(`¥${allowed}`);
  // the dialog gave the focus back: the scanner's next code lands in the scan field
  await scan(page, g.barcode, 1);
  // The same article joins the line with the changed price: still one row, now with quantity 2.
  await expect(page.getByTestId('line-qty')).toHaveText('2');
});
