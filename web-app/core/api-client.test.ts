/*
 * Drives ApiClient through URL building, answer parsing, sent headers, and login, restore and
 * logout. Tests that need a client build their own with clientWith, so the token, flags and
 * permission groups of one case do not reach another; localStorage is shared and is therefore
 * cleared before each test. Parsing cases hand raw bytes straight to parseResponse, while request
 * cases go through get or post and then compare what the recording fetch noted in `sent`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, ApiTimeoutError, SESSION_EXPIRED } from './api-client';
import { type Reply, jsonReply, recordingFetch } from '../../tests/fixtures/recording-fetch';
import { PreferencesStore } from './preferences';

/** A client whose fetch records what it sends and answers from `reply`. */
function clientWith(reply?: Reply) {
  const prefs = new PreferencesStore(() => localStorage, 't:');
  const { fetch, sent } = recordingFetch(reply);
  // With all three options passed, the client uses neither the configured origin, the page's own
  // fetch nor the shared preferences.
  const api = new ApiClient({ origin: 'https://api.example', fetch, prefs });
  return { api, sent, prefs };
}

const json = jsonReply;
const bytes = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  localStorage.clear();
  // get and post log every call. The stub keeps that out of the test output and gives the logging
  // test a mock to read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
describe('URL building', () => {
  // One client serves the whole table. It is built while the tests are collected, before
  // beforeEach runs, which is fine because buildUrl reads only the origin and its arguments.
  const { api } = clientWith();
  // Only non-empty pieces count. "/points//rules" has two, so it gains a slash and keeps its
  // double one; "/sales-orders/SO123/return" has three and stays as it is. An empty path and one
  // already ending in "/" are returned before any counting.
  it.each([
    ['', 'https://api.example/api/v1'],
    ['/', 'https://api.example/api/v1/'],
    ['/sales-orders/', 'https://api.example/api/v1/sales-orders/'],
    ['/sales-orders/SO123/return', 'https://api.example/api/v1/sales-orders/SO123/return'],
    ['/feature-permissions/employee/e1', 'https://api.example/api/v1/feature-permissions/employee/e1'],
    ['/categories', 'https://api.example/api/v1/categories/'],
    ['/auth/login', 'https://api.example/api/v1/auth/login/'],
    ['/channel-goods/pos', 'https://api.example/api/v1/channel-goods/pos/'],
    ['/points//rules', 'https://api.example/api/v1/points//rules/'],
  ])('path %j → %s', (path, url) => expect(api.buildUrl(path)).toBe(url));

  // URLSearchParams writes a space as "+" and other text as percent-encoded UTF-8. An empty query
  // object must not leave a bare "?" behind.
  it('sends query values in their text form, in order', () => {
    expect(api.buildUrl('/customers/', { page: 2, all: true, keyword: '张 三' })).toBe(
      'https://api.example/api/v1/customers/?page=2&all=true&keyword=%E5%BC%A0+%E4%B8%89',
    );
    expect(api.buildUrl('/customers/', {})).toBe('https://api.example/api/v1/customers/');
  });
});

