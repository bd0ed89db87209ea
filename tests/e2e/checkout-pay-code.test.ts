/*
 * Drives the checkout page in a real browser through payment-code charges and split payments, then
 * compares what the backend stored with what it held before. A case opens a fresh till page, takes
 * the counts of orders and trades, pays, and asserts only the difference, so the rows that earlier
 * cases leave in the shared backend do no harm. The page's clock is installed before the till
 * opens. Cases that watch the polling pause it before the code is scanned, step it by hand, and
 * let it run again where the sale has to complete. The credit balance is the exception to the
 * differences: its case expects exact amounts and needs them untouched by other cases.
 */
import { type Page, expect, test } from '@playwright/test';
import { SANDBOX_CODES } from '../../backend/payments/sandbox';
import {
  type CheckoutTill,
  GOODS,
  WHOLESALE,
  chooseWholesaleCustomer,
  closePreview,
  latestOrder,
  openTill,
  printJobs,
  scan,
  startCheckoutTill,
} from '../fixtures/checkout-till';

// Payment-code charges and split payments against the real backend and its sandbox provider.
// Each case checks what the backend stored: one order per paid sale, one trade per charge.
// The polling runs on the page's clock, moved on by hand.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * One backend serves all the cases here, which is why they run serially: the counts taken before
 * and after a sale would be wrong if another case sold something in between.
 */
let till: CheckoutTill;
test.beforeAll(async () => {
  till = await startCheckoutTill();
});
// The optional call covers a failed start: `till` is then still undefined, and the start's own
// error stays the only one reported.
test.afterAll(async () => {
  await till?.close();
});

const dialog = (page: Page) => page.getByRole('dialog');
const status = (page: Page) => page.getByTestId('code-pay-status');
/**
 * Fourteen digits plus a four-digit suffix make the 18 digits at which a WeChat code is sent
 * without Enter. The suffix picks how the sandbox provider answers.
 */
const wechatCode = (suffix: string) => `13456789012345${suffix}`;
/**
 * Twelve digits here, so a four-digit suffix gives 16, a length at which the dialog still waits
 * for Enter.
 */
const alipayCode = (suffix: string) => `281234567890${suffix}`;

/**
 * Reads the whole table, oldest first. `newTrades` depends on that order, since it cuts off the
 * rows counted earlier and takes the rest as new.
 */
async function trades() {
  return till.backend.server.db.selectFrom('payment_trade').select(['out_trade_no', 'trade_state', 'amount_fen', 'provider']).orderBy('created_at').execute();
}

/** What the backend holds now, to compare after a case. */
async function stored(token: string) {
  // Trades are counted over the whole backend, not for one session, so nothing else may charge
  // while a case runs.
  return { orders: (await latestOrder(till, token)).total, trades: (await trades()).length };
}

/** The trades made since `before`. */
async function newTrades(before: { trades: number }) {
  // Skips as many rows as there were before: with 4 trades then and 5 now, only the fifth is
  // returned. Each becomes provider, state and amount in fen, so 3.30 reads as 330.
  return (await trades()).slice(before.trades).map((t) => [t.provider, t.trade_state, t.amount_fen]);
}

/**
 * A fresh till with a cart of one water (3.30) at checkout and the payment-code dialog of a method
 * open; answers the session's token and what the backend held before.
 */
async function openCodePay(page: Page, method: 'wechat' | 'alipay') {
  const token = await openTill(page, till);
  // Taken before the first scan, so everything the case causes counts as new.
  const before = await stored(token);
  await scan(page, GOODS.water.barcode);
  await page.keyboard.press('F8');
  const name = method === 'wechat' ? '微信扫码收款' : '支付宝';
  // `pressed: false` asks for the method's toggle in its unselected state, and the exact name
  // keeps out longer labels that merely contain it.
  await dialog(page).getByRole('button', { name, exact: true, pressed: false }).click();
  // The WeChat tab carries the scan button's name too; the button comes after it.
  await dialog(page).getByRole('button', { name: method === 'wechat' ? '微信扫码收款' : '支付宝扫码收款' }).last().click();
  await expect(page.getByTestId('code-pay-amount')).toHaveText('¥ 3.30');
  // `scanCode` types at whatever has the focus, so the case may only go on once the code field has
  // it.
  await expect(page.getByTestId('code-pay-field')).toBeFocused();
  return { token, before };
}

