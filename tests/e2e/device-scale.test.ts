import { type Page, expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill } from '../fixtures/login-walk';
import { type ScriptedScaleOptions, startNetworkScale } from '../fixtures/scale-peer';

// The device page's scale tab in the real host against the suites' seeded backend, with a scripted
// network scale on loopback.
const env = process.env;
const API = env.OJU_E2E_API!;

type Peer = Awaited<ReturnType<typeof startNetworkScale>>;
let t: TestHost;
let page: Page;
let peer: Peer;

async function start(options: ScriptedScaleOptions = {}) {
  peer = await startNetworkScale(options);
  t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: API } });
  page = (t.main as unknown as { page: Page }).page;
}
test.afterEach(async () => {
  await t?.close();
  await peer?.close();
});

const signIn = () =>
  signInToTill(page, { merchant: env.OJU_E2E_MERCHANT!, phone: env.OJU_E2E_MANAGER_PHONE!, password: env.OJU_E2E_PASSWORD! });

/** After a reload the login page remembers the merchant and the phone: only the password is asked. */
async function signInAgain() {
  await page.getByLabel('密码').click();
  await page.keyboard.type(env.OJU_E2E_PASSWORD!);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('goods-tile').first()).toBeVisible();
}

const hostSeesScale = () =>
  page.evaluate(async () => (await (globalThis as unknown as { hostBridge: HostBridge }).hostBridge.scale.getStatus()).connected);

async function openScaleTab() {
  await page.getByRole('button', { name: '设备相关' }).click();
  await page.getByRole('tab', { name: '电子秤' }).click();
}

/** Replaces a field's text as a keyboard does. */
async function retype(label: string, text: string) {
  const field = page.getByLabel(label);
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

async function connectOverTcp() {
  await page.getByRole('combobox', { name: /连接方式/ }).click();
  await page.getByRole('option', { name: '网络 TCP/IP（连接秤）' }).click();
  await retype('电子秤 IP 地址', '127.0.0.1');
  await retype('TCP 端口', ` ${peer.port} `);
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('scale-status')).toContainText('已连接');
}

test('a network scale connected on the tab: its reading shows, and its settings come back after a reload', async () => {
  await start();
  await signIn();
  await openScaleTab();
  // A refused address and port first: nothing reaches the host.
  await page.getByRole('combobox', { name: /连接方式/ }).click();
  await page.getByRole('option', { name: '网络 TCP/IP（连接秤）' }).click();
  await expect(page.getByRole('combobox', { name: /协议/ })).toContainText('大华 TM系列 (TM-F/TM-A)');
  await retype('TCP 端口', '65536');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('notice')).toHaveText('请输入有效的电子秤端口');
  expect(await hostSeesScale()).toBe(false);

  await connectOverTcp();
  const scale = await peer.connection();
  scale.send('ST,GS,+0001.250,kg\r\n');
  await expect(page.getByTestId('scale-status')).toContainText('1.250 kg');

  await page.reload();
  await signInAgain();
  // The reload made no link of the page's own, but the cart panel shows the reading area of a set-up scale.
  await expect(page.getByTestId('scale-reading')).toBeVisible();
  await openScaleTab();
  await expect(page.getByTestId('scale-status')).toContainText('未连接');
  await expect(page.getByLabel('电子秤 IP 地址')).toHaveValue('127.0.0.1');
  await expect(page.getByLabel('TCP 端口')).toHaveValue(String(peer.port));
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('scale-status')).toContainText('已连接');

  // Disconnecting clears the mark: after the next reload the cart panel has no reading.
  await page.getByRole('button', { name: '断开连接' }).click();
  await expect(page.getByTestId('scale-status')).toContainText('未连接');
  await page.reload();
  await signInAgain();
  await expect(page.getByTestId('scale-reading')).toHaveCount(0);
});

test('a PLU download with one refused record and a hang-up, left and shown again while it runs', async () => {
  // Several hundred records through the real host, one after another.
  test.slow();
  const REFUSED = 1;
  const HANG_UP = 20;
  await start({ pluAnswer: (_plu, i) => (i === REFUSED ? 'refuse' : i === HANG_UP ? 'drop' : 'ok') });
  await signIn();
  await openScaleTab();
  await connectOverTcp();
  const scale = await peer.connection();
  const counts = page.getByTestId('plu-counts');
  await expect(counts).toContainText(/承重商品 \d+ 个/);
  const total = Number(/承重商品 (\d+) 个/.exec((await counts.textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThanOrEqual(200);

  await page.getByRole('button', { name: '全量下发' }).click();
  await expect(page.getByRole('button', { name: '全量下发' })).toBeDisabled();
  // The record under way at the hang-up waits for its acknowledgement: leave the page meanwhile.
  await expect.poll(hostSeesScale, { timeout: 30_000 }).toBe(false);
  await page.getByRole('button', { name: '零售POS' }).click();
  await page.getByRole('button', { name: '设备相关' }).click();
  await expect(page.getByTestId('plu-log')).toContainText('检查秤连接，请稍候');
  // Every record after the hang-up is refused at once by the host; the whole list still takes a while here.
  await expect(page.getByTestId('plu-status')).toHaveText(`下发结束：成功 ${HANG_UP - 1}，失败 ${total - HANG_UP + 1}`, { timeout: 60_000 });

  // The backend holds "synced" for exactly the records the scale acknowledged.
  const acked = scale.received.filter((l) => l.startsWith('!0V')).map((l) => Number(l.slice(3, 7))).slice(0, HANG_UP);
  acked.splice(REFUSED, 1);
  const login = await fetch(`${API}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: env.OJU_E2E_OWNER_PHONE, password: env.OJU_E2E_PASSWORD }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${API}/api/v1/scale-plu/goods/`, { headers: { Authorization: `Bearer ${access_token}` } });
  const { items } = (await res.json()) as { items: { plu_number: number; plu_sync_status: string }[] };
  const synced = items.filter((g) => g.plu_sync_status === 'synced').map((g) => g.plu_number);
  expect(synced.sort((a, b) => a - b)).toEqual(acked.sort((a, b) => a - b));
  expect(items.filter((g) => g.plu_sync_status === 'failed')).toHaveLength(total - HANG_UP + 1);
});
