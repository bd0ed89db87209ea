/*
 * Starts real child processes through the launcher, with Node itself as the program. A successful
 * start is judged by the report the child leaves in a fresh temporary folder, a failed one by the
 * rejected launch promise. The folders are removed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeProcessLauncher } from './node-launcher';

// The started program writes what it got into a file, so the test sees it without its standard streams.
const REPORT = `require('node:fs').writeFileSync(process.argv[1], JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), mark: process.env.OJU_MARK }))`;

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'oju-launch-'));
  dirs.push(dir);
  return dir;
}

const launcher = new NodeProcessLauncher();

describe('process launcher', () => {
  it('hands the arguments over as they are, in the working folder and environment given', async () => {
    const cwd = folder();
    const out = join(cwd, 'report.json');
    // A shell would act on several of these: the substitution, for one, would leave a file named
    // pwned in the working folder, which the last check would find.
    const args = ['plain', 'two words', '$(touch pwned)', '"quoted" & echo pwned > pwned', "it's; rm -rf .", '*', ''];
    const pid = await launcher.launch({
      command: process.execPath,
      args: ['-e', REPORT, out, ...args],
      cwd,
      env: { ...process.env, OJU_MARK: 'sidecar' },
    });
    expect(pid).toBeGreaterThan(0);
    // The launch settles at spawn, before the script has written anything. The file can also exist
    // while still empty, so a failing parse is retried too.
    await vi.waitFor(() => expect(existsSync(out)).toBe(true));
    await vi.waitFor(() => expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({ args, cwd, mark: 'sidecar' }));
    expect(readdirSync(cwd)).toEqual(['report.json']);
  });

  // Node reports a missing working folder as ENOENT as well, even though the program exists.
  it.each([
    ['a program that does not exist', { command: join(tmpdir(), 'no-such-program-oju'), args: [] }, /ENOENT/],
    ['a working folder that does not exist', { command: process.execPath, args: ['-e', ''], cwd: join(tmpdir(), 'no-such-folder-oju') }, /ENOENT/],
  ])('fails to start %s', async (_what, request, message) => {
    await expect(launcher.launch(request)).rejects.toThrow(message);
  });
});
