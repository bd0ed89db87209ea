// Money is held by the pages as real yuan, but every sum, discount and round-off is
// formed in whole fen here, so that 0.10 + 3 × 3.30 is 10.00 and not 10.000000000000002.

/** Rounds half away from zero after dropping binary noise (1.005 × 100 = 100.49999… counts as 100.5). */
function roundHalfAway(x: number): number {
  const clean = Number(x.toFixed(6));
  const r = Math.sign(clean) * Math.round(Math.abs(clean));
  return r === 0 ? 0 : r;
}

/** Whole fen of an amount in yuan. */
export function toFen(yuan: number): number {
  return roundHalfAway(yuan * 100);
}

/** Yuan of an amount in fen (whole or, for a weighed line, fractional). */
export function fenToYuan(fen: number): number {
  // One division of exact values gives the double nearest the decimal amount.
  return Number.isInteger(fen) ? fen / 100 : roundHalfAway(fen * 1000) / 100000;
}

/** Rounds an exact (possibly fractional) fen amount to whole fen. */
export function roundFen(fen: number): number {
  return roundHalfAway(fen);
}

/** Whole grams of a weight in kilograms (weights carry three decimals). */
export function toGrams(kg: number): number {
  return roundHalfAway(kg * 1000);
}

/** Exact fen of a line sold by the piece or box. */
export function pieceLineFen(priceYuan: number, quantity: number): number {
  return toFen(priceYuan) * quantity;
}

/** Exact fen of a weighed line; fractional fen are kept until the order total is formed. */
export function weighedLineFen(pricePerKgYuan: number, kg: number): number {
  return (toFen(pricePerKgYuan) * toGrams(kg)) / 1000;
}

/** `percent` per cent of a whole-fen amount, in whole fen. */
export function percentOfFen(fen: number, percent: number): number {
  return roundHalfAway((fen * percent) / 100);
}

/** "¥" and two decimals. */
export function formatYuan(yuan: number): string {
  return formatFen(toFen(yuan));
}

export function formatFen(fen: number): string {
  const whole = roundHalfAway(fen);
  const sign = whole < 0 ? '-' : '';
  return `${sign}¥${(Math.abs(whole) / 100).toFixed(2)}`;
}
