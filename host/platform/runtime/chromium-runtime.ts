// The runtime over the system's Chromium, driven by playwright-core over a pipe. No remote-debugging
// port is ever opened: any local process could drive the till through it.
import { spawn } from 'node:child_process';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type {
  Display,
  HostRuntime,
  HostWindow,
  MessageHandler,
  WindowBounds,
  WindowChange,
  WindowOptions,
  WindowState,
} from './host-runtime';
import { browserKeysScript } from './browser-keys';
import { writeProfilePreferences } from './profile-preferences';

export interface ChromiumRuntimeOptions {
  executablePath: string;
  /** The persistent profile folder. */
  profileDir: string;
  headless: boolean;
  /** Chromium's sandbox; it refuses to run as root with it on. */
  sandbox: boolean;
  /** Further command-line switches of the engine. */
  args?: string[];
  /** The engine's environment; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
}

/** The binding through which a page reports that its window changed size. */
const RESIZED_BINDING = '__ojuWindowResized';
const resizeScript = `addEventListener('resize', () => { if (window.top === window) globalThis.${RESIZED_BINDING}?.(); });`;

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page a window shows until the host has installed the bridge and the hook and loads its page. */
const placeholderUrl = (o: WindowOptions): string =>
  `data:text/html;charset=utf-8,${encodeURIComponent(
    `<!doctype html><title>${escapeHtml(o.title)}</title><body style="margin:0;background:${escapeHtml(o.background)}"></body>`,
  )}`;

/** A window's bounds as the DevTools protocol has them. */
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

class ChromiumWindow implements HostWindow {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly page: Page,
    readonly session: CDPSession,
    private readonly windowId: number,
    private readonly options: WindowOptions,
  ) {}

