/*
 * Runs the loading overlay on the markup of the real index.html under a fake clock. The page
 * helper builds a new document, starts the overlay on it and returns functions that fire page
 * events or read what is shown. Tests fire those events by hand and advance the clock between
 * them, so the expected values depend on the order and timing of these steps.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_EVENT, type SplashWindow, startSplash } from './splash';

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

beforeEach(() => {
  // Must come before page(), since startSplash sets its 20 s timer at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The cashier page's markup in a fresh document, and the overlay started on it with the test clock. */
function page(fonts?: Promise<unknown>) {
  // Scripts in a document parsed this way do not run, so the only overlay code acting on it is the
  // startSplash call below.
  const document = new DOMParser().parseFromString(html, 'text/html');
  // Window events of a page of its own.
  const window = new EventTarget();
  if (fonts) Object.defineProperty(document, 'fonts', { value: { ready: fonts } });
  const win: SplashWindow = {
    document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    addEventListener: (type, fn) => window.addEventListener(type, fn),
  };
  const splash = startSplash(win);
  splash.paint();
  const overlay = () => document.getElementById('splash');
  return {
    splash,
    document,
    shown: () => ({
      width: document.getElementById('splash-bar-fill')?.style.width ?? null,
      text: document.getElementById('splash-status')?.textContent ?? null,
    }),
    overlay,
    // Null means the overlay has left the document; false means it is still fully shown.
    hidden: () => overlay()?.classList.contains('hidden') ?? null,
    parsed: () => document.dispatchEvent(new Event('DOMContentLoaded')),
    loaded: () => window.dispatchEvent(new Event('load')),
    // Makes "#root > *" match, which the overlay notices only at its next 200 ms poll.
    appDrawn: () => document.getElementById('root')!.appendChild(document.createElement('div')),
    firstFrame: () => window.dispatchEvent(new Event(FIRST_FRAME_EVENT)),
  };
}

describe('the loading overlay', () => {
  it('a normal start shows 5, 15, 20, 60 and 100 percent with their texts, then fades out and goes', async () => {
    const p = page();
    expect(p.shown()).toEqual({ width: '5%', text: '连接服务器...' });
    p.parsed();
    expect(p.shown()).toEqual({ width: '15%', text: '下载资源中...' });
    p.loaded();
    expect(p.shown()).toEqual({ width: '20%', text: '初始化引擎...' });

    // The poll keeps going while the app has drawn nothing.
    vi.advanceTimersByTime(1000);
    expect(p.shown().width).toBe('20%');
    p.appDrawn();
    vi.advanceTimersByTime(200);
    expect(p.shown()).toEqual({ width: '60%', text: '渲染界面...' });

    p.firstFrame();
    // The 150 ms timer is set inside promise callbacks, so the clock must advance asynchronously
    // to let them run first.
    await vi.advanceTimersByTimeAsync(149);
    expect(p.shown().width).toBe('60%');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.shown()).toEqual({ width: '100%', text: '启动完成' });
    expect(p.hidden()).toBe(true);
    vi.advanceTimersByTime(599);
    expect(p.overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(p.overlay()).toBeNull();
  });

  it('a first frame before the poll has seen the app keeps the bar at 100 while the text changes', async () => {
    const p = page();
    p.parsed();
    p.loaded();
    p.firstFrame();
    await vi.advanceTimersByTimeAsync(150);
    expect(p.shown()).toEqual({ width: '100%', text: '启动完成' });
    p.appDrawn();
    // The poll is due 200 ms after load, 50 ms into this step; max(100, 60) keeps the bar while
    // the text is replaced. Removal is due only at 750 ms.
    vi.advanceTimersByTime(200);
    expect(p.shown()).toEqual({ width: '100%', text: '渲染界面...' });
  });

  it('without a first frame goes at 20 s, and a late frame changes nothing', async () => {
    const p = page();
    p.parsed();
    p.loaded();
    vi.advanceTimersByTime(19_999);
    expect(p.hidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.hidden()).toBe(true);
    vi.advanceTimersByTime(600);
    expect(p.overlay()).toBeNull();
    // The elements are gone by now, so painting and hiding both find nothing to change.
    p.firstFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.document.getElementById('splash')).toBeNull();
  });

  it('a failing fonts check does not hold the overlay back', async () => {
    const p = page(Promise.reject(new Error('no fonts')));
    p.firstFrame();
    await vi.advanceTimersByTimeAsync(150);
    expect(p.hidden()).toBe(true);
  });

  it('waits for the fonts before it goes', async () => {
    // Replaced by the promise's resolver as soon as the promise is built, before page() runs.
    let ready = () => {};
    const p = page(new Promise<void>((r) => {
      ready = r;
    }));
    p.firstFrame();
    // Well below the 20 s limit, so only the pending fonts can explain an overlay that is still
    // shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.hidden()).toBe(false);
    ready();
    await vi.advanceTimersByTimeAsync(150);
    expect(p.hidden()).toBe(true);
  });

  it('never lowers the bar but always takes a new text; no text keeps the old one', () => {
    const p = page();
    p.splash.updateProgress(40, 'a');
    // max(40, 30) leaves 40, yet the text is stored separately and becomes "b".
    p.splash.updateProgress(30, 'b');
    expect(p.shown()).toEqual({ width: '40%', text: 'b' });
    p.splash.updateProgress(50);
    expect(p.shown()).toEqual({ width: '50%', text: 'b' });
  });
});
