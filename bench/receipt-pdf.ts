// A 30-line receipt built in headless Chromium: the first build (fonts loading), the median of
// later builds and the PDF size. Run: npx tsx bench/receipt-pdf.ts
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, runningAsRoot } from '../config/settings';
import { buildHarness } from '../tests/fixtures/harness';
import { serveFolder } from '../tests/fixtures/static-server';
import type { ReceiptData } from '../web-app/core/receipt/receipt-data';

const RUNS = 30;

const receipt: ReceiptData = {
  companyName: 'OJU 超市 ئوجۇ ماركېت',
  companyPhone: '0991-1234567',
  customerName: 'ئەخمەتجان',
  customerPhone: '13800000000',
  dateTime: '2026-12-28 09:30:05',
  orderNumber: 'SO20261228093005123',
  items: Array.from({ length: 30 }, (_, i) => ({
    name: i % 5 === 0 ? `قازان كاۋىپى ${i}` : `农夫山泉天然矿泉水 550ml 第${i + 1}号`,
    qty: String((i % 3) + 1),
    unitPrice: 2.5 + i,
    subtotal: (2.5 + i) * ((i % 3) + 1),
  })),
  subtotal: 1000,
  discount: 12.5,
  roundOff: 0.5,
  total: 987,
  paymentMethod: 'cash:500.00 + wechat:487.00',
};

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set OJU_CHROMIUM)');
const folder = await buildHarness('receipt');
const server = await serveFolder(folder);
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runningAsRoot() });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (globalThis as unknown as { receiptHarness?: unknown }).receiptHarness !== undefined);
  const times = await page.evaluate(
    async ([data, runs]) => {
      const h = (globalThis as unknown as { receiptHarness: { build(d: unknown): Promise<{ size: number; ms: number }> } }).receiptHarness;
      const out: { size: number; ms: number }[] = [];
      for (let i = 0; i < runs + 1; i++) out.push(await h.build(data));
      return out;
    },
    [receipt, RUNS] as const,
  );
  const [first, ...later] = times;
  const sorted = later.map((t) => t.ms).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`receipt-pdf: first build (fonts loading) ${first.ms.toFixed(1)} ms`);
  console.log(`receipt-pdf: later builds median ${median.toFixed(1)} ms over ${RUNS} (target < 100 ms)`);
  console.log(`receipt-pdf: PDF size ${(first.size / 1024).toFixed(1)} KB (target < 60 KB)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
