/*
 * Tests ReceiptPrinter with an in-memory store and a stubbed fetch, so no browser preferences,
 * network or print dialog take part. The cases cover the stored paper size and the answer to a
 * failed font load.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_58MM, PAGE_80MM } from './page-format';
import type { ReceiptData } from './receipt-data';
import { fontsFromUrl } from './receipt-fonts';
import { type PaperSizeStore, ReceiptPrinter } from './receipt-printer';

/**
 * An absent key answers null, which is what makes loadPaperSize fall back to '80mm'. The map is
 * exposed so that a test can see what was written.
 */
const memoryStore = (init: Record<string, string> = {}): PaperSizeStore & { values: Map<string, string> } => {
  const values = new Map(Object.entries(init));
  return { values, getString: (k) => values.get(k) ?? null, setString: (k, v) => void values.set(k, v) };
};

const data: ReceiptData = {
  companyName: '店',
  dateTime: '2026-12-28 09:30:05',
  orderNumber: '1',
  items: [],
  subtotal: 0,
  discount: 0,
  roundOff: 0,
  total: 0,
};

describe('ReceiptPrinter', () => {
  it('keeps the paper size in the preferences store', () => {
    const store = memoryStore();
    const printer = new ReceiptPrinter({ store });
    printer.loadPaperSize();
    expect(printer.paperSize).toBe('80mm');
    printer.setPaperSize('58mm');
    expect(store.values.get('pos_paper_size')).toBe('58mm');
    expect(printer.pageFormat).toBe(PAGE_58MM);
    printer.setPaperSize('80mm');
    expect(printer.pageFormat).toBe(PAGE_80MM);
  });

  it('answers a failure instead of throwing when the fonts cannot be loaded, and loads them again next time', async () => {
    let calls = 0;
    const fetcher = (async () => {
      calls++;
      // fetch resolves on a 404 instead of rejecting, so the font loader has to check the status
      // itself.
      return new Response('missing', { status: 404 });
    }) as typeof fetch;
    const printer = new ReceiptPrinter({ store: memoryStore(), fonts: fontsFromUrl('/f/', fetcher) });
    const result = await printer.printReceiptPdf(data);
    expect(result).toEqual({ ok: false, message: '打印失败：字体加载失败 NotoSansSC-Regular.ttf (404)' });
    await printer.printReceiptPdf(data);
    // Two prints made eight requests in all; a remembered first failure would have left fewer.
    expect(calls).toBe(8);
  });
});
