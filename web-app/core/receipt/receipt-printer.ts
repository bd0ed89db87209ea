import { preferences } from '../preferences';
import { BrowserPrintService } from './browser-print-service';
import { type PageFormat, type PaperSize, pageFormatFor } from './page-format';
import type { PrintService } from './print-service';
import { PRINT_SENT, type PrintResult, type ReceiptData, printFailure } from './receipt-data';
import { type ReceiptFontSource, fontsFromUrl } from './receipt-fonts';

export const PAPER_SIZE_KEY = 'pos_paper_size';
const JOB_NAME = 'Document';

/** The part of the preferences store the printer uses. */
export interface PaperSizeStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

export interface ReceiptPrinterDeps {
  store: PaperSizeStore;
  printService?: PrintService;
  fonts?: ReceiptFontSource;
}

/** Keeps the paper size, lays receipts out as PDF and hands them to the print dialog. */
export class ReceiptPrinter {
  private size: string = '80mm';
  private readonly store: PaperSizeStore;
  private readonly printService: PrintService;
  private readonly fonts: ReceiptFontSource;

  constructor(deps: ReceiptPrinterDeps) {
    this.store = deps.store;
    this.printService = deps.printService ?? new BrowserPrintService();
    this.fonts = deps.fonts ?? fontsFromUrl();
  }

  get paperSize(): string {
    return this.size;
  }

  loadPaperSize(): void {
    this.size = this.store.getString(PAPER_SIZE_KEY) ?? '80mm';
  }

  setPaperSize(size: PaperSize): void {
    this.size = size;
    this.store.setString(PAPER_SIZE_KEY, size);
  }

  get pageFormat(): PageFormat {
    return pageFormatFor(this.size);
  }

  async buildReceiptPdf(data: ReceiptData): Promise<Uint8Array> {
    const format = this.pageFormat;
    // The PDF writer is loaded with the fonts on the first print, not with the till.
    const [writer, fonts] = await Promise.all([import('./receipt-pdf'), this.fonts()]);
    return writer.buildReceiptPdf(data, format, fonts);
  }

  /** Never fails: every error becomes the failure result. */
  async printReceiptPdf(data: ReceiptData): Promise<PrintResult> {
    try {
      const pdf = await this.buildReceiptPdf(data);
      await this.printService.printPdf(pdf, JOB_NAME);
      return { ok: true, message: PRINT_SENT };
    } catch (e) {
      return printFailure(e);
    }
  }
}

/** The page's one receipt printer. */
export const receiptPrinter = new ReceiptPrinter({ store: preferences });
