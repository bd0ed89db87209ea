// Command lines of Dahua label scales: PLU records ("!0V") and the barcode format ("!0O"), with the shape of
// the scale's "0v" / "0o" acknowledgements.

import type { PluRecord } from '../../protocol/scale.ts';
import { gb2312Cell } from './gb2312.ts';

/** Sets the scale to print 13-digit weight barcodes. */
export const BARCODE_FORMAT_COMMAND = '!0O010503000502000100000100010001000000000000000001\r\n';
export const BARCODE_FORMAT_ACK = /^0o0?1/i;

export const PLU_ACK_TIMEOUT_MS = 6000;
export const BARCODE_ACK_TIMEOUT_MS = 5000;

const MAX_NAME_CHARS = 12;
const MAX_PRICE_CENTS = 999999;

export interface PluPacket {
  packet: string;
  plu: string;
  productCode: string;
  priceCents: number;
  name: string;
}

/** Whether a cleaned reply is the one a command waits for. */
export interface AckMatch {
  test(reply: string): boolean;
}

/**
 * The acknowledgement that a PLU line expects: "0v", the PLU and "a0" at the start, in any case. A plain
 * comparison, as a pattern made per record would be compiled anew for each one.
 */
class PluAck implements AckMatch {
  private readonly prefix: string;

  constructor(plu: string) {
    this.prefix = `0v${plu}a0`;
  }

  test(reply: string): boolean {
    return reply.length >= this.prefix.length && reply.slice(0, this.prefix.length).toLowerCase() === this.prefix;
  }
}

export const pluAck = (plu: string): AckMatch => new PluAck(plu);

/** The reply text of a line when it has the acknowledgement shape, else null. */
export function ackReply(line: string): string | null {
  const cleaned = line.replace(/[\x03\r\n]/g, '').trim();
  return /^0[vVoO][A-Za-z0-9]{2}/.test(cleaned) ? cleaned : null;
}

/** The name as GB2312 zone and position digits, four per character, at most 12 characters. */
export function gb2312ZoneCode(name: string): string {
  let digits = '';
  let count = 0;
  for (const ch of name) {
    if (count >= MAX_NAME_CHARS) break;
    const code = ch.codePointAt(0)!;
    const wide =
      ch === ' ' ? '\u3000' : code >= 0x21 && code <= 0x7e ? String.fromCodePoint(code + 0xfee0) : ch;
    const cell = gb2312Cell(wide);
    if (!cell) continue;
    digits += String(cell[0]).padStart(2, '0') + String(cell[1]).padStart(2, '0');
    count++;
  }
  if (count === 0) throw new Error('商品名称没有可下发到电子秤的 GB2312 汉字');
  return digits;
}

const DECIMAL_TEXT = /^[+-]?(\d*)(?:\.(\d*))?$/;

/** A price read as a number: numbers as they are, texts only when they are plain decimals. */
function priceNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return /\d/.test(text) && DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number(value);
}

/**
 * Yuan to fen, half up, on the decimal text rather than on the binary product (1.005 must give 101, not
 * the 100 that 1.005 * 100 gives). The price is known to be finite and not below 0.
 */
export function priceToCents(price: number | string): number {
  const text = String(price).trim();
  const m = DECIMAL_TEXT.exec(text);
  if (!m || /e/i.test(text)) return Math.round(Number(text) * 100);
  const whole = m[1] === '' ? 0 : Number(m[1]);
  const frac = `${m[2] ?? ''}000`;
  return whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
}

function pluDigits(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '';
  return String(value).replace(/\D/g, '');
}

function shelfDays(record: PluRecord): number {
  if (record.has_expiry !== true) return 0;
  const days = Math.floor(Number(record.expiry_days ?? 0));
  // A shelf life that is not a whole number of days is sent as its whole days.
  return Number.isFinite(days) ? Math.min(999, Math.max(0, days)) : 0;
}

export function buildPluPacket(record: PluRecord): PluPacket {
  const digits = pluDigits(record.plu_number);
  if (digits === '') throw new Error('商品缺少 PLU 号码');
  const value = Number(digits);
  if (value < 1 || value > 9999) throw new Error(`PLU 必须是 1-9999: ${digits}`);
  const plu = String(value).padStart(4, '0');
  const productCode = plu.padStart(7, '0');

  const raw = [record.selling_price, record.retail_price, record.price].find((p) => p !== undefined && p !== null);
  const price = raw === undefined ? 0 : priceNumber(raw);
  if (!Number.isFinite(price) || price < 0) throw new Error(`PLU ${plu} 的售价无效`);
  const priceCents = priceToCents(typeof raw === 'string' ? raw : price);
  if (priceCents > MAX_PRICE_CENTS) throw new Error(`PLU ${plu} 的单价超过电子秤 6 位金额上限`);

  const name = String(record.name ?? '').trim();
  const nameDigits = gb2312ZoneCode(name);
  const days = String(shelfDays(record)).padStart(3, '0');
  const packet = [
    '!0V',
    plu,
    'A',
    productCode,
    String(priceCents).padStart(6, '0'),
    '0',
    '000000',
    days,
    '22',
    '0'.repeat(15),
    '00',
    '0'.repeat(31),
    'B',
    nameDigits,
    'CDE',
    '\r\n',
  ].join('');
  return { packet, plu, productCode, priceCents, name };
}
