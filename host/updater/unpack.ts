// Unpacking of an update package into `pending`, and hoisting its root to the top: either the
// executable's folder (full package) or the web files (web package).
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { deleteDir, ensureDir, errorText } from './files';

export const EXE_NAME = 'OJU POS.exe';
export const WEB_IN_FULL = join('resources', 'app', 'build', 'web');

export interface ExtractResult {
  type: 'full' | 'web';
  root: string;
  webRoot: string;
}

/** One archive tool: unpacks `archive` into the existing, empty folder `dest`, or fails. */
export type Extractor = (archive: string, dest: string) => Promise<void>;

const S_IFMT = 0o170000;
const ALLOWED_TYPES = new Set([0, 0o100000, 0o040000]);

/** Why an entry may not be unpacked into `dest`, or nothing when it may. */
export function entryProblem(name: string, unixMode: number, dest: string): string | undefined {
  if (name.includes('\\')) return `backslash in entry name: ${name}`;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return `absolute entry name: ${name}`;
  if (name.split('/').includes('..')) return `entry leaves the target folder: ${name}`;
  const type = unixMode & S_IFMT;
  if (type === 0o120000) return `symbolic link entry: ${name}`;
  if (!ALLOWED_TYPES.has(type)) return `special file entry: ${name}`;
  const rel = relative(dest, resolve(dest, name));
  if (rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return `entry leaves the target folder: ${name}`;
  return undefined;
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((res, rej) =>
    yauzl.open(path, { lazyEntries: true, autoClose: true, strictFileNames: true }, (e, zip) => (e ? rej(e) : res(zip))),
  );
}

/** Walks every entry; `each` may unpack it. The first refused entry fails the walk. */
async function walkZip(path: string, dest: string, each?: (zip: yauzl.ZipFile, entry: yauzl.Entry) => Promise<void>): Promise<void> {
  const zip = await openZip(path);
  await new Promise<void>((res, rej) => {
    const fail = (e: unknown) => {
      zip.close();
      rej(e);
    };
    zip.on('error', fail);
    zip.on('end', () => res());
    zip.on('entry', (entry: yauzl.Entry) => {
      const problem = entryProblem(entry.fileName, entry.externalFileAttributes >>> 16, dest);
      if (problem) {
        fail(new Error(problem));
        return;
      }
      (each ? each(zip, entry) : Promise.resolve()).then(() => zip.readEntry(), fail);
    });
    zip.readEntry();
  });
}

/** Refuses an archive with an entry that leaves the target folder, a link or a device. */
export const checkZipEntries = (archive: string, dest: string): Promise<void> => walkZip(archive, dest);

/** The archive tool of our own: refuses unsafe entries and writes only plain files and folders. */
export const jsExtractor: Extractor = (archive, dest) =>
  walkZip(archive, dest, async (zip, entry) => {
    const target = resolve(dest, entry.fileName);
    if (entry.fileName.endsWith('/')) {
      await mkdir(target, { recursive: true });
      return;
    }
    await mkdir(dirname(target), { recursive: true });
    const stream = await new Promise<NodeJS.ReadableStream>((res, rej) =>
      zip.openReadStream(entry, (e, s) => (e ? rej(e) : res(s))),
    );
    await pipeline(stream, createWriteStream(target));
  });

/** An outside tool, run only after the archive's entries have passed the same check. */
export const checkedTool =
  (tool: Extractor): Extractor =>
  async (archive, dest) => {
    await checkZipEntries(archive, dest);
    await tool(archive, dest);
  };

/** The first folder, breadth first from `root`, that holds a file named exactly `name`. */
export async function findFileDir(root: string, name: string, maxDepth = 8): Promise<string | undefined> {
  const queue: [string, number][] = [[root, 0]];
  while (queue.length > 0) {
    const [dir, depth] = queue.shift()!;
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    if (entries.some((e) => e.isFile() && e.name === name)) return dir;
    if (depth < maxDepth) for (const e of entries) if (e.isDirectory()) queue.push([join(dir, e.name), depth + 1]);
  }
  return undefined;
}

/** Moves every entry of `source` into `dest`, merging folders and replacing files of the same name. */
export async function moveContentsUp(source: string, dest: string): Promise<void> {
  if (!existsSync(source)) return;
  for (const entry of await readdir(source, { withFileTypes: true })) {
    const from = join(source, entry.name);
    const to = join(dest, entry.name);
    const there = await lstat(to).then(
      (s) => s,
      () => undefined,
    );
    if (there && entry.isDirectory() && there.isDirectory()) {
      await moveContentsUp(from, to);
      continue;
    }
    if (there && !entry.isDirectory()) await rm(to, { recursive: true, force: true }).catch(() => {});
    try {
      await rename(from, to);
    } catch (e) {
      throw new Error(`moveContentsUp failed: ${from}: ${errorText(e)}`);
    }
  }
}

/** Moves the contents of `found` (below `dest`) up to `dest`. */
async function hoist(found: string, dest: string): Promise<void> {
  const top = relative(dest, found).split(sep)[0];
  let from = found;
  // A folder holding an entry named like its own top folder ("web/web/...") would merge into itself.
  if (existsSync(join(found, top))) {
    from = join(dest, `.hoist-${randomBytes(4).toString('hex')}`);
    await rename(found, from);
  }
  await moveContentsUp(from, dest);
}

/** Unpacks `archive` into `dest` with the first tool that works, and hoists the package root. */
export async function extractZip(archive: string, dest: string, tools: [Extractor, Extractor]): Promise<ExtractResult> {
  await deleteDir(dest);
  await ensureDir(dest);
  let source = archive;
  let temp: string | undefined;
  try {
    if (!archive.toLowerCase().endsWith('.zip')) {
      temp = `${archive}.tmp.zip`;
      await copyFile(archive, temp);
      source = temp;
    }
    try {
      await tools[0](source, dest);
    } catch (first) {
      // What the first tool left is cleared before the second one runs.
      await deleteDir(dest);
      await ensureDir(dest);
      try {
        await tools[1](source, dest);
      } catch (second) {
        throw new Error(`Unzip failed: ${errorText(first)}; tar fallback: ${errorText(second)}`);
      }
    }
    const exeDir = await findFileDir(dest, EXE_NAME);
    if (exeDir && exeDir !== dest) await hoist(exeDir, dest);
    if (existsSync(join(dest, EXE_NAME))) {
      const webRoot = join(dest, WEB_IN_FULL);
      if (!existsSync(join(webRoot, 'index.html'))) throw new Error('Full package missing resources/app/build/web/index.html');
      return { type: 'full', root: dest, webRoot };
    }
    const webDir = await findFileDir(dest, 'index.html');
    if (webDir && webDir !== dest) await hoist(webDir, dest);
    if (!existsSync(join(dest, 'index.html'))) throw new Error('Extracted archive missing index.html - corrupt or wrong file');
    return { type: 'web', root: dest, webRoot: dest };
  } finally {
    if (temp) await rm(temp, { force: true }).catch(() => {});
  }
}
