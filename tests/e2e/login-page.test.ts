/*
 * Walks the login page against the shared seeded backend: a merchant number is bound first, then
 * phone and password are entered, and the outcome is read from which route is in the DOM.
 * `bindMerchant` must run before `signIn`, whose fields the tests use only after the merchant
 * badge shows. Reloads and a look at localStorage tell what was really kept from what was merely
 * shown.
 */
import { type Page, expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

// Against the suites' one seeded backend: the demo merchant and its accounts.
const MERCHANT = process.env.OJU_E2E_MERCHANT!;
const PASSWORD = process.env.OJU_E2E_PASSWORD!;
const OWNER = process.env.OJU_E2E_OWNER_PHONE!;
const CASHIER = process.env.OJU_E2E_CASHIER_PHONE!;

// Page-side globals used inside page.evaluate (tests are type-checked without DOM types).
declare const localStorage: Record<string, string>;

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

const login = (page: Page) => page.locator('[data-route="/login"]');
const till = (page: Page) => page.locator('[data-route="/pos"]');

/**
 * Any number gets this far, even one that is not the account's: the mismatch appears only at
 * sign-in.
 */
async function bindMerchant(page: Page, merchant: string) {
  await page.goto(`${server.url}/`);
  await page.getByLabel('商户号').fill(merchant);
  await page.getByLabel('商户号').press('Enter');
  await expect(page.getByTestId('merchant-badge')).toHaveText(merchant);
}

/**
 * Returns right after the click without waiting for an outcome, so callers can expect either the
 * till or an error.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('手机号').press('Enter');
  await expect(page.getByLabel('密码')).toBeFocused();
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('an employee signs in; a reload opens the login again with the merchant and phone kept', async ({ page }) => {
  await bindMerchant(page, MERCHANT);
  await signIn(page, CASHIER, PASSWORD);
  await expect(till(page)).toBeVisible();
  // A count of zero means the login left the DOM and is not just hidden.
  await expect(login(page)).toHaveCount(0);

  await page.reload();
  await expect(login(page)).toBeVisible();
  await expect(till(page)).toHaveCount(0);
  await expect(page.getByTestId('merchant-badge')).toHaveText(MERCHANT);
  await expect(page.getByLabel('手机号')).toHaveValue(CASHIER);
  await expect(page.getByRole('button', { name: '切换商户号' })).toBeVisible();
});

test('the owner signs in, the password typed on the keypad', async ({ page }) => {
  await bindMerchant(page, MERCHANT);
  await page.getByLabel('手机号').fill(OWNER);
  await page.getByLabel('密码').click();
  // Non-digit passwords cannot come from the keypad alone: type what it can, then the rest.
  const digits = PASSWORD.replace(/\D/g, '');
  // With a password such as `a1b2` this presses 1 and 2, and the field must then hold `12`.
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
  await expect(page.getByLabel('密码')).toHaveValue(digits);
  // C empties the field, so the full password typed next does not follow the keypad's digits.
  await page.getByRole('button', { name: 'C', exact: true }).click();
  await expect(page.getByLabel('密码')).toHaveValue('');
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(till(page)).toBeVisible();
});

test('a merchant number that is not the account\'s gives "商户号不匹配" and binds nothing', async ({ page }) => {
  await bindMerchant(page, 'OJU19900000000');
  await signIn(page, OWNER, PASSWORD);
  await expect(page.getByText('商户号不匹配')).toBeVisible();
  // An enabled button shows that the attempt is over and can be repeated, so the reload does not
  // cut it short.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await page.reload();
  // A stored merchant number would bring the badge back; the empty field shows that nothing was
  // bound.
  await expect(page.getByLabel('商户号')).toHaveValue('');
});

test('a wrong password shows the backend\'s own text and stores nothing', async ({ page }) => {
  await bindMerchant(page, MERCHANT);
  await signIn(page, CASHIER, `${PASSWORD}-wrong`);
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(till(page)).toHaveCount(0);
  // The number shown in the badge must be absent too: binding alone stores nothing under this
  // prefix while sign-in fails.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('oju.prefs:')))).toEqual([]);
});
