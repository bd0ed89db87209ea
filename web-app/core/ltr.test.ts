/*
 * Checks the direction marks by their effect: the text goes through the Unicode bidi algorithm,
 * and the number must come out as it was written. Other cases compare the exact marks added for
 * Uyghur and their absence for Chinese.
 */
import bidiFactory from 'bidi-js';
import { describe, expect, it } from 'vitest';
import { LRI, PDI, ltr, ltrNumbers, stripDirectionMarks } from './ltr';

const bidi = bidiFactory();

/** What a left-to-right page shows, left to right, with the marks themselves invisible. */
const shown = (text: string): string =>
  stripDirectionMarks(bidi.getReorderedString(text, bidi.getEmbeddingLevels(text, 'ltr')));

/**
 * A right-to-left word placed before the number is what makes its signs and blanks change places.
 */
const UG_WORD = 'جەمئىي';

describe('ltrNumbers', () => {
  it.each([
    '¥ -79.50',
    '-¥5.00',
    '+¥0.30',
    '×2',
    '1.250kg',
    '2箱/24件',
    '95%',
    '2026-12-28 09:30:05',
    'SO2026122800001',
  ])('%s after a Uyghur word reads as written', (run) => {
    // Without the isolate the layout turns "¥ -79.50" into "79.50- ¥".
    expect(shown(`${UG_WORD} ${ltrNumbers(run, 'ug')}`)).toContain(run);
  });

  it('wraps each number of a sentence on its own, leaving the words and blanks outside', () => {
    expect(ltrNumbers('ئومۇمىي ¥12.00، 3 دانە', 'ug')).toBe(`ئومۇمىي ${LRI}¥12.00${PDI}، ${LRI}3${PDI} دانە`);
  });

  it('leaves a Chinese text as it is', () => {
    expect(ltrNumbers('合计 ¥ -79.50', 'zh')).toBe('合计 ¥ -79.50');
  });
});

describe('ltr', () => {
  it.each([
    ['ug', '¥ -79.50', `${LRI}¥ -79.50${PDI}`],
    ['ug', 12, `${LRI}12${PDI}`],
    ['ug', '', ''],
    ['zh', '¥ -79.50', '¥ -79.50'],
  ] as const)('%s %s', (language, value, out) => {
    // An empty text must stay empty, without a pair of marks around nothing.
    expect(ltr(value, language)).toBe(out);
  });
});
