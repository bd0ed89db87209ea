// The session of a real page against a backend of its own (test mode is merchant-wide, so the
// shared one is left alone): the pages, built for the shared backend, are routed to this one.
import { type Page, type Request, expect, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../fixtures/backend';
import { serveFolder } from '../fixtures/static-server';

const builtFor = process.env.OJU_E2E_API!;
let backend: RunningBackend;
let server: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  backend = await startBackend({ goodsCount: 10 });
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server?.close();
  await backend?.close();
});

async function switchTestModeOn(): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${backend.origin}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await post('/auth/login/', { phone: backend.accounts.ownerPhone, password: backend.password });
  await post('/test-mode/enable/', undefined, String(login.access_token ?? login.token));
}

/** Sends the page's backend calls to this suite's backend and records them. */
async function routeToOwnBackend(page: Page): Promise<Request[]> {
  const calls: Request[] = [];
  await page.route(`${builtFor}/**`, async (route) => {
    try {
      const response = await route.fetch({ url: route.request().url().replace(builtFor, backend.origin) });
      await route.fulfill({ response });
    } catch {
      // the test ended while an answer (the filing footer's, say) was still on its way
    }
  });
  page.on('request', (r) => {
    if (r.url().startsWith(`${builtFor}/api/`) && r.method() !== 'OPTIONS') calls.push(r);
  });
  return calls;
}

const till = (page: Page) => page.locator('[data-route="/pos"]');
const login = (page: Page) => page.locator('[data-route="/login"]');

/** Signs in with the keyboard alone: Enter moves to the password, Enter there signs in. */
async function typeCredentials(page: Page): Promise<void> {
  await page.getByLabel('手机号').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(backend.accounts.ownerPhone!);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('密码')).toBeFocused();
  await page.keyboard.type(backend.password);
  await page.keyboard.press('Enter');
}

const isStatusPoll = (url: URL) => url.pathname.startsWith('/api/v1/test-mode/status');

/**
 * The till's own data calls: not the login, permissions or test-mode calls, nor the thumbnails,
 * which are plain picture addresses fetched without the client.
 */
// the filing footer asks without the session, on purpose
const dataCalls = (calls: Request[]) =>
  calls.filter((r) => !/\/api\/v1\/(auth|feature-permissions|test-mode|thumb|site-settings)\//.test(r.url()));

test('with test mode on, every till load after each login carries the header; a 401 to the poll returns to the login', async ({
  page,
}) => {
  test.slow();
  await switchTestModeOn();
  const calls = await routeToOwnBackend(page);

  await page.goto(`${server.url}/`);
  await page.getByLabel('商户号').click();
  await page.keyboard.type(backend.accounts.merchantId);
  await page.keyboard.press('Enter');
  await typeCredentials(page);
  await expect(till(page)).toBeVisible();
  await expect(page.getByText('测试模式：数据不会写入真实账目')).toBeVisible();
  await expect.poll(() => dataCalls(calls).some((r) => r.url().includes('/channel-goods/pos'))).toBe(true);
  const first = dataCalls(calls);
  expect(first.filter((r) => r.headers()['x-oju-test-mode'] !== '1').map((r) => r.url())).toEqual([]);

  // The session ends under the till: the next status poll is refused.
  await page.route(isStatusPoll, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"令牌无效"}' }),
  );
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  await expect(till(page)).toHaveCount(0);
  await page.unroute(isStatusPoll);

  // A new login in the same page loads the till again, in test mode from its first call.
  calls.length = 0;
  await typeCredentials(page);
  await expect(till(page)).toBeVisible();
  await expect.poll(() => dataCalls(calls).some((r) => r.url().includes('/channel-goods/pos'))).toBe(true);
  const again = dataCalls(calls);
  expect(again.filter((r) => r.headers()['x-oju-test-mode'] !== '1').map((r) => r.url())).toEqual([]);
});
