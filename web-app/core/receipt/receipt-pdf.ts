import { type Font, create } from 'fontkit';
import PDFDocument from 'pdfkit';
import type { PageFormat } from './page-format';
import { type ReceiptData, formatMoney, hasText, roundOffText } from './receipt-data';
import type { ReceiptFonts } from './receipt-fonts';
import { type Script, type TextRun, visualRuns, wrapText } from './text-runs';

type Align = 'left' | 'center' | 'right';

interface Cell {
  text: string;
  align: Align;
  /** Share of the line's width. */
  share: number;
}

const FACE: Record<Script, [regular: keyof ReceiptFonts, bold: keyof ReceiptFonts]> = {
  han: ['regular', 'bold'],
  arabic: ['arabicRegular', 'arabicBold'],
};

// Decoding a face's layout tables costs far more than laying out a receipt, so each face is
// parsed once for the page, on its first use, and every document shares the parsed font.
const parsed = new WeakMap<Uint8Array, Font>();

function parsedFace(bytes: Uint8Array): Font {
  let font = parsed.get(bytes);
  if (!font) {
    font = create(bytes) as Font;
    parsed.set(bytes, font);
  }
  return font;
}

/** pdfkit takes a parsed font where its types only name raw sources. */
const asSource = (font: Font) => font as unknown as PDFKit.Mixins.PDFFontSource;

/** Column shares of the item table: name, quantity, unit price, subtotal. */
const COLUMNS = [4, 1, 2, 2];

/** Lays the receipt out top to bottom, starting a new page of the same format when one is full. */
class ReceiptWriter {
  private y: number;
  private readonly left: number;
  private readonly right: number;
  private readonly bottom: number;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly format: PageFormat,
    private readonly fonts: ReceiptFonts,
  ) {
    this.y = format.margin;
    this.left = format.margin;
    this.right = format.width - format.margin;
    this.bottom = format.height - format.margin;
  }

  get width(): number {
    return this.right - this.left;
  }

  private face(script: Script, size: number, bold: boolean): PDFKit.PDFDocument {
    // A face enters the document, and so the PDF, only once some text asks for it.
    return this.doc.font(asSource(parsedFace(this.fonts[FACE[script][bold ? 1 : 0]]))).fontSize(size);
  }

  private runsWidth(runs: TextRun[], size: number, bold: boolean): number {
    return runs.reduce((w, r) => w + this.face(r.script, size, bold).widthOfString(r.text), 0);
  }

  private measure(text: string, size: number, bold: boolean): number {
    return this.runsWidth(visualRuns(text), size, bold);
  }

  /** Line height and baseline offset of a line, from the faces it uses. */
  private metrics(runs: TextRun[], size: number, bold: boolean): { height: number; ascent: number } {
    let height = 0;
    let ascent = 0;
    const scripts = new Set<Script>(['han', ...runs.map((r) => r.script)]);
    for (const script of scripts) {
      const doc = this.face(script, size, bold);
      height = Math.max(height, doc.currentLineHeight(true));
      // pdfkit offers no public ascender; runs of two faces must share one baseline.
      ascent = Math.max(ascent, ((doc as unknown as { _font: { ascender: number } })._font.ascender / 1000) * size);
    }
    return { height, ascent };
  }

  private ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > this.format.margin) {
      this.doc.addPage();
      this.y = this.format.margin;
    }
  }

  private drawRuns(runs: TextRun[], x: number, baseline: number, size: number, bold: boolean): void {
    for (const run of runs) {
      const doc = this.face(run.script, size, bold);
      doc.text(run.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' } as PDFKit.Mixins.TextOptions);
      x += doc.widthOfString(run.text);
    }
  }

  /** Lays cells side by side, each wrapped in its column; the row grows to its tallest cell. */
  row(cells: Cell[], size: number, bold = false): void {
    const shares = cells.reduce((s, c) => s + c.share, 0);
    let x = this.left;
    const laid = cells.map((cell) => {
      const width = (this.width * cell.share) / shares;
      const lines = wrapText(cell.text, width, (s) => this.measure(s, size, bold)).map((l) => visualRuns(l));
      const out = { cell, x, width, lines };
      x += width;
      return out;
    });
    const allRuns = laid.flatMap((c) => c.lines.flat());
    const { height, ascent } = this.metrics(allRuns, size, bold);
    const rows = Math.max(...laid.map((c) => c.lines.length));
    for (let i = 0; i < rows; i++) {
      this.ensure(height);
      for (const { cell, x: cx, width, lines } of laid) {
        const runs = lines[i];
        if (!runs) continue;
        const w = this.runsWidth(runs, size, bold);
        const at = cell.align === 'left' ? cx : cell.align === 'right' ? cx + width - w : cx + (width - w) / 2;
        this.drawRuns(runs, at, this.y + ascent, size, bold);
      }
      this.y += height;
    }
  }

  centred(text: string, size: number, bold = false): void {
    this.row([{ text, align: 'center', share: 1 }], size, bold);
  }

  leftLine(text: string, size: number): void {
    this.row([{ text, align: 'left', share: 1 }], size);
  }

  /** A label and a value at the two ends; when they do not fit side by side the value goes below. */
  ends(start: string, end: string, size: number, bold = false): void {
    // One em keeps the two ends apart.
    const endWidth = this.measure(end, size, bold) + size;
    if (this.measure(start, size, bold) + endWidth <= this.width) {
      this.row(
        [
          { text: start, align: 'left', share: this.width - endWidth },
          { text: end, align: 'right', share: endWidth },
        ],
        size,
        bold,
      );
      return;
    }
    this.row([{ text: start, align: 'left', share: 1 }], size, bold);
    this.row([{ text: end, align: 'right', share: 1 }], size, bold);
  }

  gap(height: number): void {
    this.y += height;
  }

  /** A 1 pt line across the middle of a band. */
  rule(band: number): void {
    this.ensure(band);
    const mid = this.y + band / 2;
    this.doc.lineWidth(1).moveTo(this.left, mid).lineTo(this.right, mid).stroke();
    this.y += band;
  }

  table(cells: string[], size: number, bold = false): void {
    const aligns: Align[] = ['left', 'center', 'right', 'right'];
    this.row(
      cells.map((text, i) => ({ text, align: aligns[i], share: COLUMNS[i] })),
      size,
      bold,
    );
  }
}

