// The host's entry script: settings and paths, start-up in its fixed order, the main window, the
// window channels and the lifecycle. Run as `tsx host/main.ts`.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, loadSettings, runningAsRoot } from '../config/settings';
import { CHANNEL_GROUPS, type ChannelGroup } from '../protocol/channels';
import { recognizeEndpoint } from '../protocol/recognition';
import { registerAiServerLauncher } from './ai-sidecar/launcher';
import { BINDING_NAME, bridgeScript } from './bridge-script';
import { registerAppIPC } from './channels/app';
import { registerPrinterIPC } from './channels/printer';
import { registerScaleIPC } from './channels/scale';
import { registerUpdaterIPC } from './channels/updater';
import { ChannelRegistry } from './channels/registry';
import { registerWindowIPC } from './channels/window';
import { registerCustomerIPC, registerSlidesIPC, slideBroadcasts } from './customer-display/channels';
import { CustomerDisplay } from './customer-display/customer-display';
import { SlideStore } from './customer-display/slide-store';
import { HOST_PLATFORM, type HostPlatform, quitsWithLastWindow } from './platform/os';
import { dataDirFor, type HostPaths, hostPaths } from './platform/paths';
import { createProcessLauncher, type ProcessLauncher } from './platform/processes';
import { canShowWindows, createRuntime, type HostRuntime, type HostWindow } from './platform/runtime';
import type { SerialPorts } from './platform/serial';
import { ScaleService } from './scale/scale-service';
import { HTTP_HOST, HTTP_PORT, type LocalServer, readServedVersion, startHttpServer } from './server';
import { type HostStep, runShutDownSteps, runStartUpSteps } from './steps';
import type { AutoUpdaterOptions } from './updater/auto-updater';
import { createHostUpdater } from './updater/host-updater';

/** The entry script's folder; the packaged web files are found from it. */
export const HOST_DIR = dirname(fileURLToPath(import.meta.url));

/** The desktop package's version: the served version when none is recorded. */
export const HOST_VERSION: string = JSON.parse(readFileSync(join(HOST_DIR, '..', 'package.json'), 'utf8')).version;

