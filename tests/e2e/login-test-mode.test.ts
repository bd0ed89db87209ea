// Test mode end to end: the owner's session, signed in through the login flow, switches test
// mode on a backend of its own (the switch is merchant-wide, so the shared one is left alone),
// and the backend's answers show which data set each following call reached.
import { expect, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../fixtures/backend';

let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend({ goodsCount: 10 });
});
test.afterAll(async () => {
  await backend?.close();
});

// The page modules are loaded by path so that this DOM-free project does not type-check them.
// biome-ignore lint/suspicious/noExplicitAny: modules loaded without their types
const load = (path: string): Promise<any> => import(path);

async function pageSide() {
  (globalThis as Record<string, unknown>).__OJU_SETTINGS__ = { apiOrigin: backend.origin, webOrigin: backend.origin, wechatMchId: '' };
  const [{ ApiClient }, { PreferencesStore }, { AuthApi, GoodsApi }, { signIn }, { TestModeService }] = await Promise.all(
    ['api-client', 'preferences', 'endpoints', 'login/login-flow', 'test-mode-service'].map((m) => load(`../../web-app/core/${m}.ts`)),
  );
  const session = async (phone: string) => {
    const memory = new Map<string, string>();
    const storage = {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    };
    const prefs = new PreferencesStore(() => storage);
    const api = new ApiClient({ origin: backend.origin, prefs });
    const testMode = new TestModeService(api);
    const failure = await signIn({ api, prefs, auth: new AuthApi(api), testMode }, phone, backend.password, backend.accounts.merchantId);
    expect(failure).toBeNull();
    return { api, testMode, goods: new GoodsApi(api) };
  };
  return { session };
}

const categoryNames = async (goods: { fetchCategories(): Promise<{ name: string }[]> }) =>
  (await goods.fetchCategories()).map((c) => c.name);

test('the owner switches test mode and the following calls reach the test data', async () => {
  test.slow();
  const log = console.log;
  console.log = () => {};
  try {
    const { session } = await pageSide();
    const owner = await session(backend.accounts.ownerPhone!);
    const cashier = await session(backend.accounts.cashierPhone!);

    expect(await cashier.testMode.setTestMode(true)).toBe(false);
    expect(cashier.testMode.error).toBeNull();

    expect(await owner.testMode.setTestMode(true)).toBe(true);
    expect([owner.testMode.active, owner.api.testMode]).toEqual([true, true]);

    // Mark the test copy on the backend: only a call carrying the test-mode header can see it.
    await backend.server.db.updateTable('category').set({ name: '训练分类' }).where('data_set', '=', 'test').execute();
    expect(await categoryNames(owner.goods)).toContain('训练分类');

    // The cashier's client follows at its next poll.
    expect(await categoryNames(cashier.goods)).not.toContain('训练分类');
    await cashier.testMode.refreshStatus();
    expect([cashier.testMode.active, cashier.testMode.status.enabledBy]).toEqual([true, expect.any(String)]);
    expect(await categoryNames(cashier.goods)).toContain('训练分类');

    expect(await owner.testMode.setTestMode(false)).toBe(true);
    expect(owner.api.testMode).toBe(false);
    expect(await categoryNames(owner.goods)).not.toContain('训练分类');
  } finally {
    console.log = log;
  }
});