  /** Chromium app windows have no minimum size of their own: a window made smaller gets it back. */
  keepMinimum(): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.options;
    return this.serial(async () => {
      const b = await this.readBounds();
      if (b.state !== 'normal' || (b.width >= minWidth && b.height >= minHeight)) return;
      await this.setBounds({ width: Math.max(b.width, minWidth), height: Math.max(b.height, minHeight) });
    });
  }

  /** Window operations one after another: concurrent moves would read stale positions. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => {});
    return next;
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url);
    // Chromium's back keys and mouse buttons would otherwise return to the placeholder and lose the till.
    await this.session.send('Page.resetNavigationHistory');
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate<R, A>(fn as never, arg);
  }

  private async readBounds(): Promise<WindowBounds> {
    const { bounds: b } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0, state: b.windowState ?? 'normal' };
  }

  private async setBounds(bounds: CdpBounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  bounds(): Promise<WindowBounds> {
    return this.serial(() => this.readBounds());
  }

  update(decide: (current: WindowBounds) => WindowChange | null): Promise<void> {
    return this.serial(async () => {
      const current = await this.readBounds();
      const change = decide(current);
      if (!change) return;
      if ('state' in change) {
        // Chromium only goes between two special states through the normal one.
        if (current.state !== 'normal' && change.state !== 'normal') await this.setBounds({ windowState: 'normal' });
        await this.setBounds({ windowState: change.state });
        return;
      }
      await this.setBounds({ left: change.x, top: change.y, width: change.width, height: change.height });
    });
  }

  close(): Promise<void> {
    return this.serial(() => this.page.close());
  }

  get closed(): boolean {
    return this.page.isClosed();
  }

  onLoad(listener: () => void): void {
    this.page.on('load', () => listener());
  }

  onClosed(listener: () => void): void {
    this.page.on('close', () => listener());
  }
}

type Listener = () => void;

export class ChromiumRuntime implements HostRuntime {
  private context: BrowserContext | undefined;
  private readonly scripts: string[] = [];
  private readonly bindings: [string, MessageHandler][] = [];
  private origin: string | undefined;
  private cameraOrigin: string | undefined;
  private open: ChromiumWindow[] = [];
  /** Pages the runtime is about to open, in order; any other page is closed as it appears. */
  private readonly awaited: ((page: Page) => void)[] = [];
  private quitting: Promise<void> | undefined;
  private readonly allClosed: Listener[] = [];
  private readonly beforeQuit: Listener[] = [];

  constructor(private readonly options: ChromiumRuntimeOptions) {}

  // The scripts, bindings and the rewrite are installed when Chromium starts and on every window.
  addInitScript(source: string): void {
    this.scripts.push(source);
  }

  exposeBinding(name: string, handler: MessageHandler): void {
    this.bindings.push([name, handler]);
  }

  setOriginRewrite(origin: string): void {
    this.origin = origin;
  }

  allowCamera(origin: string): void {
    this.cameraOrigin = origin;
  }

  private async installBinding(context: BrowserContext, name: string, handler: MessageHandler): Promise<void> {
    await context.exposeBinding(name, (source, channel: unknown, args: unknown) =>
      handler(
        {
          window: this.open.find((w) => w.page === source.page),
          frameUrl: source.frame.url(),
          isTopFrame: source.frame === source.page.mainFrame(),
        },
        channel,
        args,
      ),
    );
  }

  private async launch(o: WindowOptions): Promise<Page> {
    const { executablePath, profileDir, headless, sandbox, args = [], env } = this.options;
    const position = o.x !== undefined && o.y !== undefined ? [`--window-position=${o.x},${o.y}`] : [];
    writeProfilePreferences(profileDir);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      env,
      headless,
      viewport: null,
      chromiumSandbox: sandbox,
      ignoreDefaultArgs: ['--enable-automation'],
      // Without the sandbox (as root) Chromium shows a warning bar over the till for "--no-sandbox";
      // "--test-type" is what keeps that bar away.
      args: [...args, ...(sandbox ? [] : ['--test-type']), `--app=${placeholderUrl(o)}`, `--window-size=${o.width},${o.height}`, ...position],
    });
    this.context = context;
    context.on('close', () => {
      this.context = undefined;
    });
    const first = context.pages()[0];
    const page = first ? Promise.resolve(first) : this.nextPage();
    // A page opened by a shortcut, a link or a script of the page would show the browser over the till.
    context.on('page', (p) => {
      const take = this.awaited.shift();
      if (take) take(p);
      else void p.close().catch(() => {});
    });
    // A permission prompt is browser chrome over the till; the grant holds for this run only.
    if (this.cameraOrigin) await context.grantPermissions(['camera'], { origin: this.cameraOrigin });
    await context.addInitScript({ content: browserKeysScript() });
    await context.addInitScript({ content: resizeScript });
    await context.exposeBinding(RESIZED_BINDING, (source) => {
      void this.open.find((w) => w.page === source.page)?.keepMinimum().catch(() => {});
    });
    for (const content of this.scripts) await context.addInitScript({ content });
    for (const [name, handler] of this.bindings) await this.installBinding(context, name, handler);
    return page;
  }

  private nextPage(): Promise<Page> {
    return new Promise((resolve) => this.awaited.push(resolve));
  }

  /** A further app window. Headless Chromium has no window to join, so there it is a new page. */
  private async addWindow(context: BrowserContext, o: WindowOptions): Promise<Page> {
    const next = this.nextPage();
    if (this.options.headless) {
      await context.newPage();
      const page = await next;
      await page.goto(placeholderUrl(o));
      return page;
    }
    // The same Chromium on the same profile hands its window to the running browser and ends.
    const sandbox = this.options.sandbox ? [] : ['--no-sandbox'];
    spawn(this.options.executablePath, [`--user-data-dir=${this.options.profileDir}`, ...sandbox, `--app=${placeholderUrl(o)}`], {
      stdio: 'ignore',
      detached: true,
      env: this.options.env,
    }).unref();
    return next;
  }

  async openWindow(o: WindowOptions): Promise<HostWindow> {
    const first = !this.context;
    const page = this.context ? await this.addWindow(this.context, o) : await this.launch(o);
    const session = await page.context().newCDPSession(page);
    if (this.origin) await this.hookOrigin(session, this.origin);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const win = new ChromiumWindow(page, session, windowId, o);
    if (!first) await win.update(() => ({ x: o.x, y: o.y, width: o.width, height: o.height }));
    this.open.push(win);
    page.on('close', () => this.forget(win));
    return win;
  }

  /**
   * Replaces a non-empty "Origin" on every request of the window with the backend's web origin. Chromium
   * still checks the answer's Access-Control-Allow-Origin against the page's own origin, so an answer
   * that echoes the rewritten Origin gets the page's origin back.
   */
  private async hookOrigin(session: CDPSession, origin: string): Promise<void> {
    const pageOrigins = new Map<string, string>();
    session.on('Fetch.requestPaused', (e) => {
      const requestId = e.requestId;
      const answer = (): Promise<unknown> => {
        if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
          const own = pageOrigins.get(requestId);
          pageOrigins.delete(requestId);
          const headers = e.responseHeaders ?? [];
          const echoed = headers.find((h) => h.name.toLowerCase() === 'access-control-allow-origin' && h.value === origin);
          if (!echoed || !own || e.responseErrorReason !== undefined) return session.send('Fetch.continueRequest', { requestId });
          echoed.value = own;
          return session.send('Fetch.continueResponse', {
            requestId,
            responseCode: e.responseStatusCode,
            responseHeaders: headers,
          });
        }
        const own = e.request.headers.Origin;
        if (!own) return session.send('Fetch.continueRequest', { requestId });
        if (own !== origin) pageOrigins.set(requestId, own);
        const headers = Object.entries(e.request.headers).map(([name, value]) => ({
          name,
          value: name === 'Origin' ? origin : value,
        }));
        return session.send('Fetch.continueRequest', { requestId, headers, interceptResponse: own !== origin });
      };
      // A request left paused would hang the page: fall back to letting it go as it is. A request of a
      // window that has just closed cannot be continued at all.
      answer()
        .catch(() => session.send('Fetch.continueRequest', { requestId }))
        .catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  windows(): HostWindow[] {
    return [...this.open];
  }

  async displays(): Promise<Display[]> {
    const w = this.open[0];
    if (!w) return [];
    const { screenInfos } = await w.session.send('Emulation.getScreenInfos');
    return screenInfos.map((s) => ({ x: s.left, y: s.top, width: s.width, height: s.height }));
  }

  async clearCaches(origin: string): Promise<void> {
    const w = this.open[0];
    if (!w) return;
    await w.session.send('Network.clearBrowserCache');
    await w.session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  }

  private forget(win: ChromiumWindow): void {
    this.open = this.open.filter((w) => w !== win);
    if (this.open.length === 0 && !this.quitting) for (const l of this.allClosed) l();
  }

  onAllWindowsClosed(listener: Listener): void {
    this.allClosed.push(listener);
  }

  onActivate(_listener: Listener): void {
    // Chromium reports no activation of the application.
  }

  onBeforeQuit(listener: Listener): void {
    this.beforeQuit.push(listener);
  }

  quit(): Promise<void> {
    this.quitting ??= (async () => {
      for (const l of this.beforeQuit) {
        try {
          l();
        } catch {
          // one failing step does not keep the others from running
        }
      }
      await this.context?.close().catch(() => {});
    })();
    return this.quitting;
  }
}
