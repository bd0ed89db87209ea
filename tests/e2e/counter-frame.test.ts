/*
 * Signs in to the built till as two different users and checks which controls each one gets. The
 * pages come from a local folder server, while the accounts and the shop come from a seeded
 * backend named by environment variables. Most cases go through `openTill` and read the finished
 * sale page; the footer cases stop at the login and answer the settings request themselves.
 * Nothing is sold here, so the cases leave no orders behind.
 */
import { type Page, expect, test } from '@playwright/test';
import { signInToTill } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';

// The till's frame for the seeded shop's owner and its sale-keys cashier, against the suites'
// backend: function bar and toolbar by permission, the status bar, the rail and the footer.
const MERCHANT = process.env.OJU_E2E_MERCHANT!;
/**
 * These values come from the environment of the run. The exclamation marks only satisfy the type
 * checker, so an unset variable shows up later as a failed sign-in.
 */
const PASSWORD = process.env.OJU_E2E_PASSWORD!;
const OWNER = process.env.OJU_E2E_OWNER_PHONE!;
const CASHIER = process.env.OJU_E2E_CASHIER_PHONE!;
/** A seeded member whose level pays 90 %. */
const MEMBER = { name: '赵敏', phone: '13712345670' };

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

async function openTill(page: Page, phone: string) {
  await page.goto(`${server.url}/`);
  // Goes through the real login screens, so the permissions under test are those the backend gives
  // this account.
  await signInToTill(page, { merchant: MERCHANT, phone, password: PASSWORD });
}

/**
 * Reads the labels at once, without waiting or retrying, so the bar must already be drawn.
 * Comparing the result with a list checks the order as well as the entries.
 */
const barEntries = (page: Page) => page.getByTestId('function-bar-item').allTextContents();

