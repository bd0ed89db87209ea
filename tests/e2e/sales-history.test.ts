// The sales history against the real backend: what the screen lists, reprints and returns is what
// the backend holds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createGoods } from '../../backend/seed/builders';
import { createCustomer } from '../../backend/seed/sales';
import { type RunningBackend, startBackend } from '../fixtures/backend';
import { buildHarness } from '../fixtures/harness';
import { orderBody, pieceLine } from '../fixtures/order-body';
import { serveFolder } from '../fixtures/static-server';
import { signIn } from '../fixtures/tokens';

/**
 * Only for the type checker: the function that uses it runs inside the page, where localStorage
 * exists.
 */
declare const localStorage: { setItem(k: string, v: string): void };

test.describe.configure({ mode: 'serial' });
// Gives the pages the zone that shopDay counts in, whatever zone the machine running the tests
// has.
test.use({ timezoneId: 'Asia/Shanghai' });

type Harness = {
  historyHarness: {
    start(phone: string, password: string): Promise<{ token: string }>;
    printJobs(): { jobName: string; pdf: string }[];
    routes(): string[];
  };
};

const DAY_MS = 86_400_000;
let backend: RunningBackend;
let server: Awaited<ReturnType<typeof serveFolder>>;
let token: string;
/** How far the backend's clock runs behind the real one. */
let lag = 0;
/**
 * Filled in beforeAll with the ids the backend gives out; the empty strings only satisfy the type
 * until then.
 */
const ids: Record<'member' | 'wechat' | 'old', string> = { member: '', wechat: '', old: '' };

/**
 * Needs the token from beforeAll. A refused order stops the setup at once with the response text
 * in the message. The id is made a string because it is compared with the cards' data-order-id
 * attributes.
 */
async function post(body: ReturnType<typeof orderBody>): Promise<string> {
  const res = await backend.server.call('POST', '/sales-orders/', { token, body });
  expect(res.status, res.text).toBe(200);
  return String(res.json.id);
}

/**
 * The column holds thousandths, so 98000 reads as 98, and goods without a row count as 0. One row
 * is enough here because each of the test's goods is stocked in a single place.
 */
async function stock(goodsId: string): Promise<number> {
  const r = await backend.server.db
    .selectFrom('inventory')
    .select('quantity')
    .where('data_set', '=', 'live')
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return (r?.quantity ?? 0) / 1000;
}

test.beforeAll(async () => {
  // The backend asks this function for the time and the function reads lag at each call, so
  // changing lag moves the clock of the running backend.
  backend = await startBackend({ goodsCount: 10, now: () => Date.now() - lag });
  // The demo's past sales of this week would mix with the orders this file counts.
  for (const table of ['sales_order_line', 'order_payment', 'sales_order'] as const) await backend.server.db.deleteFrom(table).execute();
  token = await signIn(backend.server, { phone: backend.accounts.ownerPhone, password: backend.password });
  await createGoods(backend.server.db, { merchantId: backend.accounts.merchantId }, [
    { id: 'h_rice', name: '历史米粉', barcode: '6900000000912', sellingPrice: 12.5, purchasePrice: 1, stock: { w_main: 100 } },
    { id: 'h_tea', name: '历史茶饮', barcode: '6900000000929', sellingPrice: 7.3, purchasePrice: 1, stock: { w_main: 100 } },
  ]);
  await createCustomer(backend.server.db, { merchantId: backend.accounts.merchantId, id: 'cu_h1', name: '刘晓梅', phone: '13987650419', type: 'member' });
  const rice = pieceLine('h_rice', '历史米粉', 2, 12.5);
  const tea = pieceLine('h_tea', '历史茶饮', 1, 7.3);
  // The order is posted with the clock three days back, so the backend itself dates it. lag has to
  // return to 0 before the next posts, or those would be old as well.
  lag = 3 * DAY_MS;
  ids.old = await post(orderBody([tea]));
  lag = 0;
  // The goods come to 2 × 12.50 + 7.30 = 32.30; less 3.23 discount and 0.07 round-off leaves
  // 29.00. The card and the reprint are checked against these figures.
  ids.member = await post(
    orderBody([rice, tea], { discount: 3.23, round_off: 0.07, customer_id: 'cu_h1', customer_name: '刘晓梅', customer_phone: '13987650419', customer_type: 'member' }),
  );
  ids.wechat = await post(orderBody([tea], { payment_method: 'wechat' }));
  // The harness is built with the backend's origin, so this has to come after the backend's start.
  server = await serveFolder(await buildHarness('history', { apiOrigin: backend.origin, webOrigin: backend.origin }));
});

