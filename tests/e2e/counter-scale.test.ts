import { type Page, expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill } from '../fixtures/login-walk';
import { type ScriptedScale, startNetworkScale } from '../fixtures/scale-peer';
import { seededGet } from '../fixtures/seeded-backend';

// The till inside the real host, against the suites' seeded backend, with a scripted network scale on
// loopback that the till's settings point at, as the device page leaves them after a connection.
const env = process.env;
const API = env.OJU_E2E_API!;
const PASSWORD = env.OJU_E2E_PASSWORD!;

type Goods = Record<string, unknown> & { id: string; name: string; stock: number; selling_price: number };

/** A weighed goods of the till's first grid page. */
let weighed: Goods;

test.beforeAll(async () => {
  const { items } = await seededGet<{ items: Goods[] }>('/channel-goods/pos/?page=1&size=100');
  weighed = items.find((g) => g.is_weighing === true && Math.trunc(g.stock) > 0)!;
});

let t: TestHost;
let peer: Awaited<ReturnType<typeof startNetworkScale>>;
/** The host's main window as a page to drive. */
let page: Page;

test.beforeEach(async () => {
  peer = await startNetworkScale();
  t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: API } });
  page = pageOf(t.main);
  await page.evaluate((port) => {
    const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
    const settings = {
      pos_scale_configured: 'true',
      pos_scale_transport: 'tcp',
      pos_scale_host: '127.0.0.1',
      pos_scale_port: String(port),
      pos_scale_protocol: 'dahua',
    };
    for (const [k, v] of Object.entries(settings)) storage.setItem(k, v);
  }, peer.port);
});
test.afterEach(async () => {
  await t.close();
  await peer.close();
});

const signIn = (phone: string) => signInToTill(page, { merchant: env.OJU_E2E_MERCHANT!, phone, password: PASSWORD });

const reading = () => page.getByTestId('scale-reading');
const rows = () => page.getByTestId('cart-row');
const tapWeighed = () => page.locator(`[data-testid="goods-tile"][data-goods-id="${weighed.id}"]`).click();
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
const weighedFen = (kg: number) => Math.round(weighed.selling_price * 100 * kg);

/** Whether the host counts the scale as connected; its status push to the page goes out before this answer. */
const hostSeesScale = () =>
  page.evaluate(async () => {
    const bridge = (globalThis as unknown as { hostBridge: HostBridge }).hostBridge;
    return (await bridge.scale.getStatus()).connected;
  });

/** A weighed goods tapped without a reading to use: the weighing dialog opens at 1.000 and is dismissed. */
async function expectWeighingDialogDismissed() {
  const before = await rows().count();
  await tapWeighed();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`称重 - ${weighed.name}`)).toBeVisible();
  await expect(dialog.getByLabel('重量（公斤）')).toHaveValue('1.000');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows()).toHaveCount(before);
}

test('a configured scale that nothing has connected: the cart panel shows the row at 0, weighing asks by hand', async () => {
  await signIn(env.OJU_E2E_CASHIER_PHONE!);
  await expect(reading()).toHaveText('0.000 kg');
  await expect(page.getByRole('button', { name: '去皮' })).toBeVisible();
  await expectWeighingDialogDismissed();
  // Opening the till made no link of its own.
  expect(await hostSeesScale()).toBe(false);
});

// The till connects only from the device page's scale tab ("电子秤", which needs "pos.scale_mgmt").
async function connectOnScaleTab(): Promise<ScriptedScale> {
  await page.getByRole('button', { name: '设备相关' }).click();
  await page.getByRole('tab', { name: '电子秤' }).click();
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await page.getByRole('button', { name: '零售POS' }).click();
  return peer.connection();
}

test('the till shows a network scale\'s weight as it changes and adds a weighed goods at that weight', async () => {
  await signIn(env.OJU_E2E_MANAGER_PHONE!);
  const scale = await connectOnScaleTab();
  expect(await scale.nextLine()).toBe('P');

  // Connected but nothing on the plate: a notice, then the weight is asked for by hand.
  scale.send('ST,GS,+0000.000,kg\r\n');
  await expectWeighingDialogDismissed();
  await expect(page.getByTestId('notice')).toHaveText('请将商品放在电子秤上');

  scale.send('ST,NT,+0000.512,kg\r\n');
  await expect(reading()).toHaveText('0.512 kg');
  scale.send('ST,GS,+0000.750,kg\r\n');
  await expect(reading()).toHaveText('0.750 kg');
  await page.getByRole('button', { name: '去皮' }).click();
  expect(await scale.nextLine(/^[^P]/)).toBe('T');

  await tapWeighed();
  await expect(rows()).toHaveCount(1);
  await expect(page.getByTestId('line-name')).toHaveText(`${weighed.name} (0.750kg)`);
  await expect(page.getByTestId('line-qty')).toHaveText('1');
  await expect(page.getByTestId('line-total')).toHaveText(yuan(weighedFen(0.75)));
  await expect(page.getByTestId('cart-subtotal')).toHaveText(yuan(weighedFen(0.75)));

  // A second weighing adds to the line's weight; the name keeps the first one.
  scale.send('ST,GS,+0000.250,kg\r\n');
  await expect(reading()).toHaveText('0.250 kg');
  await tapWeighed();
  await expect(rows()).toHaveCount(1);
  await expect(page.getByTestId('line-name')).toHaveText(`${weighed.name} (0.750kg)`);
  await expect(page.getByTestId('line-total')).toHaveText(yuan(weighedFen(1)));

  // The scale goes away: its last reading stays on show, but nothing more is weighed with it.
  scale.drop();
  await expect.poll(hostSeesScale).toBe(false);
  await expectWeighingDialogDismissed();
  await expect(reading()).toHaveText('0.250 kg');
  await expect(page.getByTestId('cart-subtotal')).toHaveText(yuan(weighedFen(1)));
});
