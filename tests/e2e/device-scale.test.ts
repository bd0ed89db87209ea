import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { pageOf, startTestHost, type TestHost } from '../fixtures/host';
import { signInToTill } from '../fixtures/login-walk';
import { type ScriptedScaleOptions, listedSerialPorts, openSerialScale, startNetworkScale } from '../fixtures/scale-peer';
import { seededGet } from '../fixtures/seeded-backend';

// The device page's scale tab in the real host against the suites' seeded backend, with a scripted
// network scale on loopback or a scripted serial scale on a socat pseudo-terminal pair.
const env = process.env;
const API = env.OJU_E2E_API!;

// The downloads write the shop's sync statuses, which the checks of each other read.
test.describe.configure({ mode: 'default' });

type Peer = Awaited<ReturnType<typeof startNetworkScale>>;
let t: TestHost;
let page: Page;
let peer: Peer;
let serial: Awaited<ReturnType<typeof openSerialScale>> | undefined;

async function start(options: ScriptedScaleOptions = {}, host: Parameters<typeof startTestHost>[0] = {}) {
  peer = await startNetworkScale(options);
  t = await startTestHost({ webRoot: env.OJU_E2E_WEB, env: { OJU_WEB_ORIGIN: API }, ...host });
  page = pageOf(t.main);
}
test.afterEach(async () => {
  await t?.close();
  await peer?.close();
  await serial?.close();
  serial = undefined;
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

async function connectOverTcp(port = peer.port) {
  await page.getByRole('combobox', { name: /连接方式/ }).click();
  await page.getByRole('option', { name: '网络 TCP/IP（连接秤）' }).click();
  await retype('电子秤 IP 地址', '127.0.0.1');
  await retype('TCP 端口', ` ${port} `);
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('scale-status')).toContainText('已连接');
}

/** Picks an entry of one of the tab's drop-downs. */
async function choose(label: RegExp, entry: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
}

/** The notices shown from now on, in order (they queue one after another). */
function collectNotices() {
  const seen: string[] = [];
  const poll = setInterval(async () => {
    const text = await page.getByTestId('notice').first().textContent({ timeout: 100 }).catch(() => null);
    if (text !== null && seen.at(-1) !== text) seen.push(text);
  }, 50);
  return { seen, stop: () => clearInterval(poll) };
}

/** The shop's PLU list as the backend now holds it. */
async function backendPluList() {
  return (await seededGet<{ items: { name: string; plu_number: number; plu_sync_status: string | null }[] }>('/scale-plu/goods/')).items;
}

/** The line speed the host set on its end of the pseudo-terminal pair. */
const lineSpeed = (path: string) => /speed (\d+) baud/.exec(execFileSync('stty', ['-F', path], { encoding: 'utf8' }))?.[1];

test('a serial scale chosen from the host\'s port list: its reading on the tab and in the till, its settings after a reload', async () => {
  serial = await openSerialScale();
  const socat = { path: serial.hostPath, manufacturer: 'socat' };
  // Listed a moment ago, unplugged since.
  const unplugged = { path: join(dirname(serial.hostPath), 'ttyUSB7'), manufacturer: 'USB-SERIAL CH340' };
  await start({}, { serialPorts: listedSerialPorts([unplugged, socat]) });
  await signIn();
  await openScaleTab();
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('notice')).toHaveText('请先选择串口');

  await page.getByRole('button', { name: '扫描串口' }).click();
  await choose(/^串口/, `USB-SERIAL CH340 (${unplugged.path})`);
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('notice').last()).toHaveText(/^Exception: .*No such file or directory/);
  await expect(page.getByTestId('scale-status')).toContainText('未连接');

  await choose(/^串口/, `socat (${socat.path})`);
  await choose(/^波特率/, '19200');
  await choose(/^协议/, '大华 (Dahua 指令协议)');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('scale-status')).toContainText('已连接');
  expect(lineSpeed(socat.path)).toBe('19200');
  serial.scale.send('ST,GS,+0001.250,kg\r\n');
  await expect(page.getByTestId('scale-tab-reading')).toHaveText('1.250 kg');
  serial.scale.send('ST,NT,+0000.512,kg\r\n');
  await expect(page.getByTestId('scale-tab-reading')).toHaveText('0.512 kg (称重中)');

  await page.getByRole('button', { name: '零售POS' }).click();
  await expect(page.getByTestId('scale-reading')).toHaveText('0.512 kg');
  serial.scale.send('\x02ST,GS,+0000.750,kg\x03\r\n');
  serial.scale.send('ST,GS,+0000.750,kg\r\n');
  await expect(page.getByTestId('scale-reading')).toHaveText('0.750 kg');
  await page.getByRole('button', { name: '去皮' }).click();
  expect(await serial.scale.nextLine()).toBe('T');

  // After a reload: the stored serial settings, but no port until one is chosen again.
  await page.reload();
  await signInAgain();
  await expect(page.getByTestId('scale-reading')).toBeVisible();
  await openScaleTab();
  await expect(page.getByTestId('scale-status')).toContainText('未连接');
  await expect(page.getByRole('combobox', { name: /^波特率/ })).toHaveText('19200');
  await expect(page.getByRole('combobox', { name: /^协议/ })).toHaveText('大华 (Dahua 指令协议)');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('notice').last()).toHaveText('请先选择串口');
  await page.getByRole('button', { name: '扫描串口' }).click();
  await choose(/^串口/, `socat (${socat.path})`);
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('scale-status')).toContainText('已连接');
  expect(lineSpeed(socat.path)).toBe('19200');
  serial.scale.send('W001250\r\n');
  await expect(page.getByTestId('scale-tab-reading')).toHaveText('1.250 kg (称重中)');
});