export const MAIN_WINDOW = {
  title: 'OJU POS',
  background: '#1a1a2e',
  width: 1280,
  height: 800,
  minWidth: 1024,
  minHeight: 600,
} as const;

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
  /** The operating system's identifier; this machine's unless given. */
  platform?: HostPlatform;
  /** Delay of the second drag-region step after a load. */
  rootPaneDelayMs?: number;
  /** Starts outside programs (the AI sidecar); this machine's unless given. */
  processes?: ProcessLauncher;
  /** The serial ports a scale can be on; this machine's unless given. */
  serialPorts?: SerialPorts;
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
  const platform = o.platform ?? HOST_PLATFORM;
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

  const updater = createHostUpdater({
    dataDir: paths.dataDir,
    hostVersion: HOST_VERSION,
    updateServer: loadSettings(env).updateServer,
    log,
    clearCaches: async () => runtime?.clearCaches(localUrl()),
    // The apply steps take over: no orderly quit, so nothing else touches the files meanwhile.
    exit: (code) => process.exit(code),
    platform,
    appDir: join(HOST_DIR, '..'),
    ...o.updater,
  });

  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await runtime?.quit();
      // Without windows there is no before-quit event.
      if (!runtime) updater.clearCrashFlag();
      markClosed();
    })();
    return quitting;
  };

  let scaleService: ScaleService | undefined;
  const disconnectScale = async (): Promise<void> => {
    if (scaleService?.connected) await scaleService.disconnect();
  };

  const display = runtime ? new CustomerDisplay({ runtime, mainWindow: () => mainWindow, localUrl, log }) : undefined;
  const slides = new SlideStore(paths.slidesDir);
  const closeDisplay = (): Promise<void> | undefined => display?.close();

  // The channel groups, in this order; a group without handlers yet answers "no handler".
  const groups: Record<ChannelGroup, (r: ChannelRegistry) => void> = {
    scale: (r) => {
      scaleService = registerScaleIPC(r, () => mainWindow, new ScaleService({ serialPorts: o.serialPorts }));
    },
    printer: (r) => registerPrinterIPC(r, () => runtime?.windows() ?? [], { log }),
    window: (r) => {
      if (runtime) registerWindowIPC(r, runtime);
    },
    updater: (r) => registerUpdaterIPC(r, updater, () => mainWindow),
    app: (r) => registerAppIPC(r, paths.versionFile),
    customer: (r) => {
      if (display) registerCustomerIPC(r, display);
    },
    slides: (r) => {
      if (display) registerSlidesIPC(r, slides, slideBroadcasts(slides, display, () => mainWindow));
    },
  };

  // When the last window has closed, each step finished before the next.
  const allWindowsClosed: HostStep[] = [
    { name: 'scale link', run: disconnectScale },
    { name: 'customer display', run: closeDisplay },
    { name: 'local server', run: () => void server?.close() },
    {
      name: 'quit',
      run: async () => {
        if (quitsWithLastWindow(platform)) await quit();
      },
    },
  ];

  // On every orderly quit; nothing here is waited for.
  const beforeQuit: HostStep[] = [
    { name: 'crash flag', run: () => updater.clearCrashFlag() },
    { name: 'customer display', run: closeDisplay },
    { name: 'scale link', run: disconnectScale },
  ];

  // Start-up, each step finished before the next. The AI sidecar launcher comes first.
  const startUp: HostStep[] = [
    {
      name: 'AI sidecar',
      run: () =>
        registerAiServerLauncher({
          hostDir: HOST_DIR,
          env,
          launcher: o.processes ?? createProcessLauncher(),
          log,
          port: loadSettings(env).aiPort,
          platform,
        }),
    },
    // Every request that carries an Origin leaves with the backend's web origin.
    { name: 'origin rewrite', run: () => runtime?.setOriginRewrite(loadSettings(env).webOrigin) },
    // The crash flag of the previous run is noted before this run's is written.
    { name: 'updater folders and crash flag', run: () => updater.init() },
    { name: 'first run', run: () => updater.initFirstRun(o.webRoot) },
    { name: 'customer page self-repair', run: () => updater.repairCustomerPage(o.webRoot) },
    {
      name: 'crash recovery',
      run: async () => {
        const version = await updater.checkCrashRecovery();
        if (version !== undefined) log('[Main] Crash recovery: rolled back to', version);
      },
    },
    {
      name: 'local server',
      // The window opens whether or not it started.
      run: async () => {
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
      },
    },
    // The till's own pages capture from the camera without Chromium's prompt; no other origin may.
    {
      name: 'camera permission',
      run: () => {
        if (server) runtime?.allowCamera(localUrl());
      },
    },
    {
      name: 'channel groups',
      run: () => {
        for (const g of CHANNEL_GROUPS) registry.registerGroup(g, groups[g]);
      },
    },
    {
      name: 'lifecycle',
      run: () => {
        runtime?.onAllWindowsClosed(() => void runShutDownSteps(allWindowsClosed, { wait: true, log }));
        runtime?.onBeforeQuit(() => void runShutDownSteps(beforeQuit, { wait: false, log }));
      },
    },
    {
      name: 'bridge',
      run: () => {
        runtime?.exposeBinding(BINDING_NAME, (sender, channel, args) => registry.dispatch(sender, channel, args));
        runtime?.addInitScript(bridgeScript(platform, recognizeEndpoint(loadSettings(env).aiPort)));
      },
    },
    {
      name: 'main window',
      run: async () => {
        if (runtime) await createWindow(runtime);
        else log(`[Main] No window can be shown: the till is served at ${localUrl()}/ for any browser`);
      },
    },
    {
      name: 'activate',
      run: () =>
        runtime?.onActivate(() => {
          if (runtime.windows().length === 0) void createWindow(runtime);
        }),
    },
  ];

  mkdirSync(paths.dataDir, { recursive: true });
  await runStartUpSteps(startUp);

  return { runtime, registry, server, localUrl: localUrl(), mainWindow: () => mainWindow, quit, closed };
}

/**
 * The runtime over this machine's Chromium with the host's switches; the sandbox is off only as root.
 * "--disable-gpu-sandbox" is left out: Chromium answers it with a warning bar over the till.
 */
export function hostRuntime(
  executablePath: string,
  paths: HostPaths,
  headless: boolean,
  env?: NodeJS.ProcessEnv,
  extraArgs: string[] = [],
): HostRuntime {
  return createRuntime({
    executablePath,
    profileDir: paths.profileDir,
    headless,
    sandbox: !runningAsRoot(),
    args: ['--hide-crash-restore-bubble', ...extraArgs],
    env,
  });
}

async function main(): Promise<void> {
  const env = process.env;
  const paths = hostPaths(dataDirFor(env), HOST_DIR);
  const chromium = findChromium(loadSettings(env));
  let runtime: HostRuntime | null = null;
  if (!canShowWindows(env, HOST_PLATFORM)) console.log('[Main] No display available.');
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
