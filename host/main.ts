// The host's entry script: settings and paths, start-up in its fixed order, the main window, the
// window channels and the lifecycle. Run as `tsx host/main.ts`.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, loadSettings, runningAsRoot } from '../config/settings';
import { CHANNEL_GROUPS, type ChannelGroup } from '../protocol/channels';
import { BINDING_NAME, bridgeScript } from './bridge-script';
import { registerAppIPC } from './channels/app';
import { registerPrinterIPC } from './channels/printer';
import { registerScaleIPC } from './channels/scale';
import { registerUpdaterIPC } from './channels/updater';
import { ChannelRegistry } from './channels/registry';
import { registerWindowIPC } from './channels/window';
import { createRuntime, type HostRuntime, type HostWindow } from './runtime';
import type { ScaleService } from './scale/scale-service';
import { HTTP_HOST, HTTP_PORT, type LocalServer, readServedVersion, startHttpServer } from './server';
import type { AutoUpdaterOptions } from './updater/auto-updater';
import { createHostUpdater } from './updater/host-updater';

const HOST_DIR = dirname(fileURLToPath(import.meta.url));

/** The desktop package's version: the served version when none is recorded. */
export const HOST_VERSION: string = JSON.parse(readFileSync(join(HOST_DIR, '..', 'package.json'), 'utf8')).version;

export interface HostPaths {
  dataDir: string;
  /** The served web files once first run has filled them. */
  currentWeb: string;
  /** The packaged web files. */
  builtinWeb: string;
  slidesDir: string;
  versionFile: string;
  /** Chromium's persistent profile. */
  profileDir: string;
}

/** The data folder "OJU-POS": in the configuration folder on Linux, the application-data folder on Windows. */
export function dataDirFor(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (env.OJU_DATA_DIR) return resolve(env.OJU_DATA_DIR);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'OJU-POS');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'OJU-POS');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'OJU-POS');
}

export function hostPaths(dataDir: string, hostDir = HOST_DIR): HostPaths {
  // build/web beside the entry script when packaged, else in its parent folder (development).
  const beside = join(hostDir, 'build', 'web');
  return {
    dataDir,
    currentWeb: join(dataDir, 'current'),
    builtinWeb: existsSync(join(beside, 'index.html')) ? beside : join(hostDir, '..', 'build', 'web'),
    slidesDir: join(dataDir, 'slides'),
    versionFile: join(dataDir, 'current_version.txt'),
    profileDir: join(dataDir, 'browser'),
  };
}

export const MAIN_WINDOW = { title: 'OJU POS', background: '#1a1a2e', width: 1280, height: 800 } as const;

// The page's root pane and the first child of its top layer; the cashier page moves the window
// itself while its top bar is dragged, so these only matter in a frameless window.
const ROOT_PANE = '#root';
const DRAG_STYLE = [
  'body { -webkit-app-region: drag; }',
  'body * { -webkit-app-region: no-drag; }',
  `${ROOT_PANE} > :first-child { -webkit-app-region: drag; }`,
].join('\n');

/** The few page globals the after-load scripts touch (the host is compiled without the DOM's types). */
interface PageGlobals {
  localStorage: { setItem(key: string, value: string): void };
  document: {
    createElement(tag: 'style'): { textContent: string };
    head: { appendChild(node: unknown): void };
    querySelector(selector: string): { style: { setProperty(name: string, value: string): void } } | null;
  };
}

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  /** The web engine; null when no window can be shown (no display, no Chromium). */
  runtime: HostRuntime | null;
  paths: HostPaths;
  /** The packaged web files, copied into the served folder `current` at first run. */
  webRoot: string;
  /** Replaces parts of the updater (the update server's agent, the apply steps, the exit). */
  updater?: Partial<AutoUpdaterOptions>;
  port?: number;
  log?: (...parts: unknown[]) => void;
  /** Delay of the second drag-region step after a load. */
  rootPaneDelayMs?: number;
}

export interface Host {
  readonly runtime: HostRuntime | null;
  readonly registry: ChannelRegistry;
  readonly server: LocalServer | undefined;
  /** The local server's address, "http://127.0.0.1:" and the port. */
  readonly localUrl: string;
  mainWindow(): HostWindow | undefined;
  quit(): Promise<void>;
  /** Settles when the host has quit. */
  readonly closed: Promise<void>;
}

