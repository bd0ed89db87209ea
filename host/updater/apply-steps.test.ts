import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApplyPlan } from './apply-plan';
import { type ApplyDeps, runApplySteps } from './apply-steps';

let dir: string;
let data: string;
let app: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oju-apply-'));
  data = join(dir, 'data');
  // A sibling of `data`, so the backup, named after this folder plus `.old_` and a time, also
  // lands inside `dir` and is removed with it.
  app = join(dir, 'OJU POS');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const put = (path: string, text: string) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
};
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Months count from 0, so 11 is December. The parts are local time, which keeps the expected texts
 * the same in any time zone: `2026-12-28 09:30:05` in the log and `20261228093005` in the backup
 * name.
 */
const NOW = new Date(2026, 11, 28, 9, 30, 5);

/**
 * `version` is what the update claims to be and `packageVersion` what its package.json says;
 * passing different bases for a full update provokes the mismatch error.
 */
function setUp(kind: 'web' | 'full', version = '1.2.8+228', packageVersion = '1.2.8'): ApplyPlan {
  put(join(data, 'current/index.html'), 'old page');
  // Absent from the new set, so its survival shows that the web files are merged into the folder,
  // not swapped for it.
  put(join(data, 'current/keep.js'), 'kept');
  put(join(data, 'current_version.txt'), '1.2.7');
  put(join(data, 'pending_version.txt'), version);
  put(join(app, 'OJU POS.exe'), 'old exe');
  put(join(app, 'resources/app/package.json'), JSON.stringify({ version: '1.2.7' }));
  const pending = join(data, 'pending');
  // A full package carries the web files deep inside the application; a web package is the web
  // folder itself.
  const web = kind === 'full' ? join(pending, 'resources/app/build/web') : pending;
  put(join(web, 'index.html'), 'new page');
  if (kind === 'full') {
    put(join(pending, 'OJU POS.exe'), 'new exe');
    put(join(pending, 'resources/app/package.json'), JSON.stringify({ version: packageVersion }));
  }
  return {
    src: pending,
    dst: app,
    exe: join(app, 'OJU POS.exe'),
    webSrc: web,
    currentDir: join(data, 'current'),
    previousDir: join(data, 'previous'),
    version,
    log: join(data, 'update.log'),
    pending,
    pendingVersion: join(data, 'pending_version.txt'),
    isFull: kind === 'full',
  };
}

function deps(over: Partial<ApplyDeps> = {}) {
  const events: string[] = [];
  const d: ApplyDeps = {
    hostRunning: () => false,
    stopHost: () => events.push('stop'),
    sleep: async (ms) => {
      events.push(`sleep ${ms}`);
    },
    startApp: () => events.push('start app'),
    now: () => NOW,
    ...over,
  };
  return { d, events };
}

const logLines = () => read(join(data, 'update.log')).trim().split('\r\n');

