/*
 * Pins purchasePoints at its edges: 5780 fen at 1000 a point floors to 5, and an amount equal to
 * the minimum still earns points.
 */
import { expect, it } from 'vitest';
import { purchasePoints } from './rules';

it.each([
  [5780, { perAmountFen: 1000, minAmountFen: 0, maxPoints: 0 }, 5],
  [5780, { perAmountFen: 1000, minAmountFen: 10_000, maxPoints: 0 }, 0],
  [5780, { perAmountFen: 1000, minAmountFen: 0, maxPoints: 3 }, 3],
  [5780, { perAmountFen: 0, minAmountFen: 0, maxPoints: 0 }, 0],
  [10_000, { perAmountFen: 1000, minAmountFen: 10_000, maxPoints: 0 }, 10],
])('purchasePoints(%i fen) = %i', (fen, rule, points) => {
  expect(purchasePoints(fen, rule)).toBe(points);
});
