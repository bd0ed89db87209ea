// What is really paid (amount due, payment parts, credit) is kept in whole fen; posted amounts are
// compared in the stored money units, within one fen of the till's real-number sums.
import { MONEY_SCALE, moneyToDb } from '../../db/money';

/** One fen either way absorbs the float noise of the till's real-number sums. */
export const TOLERANCE = MONEY_SCALE / 100;

export const toUnits = moneyToDb;

export const unitsToFen = (units: number): number => Math.round(units / (MONEY_SCALE / 100));

export const toFen = (yuan: number): number => Math.round(yuan * 100);

export const fenToUnits = (fen: number): number => fen * (MONEY_SCALE / 100);
