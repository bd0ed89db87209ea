// Receipts of 30 lines built in headless Chromium: the first build (fonts loading), the median of
// later builds and the PDF size, beside the floor, plain pdfkit writing the same texts with the
// same fonts and nothing else. A Chinese receipt carries the targets; one with Uyghur names shows
// what the Arabic-script faces add. Run: npx tsx bench/receipt-pdf.ts
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, runningAsRoot } from '../config/settings';
import { buildHarness } from '../tests/fixtures/harness';
import { serveFolder } from '../tests/fixtures/static-server';
import { PAGE_80MM, type PageFormat } from '../web-app/core/receipt/page-format';
import { type ReceiptData, formatMoney } from '../web-app/core/receipt/receipt-data';

const RUNS = 30;

// Each run prints a receipt of its own: its own order number, line numbers and amounts.
const receipt = (n: number, uyghur: boolean): ReceiptData => {
  const items = Array.from({ length: 30 }, (_, i) => {
    const qty = ((n + i) % 3) + 1;
    const unitPrice = 2.5 + ((n * 7 + i * 3) % 40);
    const no = n * 30 + i + 1;
    const name = uyghur && i % 5 === 0 ? `قازان كاۋىپى ${no}` : `农夫山泉天然矿泉水 550ml 第${no}号`;
    return { name, qty: String(qty), unitPrice, subtotal: unitPrice * qty };
  });
  const subtotal = items.reduce((s, it) => s + it.subtotal, 0);
  return {
    companyName: uyghur ? 'OJU 超市 ئوجۇ ماركېت' : 'OJU 超市',
    companyPhone: '0991-1234567',
    customerName: uyghur ? 'ئەخمەتجان' : '王小明',
    customerPhone: '13800000000',
    dateTime: `2026-12-28 09:${String(n % 60).padStart(2, '0')}:05`,
    orderNumber: `SO2026122809300${5000 + n}`,
    items,
    subtotal,
    discount: 12.5,
    roundOff: 0.5,
    total: subtotal - 13,
    paymentMethod: uyghur ? 'نەق پۇل' : '现金',
  };
};

interface Row {
  cells: string[];
  size: number;
  bold: boolean;
}

/** The texts the receipt prints, row by row, for the floor to write as they are. */
const rowsOf = (d: ReceiptData): Row[] => [
  { cells: [d.companyName], size: 12, bold: true },
  { cells: [`电话: ${d.companyPhone}`], size: 8, bold: false },
  { cells: ['销售小票'], size: 10, bold: true },
  { cells: [`单号: ${d.orderNumber}`, d.dateTime], size: 7, bold: false },
  { cells: ['商品', '数量', '单价', '小计'], size: 7, bold: true },
  ...d.items.map((it) => ({
    cells: [it.name ?? '', `×${it.qty}`, `¥${formatMoney(it.unitPrice)}`, `¥${formatMoney(it.subtotal)}`],
    size: 7,
    bold: false,
  })),
  { cells: ['小计', `¥${formatMoney(d.subtotal)}`], size: 8, bold: false },
  { cells: ['折扣', `-¥${formatMoney(d.discount)}`], size: 8, bold: false },
  { cells: ['抹零', `-¥${formatMoney(d.roundOff)}`], size: 8, bold: false },
  { cells: ['合计', `¥${formatMoney(d.total)}`], size: 10, bold: true },
  { cells: [`客户: ${d.customerName}`], size: 7, bold: false },
  { cells: [`电话: ${d.customerPhone}`], size: 7, bold: false },
  { cells: [`支付: ${d.paymentMethod}`], size: 7, bold: false },
  { cells: ['谢谢惠顾!'], size: 8, bold: true },
];

interface Build {
  size: number;
  ms: number;
}
interface Harness {
  build(d: ReceiptData): Promise<Build>;
  bare(rows: Row[], format: PageFormat): Promise<Build>;
}
type Scope = { receiptHarness: Harness };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set OJU_CHROMIUM)');
const folder = await buildHarness('receipt');
const server = await serveFolder(folder);
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runningAsRoot() });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (globalThis as unknown as { receiptHarness?: unknown }).receiptHarness !== undefined);
  for (const uyghur of [false, true]) {
    const receipts = Array.from({ length: RUNS + 1 }, (_, n) => receipt(n, uyghur));
    const { built, bare } = await page.evaluate(
      async ([all, rows, format]) => {
        const h = (globalThis as unknown as Scope).receiptHarness;
        const built: Build[] = [];
        const bare: Build[] = [];
        // Interleaved, so that both see the same machine load.
        for (const [i, d] of all.entries()) {
          built.push(await h.build(d));
          bare.push(await h.bare(rows[i], format));
        }
        return { built, bare };
      },
      [receipts, receipts.map(rowsOf), PAGE_80MM] as const,
    );
    const label = uyghur ? 'Chinese and Uyghur' : 'Chinese';
    const [first, ...later] = built;
    const warm = median(later.map((b) => b.ms));
    const floor = median(bare.slice(1).map((b) => b.ms));
    console.log(`receipt-pdf (${label}, 30 lines, 80 mm): first build (fonts loading) ${first.ms.toFixed(1)} ms`);
    console.log(
      `receipt-pdf (${label}): warm p50 ${warm.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${(warm / floor).toFixed(2)}` +
        (uyghur ? '' : ' (target < 20 ms)'),
    );
    console.log(
      `receipt-pdf (${label}): size ${kb(first.size)}, floor ${kb(bare[0].size)}, ratio ${(first.size / bare[0].size).toFixed(2)}` +
        (uyghur ? '' : ' (target < 16 KB)'),
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
