// GB2312 zone and position numbers of a character. iconv-lite's "gb2312" is really GBK, which also encodes
// characters that GB2312 lacks (and a scale cannot print); the table of GB2312's assigned cells keeps only
// the real ones.

import iconv from 'iconv-lite';

// Assigned positions of each zone as [first, last] runs; zones 10-15 and 88-94 are empty, 16-87 hold the
// hanzi (zone 55 ends at position 89).
const SYMBOL_ZONES: Record<number, [number, number][]> = {
  1: [[1, 94]],
  2: [
    [17, 66],
    [69, 78],
    [81, 92],
  ],
  3: [[1, 94]],
  4: [[1, 83]],
  5: [[1, 86]],
  6: [
    [1, 24],
    [33, 56],
  ],
  7: [
    [1, 33],
    [49, 81],
  ],
  8: [
    [1, 26],
    [37, 73],
  ],
  9: [[4, 79]],
};

function assigned(zone: number, position: number): boolean {
  if (zone >= 16 && zone <= 87) return zone !== 55 || position <= 89;
  return SYMBOL_ZONES[zone]?.some(([first, last]) => position >= first && position <= last) ?? false;
}

// GB2312's own mapping of two cells whose Unicode form differs from GBK's (which iconv-lite gives for
// U+00B7 and U+2014); both forms are accepted.
const GB2312_ONLY: Record<string, [number, number]> = {
  '\u30fb': [1, 4],
  '\u2015': [1, 10],
};

// Goods names share few characters; encoding each one anew costs more than the rest of a PLU line.
const known = new Map<string, readonly [number, number] | null>();
const MAX_KNOWN = 20000;

/** The character's zone and position in GB2312, or null when GB2312 has no cell for it. */
export function gb2312Cell(char: string): readonly [number, number] | null {
  let cell = known.get(char);
  if (cell !== undefined) return cell;
  cell = lookUp(char);
  if (known.size >= MAX_KNOWN) known.clear();
  known.set(char, cell);
  return cell;
}

function lookUp(char: string): [number, number] | null {
  const own = GB2312_ONLY[char];
  if (own) return own;
  const bytes = iconv.encode(char, 'gb2312');
  if (bytes.length !== 2) return null;
  const [hi, lo] = bytes;
  if (hi < 0xa1 || hi > 0xf7 || lo < 0xa1 || lo > 0xfe) return null;
  const zone = hi - 0xa0;
  const position = lo - 0xa0;
  return assigned(zone, position) ? [zone, position] : null;
}
