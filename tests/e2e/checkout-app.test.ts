/*
 * Walks one sale through the built app in a browser and checks the result at the backend's API. A
 * direct employee login gives a token, which is used to choose a suitable goods beforehand and to
 * read the orders afterwards. In between, the page signs in as the same cashier, scans the goods
 * three times and pays. The order is then matched by its payment method, goods line and cashier
 * name, since the backend is shared.
 */
import { expect, test } from '@playwright/test';
import { signInToTill } from '../fixtures/login-walk';
import { serveFolder } from '../fixtures/static-server';

// The built app as the shop runs it: sign-in, the till on "/pos", a sale, against the suites'
// one seeded backend (other suites sell there too, so the order is found by its own lines).
const API = process.env.OJU_E2E_API!;
const MERCHANT = process.env.OJU_E2E_MERCHANT!;
const PASSWORD = process.env.OJU_E2E_PASSWORD!;
const CASHIER = process.env.OJU_E2E_CASHIER_PHONE!;

type Json = Record<string, unknown>;

/**
 * Sends a POST with a JSON body when `body` is given, else a GET. Any status but 200 fails the
 * test here, at the call that caused it.
 */
async function api(path: string, init: { token?: string; body?: unknown } = {}): Promise<Json> {
  const res = await fetch(`${API}/api/v1${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

test('a cashier signs in and sells by WeChat Pay; the order names the cashier', async ({ page }) => {
  const login = await api('/auth/employee-login/', { body: { phone: CASHIER, password: PASSWORD, merchant_id: MERCHANT } });
  const token = String(login.access_token);
  const goods = (await api('/channel-goods/pos/?page=1&size=100', { token })).items as Json[];
  // Weighed and boxed goods are left out so that three scans give a plain line of 3 pieces, and a
  // stock above 10, where one is given, leaves room for them.
  const g = goods.find((x) => x.barcode && !x.is_weighing && !x.is_boxable && (x.stock === undefined || Number(x.stock) > 10))!;

  await page.goto(`${server.url}/`);
  await signInToTill(page, { merchant: MERCHANT, phone: CASHIER, password: PASSWORD });

  const scanField = page.getByTestId('scan-field');
  // Each scan must show in the quantity before the next is typed; repeated scans raise the one
  // line to 1, 2, 3.
  for (let i = 1; i <= 3; i++) {
    await scanField.fill(String(g.barcode));
    await scanField.press('Enter');
    await expect(page.getByTestId('line-qty')).toHaveText(String(i));
  }
  await page.keyboard.press('F8');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: /^赊账/ })).toHaveCount(0);
  await dialog.getByRole('button', { name: '微信支付' }).click();
  await expect(page.getByText('打印预览')).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  // Cancelling the print preview doesn't undo the sale: the cart is empty and the order is looked
  // up below.
  await expect(page.getByTestId('cart-row')).toHaveCount(0);

  const orders = (await api('/sales-orders/?page=1&size=50', { token })).items as Json[];
  const mine = orders.find(
    (o) =>
      o.payment_method === 'wechat' &&
      (o.items as Json[]).some((l) => l.goods_id === g.id && l.quantity === 3) &&
      o.employee_name === String(login.employee_name),
  );
  // Three pieces in fen, rounded and turned back into yuan: a price of 3.5 gives 1050 fen, so
  // 10.5. Rounding removes float noise from the product.
  expect(mine).toMatchObject({ total_amount: Math.round(Number(g.selling_price) * 300) / 100, discount: 0, round_off: 0, source: 'pos' });
});
