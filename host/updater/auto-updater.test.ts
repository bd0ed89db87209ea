/*
 * Runs the updater's whole flow against a local update server and real files in a temporary
 * folder, replacing only the clock, the pauses, the cache clearing, the installer and the exit.
 * The server is shared by all tests and reset before each, while every test gets a fresh folder.
 * `updater()` builds an instance together with the lists its fakes fill, and `run` performs one
 * flow to its end. The tests then compare the events sent, the files left on disk, the requests
 * the server saw and the plans handed over. A second group calls the start-up methods in order,
 * `init` first, because it notes whether the last run left a crash flag.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateProgress } from '../../protocol/updater';
import { publish, startUpdateServer, type UpdateServer } from '../../tests/fixtures/update-server/server';
import { buildZip, webPackage } from '../../tests/fixtures/update-server/zip';
import type { ApplyPlan } from './apply-plan';
import { AutoUpdater, type AutoUpdaterOptions, INVALID_PACKAGE } from './auto-updater';
import { type Extractor, jsExtractor } from './unpack';

let server: UpdateServer;
let dir: string;
beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(() => server.close());
// The server's manifest is not reset here, so each test that runs the flow sets its own, directly
// or through `publish`.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oju-flow-'));
  server.behaviour = {};
  server.requests.length = 0;
  server.packages.clear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Stands in as the second extractor, so the outcome does not depend on a tar program on the
 * machine and its message can be matched exactly.
 */
const noTar: Extractor = async () => {
  throw new Error('no tar here');
};
const put = (path: string, text: string) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
};

/**
 * Builds an updater over this test's folder. Calling it again in one test gives a new instance on
 * the same files, which is how a restart of the host is played. `over` replaces whole options: a
 * test that passes its own `installer` no longer fills `handed`.
 */
function updater(over: Partial<AutoUpdaterOptions> = {}) {
  const logged: string[] = [];
  const handed: ApplyPlan[] = [];
  const exits: number[] = [];
  let clock = 1_000_000;
  const u = new AutoUpdater({
    dataDir: join(dir, 'data'),
    hostVersion: '1.0.0',
    updateServer: server.url,
    agent: server.agent,
    // Joins the parts of a call into one line and reduces errors to their messages, so tests can
    // compare plain texts.
    log: (...p) => logged.push(p.map((x) => (x instanceof Error ? x.message : String(x))).join(' ')),
    // Every reading of the clock is 300 ms later, so each chunk of the download may report.
    now: () => (clock += 300),
    // Pauses end at once, including the one before the exit, so `exits` is already filled when a
    // test looks at it after a run.
    sleep: async () => {},
    clearCaches: async () => {},
    extractors: [jsExtractor, noTar],
    installer: {
      target: { dst: join(dir, 'app'), exe: join(dir, 'app', 'OJU POS.exe') },
      write: async (plan) => {
        handed.push(plan);
      },
      launch: async () => {},
    },
    exit: (code) => exits.push(code),
    ...over,
  });
  const events: UpdateProgress[] = [];
  // Expects that no run is under way. `start` sets `current` before it returns, so the await
  // covers the entire run; a failure shows up as an event, not as a rejection.
  const run = async () => {
    expect(u.start((p) => events.push(p))).toBe(true);
    await u.current;
  };
  return { u, logged, handed, exits, events, run, data: join(dir, 'data') };
}

/**
 * The package has to be longer than 100,000 bytes, since tests below stall or cut the transfer at
 * 50,000 and 100,000.
 */
const PAGE = webPackage({ 'index.html': '<html><head></head><body>v2</body></html>', 'customer.html': 'c', 'app.js': 'x'.repeat(300_000) }, 'dist/');

