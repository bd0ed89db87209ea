/*
 * Plays a cashier on the till's screens who spends and gives points, gives goods, rates a customer
 * and dismisses a stocktake reminder, then compares the notices with rows read straight from the
 * database. Tests that count points set the balance first through setPoints, but the cup's stock
 * carries over from test to test. It starts at 2, the first redemption leaves 1, and the race
 * between two tills uses that one up. The race run alone would therefore stop at its opening stock
 * check.
 */
import { type Page, expect, test } from '@playwright/test';
import { qtyToDb } from '../../backend/db/money';
import { createMallGoods, setGiftSettings, setStocktakeSchedule } from '../../backend/seed/sales';
import { type CheckoutTill, GOODS, MEMBER, WHOLESALE, chooseWholesaleCustomer, openTill, scan, startCheckoutTill } from '../fixtures/checkout-till';

// The cases share one backend and run in order; each checks what the backend stored.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let till: CheckoutTill;
let scope: { merchantId: string };
test.beforeAll(async () => {
  till = await startCheckoutTill();
  scope = { merchantId: till.backend.accounts.merchantId };
  // The cup's price of 40 explains the balances below: 100 becomes 60 and 200 becomes 160 after
  // one redemption. The coupon is created without a stock field.
  await createMallGoods(till.backend.server.db, { ...scope, id: 'e2e_cup', name: '测试保温杯', category: '生活', pointsRequired: 40, stock: 2, sort: 1 });
  await createMallGoods(till.backend.server.db, { ...scope, id: 'e2e_coupon', name: '测试优惠券', category: '优惠券', pointsRequired: 10, sort: 2 });
});
test.afterAll(async () => {
  // till stays undefined when the start fails; the optional call then keeps the teardown from
  // adding a second error.
  await till?.close();
});

const db = () => till.backend.server.db;
/**
 * Dialogs can be stacked, as when the cup's confirmation opens over the mall. last takes the one
 * latest in the document, looked up anew at each use.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Filtering by text lets other notices stay on screen without harm, but two notices matching at
 * once would fail, as the check accepts one element.
 */
const notice = (page: Page, text: string | RegExp) =>
  expect(page.getByTestId('notice').filter({ hasText: text })).toBeVisible({ timeout: 40_000 });

/**
 * Writes only the balance and adds no ledger row of its own.
 */
async function setPoints(points: number) {
  await db().updateTable('customer').set({ points }).where('id', '=', MEMBER.id).execute();
}
const memberPoints = async () => (await db().selectFrom('customer').select('points').where('id', '=', MEMBER.id).executeTakeFirstOrThrow()).points;
const cupStock = async () => (await db().selectFrom('points_mall_goods').select('stock').where('id', '=', 'e2e_cup').executeTakeFirstOrThrow()).stock;

/** Chooses the member for the sale by phone, typed key by key. */
async function chooseMember(page: Page) {
  await page.getByTestId('cart-customer').click();
  await dialog(page).getByPlaceholder('请输入手机号').click();
  await page.keyboard.type(MEMBER.phone);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cart-customer')).toContainText(MEMBER.name);
}

const barItem = (page: Page, label: string) => page.getByTestId('function-bar').getByRole('button', { name: label });

/** Taps the cup in the open mall and confirms `quantity`, typed over the prefilled 1. */
async function redeemCup(page: Page, quantity: string) {
  await page.getByTestId('mall-goods').filter({ hasText: '测试保温杯' }).click();
  // Typing goes to whatever has the focus, so the stock line is awaited first as the sign that the
  // confirmation is open.
  await expect(dialog(page).getByText('库存:', { exact: false })).toBeVisible();
  await page.keyboard.type(quantity);
  await dialog(page).getByRole('button', { name: '确认兑换' }).click();
}

test('points mall: refusals leave points and stock, a redemption takes both and the header follows', async ({ page }) => {
  await setPoints(100);
  await openTill(page, till);
  await barItem(page, '积分商城').click();
  // Without a member the mall asks for one; the member found shows the points record.
  await page.getByTestId('mall-phone').click();
  await page.keyboard.type(MEMBER.phone);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mall-points')).toHaveText('100 积分');

  // Three cups need 120 points against a balance of 100 and also exceed the stock of 2. The
  // expected refusal is the one about points.
  for (const [typed, refusal] of [
    ['0', '兑换失败: 兑换数量必须大于0'],
    ['3', '兑换失败: 积分不足'],
  ] as const) {
    await redeemCup(page, typed);
    await notice(page, refusal);
  }
  expect([await memberPoints(), await cupStock()]).toEqual([100, 2]);

  // A letter is no quantity, so the prefilled 1 stands: 100 - 40 leaves 60 points and the stock
  // goes from 2 to 1.
  await redeemCup(page, 'x');
  await notice(page, '✅ 兑换成功');
  await expect(page.getByTestId('mall-points')).toHaveText('60 积分');
  expect([await memberPoints(), await cupStock()]).toEqual([60, 1]);
  // The coupon has no stock limit: its confirmation shows no stock line.
  await page.getByTestId('mall-goods').filter({ hasText: '测试优惠券' }).click();
  // The confirmation has to be open before the next check, because a count of 0 would also hold
  // while it is still missing.
  await expect(dialog(page).getByText('确认兑换').first()).toBeVisible();
  await expect(dialog(page).getByText('库存:', { exact: false })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '取消' }).click();
});

