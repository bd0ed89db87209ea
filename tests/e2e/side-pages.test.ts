// The side pages beside the rail, against a backend of their own (test mode is merchant-wide, so
// the shared one is left alone): what each page shows is what the backend holds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createGoods } from '../../backend/seed/builders';
import { type RunningBackend, startBackend } from '../fixtures/backend';
import { signInToTill } from '../fixtures/login-walk';
import { orderBody, pieceLine } from '../fixtures/order-body';
import { serveFolder } from '../fixtures/static-server';
import { signIn } from '../fixtures/tokens';

/**
 * Declared for the script passed to evaluate, which runs in the page; the test process itself
 * doesn't use it.
 */
declare const localStorage: { getItem(k: string): string | null };

// The cases share one backend and one merchant, so they must not overlap: one running beside the
// test-mode cases would see the wrong data set. The last case empties the session table, so
// nothing that relies on an earlier sign-in may follow it.
test.describe.configure({ mode: 'serial' });

const root = resolve(import.meta.dirname, '../..');
let backend: RunningBackend;
let server: Awaited<ReturnType<typeof serveFolder>>;
let ownerToken: string;

// The order matters. The backend starts first because its origin goes into the page build, the
// build must end before its folder is served, and the goods must exist before the sales that name
// them.
test.beforeAll(async () => {
  backend = await startBackend({ goodsCount: 20, tokensPerAccount: 1000 });
  const out = mkdtempSync(join(tmpdir(), 'oju-side-pages-'));
  // Builds the pages into a temporary folder with the Node binary that runs the tests. The call
  // blocks until the build ends, and its errors go straight to the test output.
  const r = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OJU_WEB_OUT: out, OJU_API_ORIGIN: backend.origin, OJU_WEB_ORIGIN: backend.origin },
  });
  // The status is null when the build was killed by a signal or could not start, so this
  // comparison catches those cases as well as an error code.
  if (r.status !== 0) throw new Error('page build failed');
  server = await serveFolder(out);
  ownerToken = await signIn(backend.server, { phone: backend.accounts.ownerPhone, password: backend.password });
  const goods = [
    { id: 'sp_rice', name: '测试米粉', barcode: '6900000000516', price: 12.5 },
    { id: 'sp_tea', name: '测试茶饮', barcode: '6900000000523', price: 7.3 },
  ];
  await createGoods(
    backend.server.db,
    { merchantId: backend.accounts.merchantId },
    goods.map((g) => ({ id: g.id, name: g.name, barcode: g.barcode, sellingPrice: g.price, purchasePrice: 1, stock: { w_main: 100 } })),
  );
  // Two sales: one to a member with a tenth off and 0.07 wiped off, one plain.
  const lines = [pieceLine(goods[0].id, goods[0].name, 2, 12.5), pieceLine(goods[1].id, goods[1].name, 1, 7.3)];
  // Two at 12.50 and one at 7.30 make 32.30. A tenth is 3.23, which leaves 29.07, and wiping off
  // 0.07 leaves 29.00. The report case checks these figures one by one.
  const sales = [
    orderBody(lines, { discount: 3.23, round_off: 0.07, customer_id: 'cu_m1', customer_name: '刘晓梅', customer_phone: '13912345678', customer_type: 'member' }),
    orderBody([pieceLine(goods[1].id, goods[1].name, 1, 7.3)], { payment_method: 'wechat' }),
  ];
  // Posted one after the other, so the plain sale is the later order. The report case relies on
  // that when it expects 7.30 in the first tile and the member's sale in the second.
  for (const body of sales) {
    const res = await backend.server.call('POST', '/sales-orders/', { token: ownerToken, body });
    // The response text is passed as the message, so a refused order shows the backend's answer in
    // the failure.
    expect(res.status, res.text).toBeLessThan(300);
  }
});
/** Orders of the live data set: the demo's and the two above. */
let liveOrders = 0;
// Hooks run in the order they are declared, so this count is taken after the two sales above were
// posted. No case adds an order later, which keeps the number valid to the end.
test.beforeAll(async () => {
  // One item per page is enough, since just the total is read.
  liveOrders = (await backend.server.call('GET', '/sales-orders/?page=1&size=1', { token: ownerToken })).json.total;
});
// Either may be unset when the setup failed, hence the optional calls.
test.afterAll(async () => {
  await server?.close();
  await backend?.close();
});

