// The loading overlay of the cashier page. This function is written into the page's head as plain
// script text, so it runs before any file of the app has arrived: it may use nothing outside itself.

/** The app announces its first drawn frame with this window event. */
export const FIRST_FRAME_EVENT = 'oju:first-frame';
/** The app's first element inside its root: once it is there, the app is rendering. */
export const APP_VIEW_SELECTOR = '#root > *';

// The few page features the overlay touches, so that this file also compiles without the DOM's types.
interface SplashElement {
  textContent: string | null;
  style: { width: string };
  classList: { add(name: string): void };
  remove(): void;
}
export interface SplashDocument {
  getElementById(id: string): SplashElement | null;
  querySelector(selector: string): unknown;
  addEventListener(type: string, listener: () => void): void;
  fonts?: { ready: Promise<unknown> };
}
export interface SplashWindow {
  document: SplashDocument;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface Splash {
  /** Raises the bar to `percent` (it never goes back) and shows `text` when one is given. */
  updateProgress(percent: number, text?: string): void;
  /** Shows the kept values once the overlay exists. */
  paint(): void;
  hide(): void;
}

export function startSplash(win: SplashWindow): Splash {
  // Names repeated here: this function must carry everything it uses.
  const firstFrameEvent = 'oju:first-frame';
  const appView = '#root > *';
  const doc = win.document;
  let progress = 0;
  let status: string | undefined;
  let hidden = false;

  const paint = (): void => {
    const bar = doc.getElementById('splash-bar-fill');
    if (bar) bar.style.width = `${progress}%`;
    const line = doc.getElementById('splash-status');
    if (line && status !== undefined) line.textContent = status;
  };

  const updateProgress = (percent: number, text?: string): void => {
    progress = Math.min(100, Math.max(progress, percent));
    if (text !== undefined) status = text;
    paint();
  };

  const hide = (): void => {
    const overlay = doc.getElementById('splash');
    if (!overlay || hidden) return;
    hidden = true;
    overlay.classList.add('hidden');
    win.setTimeout(() => overlay.remove(), 600);
  };

  // Whatever happens, the overlay does not stay longer than this.
  win.setTimeout(hide, 20000);
  updateProgress(5, '连接服务器...');
  doc.addEventListener('DOMContentLoaded', () => updateProgress(15, '下载资源中...'));
  win.addEventListener('load', () => {
    updateProgress(20, '初始化引擎...');
    const poll = win.setInterval(() => {
      if (!doc.querySelector(appView)) return;
      win.clearInterval(poll);
      updateProgress(60, '渲染界面...');
    }, 200);
  });
  win.addEventListener(firstFrameEvent, () => {
    const fonts = doc.fonts ? doc.fonts.ready : Promise.resolve();
    Promise.resolve(fonts)
      .catch(() => {})
      .then(() => {
        win.setTimeout(() => {
          updateProgress(100, '启动完成');
          hide();
        }, 150);
      });
  });
  return { updateProgress, paint, hide };
}