test('two tills redeeming the last cup at once: only one gets it', async ({ page, browser }) => {
  await setPoints(200);
  expect(await cupStock()).toBe(1);
  const other = await browser.newPage();
  const tills = [page, other];
  // The promise's function runs at once, so release is set before it is called. The compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  for (const p of tills) {
    await openTill(p, till);
    await chooseMember(p);
    await barItem(p, '积分商城').click();
    await expect(p.getByTestId('mall-points')).toHaveText('200 积分');
    // Holds each till's request until both have confirmed. Without the gate the first till would
    // be done before the second had opened its mall, and the two would never compete for the last
    // cup.
    await p.route('**/api/v1/points-mall/redeem/', async (route) => {
      await held;
      await route.continue();
    });
    await redeemCup(p, '1');
  }
  release();
  // Either till may win, so each one waits for whichever message comes, and the sorted pair must
  // hold one of each.
  const outcome = async (p: Page) => {
    const ok = p.getByTestId('notice').filter({ hasText: '✅ 兑换成功' });
    const refused = p.getByTestId('notice').filter({ hasText: '兑换失败: 库存不足' });
    await expect(ok.or(refused)).toBeVisible({ timeout: 40_000 });
    return (await ok.count()) > 0 ? 'ok' : 'refused';
  };
  expect((await Promise.all(tills.map(outcome))).sort()).toEqual(['ok', 'refused']);
  // 200 points would pay for two cups, so stock is the only limit here. One redemption leaves 160;
  // a second one let through would leave 120.
  expect([await memberPoints(), await cupStock()]).toEqual([160, 0]);
  const redemptions = await db().selectFrom('points_redemption').select('quantity').where('goods_id', '=', 'e2e_cup').execute();
  // One row comes from the previous test and one from this race, so the refused request stored
  // none.
  expect(redemptions).toHaveLength(2);
  // Sold out now: the card takes no taps.
  await page.reload();
  await openTill(page, till);
  await barItem(page, '积分商城').click();
  await page.getByTestId('mall-phone').click();
  await page.keyboard.type(MEMBER.phone);
  await page.keyboard.press('Enter');
  const cup = page.getByTestId('mall-goods').filter({ hasText: '测试保温杯' });
  await expect(cup).toContainText('已兑完');
  await cup.click();
  // The mall itself is the one dialog. A tap that took effect would have opened a confirmation as
  // the second.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await other.close();
});

test('points gift: a grant within the balance, one that would take points below 0 is refused', async ({ page }) => {
  await setPoints(20);
  await openTill(page, till);
  await chooseMember(page);
  await barItem(page, '赠送积分').click();
  await expect(page.getByTestId('gift-points-member')).toContainText('当前积分: 20');

  await page.getByTestId('gift-points-amount').click();
  // A negative amount takes points away, and 20 - 21 = -1 is the smallest step below zero.
  await page.keyboard.type('-21');
  await dialog(page).getByRole('button', { name: '确认赠送' }).click();
  await notice(page, '赠送失败: 积分不足');
  expect(await memberPoints()).toBe(20);

  // The quick buttons replace the amount instead of adding to it: after +50 and +100 the field
  // holds 100, and the -21 is gone. exact stops '+50' from matching a longer label that contains
  // it.
  await dialog(page).getByRole('button', { name: '+50', exact: true }).click();
  await dialog(page).getByRole('button', { name: '+100', exact: true }).click();
  await expect(page.getByTestId('gift-points-amount')).toHaveValue('100');
  await dialog(page).getByRole('button', { name: '确认赠送' }).click();
  await notice(page, `✅ 成功赠送 100 积分给 ${MEMBER.name}`);
  // With a sale member the till opens its member lookup again.
  await expect(dialog(page).getByText('选择会员')).toBeVisible();
  expect(await memberPoints()).toBe(120);
  // Newest first, so rows that earlier cases may have left for this member do not matter.
  const ledger = await db()
    .selectFrom('points_ledger')
    .select(['change', 'remark', 'source', 'actor_name'])
    .where('customer_id', '=', MEMBER.id)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  expect(ledger).toMatchObject({ change: 100, remark: 'POS收银台赠送', source: 'gift' });
  expect(ledger.actor_name).toBeTruthy();
});