function layOut(w: ReceiptWriter, data: ReceiptData): void {
  w.centred(data.companyName ?? '', 12, true);
  if (hasText(data.companyPhone)) w.centred(`电话: ${data.companyPhone}`, 8);
  w.gap(4);
  w.centred('销售小票', 10, true);
  w.gap(2);
  w.ends(`单号: ${data.orderNumber}`, data.dateTime, 7);
  w.rule(4);
  w.table(['商品', '数量', '单价', '小计'], 7, true);
  w.rule(2);
  for (const item of data.items) {
    w.table([item.name ?? '', `×${item.qty}`, `¥${formatMoney(item.unitPrice)}`, `¥${formatMoney(item.subtotal)}`], 7);
  }
  w.rule(4);
  w.ends('小计', `¥${formatMoney(data.subtotal)}`, 8);
  if (data.discount > 0) w.ends('折扣', `-¥${formatMoney(data.discount)}`, 8);
  if (data.roundOff !== 0) w.ends('抹零', roundOffText(data.roundOff), 8);
  w.rule(2);
  w.ends('合计', `¥${formatMoney(data.total)}`, 10, true);
  w.gap(4);
  if (hasText(data.customerName)) w.leftLine(`客户: ${data.customerName}`, 7);
  if (hasText(data.customerPhone)) w.leftLine(`电话: ${data.customerPhone}`, 7);
  if (hasText(data.paymentMethod)) w.leftLine(`支付: ${data.paymentMethod}`, 7);
  w.gap(8);
  w.centred('谢谢惠顾!', 8, true);
}

interface DocumentInternals {
  ref(data?: Record<string, unknown>): { compress: boolean };
}

/**
 * pdfkit leaves the XMP metadata stream uncompressed, as PDF/A wants; a receipt is no archive
 * document, and the packet is a good part of a small receipt's size.
 */
function compressMetadata(doc: PDFKit.PDFDocument): void {
  const internals = doc as unknown as DocumentInternals;
  const ref = internals.ref.bind(doc);
  internals.ref = (data) => {
    const made = ref(data);
    if (data?.Type === 'Metadata') {
      Object.defineProperty(made, 'compress', { get: () => true, set: () => {} });
    }
    return made;
  };
}

/** The receipt as PDF 1.5 bytes, compressed, the fonts subset to the glyphs it prints. */
export function buildReceiptPdf(data: ReceiptData, format: PageFormat, fonts: ReceiptFonts): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    try {
      const options: PDFKit.PDFDocumentOptions & { objectStreams: boolean } = {
        size: [format.width, format.height],
        margin: format.margin,
        pdfVersion: '1.5',
        compress: true,
        // Dictionaries and the cross-reference table compressed too (pdfkit's types lag behind).
        objectStreams: true,
        // The browser build has no standard fonts: start in the embedded one.
        font: asSource(parsedFace(fonts.regular)) as string,
        info: { Title: data.orderNumber, Producer: 'OJU POS', Creator: 'OJU POS' },
      };
      const doc = new PDFDocument(options);
      const chunks: Uint8Array[] = [];
      doc.on('data', (c: Uint8Array) => chunks.push(c));
      doc.on('error', reject);
      doc.on('end', () => {
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      });
      compressMetadata(doc);
      layOut(new ReceiptWriter(doc, format, fonts), data);
      doc.end();
    } catch (e) {
      reject(e);
    }
  });
}
