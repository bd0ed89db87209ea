/*
 * Builds receipts in a real browser page through a harness object on its global scope, then judges
 * the PDFs outside the browser with pdftotext, pdfinfo, pdffonts and pdftoppm, which have to be
 * installed. One page, one served folder and one scratch folder are opened before the tests and
 * shared by them. buildPdf writes the bytes it gets from the page to a numbered file, and
 * layoutText, words and ink read such a file back as text, positions and darkness. The last two
 * tests look at the printing step instead and check the reported result and what was handed over.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import type { PageFormat } from '../../web-app/core/receipt/page-format';
import type { PrintResult, ReceiptData } from '../../web-app/core/receipt/receipt-data';
import { buildHarness } from '../fixtures/harness';
import { serveFolder } from '../fixtures/static-server';

/**
 * Values cross between the test and the page by serialisation, so PDFs travel as base64 strings
 * and the methods give back plain data.
 */
interface Harness {
  setStored(size: string | null): PageFormat;
  build(data: ReceiptData): Promise<{ pdf: string; size: number; ms: number }>;
  printInBrowser(data: ReceiptData): Promise<{ result: PrintResult; frames: { title: string; src: string }[] }>;
  print(data: ReceiptData, failWith?: string | null): Promise<{ result: PrintResult; jobs: { jobName: string; pdf: string }[] }>;
}
/** The page's global scope, where the harness lives (the tests run without the DOM's types). */
type HarnessScope = { receiptHarness: Harness };

const UYGHUR_NAME = 'ئەخمەتجان';
const UYGHUR_PAYMENT = 'نەق پۇل';
const LONG_NAME = '农夫山泉天然矿泉水550毫升整箱装特惠组合';

/**
 * The default amounts agree: 60 + 12.5 + 9 = 81.5, less 5 discount and 0.5 round-off, gives 76. An
 * override replaces a whole top-level field and nothing is recomputed, so a test that changes the
 * items keeps the old totals unless it passes new ones.
 */
const sale = (over: Partial<ReceiptData> = {}): ReceiptData => ({
  companyName: 'OJU 超市',
  companyPhone: '0991-1234567',
  customerName: UYGHUR_NAME,
  customerPhone: '13800000000',
  dateTime: '2026-12-28 09:30:05',
  orderNumber: 'SO202612280001',
  items: [
    { name: LONG_NAME, qty: '2', unitPrice: 30, subtotal: 60 },
    { name: 'قازان كاۋىپى', qty: '1', unitPrice: 12.5, subtotal: 12.5 },
    { name: '可口可乐 Cola', qty: '3', unitPrice: 3, subtotal: 9 },
  ],
  subtotal: 81.5,
  discount: 5,
  roundOff: 0.5,
  total: 76,
  paymentMethod: UYGHUR_PAYMENT,
  ...over,
});

let server: { url: string; close: () => Promise<void> };
let folder: string;
let work: string;
let page: Page;

// Keeps the tests in order on one worker, where they can share the page and the file counter. A
// failed test makes the later ones be skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  folder = await buildHarness('receipt');
  server = await serveFolder(folder);
  work = mkdtempSync(join(tmpdir(), 'oju-receipt-out-'));
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  // The tests call the harness straight away, so the setup waits for this title instead of relying
  // on the page load alone.
  await expect(page).toHaveTitle('ready');
});

