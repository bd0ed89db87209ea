/*
 * Pins the exact text sent to a label scale and the replies accepted from it. Most packet cases
 * spread one changed field over the `apple` record, build the packet and cut out the slice that
 * the field controls. The name digits are compared with a separate GB2312 table, so the lookup is
 * not checked against itself. The last group feeds raw lines to `ackReply` and cleaned replies to
 * the two matchers.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import type { PluRecord } from '../../protocol/scale.ts';
import { gb2312Cells } from '../../tests/fixtures/gb2312-table.ts';
import { gb2312Cell } from './gb2312.ts';
import { BARCODE_FORMAT_ACK, ackReply, buildPluPacket, gb2312ZoneCode, pluAck, priceToCents } from './plu.ts';

const apple: PluRecord = { plu_number: 12, selling_price: 12.5, has_expiry: false, name: '苹果' };

describe('buildPluPacket', () => {
  it('lays out the PLU line field by field', () => {
    const built = buildPluPacket(apple);
    expect(built).toEqual({
      packet:
        '!0V0012A0000012001250000000000022000000000000000000000000000000000000000000000000B38272591CDE\r\n',
      plu: '0012',
      productCode: '0000012',
      priceCents: 1250,
      name: '苹果',
    });
    // 82 characters up to and including "B", eight name digits and "CDE" make 93; the line end is
    // left out. Another name length changes the total.
    expect(built.packet.length - 2).toBe(93);
  });

  // A key given as undefined still replaces the value from `apple`, which is how the price
  // fallbacks are reached.
  const field = (record: Partial<PluRecord>) => buildPluPacket({ ...apple, ...record });
  // The price starts at 15: three characters of "!0V", four of PLU, one "A" and seven of product
  // code.
  const priceField = (p: string) => p.slice(15, 21);
  const daysField = (p: string) => p.slice(28, 31);

  // Null and undefined prices fall through to the next price field, but 0 is a price and stops the
  // search. 9999.994 gives 999900 + 99 with no round-up, exactly the six-digit limit.
  it.each<[Partial<PluRecord>, (p: string) => string, string]>([
    [{ plu_number: 'P-07' }, (p) => p.slice(3, 15), '0007A0000007'],
    [{ plu_number: '9999' }, (p) => p.slice(3, 7), '9999'],
    [{ selling_price: null, retail_price: 3 }, priceField, '000300'],
    [{ selling_price: undefined, retail_price: undefined, price: '4.2' }, priceField, '000420'],
    [{ selling_price: undefined }, priceField, '000000'],
    [{ selling_price: 0, retail_price: 3 }, priceField, '000000'],
    [{ selling_price: 1.005 }, priceField, '000101'],
    [{ selling_price: '2.675' }, priceField, '000268'],
    [{ selling_price: 9999.994 }, priceField, '999999'],
    [{ has_expiry: true, expiry_days: 1200 }, daysField, '999'],
    [{ has_expiry: true, expiry_days: '30' }, daysField, '030'],
    [{ has_expiry: true, expiry_days: 7.5 }, daysField, '007'],
    [{ has_expiry: true }, daysField, '000'],
    [{ has_expiry: false, expiry_days: 30 }, daysField, '000'],
    [{ name: '  苹果  ' }, (p) => p.slice(81, -2), 'B38272591CDE'],
  ])('%j', (record, pick, expected) => {
    expect(pick(field(record).packet)).toBe(expected);
  });

  // The number 0 counts as no PLU, while the text "0" has a digit and fails on the range instead.
  // An empty price text is not skipped like null: it is picked and read as NaN.
  it.each<[Partial<PluRecord>, string]>([
    [{ plu_number: undefined }, '商品缺少 PLU 号码'],
    [{ plu_number: null }, '商品缺少 PLU 号码'],
    [{ plu_number: '' }, '商品缺少 PLU 号码'],
    [{ plu_number: 0 }, '商品缺少 PLU 号码'],
    [{ plu_number: 'abc' }, '商品缺少 PLU 号码'],
    [{ plu_number: '0' }, 'PLU 必须是 1-9999: 0'],
    [{ plu_number: '10000' }, 'PLU 必须是 1-9999: 10000'],
    [{ selling_price: -1 }, 'PLU 0012 的售价无效'],
    [{ selling_price: 'abc' }, 'PLU 0012 的售价无效'],
    [{ selling_price: '' }, 'PLU 0012 的售价无效'],
    [{ selling_price: Number.NaN }, 'PLU 0012 的售价无效'],
    [{ selling_price: 10000 }, 'PLU 0012 的单价超过电子秤 6 位金额上限'],
    [{ name: '😀\u0e01ɑ' }, '商品名称没有可下发到电子秤的 GB2312 汉字'],
    [{ name: '   ' }, '商品名称没有可下发到电子秤的 GB2312 汉字'],
  ])('refuses %j', (record, message) => {
    expect(() => field(record)).toThrow(message);
  });

  it('rounds half up on the decimal text', () => {
    // 1e-7 turns into exponent text, so it takes the `Math.round` path; the others are split at
    // the decimal point, as "0.125" into 12 plus 1 for the third digit.
    expect([1.005, '0.125', 0.1 + 0.2, '12', '.5', 1e-7].map(priceToCents)).toEqual([101, 13, 30, 1200, 50, 0]);
  });
});

describe('GB2312 name digits', () => {
  const strict = gb2312Cells();
  const digitsOf = ([zone, position]: [number, number]) =>
    String(zone).padStart(2, '0') + String(position).padStart(2, '0');

  it('gives every GB2312 character its own cell', () => {
    // The full count comes first, since a short table would let the loop below pass with
    // characters untested.
    expect(strict.size).toBe(7445);
    for (const [ch, cell] of strict) expect(gb2312Cell(ch), ch).toEqual(cell);
  });

  it('skips every character that only GBK encodes', () => {
    const leaks: string[] = [];
    for (let cp = 0x80; cp <= 0xffff; cp++) {
      if (cp >= 0xd800 && cp < 0xe000) continue;
      const ch = String.fromCodePoint(cp);
      // iconv-lite encodes "gb2312" as the larger GBK set, so two bytes for a character outside
      // the strict table mark it as GBK only.
      if (strict.has(ch) || iconv.encode(ch, 'gb2312').length !== 2) continue;
      // GBK's own forms of two GB2312 symbols are the same cells.
      const cell = gb2312Cell(ch);
      if (cell && !['\u00b7', '\u2014'].includes(ch)) leaks.push(ch);
    }
    expect(leaks).toEqual([]);
    expect(['ɑ', 'ⅰ', '︵', '丂'].map(gb2312Cell)).toEqual([null, null, null, null]);
  });

  it('widens blanks and ASCII, skips what GB2312 lacks and stops after 12 encoded characters', () => {
    expect(gb2312ZoneCode('A 1')).toBe(['Ａ', '\u3000', '１'].map((c) => digitsOf(strict.get(c)!)).join(''));
    // Skipped characters use up none of the 12 places, and the emoji is one step because the name
    // is walked by code point.
    expect(gb2312ZoneCode('ɑ苹😀果')).toBe('38272591');
    const name = '一二三四五六七八九十百千万亿';
    expect(gb2312ZoneCode(name)).toBe(
      [...name]
        .slice(0, 12)
        .map((c) => digitsOf(strict.get(c)!))
        .join(''),
    );
  });
});

describe('acknowledgements', () => {
  it.each<[string, string | null]>([
    ['0V0012A0', '0V0012A0'],
    ['\x030v0012a1\r', '0v0012a1'],
    ['0o1x', '0o1x'],
    ['0O01', '0O01'],
    ['0o1', null],
    ['0m1234', null],
    ['ST,GS,1.0,kg', null],
  ])('%j has the reply shape: %j', (line, reply) => {
    expect(ackReply(line)).toBe(reply);
  });

  it('matches the expected reply only', () => {
    expect(pluAck('0012').test('0V0012A0')).toBe(true);
    // The case of the reply is ignored, but the digit after "a" must be 0.
    expect(pluAck('0012').test('0v0012a1')).toBe(false);
    expect(['0o1x', '0O01', '0o2'].map((r) => BARCODE_FORMAT_ACK.test(r))).toEqual([true, true, false]);
  });
});
