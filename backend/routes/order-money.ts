// Money on the backend. Posted amounts arrive as yuan with float noise and, on
// weighed lines, more than two decimals; they are compared in ten-thousandths of a
// yuan, and what is really paid (amount due, payment parts, credit) is kept in fen.

/** Ten-thousandths of a yuan per yuan. */
const PER_YUAN = 10_000;

/** One fen either way absorbs the float noise of the till's real-number sums. */
export const TOLERANCE = toUnits(0.01);

export function toUnits(yuan: number): number {
  return Math.round(yuan * PER_YUAN);
}

export function unitsToFen(units: number): number {
  return Math.round(units / 100);
}

export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

export function fenToYuan(fen: number): number {
  return fen / 100;
}

export function unitsToYuan(units: number): number {
  return units / PER_YUAN;
}
