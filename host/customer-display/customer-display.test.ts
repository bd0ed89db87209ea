/*
 * Tests the customer display from its placement up to the slide channels. The placement cases call
 * a pure function; the rest start a whole host on a fake runtime, with a temporary folder for its
 * data and web pages. Messages enter as if sent by a given window, and the results are read from
 * what the host asked each fake window to evaluate. The hosts and folders are kept in shared
 * lists, and the hook after a test must quit the hosts before it deletes the folders they use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_FUNCTION } from '../bridge-script';
import { HOST_DIR, type Host, startHost } from '../main';
import { hostPaths } from '../platform/paths';
import { FakeRuntime, type FakeWindow } from '../platform/runtime/fake-runtime';
import type { Display, WindowBounds } from '../platform/runtime/host-runtime';
import { customerPlacement } from './customer-display';

describe('customerPlacement', () => {
  const one: Display[] = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  const two: Display[] = [...one, { x: 1920, y: -120, width: 1366, height: 768 }];
  const main = (x: number, y: number, width: number, height: number): WindowBounds => ({ x, y, width, height, state: 'normal' });
  // Beside a main window on a single display, the results fit this sum: x is the main window's x
  // plus half its width plus 20, and the width is that half less 40 but at least 800. For a window
  // 1800 wide at x 100, that gives 100 + 900 + 20 = 1020 and 900 - 40 = 860. For 1280 the half
  // less 40 is 600, so 800 applies. For 1801 the half rounds to 901, giving 921 and 861. With two
  // displays the second is filled entirely, its negative y included.
  it.each([
    ['one display, main at the origin', one, main(0, 0, 1280, 800), { x: 660, y: 0, width: 800, height: 800 }],
    ['one display, a wide main window', one, main(100, 50, 1800, 900), { x: 1020, y: 50, width: 860, height: 900 }],
    ['an odd width rounds its half up', one, main(0, 0, 1801, 700), { x: 921, y: 0, width: 861, height: 700 }],
    ['two displays, wherever the main window is', two, main(2000, 0, 1280, 800), { x: 1920, y: -120, width: 1366, height: 768 }],
    ['two displays and no main window', two, undefined, { x: 1920, y: -120, width: 1366, height: 768 }],
    ['no main window', one, undefined, { x: 120, y: 120, width: 1024, height: 768 }],
    ['no display list at all', [], undefined, { x: 120, y: 120, width: 1024, height: 768 }],
  ])('%s', (_case, displays, bounds, placed) => expect(customerPlacement(displays, bounds)).toEqual(placed));
});

const dirs: string[] = [];
const hosts: Host[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) {
    await h.quit();
    // Quitting is followed by an explicit wait for the server to close, so that the web folder is
    // no longer being served when it is removed.
    await h.server?.close();
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(screens?: Display[]) {
  const dir = mkdtempSync(join(tmpdir(), 'oju-display-'));
  dirs.push(dir);
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body>till</body></html>');
  // The host loads this page into the display window, and a test expects status 200 for it.
  writeFileSync(join(web, 'customer.html'), '<html><head></head><body>display</body></html>');
  const runtime = new FakeRuntime(screens);
  const paths = hostPaths(join(dir, 'data'), HOST_DIR);
  const host = await startHost({ runtime, paths, webRoot: web, port: 0, env: {}, log: () => {}, rootPaneDelayMs: 0 });
  hosts.push(host);
  const main = host.mainWindow() as FakeWindow;
  const send = (win: FakeWindow, channel: string, ...args: unknown[]) => runtime.send(win, channel, args);
  // Looks among the open windows at each call, so it gives `undefined` while no display is open
  // and the new window after a reopening. A test that needs a window after it has closed must keep
  // its own reference.
  const displayWindow = () => runtime.windows().find((w) => w !== main);
  return { host, runtime, paths, main, send, displayWindow };
}

/** What the host pushed to a window: channel and payload, in order. */
const pushes = (w: FakeWindow | undefined) =>
  (w?.evaluated ?? [])
    .map((e) => e.arg)
    .filter((a): a is [string, string, unknown] => Array.isArray(a) && a[0] === PUSH_FUNCTION)
    .map(([, channel, payload]) => [channel, payload]);

