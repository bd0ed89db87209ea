// The host's window on a real X display, used as a cashier would: nothing of the browser shows over the
// till, Chromium's own shortcuts do nothing, and the window keeps its smallest size.
import { expect, test } from '@playwright/test';
import { startTestHost, type TestHost } from '../fixtures/host';
import { shareNotOf, startXDisplay, type XDisplay, xToolsPresent } from '../fixtures/x-display';

/** What the page scripts below touch; the suites are compiled without the DOM's types. */
interface Page {
  keysSeen: string[];
  innerWidth: number;
  innerHeight: number;
  location: { pathname: string };
  document: { querySelector(s: string): { focus(): void } | null };
}

const BACKGROUND = '#1a1a2e';
// Chromium's bubbles come a moment after the page (the translate offer once it has read the page's
// language): each check watches the window this long.
const WATCH_MS = 3000;

test.skip(!xToolsPresent(), 'needs Xvfb, xdotool and xwd (npm test installs them when run as root)');
test.describe.configure({ mode: 'serial' });

let x: XDisplay;
let t: TestHost;

test.beforeAll(async () => {
  x = await startXDisplay();
});
test.afterAll(async () => {
  await x?.stop();
});
test.beforeEach(async () => {
  t = await startTestHost({ display: x.name });
});
test.afterEach(async () => {
  await t.close();
});

const windowId = (): string => x.xdotool('search', '--onlyvisible', '--name', '^OJU POS$').trim().split('\n')[0];
const visibleWindows = (): number => x.xdotool('search', '--onlyvisible', '--name', '.').trim().split('\n').length;

async function open(page: string): Promise<void> {
  await t.main.load(`${t.host.localUrl}/${page}`);
  x.xdotool('windowfocus', '--sync', windowId());
}

/** The window shows the page and only the page: no bar, bubble, dialog or second window. */
async function showsOnlyThePage(): Promise<void> {
  const bounds = await t.main.bounds();
  const inner = await t.main.evaluate(() => {
    const page = globalThis as unknown as Page;
    return { width: page.innerWidth, height: page.innerHeight };
  }, null);
  expect(inner, 'the page fills the window').toEqual({ width: bounds.width, height: bounds.height });
  expect(shareNotOf(x.grab(bounds), BACKGROUND), 'share of the window the page did not draw').toBeLessThan(0.001);
  expect(visibleWindows(), 'windows on the screen').toBe(1);
}

async function watch(): Promise<void> {
  // The screen shows the page a frame or two after its load.
  await expect
    .poll(async () => shareNotOf(x.grab(await t.main.bounds()), BACKGROUND), { message: 'the page is drawn' })
    .toBeLessThan(0.001);
  const until = Date.now() + WATCH_MS;
  do {
    await showsOnlyThePage();
    await new Promise((r) => setTimeout(r, 250));
  } while (Date.now() < until);
}

test('no warning bar, translate offer or password offer shows over the page', async () => {
  await open('quiet.html');
  await watch();

  await open('sign-in.html');
  await t.main.evaluate(() => (globalThis as unknown as Page).document.querySelector('input')?.focus(), null);
  x.xdotool('type', '--delay', '20', '13800138000');
  x.xdotool('key', 'Tab');
  x.xdotool('type', '--delay', '20', 'kasir-2026');
  x.xdotool('key', 'Return');
  await expect
    // A look while the page is being replaced finds no page to ask.
    .poll(() => t.main.evaluate(() => (globalThis as unknown as Page).location.pathname, null).catch(() => ''))
    .toBe('/quiet.html');
  await watch();
});

test("Chromium's shortcuts do nothing; the page still gets each key", async () => {
  await open('quiet.html');
  const keys = [
    'F12',
    'ctrl+shift+i',
    'ctrl+shift+j',
    'ctrl+shift+c',
    ...['n', 't', 'u', 'h', 'j', 'o', 's', 'p'].map((k) => `ctrl+${k}`),
    'ctrl+shift+n',
    'ctrl+shift+t',
    'ctrl+w',
    'ctrl+shift+w',
  ];
  const lastKey = () => t.main.evaluate(() => (globalThis as unknown as Page).keysSeen.at(-1), null);
  // The keyboard reaches the page once the window has the focus: a plain key first, until the page sees it.
  await expect(async () => {
    x.xdotool('key', 'a');
    expect(await lastKey()).toBe('a');
  }).toPass();
  for (const key of keys) {
    x.xdotool('key', '--clearmodifiers', key);
    await expect
      .poll(lastKey, { message: key })
      .toBe(key.toLowerCase());
  }
  expect(t.main.closed).toBe(false);
  expect(t.host.runtime?.windows()).toEqual([t.main]);
  await watch();
});

test('the main window is never smaller than 1024 × 600', async () => {
  await open('quiet.html');
  for (const [width, height, expected] of [
    [800, 500, { width: 1024, height: 600 }],
    [1200, 480, { width: 1200, height: 600 }],
    [900, 700, { width: 1024, height: 700 }],
  ] as const) {
    x.xdotool('windowsize', windowId(), String(width), String(height));
    await expect.poll(async () => (await t.main.bounds()).width, { message: `${width}×${height}` }).toBe(expected.width);
    await expect.poll(async () => (await t.main.bounds()).height, { message: `${width}×${height}` }).toBe(expected.height);
  }
});
