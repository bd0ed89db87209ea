/*
 * Prints a test page through the bridge and inspects the iframe it is built in. Each test gets a
 * fresh host, so no frame or flag is left from an earlier one.
 */
import { expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { startTestHost, type TestHost } from '../fixtures/host';

interface FrameNode {
  contentDocument: { body: { querySelectorAll(s: string): { length: number; [i: number]: { textContent: string } } } };
}
interface Page {
  hostBridge: HostBridge;
  document: { querySelectorAll(s: string): FrameNode[] };
  injected?: boolean;
}

let t: TestHost;
test.beforeEach(async () => {
  t = await startTestHost();
});
test.afterEach(async () => {
  await t.close();
});

test('the test page shows a name with quotes and markup as plain text, then goes', async () => {
  // Parsed as HTML, this name would add an image whose `onerror` sets `injected` on the parent
  // page, and `&amp;` would shrink to `&`.
  const name = `Front"'<img src=x onerror="globalThis.parent.injected=true">&amp;\\`;
  const seen = await t.main.evaluate(async (printerName) => {
    const page = globalThis as unknown as Page;
    const answer = await page.hostBridge.printer.test(printerName);
    // The frame is read in the same evaluate as the print call, because it is removed soon
    // afterwards, as the poll at the end expects.
    const frame = page.document.querySelectorAll('iframe')[0];
    const body = frame?.contentDocument.body;
    const blocks = body?.querySelectorAll('body > *');
    const lines = blocks ? Array.from({ length: blocks.length }, (_, i) => blocks[i].textContent) : [];
    return { answer, lines, images: body?.querySelectorAll('img').length, injected: page.injected ?? false };
  }, name);
  expect(seen.answer).toEqual({ success: true });
  expect(seen.images).toBe(0);
  expect(seen.injected).toBe(false);
  expect(seen.lines).toEqual(['🧾 打印测试', `打印机: ${name}`, expect.stringMatching(/^时间: \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/), '✅ 连接正常']);
  await expect
    .poll(() => t.main.evaluate(() => (globalThis as unknown as Page).document.querySelectorAll('iframe').length, undefined))
    .toBe(0);
});
