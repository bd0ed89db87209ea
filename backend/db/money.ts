// Money and quantities are stored as integers so sums stay exact: money in 1/10000 yuan (weighed
// subtotals such as 9.872 keep every digit), quantities in 1/1000 (grams for kg goods).
export const MONEY_SCALE = 10_000;
export const QTY_SCALE = 1_000;

export const moneyToDb = (yuan: number): number => Math.round(yuan * MONEY_SCALE);
export const moneyFromDb = (units: number): number => units / MONEY_SCALE;
export const qtyToDb = (qty: number): number => Math.round(qty * QTY_SCALE);
export const qtyFromDb = (units: number): number => units / QTY_SCALE;

/** Rounds yuan to whole fen (for amounts that are really paid or shown as a price). */
export const roundFen = (yuan: number): number => Math.round((yuan + Number.EPSILON) * 100) / 100;
