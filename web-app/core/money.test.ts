/*
 * Pins the rounding rules with amounts that binary fractions cannot hold exactly, ties and
 * negative values included.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatYuan, percentOfFen, toFen, weighedLineFen } from './money';

describe('money in fen', () => {
  it.each([
    [0.1, 10],
    [3.3, 330],
    [1.005, 101],
    [-0.3, -30],
    [19.999, 2000],
    [0, 0],
  ])('toFen(%s) = %s', (yuan, fen) => expect(toFen(yuan)).toBe(fen));

  it('keeps a weighed line exact and rounds only when asked', () => {
    // 1234 fen × 800 g / 1000 = 987.2; the fraction must survive.
    const fen = weighedLineFen(12.34, 0.8);
    expect(fen).toBe(987.2);
    expect(fenToYuan(fen)).toBe(9.872);
  });

  // 999 × 12.5 / 100 = 124.875 becomes 125, and the tie 0.5 becomes 1.
  it.each([
    [10000, 10, 1000],
    [999, 12.5, 125],
    [1, 50, 1],
  ])('%s fen × %s%% = %s fen', (fen, pct, out) => expect(percentOfFen(fen, pct)).toBe(out));

  it.each([
    [10, '¥10.00'],
    [0.1 + 0.2, '¥0.30'],
    [-0.3, '-¥0.30'],
    [9.872, '¥9.87'],
  ])('formatYuan(%s) = %s', (yuan, text) => expect(formatYuan(yuan)).toBe(text));
});