test('a scale address that does not answer: the Exception notice, nothing stored, and a download that never starts', async () => {
  await start();
  const closed = peer.port;
  await peer.close();
  await signIn();
  await openScaleTab();
  await choose(/连接方式/, '网络 TCP/IP（连接秤）');
  await retype('电子秤 IP 地址', '127.0.0.1');
  await retype('TCP 端口', String(closed));
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByTestId('notice')).toHaveText(`Exception: connect ECONNREFUSED 127.0.0.1:${closed}`);
  await expect(page.getByTestId('scale-status')).toContainText('未连接');
  const stored = await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('pos_scale_port'));
  expect(stored).toBeNull();

  // The download first tries the tab's connection, then stops before sending anything.
  const before = await backendPluList();
  const notices = collectNotices();
  await page.getByRole('button', { name: '全量下发' }).click();
  await expect.poll(() => notices.seen).toEqual([`Exception: connect ECONNREFUSED 127.0.0.1:${closed}`, '请先连接电子秤，再同步 PLU']);
  notices.stop();
  await expect(page.getByTestId('plu-log')).toHaveCount(0);
  expect(await backendPluList()).toEqual(before);
});

test('a download to a scale that answers noise, with a goods named outside GB2312: each record fails, the next one goes', async () => {
  const uyghur = Number(env.OJU_E2E_UYGHUR_PLU);
  // Noise for the barcode format and for the first PLU; the second is acknowledged.
  await start({ ack: 'garbage', pluAnswer: (_plu, i) => (i === 0 ? 'garbage' : 'ok') });
  await signIn();
  await openScaleTab();
  await connectOverTcp();
  const scale = await peer.connection();
  const goods = (await backendPluList()).filter((g) => g.plu_number !== uyghur).slice(0, 2);

  await page.getByRole('button', { name: '选择商品' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '清空选择' }).click();
  for (const plu of [goods[0]!.plu_number, goods[1]!.plu_number, uyghur]) {
    await dialog.getByTestId('plu-select-row').filter({ hasText: new RegExp(`PLU ${plu}条码`) }).getByRole('checkbox').check();
  }
  await expect(dialog).toContainText('已选 3 / ');
  await dialog.getByRole('button', { name: '确定选择' }).click();
  await page.getByRole('button', { name: '全量下发' }).click();

  const log = page.getByTestId('plu-log');
  await expect(page.getByTestId('plu-status')).toHaveText('下发结束：成功 1，失败 2', { timeout: 20_000 });
  await expect(log).toContainText('条码格式设置未确认，继续下发 PLU');
  await expect(log).toContainText(`PLU ${goods[0]!.plu_number}  ${goods[0]!.name}  失败：电子秤在 6 秒内未确认`);
  await expect(log).toContainText(`PLU ${goods[1]!.plu_number}  ${goods[1]!.name}  下发成功`);
  await expect(log).toContainText(`PLU ${uyghur}  ئالما  失败：商品名称没有可下发到电子秤的 GB2312 汉字`);
  // The goods the scale cannot print never reached it.
  expect(scale.received.filter((l) => l.startsWith('!0V')).map((l) => Number(l.slice(3, 7)))).toEqual([goods[0]!.plu_number, goods[1]!.plu_number]);

  const status = new Map((await backendPluList()).map((g) => [g.plu_number, g.plu_sync_status]));
  expect([goods[0]!.plu_number, goods[1]!.plu_number, uyghur].map((plu) => status.get(plu))).toEqual(['failed', 'synced', 'failed']);
});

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
  const items = await backendPluList();
  const synced = items.filter((g) => g.plu_sync_status === 'synced').map((g) => g.plu_number);
  expect(synced.sort((a, b) => a - b)).toEqual(acked.sort((a, b) => a - b));
  expect(items.filter((g) => g.plu_sync_status === 'failed')).toHaveLength(total - HANG_UP + 1);
});