/** The scanner types the code and its Enter. */
async function scanCode(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Stops the page's timers; from here on only `tick` moves them. */
async function holdClock(page: Page) {
  // The page's own time is read, not the test runner's. The clock keeps running until the pause
  // takes hold, so the target lies 5 seconds ahead; a time already passed could not be paused at.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 5000);
}
/**
 * Two seconds are enough for one status query. The answer still comes over the real network, so a
 * case waits for the new status text before the next tick.
 */
const tick = (page: Page) => page.clock.runFor(2000);

test.beforeEach(async ({ page }) => {
  // Must come before the till is opened, so that the page's timers are created on the controlled
  // clock. Time runs normally until `holdClock` pauses it.
  await page.clock.install();
});

test('paid at once: an 18-digit WeChat code goes off by itself, the scanner\'s Enter charges nothing more', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await scanCode(page, wechatCode('0000'));
  await closePreview(page);
  // The Enter reached neither a second charge nor the receipt's print button.
  expect(await printJobs(page)).toEqual([]);
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
  const { first, total } = await latestOrder(till, token);
  expect(total).toBe(before.orders + 1);
  expect(first).toMatchObject({ payment_method: 'wechat', total_amount: 3.3 });
  // Exactly one trade proves that the Enter after the eighteenth digit did not charge again.
  expect(await newTrades(before)).toEqual([['wechat', 'SUCCESS', 330]]);
});

test('still paying, then paid: the statuses count the queries and the sale completes', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await holdClock(page);
  await scanCode(page, wechatCode(SANDBOX_CODES.payingThenSuccess));
  await expect(status(page)).toHaveText('等待用户输入密码...');
  // The text without a counter belongs to the charge itself; the first query adds (1/15), and the
  // second one, after the next tick, finds the payment made.
  await tick(page);
  await expect(status(page)).toHaveText('等待用户输入密码... (1/15)');
  await tick(page);
  // What follows the payment, up to the receipt preview, may need the page's timers, which stand
  // still while the clock is held.
  await page.clock.resume();
  await closePreview(page);
  expect((await latestOrder(till, token)).total).toBe(before.orders + 1);
  expect(await newTrades(before)).toEqual([['wechat', 'SUCCESS', 330]]);
});

test('still paying, then closed: the dialog stays open and the cart is kept', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'alipay');
  await holdClock(page);
  // A 16-digit Alipay code goes off only on Enter.
  await page.keyboard.type(alipayCode(SANDBOX_CODES.payingThenClosed));
  await expect(page.getByText('正在收款中...')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('等待用户输入密码...');
  await tick(page);
  await expect(status(page)).toHaveText('等待用户输入密码... (1/15)');
  await tick(page);
  // The second query reports the trade closed. The dialog then stays until the cashier cancels it,
  // with the checkout and its 3.30 still underneath.
  await expect(status(page)).toHaveText('支付已取消或超时');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('code-pay-field')).toHaveCount(0);
  await expect(page.getByTestId('amount-due')).toHaveText('¥ 3.30');
  // The charge leaves its trade behind, but no order is stored.
  expect(await stored(token)).toEqual({ orders: before.orders, trades: before.trades + 1 });
  expect(await newTrades(before)).toEqual([['alipay', 'CLOSED', 330]]);
});