/**
 * Signs in through the login page like a user. Each case gets a fresh page from Playwright, so
 * each has to call this first.
 */
async function openTill(page: Page, phone: string) {
  await page.goto(`${server.url}/`);
  await signInToTill(page, { merchant: backend.accounts.merchantId, phone, password: backend.password });
}

const rail = (page: Page, name: string) => page.getByTestId(`rail-${name}`);

/**
 * Switches the mode through the API with the owner's token, for a case whose page belongs to a
 * cashier. The status check stops the case at once if the switch was refused.
 */
async function setTestMode(on: boolean) {
  const res = await backend.server.call('POST', on ? '/test-mode/enable/' : '/test-mode/disable/', { token: ownerToken, rawBody: '' });
  expect(res.status).toBe(200);
}

test('the owner opens every page from the rail and sees what the backend holds', async ({ page }) => {
  await openTill(page, backend.accounts.ownerPhone);

  await rail(page, 'store').click();
  // The expected name is read from the backend rather than written here, so the check holds
  // whatever the seed calls the shop.
  const profile = (await backend.server.call('GET', '/merchant/profile/', { token: ownerToken })).json;
  await expect(page.getByTestId('store-name')).toHaveText(profile.shop_name);
  await expect(page.getByText(backend.accounts.merchantId).first()).toBeVisible();
  await page.getByText('交班记录').click();
  await page.getByText('商店信息').first().click();

  await rail(page, 'member').click();
  // Waits for at least one tile. The search below then has a loaded list to narrow down to a
  // single member.
  await expect(page.getByTestId('member-tile')).not.toHaveCount(0);
  // F1 finds the search field; a scanner or a cashier types the phone and presses Enter.
  const search = page.getByLabel('搜索会员...');
  await page.keyboard.press('F1');
  await expect(search).toBeFocused();
  await page.keyboard.type('13912345678');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('member-tile')).toHaveCount(1);
  await page.getByTestId('member-tile').click();
  const detail = page.getByRole('dialog');
  await expect(detail).toContainText('金卡会员');
  // Points and balance are fetched at this moment, so the text below is compared with what the
  // backend holds after the sale to this member.
  const held = (await backend.server.call('GET', '/customers/?keyword=13912345678', { token: ownerToken })).json.items[0];
  await expect(detail).toContainText(`积分${held.points}余额¥${held.balance}`);
  await expect(detail.getByRole('button', { name: '赠送积分' })).toBeVisible();
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toBeHidden();
  // A member without a level shows the dashes.
  await search.click();
  // Selects the old phone number so that typing replaces it; otherwise the name would be added to
  // it and match nobody.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('周芳');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('member-tile')).toHaveCount(1);
  await page.getByTestId('member-tile').click();
  await expect(page.getByRole('dialog')).toContainText('等级-');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

  // The report shows the backend's count and what its listed orders were paid.
  const listed = (await backend.server.call('GET', '/sales-orders/?page=1&size=50', { token: ownerToken })).json;
  // Each amount is rounded to whole fen before adding, so binary fractions can't pile up: 29.00
  // and 7.30 become 2900 and 730, and the sum is divided by 100 just once for display.
  const paid = listed.items.reduce((a: number, o: { paid_amount: number }) => a + Math.round(o.paid_amount * 100), 0);
  await rail(page, 'reports').click();
  // The count is the total of the backend, while the sum and the tiles cover the listed orders, at
  // most 50 here.
  await expect(page.getByTestId('report-count')).toHaveText(String(listed.total));
  await expect(page.getByTestId('report-sum')).toHaveText(`¥ ${(paid / 100).toFixed(2)}`);
  const tiles = page.getByTestId('order-tile');
  await expect(tiles).toHaveCount(listed.items.length);
  await expect(tiles.nth(0)).toContainText('¥ 7.30');
  await expect(tiles.nth(1)).toContainText('刘晓梅');
  await expect(tiles.nth(1)).toContainText('¥ 29.00');
  await tiles.nth(1).click();
  const order = page.getByRole('dialog');
  await expect(order.getByTestId('order-line')).toHaveCount(2);
  // The dialog's labels and amounts run together as one text, so this single comparison fixes the
  // rows, their order and their signs.
  await expect(order.getByTestId('order-amounts')).toHaveText('合计原价¥32.30优惠折扣-¥3.23抹零-¥0.07合计¥29.00');
  await expect(order.getByTestId('order-member')).toContainText('13912345678');
  await order.getByRole('button', { name: '关闭' }).click();

  await rail(page, 'system').click();
  await expect(page.getByTestId('test-mode-card')).toBeVisible();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: '7 天' }).click();
  // The choice is stored as the bare number in text form, "7", without the unit shown in the list.
  expect(await page.evaluate(() => localStorage.getItem('pos_return_days'))).toBe('7');

  // Return days survive a reload of the page and a new sign-in.
  // The login page remembers the shop and the phone: only the password is asked.
  await page.reload();
  await page.getByLabel('密码').click();
  await page.keyboard.type(backend.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('goods-tile').first()).toBeVisible();
  await rail(page, 'system').click();
  await expect(page.getByRole('combobox')).toHaveText('7 天');
});

