/*
 * Checks the bridge between a page in the host window and the host from both ends. Requests go
 * from the page through hostBridge or the raw binding, and the host answers or refuses them
 * depending on the channel and the sender. Pushes go the other way, from pushTo to the callbacks
 * the page subscribed. Page state such as seen and stop lives on the page's global object, where
 * later evaluate calls find it again.
 */
import { expect, test } from '@playwright/test';
import { BINDING_NAME } from '../../host/bridge-script';
import { pushTo } from '../../host/channels/push';
import type { HostBridge } from '../../protocol/host-bridge';
import { HOST_VERSION } from '../../host/main';
import { startTestHost, type TestHost } from '../fixtures/host';
import { startLoopback } from '../fixtures/loopback';

interface Page {
  hostBridge: HostBridge;
  seen: unknown[];
  stop: () => void;
  console: { error(...a: unknown[]): void };
  document: { getElementById(id: string): { contentWindow: Page } | null };
  [binding: string]: unknown;
}

let t: TestHost;
// A new host for each test keeps subscriptions, replaced globals and navigations from reaching the
// next one.
test.beforeEach(async () => {
  t = await startTestHost();
});
test.afterEach(async () => {
  await t.close();
});

test('every page gets hostBridge with every group of the channel table', async () => {
  const shape = await t.main.evaluate(() => {
    const { hostBridge } = globalThis as unknown as Page;
    // A string member such as platform is kept as it is; a group becomes its method names joined
    // in order. Adding, removing or reordering a method therefore changes the expected text below.
    return Object.fromEntries(
      Object.entries(hostBridge).map(([group, members]) => [
        group,
        typeof members === 'string' ? members : Object.keys(members as object).join(','),
      ]),
    );
  }, undefined);
  expect(shape).toEqual({
    platform: process.platform,
    scale: 'listPorts,connect,disconnect,getStatus,tare,zero,configure13DigitBarcode,syncPlu,onWeight,onStatus',
    printer: 'list,test,openDrawer',
    app: 'getVersion',
    updater: 'check,start,skip,onProgress',
    window: 'minimize,maximize,close,move',
    customer: 'push,open,close,isOpen,onUpdate,request',
    slides: 'upload,list,delete,setInterval,getSettings,onUpdate,onSettings,request',
    camera: 'isAvailable,captureAndRecognize,startAuto,stopAuto,onResult',
  });
});

test('requests: answers, and an unknown channel', async () => {
  const answers = await t.main.evaluate(async (binding) => {
    const page = globalThis as unknown as Page;
    // Turns a rejection into text as well, so one failed request does not reject the whole
    // evaluate and hide the other answers.
    const settle = (p: Promise<unknown>) => p.then(
      (v) => `ok ${v}`,
      (e: Error) => `failed ${e.message}`,
    );
    return [
      await settle(page.hostBridge.app.getVersion()),
      await settle(page.hostBridge.printer.openDrawer().then((a) => (a.success ? a.message : a.error))),
      await settle((page[binding] as (c: string, a: unknown[]) => Promise<unknown>)('app:exec', [])),
    ];
  }, BINDING_NAME);
  // First run recorded the host's version.
  expect(answers).toEqual([`ok ${HOST_VERSION}`, 'ok Drawer signal sent', 'failed Unknown channel']);
});

test('messages from a frame, or from a page of another origin, are refused', async () => {
  const { main, host } = t;
  await main.load(`${host.localUrl}/frame.html`);
  const fromFrame = await main.evaluate(async () => {
    // Uses the inner window's own hostBridge, so the message comes from the frame although the top
    // page's script starts it.
    const inner = (globalThis as unknown as Page).document.getElementById('inner')?.contentWindow;
    return inner?.hostBridge.app.getVersion().then(String, (e: Error) => e.message);
  }, undefined);
  expect(fromFrame).toBe('Message refused: not sent by a page of the host');

  // Another port on loopback is already another origin. The page there still has a hostBridge to
  // call; it is the answer that is a refusal.
  const elsewhere = await startLoopback((_req, res) => res.end('<title>elsewhere</title>'));
  try {
    await main.load(`${elsewhere.url}/`);
    const answer = await main.evaluate(
      () => (globalThis as unknown as Page).hostBridge.app.getVersion().then(String, (e: Error) => e.message),
      undefined,
    );
    expect(answer).toBe('Message refused: not sent by a page of the host');
  } finally {
    await elsewhere.close();
  }
});

test('pushes reach every subscription; a throwing callback is logged; unsubscribing stops only that one', async () => {
  const { main } = t;
  const returned = await main.evaluate(() => {
    const page = globalThis as unknown as Page;
    page.seen = [];
    // Logged errors go into the same list as the callbacks' entries, which shows where in the
    // order the throw happened.
    page.console.error = (...a: unknown[]) => page.seen.push(`logged ${a[0]} ${(a[1] as Error).message}`);
    const { hostBridge } = page;
    const weight = (r: { weight: number }) => page.seen.push(`weight ${r.weight}`);
    // The same function is subscribed twice and must run twice per push: duplicates are not
    // merged. Unlike onProgress, onWeight hands back no unsubscribe function, hence the two
    // 'undefined' below.
    const fromWeight = [hostBridge.scale.onWeight(weight), hostBridge.scale.onWeight(weight)];
    // Functions cannot be returned through evaluate, so the unsubscriber stays on the page for the
    // later call.
    page.stop = hostBridge.updater.onProgress((p) => page.seen.push(`first ${p.percent}`));
    hostBridge.updater.onProgress(() => {
      throw new Error('boom');
    });
    hostBridge.updater.onProgress((p) => page.seen.push(`last ${p.percent}`));
    return fromWeight.map((r) => typeof r);
  }, undefined);
  expect(returned).toEqual(['undefined', 'undefined']);

  await pushTo(main, 'scale:weight', { weight: 1.25, stable: true, stableWeight: 1.25, unit: 'kg' });
  await pushTo(main, 'update:progress', { stage: 'downloading', percent: 10, message: '' });
  // Percent 10 has reached all three progress callbacks: first, the throwing one, last. After this
  // call percent 20 leaves just the logged error and last.
  await main.evaluate(() => (globalThis as unknown as Page).stop(), undefined);
  await pushTo(main, 'update:progress', { stage: 'downloading', percent: 20, message: '' });

  expect(await main.evaluate(() => (globalThis as unknown as Page).seen, undefined)).toEqual([
    'weight 1.25',
    'weight 1.25',
    'first 10',
    'logged updater:progress cb error: boom',
    'last 10',
    'logged updater:progress cb error: boom',
    'last 20',
  ]);
});

test("Chromium's reload keys are held back: a reload would lose the cart", async () => {
  const prevented = await t.main.evaluate(() => {
    const page = globalThis as unknown as {
      dispatchEvent(e: unknown): boolean;
      KeyboardEvent: new (type: string, init: Record<string, unknown>) => { defaultPrevented: boolean };
    };
    return [
      { key: 'F5' },
      { key: 'r', ctrlKey: true },
      { key: 'R', ctrlKey: true, shiftKey: true },
      { key: 'r' },
      { key: 'F4' },
    ].map((init) => {
      // The event must be cancelable, or defaultPrevented would stay false even when a handler
      // calls preventDefault. Events made by script do not trigger the browser's own reload, so
      // the page survives all five keys and can report them. A plain r and F4 must pass through.
      const e = new page.KeyboardEvent('keydown', { ...init, cancelable: true, bubbles: true });
      page.dispatchEvent(e);
      return e.defaultPrevented;
    });
  }, undefined);
  expect(prevented).toEqual([true, true, true, false, false]);
});
