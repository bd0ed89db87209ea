import { hostBridge } from '../../core/host-bridge';

export type WindowOperation = 'minimize' | 'maximize';

/** What the window buttons and the drag reach: the host's window group and the document's full screen. */
export interface WindowPort {
  /** The host's window group, when the page runs inside the host. */
  hostWindow(): { minimize?(): void; maximize?(): void; move?(dx: number, dy: number): void; close?(): unknown } | null;
  /** Closes the till's window: the host's, else the browser's own. */
  closeWindow(): void;
  fullscreenEnabled(): boolean;
  isFullscreen(): boolean;
  requestFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

export const browserWindowPort: WindowPort = {
  hostWindow: () => hostBridge()?.window ?? null,
  closeWindow: () => {
    const host = hostBridge()?.window;
    if (host?.close) host.close();
    else window.close();
  },
  fullscreenEnabled: () => document.fullscreenEnabled === true,
  isFullscreen: () => document.fullscreenElement !== null,
  requestFullscreen: () => document.documentElement.requestFullscreen(),
  exitFullscreen: () => document.exitFullscreen(),
};

/** The window buttons: the host first, then (maximise) the document's own full screen. */
export function controlWindow(port: WindowPort, op: WindowOperation): void {
  try {
    port.hostWindow()?.[op]?.();
  } catch {
    // outside the host, or an older one: the window simply stays
  }
  if (op !== 'maximize' || !port.fullscreenEnabled()) return;
  const p = port.isFullscreen() ? port.exitFullscreen() : port.requestFullscreen();
  void p.catch(() => {});
}

/** Below this distance from the bar's top a drag stops moving the window. */
export const DRAG_BAND_PX = 48;

/**
 * A pan of the toolbar. Positions are the pointer's screen coordinates, so the window moving
 * under the pointer does not feed back into the movement.
 */
export class WindowDrag {
  private last: { x: number; y: number } | null = null;

  get active(): boolean {
    return this.last !== null;
  }

  start(x: number, y: number): void {
    this.last = { x, y };
  }

  /** The movement to send for this update, or null while the pointer is below the bar. */
  update(x: number, y: number, fromBarTop: number): [number, number] | null {
    if (!this.last) return null;
    const dx = Math.round(x - this.last.x);
    const dy = Math.round(y - this.last.y);
    this.last = { x, y };
    if (fromBarTop > DRAG_BAND_PX || (dx === 0 && dy === 0)) return null;
    return [dx, dy];
  }

  end(): void {
    this.last = null;
  }
}

export function moveWindow(port: WindowPort, dx: number, dy: number): void {
  try {
    port.hostWindow()?.move?.(dx, dy);
  } catch {
    // ignored: the window stays where it is
  }
}
