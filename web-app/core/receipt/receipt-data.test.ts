/*
 * Pins how receipt amounts are rounded to whole fen and signed.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, roundOffText } from './receipt-data';

describe('receipt money texts', () => {
  // -0.001 becomes zero fen before it is formatted; toFixed on the raw value would give "-0.00".
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    [5.025, '5.03'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [12, '12.00'],
  ])('formatMoney(%s) = %s', (value, text) => expect(formatMoney(value)).toBe(text));

  it.each([
    [0.5, '-¥0.50'],
    [-0.3, '+¥0.30'],
    [1.005, '-¥1.01'],
  ])('roundOffText(%s) = %s', (value, text) => expect(roundOffText(value)).toBe(text));
});
