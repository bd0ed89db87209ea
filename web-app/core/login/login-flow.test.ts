/*
 * Runs signIn against a recorded fetch, so the requests sent, the client's session and the stored
 * preferences are checked together. The backend helper picks each canned answer by URL and hands
 * the same client and preference store to the login code and to the assertions. The cases go from
 * the employee login through the owner fallback and the refusals that must leave storage empty to
 * the test-mode query that follows a saved session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Reply, jsonReply, recordingFetch } from '../../../tests/fixtures/recording-fetch';
import { ApiClient } from '../api-client';
import { AuthApi } from '../endpoints';
import { PreferencesStore } from '../preferences';
import { TestModeService } from '../test-mode-service';
import { signIn } from './login-flow';

/** Answers the employee and the owner login from two records (a number is an error status). */
function backend(employee: unknown, owner: unknown, testMode: unknown = { active: false }) {
  // The match is by substring, and the employee URL does not contain "/auth/login/", so the two
  // logins cannot be mixed up. Requests other than the logins and the test-mode status get an
  // empty permission list.
  const reply: Reply = (url) => {
    const a = url.includes('/auth/employee-login/')
      ? employee
      : url.includes('/auth/login/')
        ? owner
        : url.includes('/test-mode/status')
          ? testMode
          : { permissions: [] };
    // Only a 400 carries the wording the tests expect back; other error statuses say 'x', so a
    // different message in a result cannot come from this body.
    return typeof a === 'number' ? jsonReply(a, { detail: a === 400 ? '手机号或密码错误' : 'x' }) : jsonReply(200, a);
  };
  const { fetch, sent } = recordingFetch(reply);
  const prefs = new PreferencesStore(() => localStorage, 't:');
  const api = new ApiClient({ origin: 'https://b', fetch, prefs });
  return { deps: { api, prefs, auth: new AuthApi(api), testMode: new TestModeService(api) }, sent, api, prefs };
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The merchant number equals the one typed in the tests. Just pos.discount is granted, which gives
 * the true/false pair for pos.discount and pos.box_sale.
 */
const EMP = { access_token: 'E', merchant_id: 'OJU1', shop_name: '好邻居', employee_id: 'e1', employee_name: '王', feature_permissions: { pos: ['pos.discount'] } };

describe('signIn', () => {
  it('signs an employee in and keeps the binding and phone', async () => {
    const { deps, api, prefs } = backend(EMP, 400);
    expect(await signIn(deps, '138', ' pw ', 'OJU1')).toBeNull();
    expect([api.token, api.isBoss, api.employeeId, api.shopName, api.hasPermission('pos.discount'), api.hasPermission('pos.box_sale')]).toEqual([
      'E', false, 'e1', '好邻居', true, false,
    ]);
    expect([prefs.getString('oju_bound_merchant_id'), prefs.getString('oju_saved_phone')]).toEqual(['OJU1', '138']);
  });

  it('falls back to the owner login when the employee login fails, even with 401', async () => {
    const { deps, api, sent } = backend(401, { token: 'O', merchant_id: 'OJU1' });
    expect(await signIn(deps, '138', ' pw ', 'OJU1')).toBeNull();
    // This answer has neither permissions nor a shop name: the owner still passes the permission
    // check, and the name falls back to the default.
    expect([api.token, api.isBoss, api.hasPermission('pos.box_sale'), api.shopName]).toEqual(['O', true, true, 'POS收银']);
    // Proves the order of the two attempts, that the blanks around the password survive, and that
    // the owner request carries no merchant number.
    expect(sent.filter((s) => s.url.includes('/auth/')).map((s) => JSON.parse(s.body!))).toEqual([
      { phone: '138', password: ' pw ', merchant_id: 'OJU1' },
      { phone: '138', password: ' pw ' },
    ]);
  });

  it.each([
    ['the owner login error as the backend words it', 400, 400, '手机号或密码错误'],
    ['a 401 of the owner login as session expired', 400, 401, 'Session expired, please login again'],
    ['no token', 400, { merchant_id: 'OJU1' }, '登录失败：未获取到令牌'],
    ['another merchant', { ...EMP, merchant_id: 'OJU2' }, 400, '商户号不匹配'],
  ])('reports %s and stores nothing', async (_name, employee, owner, message) => {
    const { deps, api, prefs } = backend(employee, owner);
    expect(await signIn(deps, '138', 'pw', 'OJU1')).toBe(message);
    // In the "another merchant" case the login itself succeeds with a token, so this fails if
    // anything is saved before the numbers are compared.
    expect([api.token, prefs.getString('oju_bound_merchant_id'), prefs.getString('oju_saved_phone'), prefs.getString('oju_mid')]).toEqual([
      null, null, null, null,
    ]);
  });

  it('binds the typed number when the answer has none, and fetches missing permissions', async () => {
    // Without feature_permissions signIn passes null on, and the list is then requested for e9;
    // the empty reply ends up as { pos: [] }.
    const { deps, prefs, sent, api } = backend({ access_token: 'E', employee_id: 'e9' }, 400);
    expect(await signIn(deps, '138', 'pw', 'OJU7')).toBeNull();
    expect(prefs.getString('oju_bound_merchant_id')).toBe('OJU7');
    expect(sent.map((s) => s.url)).toContain('https://b/api/v1/feature-permissions/employee/e9');
    expect(api.featurePermissions).toEqual({ pos: [] });
  });

  it('knows the test mode before answering, so the till\'s first calls carry the header', async () => {
    const { deps, api, sent } = backend(EMP, 400, { active: true });
    expect(await signIn(deps, '138', 'pw', 'OJU1')).toBeNull();
    expect(api.testMode).toBe(true);
    await api.get('/categories');
    expect(sent.at(-1)!.headers['X-OJU-Test-Mode']).toBe('1');
  });

  it('reports the session as ended when the test-mode status answers 401', async () => {
    // Both the login and its saving succeed here; the 401 comes from the later status call, so
    // signIn must not answer null.
    const { deps, api } = backend(EMP, 400, 401);
    expect(await signIn(deps, '138', 'pw', 'OJU1')).toBe('Session expired, please login again');
    expect(api.token).toBeNull();
  });

  it('answers "登录失败" for a failure that is not the backend speaking', async () => {
    const { deps } = backend(400, 400);
    // The employee attempt fails first and is swallowed. The owner attempt then throws something
    // other than an ApiException, whose raw text must not reach the user.
    deps.auth.login = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await signIn(deps, '138', 'pw', 'OJU1')).toBe('登录失败');
  });
});
