/*
 * Plays whole sales at the till, from scan to receipt, and checks both the screen and the order
 * the backend stored. The goods' prices run through every expected figure: water 3.30, roll 0.10,
 * rice 50.00, oil 123.45. The cases share one backend, and some expect exact balances or points,
 * so they depend on what earlier cases left behind. The last case writes the customer's credit
 * balance straight into the database to bring about a refusal.
 */
import { type Page, expect, test } from '@playwright/test';
import { moneyToDb } from '../../backend/db/money';
import {
  type CheckoutTill,
  GOODS,
  MEMBER,
  WHOLESALE,
  chooseWholesaleCustomer,
  closePreview,
  latestOrder,
  openTill,
  printJobs,
  scan,
  spoken,
  startCheckoutTill,
} from '../fixtures/checkout-till';

// Each case checks what the backend stored; the cases share one backend and run in order.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let till: CheckoutTill;
test.beforeAll(async () => {
  till = await startCheckoutTill();
});
// If the start failed, `till` is undefined and there is nothing to close.
test.afterAll(async () => {
  await till?.close();
});

const dialog = (page: Page) => page.getByRole('dialog');
const due = (page: Page) => page.getByTestId('amount-due');
// Notices are shown one after another, so a sale's notice waits behind the scans' notices.
const notice = (page: Page, text: string | RegExp) =>
  expect(page.getByTestId('notice').filter({ hasText: text })).toBeVisible({ timeout: 40_000 });

/** Keys an amount in on the checkout keypad. */
async function tender(page: Page, amount: string) {
  // Each character is a button press, the decimal point included. Presses add to what the field
  // already holds, so a second amount needs the field emptied first.
  for (const k of amount) await dialog(page).getByRole('button', { name: k, exact: true }).click();
}

test('a cash sale with change: 0.10 + 3 × 3.30 tendered with 20, printed', async ({ page }) => {
  const token = await openTill(page, till);
  for (let i = 0; i < 3; i++) await scan(page, GOODS.water.barcode, GOODS.water.name);
  await scan(page, GOODS.roll.barcode, GOODS.roll.name);
  await page.keyboard.press('F8');
  // 3 × 3.30 + 0.10 is exactly 10.00. In binary floating point 3 × 3.3 falls just short of 9.9, so
  // the round figures here and in the stored order would expose a sum that was not rounded.
  await expect(due(page)).toHaveText('¥ 10.00');
  const cash = dialog(page).getByRole('button', { name: '现金收款' });
  // One fen short of the amount due, which must be enough to block the cash button.
  await tender(page, '9.99');
  await expect(cash).toBeDisabled();
  // Without clearing, the next keys would be added to 9.99.
  await dialog(page).getByPlaceholder('输入收款金额').fill('');
  await tender(page, '20');
  // 20.00 tendered less 10.00 due.
  await expect(page.getByTestId('change')).toHaveText('找零: ¥ 10.00');
  await cash.click();
  await notice(page, '收款成功 ¥10.00');
  await expect(page.getByText('打印预览')).toBeVisible();
  await page.getByRole('button', { name: '打印', exact: true }).click();
  await expect(page.getByText('小票已发送打印')).toBeVisible();
  // A single entry: one press of the print button sends one job.
  expect(await printJobs(page)).toEqual([expect.objectContaining({ jobName: 'Document' })]);
  expect(await spoken(page)).toEqual(['现金收款10.00元']);
  await expect(page.getByTestId('cart-row')).toHaveCount(0);

  const { first } = await latestOrder(till, token);
  expect(first).toMatchObject({ payment_method: 'cash', total_amount: 10, discount: 0, round_off: 0, customer_type: 'retail' });
  // The stored lines may come back in any order, so only their quantity, unit price and subtotal
  // are matched.
  expect(first.items.map((l: { quantity: number; unit_price: number; subtotal: number }) => [l.quantity, l.unit_price, l.subtotal])).toEqual(
    expect.arrayContaining([
      [3, 3.3, 9.9],
      [1, 0.1, 0.1],
    ]),
  );
});

test('a member sale: the level discount applies and points are granted', async ({ page }) => {
  const token = await openTill(page, till);
  await scan(page, GOODS.rice.barcode, GOODS.rice.name);
  await scan(page, GOODS.rice.barcode, GOODS.rice.name);
  await page.getByTestId('cart-customer').click();
  await dialog(page).getByPlaceholder('请输入手机号').fill(MEMBER.phone);
  await dialog(page).getByRole('button', { name: '查找会员' }).click();
  await expect(page.getByTestId('cart-customer')).toContainText(MEMBER.name);
  await page.keyboard.press('F8');
  // Two rice make 100.00, less the member's 10 %.
  await expect(due(page)).toHaveText('¥ 90.00');
  await expect(dialog(page).getByText('会员优惠 (10.0%)')).toBeVisible();
  await dialog(page).getByRole('button', { name: '微信支付' }).click();
  await closePreview(page);
  await notice(page, '🎁 会员积分 +9');
  // The member belongs to the finished sale only; the next customer must not inherit the discount.
  await expect(page.getByTestId('cart-customer')).not.toContainText(MEMBER.name);

  const { first } = await latestOrder(till, token);
  // `total_amount` keeps the sum before the discount, and the 10 taken off is stored beside it.
  // The 90.00 paid is the difference of the two.
  expect(first).toMatchObject({ payment_method: 'wechat', total_amount: 100, discount: 10, round_off: 0, customer_type: 'member' });
  const member = await till.backend.server.call('GET', `/customers/?keyword=${MEMBER.phone}`, { token });
  // This is the member's whole points balance, not the gain from one sale, so another sale to the
  // same member earlier in this run would change the expected 9.
  expect(member.json.items?.[0] ?? member.json[0]).toMatchObject({ id: MEMBER.id, points: 9 });
});