test.afterAll(async () => {
  await page.close();
  await server.close();
  // force keeps a folder that is already gone from failing the teardown.
  rmSync(folder, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/**
 * Shared by buildPdf and ink, so no name in the scratch folder repeats: r0.pdf, then ink1.png,
 * then r2.pdf.
 */
let seq = 0;
/**
 * The size is stored before the build and in the same call, so a size left behind by an earlier
 * test has no effect. A null stands for no stored size.
 */
async function buildPdf(data: ReceiptData, size: string | null): Promise<string> {
  const file = join(work, `r${seq++}.pdf`);
  const { pdf } = await page.evaluate(
    async ([d, s]) => {
      (globalThis as unknown as HarnessScope).receiptHarness.setStored(s);
      return (globalThis as unknown as HarnessScope).receiptHarness.build(d);
    },
    [data, size] as const,
  );
  writeFileSync(file, Buffer.from(pdf, 'base64'));
  return file;
}

/**
 * Runs the tool without a shell, so paths need no quoting. A missing tool or a non-zero exit
 * throws and fails the test.
 */
const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
// Without the bidi marks that the extractor puts around right-to-left runs.
const layoutText = (file: string) => run('pdftotext', '-layout', file, '-').replace(/[\u202a-\u202e]/g, '');

/**
 * Coordinates are in points from the top left corner of the page, so a larger yMin lies further
 * down.
 */
interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}
/**
 * Cuts the tool's markup at each page tag; slice(1) drops the header before the first one.
 * Entities such as &amp; stay undecoded in a word's text, so compare with text that needs none.
 */
function words(file: string): { width: number; height: number; words: Word[] }[] {
  const html = run('pdftotext', '-bbox', file, '-');
  return html
    .split('<page ')
    .slice(1)
    .map((p) => {
      const [, width, height] = p.match(/width="([\d.]+)" height="([\d.]+)"/)!.map(Number);
      const ws = [...p.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
        (m) => ({ xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4], text: m[5] }),
      );
      return { width, height, words: ws };
    });
}

/** Share of dark pixels inside a box (in points) of the first page rendered at 144 dpi. */
async function ink(file: string, box: Omit<Word, 'text'>): Promise<number> {
  // With -singlefile the tool adds no page number, so the picture is named exactly ink<n>.png.
  const png = join(work, `ink${seq++}`);
  run('pdftoppm', '-r', '144', '-png', '-singlefile', '-f', '1', '-l', '1', file, png);
  // 144 dpi over 72 points an inch makes 2 pixels a point. The box grows outward to whole pixels:
  // xMin 10.3 and xMax 20.3 become 20 and 41, a width of 21, so no edge of a glyph is cut off.
  const k = 2;
  const left = Math.floor(box.xMin * k);
  const top = Math.floor(box.yMin * k);
  const { data } = await sharp(`${png}.png`)
    .extract({ left, top, width: Math.ceil(box.xMax * k) - left, height: Math.ceil(box.yMax * k) - top })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let dark = 0;
  // Values from 128 up count as paper, so pale antialiased edges add nothing and a blank box gives
  // 0.
  for (const v of data) if (v < 128) dark++;
  return dark / data.length;
}

/**
 * Each search starts where the previous match ended, so a repeated label has to turn up again
 * further on. The second '小计' in a receipt must follow the item amounts; the one in the table
 * header cannot stand in for it.
 */
function expectInOrder(text: string, parts: string[]): void {
  let at = 0;
  for (const part of parts) {
    const found = text.indexOf(part, at);
    expect(found, `"${part}" after position ${at} in:\n${text}`).toBeGreaterThanOrEqual(0);
    at = found + part.length;
  }
}

test('paper size: absent and unknown values print on 80 mm, "58mm" on 58 mm', async () => {
  // Widths are in points, millimetres times 72 / 25.4: 58 mm gives 164.41 and 80 mm gives 226.77.
  // In the same way the height checked below is 297 mm and the margin 3 mm.
  const cases: [string | null, number][] = [
    [null, 226.77],
    ['58mm', 164.41],
    ['80mm', 226.77],
    ['76mm', 226.77],
  ];
  for (const [stored, width] of cases) {
    const format = await page.evaluate((s) => (globalThis as unknown as HarnessScope).receiptHarness.setStored(s), stored);
    expect(format.width, String(stored)).toBeCloseTo(width, 2);
    expect(format.height).toBeCloseTo(841.89, 2);
    expect(format.margin).toBeCloseTo(8.5, 2);
  }
});

for (const [size, width] of [
  ['58mm', 164.41],
  ['80mm', 226.77],
] as const) {
  test(`a ${size} receipt with Chinese and Uyghur text renders and reads in order`, async () => {
    const file = await buildPdf(sale(), size);
    const info = run('pdfinfo', file);
    expect(info).toMatch(/PDF version:\s+1\.5/);
    expect(info).toMatch(/Pages:\s+1\b/);

    const [p] = words(file);
    expect(p.width).toBeCloseTo(width, 1);
    // Everything inside the 3 mm margins; the amounts reach the right margin.
    for (const w of p.words) {
      expect(w.xMin).toBeGreaterThanOrEqual(8.5 - 0.01);
      expect(w.xMax).toBeLessThanOrEqual(width - 8.5 + 0.01);
    }
    // The last match is taken in case the amount occurs more than once. Closeness to 0 digits
    // allows less than half a point, so the amount has to end at the margin.
    const total = p.words.filter((w) => w.text === '¥76.00').at(-1)!;
    expect(total.xMax).toBeCloseTo(width - 8.5, 0);

    const text = layoutText(file);
    expectInOrder(text, [
      'OJU 超市',
      '电话: 0991-1234567',
      '销售小票',
      '单号: SO202612280001',
      '2026-12-28 09:30:05',
      '商品',
      '数量',
      '单价',
      '小计',
      '农夫山泉',
      '×2',
      '¥30.00',
      '¥60.00',
      'قازان كاۋىپى',
      '可口可乐 Cola',
      '¥9.00',
      '小计',
      '¥81.50',
      '折扣',
      '-¥5.00',
      '抹零',
      '-¥0.50',
      '合计',
      '¥76.00',
      `客户: ${UYGHUR_NAME}`,
      '电话: 13800000000',
      `支付: ${UYGHUR_PAYMENT}`,
      '谢谢惠顾!',
    ]);

    // The Uyghur words and the Chinese title are drawn, not only present in the text layer.
    const pay = p.words.find((w) => w.text === '支付:')!;
    // Words of the payment line are those whose bottom edge lies within 3 points of the label's,
    // as two fonts on one line need not give equal boxes. The payment name has two words, hence
    // two boxes.
    const uyghur = p.words.filter((w) => Math.abs(w.yMax - pay.yMax) < 3 && /[\u0600-\u06ff]/.test(w.text));
    expect(uyghur).toHaveLength(2);
    const boxes = [p.words.find((w) => w.text === '销售小票')!, ...uyghur];
    for (const box of boxes) expect(await ink(file, box), box.text).toBeGreaterThan(0.05);
  });
}

test('a receipt embeds the Arabic-script faces only for Uyghur text, and compresses its metadata', async () => {
  // Replaces the three places where the default sale holds Uyghur: customer, payment and second
  // item. One left over would bring the Arabic-script face into the file.
  const chinese = sale({
    customerName: '王小明',
    paymentMethod: '现金',
    items: [{ name: LONG_NAME, qty: '2', unitPrice: 30, subtotal: 60 }],
  });
  const cases: [string, ReceiptData, string[]][] = [
    ['Chinese only', chinese, ['NotoSansSC-Bold', 'NotoSansSC-Regular']],
    ['with Uyghur', sale(), ['NotoNaskhArabic', 'NotoSansSC-Bold', 'NotoSansSC-Regular']],
  ];
  for (const [label, data, faces] of cases) {
    const file = await buildPdf(data, '80mm');
    // The listing opens with two header lines. An embedded subset's name carries a six-character
    // tag and a plus sign; the pattern keeps what follows and drops lines without a tag.
    const embedded = run('pdffonts', file)
      .split('\n')
      .slice(2)
      .flatMap((line) => line.match(/^\w{6}\+(\S+)/)?.slice(1) ?? []);
    // The names are sorted before comparing, so the expected lists have to be in alphabetical
    // order.
    expect(embedded.sort(), label).toEqual(faces);
    // Still there for a reader, but not as plain XML in the file.
    expect(run('pdfinfo', file), label).toMatch(/Metadata Stream:\s+yes/);
    // The raw bytes are searched here. Without the check above, a receipt with no metadata at all
    // would pass too.
    expect(readFileSync(file).includes('xmpmeta'), label).toBe(false);
  }
});

test('the long name wraps into more lines on 58 mm than on 80 mm', async () => {
  const lines = async (size: string) => {
    const [p] = words(await buildPdf(sale({ items: [{ name: LONG_NAME.repeat(2), qty: '1', unitPrice: 1, subtotal: 1 }] }), size));
    const head = p.words.find((w) => w.text === '商品')!;
    // The table header also contains '小计', so the match has to start more than 2 points below the
    // header row.
    const foot = p.words.find((w) => w.text === '小计' && w.yMin > head.yMax + 2)!;
    // Counts the different rounded tops of words that begin left of x = 20 between header and
    // subtotal. That leaves the name column, and pieces of one line count once.
    return new Set(p.words.filter((w) => w.yMin > head.yMax && w.yMax < foot.yMin && w.xMin < 20).map((w) => Math.round(w.yMin))).size;
  };
  const narrow = await lines('58mm');
  const wide = await lines('80mm');
  expect(wide).toBeGreaterThan(1);
  expect(narrow).toBeGreaterThan(wide);
});

test('optional lines, round-off signs and missing prices', async () => {
  // The sign turns round in print: a positive round-off lowers the total and shows a minus, so
  // -0.3 prints as '+¥0.30'. Both phones share the label '电话', so it disappears only when both are
  // absent.
  const cases: { over: Partial<ReceiptData>; has: string[]; lacks: string[] }[] = [
    { over: { roundOff: -0.3 }, has: ['抹零', '+¥0.30'], lacks: [] },
    { over: { roundOff: 0, discount: 0 }, has: [], lacks: ['抹零', '折扣'] },
    {
      over: { companyPhone: null, customerName: '', customerPhone: undefined, paymentMethod: null },
      has: [],
      lacks: ['电话', '客户', '支付'],
    },
    { over: { companyPhone: null, paymentMethod: '现金' }, has: ['电话: 13800000000', '支付: 现金'], lacks: ['0991'] },
    { over: { items: [{ name: null, qty: 2, unitPrice: null, subtotal: 0 }] }, has: ['×2', '¥0.00'], lacks: [] },
  ];
  for (const { over, has, lacks } of cases) {
    const text = layoutText(await buildPdf(sale(over), '80mm'));
    for (const s of has) expect(text, JSON.stringify(over)).toContain(s);
    for (const s of lacks) expect(text, JSON.stringify(over)).not.toContain(s);
  }
});

test('a long receipt continues on further pages of the same format', async () => {
  // 120 rows at 1 each make the subtotal 120; less the default 5 and 0.5 that is 114.5.
  const items = Array.from({ length: 120 }, (_, i) => ({ name: `商品${i + 1}`, qty: '1', unitPrice: 1, subtotal: 1 }));
  const pages = words(await buildPdf(sale({ items, subtotal: 120, total: 114.5 }), '58mm'));
  expect(pages.length).toBeGreaterThan(1);
  for (const p of pages) expect([p.width, p.height].map((n) => n.toFixed(2))).toEqual(['164.41', '841.89']);
  const text = pages.flatMap((p) => p.words.map((w) => w.text));
  // A row lost or doubled at a page break would change the count. The digits in the pattern keep
  // the plain header '商品' out.
  expect(text.filter((t) => /^商品\d+$/.test(t))).toHaveLength(120);
  expect(pages.at(-1)!.words.map((w) => w.text)).toContain('谢谢惠顾!');
});

test('printing hands the built receipt to the print service and reports the outcome', async () => {
  const ok = await page.evaluate((d) => (globalThis as unknown as HarnessScope).receiptHarness.print(d), sale());
  expect(ok.result).toEqual({ ok: true, message: '小票已发送打印' });
  expect(ok.jobs).toHaveLength(1);
  expect(ok.jobs[0].jobName).toBe('Document');
  const file = join(work, 'printed.pdf');
  writeFileSync(file, Buffer.from(ok.jobs[0].pdf, 'base64'));
  expect(layoutText(file)).toContain('¥76.00');

  // The second argument is the failure text. It comes back behind a fixed prefix, and no job is
  // recorded.
  const failed = await page.evaluate((d) => (globalThis as unknown as HarnessScope).receiptHarness.print(d, '打印机离线'), sale());
  expect(failed).toEqual({ result: { ok: false, message: '打印失败：打印机离线' }, jobs: [] });
});

test("the browser's print service loads the receipt into a frame and opens the print dialog", async () => {
  const { result, frames } = await page.evaluate((d) => (globalThis as unknown as HarnessScope).receiptHarness.printInBrowser(d), sale());
  expect(result).toEqual({ ok: true, message: '小票已发送打印' });
  // A blob address differs from run to run, so only its scheme is compared.
  expect(frames).toEqual([{ title: 'Document', src: expect.stringMatching(/^blob:/) }]);
});
