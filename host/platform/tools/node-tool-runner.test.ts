/*
 * Starts real child processes through one shared runner, with the running Node binary as the tool,
 * so the rows need no other program installed.
 */
import { describe, expect, it } from 'vitest';
import { NodeToolRunner } from './node-tool-runner';

const node = process.execPath;
const runner = new NodeToolRunner();

describe('running a tool to its end', () => {
  it.each([
    ['exit code 0', ['-e', ''], 30_000, undefined],
    ['another exit code, with its output', ['-e', 'console.error("bad archive"); process.exit(2)'], 30_000, /exited with 2: bad archive/],
    ['a time-out, after which it is killed', ['-e', 'setInterval(() => {}, 1000)'], 300, /timed out after 300 ms/],
  ])('%s', async (_, args, timeoutMs, failure) => {
    const run = runner.run(node, args, timeoutMs);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
  });

  it('takes arguments literally, with no shell', async () => {
    // With -e, argv[1] is the first argument after the script. A shell would read the semicolon
    // and $(x) as syntax, the child would see other text, and the run would fail.
    await expect(runner.run(node, ['-e', 'process.exit(process.argv[1] === "a b;$(x)" ? 0 : 3)', 'a b;$(x)'], 30_000)).resolves.toBeUndefined();
  });

  it('fails for a program that does not exist', async () => {
    await expect(runner.run('oju-no-such-tool', [], 30_000)).rejects.toThrow(/ENOENT/);
  });
});
