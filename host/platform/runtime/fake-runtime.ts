// An in-memory runtime for unit tests: windows are records, a page load is a plain HTTP GET, and a test
// sends bridge messages as if from a page.
import type {
  Display,
  HostRuntime,
  HostWindow,
  MessageHandler,
  WindowBounds,
  WindowChange,
  WindowOptions,
} from './host-runtime';

type Listener = () => void;

export class FakeWindow implements HostWindow {
  closed = false;
  /**
   * Replaced as a whole on each update and handed out only as a copy by the methods, so bounds a
   * caller read earlier do not change under it.
   */
  place: WindowBounds;
  /** Every load: its address and the HTTP status it got (0 when nothing answered). */
  readonly loads: { url: string; status: number }[] = [];
  /** Every script run in the page, with its argument. */
  readonly evaluated: { fn: string; arg: unknown }[] = [];
  private readonly loadListeners: Listener[] = [];
  private readonly closedListeners: Listener[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly onClose: (w: FakeWindow) => void,
  ) {
    this.place = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height, state: 'normal' };
  }

  get url(): string | undefined {
    return this.loads.at(-1)?.url;
  }

  /**
   * A failed request counts as a load with status 0 instead of rejecting, and the load listeners
   * run either way. An HTTP error such as 404 keeps its own status.
   */
  async load(url: string): Promise<void> {
    const status = await fetch(url).then(
      (r) => r.status,
      () => 0,
    );
    // Recorded before the listeners run, so a listener that reads the window's url gets the new
    // address.
    this.loads.push({ url, status });
    for (const l of this.loadListeners) l();
  }

  /**
   * The function is not run: only its source text and argument are kept, and the answer is
   * undefined whatever type the caller expects.
   */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    this.evaluated.push({ fn: fn.toString(), arg });
    return undefined as R;
  }

  async bounds(): Promise<WindowBounds> {
    return { ...this.place };
  }

  async update(decide: (current: WindowBounds) => WindowChange | null): Promise<void> {
    const change = decide({ ...this.place });
    // The change is merged over the current place: from x 0, width 800, a change of { x: 10 }
    // gives x 10 and still width 800. A state change leaves position and size alone, and minWidth
    // and minHeight are not applied here.
    if (change) this.place = { ...this.place, ...change };
  }

  async close(): Promise<void> {
    // A second close does nothing, so the listeners run once. The flag is set before they run, and
    // the runtime drops the window only after them, so they still find it in the runtime's list.
    if (this.closed) return;
    this.closed = true;
    for (const l of this.closedListeners) l();
    this.onClose(this);
  }

  onLoad(listener: Listener): void {
    this.loadListeners.push(listener);
  }

  onClosed(listener: Listener): void {
    this.closedListeners.push(listener);
  }
}

export class FakeRuntime implements HostRuntime {
  /** What the host asked of the runtime, in order. */
  readonly calls: string[] = [];
  readonly initScripts: string[] = [];
  readonly bindings = new Map<string, MessageHandler>();
  origin: string | undefined;
  cameraOrigin: string | undefined;
  quits = 0;
  private open: FakeWindow[] = [];
  private readonly allClosed: Listener[] = [];
  private readonly activate: Listener[] = [];
  private readonly beforeQuit: Listener[] = [];

  constructor(private readonly screens: Display[] = [{ x: 0, y: 0, width: 1920, height: 1080 }]) {}

  addInitScript(source: string): void {
    this.calls.push('addInitScript');
    this.initScripts.push(source);
  }

  exposeBinding(name: string, handler: MessageHandler): void {
    this.calls.push(`exposeBinding ${name}`);
    // Exposing the same name again replaces the handler but keeps the name's place in the map's
    // order, which decides the default binding in send.
    this.bindings.set(name, handler);
  }

  setOriginRewrite(origin: string): void {
    this.calls.push(`setOriginRewrite ${origin}`);
    this.origin = origin;
  }

  allowCamera(origin: string): void {
    this.calls.push(`allowCamera ${origin}`);
    this.cameraOrigin = origin;
  }

  async openWindow(options: WindowOptions): Promise<FakeWindow> {
    this.calls.push(`openWindow ${options.title}`);
    const w = new FakeWindow(options, (closed) => this.forget(closed));
    this.open.push(w);
    return w;
  }

  windows(): FakeWindow[] {
    return [...this.open];
  }

  async displays(): Promise<Display[]> {
    return this.screens;
  }

  async clearCaches(origin: string): Promise<void> {
    this.calls.push(`clearCaches ${origin}`);
  }

  /** A page of `window` calls the binding `name`, from its top frame at `frameUrl` unless told otherwise. */
  send(
    window: FakeWindow | undefined,
    channel: unknown,
    args: unknown,
    from: { frameUrl?: string; isTopFrame?: boolean; binding?: string } = {},
  ): Promise<unknown> {
    // Without a binding named, the one exposed first is used, as a Map keeps insertion order.
    const handler = this.bindings.get(from.binding ?? [...this.bindings.keys()][0] ?? '');
    // Thrown straight from the call, not as a rejected promise, because send is not async.
    if (!handler) throw new Error('no binding exposed');
    return handler(
      { window, frameUrl: from.frameUrl ?? window?.url ?? 'about:blank', isTopFrame: from.isTopFrame ?? true },
      channel,
      args,
    );
  }

  private forget(w: FakeWindow): void {
    // Builds a new list, so the window is already gone when the all-closed listeners ask for the
    // open ones. They run each time the list becomes empty, also after a quit.
    this.open = this.open.filter((o) => o !== w);
    if (this.open.length === 0) for (const l of this.allClosed) l();
  }

  onAllWindowsClosed(listener: Listener): void {
    this.allClosed.push(listener);
  }

  onActivate(listener: Listener): void {
    this.activate.push(listener);
  }

  /** The platform activates the application. */
  raiseActivate(): void {
    for (const l of this.activate) l();
  }

  onBeforeQuit(listener: Listener): void {
    this.beforeQuit.push(listener);
  }

  /**
   * Leaves the windows open and runs the before-quit listeners again on every call. A listener
   * that throws stops the rest and rejects the promise, with the call already counted.
   */
  async quit(): Promise<void> {
    this.calls.push('quit');
    this.quits++;
    for (const l of this.beforeQuit) l();
  }
}