describe('parseResponse', () => {
  const objDetail = { detail: '手机号或密码错误' };
  // Below 400 an object fills data and an array fills list, with the other left empty. From 400
  // up, a text detail is the message as it stands and any other detail is its JSON text, so 7
  // gives "7". An object without a detail gives "Request failed"; a body that is empty, not JSON
  // or not an object gives the Chinese fallback.
  it.each([
    // status, body text, expected: data/list, or the error message
    [200, '', { data: {}, list: null }],
    [201, '{"id":"1"}', { data: { id: '1' }, list: null }],
    [200, '[1,2]', { data: {}, list: [1, 2] }],
    [500, JSON.stringify(objDetail), { error: '手机号或密码错误' }],
    [400, '{"detail":["a","b"]}', { error: '["a","b"]' }],
    [403, '{"detail":7}', { error: '7' }],
    [500, '{"message":"x"}', { error: 'Request failed' }],
    [500, '"boom"', { error: '请求失败' }],
    [500, '[1]', { error: '请求失败' }],
    [500, '', { error: '请求失败' }],
    [502, '<html><body>Bad Gateway</body></html>', { error: '请求失败' }],
  ])('status %s body %j', (status, body, want) => {
    const { api } = clientWith();
    const run = () => api.parseResponse(status, 'application/json', bytes(body));
    if ('error' in want) {
      expect(run).toThrow(ApiException);
      // toThrow with a class checks only the type, so a second run catches the error to compare
      // status and message. Repeating it is harmless because no row is a 401, the one status that
      // changes the client.
      try {
        run();
      } catch (e) {
        expect([(e as ApiException).statusCode, (e as ApiException).message]).toEqual([status, want.error]);
      }
    } else {
      const r = run();
      expect([r.statusCode, r.data, r.list]).toEqual([status, want.data, want.list]);
    }
  });

  // "42" is valid JSON, but parseResponse raises a SyntaxError itself for a value that is neither
  // object nor list, so both kinds of unusable success look alike to a caller and neither passes
  // for a backend refusal.
  it('fails with the decoder error on malformed JSON or a bare value below 400', () => {
    const { api } = clientWith();
    expect(() => api.parseResponse(200, 'application/json', bytes('{oops'))).toThrow(SyntaxError);
    expect(() => api.parseResponse(200, 'application/json', bytes('42'))).toThrow(SyntaxError);
    expect(() => api.parseResponse(200, 'application/json', bytes('{oops'))).not.toThrow(ApiException);
  });

  // The body never matters for a 401: text that is not JSON is tolerated from 400 up, and even a
  // given detail is replaced by the fixed SESSION_EXPIRED message.
  it.each([
    ['a 401 with an empty body', ''],
    ['a 401 with an HTML body', '<html>login</html>'],
    ['a 401 with a detail', '{"detail":"token expired"}'],
  ])('%s ends the session at once', (_name, body) => {
    const { api, prefs } = clientWith();
    api.token = 'T';
    api.isBoss = true;
    prefs.setString('oju_mid', 'OJU1');
    prefs.setString('oju_bound_merchant_id', 'OJU1');
    // Without a fourth argument, sentWith defaults to the current token, so this 401 counts as
    // belonging to the present login and clears it.
    expect(() => api.parseResponse(401, 'text/html', bytes(body))).toThrow(SESSION_EXPIRED);
    expect([api.token, api.isBoss, prefs.getString('oju_mid')]).toEqual([null, false, null]);
    // The bound merchant id is not among the session keys, so it outlives the session although it
    // holds the same value as the removed oju_mid.
    expect(prefs.getString('oju_bound_merchant_id')).toBe('OJU1');
  });

  it('announces a session ended by a 401 to any call, but not a 401 to a call of an earlier login', async () => {
    // Holds one resolver per unanswered request, so the test decides when each 401 arrives.
    const waiting: (() => void)[] = [];
    const { api } = clientWith(
      () =>
        new Promise((answer) => {
          waiting.push(() => answer(json(401, {})));
        }),
    );
    const answerNext = async () => {
      // Waits until the request has reached the fetch, and makes sure exactly one is open, so the
      // answer cannot go to the wrong call.
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()!();
    };
    const ended = vi.fn();
    api.onSessionEnd(ended);

    // A poll of the old login is still on its way when the user signs in again.
    api.token = 'OLD';
    // get notes the token before its first await, so this call is tied to OLD even though the
    // token changes on the next statement.
    const stale = api.get('/test-mode/status', { skipTestHeader: true });
    api.token = 'NEW';
    await answerNext();
    await expect(stale).rejects.toThrow(SESSION_EXPIRED);
    // The stale call still rejects, but OLD differs from NEW, so neither clearSession nor the
    // listeners run. The post below goes out with NEW, and its 401 does both, once.
    expect([api.token, ended.mock.calls.length]).toEqual(['NEW', 0]);

    const current = api.post('/sales-orders/', { body: {} });
    await answerNext();
    await expect(current).rejects.toThrow(SESSION_EXPIRED);
    expect([api.token, ended.mock.calls.length]).toEqual([null, 1]);
  });

  // A missing charset and a missing Content-Type both mean UTF-8. For a label it does not know,
  // the TextDecoder constructor throws, and decodeBody falls back to Latin-1. Status 400 is used
  // because the decoded detail then becomes the error message.
  it.each([
    ['UTF-8 without a charset', 'application/json', new TextEncoder().encode('{"detail":"商户号"}'), '商户号'],
    ['no Content-Type at all', null, new TextEncoder().encode('{"detail":"商户号"}'), '商户号'],
    ['a named charset', 'application/json; charset=gbk', new Uint8Array([0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xc9, 0xcc, 0x22, 0x7d]), '商'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-nope', new Uint8Array([0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
  ])('decodes %s', (_name, type, body, detail) => {
    const { api } = clientWith();
    expect(() => api.parseResponse(400, type, body)).toThrow(detail);
  });

  it('reads the item list from "items", else the bare list, else empty', () => {
    const { api } = clientWith();
    expect(api.parseResponse(200, null, bytes('{"items":[{"a":1}]}')).itemList).toEqual([{ a: 1 }]);
    expect(api.parseResponse(200, null, bytes('[{"b":2}]')).itemList).toEqual([{ b: 2 }]);
    expect(api.parseResponse(200, null, bytes('')).itemList).toEqual([]);
    // objectItems is stricter than itemList: a list element that is not an object throws, and so
    // does an "items" that is present but no list, for which itemList would answer an empty list.
    expect(() => api.parseResponse(200, null, bytes('[1]')).objectItems()).toThrow(TypeError);
    expect(() => api.parseResponse(200, null, bytes('{"items":{"a":1}}')).objectItems()).toThrow(TypeError);
  });
});

describe('requests', () => {
  // Object.entries keeps insertion order, so the comparison also fixes the order in which headers
  // are added. The first post goes out before a token is set and carries only the content type.
  it('sends the headers in order; the test-mode header only when on and not skipped', async () => {
    const { api, sent } = clientWith();
    await api.post('/points/adjust', { query: { customer_id: 'c1' } });
    api.token = 'T1';
    api.testMode = true;
    await api.get('/categories');
    await api.get('/test-mode/status', { skipTestHeader: true });
    await api.post('/sales-orders/', { body: { a: 1 }, idempotencyKey: 'k1' });
    expect(sent.map((s) => Object.entries(s.headers))).toEqual([
      [['Content-Type', 'application/json']],
      [['Content-Type', 'application/json'], ['Authorization', 'Bearer T1'], ['X-OJU-Test-Mode', '1']],
      [['Content-Type', 'application/json'], ['Authorization', 'Bearer T1']],
      [['Content-Type', 'application/json'], ['Authorization', 'Bearer T1'], ['X-OJU-Test-Mode', '1'], ['Idempotency-Key', 'k1']],
    ]);
    // A post without a body option sends undefined, not "{}" or "null".
    expect(sent.map((s) => s.body)).toEqual([undefined, undefined, undefined, '{"a":1}']);
  });

  it('logs only the verb and the URL', async () => {
    const { api } = clientWith();
    await api.post('/auth/login', { body: { phone: '138', password: 'secret' } });
    // Comparing the complete call list shows that nothing from the body, such as the password, is
    // logged.
    expect(vi.mocked(console.log).mock.calls).toEqual([['[API] POST https://api.example/api/v1/auth/login/']]);
  });

  it('times a GET out after 20 s with an error that is not an ApiException', async () => {
    // The fake clock must be in place before get runs, or its setTimeout would be a real 20 s
    // timer.
    vi.useFakeTimers();
    try {
      // This reply never settles, so get can end only when its timer aborts the fetch; the
      // timedOut flag then turns the abort error into an ApiTimeoutError.
      const { api } = clientWith(() => new Promise<Response>(() => {}));
      const pending = api.get('/categories');
      // The handler is attached before the clock moves, so the rejection is never unhandled.
      // 19,999 ms plus 1 ms then reaches the limit exactly.
      const outcome = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(19_999);
      await vi.advanceTimersByTimeAsync(1);
      const err = await outcome;
      expect(err).toBeInstanceOf(ApiTimeoutError);
      expect(err).not.toBeInstanceOf(ApiException);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('session', () => {
  it('never stores the token; loadSession drops it and restores the rest', async () => {
    const { api, prefs } = clientWith();
    prefs.setString('oju_token', 'old');
    await api.saveLogin({
      token: 'T', merchantId: 'OJU1', shopName: '店', employeeId: 'e1', employeeName: '王',
      featurePermissions: { pos: ['pos.discount'] }, planFeatures: { base: ['x'] }, isEmployee: true,
    });
    expect(api.token).toBe('T');
    expect(prefs.getString('oju_token')).toBe('old');
    // A second client over the same preferences plays the part of a page reload. It needs no
    // fetch, since loadSession only works on stored values.
    const next = new ApiClient({ origin: 'https://api.example', prefs });
    next.loadSession();
    expect(prefs.containsKey('oju_token')).toBe(false);
    expect([next.token, next.merchantId, next.shopName, next.employeeId, next.employeeName, next.isBoss, next.domain]).toEqual([
      null, 'OJU1', '店', 'e1', '王', false, 'app',
    ]);
    expect([next.featurePermissions, next.planFeatures]).toEqual([{ pos: ['pos.discount'] }, { base: ['x'] }]);
  });

  // The parse error is swallowed and the groups stay at their empty default, while the other
  // stored fields are still restored.
  it('ignores a stored permission text that does not parse', () => {
    const { api, prefs } = clientWith();
    prefs.setString('oju_feature_perms', '{broken');
    prefs.setBool('oju_is_boss', true);
    api.loadSession();
    expect([api.featurePermissions, api.isBoss]).toEqual([{}, true]);
  });

  it('clearSession empties the session and keeps the binding and the till settings', async () => {
    const { api, prefs } = clientWith();
    prefs.setString('oju_bound_merchant_id', 'OJU1');
    prefs.setString('oju_saved_phone', '138');
    prefs.setString('pos_paper_size', '58');
    // saveLogin does not write the domain, so it is stored by hand to show that clearSession
    // removes it too.
    prefs.setString('oju_domain', 'shop');
    await api.saveLogin({ token: 'T', merchantId: 'OJU1', shopName: '店', featurePermissions: { pos: ['a'] }, isEmployee: false });
    api.testMode = true;
    api.clearSession();
    expect([api.token, api.merchantId, api.isBoss, api.testMode, api.featurePermissions, api.domain]).toEqual([null, null, false, false, {}, 'app']);
    for (const k of ['oju_mid', 'oju_shop', 'oju_is_boss', 'oju_feature_perms', 'oju_domain']) expect(prefs.containsKey(k)).toBe(false);
    expect([prefs.getString('oju_bound_merchant_id'), prefs.getString('oju_saved_phone'), prefs.getString('pos_paper_size')]).toEqual(['OJU1', '138', '58']);
  });

  // Refused objects and the stray 5 are skipped. The owner flag returns before the list is read,
  // so the groups stay empty. A 201 is ignored, and the error of a 500 is swallowed, so the login
  // itself still succeeds.
  it.each([
    ['key texts', 200, { permissions: ['pos.discount', 'sales.credit'] }, { pos: ['pos.discount', 'sales.credit'] }, false],
    ['granted objects only', 200, { permissions: [{ permission_key: 'pos.discount', granted: true }, { permission_key: 'x', granted: false }, 5] }, { pos: ['pos.discount'] }, false],
    ['the owner flag', 200, { is_boss: true, permissions: ['a'] }, {}, true],
    ['a status other than 200', 201, { permissions: ['a'] }, {}, false],
    ['a failure', 500, { detail: 'x' }, {}, false],
  ])('an employee login without groups fetches them: %s', async (_name, status, body, groups, boss) => {
    const { api, sent } = clientWith((url) => (url.includes('/feature-permissions/') ? json(status, body) : json(200, {})));
    await api.saveLogin({ token: 'T', merchantId: 'M', shopName: 'S', employeeId: 'e 1', isEmployee: true });
    // The id "e 1" is percent-encoded into a single path piece, and the login sends no other
    // request.
    expect(sent.map((s) => s.url)).toEqual(['https://api.example/api/v1/feature-permissions/employee/e%201']);
    expect([api.featurePermissions, api.isBoss]).toEqual([groups, boss]);
  });

  // Keys match exactly, with regard to case and without wildcards, and may sit in any group. An
  // owner passes even with no groups.
  it.each([
    // isBoss, groups, key, passes
    [true, {}, 'pos.box_sale', true],
    [false, { pos: ['pos.discount'] }, 'pos.discount', true],
    [false, { pos: ['pos.discount'] }, 'pos.box_sale', false],
    [false, { pos: ['pos.discount'] }, 'POS.DISCOUNT', false],
    [false, { pos: ['pos.*'] }, 'pos.discount', false],
    [false, { sales: ['sales.credit'], pos: [] }, 'sales.credit', true],
    [false, {}, 'pos.discount', false],
  ])('hasPermission (owner %s, %j, %s) = %s', (boss, groups, key, ok) => {
    const { api } = clientWith();
    api.isBoss = boss;
    api.featurePermissions = groups;
    expect(api.hasPermission(key)).toBe(ok);
  });
});
