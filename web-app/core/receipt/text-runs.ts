import bidiFactory from 'bidi-js';

/** Which embedded face a piece of text is set in. */
export type Script = 'han' | 'arabic';

/** A piece of one printed line, in visual order, set in one face. */
export interface TextRun {
  text: string;
  script: Script;
}

const bidi = bidiFactory();

// Arabic, Arabic Supplement, Extended-A and the presentation forms: everything Uyghur is written in.
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const RTL_STRONG = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

const scriptOf = (ch: string): Script => (ARABIC.test(ch) ? 'arabic' : 'han');
// Direction marks steer the layout below but have no glyph of their own in the embedded faces.
const DIRECTION_MARK = /[\u2066-\u2069\u200e\u200f\u202a-\u202e]/;
const DIRECTION_MARKS = new RegExp(DIRECTION_MARK.source, 'g');

interface LevelRun extends TextRun {
  level: number;
}

/**
 * Splits one line into runs in visual order. Arabic-script runs stay in logical order: the
 * shaper joins the letters and lays the run out right to left itself.
 */
export function visualRuns(line: string): TextRun[] {
  if (!RTL_STRONG.test(line)) {
    const plain = line.replace(DIRECTION_MARKS, '');
    return plain === '' ? [] : [{ text: plain, script: 'han' }];
  }

  const { levels } = bidi.getEmbeddingLevels(line, 'auto');
  const runs: LevelRun[] = [];
  for (let i = 0; i < line.length; ) {
    const cp = line.codePointAt(i)!;
    let ch = String.fromCodePoint(cp);
    const level = levels[i];
    if (DIRECTION_MARK.test(ch)) {
      i += ch.length;
      continue;
    }
    if (level % 2 === 1) ch = bidi.getMirroredCharacter(ch) ?? ch;
    const script = scriptOf(ch);
    const last = runs[runs.length - 1];
    if (last && last.level === level && last.script === script) last.text += ch;
    else runs.push({ text: ch, script, level });
    i += ch.length;
  }

  // Reverse every sequence at or above each level, from the highest down to the lowest odd one.
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : max + 1)));
  for (let level = max; level >= minOdd; level--) {
    for (let i = 0; i < runs.length; ) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      runs.splice(i, j - i, ...runs.slice(i, j).reverse());
      i = j;
    }
  }
  // The shaper reverses only text of a right-to-left script; other text at an odd level is
  // reversed here.
  return runs.map(({ text, script, level }) => ({
    text: level % 2 === 1 && script === 'han' ? Array.from(text).reverse().join('') : text,
    script,
  }));
}

/** Pieces between which a line may break: words, and every ideograph on its own. */
function breakPieces(text: string): string[] {
  return text.match(/[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]+\s*|\s+/g) ?? [];
}

/**
 * Greedy line breaking at word and ideograph boundaries; a piece wider than the line is cut
 * between characters.
 */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const clean = text.replace(/\s+/g, ' ');
  if (measure(clean) <= width) return [clean];
  // What may not be split further: the pieces, a piece wider than the line cut into characters.
  const atoms: string[] = [];
  for (const piece of breakPieces(clean)) {
    if (measure(piece.trimEnd()) <= width) atoms.push(piece);
    else atoms.push(...Array.from(piece));
  }
  // Joining letters can make a longer right-to-left text narrower: those lines are filled one
  // piece at a time. Elsewhere a longer text is never narrower, so the pieces that fit are found
  // by halving, with the same breaks in far fewer measurements (each a full text layout).
  const fits = RTL_STRONG.test(clean) ? firstMisfitInTurn : firstMisfitByHalving;
  const lines: string[] = [];
  let line = '';
  let next = 0;
  while (next < atoms.length) {
    if (line === '') line += atoms[next++];
    const end = fits(atoms, next, line, width, measure);
    line += atoms.slice(next, end).join('');
    if (end === atoms.length) break;
    lines.push(line.trimEnd());
    line = atoms[end].trimStart();
    next = end + 1;
  }
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

type Misfit = (atoms: string[], from: number, line: string, width: number, measure: (s: string) => number) => number;

/** The first atom from `from` on that no longer fits after `line` and the atoms before it. */
const firstMisfitInTurn: Misfit = (atoms, from, line, width, measure) => {
  let text = line;
  for (let i = from; i < atoms.length; i++) {
    if (measure(text + atoms[i].trimEnd()) > width) return i;
    text += atoms[i];
  }
  return atoms.length;
};

const firstMisfitByHalving: Misfit = (atoms, from, line, width, measure) => {
  const fitsUpTo = (i: number) => measure(line + atoms.slice(from, i).join('') + atoms[i].trimEnd()) <= width;
  let low = from;
  let high = atoms.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (fitsUpTo(mid)) low = mid + 1;
    else high = mid;
  }
  return low;
};
