/*
 * Checks which command the launcher picks, and what it logs, for different install folders and
 * environments. `install` builds a real temporary folder tree, because the launcher looks for
 * files on disk, while a fake process launcher records the requests so that no program is started.
 * `run` joins the two and hands back the folder, the fake and the log lines for comparison. The
 * folders are collected in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeProcessLauncher } from '../platform/processes/fake-launcher';
import { registerAiServerLauncher } from './launcher';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns the folders, so the next test's clean-up does not
  // go over them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An install folder with the host's folder and, as asked, the packaged program and the sources. */
function install(has: { packaged?: boolean | string; sources?: boolean }) {
  const root = mkdtempSync(join(tmpdir(), 'oju-ai-'));
  dirs.push(root);
  // The launcher searches beside this folder, through `..`, so `ai` and `ai-server` have to be its
  // siblings under `root`.
  const hostDir = join(root, 'host');
  mkdirSync(hostDir);
  if (has.packaged) {
    mkdirSync(join(root, 'ai'));
    // A string sets the program's file name and `true` means `ai-server.exe`. The file can be
    // empty because only its existence is tested.
    writeFileSync(join(root, 'ai', typeof has.packaged === 'string' ? has.packaged : 'ai-server.exe'), '');
  }
  if (has.sources) {
    mkdirSync(join(root, 'ai-server', 'app'), { recursive: true });
    writeFileSync(join(root, 'ai-server', 'app', 'main.py'), '');
  }
  return { root, hostDir };
}

/**
 * `o` is spread last, and an omitted port or platform stays absent, so the launcher's own defaults
 * apply. Log parts are joined with spaces, giving one string for each log call.
 */
async function run(
  has: { packaged?: boolean | string; sources?: boolean },
  env: NodeJS.ProcessEnv,
  o: { port?: number; platform?: NodeJS.Platform } = {},
) {
  const { root, hostDir } = install(has);
  const launcher = new FakeProcessLauncher();
  const lines: string[] = [];
  await registerAiServerLauncher({ hostDir, env, launcher, log: (...p) => lines.push(p.join(' ')), ...o });
  return { root, launcher, lines };
}

/**
 * The port stands last so that a test can swap it; 5599 is the port expected when none is passed.
 */
const UVICORN = ['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', '5599'];

describe('AI sidecar launcher', () => {
  // Both kinds of install are present and autolaunch is on, so only the order of the checks
  // decides: the packaged program is looked for first and returned at once.
  it('starts the packaged program without arguments in its folder, whatever the development variables say', async () => {
    const { root, launcher, lines } = await run(
      { packaged: true, sources: true },
      { OJU_AI_AUTOLAUNCH: '1', OJU_AI_PYTHON: 'python3' },
    );
    expect(launcher.launched).toEqual([
      { command: join(root, 'ai', 'ai-server.exe'), args: [], cwd: join(root, 'ai'), env: expect.any(Object) },
    ]);
    // 4000 is the process id that the fake gives its first launch.
    expect(lines).toEqual(['[Main] AI sidecar launched pid=4000']);
  });

  // On win32 only `ai-server.exe` is tried, so the file without the extension is not found. With
  // no autolaunch variable set, the search then ends without a request.
  it.each([
    { platform: 'linux', starts: true },
    { platform: 'win32', starts: false },
  ] as const)('a packaged program without ".exe" on $platform: started $starts', async ({ platform, starts }) => {
    const { root, launcher } = await run({ packaged: 'ai-server' }, {}, { platform });
    expect(launcher.launched.map((l) => l.command)).toEqual(starts ? [join(root, 'ai', 'ai-server')] : []);
  });

  // An empty `OJU_AI_PYTHON` counts as unset and falls back to `python`, which a check for
  // undefined alone would not do.
  it.each([
    { env: { OJU_AI_AUTOLAUNCH: '1' }, python: 'python' },
    { env: { OJU_AI_AUTOLAUNCH: '1', OJU_AI_PYTHON: '' }, python: 'python' },
    { env: { OJU_AI_AUTOLAUNCH: '1', OJU_AI_PYTHON: '/opt/py/bin/python3' }, python: '/opt/py/bin/python3' },
  ])('starts the development sources with $python', async ({ env, python }) => {
    const { root, launcher } = await run({ sources: true }, env);
    expect(launcher.launched).toEqual([
      { command: python, args: UVICORN, cwd: join(root, 'ai-server'), env },
    ]);
  });

  it('starts the development sources on the configured port', async () => {
    const { launcher } = await run({ sources: true }, { OJU_AI_AUTOLAUNCH: '1' }, { port: 6001 });
    // Dropping the last element removes 5599 and leaves `--port` in front of the new value, which
    // must be a string like the other arguments.
    expect(launcher.launched[0]?.args).toEqual([...UVICORN.slice(0, -1), '6001']);
  });

  // Only the exact text `1` turns autolaunch on. The last case has it, but lacks `app/main.py`.
  // Having nothing to start is a normal outcome, so the log must stay empty as well.
  it.each([
    { case: 'autolaunch "true"', has: { sources: true }, env: { OJU_AI_AUTOLAUNCH: 'true' } },
    { case: 'autolaunch "yes"', has: { sources: true }, env: { OJU_AI_AUTOLAUNCH: 'yes' } },
    { case: 'autolaunch unset', has: { sources: true }, env: {} },
    { case: 'no sources', has: {}, env: { OJU_AI_AUTOLAUNCH: '1' } },
  ])('starts nothing: $case', async ({ has, env }) => {
    const { launcher, lines } = await run(has, env);
    expect(launcher.launched).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('logs a failed start and does not fail', async () => {
    // Calls the launcher directly because `run` creates its own fake, leaving no moment to
    // register the failure before the launch.
    const { hostDir } = install({ sources: true });
    const launcher = new FakeProcessLauncher();
    launcher.failFor('python', new Error('spawn python ENOENT'));
    const lines: string[] = [];
    // If the failed start were passed on, this await would throw and the test would fail before
    // reaching its expectation.
    await registerAiServerLauncher({
      hostDir,
      env: { OJU_AI_AUTOLAUNCH: '1' },
      launcher,
      // The launcher logs the prefix and the error message as two parts; joining them with a space
      // gives the single line expected below.
      log: (...p) => lines.push(p.join(' ')),
    });
    expect(lines).toEqual(['[Main] AI sidecar launch failed (ignored): spawn python ENOENT']);
  });
});
