/*
 * Drives the sign-in, token and permission routes through HTTP calls on one backend that is
 * started once. The tests share its database, its failed-login counters and a clock moved by hand;
 * one test starts a server of its own with a tighter address limit. Order matters: misses left by
 * one test still count in the next until some test moves the clock past the window, so an added
 * failure or a reordered test can turn an expected 400 or 200 into 429.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../tests/fixtures/backend';
import { PERMISSION_KEYS } from '../../lib/permissions';
import { SALE_KEYS } from '../../seed/demo';
import { startTestServer } from '../../testing';
import { createEmployee, createMerchant, createOwner } from '../../seed/builders';

let be: RunningBackend;
/**
 * Stands still unless a test adds to it, and is only moved forward. The backend reads it through a
 * closure, so a change takes effect on the next call.
 */
let clock = Date.UTC(2026, 11, 28, 1, 0, 0);

/**
 * Counts on the phone key alone; the employee login below counts on the merchant and phone key as
 * well.
 */
const login = (phone: string, password: string) => be.server.call('POST', '/auth/login/', { body: { phone, password } });
const employeeLogin = (phone: string, password: string, merchant_id: string) =>
  be.server.call('POST', '/auth/employee-login/', { body: { phone, password, merchant_id } });

beforeAll(async () => {
  // Three misses per account are answered normally and the fourth attempt is blocked. The address
  // limit of 100 is far above the misses made here, so the 429s on this backend come from account
  // keys.
  be = await startBackend({ goodsCount: 20, now: () => clock, tokenTtlMs: 3600_000, loginLimit: { perAccount: 3, perAddress: 100 } });
  // A second shop whose owner is an employee of nobody, and a disabled employee of the demo shop.
  await createMerchant(be.server.db, { id: 'OJU13900139000', shopName: '第二家店' });
  await createOwner(be.server.db, { merchantId: 'OJU13900139000', phone: '13900139000', password: 'second-pass' });
  await createEmployee(be.server.db, { merchantId: 'OJU13900139000', phone: '13900139001', name: '别家员工', password: 'second-pass' });
  // The password is the right one, so a refusal can only come from the inactive state.
  await createEmployee(be.server.db, { merchantId: be.accounts.merchantId, phone: '13800138009', name: '离职员工', password: be.password, active: false });
});

