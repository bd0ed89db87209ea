// Weight frame parsers: one ASCII line in, a reading or nothing out. Only the flagged Dahua frame states
// stability; every other form leaves it to the repetition rule of `StabilityTracker`.

import type { WeightReading } from '../../protocol/scale.ts';

/** A parsed frame; `stable` is undefined when the frame does not say. */
export interface ParsedFrame {
  weight: number;
  stable: boolean | undefined;
  unit: 'kg' | 'g';
}

/**
 * Longest line read as a frame. No scale's frame comes near it; a longer line is noise, and the unanchored
 * searches would spend the host's one event loop on it (about 100 ms for a line of 4096 digits).
 */
export const MAX_FRAME_CHARS = 64;

type Parser = (line: string) => ParsedFrame | null;

/** The parser, skipping lines too long to be a frame. */
const framed =
  (parse: Parser): Parser =>
  (line) =>
    line.length > MAX_FRAME_CHARS ? null : parse(line);

const unitOf = (text: string | undefined): 'kg' | 'g' => (text?.toLowerCase() === 'g' ? 'g' : 'kg');

const undecided = (weight: number, unit: string | undefined): ParsedFrame => ({
  weight,
  stable: undefined,
  unit: unitOf(unit),
});

const DAHUA_FLAGGED = /^(?:ST,)?\s*(GS|NT)\s*,\s*([+-]?\d+\.?\d*)\s*,?\s*(kg|g)?/i;
const DAHUA_GRAMS = /^W\s*([+-]?\d{6})(?=\s|$)/i;
const W_PREFIXED = /^W\s*([+-]?\d+\.?\d*)\s*(kg|g)?/i;
// Digits past the fifth decimal are skipped, not read, so a unit after them still counts.
const TOLEDO = /^([+-]?\d{1,2}(?!\d)(?:\.\d{0,5})?)\d*\s*(kg|g)?/;
const YAOHUA_PREFIX = /^(?:SOI|=|W)\s*/i;
const DECIMAL_WITH_UNIT = /([+-]?\d+\.\d+)\s*(kg|g)?/;
const DECIMAL = /[+-]?\d+\.\d+/;

export const parseDingjian: Parser = framed((line) => {
  const m = W_PREFIXED.exec(line);
  return m ? undecided(Number(m[1]), m[2]) : null;
});

export const parseDahua: Parser = framed((line) => {
  const flagged = DAHUA_FLAGGED.exec(line);
  if (flagged) {
    return { weight: Number(flagged[2]), stable: flagged[1].toUpperCase() === 'GS', unit: unitOf(flagged[3]) };
  }
  const grams = DAHUA_GRAMS.exec(line);
  if (grams) return undecided(Number(grams[1]) / 1000, 'kg');
  return parseDingjian(line);
});

export const parseToledo: Parser = framed((line) => {
  const m = TOLEDO.exec(line);
  return m ? undecided(Number(m[1]), m[2]) : null;
});

function firstDecimalWithUnit(text: string, accept: (weight: number) => boolean): ParsedFrame | null {
  const m = DECIMAL_WITH_UNIT.exec(text);
  if (!m) return null;
  const weight = Number(m[1]);
  return accept(weight) ? undecided(weight, m[2]) : null;
}

export const parseYaohua: Parser = framed((line) => {
  return firstDecimalWithUnit(line.replace(YAOHUA_PREFIX, '').trim(), (w) => w <= 99999);
});

export const parseCashReg: Parser = framed((line) => {
  return parseDahua(line) ?? parseDingjian(line) ?? firstDecimalWithUnit(line, (w) => w < 100000);
});

export const parseGeneric: Parser = framed((line) => {
  const m = DECIMAL.exec(line);
  if (!m) return null;
  const weight = Number(m[0]);
  return weight > 99999 ? null : undecided(weight, 'kg');
});

export const parseAuto: Parser = framed((line) => {
  return (
    parseDahua(line) ??
    parseDingjian(line) ??
    parseToledo(line) ??
    parseYaohua(line) ??
    parseCashReg(line) ??
    parseGeneric(line)
  );
});

/** The parser for a protocol id; any id not listed tries every form. */
export function parserFor(protocol: string): (line: string) => ParsedFrame | null {
  switch (protocol) {
    case 'dahua':
    case 'tm':
      return parseDahua;
    case 'dingjian':
      return parseDingjian;
    case 'toledo':
      return parseToledo;
    case 'yaohua':
      return parseYaohua;
    case 'cashreg':
      return parseCashReg;
    default:
      return parseAuto;
  }
}

/** Undecided frames count as stable from the second exactly equal weight in a row. */
export class StabilityTracker {
  private lastRawWeight: number | null = null;
  private stableCount = 0;

  reset(): void {
    this.lastRawWeight = null;
    this.stableCount = 0;
  }

  reading(frame: ParsedFrame): WeightReading {
    let stable = frame.stable;
    if (stable === undefined) {
      if (frame.weight === this.lastRawWeight) {
        this.stableCount++;
      } else {
        this.stableCount = 0;
        this.lastRawWeight = frame.weight;
      }
      stable = this.stableCount >= 1;
    }
    return { weight: frame.weight, stable, stableWeight: stable ? frame.weight : 0, unit: frame.unit };
  }
}