test('a member created at the till is the sale\'s customer and stored by the backend', async ({ page }) => {
  const token = await openTill(page, till);
  await page.getByText('添加', { exact: true }).click();
  // The phone number is entered on the dialog's own keypad, one button for each digit.
  for (const d of '13922223333') await dialog(page).getByRole('button', { name: d, exact: true }).click();
  await dialog(page).getByLabel('姓名 *').fill('新会员');
  await dialog(page).getByRole('button', { name: '确认添加' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('cart-customer')).toContainText('新会员');
  await notice(page, '会员 新会员 已创建');
  // Asks the backend directly, so the case does not pass on a customer that exists only in the
  // page.
  const found = await till.backend.server.call('GET', '/customers/?keyword=13922223333', { token });
  expect(found.json.items?.[0] ?? found.json[0]).toMatchObject({ name: '新会员', phone: '13922223333', customer_type: 'member' });
});

test('a wholesale credit sale within the balance', async ({ page }) => {
  const token = await openTill(page, till);
  await chooseWholesaleCustomer(page);
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await page.keyboard.press('F8');
  await expect(due(page)).toHaveText('¥ 6.60');
  // The button's label also carries the remaining credit, so only its beginning is matched.
  const credit = dialog(page).getByRole('button', { name: /^赊账/ });
  // The full 500 is expected here, so an earlier case that sold to this customer on credit would
  // break this one.
  await expect(credit).toContainText('剩余额度: ¥500');
  await credit.click();
  await closePreview(page);
  await notice(page, '赊账记账成功 ¥6.60 | 待还款');

  const { first } = await latestOrder(till, token);
  expect(first).toMatchObject({ payment_method: 'credit', total_amount: 6.6, customer_type: 'wholesale', order_type: 'wholesale_box' });
  const list = await till.backend.server.call('GET', '/wholesale-customers/', { token });
  const rows = list.json.items ?? list.json;
  // 500 less the 6.60 of two waters.
  expect(rows.find((c: { id: string }) => c.id === WHOLESALE.id)).toMatchObject({ credit_balance: 493.4 });
});

test('round-off below one yuan and below ten yuan, paid exactly', async ({ page }) => {
  const token = await openTill(page, till);
  // One oil costs 123.45. The first button takes off 0.45 and leaves 123.00; the second takes off
  // 3.45 and leaves 120.00.
  for (const [button, wiped, paid] of [
    [/^抹零到角/, 0.45, '123'],
    [/^抹零到元/, 3.45, '120'],
  ] as const) {
    // Both rounds use the same page, so the first sale must have emptied the cart; a leftover oil
    // would double the second amount.
    await scan(page, GOODS.oil.barcode, GOODS.oil.name);
    await page.keyboard.press('F8');
    await dialog(page).getByRole('button', { name: button }).click();
    await expect(due(page)).toHaveText(`¥ ${paid}.00`);
    await tender(page, paid);
    await expect(page.getByTestId('change')).toHaveText('找零: ¥ 0.00');
    await dialog(page).getByRole('button', { name: '现金收款' }).click();
    await closePreview(page);
    await notice(page, `收款成功 ¥${paid}.00`);
    const { first } = await latestOrder(till, token);
    // The round-off is stored apart from the discount, and `total_amount` stays at the full
    // 123.45.
    expect(first).toMatchObject({ payment_method: 'cash', total_amount: 123.45, discount: 0, round_off: wiped });
  }
});

test('a refused order keeps the cart, and F8 does nothing while the post runs', async ({ page }) => {
  const token = await openTill(page, till);
  const before = (await latestOrder(till, token)).total;
  await chooseWholesaleCustomer(page);
  await scan(page, GOODS.rice.barcode, GOODS.rice.name);
  // Another till used up most of the credit meanwhile; this till still shows the old balance.
  await till.backend.server.db
    .updateTable('customer')
    .set({ credit_balance: moneyToDb(10) })
    .where('id', '=', WHOLESALE.id)
    .execute();

  // The promise's callback runs at once, so `release` is set before anything uses it; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Installed before the sale is posted. Only the POST waits for `release`; other requests to the
  // same address pass straight through.
  await page.route('**/api/v1/sales-orders/', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.keyboard.press('F8');
  await dialog(page).getByRole('button', { name: /^赊账/ }).click();
  // The checkout closes while the post is still held, which leaves the sale page open to a second
  // F8.
  await expect(dialog(page)).toHaveCount(0);
  await page.keyboard.press('F8');
  await expect(dialog(page)).toHaveCount(0);
  // Let go only after the second F8 has been seen to open nothing; released earlier, the answer
  // could arrive first and the check would prove nothing.
  release();

  // The 50.00 of rice exceeds the 10 of credit left, so the backend refuses the order.
  await notice(page, /^收款失败: .*赊账/);
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await expect(page.getByTestId('cart-customer')).toContainText(WHOLESALE.name);
  expect((await latestOrder(till, token)).total).toBe(before);
  // The announcement belongs to a completed sale, so a refused one must stay silent.
  expect(await spoken(page)).toEqual([]);
});