test('the owner sees every entry, the shop in the status bar and the filing numbers', async ({ page }) => {
  await openTill(page, OWNER);
  expect(await barEntries(page)).toEqual(['会员', '积分商城', '赠送积分', '赠送商品', '折扣', '改价', '挂单', '取单', '删行', '清空', '添加', '快销']);
  // One divider for each of the owner's twelve entries.
  await expect(page.getByTestId('function-bar-divider')).toHaveCount(12);
  for (const id of ['box-mode-chip', 'park-button', 'resume-button', 'history-button', 'refresh-button']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  // Each test starts in a fresh browser context with empty storage, so no order is parked and
  // there is nothing to take back.
  await expect(page.getByTestId('resume-button')).toBeDisabled();
  // a plain browser: no minimise or maximise, the close button stays
  await expect(page.getByRole('button', { name: 'minimize' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'close' })).toBeVisible();
  // The owner's status shows the shop alone, while the cashier's puts a name in front of it.
  await expect(page.getByTestId('status-cashier')).toHaveText('OJU演示超市');
  await expect(page.getByTestId('connection-status')).toHaveText('已连接');
  await expect(page.getByTestId('printer-status')).toHaveText('打印机：未绑定');
  await expect(page.getByTestId('shortcut-hint')).toHaveText('F2搜索 F8结账 F9挂单 F10取单');
  await expect(page.getByTestId('version-text')).toHaveText('v1.0.0');
  await expect(page.getByTestId('site-filing-footer')).toHaveText('沪ICP备2026000001号-1 | 沪公网安备31011502000001号');

  // the rail: a side page in place of the sale, and back
  await page.getByTestId('rail-toggle').click();
  await page.getByTestId('rail-store').click();
  // The sale's parts must be gone from the page, not merely covered by the side page.
  await expect(page.getByTestId('product-browser')).toHaveCount(0);
  await expect(page.getByTestId('function-bar')).toHaveCount(0);
  await page.getByTestId('rail-pos').click();
  await expect(page.getByTestId('goods-tile').first()).toBeVisible();

  // the scan box hands the focus to the scan field
  await page.getByTestId('cart-panel').click();
  await page.getByTestId('scan-box').click();
  await expect(page.getByTestId('scan-field')).toBeFocused();
});

test('the sale-keys cashier: only the sale entries, the box chip and parking, no history', async ({ page }) => {
  await openTill(page, CASHIER);
  expect(await barEntries(page)).toEqual(['会员', '挂单', '取单', '删行', '清空', '添加', '快销']);
  // Still twelve, although this cashier has only seven entries: the dividers do not follow the
  // permissions.
  await expect(page.getByTestId('function-bar-divider')).toHaveCount(12);
  await expect(page.getByTestId('box-mode-chip')).toBeVisible();
  await expect(page.getByTestId('park-button')).toBeVisible();
  // Absent, not disabled, unlike the resume button without parked orders.
  await expect(page.getByTestId('history-button')).toHaveCount(0);
  await expect(page.getByTestId('status-cashier')).toHaveText('王收银 @ OJU演示超市');
});

test('box mode with a member chosen clears the member and the discount from the sale', async ({ page }) => {
  await openTill(page, OWNER);
  const tile = page.getByTestId('goods-tile').first();
  await tile.click();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  // Kept as the reference: with no member chosen, the payable amount equals the subtotal. Both
  // elements must write the amount the same way for the comparison below to work.
  const subtotal = await page.getByTestId('cart-subtotal').textContent();
  await page.getByTestId('function-bar').getByRole('button', { name: '会员' }).click();
  await page.getByPlaceholder('请输入手机号').click();
  await page.keyboard.type(MEMBER.phone);
  await page.getByRole('button', { name: '查找会员' }).click();
  await expect(page.getByTestId('cart-customer')).toContainText(MEMBER.name);
  // Confirms that the member's discount took effect; without it, the later return to the subtotal
  // would prove nothing.
  await expect(page.getByTestId('cart-payable')).not.toHaveText(subtotal!);

  await page.getByTestId('box-mode-chip').click();
  await expect(page.getByTestId('box-mode-chip')).toHaveText('箱售模式');
  await expect(page.getByTestId('cart-customer')).not.toContainText(MEMBER.name);
  // The payable amount is back at the full subtotal, so the discount went together with the
  // member.
  await expect(page.getByTestId('cart-payable')).toHaveText(subtotal!);
  // The second click leads back to retail, which shows the chip works as a toggle.
  await page.getByTestId('box-mode-chip').click();
  await expect(page.getByTestId('box-mode-chip')).toHaveText('零售模式');
});

test.describe('the footer under the login page', () => {
  // Two empty numbers show no footer at all. A single number stands alone, without the separator
  // used between two. An error answer hides the footer and leaves the login usable.
  for (const { answer, shown } of [
    { answer: { status: 200, body: '{"icp_number":"","police_number":""}' }, shown: null },
    { answer: { status: 200, body: '{"icp_number":"沪ICP备9号"}' }, shown: '沪ICP备9号' },
    { answer: { status: 500, body: '{"detail":"down"}' }, shown: null },
  ]) {
    test(`${answer.status} ${answer.body}`, async ({ page }) => {
      let headers: Record<string, string> = {};
      // Set before the page loads, because the login page asks for the numbers as it opens.
      await page.route('**/site-settings/beian/', async (route) => {
        headers = route.request().headers();
        await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
      });
      await page.goto(`${server.url}/`);
      await expect(page.getByLabel('商户号')).toBeVisible();
      // Waits until the request has really been caught. With `headers` still empty, the check for
      // a missing authorization would pass without testing anything.
      await expect.poll(() => Object.keys(headers).length).toBeGreaterThan(0);
      // Nobody is signed in yet, so the request must go out without a token. Playwright gives
      // header names in lower case.
      expect(headers.authorization).toBeUndefined();
      const footer = page.getByTestId('site-filing-footer');
      if (shown === null) await expect(footer).toHaveCount(0);
      else await expect(footer).toHaveText(shown);
    });
  }
});