test('a payment error shows its state; the next scan replaces the old code and is charged once', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await scanCode(page, wechatCode(SANDBOX_CODES.payError));
  await expect(status(page)).toHaveText('支付失败: PAYERROR');
  await expect(page.getByRole('button', { name: '手动确认收款' })).toBeEnabled();
  // A failed charge must not post a sale, so the order count is checked before the second scan
  // adds one.
  expect((await stored(token)).orders).toBe(before.orders);
  // The old code is selected: the new scan takes its place.
  await scanCode(page, wechatCode('0000'));
  await closePreview(page);
  expect((await latestOrder(till, token)).total).toBe(before.orders + 1);
  // Both charges stay on record, in the order they were made: the failed trade is not reused or
  // overwritten by the second.
  expect(await newTrades(before)).toEqual([
    ['wechat', 'PAYERROR', 330],
    ['wechat', 'SUCCESS', 330],
  ]);
});

test('a code with a letter is refused by the backend: its text shown, no trade made', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  // Seventeen digits and a letter: the length is that of a WeChat code, only the content is wrong.
  await scanCode(page, '13456789012345678A');
  await expect(status(page)).toHaveText('扫码收款失败: 无法识别的付款码');
  expect(await stored(token)).toEqual(before);
});

test('the provider unreachable: the failure text, no sale, the cart kept', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await scanCode(page, wechatCode(SANDBOX_CODES.unreachable));
  await expect(status(page)).toHaveText('扫码收款失败: 支付服务暂不可用，请稍后重试');
  // Two layers are open. The first cancel leaves the payment-code dialog, the second leaves the
  // checkout, after which no dialog may remain.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  expect((await stored(token)).orders).toBe(before.orders);
});

test('"取消" while the customer is paying closes the trade: nothing is paid and nothing sold', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await holdClock(page);
  // The same code that is paid at the second query in the earlier case, so an abandoned poll that
  // kept running would show up as a sale.
  await scanCode(page, wechatCode(SANDBOX_CODES.payingThenSuccess));
  await expect(status(page)).toHaveText('等待用户输入密码...');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('code-pay-field')).toHaveCount(0);
  // The customer would have paid at the next query; none is made.
  await tick(page);
  await tick(page);
  await page.clock.resume();
  await expect(page.getByTestId('amount-due')).toHaveText('¥ 3.30');
  expect(await stored(token)).toEqual({ orders: before.orders, trades: before.trades + 1 });
  expect(await newTrades(before)).toEqual([['wechat', 'CLOSED', 330]]);
});

test('paid just as the till gives up after fifteen queries: the close finds it paid and the sale completes', async ({ page }) => {
  const { token, before } = await openCodePay(page, 'wechat');
  await holdClock(page);
  await scanCode(page, wechatCode(SANDBOX_CODES.paidWhileClosing));
  await expect(status(page)).toHaveText('等待用户输入密码...');
  // Waiting for the counter in each round makes sure a query has been answered before the clock
  // moves again. The fifteenth round has no counter to wait for, because the till then goes on to
  // close the trade.
  for (let n = 1; n <= 15; n++) {
    await tick(page);
    if (n < 15) await expect(status(page)).toHaveText(`等待用户输入密码... (${n}/15)`);
  }
  await page.clock.resume();
  await closePreview(page);
  const { first, total } = await latestOrder(till, token);
  expect(total).toBe(before.orders + 1);
  expect(first).toMatchObject({ payment_method: 'wechat' });
  // The close turns up a payment, so the trade ends as SUCCESS and not CLOSED, and the order is
  // posted as after a normal charge.
  expect(await newTrades(before)).toEqual([['wechat', 'SUCCESS', 330]]);
});

/** Adds one part in the combined payment dialog; `amount` null takes the offered remainder. */
async function addPart(page: Page, method: string, amount: string | null) {
  // The combined payment dialog lies on top of the checkout dialog, so the last one is meant
  // throughout.
  await dialog(page).last().getByRole('button', { name: method, exact: true }).click();
  const field = dialog(page).last().getByRole('textbox', { name: '输入金额' });
  await field.click();
  // Matched by how its label begins. After 50 of 53.30 has been added, the button fills in 3.30.
  if (amount === null) await dialog(page).last().getByRole('button', { name: /^快捷填入剩余/ }).click();
  else await page.keyboard.type(amount);
  await dialog(page).last().getByRole('button', { name: '添加', exact: true }).click();
}

