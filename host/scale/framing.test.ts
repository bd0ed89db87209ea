/*
 * Feeds chunks to a LineFramer by hand and compares the lines it hands out, in order. Fake timers
 * stand in for the silence between chunks, so the idle flush is tested to the millisecond without
 * waiting. Two set-ups are used: one that breaks at any CR or LF and flushes when idle, and one
 * that breaks only at CR LF and has no flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FLUSH_MS, LineFramer, MAX_LINE_CHARS } from './framing.ts';

describe('LineFramer', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const network = () => new LineFramer({ breaks: 'any', idleFlushMs: IDLE_FLUSH_MS }, (l) => lines.push(l));
  const serial = () => new LineFramer({ breaks: 'crlf' }, (l) => lines.push(l));

  it('takes a frame split across chunks once, at its CR; the LF after it gives nothing', () => {
    const framer = network();
    framer.push(Buffer.from('ST,GS,+0'));
    // The gaps of 100 ms stay under the 300 ms flush, and each push starts that wait anew, so the
    // parts join into one frame.
    vi.advanceTimersByTime(100);
    framer.push(Buffer.from('001.250,kg'));
    vi.advanceTimersByTime(100);
    framer.push(Buffer.from('\r\n'));
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual(['ST,GS,+0001.250,kg']);
  });

  it('splits at each CR or LF and trims', () => {
    const framer = network();
    framer.push(Buffer.from('  a \rb\n\n c\r\n'));
    expect(lines).toEqual(['a', 'b', 'c']);
  });

  it('flushes a frame without a line end 300 ms after its last byte', () => {
    const framer = network();
    framer.push(Buffer.from('W+0001.2'));
    vi.advanceTimersByTime(IDLE_FLUSH_MS - 1);
    framer.push(Buffer.from('50kg '));
    vi.advanceTimersByTime(IDLE_FLUSH_MS - 1);
    // 598 ms have passed since the first push but only 299 since the second, which re-armed the
    // timer.
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['W+0001.250kg']);
    vi.advanceTimersByTime(IDLE_FLUSH_MS * 3);
    expect(lines).toHaveLength(1);
  });

  it('does not flush a blank rest', () => {
    const framer = network();
    framer.push(Buffer.from('a\n   '));
    vi.advanceTimersByTime(IDLE_FLUSH_MS * 2);
    expect(lines).toEqual(['a']);
  });

  it('keeps only the last 4096 characters of an unterminated rest', () => {
    const framer = network();
    // 904 + 4096 = 5000 characters. The first 2500 fit under the cap; the second push brings the
    // rest to 5000, and cutting it to the last 4096 drops exactly the x part.
    const text = `${'x'.repeat(904)}${'y'.repeat(4096)}`;
    framer.push(Buffer.from(text.slice(0, 2500)));
    framer.push(Buffer.from(text.slice(2500)));
    vi.advanceTimersByTime(IDLE_FLUSH_MS);
    expect(lines).toEqual(['y'.repeat(MAX_LINE_CHARS)]);
  });

  it('decodes a UTF-8 character split across chunks', () => {
    const framer = network();
    const bytes = Buffer.from('重量 1.5kg\n');
    // The first character takes three bytes in UTF-8. The decoder holds the lone first byte back
    // until the others arrive, where decoding each chunk by itself would give replacement
    // characters.
    framer.push(bytes.subarray(0, 1));
    framer.push(bytes.subarray(1));
    expect(lines).toEqual(['重量 1.5kg']);
  });

  it('drops the rest and the pending flush on clear, also from inside a line handler', () => {
    let framer: LineFramer;
    framer = new LineFramer({ breaks: 'any', idleFlushMs: IDLE_FLUSH_MS }, (l) => {
      lines.push(l);
      // clear() runs while push is still looping over the same text. The changed epoch makes push
      // return at once, so "lost" is not handed out, "partial" is not stored and no flush is
      // armed.
      if (l === 'stop') framer.clear();
    });
    framer.push(Buffer.from('stop\nlost\npartial'));
    vi.advanceTimersByTime(IDLE_FLUSH_MS * 2);
    expect(lines).toEqual(['stop']);
  });

  it('on a serial line cuts only at CR LF, keeps the text as it is, never flushes and caps the rest', () => {
    const framer = serial();
    framer.push(Buffer.from(' a\rb\r'));
    // The LF completes the CR LF begun in the previous chunk; the second CR LF then ends an empty
    // line, which is dropped.
    framer.push(Buffer.from('\n\r\n'));
    expect(lines).toEqual([' a\rb']);
    framer.push(Buffer.from('z'.repeat(5000)));
    vi.advanceTimersByTime(IDLE_FLUSH_MS * 10);
    framer.push(Buffer.from('\r\n'));
    expect(lines).toEqual([' a\rb', 'z'.repeat(MAX_LINE_CHARS)]);
  });
});
