/*
 * Drives extractZip and its helpers over archives in a fresh temporary folder and checks what lies
 * on disk afterwards. `files` or a hand-written list gives the entries, `unpack` writes them to
 * `archive` and extracts them into `dest`. These paths are shared variables set anew before each
 * test, so a test may point `archive` elsewhere before calling `unpack`. The two tools are passed
 * in as functions, which lets a test force the first to fail and watch what the second receives.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildZip, type ZipEntry } from '../../tests/fixtures/update-server/zip';
import { FakeToolRunner } from '../platform/tools/fake-tool-runner';
import { otherExtractors, windowsExtractors } from './tools';
import { type Extractor, extractZip, findFileDir, jsExtractor } from './unpack';

let dir: string;
let archive: string;
let dest: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oju-unpack-'));
  // The name does not end in ".zip", so extractZip hands the tools a copy named
  // "web.zip.part.tmp.zip".
  archive = join(dir, 'web.zip.part');
  dest = join(dir, 'pending');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Fills the second place, so a test that succeeds with `tools` shows that jsExtractor alone did
 * the work.
 */
const failing: Extractor = async () => {
  throw new Error('no second tool');
};
const tools: [Extractor, Extractor] = [jsExtractor, failing];
const unpack = (entries: ZipEntry[], t = tools) => {
  writeFileSync(archive, buildZip(entries));
  return extractZip(archive, dest, t);
};
/**
 * Each file holds its own entry name, so its content still tells where it came from after hoisting
 * has moved it.
 */
const files = (names: string[]): ZipEntry[] => names.map((name) => ({ name, data: name }));