export async function startHost(o: HostOptions): Promise<Host> {
  const { runtime, paths } = o;
  const log = o.log ?? console.log;
  const env = o.env ?? process.env;
  const port = o.port ?? HTTP_PORT;
  let server: LocalServer | undefined;
  let mainWindow: HostWindow | undefined;
  const localUrl = () => `http://${HTTP_HOST}:${server?.port ?? port}`;
  // Without our own server the port belongs to some other program: its pages get no bridge.
  const registry = new ChannelRegistry(() => (server ? localUrl() : ''), log);
  let quitting: Promise<void> | undefined;
  let markClosed = () => {};
  const closed = new Promise<void>((r) => {
    markClosed = r;
  });

  mkdirSync(paths.dataDir, { recursive: true });

  const afterLoad = async (win: HostWindow): Promise<void> => {
    const version = await readServedVersion(paths.versionFile, HOST_VERSION);
    await win
      .evaluate((v) => (globalThis as unknown as PageGlobals).localStorage.setItem('oju_version', v), version)
      .catch(() => {});
    await win
      .evaluate((css) => {
        const { document } = globalThis as unknown as PageGlobals;
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      }, DRAG_STYLE)
      .catch(() => {});
    setTimeout(() => {
      win
        .evaluate((selector) => {
          const { document } = globalThis as unknown as PageGlobals;
          document.querySelector(selector)?.style.setProperty('-webkit-app-region', 'drag');
        }, ROOT_PANE)
        .catch(() => {});
    }, o.rootPaneDelayMs ?? 2000).unref();
  };

  const createWindow = async (engine: HostRuntime): Promise<HostWindow> => {
    // Chromium app windows have no menu bar; there is no application menu to remove.
    const win = await engine.openWindow(MAIN_WINDOW);
    mainWindow = win;
    win.onClosed(() => {
      if (mainWindow === win) mainWindow = undefined;
    });
    win.onLoad(() => void afterLoad(win));
    await win.load(`${localUrl()}/`).catch((e: Error) => log('[Main] main window load failed:', e.message));
    return win;
  };

  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await runtime?.quit();
      // Without windows there is no before-quit event.
      if (!runtime) updater.clearCrashFlag();
      markClosed();
    })();
    return quitting;
  };

  // Start-up: each step finished before the next.

  // 1. AI sidecar launcher: added with the sidecar.

  // 2. Every request that carries an Origin leaves with the backend's web origin.
  runtime?.setOriginRewrite(loadSettings(env).webOrigin);

  const updater = createHostUpdater({
    dataDir: paths.dataDir,
    hostVersion: HOST_VERSION,
    updateServer: loadSettings(env).updateServer,
    log,
    clearCaches: async () => runtime?.clearCaches(localUrl()),
    // The apply steps take over: no orderly quit, so nothing else touches the files meanwhile.
    exit: (code) => process.exit(code),
    platform: process.platform,
    appDir: join(HOST_DIR, '..'),
    ...o.updater,
  });
  // 3. The updater's folders; the crash flag of the previous run is noted before this run's is written.
  await updater.init();
  // 4.
  await updater.initFirstRun(o.webRoot);
  // 5.
  await updater.repairCustomerPage(o.webRoot);
  // 6.
  const rolledBackTo = await updater.checkCrashRecovery();
  if (rolledBackTo !== undefined) log('[Main] Crash recovery: rolled back to', rolledBackTo);

  // 7. The local server; the window opens whether or not it started.
  try {
    server = await startHttpServer({
      webRoot: paths.currentWeb,
      slidesDir: paths.slidesDir,
      versionFile: paths.versionFile,
      hostVersion: HOST_VERSION,
      port,
      log,
    });
  } catch (e) {
    log('Failed to start HTTP server:', e);
  }

  // 8. The channel groups, in this order; a group without handlers yet answers "no handler".
  let scaleService: ScaleService | undefined;
  const groups: Record<ChannelGroup, (r: ChannelRegistry) => void> = {
    scale: (r) => {
      scaleService = registerScaleIPC(r, () => mainWindow);
    },
    printer: (r) => registerPrinterIPC(r, () => runtime?.windows() ?? [], { log }),
    window: (r) => {
      if (runtime) registerWindowIPC(r, runtime);
    },
    updater: (r) => registerUpdaterIPC(r, updater, () => mainWindow),
    app: (r) => registerAppIPC(r, paths.versionFile),
    customer: () => {},
    slides: () => {},
  };
  for (const g of CHANNEL_GROUPS) registry.registerGroup(g, groups[g]);

  if (!runtime) {
    log(`[Main] No window can be shown: the till is served at ${localUrl()}/ for any browser`);
    return { runtime, registry, server, localUrl: localUrl(), mainWindow: () => undefined, quit, closed };
  }

  runtime.onAllWindowsClosed(() => {
    void (async () => {
      // 1.
      if (scaleService?.connected) await scaleService.disconnect();
      // 2. Customer display closed — added with the display.
      // 3.
      void server?.close();
      // 4. On macOS the host stays until it is activated again.
      if (process.platform !== 'darwin') await quit();
    })();
  });
  runtime.onBeforeQuit(() => {
    // 1.
    updater.clearCrashFlag();
    // 2. Customer display closed — added with the display.
    // 3.
    if (scaleService?.connected) void scaleService.disconnect();
  });

  runtime.exposeBinding(BINDING_NAME, (sender, channel, args) => registry.dispatch(sender, channel, args));
  runtime.addInitScript(bridgeScript(process.platform));

  // 9.
  await createWindow(runtime);

  // 10.
  runtime.onActivate(() => {
    if (runtime.windows().length === 0) void createWindow(runtime);
  });

  return { runtime, registry, server, localUrl: localUrl(), mainWindow: () => mainWindow, quit, closed };
}

/** The runtime over this machine's Chromium with the host's switches; the sandbox is off only as root. */
export function hostRuntime(executablePath: string, paths: HostPaths, headless: boolean): HostRuntime {
  return createRuntime({
    executablePath,
    profileDir: paths.profileDir,
    headless,
    sandbox: !runningAsRoot(),
    args: ['--disable-gpu-sandbox', '--hide-crash-restore-bubble'],
  });
}

/** Whether windows can be shown: a display, or headless on request. */
export function canShowWindows(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (env.OJU_HEADLESS === '1' || platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

async function main(): Promise<void> {
  const env = process.env;
  const paths = hostPaths(dataDirFor(env));
  const chromium = findChromium(loadSettings(env));
  let runtime: HostRuntime | null = null;
  if (!canShowWindows(env)) console.log('[Main] No display available.');
  else if (!chromium) console.log('[Main] Chromium was not found; install it or set OJU_CHROMIUM.');
  else runtime = hostRuntime(chromium, paths, env.OJU_HEADLESS === '1');
  const host = await startHost({ env, runtime, paths, webRoot: paths.builtinWeb });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void host.quit());
  await host.closed;
  process.exit(0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error('[Main] start-up failed:', e);
    process.exit(1);
  });
}
