/*
 * Checks the two step runners against a list of three steps whose middle one throws. Start-up must
 * reject there, so the third step leaves no trace; shut-down must carry on to it. The steps push
 * their names into a shared array, and comparing that array shows what finished and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { type HostStep, runShutDownSteps, runStartUpSteps } from './steps';

/**
 * The failing step throws before it looks at `hold`, so a pending `hold` blocks just the other
 * two; they push their names after it resolves.
 */
function steps(ran: string[], failing: string, hold?: Promise<void>): HostStep[] {
  return ['folders', failing, 'server'].map((name) => ({
    name,
    run: async () => {
      if (name === failing) throw new Error('disk full');
      if (hold) await hold;
      ran.push(name);
    },
  }));
}

describe('host steps', () => {
  it('start-up ends at a failing step and names it', async () => {
    const ran: string[] = [];
    await expect(runStartUpSteps(steps(ran, 'first run'))).rejects.toThrow('start-up step "first run" failed: disk full');
    expect(ran).toEqual(['folders']);
  });

  it('shut-down logs a failing step and runs the rest, waiting for each when asked', async () => {
    const ran: string[] = [];
    const logged: string[] = [];
    await runShutDownSteps(steps(ran, 'display'), { wait: true, log: (...p) => logged.push(p.join(' ')) });
    expect(ran).toEqual(['folders', 'server']);
    expect(logged).toEqual(['[Main] shut-down step "display" failed: disk full']);
  });

  it('before quit starts every step without waiting for any', async () => {
    const ran: string[] = [];
    let release = () => {};
    const hold = new Promise<void>((r) => {
      release = r;
    });
    const started: string[] = [];
    const list = steps(ran, 'display', hold).map((s) => ({
      name: s.name,
      run: () => {
        started.push(s.name);
        return s.run();
      },
    }));
    await runShutDownSteps(list, { wait: false, log: () => {} });
    expect(started).toEqual(['folders', 'display', 'server']);
    expect(ran).toEqual([]);
    release();
    await hold;
    // setImmediate fires after the pending promise callbacks, so both held steps have pushed their
    // names by then.
    await new Promise((r) => setImmediate(r));
    expect(ran).toEqual(['folders', 'server']);
  });
});