test('cash and WeChat Pay in one sale: posted as cash with both parts, printed with both', async ({ page }) => {
  const token = await openTill(page, till);
  const before = await stored(token);
  await scan(page, GOODS.rice.barcode);
  await scan(page, GOODS.water.barcode);
  await page.keyboard.press('F8');
  await dialog(page).getByRole('button', { name: '组合支付' }).click();
  // One rice at 50.00 and one water at 3.30.
  await expect(page.getByTestId('combined-due')).toHaveText('应付: ¥53.30');
  await addPart(page, '现金', '50');
  await addPart(page, '微信', null);
  // The double click is deliberate: confirming twice must still post one order, which the count
  // below checks.
  await dialog(page).last().getByRole('button', { name: '确认收款' }).dblclick();
  await expect(page.getByText('支付: cash:50.00 + wechat:3.30')).toBeVisible();
  await closePreview(page);
  const { first, total } = await latestOrder(till, token);
  expect(total).toBe(before.orders + 1);
  expect(first).toMatchObject({
    payment_method: 'cash',
    total_amount: 53.3,
    combined_payments: [
      { method: 'cash', amount: 50 },
      { method: 'wechat', amount: 3.3 },
    ],
  });
  // The WeChat part is only recorded with the order. No code was charged, so no trade appears.
  expect((await stored(token)).trades).toBe(before.trades);
});

async function creditBalance(token: string): Promise<number> {
  // The list is accepted either wrapped in `items` or as a bare array.
  const list = await till.backend.server.call('GET', '/wholesale-customers/', { token });
  return (list.json.items ?? list.json).find((c: { id: string }) => c.id === WHOLESALE.id).credit_balance;
}

test('cash and credit: within the balance, then a credit part above it cut to what is left', async ({ page }) => {
  expect(await creditBalance(await openTill(page, till))).toBe(WHOLESALE.creditBalance);
  // The rows build on each other. From 500, two waters at 3.30 cost 6.60, paid with 5 credit and
  // 1.60 cash, leaving 495. Five oils at 123.45 cost 617.25; all of it is asked as credit, 495 is
  // granted, cash covers 122.25 and the balance ends at 0. Inside the loop `stored` means the
  // expected parts and hides the helper of that name.
  for (const [barcode, count, credit, stored, balance] of [
    [GOODS.water.barcode, 2, '5', [5, 1.6], 495],
    [GOODS.oil.barcode, 5, '617.25', [495, 122.25], 0],
  ] as const) {
    // Each round opens the till anew, and its order and balance are read with that round's token.
    const token = await openTill(page, till);
    await chooseWholesaleCustomer(page);
    for (let i = 0; i < count; i++) await scan(page, barcode);
    await page.keyboard.press('F8');
    await dialog(page).getByRole('button', { name: '组合支付' }).click();
    await addPart(page, '赊账', credit);
    await addPart(page, '现金', null);
    await dialog(page).last().getByRole('button', { name: '确认收款' }).click();
    await closePreview(page);
    // A wholesale sale asks for the customer's rating before the till resets.
    await dialog(page).getByRole('button', { name: '跳过' }).click();
    await expect(page.getByTestId('cart-row')).toHaveCount(0);
    const { first } = await latestOrder(till, token);
    expect(first).toMatchObject({
      payment_method: 'cash',
      customer_id: WHOLESALE.id,
      combined_payments: [
        { method: 'credit', amount: stored[0] },
        { method: 'cash', amount: stored[1] },
      ],
    });
    expect(await creditBalance(token)).toBe(balance);
  }
});