describe('the customer display window and the cart relay', () => {
  it('opens titled and coloured beside the main window on the local page, and replays the last snapshot after its load', async () => {
    const { host, main, send, displayWindow } = await start();
    // Deliberately not awaited: two pushes in quick succession must still be taken in order, so
    // that the second one is the snapshot kept.
    send(main, 'customer:push', '{"n":1}');
    await send(main, 'customer:push', '{"n":2}');
    expect(await send(main, 'customer:isOpen')).toEqual({ open: false });

    expect(await send(main, 'customer:open')).toEqual({ success: true, open: true });
    const win = displayWindow()!;
    expect(win.options).toEqual({ title: 'OJU POS - 顾客显示屏', background: '#0f172a', x: 660, y: 0, width: 800, height: 800 });
    expect(win.loads).toEqual([{ url: `${host.localUrl}/customer.html`, status: 200 }]);
    // Only the last snapshot is replayed, not the history: `{"n":1}` never reaches the display.
    expect(pushes(win)).toEqual([['customer:update', '{"n":2}']]);
    expect(await send(main, 'customer:isOpen')).toEqual({ open: true });

    // Later pushes reach the display in order; the main window gets none.
    send(main, 'customer:push', '{"n":3}');
    await send(main, 'customer:push', '{"n":4}');
    expect(pushes(win).slice(1)).toEqual([
      ['customer:update', '{"n":3}'],
      ['customer:update', '{"n":4}'],
    ]);
    expect(pushes(main)).toEqual([]);
  });

  it('a display opened before any push gets nothing until the first one; a request then answers its sender', async () => {
    const { main, send, displayWindow } = await start();
    await send(main, 'customer:open');
    const win = displayWindow()!;
    await send(win, 'customer:request');
    // With no snapshot stored, the request handler sends nothing at all, not an empty update.
    expect(pushes(win)).toEqual([]);

    await send(main, 'customer:push', '{"items":[]}');
    await send(win, 'customer:request');
    // The same text arrives twice: once relayed by the push, once as the answer to the display's
    // own request.
    expect(pushes(win)).toEqual([
      ['customer:update', '{"items":[]}'],
      ['customer:update', '{"items":[]}'],
    ]);
    expect(pushes(main)).toEqual([]);
  });

  it('opens on the second display when there are two', async () => {
    const { main, send, displayWindow } = await start([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1024, height: 600 },
    ]);
    await send(main, 'customer:open');
    expect(displayWindow()!.options).toMatchObject({ x: 1920, y: 0, width: 1024, height: 600 });
  });

  it('a second open shows the same window without placing it again; two at once open one', async () => {
    const { runtime, main, send, displayWindow } = await start();
    // The second request begins before the first has been answered, so the display must already
    // count as being opened; otherwise there would be three windows here.
    await Promise.all([send(main, 'customer:open'), send(main, 'customer:open')]);
    expect(runtime.windows()).toHaveLength(2);
    const win = displayWindow()!;
    // Imitates a user who has moved and minimised the display. The next open may restore the state
    // but must keep x 5 and y 6.
    win.place = { ...win.place, x: 5, y: 6, state: 'minimized' };
    await send(main, 'customer:open');
    expect(runtime.windows()).toHaveLength(2);
    expect(win.place).toMatchObject({ x: 5, y: 6, state: 'normal' });
    // One load means that the page was shown again without being reloaded.
    expect(win.loads).toHaveLength(1);
  });

  it('close answers open false, also with none open; a display closed by other means is forgotten', async () => {
    const { main, send, displayWindow } = await start();
    // No display has been opened yet, so closing must succeed with nothing to close.
    expect(await send(main, 'customer:close')).toEqual({ success: true, open: false });
    await send(main, 'customer:open');
    const first = displayWindow()!;
    expect(await send(main, 'customer:close')).toEqual({ success: true, open: false });
    expect(first.closed).toBe(true);
    expect(await send(main, 'customer:isOpen')).toEqual({ open: false });

    await send(main, 'customer:open');
    const second = displayWindow()!;
    expect(second).not.toBe(first);
    // Closes the window directly instead of through the channel, so the host has to notice by
    // itself that its display is gone.
    await second.close();
    expect(await send(main, 'customer:isOpen')).toEqual({ open: false });
    // A push now is only kept, and a new display gets it.
    await send(main, 'customer:push', '{"late":true}');
    await send(main, 'customer:open');
    expect(pushes(displayWindow())).toEqual([['customer:update', '{"late":true}']]);
  });

  it('ignores a push that is not text', async () => {
    const { main, send, displayWindow } = await start();
    await send(main, 'customer:push', '{"ok":1}');
    // The handler drops anything but a string, so the object must neither be relayed nor replace
    // the stored text.
    await send(main, 'customer:push', { items: [] });
    await send(main, 'customer:open');
    expect(pushes(displayWindow())).toEqual([['customer:update', '{"ok":1}']]);
  });

  it('closing the main window leaves the host running with the display; closing that too quits', async () => {
    const { runtime, main, send, displayWindow } = await start();
    await send(main, 'customer:open');
    await main.close();
    // The display still counts as an open window, so the host must not quit yet.
    expect(runtime.quits).toBe(0);
    await displayWindow()!.close();
    // Polled because the quit may follow the closing of the last window with a delay.
    await expect.poll(() => runtime.quits).toBe(1);
  });

  it('quitting closes the display', async () => {
    const { host, main, send, displayWindow } = await start();
    await send(main, 'customer:open');
    const win = displayWindow()!;
    await host.quit();
    await expect.poll(() => win.closed).toBe(true);
  });
});

