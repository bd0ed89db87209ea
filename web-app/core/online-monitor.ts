/**
 * Keeps the browser's online state and passes its changes to subscribed listeners. The state
 * counts as online until startMonitoring reads the real value and hooks the window events.
 */
type OnlineListener = (online: boolean) => void;

/** Whether the web view reports being online; listeners hear changes only. */
export class OnlineMonitor {
  private static shared: OnlineMonitor | null = null;

  static get instance(): OnlineMonitor {
    OnlineMonitor.shared ??= new OnlineMonitor();
    return OnlineMonitor.shared;
  }

  private _online = true;
  private started = false;
  private readonly listeners: OnlineListener[] = [];

  constructor(private readonly win: Window = window) {}

  get online(): boolean {
    return this._online;
  }

  startMonitoring(): void {
    // Read on each call, even a repeated one, but listeners are not told. Only an explicit false
    // counts as offline.
    this._online = this.win.navigator.onLine !== false;
    if (this.started) return;
    this.started = true;
    this.win.addEventListener('online', () => this.set(true));
    this.win.addEventListener('offline', () => this.set(false));
  }

  /** Answers the unsubscribe. */
  addListener(listener: OnlineListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: OnlineListener): void {
    // Removes one registration per call; an unknown listener is ignored.
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    // Iterates over a copy, so a listener that unsubscribes during the call does not make the next
    // one be skipped.
    for (const l of [...this.listeners]) l(online);
  }
}