test('gift goods: within the cap given and stock taken, over the cap refused', async ({ page }) => {
  // The cap applies to the price of one unit: a single oil is refused below, while three of the
  // rice are accepted.
  await setGiftSettings(db(), { ...scope, enabled: true, maxUnitPrice: 50 });
  const stockOf = async () =>
    (await db().selectFrom('inventory').select('quantity').where('goods_id', '=', GOODS.rice.id).executeTakeFirstOrThrow()).quantity;
  const before = await stockOf();
  await openTill(page, till);
  await barItem(page, '赠送商品').click();
  await notice(page, '请先选择会员');
  await chooseMember(page);
  // The first press only asked for a member and opened nothing, so the button is pressed again
  // once one is chosen.
  await barItem(page, '赠送商品').click();
  await expect(page.getByTestId('gift-member')).toContainText(MEMBER.name);

  await page.getByTestId('gift-goods').filter({ hasText: GOODS.oil.name }).click();
  await notice(page, `${GOODS.oil.name} 超过赠送限额 ¥50`);
  const rice = page.getByTestId('gift-goods').filter({ hasText: GOODS.rice.name });
  for (let i = 0; i < 3; i++) await rice.click();
  await expect(page.getByTestId('gift-chip')).toHaveText([`${GOODS.rice.name}×3`]);
  // A tap on the chip's icon takes off one unit, not the whole line.
  await page.getByTestId('gift-chip').locator('svg').click();
  await expect(page.getByTestId('gift-chip')).toHaveText([`${GOODS.rice.name}×2`]);
  await page.getByTestId('gift-reason').click();
  // The stored reason is compared below without these outer spaces, so they have to be trimmed on
  // the way.
  await page.keyboard.type('  老顾客 ');
  await dialog(page).getByRole('button', { name: '确认赠送' }).click();
  await notice(page, '赠送成功');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Takes whichever gift order comes first, so another case that gives goods would need a filter
  // here.
  const order = await db().selectFrom('gift_order').select(['id', 'reason', 'customer_id']).executeTakeFirstOrThrow();
  expect(order).toMatchObject({ reason: '老顾客', customer_id: MEMBER.id });
  const lines = await db().selectFrom('gift_order_line').select(['goods_id', 'quantity']).where('gift_order_id', '=', order.id).execute();
  expect(lines).toEqual([{ goods_id: GOODS.rice.id, quantity: 2 }]);
  // Stock is compared in its stored unit through qtyToDb, while the gift line above holds the
  // plain 2.
  expect(before - (await stockOf())).toBe(qtyToDb(2));
});

test('a wholesale sale asks for a rating and stores it', async ({ page }) => {
  await openTill(page, till);
  await chooseWholesaleCustomer(page);
  await scan(page, GOODS.water.barcode, GOODS.water.name);
  await page.keyboard.press('F8');
  await dialog(page).getByRole('button', { name: /^赊账/ }).click();
  await expect(page.getByText('打印预览')).toBeVisible();
  // The rating comes up once the preview is closed. Cancelling the print does not undo the sale.
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await expect(dialog(page).getByText('评价客户')).toBeVisible();
  await expect(dialog(page)).toContainText(WHOLESALE.name);
  const stars = page.getByTestId('rating-star');
  // nth counts from 0, so this taps the third star and then the first. The later tap wins and 1 is
  // stored.
  await stars.nth(2).click();
  await stars.nth(0).click();
  // Two quick taps must still leave one rating; the comparison with the whole table below would
  // show a second row.
  await dialog(page).getByRole('button', { name: '提交评价' }).dblclick();
  await notice(page, '评价成功');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('cart-row')).toHaveCount(0);
  const ratings = await db().selectFrom('customer_rating').select(['stars', 'customer_id']).execute();
  expect(ratings).toEqual([{ stars: 1, customer_id: WHOLESALE.id }]);
});

test('the stocktake reminder shows when the backend says one is due', async ({ page }) => {
  // Two dates a month apart are at most 31 days from each other, so a warning time of 40 days
  // covers the next one whatever day the test runs.
  await setStocktakeSchedule(db(), { merchantId: scope.merchantId, dayOfMonth: 28, warnDays: 40 });
  const token = await openTill(page, till);
  // The expected wording is built from the backend's own answer, which spares the test its own
  // date arithmetic and covers the separate text for 0 days.
  const check = await till.backend.server.call('GET', '/stocktake-reminder/check/', { token });
  const { days_left: days, next_date: date } = check.json;
  const text = days === 0 ? `今天是盘点日 (${date})！请尽快完成盘点` : `距离下次盘点还有 ${days} 天 (${date})`;
  await expect(page.getByTestId('stocktake-message')).toHaveText(text);
  await expect(dialog(page).getByText('盘点预警')).toBeVisible();
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
