// The test page: a hidden frame in the window's page that prints itself through the print dialog.
// The printer's name only appears on the page; the dialog chooses the printer.
import type { HostWindow } from '../runtime/host-runtime';

export const TEST_FRAME_LIFETIME_MS = 1000;

// Fixed markup only: the name and the time are set as text once the frame has loaded.
const TEST_PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><style>
body { font-family: monospace; font-size: 14px; padding: 12px; }
h3 { margin: 0 0 8px; }
.ok { margin-top: 16px; }
</style></head><body><h3>🧾 打印测试</h3><div id="printer"></div><div id="time"></div><div class="ok">✅ 连接正常</div></body></html>`;

interface TestPageArgs {
  html: string;
  printerLine: string;
  timeLine: string;
  lifetimeMs: number;
}

// The host is compiled without the DOM's types: the few members the page script touches.
interface FrameDocument {
  getElementById(id: string): { textContent: string | null } | null;
}
interface Frame {
  style: { cssText: string };
  srcdoc: string;
  onload: (() => void) | null;
  contentDocument: FrameDocument | null;
  contentWindow: { print(): void } | null;
  remove(): void;
}
interface PageDocument {
  createElement(tag: 'iframe'): Frame;
  body: { appendChild(node: Frame): void };
}

/** The host's local date and time, as the test page shows it. */
export const localDateTime = (now: Date): string => now.toLocaleString('zh-CN', { hour12: false });

/** Completes when the frame's print call has returned; fails with its error (or the page's). */
export async function printTestPage(
  window: HostWindow,
  printerName: string,
  now: Date = new Date(),
  lifetimeMs = TEST_FRAME_LIFETIME_MS,
): Promise<void> {
  const args: TestPageArgs = {
    html: TEST_PAGE_HTML,
    printerLine: `打印机: ${printerName}`,
    timeLine: `时间: ${localDateTime(now)}`,
    lifetimeMs,
  };
  await window.evaluate(
    (a: TestPageArgs) =>
      new Promise<void>((resolve, reject) => {
        const doc = (globalThis as unknown as { document: PageDocument }).document;
        const frame = doc.createElement('iframe');
        frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
        frame.onload = () => {
          frame.onload = null;
          setTimeout(() => frame.remove(), a.lifetimeMs);
          try {
            const page = frame.contentDocument;
            const printer = page?.getElementById('printer');
            const time = page?.getElementById('time');
            if (printer) printer.textContent = a.printerLine;
            if (time) time.textContent = a.timeLine;
            frame.contentWindow?.print();
            resolve();
          } catch (e) {
            reject(e);
          }
        };
        frame.srcdoc = a.html;
        doc.body.appendChild(frame);
      }),
    args,
  );
}