describe('the slide channels', () => {
  // Upload data travels as base64 text. These few bytes are enough for the store to accept the
  // file as a PNG.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');

  it('announce every change: uploads and deletions to the display and the main window, the interval to the display first', async () => {
    const { main, send, displayWindow } = await start();
    await send(main, 'customer:open');
    const win = displayWindow()!;

    const up = (await send(main, 'slides:upload', { name: 'a.PNG', data: PNG })) as { success: boolean; filename: string };
    // The store picks its own name: thirteen digits, with the extension in lower case whatever the
    // caller wrote.
    expect(up).toEqual({ success: true, filename: expect.stringMatching(/^\d{13}\.png$/) });
    const update = ['slides:update', { images: [up.filename], interval: 5 }];
    // The upload is answered without waiting for its announcement, so the display's pushes are
    // polled. The interval of 5 is what applies before any has been set.
    await expect.poll(() => pushes(win)).toEqual([update]);
    expect(pushes(main)).toEqual([update]);

    // The interval may arrive as text, and its fraction is cut off: "7.9" becomes 7.
    expect(await send(main, 'slides:setInterval', '7.9')).toEqual({ success: true, interval: 7 });
    await expect.poll(() => pushes(win).slice(1)).toEqual([
      ['slides:settings', { interval: 7 }],
      ['slides:update', { images: [up.filename], interval: 7 }],
    ]);
    // The settings message goes to the display only; the main window learns the new interval from
    // the slide update.
    expect(pushes(main).slice(1)).toEqual([['slides:update', { images: [up.filename], interval: 7 }]]);

    expect(await send(main, 'slides:list')).toEqual({ success: true, images: [up.filename], settings: { interval: 7 } });
    expect(await send(main, 'slides:getSettings')).toEqual({ interval: 7 });

    // Deleting a name that is not there still answers success and announces the list.
    expect(await send(main, 'slides:delete', '1000000000000.png')).toEqual({ success: true });
    // The third update follows those of the upload and the interval. Waiting for it here keeps
    // this announcement apart from that of the next deletion.
    await expect.poll(() => pushes(main).length).toBe(3);
    expect(await send(main, 'slides:delete', up.filename)).toEqual({ success: true });
    await expect.poll(() => pushes(win).at(-1)).toEqual(['slides:update', { images: [], interval: 7 }]);
  });

  it('refusals answer the failure and announce nothing', async () => {
    const { main, send, displayWindow } = await start();
    await send(main, 'customer:open');
    // The refused names include one that climbs out of the slide folder and `settings.json`, which
    // lies inside it but is not a slide. The upload without an argument must be answered as a
    // failure record too, not as a rejection.
    const cases: [string, unknown[], string][] = [
      ['slides:upload', [{ name: 'a.tiff', data: PNG }], '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP'],
      ['slides:upload', [], '没有要上传的图片'],
      ['slides:delete', ['../index.html'], '无效的图片名称'],
      ['slides:delete', ['settings.json'], '无效的图片名称'],
    ];
    for (const [channel, args, error] of cases) {
      expect(await send(main, channel, ...args)).toEqual({ success: false, error });
    }
    // Announcements are made only after the store has accepted a change, so a refusal leaves both
    // windows without a push.
    expect(pushes(displayWindow())).toEqual([]);
    expect(pushes(main)).toEqual([]);
  });

  it('"slides:request" answers its sender only: the update first, then the settings', async () => {
    const { main, send, displayWindow } = await start();
    // Set before the display exists, so the display has missed this announcement and can learn the
    // value 30 only through its request.
    await send(main, 'slides:setInterval', 30);
    await send(main, 'customer:open');
    const win = displayWindow()!;
    await send(win, 'slides:request');
    expect(pushes(win)).toEqual([
      ['slides:update', { images: [], interval: 30 }],
      ['slides:settings', { interval: 30 }],
    ]);
    // This single update comes from the change of interval; the display's request adds nothing to
    // the main window.
    expect(pushes(main)).toEqual([['slides:update', { images: [], interval: 30 }]]);
  });

  it('a settings file that cannot be written rejects "slides:setInterval"', async () => {
    const { main, send, paths } = await start();
    // A folder where the file should be: no user, root included, can write it.
    mkdirSync(join(paths.slidesDir, 'settings.json'), { recursive: true });
    // Unlike a refused upload or deletion, this failure reaches the sender as a rejected request,
    // not as a record with `success: false`.
    await expect(send(main, 'slides:setInterval', 10)).rejects.toThrow(/EISDIR/);
  });
});
