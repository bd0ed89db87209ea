export { BrowserPrintService } from './browser-print-service';
export { PAGE_58MM, PAGE_80MM, type PageFormat, type PaperSize, pageFormatFor } from './page-format';
export type { PrintService } from './print-service';
export {
  PRINT_FAILED,
  PRINT_SENT,
  type PrintResult,
  type ReceiptData,
  type ReceiptItem,
  formatMoney,
} from './receipt-data';
export { type ReceiptFontSource, type ReceiptFonts, fontsFromUrl } from './receipt-fonts';
export { PAPER_SIZE_KEY, type PaperSizeStore, ReceiptPrinter, receiptPrinter } from './receipt-printer';
export { ReceiptPreviewBody, ReceiptPreviewDialog, type ReceiptPreviewDialogProps, showReceiptPreview } from './receipt-preview-dialog';
