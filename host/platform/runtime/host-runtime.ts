// What the host needs from the web engine that shows its windows. Only this folder knows which engine
// that is; the rest of the host uses these types and `createRuntime`.

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  state: WindowState;
}

/** A change of a window: a state, or (in the normal state) a position and size. */
export type WindowChange = { state: WindowState } | Partial<Pick<WindowBounds, 'x' | 'y' | 'width' | 'height'>>;

export interface WindowOptions {
  title: string;
  background: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** The smallest size the window may be made; a smaller size is undone. */
  minWidth?: number;
  minHeight?: number;
}

export interface Display {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One open window. Its operations run one after another, in the order they were asked for. */
export interface HostWindow {
  /** Navigates the window; completes when the page has loaded. The page it leaves is not kept for going back. */
  load(url: string): Promise<void>;
  /** Runs `fn` in the page with `arg` (structured-clonable) and answers its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  bounds(): Promise<WindowBounds>;
  /** Reads the bounds and applies what `decide` answers (nothing when it answers null), as one step. */
  update(decide: (current: WindowBounds) => WindowChange | null): Promise<void>;
  close(): Promise<void>;
  readonly closed: boolean;
  /** After every completed load of the window's page. */
  onLoad(listener: () => void): void;
  onClosed(listener: () => void): void;
}

/** Who sent a bridge message. */
export interface MessageSender {
  /** The window the message came from, when it is one the host opened. */
  window: HostWindow | undefined;
  frameUrl: string;
  isTopFrame: boolean;
}

export type MessageHandler = (sender: MessageSender, channel: unknown, args: unknown) => Promise<unknown>;

export interface HostRuntime {
  /** Runs in every page of every window before the page's own scripts. Set before the first window. */
  addInitScript(source: string): void;
  /** Exposes `name` as a function in every page; a call reaches `handler` with its sender. Set before the first window. */
  exposeBinding(name: string, handler: MessageHandler): void;
  /** A non-empty "Origin" header on any request of any window is replaced by `origin`. Set before the first window. */
  setOriginRewrite(origin: string): void;
  /** Pages of `origin`, and of no other origin, may use the camera without a prompt. Set before the first window. */
  allowCamera(origin: string): void;
  /** Opens a window on a placeholder page, with the init scripts, the binding and the header hook. */
  openWindow(options: WindowOptions): Promise<HostWindow>;
  /** The open windows, the earliest first. */
  windows(): HostWindow[];
  displays(): Promise<Display[]>;
  /** Drops the HTTP cache, cache storage and service workers (local storage and databases stay). */
  clearCaches(origin: string): Promise<void>;
  /** The last open window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** The platform asks to activate the application (on macOS); never raised elsewhere. */
  onActivate(listener: () => void): void;
  /** Runs on every orderly quit, before the windows go. */
  onBeforeQuit(listener: () => void): void;
  /** Quits in an orderly way: the before-quit listeners, then the engine closes. */
  quit(): Promise<void>;
}