describe('the update flow', () => {
  it('sends exactly "checking" and "uptodate" when nothing is newer', async () => {
    // The same version as `hostVersion`, and no version file exists yet, so nothing is newer.
    server.manifest = { version: '1.0.0' };
    const t = updater();
    await t.run();
    expect(t.events).toEqual([
      { stage: 'checking', percent: 0, message: 'Checking for updates...' },
      { stage: 'uptodate', percent: 100, message: 'Already up to date' },
    ]);
  });

  it('downloads, verifies, unpacks and hands a web package over', async () => {
    publish(server, '1.2.8+228', PAGE, { force_update: true, changes: ['faster'] });
    const t = updater();
    // `init` writes the crash flag; without it the check below that the hand-over removes the flag
    // would prove nothing.
    await t.u.init();
    await t.run();
    const stages = t.events.map((e) => `${e.stage} ${e.percent} ${e.message}`);
    expect(stages.slice(0, 3)).toEqual(['checking 0 Checking for updates...', 'downloading 0 Starting download...', 'downloading 0 Connecting...']);
    expect(stages.slice(-4)).toEqual(['downloading 100 Download complete', 'verifying 100 Verifying...', 'extracting 100 Extracting...', 'installing 100 Installing...']);
    expect(t.events[1]).toEqual({ stage: 'downloading', percent: 0, message: 'Starting download...', forceUpdate: true, version: '1.2.8+228', changes: ['faster'] });
    // From the third event to the last but one, each carries the force flag and the version. The
    // list of changes is sent once, with the first download event, and the closing event is bare.
    for (const e of t.events.slice(2, -1)) expect(e).toMatchObject({ forceUpdate: true, version: '1.2.8+228' });
    expect(t.events.at(-1)).toEqual({ stage: 'installing', percent: 100, message: 'Installing...' });
    // Only the byte reports contain "MB /", which leaves out "Connecting..." and "Download
    // complete". They stop at 99 %, so 100 is kept for the finished download.
    const progress = t.events.filter((e) => e.stage === 'downloading' && /MB \//.test(e.message));
    expect(progress.length).toBeGreaterThan(0);
    for (const e of progress) expect(e.percent).toBeLessThanOrEqual(99);

    const pending = join(t.data, 'pending');
    expect(readFileSync(join(t.data, 'pending_version.txt'), 'utf8')).toBe('1.2.8+228');
    expect(readFileSync(join(pending, '.version'), 'utf8')).toBe('1.2.8+228');
    expect(JSON.parse(readFileSync(join(pending, '.meta.json'), 'utf8'))).toMatchObject({
      version: '1.2.8+228',
      changes: ['faster'],
      force_update: true,
      downloaded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(existsSync(join(t.data, 'downloading/web.zip.part'))).toBe(false);
    // No executable is in the package, so it counts as web only and both sources are `pending`
    // itself.
    expect(t.handed).toEqual([expect.objectContaining({ src: pending, webSrc: pending, isFull: false, version: '1.2.8+228' })]);
    expect(existsSync(join(t.data, 'crash_flag'))).toBe(false);
    expect(t.exits).toEqual([0]);
    // After the hand-over a skip changes nothing.
    await t.u.skip();
    expect(existsSync(join(pending, 'index.html'))).toBe(true);
  });

  it('resumes a download that an earlier run left at 40 %', async () => {
    publish(server, '2.0.0', PAGE);
    // Rounded down to whole bytes, because the value also serves as the start of the Range
    // request.
    const cut = Math.floor(PAGE.length * 0.4);
    server.behaviour = { stallAfter: cut };
    const first = updater();
    // Not awaited: this run hangs on the stalled server and only has to leave its part file
    // behind.
    first.u.start(() => {});
    await server.stalled;
    const part = join(first.data, 'downloading/web.zip.part');
    // The server's stall does not tell that the client has written those bytes, so the file is
    // polled until it has the full size.
    while (!existsSync(part) || statSync(part).size < cut) await new Promise((r) => setTimeout(r, 10));
    // The host was closed meanwhile; the next start finds the part file.
    server.behaviour = {};
    const second = updater();
    await second.run();
    // The part file holds bytes 0 to cut - 1, so the next one wanted is number `cut`.
    expect(server.requests.at(-1)?.range).toBe(`bytes=${cut}-`);
    const progress = second.events.find((e) => /MB \//.test(e.message))!;
    // The total is that of the whole package, not of the remainder, and the percentage counts the
    // bytes already on disk.
    expect(progress.message).toMatch(new RegExp(` / ${(PAGE.length / 1024 / 1024).toFixed(1)}MB$`));
    expect(progress.percent).toBeGreaterThanOrEqual(40);
    expect(second.events.at(-1)?.stage).toBe('installing');
  });

  it('starts over when the server answers a Range request with the whole file', async () => {
    publish(server, '2.0.0', PAGE);
    server.behaviour = { ignoreRange: true };
    const t = updater();
    // Seven bytes, hence "bytes=7-" below. Had they been kept in front of the full body, the
    // digest would not match and the run would end in an error instead of "installing".
    put(join(t.data, 'downloading/web.zip.part'), 'garbage');
    await t.run();
    expect(server.requests.at(-1)?.range).toBe('bytes=7-');
    expect(t.events.at(-1)?.stage).toBe('installing');
  });

  it('deletes a part file larger than the package and downloads without a range', async () => {
    publish(server, '2.0.0', PAGE);
    const t = updater();
    // One byte more than the package is enough: no valid remainder can be requested from there.
    put(join(t.data, 'downloading/web.zip.part'), 'x'.repeat(PAGE.length + 1));
    await t.run();
    expect(server.requests.at(-1)?.range).toBeUndefined();
    expect(t.logged).toContain(`[Updater] Stale part file (${PAGE.length + 1}B) > expected (${PAGE.length}B), deleting`);
    expect(t.events.at(-1)?.stage).toBe('installing');
  });

  // Each row gives a name, the server's behaviour, additions to the manifest and the expected
  // error text; a plain string matches as a part of the message.
  it.each([
    ['a 404', { status: 404 }, {}, 'HTTP 404'],
    ['a redirect', { status: 302 }, {}, 'HTTP 302'],
    ['a cut body', { cutAfter: 100_000 }, {}, /aborted|socket hang up|ECONNRESET|Premature close/],
    ['a plain HTTP package address', {}, { download_url: 'http://127.0.0.1:1/p.zip' }, /not https/],
    ['a hostile archive', {}, { hostile: true }, /^Unzip failed: .*\.\.\/evil; tar fallback: no tar here$/],
  ])('ends with one error event after %s and keeps nothing', async (_, behaviour, extra, message) => {
    // `hostile` only selects the archive, so it is split off before the rest goes into the
    // manifest.
    const { hostile, ...manifestExtra } = extra as { hostile?: boolean };
    publish(server, '2.0.0', hostile ? buildZip([{ name: 'index.html', data: 'x' }, { name: '../evil', data: 'x' }]) : PAGE, manifestExtra);
    server.behaviour = behaviour;
    const t = updater();
    await t.run();
    const last = t.events.at(-1)!;
    // Compared as a whole: errors that reach the flow's catch are sent without the force flag and
    // version.
    expect(last).toEqual({ stage: 'error', percent: 0, message: expect.stringMatching(message) });
    expect(existsSync(join(t.data, 'downloading/web.zip.part'))).toBe(false);
    expect(existsSync(join(t.data, 'pending_version.txt'))).toBe(false);
    // `pending` lies directly in the data folder, so an entry "../evil" that got out would appear
    // here.
    expect(existsSync(join(dir, 'data/evil'))).toBe(false);
    expect(t.handed).toEqual([]);
    expect(t.logged.some((l) => l.startsWith('[Updater] runUpdateFlow error:'))).toBe(true);
  });

  // The comparison is exact: the right digest in upper case is refused like a wrong one, and a
  // missing digest does not switch the check off. "UPPER" is replaced in the test by the published
  // digest in capitals.
  it.each([
    ['a wrong digest', 'ffffffffffffffffffffffffffffffff'],
    ['the digest in upper case', 'UPPER'],
    ['no digest', undefined],
  ])('refuses a package with %s', async (_, md5) => {
    publish(server, '2.0.0', PAGE, { force_update: false });
    const m = server.manifest as { md5?: string };
    m.md5 = md5 === 'UPPER' ? m.md5?.toUpperCase() : md5;
    const t = updater();
    await t.run();
    // This error is sent by the verifying step itself, not by the catch, so it keeps the force
    // flag and version.
    expect(t.events.slice(-2)).toEqual([
      { stage: 'verifying', percent: 100, message: 'Verifying...', forceUpdate: false, version: '2.0.0' },
      { stage: 'error', percent: 0, message: 'Download verification failed', forceUpdate: false, version: '2.0.0' },
    ]);
    expect(existsSync(join(t.data, 'downloading/web.zip.part'))).toBe(false);
    expect(t.handed).toEqual([]);
  });

  it('runs once at a time, and a skip cancels the run and deletes what it left', async () => {
    publish(server, '2.0.0', PAGE);
    server.behaviour = { stallAfter: 50_000 };
    const t = updater();
    expect(t.u.start((p) => t.events.push(p))).toBe(true);
    expect(t.u.start(() => {})).toBe(false);
    await server.stalled;
    // The abort silences the run's sink, so the count must not grow, not even by an error event
    // for the cancelled download.
    const seen = t.events.length;
    await t.u.skip();
    expect(t.events.length).toBe(seen);
    expect(existsSync(join(t.data, 'downloading/web.zip.part'))).toBe(false);
    expect(t.handed).toEqual([]);
    server.behaviour = {};
    server.manifest = { version: '1.0.0' };
    // `skip` waits until the cancelled run has ended, so a new one can start right after it.
    await t.run();
    expect(t.events.at(-1)?.stage).toBe('uptodate');
  });

  describe('a package already waiting', () => {
    // Leaves what a finished download leaves: the version marker and an unpacked page.
    const waiting = (data: string, version = '2.0.0') => {
      put(join(data, 'pending_version.txt'), version);
      put(join(data, 'pending/index.html'), 'new');
    };

    it('is installed without a download', async () => {
      server.manifest = { version: '2.0.0', force_update: true };
      const t = updater();
      waiting(t.data);
      await t.run();
      expect(t.events).toEqual([
        { stage: 'checking', percent: 0, message: 'Checking for updates...' },
        { stage: 'installing', percent: 100, message: 'Installing update...', version: '2.0.0' },
      ]);
      expect(t.handed).toHaveLength(1);
      // The manifest is the only thing fetched; a second path here would mean the package was
      // downloaded again.
      expect(server.requests.map((r) => r.path)).toEqual(['/pos-updates/version.json']);
    });

    it('is left alone by a skip once the hand-over has begun', async () => {
      server.manifest = { version: '2.0.0' };
      // The promise's executor runs at once and puts the real resolver in place of this empty
      // function; `writing` below works the same way.
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      let writing = () => {};
      const started = new Promise<void>((r) => {
        writing = r;
      });
      const t = updater({
        installer: {
          target: { dst: join(dir, 'app'), exe: join(dir, 'app', 'OJU POS.exe') },
          write: async () => {
            writing();
            await gate;
          },
          launch: async () => {},
        },
      });
      waiting(t.data);
      expect(t.u.start((p) => t.events.push(p))).toBe(true);
      // Resolved from inside `write`, when the hand-over is certain to have begun but cannot
      // finish before `release`.
      await started;
      // Has to return without waiting for the run: the gate opens only on the next line, so a skip
      // that waited would hang here.
      await t.u.skip();
      release();
      await t.u.current;
      expect(existsSync(join(t.data, 'pending/index.html'))).toBe(true);
      expect(t.exits).toEqual([0]);
    });

    it('is handed over at most three times', async () => {
      server.manifest = { version: '2.0.0' };
      // Each round is a new instance, so the count must come from the attempts file. It reads 0, 1
      // and 2 and leaves 3 behind.
      for (let i = 0; i < 3; i++) {
        const t = updater();
        waiting(t.data);
        await t.run();
        expect(t.handed).toHaveLength(1);
      }
      // No new package is laid out: the fake installer left the last one in place. The count of 3
      // is checked before a waiting package is considered, and `pending` is then deleted.
      const t = updater();
      await t.run();
      expect(t.handed).toHaveLength(0);
      expect(t.events.at(-1)).toMatchObject({ stage: 'error', message: 'Update 2.0.0 failed to install 3 times; the current version is kept' });
      expect(existsSync(join(t.data, 'pending'))).toBe(false);
    });

    it('is refused and removed when it has no valid root', async () => {
      server.manifest = { version: '2.0.0' };
      const t = updater();
      await t.u.init();
      put(join(t.data, 'pending_version.txt'), '2.0.0');
      // The executable makes this a full package, whose page is looked for in its inner web
      // folder. The index.html beside the executable therefore does not count.
      put(join(t.data, 'pending/OJU POS.exe'), 'x');
      put(join(t.data, 'pending/index.html'), 'x');
      // A full package must carry its web files.
      await expect(t.u.applyUpdate()).resolves.toBe(false);
      expect(t.logged).toContain('[Updater] Invalid package in pending — aborting without touching current');
      expect(existsSync(join(t.data, 'pending'))).toBe(false);
      // The refusal comes before the flag is touched, so the one from `init` is still there.
      expect(existsSync(join(t.data, 'crash_flag'))).toBe(true);
    });

    it('keeps the host running with its crash flag when the apply steps cannot start', async () => {
      server.manifest = { version: '2.0.0' };
      const t = updater({
        installer: {
          target: { dst: join(dir, 'app'), exe: join(dir, 'app', 'OJU POS.exe') },
          write: async () => {},
          // By the time `launch` fails the crash flag has been deleted, so finding it afterwards
          // shows that it was written again.
          launch: async () => {
            throw new Error('spawn wscript.exe ENOENT');
          },
        },
      });
      await t.u.init();
      waiting(t.data);
      await t.run();
      // The event has only the general text, because the flow learns no more than that the
      // hand-over returned false; the cause is in the log.
      expect(t.events.at(-1)).toEqual({ stage: 'error', percent: 0, message: INVALID_PACKAGE });
      expect(t.logged).toContain('[Updater] Failed to launch external updater: spawn wscript.exe ENOENT');
      expect(existsSync(join(t.data, 'crash_flag'))).toBe(true);
      expect(t.exits).toEqual([]);
    });
  });
});

describe('first run and crash recovery', () => {
  // Writes a small packaged web set. A second call in the same test rewrites the same files.
  const builtin = () => {
    const web = join(dir, 'builtin');
    put(join(web, 'index.html'), 'builtin page');
    put(join(web, 'customer.html'), 'builtin customer');
    put(join(web, 'assets/a.js'), 'a');
    return web;
  };

  it('fills current on a first start, records the host version and clears the caches', async () => {
    const cleared: string[] = [];
    const t = updater({ clearCaches: async () => void cleared.push('caches') });
    await t.u.init();
    await t.u.initFirstRun(builtin());
    // The page was copied just before, so this does nothing; the exact log below would show an
    // extra line otherwise.
    await t.u.repairCustomerPage(builtin());
    expect(await t.u.checkCrashRecovery()).toBeUndefined();
    expect(readFileSync(join(t.data, 'current/assets/a.js'), 'utf8')).toBe('a');
    expect(readFileSync(join(t.data, 'current_version.txt'), 'utf8')).toBe('1.0.0');
    expect(cleared).toEqual(['caches']);
    expect(t.logged).toEqual(['[Updater] First run — copying builtin web files', '[Updater] Browser caches cleared for first run']);
  });

  // `current` has no index.html in either case, so the first-run copy happens although a version
  // file exists. The stale file must go: this copy replaces the folder's content.
  it.each([
    ['an empty version file is replaced', '', '1.0.0'],
    ['a recorded version stays', '1.2.8', '1.2.8'],
  ])('at first run %s', async (_, recorded, after) => {
    const t = updater();
    put(join(t.data, 'current_version.txt'), recorded);
    put(join(t.data, 'current/stale.js'), 'old');
    await t.u.init();
    await t.u.initFirstRun(builtin());
    expect(readFileSync(join(t.data, 'current_version.txt'), 'utf8')).toBe(after);
    expect(existsSync(join(t.data, 'current/stale.js'))).toBe(false);
  });

  // An index.html exists, so the first-run copy is passed over and the repair does the work. It
  // lays the entire packaged set over `current`, so the newer page is lost too and the recorded
  // version falls back from 2.0.0 to 1.0.0.
  it('refills a missing customer page over current and records the host version', async () => {
    const t = updater();
    put(join(t.data, 'current/index.html'), 'newer page');
    put(join(t.data, 'current_version.txt'), '2.0.0');
    await t.u.init();
    await t.u.initFirstRun(builtin());
    await t.u.repairCustomerPage(builtin());
    expect(readFileSync(join(t.data, 'current/customer.html'), 'utf8')).toBe('builtin customer');
    expect(readFileSync(join(t.data, 'current/index.html'), 'utf8')).toBe('builtin page');
    expect(readFileSync(join(t.data, 'current_version.txt'), 'utf8')).toBe('1.0.0');
  });

  // The columns are whether a crash flag was left, whether a previous set exists, the version
  // recorded in it and the expected answer.
  it.each([
    ['an orderly quit', false, true, '1.2.7', undefined],
    ['a crash without a previous set', true, false, undefined, undefined],
    ['a crash with a previous set and its version', true, true, '1.2.7', '1.2.7'],
    ['a crash with a previous set without version', true, true, undefined, 'previous'],
  ])('after %s', async (_, crashed, hasPrevious, previousVersion, result) => {
    const t = updater();
    put(join(t.data, 'current/index.html'), 'broken update');
    put(join(t.data, 'current_version.txt'), '1.2.8');
    // Must be in place before `init`, which looks for an old flag and then writes its own.
    if (crashed) put(join(t.data, 'crash_flag'), '1');
    if (hasPrevious) put(join(t.data, 'previous/index.html'), 'old page');
    if (previousVersion) put(join(t.data, 'previous/.version'), previousVersion);
    await t.u.init();
    expect(await t.u.checkCrashRecovery()).toBe(result);
    const rolledBack = result !== undefined;
    expect(readFileSync(join(t.data, 'current/index.html'), 'utf8')).toBe(rolledBack ? 'old page' : 'broken update');
    // The recorded version changes only when the previous set names one. Without it the old page
    // is back but 1.2.8 stays recorded.
    expect(readFileSync(join(t.data, 'current_version.txt'), 'utf8')).toBe(result === '1.2.7' ? '1.2.7' : '1.2.8');
    // This run's own flag stays until it quits in order.
    expect(existsSync(join(t.data, 'crash_flag'))).toBe(true);
    // The rollback copies the previous set and leaves it in place.
    if (hasPrevious) expect(readFileSync(join(t.data, 'previous/index.html'), 'utf8')).toBe('old page');
    t.u.clearCrashFlag();
    expect(existsSync(join(t.data, 'crash_flag'))).toBe(false);
  });
});
