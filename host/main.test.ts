/*
 * Starts the host on a fake runtime with temporary folders and checks the order of start-up, what
 * the page receives after a load, and when the host quits. `start()` notes the host and its
 * folders, and the clean-up stops the hosts before it removes the folders they serve from. Closing
 * windows and raising activation on the fake drive the lifecycle, whose steps run on their own, so
 * the tests wait for their effects. Two tables at the end check the choice of data folder and
 * whether windows can be shown.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_GROUPS } from '../protocol/channels';
import { HOST_DIR, HOST_VERSION, type Host, startHost } from './main';
import { dataDirFor } from './platform/paths';
import { tempHostPaths } from './platform/paths/temp-paths';
import { canShowWindows } from './platform/runtime';
import { FakeRuntime, type FakeWindow } from './platform/runtime/fake-runtime';

const dirs: { remove(): void }[] = [];
const hosts: Host[] = [];

afterEach(async () => {
  for (const h of hosts.splice(0)) {
    // Quitting twice is harmless: a host that has already quit answers with the same promise.
    await h.quit();
    // Quitting does not itself stop the local server; that belongs to the steps after the last
    // window closes. The server is undefined where the port was taken.
    await h.server?.close();
  }
  for (const d of dirs.splice(0)) d.remove();
});

/**
 * Port 0 lets the system pick a free one, so hosts can run side by side. The platform is fixed to
 * Linux because it decides whether closing the last window quits.
 */