test.afterAll(async () => {
  await server?.close();
  await backend?.close();
});

async function openHistory(page: Page) {
  await page.goto(`${server.url}/index.html`);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(
    ([p, pw]) => (globalThis as unknown as Harness).historyHarness.start(p, pw),
    [backend.accounts.ownerPhone, backend.password] as const,
  );
  await page.getByTestId('open-history').click();
  // Callers read the cards once, without retrying, so the helper waits for the loading marker to
  // go.
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
}

const card = (page: Page, id: string) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
/**
 * Taps a card open and waits until it has opened out: a tap on a button still sliding into view
 * lands beside it (the scroll that brings it into view is undone as the card grows).
 */
async function openCard(page: Page, id: string) {
  const c = card(page, id);
  await c.getByTestId('card-id').click();
  await expect(c.getByTestId('reprint-button')).toBeInViewport({ ratio: 1 });
  return c;
}
/**
 * Gives the ids in screen order. It does not wait for cards to appear and returns an empty list
 * when there are none.
 */
const cardIds = (page: Page) => page.getByTestId('order-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));

async function search(page: Page, text: string) {
  const box = page.getByTestId('history-search');
  await box.click();
  // Empties the box first, so searches do not pile up. With an empty text nothing is typed
  // afterwards, which lifts the filter.
  await box.press('Control+A');
  await box.press('Backspace');
  await page.keyboard.type(text);
}

/**
 * Leaves the range dialog open; the caller accepts or cancels it.
 */
async function pickDays(page: Page, start: string, end: string) {
  await page.getByTestId('range-button').click();
  await page.getByTestId('range-start').fill(start);
  await page.getByTestId('range-end').fill(end);
}

/**
 * Adds eight hours and reads the UTC date of the result, which is the calendar day at UTC+8. At
 * 20:00 UTC the shifted time is 04:00, so the next day's date comes out.
 */
const shopDay = (msAgo: number) => new Date(Date.now() - msAgo + 8 * 3_600_000).toISOString().slice(0, 10);

test('filters narrow the list to what the backend holds', async ({ page }) => {
  await openHistory(page);
  // The opening week, newest first, and what the orders came to.
  expect(await cardIds(page)).toEqual([ids.wechat, ids.member, ids.old]);
  await expect(page.getByTestId('history-count')).toHaveText('共3笔');
  // 7.30 + 29.00 + 7.30 = 43.60: the member's order counts with what was paid, not with its 32.30
  // of goods.
  await expect(page.getByTestId('history-sum')).toHaveText('合计: ¥43.60');

  // Part of the name is enough, and the outer spaces are ignored.
  await search(page, ' 刘晓 ');
  expect(await cardIds(page)).toEqual([ids.member]);
  // The last six characters find the order, so an id matches on its end and not only from its
  // start.
  await search(page, ids.wechat.slice(-6));
  expect(await cardIds(page)).toEqual([ids.wechat]);
  await search(page, 'no such 9');
  await expect(page.getByText('暂无销售记录')).toBeVisible();
  // The search is lifted before a day is picked, as the text without a match would keep the list
  // empty.
  await search(page, '');

  // A picked day shows the orders the backend dates on it.
  const oldDay = shopDay(3 * DAY_MS);
  await pickDays(page, oldDay, oldDay);
  await page.getByTestId('range-ok').click();
  const held = await backend.server.call('GET', `/sales-orders/?page=1&size=50&start_date=${oldDay}&end_date=${oldDay}`, { token });
  expect(await cardIds(page)).toEqual(held.json.items.map((o: { id: string }) => o.id));
  // The comparison above would also hold for two empty lists; this one names the order that has to
  // be there.
  expect(await cardIds(page)).toEqual([ids.old]);

  // An end before the start cannot be taken; cancelling keeps the range.
  await pickDays(page, shopDay(0), oldDay);
  await expect(page.getByTestId('range-ok')).toBeDisabled();
  await page.getByRole('button', { name: '取消' }).click();
  expect(await cardIds(page)).toEqual([ids.old]);
});

test('the card shows the order’s money; the reprint prints the same order', async ({ page }) => {
  await openHistory(page);
  const c = await openCard(page, ids.member);
  await expect(c.getByTestId('card-line')).toHaveText(['历史米粉x2¥25.00', '历史茶饮x1¥7.30']);
  await expect(c.getByTestId('card-original')).toHaveText('原价¥32.30');
  // The saving joins discount and round-off, 3.23 + 0.07 = 3.30, while the badge below shows the
  // discount alone.
  await expect(c.getByTestId('card-saving')).toHaveText('优惠-¥3.30');
  await expect(c.getByTestId('card-net')).toHaveText('合计¥29.00');
  await expect(c.getByTestId('discount-badge')).toHaveText('¥3.23 折扣');

  await c.getByTestId('reprint-button').click();
  const preview = page.getByRole('dialog');
  await expect(preview).toContainText(ids.member);
  await preview.getByRole('button', { name: '打印' }).click();
  // The job is recorded some time after the tap, so the count is polled before the job is read.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Harness).historyHarness.printJobs().length)).toBe(1);
  const [job] = await page.evaluate(() => (globalThis as unknown as Harness).historyHarness.printJobs());
  const file = join(mkdtempSync(join(tmpdir(), 'oju-history-')), 'reprint.pdf');
  writeFileSync(file, Buffer.from(job.pdf, 'base64'));
  // Direction marks from the extractor are stripped, so they cannot split an expected string.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u202a-\u202e]/g, '');
  for (const want of [ids.member, '历史米粉', '历史茶饮', '25.00', '7.30', '32.30', '3.23', '0.07', '29.00', '刘晓梅', '13987650419', '现金']) {
    expect(text, want).toContain(want);
  }
});

test('a return changes the card and the stock; a second return is refused; an old order has no return', async ({ page, browser }) => {
  await openHistory(page);
  // Taken before either return, as both stock checks below measure from it.
  const before = await stock('h_rice');
  const c = await openCard(page, ids.member);
  await c.getByTestId('return-button').click();
  const confirm = page.getByTestId('return-confirm');
  await expect(confirm).toContainText(`单号: ${ids.member}`);
  await expect(confirm).toContainText('金额: ¥29.00');

  // A second till has the same order open and returns it too.
  const other = await browser.newPage({ timezoneId: 'Asia/Shanghai' });
  await openHistory(other);
  const otherCard = await openCard(other, ids.member);
  // This confirmation is opened before the first return goes through, so the second till still
  // offers a return that the backend will no longer accept.
  await otherCard.getByTestId('return-button').click();

  await page.getByTestId('return-confirm-button').click();
  await expect(page.getByTestId('history-notice')).toHaveText('退货成功');
  await expect(c.getByTestId('returned-tag')).toBeVisible();
  await expect(c.getByTestId('return-button')).toHaveCount(0);
  // Two packs of rice were sold in this order, so two come back. The success notice has been
  // awaited, so the stock is already booked.
  expect(await stock('h_rice')).toBe(before + 2);

  await other.getByTestId('return-confirm-button').click();
  await expect(other.getByTestId('history-notice')).toHaveText('退货失败: 该订单已退货');
  // After the refusal the list shows what the backend holds.
  await expect(otherCard.getByTestId('returned-tag')).toBeVisible();
  // Still two more than before, not four: the refused return moves no stock.
  expect(await stock('h_rice')).toBe(before + 2);
  await other.close();

  // Three days old, with a return period of one day, then of seven.
  await search(page, ids.old);
  const old = await openCard(page, ids.old);
  // openCard has already waited for the reprint button, so a count of 0 means the return button is
  // absent and not merely late.
  await expect(old.getByTestId('return-button')).toHaveCount(0);
});

test('the return days come from the system page’s setting', async ({ page }) => {
  await page.goto(`${server.url}/index.html`);
  // Storage belongs to the page's origin, so the page is visited once before the value is set. The
  // value outlasts the second load in openHistory and is there when the screen starts.
  await page.evaluate(() => localStorage.setItem('pos_return_days', '7'));
  await openHistory(page);
  await pickDays(page, shopDay(3 * DAY_MS), shopDay(0));
  await page.getByTestId('range-ok').click();
  // Seven days cover the order from three days ago, whose button was missing in the previous test
  // without this setting.
  await expect((await openCard(page, ids.old)).getByTestId('return-button')).toBeVisible();
  await page.getByTestId('history-back').click();
  // Leaving the history gives exactly one navigation, back to the till.
  expect(await page.evaluate(() => (globalThis as unknown as Harness).historyHarness.routes())).toEqual(['/pos']);
});