test('the owner\'s test-mode switch flips the data set the pages read', async ({ page }) => {
  await openTill(page, backend.accounts.ownerPhone);
  await rail(page, 'system').click();
  const toggle = page.getByRole('switch', { name: '测试模式' });
  await toggle.click();
  await expect(page.getByText('测试模式已开启')).toBeVisible();
  await expect(toggle).toBeChecked();
  await rail(page, 'reports').click();
  // The test data set starts without orders, so a zero shows that the report page has left the
  // live data.
  await expect(page.getByTestId('report-count')).toHaveText('0');
  await expect(page.getByText('暂无销售数据')).toBeVisible();

  await rail(page, 'system').click();
  // The switch is looked up again after the visit to the reports page. Turning it off matters
  // beyond this case, because the next one expects the live count.
  await page.getByRole('switch', { name: '测试模式' }).click();
  await expect(page.getByText('测试模式已关闭，测试数据已清空')).toBeVisible();
  await rail(page, 'reports').click();
  // Turning test mode off discards the test data but must leave the live orders as they were
  // counted in the setup.
  await expect(page.getByTestId('report-count')).toHaveText(String(liveOrders));
});

test('a cashier sees the pages but may not switch test mode', async ({ page }) => {
  const phone = backend.accounts.cashierPhone;
  await openTill(page, phone);
  for (const name of ['store', 'member', 'reports']) {
    await rail(page, name).click();
    await expect(page.getByTestId(`side-page-${name === 'member' ? 'member' : name}`)).toBeVisible();
  }
  await expect(page.getByTestId('report-count')).toHaveText(String(liveOrders));
  // Without "pos.points_grant" the member detail only closes.
  await rail(page, 'member').click();
  await page.getByTestId('member-tile').first().click();
  // The whole list of buttons is compared, so any additional action offered to the cashier fails
  // here.
  await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['关闭']);
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await rail(page, 'system').click();
  await expect(page.getByText('交班退出')).toBeVisible();
  // With test mode off a cashier sees no card at all; the owner's page shows it in that state too.
  await expect(page.getByTestId('test-mode-card')).toHaveCount(0);

  // Switched while the cashier's system page is already open, so the card has to appear there
  // without a click. The finally block turns the mode off even when a check fails, or the next
  // case would run against test data.
  await setTestMode(true);
  try {
    const card = page.getByTestId('test-mode-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('测试模式由老板开启或关闭。');
    await expect(card.getByRole('switch')).toHaveCount(0);
    // Signs in apart from the page to call the API directly. Hiding the switch is not enough: the
    // backend itself has to answer 403.
    const cashier = await signIn(backend.server, { phone, password: backend.password, merchantId: backend.accounts.merchantId });
    const refused = await backend.server.call('POST', '/test-mode/disable/', { token: cashier, rawBody: '' });
    expect(refused.status).toBe(403);
  } finally {
    await setTestMode(false);
  }
  await expect(page.getByTestId('test-mode-card')).toHaveCount(0);
});

test('a session ended on the backend sends the cashier back to the login page when a page loads', async ({ page }) => {
  await openTill(page, backend.accounts.ownerPhone);
  await rail(page, 'member').click();
  await expect(page.getByTestId('member-tile')).not.toHaveCount(0);
  // Deletes the sessions of all users behind the page's back. The till stays on the screen until
  // the reports page asks the backend for data, and that is what leads to the login page.
  await backend.server.db.deleteFrom('session_token').execute();
  await rail(page, 'reports').click();
  await expect(page.getByLabel('密码')).toBeVisible();
  await expect(page.getByTestId('pos-screen')).toHaveCount(0);
});
