/*
 * Checks the parsers through parserFor, as a protocol id selects them, and then the
 * StabilityTracker on its own. The parser tables pair a protocol and a line with the frame it must
 * give, or null where that protocol must refuse it. The tracker tests feed ready-made frames,
 * since stability depends on the sequence of weights and not on the text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_CHARS, type ParsedFrame, StabilityTracker, parserFor } from './parsers.ts';

type Expected = { weight: number; unit: 'kg' | 'g'; stable?: boolean } | null;

describe('weight frame parsers', () => {
  // A frame padded to the longest line read, and one character past it.
  const padded = (frame: string, length: number) => `${frame}${' '.repeat(length - frame.length - 2)}kg`;
  // The spaces go between the number and the unit, so each pattern must still match across the
  // padding: 64 characters pass and 65 are refused before any pattern runs.
  it.each([
    ['dahua', 'ST,GS,+0001.250,'],
    ['dingjian', 'W +0001.250'],
    ['toledo', '+1.250'],
    ['yaohua', '=1.250'],
    ['cashreg', 'NT,+0001.250,'],
    ['auto', 'N 1.250'],
  ])('%s reads a line of the longest frame length and skips a longer one', (protocol, frame) => {
    const parse = parserFor(protocol);
    expect(parse(padded(frame, MAX_FRAME_CHARS))).toMatchObject({ weight: 1.25 });
    expect(parse(padded(frame, MAX_FRAME_CHARS + 1))).toBeNull();
  });


  // The same line can mean different things: W001250 is 1250 / 1000 = 1.25 kg for "dahua" but a
  // plain 1250 for "dingjian". 99999.5 is over the "yaohua" limit of 99999 but under the "cashreg"
  // limit of 100000, so "auto" reaches it by falling through. The line starting with \x02 misses
  // the anchored flagged pattern, so its weight is found by the decimal search and its stability
  // is left open.
  const cases: [protocol: string, line: string, expected: Expected][] = [
    ['auto', 'ST,GS,+00012.345,kg', { weight: 12.345, unit: 'kg', stable: true }],
    ['auto', 'NT,+00000.500,kg', { weight: 0.5, unit: 'kg', stable: false }],
    ['auto', 'gs , -0001.200 , KG', { weight: -1.2, unit: 'kg', stable: true }],
    ['dahua', 'GS,+00012.345g', { weight: 12.345, unit: 'g', stable: true }],
    ['dahua', 'US,GS,+00012.345kg', null],
    ['auto', 'US,GS,+00012.345kg', { weight: 12.345, unit: 'kg' }],
    ['auto', 'W001250', { weight: 1.25, unit: 'kg' }],
    ['tm', 'w -001250 ', { weight: -1.25, unit: 'kg' }],
    ['dingjian', 'W001250', { weight: 1250, unit: 'kg' }],
    ['auto', 'W +00012.345 kg', { weight: 12.345, unit: 'kg' }],
    ['dahua', 'W-0001.234G', { weight: -1.234, unit: 'g' }],
    ['auto', '+00012.345kg', { weight: 12.345, unit: 'kg' }],
    ['toledo', '+00012.345kg', null],
    ['toledo', '123.45', null],
    ['toledo', '+1.234 kg', { weight: 1.234, unit: 'kg' }],
    ['toledo', '1.2345678 kg', { weight: 1.23456, unit: 'kg' }],
    ['toledo', '1.2345678 g', { weight: 1.23456, unit: 'g' }],
    ['toledo', '12.5 KG', { weight: 12.5, unit: 'kg' }],
    ['auto', '=0.750kg', { weight: 0.75, unit: 'kg' }],
    ['yaohua', 'SOI 2.500g', { weight: 2.5, unit: 'g' }],
    ['yaohua', 'net 3.5KG', { weight: 3.5, unit: 'kg' }],
    ['auto', '1250.0 g', { weight: 1250, unit: 'g' }],
    ['auto', '99999.5', { weight: 99999.5, unit: 'kg' }],
    ['cashreg', '99999.5', { weight: 99999.5, unit: 'kg' }],
    ['cashreg', 'ST,GS,1.5,kg', { weight: 1.5, unit: 'kg', stable: true }],
    ['auto', '100000.0', null],
    ['yaohua', '99999.5', null],
    ['yaohua', '12', null],
    ['auto', '0.000', { weight: 0, unit: 'kg' }],
    ['auto', '\x02ST,GS,+00001.250,kg', { weight: 1.25, unit: 'kg' }],
    ['auto', 'ERR', null],
    ['auto', '', null],
    ['unknown-id', 'N 0.125 g', { weight: 0.125, unit: 'g' }],
  ];

  it.each(cases)('%s %j', (protocol, line, expected) => {
    const frame = parserFor(protocol)(line);
    if (expected === null) {
      expect(frame).toBeNull();
      return;
    }
    // A row without "stable" expects undefined here, so a parser that answered false instead of
    // leaving it open would fail.
    expect(frame).toEqual({ weight: expected.weight, unit: expected.unit, stable: expected.stable });
  });
});

describe('stability', () => {
  const undecided = (weight: number): ParsedFrame => ({ weight, stable: undefined, unit: 'kg' });

  it('turns stable from the second equal undecided frame; a flagged frame leaves the count alone', () => {
    const tracker = new StabilityTracker();
    // Each row is a frame, then the expected stable flag and stable weight. The flagged 9 touches
    // neither the count nor the remembered 1.25, so the next 1.25 still counts as a repeat; 1.255
    // differs and starts again from zero.
    const sequence: [ParsedFrame, boolean, number][] = [
      [undecided(1.25), false, 0],
      [undecided(1.25), true, 1.25],
      [{ weight: 9, stable: false, unit: 'kg' }, false, 0],
      [undecided(1.25), true, 1.25],
      [undecided(1.255), false, 0],
      [undecided(1.255), true, 1.255],
    ];
    for (const [frame, stable, stableWeight] of sequence) {
      expect(tracker.reading(frame)).toEqual({ weight: frame.weight, stable, stableWeight, unit: 'kg' });
    }
  });

  it('never calls the first frame after a reset stable', () => {
    const tracker = new StabilityTracker();
    tracker.reading(undecided(2));
    tracker.reading(undecided(2));
    // Without the reset the third 2 would be another repeat and count as stable; the reset forgets
    // the weight as well as the count.
    tracker.reset();
    expect(tracker.reading(undecided(2)).stable).toBe(false);
  });
});
