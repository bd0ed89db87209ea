import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeLpstat, fakeLpstat, lpstatOutput } from '../../../tests/fixtures/fake-lpstat';
import { LPSTAT_TIMEOUT_MS, listCupsPrinters, parseLpstatPrinters } from './cups';
import { createPrinterFacility, NO_PRINTERS } from './printers';
import { type CommandRunner, runExec } from './run-exec';

let fake: FakeLpstat | undefined;
// Clearing `fake` keeps a later test that creates none from removing the old one again. Real
// timers come back here even when the time-out test fails halfway.
afterEach(() => {
  fake?.remove();
  fake = undefined;
  vi.useRealTimers();
});

/**
 * The given environment replaces process.env instead of adding to it, so its PATH alone decides
 * which lpstat is found. The command's own LC_ALL is still laid over it.
 */
const runnerFor = (env: NodeJS.ProcessEnv): CommandRunner => (command, timeoutMs) => runExec(command, timeoutMs, { env });

describe('the CUPS printer list', () => {
  it('runs lpstat without a shell in the C locale and reads every queue as it is named', async () => {
    fake = fakeLpstat({ output: lpstatOutput('three-printers') });
    const { printers, error } = await listCupsPrinters(runnerFor(fake.env));
    expect(fake.lastRun()).toEqual(['-d', '-l', '-p', 'LC_ALL=C']);
    expect(error).toBeNull();
    expect(printers).toEqual([
      // Shell and markup characters in a queue name reach the record unchanged and run nothing.
      { name: 'Back<i>&$(id);|`', displayName: 'Back<i>&$(id);|`', description: '', status: 0, isDefault: false },
      {
        name: 'Front',
        displayName: 'Front desk <b>laser</b> & "co" $(id)',
        description: 'counter 1',
        status: 0,
        isDefault: true,
      },
      { name: 'Kitchen', displayName: '厨房 打印机', description: '', status: 1, isDefault: false },
    ]);
  });

  // Only the first record and the fields named are compared. For Bar, the text after the name
  // starts with "now printing", not "disabled", so the status is 0.
  it.each([
    ['a printing queue is ready', 'printer Bar now printing Bar-12.  enabled since Mon\n', { name: 'Bar', status: 0 }],
    ['CRLF line ends', 'printer Bar is idle.  enabled\r\n\tDescription: Bar top\r\n', { displayName: 'Bar top' }],
    ['no default line: none is the default', 'printer Bar is idle.\n', { isDefault: false }],
  ])('%s', (_case, text, expected) => {
    expect(parseLpstatPrinters(text)[0]).toMatchObject(expected);
  });

  // runExec prefers the trimmed standard error as the message and falls back to the exit code:
  // exit 3 with nothing written gives "lpstat exited with code 3".
  it.each([
    ['no queue', { output: lpstatOutput('none'), stderr: 'lpstat: No destinations added.', exit: 1 }, 'lpstat: No destinations added.'],
    ['no scheduler', { stderr: 'lpstat: Scheduler is not running.', exit: 1 }, 'lpstat: Scheduler is not running.'],
    ['a silent failure', { exit: 3 }, 'lpstat exited with code 3'],
  ])('%s: no printers and the failure named', async (_case, o, message) => {
    fake = fakeLpstat(o);
    expect(await listCupsPrinters(runnerFor(fake.env))).toEqual({ printers: [], error: message });
  });

  it('without CUPS installed the listing answers that no printer was found', async () => {
    // With an empty folder as the whole PATH, spawn reports ENOENT through the child's error
    // event, even on a machine that has CUPS.
    const empty = mkdtempSync(join(tmpdir(), 'oju-nopath-'));
    const log = vi.fn();
    try {
      const facility = createPrinterFacility({ platform: 'linux', run: runnerFor({ PATH: empty }), log });
      expect(await facility.listPrinters()).toEqual({
        success: false,
        source: 'all',
        error: NO_PRINTERS,
        powershellError: '',
        wmicError: '',
      });
      // The reason appears only in the log; the answer's two error texts belong to the Windows
      // tools and stay empty.
      expect(log).toHaveBeenCalledWith('[Printer] lpstat:', expect.stringContaining('ENOENT'));
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('stops a hanging lpstat at its time-out and answers that no printer was found', async () => {
    // Must precede listPrinters, so that runExec sets its time-out on the fake clock. setImmediate
    // stays real, because the child process needs real event-loop turns to start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake = fakeLpstat({ hang: true });
    const log = vi.fn();
    const facility = createPrinterFacility({ platform: 'linux', run: runnerFor(fake.env), log });
    let answer: unknown;
    const listing = facility.listPrinters().then((a) => {
      answer = a;
    });
    // Wait (in real time, without advancing the clock) until the fake is running.
    for (let i = 0; i < 2000 && fake.lastRun() === null; i++) await new Promise((r) => setImmediate(r));
    expect(fake.lastRun()).not.toBeNull();
    // At 3499 of 3500 ms nothing may have settled. The setImmediate turn lets pending promise
    // callbacks run first, so an early answer would be seen; the last millisecond then fires the
    // time-out.
    vi.advanceTimersByTime(LPSTAT_TIMEOUT_MS - 1);
    await new Promise((r) => setImmediate(r));
    expect(answer).toBeUndefined();
    vi.advanceTimersByTime(1);
    await listing;
    expect(answer).toMatchObject({ success: false, source: 'all', error: NO_PRINTERS });
    expect(log).toHaveBeenCalledWith('[Printer] lpstat:', `lpstat timed out after ${LPSTAT_TIMEOUT_MS} ms`);
  });
});