describe('unpacking an update package', () => {
  it('hoists a full package out of its wrapper and leaves the emptied wrapper', async () => {
    const r = await unpack(files(['win-unpacked/OJU POS.exe', 'win-unpacked/resources/app/build/web/index.html', 'win-unpacked/resources/app/package.json']));
    expect(r).toEqual({ type: 'full', root: dest, webRoot: join(dest, 'resources/app/build/web') });
    // moveContentsUp moves the entries of a folder but not the folder itself, so the wrapper stays
    // behind empty.
    expect(readdirSync(join(dest, 'win-unpacked'))).toEqual([]);
    expect(existsSync(join(dest, 'OJU POS.exe'))).toBe(true);
    // The copy made for the archive tools is gone.
    expect(existsSync(`${archive}.tmp.zip`)).toBe(false);
  });

  it('hoists a web package in a folder', async () => {
    const r = await unpack(files(['dist/index.html', 'dist/assets/app.js', 'dist/host-scripts/main.js']));
    expect(r.type).toBe('web');
    expect(readFileSync(join(dest, 'assets/app.js'), 'utf8')).toBe('dist/assets/app.js');
    expect(existsSync(join(dest, 'host-scripts/main.js'))).toBe(true);
  });

  it('merges a top-level folder with the one beside the executable, the executable side winning', async () => {
    // "resources" and "resources/app" exist on both sides, so they are merged level by level. The
    // package.json on top is removed before the wrapper's is renamed into its place; extra.txt has
    // no counterpart and stays.
    await unpack([
      { name: 'resources/extra.txt', data: 'top' },
      { name: 'resources/app/package.json', data: 'old' },
      ...files(['win-unpacked/OJU POS.exe', 'win-unpacked/resources/app/build/web/index.html']),
      { name: 'win-unpacked/resources/app/package.json', data: 'new' },
    ]);
    expect(readFileSync(join(dest, 'resources/app/package.json'), 'utf8')).toBe('new');
    expect(readFileSync(join(dest, 'resources/extra.txt'), 'utf8')).toBe('top');
  });

  it('does not merge a folder into itself when it holds one of its own name', async () => {
    // The found folder "web" has an entry "web" too, so hoist first renames it to a ".hoist-"
    // name. The inner folder can then move to `dest`/web without meeting its own parent.
    const r = await unpack(files(['web/index.html', 'web/web/inner.js']));
    expect(r.type).toBe('web');
    expect(existsSync(join(dest, 'index.html'))).toBe(true);
    expect(existsSync(join(dest, 'web/inner.js'))).toBe(true);
  });

  it('stops looking eight folders down', async () => {
    // Nine folders: the executable lies at depth 9, past the default limit of 8, so the search
    // misses it and a/b/index.html makes this a web package.
    const deep = 'a/b/c/d/e/f/g/h/i/';
    const r = await unpack(files([`${deep}OJU POS.exe`, 'a/b/index.html']));
    expect(r.type).toBe('web');
    const tree = join(dir, 'tree');
    mkdirSync(join(tree, 'a/b/c/d/e/f/g/h'), { recursive: true });
    writeFileSync(join(tree, 'a/b/c/d/e/f/g/h/x'), '');
    // The folder "h" is at depth 8 and is still read; with a limit of 7 the search ends at "g".
    // Names are compared as text, so "X" does not match "x" even where the file system ignores
    // case.
    expect(await findFileDir(tree, 'x')).toBe(join(tree, 'a/b/c/d/e/f/g/h'));
    expect(await findFileDir(tree, 'x', 7)).toBeUndefined();
    expect(await findFileDir(tree, 'X')).toBeUndefined();
  });

  // In the first row the executable settles the type as full, and a missing web page is then an
  // error, with no second try as a web package.
  it.each([
    [['OJU POS.exe', 'readme.txt'], 'Full package missing resources/app/build/web/index.html'],
    [['readme.txt'], 'Extracted archive missing index.html - corrupt or wrong file'],
  ])('refuses %j', async (names, message) => {
    await expect(unpack(files(names))).rejects.toThrow(message);
  });

  it('falls back to the second tool, and reports both failures', async () => {
    // It can create "site" directly because extractZip empties and recreates `dest` between the
    // two tools.
    const second: Extractor = async (_a, d) => {
      mkdirSync(join(d, 'site'));
      writeFileSync(join(d, 'site/index.html'), 'from tar');
    };
    writeFileSync(archive, 'not a zip');
    expect((await extractZip(archive, dest, [jsExtractor, second])).type).toBe('web');
    await expect(extractZip(archive, dest, tools)).rejects.toThrow(/^Unzip failed: .+; tar fallback: no second tool$/);
  });

  it('on Windows runs Expand-Archive with literal paths, then tar, with the same result', async () => {
    // Throwing for PowerShell forces the fallback. For tar, args[3] is the folder after "-C",
    // where the fake puts what tar would have unpacked.
    const runner = new FakeToolRunner((command, args) => {
      if (command === 'powershell.exe') throw new Error('Expand-Archive: not a zip file');
      mkdirSync(join(args[3], 'dist'));
      writeFileSync(join(args[3], 'dist/index.html'), 'from tar');
    });
    // The apostrophe has to be doubled inside the quoted PowerShell text, and the brackets would
    // act as wildcards without -LiteralPath. `dest` was set earlier and stays outside this folder.
    archive = join(dir, "O'Brien [1]", 'web.zip.part');
    mkdirSync(dirname(archive));
    // The archive must be a readable ZIP although the fake ignores its content, since checkedTool
    // walks the entries before each run.
    const r = await unpack([{ name: 'dist/index.html', data: 'x' }], windowsExtractors(runner));
    expect(r.type).toBe('web');
    expect(readFileSync(join(dest, 'index.html'), 'utf8')).toBe('from tar');
    const copy = `${archive}.tmp.zip`;
    expect(runner.runs).toEqual([
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-Command', `Expand-Archive -LiteralPath '${copy.replace("'", "''")}' -DestinationPath '${dest}' -Force`],
        timeoutMs: 60_000,
      },
      { command: 'tar', args: ['-xf', copy, '-C', dest], timeoutMs: 60_000 },
    ]);
  });

  // The modes carry the file type in their top bits: 0o120777 & 0o170000 gives 0o120000, a
  // symbolic link.
  it.each([
    ['a parent folder', { name: '../evil.txt', data: 'x' }],
    ['a nested parent folder', { name: 'web/../../evil.txt', data: 'x' }],
    ['an absolute name', { name: '/tmp/evil.txt', data: 'x' }],
    ['a drive letter', { name: 'C:/evil.txt', data: 'x' }],
    ['a backslash', { name: '..\\evil.txt', data: 'x' }],
    ['a symbolic link', { name: 'link', data: '/etc', mode: 0o120777 }],
    ['a device', { name: 'dev', data: '', mode: 0o020644 }],
    ['a pipe', { name: 'fifo', data: '', mode: 0o010644 }],
  ])('refuses an archive with %s, whichever tool runs', async (_, bad) => {
    // The harmless entry comes first, so jsExtractor has already written it when the bad one is
    // refused; the whole unpacking must still fail.
    const entries = [{ name: 'index.html', data: 'ok' }, bad as ZipEntry];
    await expect(unpack(entries)).rejects.toThrow(/^Unzip failed: /);
    expect(existsSync(join(dir, 'evil.txt'))).toBe(false);
    expect(existsSync(join(dest, 'link'))).toBe(false);
    // The outside tool never sees it either.
    const runner = new FakeToolRunner();
    // `failing` comes first so that the bsdtar extractor is reached; its entry check throws before
    // the runner is called.
    await expect(unpack(entries, [failing, otherExtractors(runner)[1]])).rejects.toThrow(/tar fallback: /);
    expect(runner.runs).toEqual([]);
  });
});