describe('the apply steps', () => {
  it('installs a web package: merged into current, the old set kept as previous, recorded, tidied, restarted', async () => {
    const plan = setUp('web');
    const { d, events } = deps();
    expect(await runApplySteps(plan, d)).toBe('success');
    expect([read(join(data, 'current/index.html')), read(join(data, 'current/keep.js'))]).toEqual(['new page', 'kept']);
    expect([read(join(data, 'previous/index.html')), read(join(data, 'previous/.version'))]).toEqual(['old page', '1.2.7']);
    expect(read(join(data, 'current_version.txt'))).toBe('1.2.8+228');
    expect(read(join(data, 'update_success.txt'))).toBe('2026-12-28 09:30:05 version=1.2.8+228');
    // False just when both are gone.
    expect(existsSync(plan.pending) || existsSync(plan.pendingVersion)).toBe(false);
    expect(logLines()).toEqual([
      '[2026-12-28 09:30:05] update start version=1.2.8+228 full=False',
      '[2026-12-28 09:30:05] update success; starting app',
    ]);
    // No 1000 ms sleep appears because the host is not running at the first check; the 1500 ms
    // pause happens regardless.
    expect(events).toEqual(['sleep 1500', 'start app']);
  });

  it('installs a full package in place of the old folder and drops the backup', async () => {
    const plan = setUp('full');
    const { d } = deps();
    expect(await runApplySteps(plan, d)).toBe('success');
    expect(read(join(app, 'OJU POS.exe'))).toBe('new exe');
    expect(existsSync(`${app}.old_20261228093005`)).toBe(false);
    expect(read(join(data, 'current/index.html'))).toBe('new page');
  });

  it('rolls a failed full install back before writing the failure, keeps the pending files and restarts', async () => {
    // The package says 1.2.9 while the base of `1.2.8+228` is 1.2.8. The check follows the copy,
    // so by then the old folder has been renamed and there is something to roll back.
    const plan = setUp('full', '1.2.8+228', '1.2.9');
    const order: string[] = [];
    const { d, events } = deps({
      fs: {
        // Records the target without the temporary prefix, then does the real rename, so the files
        // on disk can be checked too.
        rename: async (a, b) => {
          order.push(`rename ${String(b).replace(dir, '')}`);
          return fsp.rename(a, b);
        },
        writeFile: async (p, t, o) => {
          order.push(`write ${String(p).replace(dir, '')}`);
          return fsp.writeFile(p, t, o);
        },
      },
    });
    expect(await runApplySteps(plan, d)).toBe('failed');
    expect(read(join(app, 'OJU POS.exe'))).toBe('old exe');
    expect(existsSync(`${app}.old_20261228093005`)).toBe(false);
    expect(read(join(app, '_update_fail.txt'))).toBe('2026-12-28 09:30:05 installed package version mismatch: 1.2.9 != 1.2.8');
    // The last two suffice: an earlier rename made the backup. In the reverse order the note would
    // be written into the new folder and lost with it in the rollback.
    expect(order.slice(-2)).toEqual(['rename /OJU POS', 'write /OJU POS/_update_fail.txt']);
    expect(logLines()[1]).toBe('[2026-12-28 09:30:05] update FAILED: installed package version mismatch: 1.2.9 != 1.2.8');
    expect(read(join(data, 'current_version.txt'))).toBe('1.2.7');
    // With the pending version still there, the update has not been discarded.
    expect(existsSync(plan.pendingVersion)).toBe(true);
    expect(events.at(-1)).toBe('start app');
  });

  it('reports a disk error while copying the web files and still restarts', async () => {
    const plan = setUp('web');
    const { d, events } = deps({
      fs: {
        // Fails on the first copy, whichever step makes it; hence the pattern below accepts
        // `previous` or `web`.
        copyFile: async () => {
          throw new Error('ENOSPC: no space left on device');
        },
      },
    });
    expect(await runApplySteps(plan, d)).toBe('failed');
    expect(read(join(app, '_update_fail.txt'))).toMatch(/ robocopy (previous|web) failed: ENOSPC/);
    // The version is recorded after the copies, so a failed one must leave the old number.
    expect(read(join(data, 'current_version.txt'))).toBe('1.2.7');
    expect(events.at(-1)).toBe('start app');
  });

  // The build number is joined to the base and compared with the whole version: `1.2.8` and 228
  // give `1.2.8+228`, which differs from `1.2.8`. An empty or absent number skips the check, a
  // numeric one counts as text, and case is ignored, as PowerShell's `-ne` does.
  it.each([
    ['1.2.8+228', { build_number: '228' }, 'success'],
    ['1.2.8+228', { build_number: 228 }, 'success'],
    ['1.2.8', { build_number: '228' }, 'failed'],
    ['1.2.8', { build_number: '' }, 'success'],
    ['1.2.8', {}, 'success'],
    ['1.2.8+ab', { build_number: 'AB' }, 'success'],
  ])('checks version %s against version.json %j', async (version, json, outcome) => {
    const plan = setUp('web', version);
    put(join(plan.webSrc, 'version.json'), JSON.stringify(json));
    expect(await runApplySteps(plan, deps().d)).toBe(outcome);
    if (outcome === 'failed') expect(read(join(app, '_update_fail.txt'))).toMatch(/web version mismatch: 228 != 1\.2\.8$/);
  });

  it('stops a host that does not end within 90 checks', async () => {
    const plan = setUp('web');
    // Reports a running host until `stopHost` has been called, so the wait uses up its tries.
    const { d, events } = deps({ hostRunning: () => !events.includes('stop') });
    await runApplySteps(plan, d);
    expect(events.filter((e) => e === 'sleep 1000')).toHaveLength(90);
    // The first 90 events are the waits; the stop must come after the last of them and before the
    // pause.
    expect(events.slice(90)).toEqual(['stop', 'sleep 1500', 'start app']);
  });

  it('does not start an application whose executable is gone', async () => {
    const plan = setUp('web');
    // A web update does not put the executable back, so it is still missing when the restart step
    // is reached.
    rmSync(plan.exe);
    const { d, events } = deps();
    await runApplySteps(plan, d);
    expect(events).not.toContain('start app');
  });
});
