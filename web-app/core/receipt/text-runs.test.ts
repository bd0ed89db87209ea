import { describe, expect, it } from 'vitest';
import { visualRuns, wrapText } from './text-runs';

describe('visualRuns', () => {
  it.each([
    ['Cola 可乐', [['Cola 可乐', 'han']]],
    // A Chinese label followed by a Uyghur value: the value is one right-to-left run.
    [
      '客户: ئەخمەت',
      [
        ['客户: ', 'han'],
        ['ئەخمەت', 'arabic'],
      ],
    ],
    // A right-to-left paragraph puts the number on the left.
    [
      'نەق 50',
      [
        ['50', 'han'],
        [' ', 'han'],
        ['نەق', 'arabic'],
      ],
    ],
    // Brackets are mirrored on a right-to-left line.
    [
      '(چوڭ)',
      [
        ['(', 'han'],
        ['چوڭ', 'arabic'],
        [')', 'han'],
      ],
    ],
    // Isolates from the screen texts steer the order but are not printed.
    [
      'نەق \u2066¥ -5.00\u2069',
      [
        ['¥ -5.00', 'han'],
        [' ', 'han'],
        ['نەق', 'arabic'],
      ],
    ],
    ['\u2066¥5.00\u2069', [['¥5.00', 'han']]],
  ])('%s', (line, runs) => {
    expect(visualRuns(line).map((r) => [r.text, r.script])).toEqual(runs);
  });
});

describe('wrapText', () => {
  const chars = (s: string) => Array.from(s).length;
  it.each([
    ['可口可乐', 10, ['可口可乐']],
    ['农夫山泉矿泉水', 3, ['农夫山', '泉矿泉', '水']],
    ['Coca Cola Zero', 9, ['Coca Cola', 'Zero']],
    ['SO2026122800001', 6, ['SO2026', '122800', '001']],
    ['可乐  Cola\nZero', 20, ['可乐 Cola Zero']],
    // Right-to-left text is filled a piece at a time: joined letters can make it narrower.
    ['ئەخمەت قادىر', 6, ['ئەخمەت', 'قادىر']],
  ])('%s in %i', (text, width, lines) => {
    expect(wrapText(text, width, chars)).toEqual(lines);
  });
});
