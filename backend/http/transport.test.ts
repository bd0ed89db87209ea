/*
 * Starts one backend with a small goods list, signs the owner in, and sends real HTTP requests to
 * check what the answers have in common: status, headers and the JSON detail of errors. The server
 * and the token are shared by the tests and set once in beforeAll, where sign-in has to follow the
 * start because it calls the running server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../tests/fixtures/tokens';
import { startBackend, type RunningBackend } from '../../tests/fixtures/backend';

let be: RunningBackend;
let ownerToken: string;

beforeAll(async () => {
  be = await startBackend({ goodsCount: 30 });
  ownerToken = await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password });
});

describe('transport rules', () => {
  it.each([
    ['/categories', 200],
    ['/categories/', 200],
    ['//categories//', 200],
    ['/feature-permissions/employee/nobody', 404],
    ['/feature-permissions/employee/nobody/', 404],
  ])('GET %s answers without a redirect', async (path, status) => {
    const r = await be.server.call('GET', path, { token: ownerToken });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers a preflight with 204 and the CORS headers, for any origin', async () => {
    // Browsers send a preflight without the Authorization header, so this request carries no token
    // either. The wildcard OPTIONS route is declared with auth 'none' and answers for the path
    // before any handler of its own.
    const res = await fetch(`${be.origin}/api/v1/sales-orders/abc/return`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:59080', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, X-OJU-Test-Mode, Idempotency-Key');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
  });

  it.each([
    ['a success', 'GET', '/merchant/profile/', true, 200],
    ['a missing token', 'GET', '/merchant/profile/', false, 401],
    ['an unknown path', 'GET', '/no-such-thing/', true, 404],
    ['a schema failure', 'GET', '/inventory/', true, 400],
  ])('sends CORS and a JSON detail on %s', async (_name, method, path, withToken, status) => {
    const r = await be.server.call(method, path, { token: withToken ? ownerToken : undefined, headers: { Origin: 'http://x' } });
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // One Chinese character anywhere in the detail is enough to match. The success row has no
    // detail, hence the condition.
    if (status >= 400) expect(r.json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('reads an empty JSON body as no body', async () => {
    // Empty text is not valid JSON; the parser has to turn it into undefined before the default
    // parser sees it.
    const r = await be.server.call('POST', '/test-mode/disable/', { token: ownerToken, rawBody: '' });
    expect(r.status).toBe(200);
    expect(r.json.active).toBe(false);
  });

  it('answers malformed JSON with 400 and a Chinese detail', async () => {
    // Cut off after the colon, so parsing fails first and the missing password is never reported.
    const r = await be.server.call('POST', '/auth/login/', { rawBody: '{"phone":' });
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe('请求体不是有效的JSON');
  });

  it('names the missing field in a schema failure', async () => {
    // This body parses, so it gets as far as the schema, which has only password left to name.
    const r = await be.server.call('POST', '/auth/login/', { body: { phone: '13800138000' } });
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe('缺少参数：password');
  });
});