async function start(runtime = new FakeRuntime(), port = 0, platform: NodeJS.Platform = 'linux') {
  const temp = tempHostPaths(HOST_DIR);
  dirs.push(temp);
  const { paths } = temp;
  const web = join(temp.root, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body>till</body></html>');
  const logged: string[] = [];
  const host = await startHost({
    runtime,
    paths,
    webRoot: web,
    port,
    env: { OJU_WEB_ORIGIN: 'https://shop.example' },
    // `String` turns an error into "Error: " and its message, the form the taken-port test looks
    // for.
    log: (...parts) => logged.push(parts.map(String).join(' ')),
    rootPaneDelayMs: 0,
    platform,
  });
  hosts.push(host);
  return { host, runtime, paths, logged, main: host.mainWindow() as FakeWindow };
}

describe('host start-up', () => {
  it('installs the hook, the channels and the bridge before the window, and loads the local server', async () => {
    const { host, runtime, main } = await start();
    // The whole list is compared, so an extra call or a changed order fails too. The caches are
    // cleared before the server exists, when the address still shows the requested port 0.
    expect(runtime.calls).toEqual([
      'setOriginRewrite https://shop.example',
      // First run: the packaged files went into an empty data folder.
      'clearCaches http://127.0.0.1:0',
      // The camera only for the till's own origin, which has its port once the server listens.
      `allowCamera ${host.localUrl}`,
      'exposeBinding __ojuHostSend',
      'addInitScript',
      'openWindow OJU POS',
    ]);
    expect(host.registry.registeredGroups()).toEqual([...CHANNEL_GROUPS]);
    expect(main.options).toMatchObject({ title: 'OJU POS', width: 1280, height: 800, background: '#1a1a2e' });
    // The server was listening when the window loaded.
    expect(main.loads).toEqual([{ url: `${host.localUrl}/`, status: 200 }]);
    // The page's first message finds its handler; first run recorded the host's version.
    await expect(runtime.send(main, 'app:getVersion', [])).resolves.toBe(HOST_VERSION);
    await expect(runtime.send(main, 'printer:openDrawer', [])).resolves.toEqual({ success: true, message: 'Drawer signal sent' });
  });

  it('after each load writes the served version, then the drag style', async () => {
    const { main, paths } = await start();
    // A function, so that `waitFor` reads the list anew at each try; the scripts after a load run
    // without the load waiting for them.
    const args = () => main.evaluated.map((e) => e.arg);
    // The root pane's selector comes last, from a timer that is set to 0 ms here instead of 2000.
    await vi.waitFor(() => expect(args()).toEqual([HOST_VERSION, expect.stringContaining('-webkit-app-region'), '#root']));
    writeFileSync(paths.versionFile, '2.0.1\n');
    await main.load(main.url as string);
    // The first load left entries 0 to 2, so the second load's version and style are entries 3 and
    // 4. The version is read from the file again at each load.
    await vi.waitFor(() => expect(args().slice(3, 5)).toEqual(['2.0.1', expect.stringContaining('-webkit-app-region')]));
  });

  it('goes on to the window when the port is taken', async () => {
    const first = await start();
    // The first host still listens on this port, so the second one's listen fails; the start-up
    // step logs the error and goes on.
    const { host, runtime, logged, main } = await start(new FakeRuntime(), first.host.server?.port);
    expect(host.server).toBeUndefined();
    // The port belongs to some other program: its pages get no camera.
    expect(runtime.cameraOrigin).toBeUndefined();
    expect(logged.some((l) => l.startsWith('Failed to start HTTP server: Error: listen EADDRINUSE'))).toBe(true);
    // The address falls back to the requested port, so this one load goes to whatever listens
    // there.
    expect(main.loads).toHaveLength(1);
  });

  it('without a display serves the till and says where', async () => {
    const temp = tempHostPaths(HOST_DIR);
    dirs.push(temp);
    const logged: string[] = [];
    const host = await startHost({ runtime: null, paths: temp.paths, webRoot: temp.root, port: 0, log: (...p) => logged.push(p.join(' ')) });
    hosts.push(host);
    // The address is built when the line is logged, after the server step, and so holds the real
    // port.
    expect(logged).toContain(`[Main] No window can be shown: the till is served at ${host.localUrl}/ for any browser`);
    expect(host.server?.port).toBeGreaterThan(0);
  });
});

describe('host lifecycle', () => {
  it('quits when the last window closes: server stopped, closed settled', async () => {
    const { host, runtime, main } = await start();
    await main.close();
    // The server step comes before the quit step, so once this settles the server has been told to
    // close.
    await host.closed;
    expect(runtime.quits).toBe(1);
    expect(host.server?.server.listening).toBe(false);
    expect(host.mainWindow()).toBeUndefined();
    // A window message with no window open does nothing.
    await expect(runtime.send(undefined, 'window:maximize', [], { frameUrl: `${host.localUrl}/` })).resolves.toBeUndefined();
  });

  it('keeps running while another window is open; activation then opens nothing', async () => {
    const runtime = new FakeRuntime();
    const { host, main } = await start(runtime);
    // Opened on the runtime directly, so the host does not hold it as its main window.
    const other = await runtime.openWindow({ title: 'other', background: '#000', width: 1, height: 1 });
    await main.close();
    // Activation counts the runtime's windows, not the main window: one is still open, so none is
    // opened.
    runtime.raiseActivate();
    expect(runtime.windows()).toEqual([other]);
    expect(host.mainWindow()).toBeUndefined();
    expect(runtime.quits).toBe(0);
    await other.close();
    await host.closed;
    expect(runtime.quits).toBe(1);
  });
  it('on macOS stays after the last window has closed, and activation opens the window again', async () => {
    const runtime = new FakeRuntime();
    const { host, main } = await start(runtime, 0, 'darwin');
    await main.close();
    // `closed` does not settle here because the quit step does nothing on macOS; the stopped
    // server shows that the steps before it have run.
    await vi.waitFor(() => expect(host.server?.server.listening).toBe(false));
    expect(runtime.quits).toBe(0);
    runtime.raiseActivate();
    // Activation starts the opening without waiting for it, hence the polling.
    await vi.waitFor(() => expect(host.mainWindow()).toBeDefined());
    expect(runtime.windows()).toHaveLength(1);
  });
});

describe('data folder', () => {
  // An explicit OJU_DATA_DIR is taken as it is, while the other rows end in "OJU-POS". `join` uses
  // the separator of the machine running the test, whatever platform the row names.
  it.each([
    [{ OJU_DATA_DIR: '/srv/oju' }, 'linux', '/srv/oju'],
    [{}, 'linux', '/home/kasir/.config/OJU-POS'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/OJU-POS'],
    [{ APPDATA: 'C:\\Users\\k\\AppData\\Roaming' }, 'win32', join('C:\\Users\\k\\AppData\\Roaming', 'OJU-POS')],
  ] as const)('%o on %s is %s', (env, platform, expected) => {
    expect(dataDirFor(env, platform, '/home/kasir')).toBe(expected);
  });
});

describe('windows', () => {
  // On Linux one of the two display variables is enough, and without them only the exact value "1"
  // of OJU_HEADLESS counts, not "true". Windows needs no variable.
  it.each([
    [{}, 'linux', false],
    [{ OJU_HEADLESS: '1' }, 'linux', true],
    [{ OJU_HEADLESS: 'true' }, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'win32', true],
  ] as const)('%o on %s can be shown: %s', (env, platform, expected) => {
    expect(canShowWindows(env, platform)).toBe(expected);
  });
});
