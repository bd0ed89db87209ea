/*
 * Signs a cashier in with a fetch made inside the host's window, so the request takes the same way
 * out as one from the built pages. It expects status 200, a token and the merchant number that was
 * sent.
 */
import { expect, test } from '@playwright/test';
import { startTestHost } from '../fixtures/host';

interface Page {
  fetch(url: string, init: { method: string; headers: Record<string, string>; body: string }): Promise<{ status: number; json(): Promise<Record<string, unknown>> }>;
}

test('a page in the host window signs in against the real backend with the Origin rewrite on', async () => {
  const env = process.env;
  const api = env.OJU_E2E_API as string;
  // The built pages, served by the host; every request with an Origin leaves with the backend's.
  const t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: api } });
  try {
    const login = { phone: env.OJU_E2E_CASHIER_PHONE, password: env.OJU_E2E_PASSWORD, merchant_id: env.OJU_E2E_MERCHANT };
    // The function runs in the page and cannot see this test's variables, so the address and body
    // go in as an argument. Just the token's type comes back, whichever of the two fields holds
    // it.
    const answer = await t.main.evaluate(
      async ({ url, body }) => {
        const r = await (globalThis as unknown as Page).fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        const data = await r.json();
        return { status: r.status, token: typeof (data.access_token ?? data.token), merchant: data.merchant_id };
      },
      { url: `${api}/api/v1/auth/employee-login/`, body: JSON.stringify(login) },
    );
    expect(answer).toEqual({ status: 200, token: 'string', merchant: env.OJU_E2E_MERCHANT });
  } finally {
    await t.close();
  }
});