describe('logins', () => {
  it('signs the owner in by phone alone and names the merchant', async () => {
    const r = await login(be.accounts.ownerPhone, be.password);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ merchant_id: 'OJU13800138000', shop_name: 'OJU演示超市', is_boss: true });
    expect(r.json.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.json.employee_id).toBeUndefined();
  });

  // Accounts are passed as functions because the table is built while tests are collected, before
  // beforeAll has set `be`. The key lists are copied because the sort below works in place and
  // would reorder the shared constants.
  it.each([
    ['the manager', () => be.accounts.managerPhone, () => be.accounts.managerId, [...PERMISSION_KEYS]],
    ['the cashier', () => be.accounts.cashierPhone, () => be.accounts.cashierId, [...SALE_KEYS]],
  ])('signs %s in with its permission groups', async (_who, phone, id, keys) => {
    const r = await employeeLogin(phone(), be.password, be.accounts.merchantId);
    expect(r.status).toBe(200);
    expect(r.json.employee_id).toBe(id());
    expect(typeof r.json.employee_name).toBe('string');
    expect(r.json.merchant_id).toBe(be.accounts.merchantId);
    const granted = Object.values(r.json.feature_permissions as Record<string, string[]>).flat();
    expect(granted.sort()).toEqual(keys.sort());
  });

  // Three of these rows use the cashier's phone, which brings its phone key to exactly 3, the last
  // count still let through. A fourth such row would get 429 instead of 400.
  it.each([
    ['a wrong password', () => employeeLogin(be.accounts.cashierPhone, 'wrong', be.accounts.merchantId)],
    ['another merchant number', () => employeeLogin(be.accounts.cashierPhone, be.password, 'OJU13900139000')],
    ['a disabled employee', () => employeeLogin('13800138009', be.password, be.accounts.merchantId)],
    ['the owner at the employee login', () => employeeLogin(be.accounts.ownerPhone, be.password, be.accounts.merchantId)],
    ['an unknown owner phone', () => login('13700000000', be.password)],
    ['an employee at the owner login', () => login(be.accounts.cashierPhone, be.password)],
  ])('answers %s with 400, never 401', async (_name, attempt) => {
    const r = await attempt();
    expect(r.status).toBe(400);
    // The whole body is compared, so the answer cannot reveal whether the phone, the password, the
    // merchant or the active state was at fault.
    expect(r.json).toEqual({ detail: '手机号或密码错误' });
  });

  it('limits failed logins per phone and lifts the limit after the window', async () => {
    const wrong = () => login('13900139000', 'nope');
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(400);
    // The password is right, but the count is now 4 and the limit is tested before the password is
    // looked at.
    const blocked = await login('13900139000', 'second-pass');
    expect(blocked.status).toBe(429);
    expect(blocked.json.detail).toBe('尝试次数过多，请稍后再试');
    // Longer than the window, so the next attempt starts a new one at count 1.
    clock += 16 * 60_000;
    expect((await login('13900139000', 'second-pass')).status).toBe(200);
  });

  // Each attempt raises the counter in one statement and gets its own count, 1 to 8. Counts 1 to 3
  // reach the password check and 4 to 8 are blocked, whatever order they arrive in; a separate
  // read and write could let more through.
  it('holds the limit for wrong logins sent all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => login('13700000001', 'nope')));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
  });

  it('limits employee logins per phone across merchant numbers', async () => {
    // Each merchant number has its own key at 1, but the shared phone key climbs to 3. The next
    // attempt makes it 4, so even the right merchant and password are blocked.
    for (const m of ['OJU1', 'OJU2', 'OJU3']) expect((await employeeLogin('13900139001', 'nope', m)).status).toBe(400);
    expect((await employeeLogin('13900139001', 'second-pass', 'OJU13900139000')).status).toBe(429);
    clock += 16 * 60_000;
    expect((await employeeLogin('13900139001', 'second-pass', 'OJU13900139000')).status).toBe(200);
  });

  it('does not count the till\'s employee-login miss against an owner who then signs in', async () => {
    // Five rounds exceed the limit of three. The owner's success clears the phone key, and
    // takeBackMiss clears the merchant and phone key; without the latter, the fourth round's
    // employee login would get 429.
    for (let i = 0; i < 5; i++) {
      expect((await employeeLogin(be.accounts.ownerPhone, be.password, be.accounts.merchantId)).status).toBe(400);
      expect((await login(be.accounts.ownerPhone, be.password)).status).toBe(200);
    }
  });

  it('takes that miss back from the address too, so signing in never locks the till out', { timeout: 30_000 }, async () => {
    const s = await startTestServer({ loginLimit: { perAccount: 3, perAddress: 2 } });
    await createMerchant(s.db, { id: 'OJU13700137000', shopName: '小店' });
    await createOwner(s.db, { merchantId: 'OJU13700137000', phone: '13700137000', password: 'owner-pass' });
    const body = { phone: '13700137000', password: 'owner-pass' };
    // With two allowed per address, each round goes 1 for the miss, 2 for the owner login, then
    // back to 1 and 0. If the miss stayed counted, the owner login of the second round would be
    // the third count and get 429.
    for (let i = 0; i < 3; i++) {
      expect((await s.call('POST', '/auth/employee-login/', { body: { ...body, merchant_id: 'OJU13700137000' } })).status).toBe(400);
      expect((await s.call('POST', '/auth/login/', { body })).status).toBe(200);
    }
  });
});

