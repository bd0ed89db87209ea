import { describe, expect, it } from 'vitest';
import { type NoticeClock, type NoticeColour, NoticeQueue } from './notice-queue';

/** A clock that moves only when told; timers fire in order of their due time. */
function testClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  const clock: NoticeClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      (h as { live: boolean }).live = false;
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      timers = timers.filter((t) => t.live);
      const next = timers.sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      now = next.at;
      next.live = false;
      next.fn();
    }
    now = end;
  };
  return { clock, advance };
}

/** Runs the queue on the test clock and records when each notice came and went. */
function run(script: [at: number, text: string, colour: NoticeColour, ms: number][]) {
  const { clock, advance } = testClock();
  const q = new NoticeQueue(clock);
  const shown: [string, number][] = [];
  let last: number | null = null;
  q.addListener(() => {
    const n = q.current;
    if (n && n.id !== last) shown.push([n.text, clock.now()]);
    last = n?.id ?? null;
  });
  let t = 0;
  for (const [at, text, colour, ms] of script) {
    advance(at - t);
    t = at;
    q.show(text, colour, ms);
  }
  advance(60_000);
  return shown;
}

describe('notice queue', () => {
  it('a notice alone keeps its own time, and the next one follows it', () => {
    expect(run([[0, 'a', 'default', 4000], [5000, 'b', 'green', 1000], [5200, 'c', 'default', 4000]])).toEqual([
      ['a', 0],
      ['b', 5000],
      ['c', 6000],
    ]);
  });

  it('after ten quick scans the sale notice shows within 3 s', () => {
    const scans = Array.from({ length: 10 }, (_, i) => [i * 100, `scan ${i}`, 'green', 1000] as [number, string, NoticeColour, number]);
    const shown = run([...scans, [1500, '收款成功', 'green', 4000]]);
    expect(shown.map(([text]) => text)).toEqual([...scans.map(([, text]) => text), '收款成功']);
    expect(shown.at(-1)![1]).toBeLessThanOrEqual(3000);
  });

  it.each([
    // colour of the first, when a second is asked for → when the second shows
    ['default', 300, 1000],
    ['orange', 300, 1000],
    ['red', 300, 2000],
    // a notice already older than the cap gives way at once
    ['default', 2500, 2500],
  ] as const)('a %s 4 s notice with another asked for at %d ms ends at %d ms', (colour, second, ends) => {
    expect(run([[0, 'first', colour, 4000], [second, 'second', 'default', 4000]])[1]).toEqual(['second', ends]);
  });
});
