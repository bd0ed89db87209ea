// The customer display: the second, customer-facing window, and the relay that keeps the last cart
// snapshot the cashier page pushed and hands it to the display, also to one that opens or reloads later.
import type { CartSnapshotText } from '../../protocol/cart-snapshot';
import type { PushChannel, PushChannels } from '../../protocol/channels';
import { pushTo } from '../channels/push';
import type { Display, HostRuntime, HostWindow, WindowBounds } from '../platform/runtime/host-runtime';

export const CUSTOMER_WINDOW = { title: 'OJU POS - 顾客显示屏', background: '#0f172a' } as const;
export const CUSTOMER_PAGE = '/customer.html';

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the display opens: on the second display when there is more than one; else beside the
 * main window's right half; else at a fixed place.
 */
export function customerPlacement(displays: readonly Display[], main: WindowBounds | undefined): Placement {
  if (displays.length > 1) {
    const { x, y, width, height } = displays[1];
    return { x, y, width, height };
  }
  if (main) {
    const half = Math.round(main.width / 2);
    return { x: main.x + half + 20, y: main.y, width: Math.max(800, half - 40), height: main.height };
  }
  return { x: 120, y: 120, width: 1024, height: 768 };
}

export interface CustomerDisplayOptions {
  runtime: HostRuntime;
  mainWindow: () => HostWindow | undefined;
  /** The local server's address, read when a window opens. */
  localUrl: () => string;
  log?: (...parts: unknown[]) => void;
}

export class CustomerDisplay {
  private customerWindow: HostWindow | undefined;
  private opening: Promise<HostWindow> | undefined;
  /** The last snapshot text pushed by the cashier page; kept for the whole run. */
  private lastCustomerData: CartSnapshotText | undefined;

  constructor(private readonly o: CustomerDisplayOptions) {}

  get window(): HostWindow | undefined {
    return this.customerWindow && !this.customerWindow.closed ? this.customerWindow : undefined;
  }

  isOpen(): boolean {
    return this.window !== undefined;
  }

  get lastSnapshot(): CartSnapshotText | undefined {
    return this.lastCustomerData;
  }

  /** The open display, or a new one placed as `customerPlacement` says. Two requests at once open one. */
  createCustomerWindow(): Promise<HostWindow> {
    const open = this.window;
    if (open) return Promise.resolve(open);
    this.opening ??= this.openNew().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openNew(): Promise<HostWindow> {
    const { runtime } = this.o;
    const displays = await runtime.displays().catch(() => []);
    const main = this.o.mainWindow();
    const mainBounds = main && !main.closed ? await main.bounds().catch(() => undefined) : undefined;
    const place = customerPlacement(displays, mainBounds);
    const win = await runtime.openWindow({ ...CUSTOMER_WINDOW, ...place });
    this.customerWindow = win;
    win.onClosed(() => {
      if (this.customerWindow === win) this.customerWindow = undefined;
    });
    try {
      await win.load(`${this.o.localUrl()}${CUSTOMER_PAGE}`);
    } catch (e) {
      this.o.log?.('[CustomerDisplay] load failed:', e instanceof Error ? e.message : e);
      return win;
    }
    // The value at the time of the first load; the page also asks for it itself, also after a reload.
    if (this.lastCustomerData !== undefined) void pushTo(win, 'customer:update', this.lastCustomerData);
    return win;
  }

  /** Opens the display, or shows the open one again without placing it anew. */
  async open(): Promise<void> {
    const win = await this.createCustomerWindow();
    await win.update((b) => (b.state === 'minimized' ? { state: 'normal' } : null)).catch(() => {});
  }

  async close(): Promise<void> {
    const win = this.window;
    this.customerWindow = undefined;
    await win?.close().catch(() => {});
  }

  /** Keeps the text and relays it to an open display. */
  push(text: CartSnapshotText): void {
    this.lastCustomerData = text;
    const win = this.window;
    if (win) void pushTo(win, 'customer:update', text);
  }

  /** Sends a payload to the display when it is open; dropped otherwise. */
  send<C extends PushChannel>(channel: C, payload: PushChannels[C]): Promise<void> {
    return pushTo(this.window, channel, payload);
  }
}