describe('tokens', () => {
  // The made-up token has the 43 characters of a real one, so its length does not give it away.
  it.each([
    ['no Authorization header', undefined],
    ['a made-up token', 'Bearer abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ'],
    ['a malformed header', 'Basic Zm9vOmJhcg=='],
  ])('answers 401 for %s', async (_name, authorization) => {
    const r = await be.server.call('GET', '/merchant/profile/', { headers: authorization ? { Authorization: authorization } : {} });
    expect(r.status).toBe(401);
    expect(r.json.detail).toBeTruthy();
  });

  it('expires a token after its lifetime', async () => {
    const token = (await login(be.accounts.ownerPhone, be.password)).json.access_token;
    expect((await be.server.call('GET', '/merchant/profile/', { token })).status).toBe(200);
    // Exactly the lifetime given to startBackend: a token whose age equals its lifetime is already
    // refused.
    clock += 3600_000;
    expect((await be.server.call('GET', '/merchant/profile/', { token })).status).toBe(401);
  });

  it('keeps only the newest ten tokens of an account', async () => {
    const first = (await login(be.accounts.ownerPhone, be.password)).json.access_token;
    // With the first login this makes eleven tokens, so the first falls out. The clock does not
    // move, which rules out expiry as the cause of the 401.
    for (let i = 0; i < 10; i++) await login(be.accounts.ownerPhone, be.password);
    expect((await be.server.call('GET', '/merchant/profile/', { token: first })).status).toBe(401);
  });

  it('ends the logins of an employee who is disabled', async () => {
    const token = (await employeeLogin(be.accounts.managerPhone, be.password, be.accounts.merchantId)).json.access_token;
    // The row is changed directly, with no route in between that could drop the token, so the
    // refusal has to follow from the stored state.
    await be.server.db.updateTable('employee').set({ active: 0 }).where('id', '=', be.accounts.managerId).execute();
    // The manager is enabled again even when the expectation fails, because later tests use the
    // same database.
    try {
      expect((await be.server.call('GET', '/categories/', { token })).status).toBe(401);
    } finally {
      await be.server.db.updateTable('employee').set({ active: 1 }).where('id', '=', be.accounts.managerId).execute();
    }
  });
});

describe('employee permission fetch', () => {
  const perms = (id: string, token: string) => be.server.call('GET', `/feature-permissions/employee/${id}`, { token });

  it('answers an employee its own keys and hides every other id', async () => {
    const token = (await employeeLogin(be.accounts.cashierPhone, be.password, be.accounts.merchantId)).json.access_token;
    const own = await perms(be.accounts.cashierId, token);
    expect(own.status).toBe(200);
    expect(own.json.is_boss).toBe(false);
    expect([...own.json.permissions].sort()).toEqual([...SALE_KEYS].sort());
    // 404 rather than 403, so an employee cannot learn which other ids exist.
    expect((await perms(be.accounts.managerId, token)).status).toBe(404);
  });

  it('lets the owner read any employee of the shop, but not of another shop', async () => {
    const token = (await login(be.accounts.ownerPhone, be.password)).json.access_token;
    expect((await perms(be.accounts.managerId, token)).json.permissions).toHaveLength(PERMISSION_KEYS.length);
    const other = await be.server.db.selectFrom('employee').select('id').where('merchant_id', '=', 'OJU13900139000').executeTakeFirstOrThrow();
    const r = await perms(other.id, token);
    expect(r.status).toBe(404);
    expect(r.json.detail).toBe('员工不存在');
  });

  it('reports an owner-level employee as is_boss', async () => {
    // No permission group is given: the owner level comes from the employee's own flag.
    await createEmployee(be.server.db, { merchantId: be.accounts.merchantId, phone: '13800138010', name: '副店主', password: be.password, isBoss: true });
    const r = await employeeLogin('13800138010', be.password, be.accounts.merchantId);
    const p = await perms(r.json.employee_id, r.json.access_token);
    expect(p.json.is_boss).toBe(true);
  });
});
