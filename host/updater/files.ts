// File operations the updater's steps share. Copies read and rewrite each file whole, so they also
// work when the source lies inside a packed application archive.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

export type Log = (...parts: unknown[]) => void;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
export { message as errorText };

/** The trimmed text of a version file; nothing when it is missing, unreadable or empty. */
export async function readVersionFile(path: string): Promise<string | undefined> {
  try {
    const text = (await readFile(path, 'utf8')).trim();
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

export async function writeVersionFile(path: string, version: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, version, 'utf8');
}

export const ensureDir = async (dir: string): Promise<void> => {
  await mkdir(dir, { recursive: true });
};

export const deleteDir = async (dir: string): Promise<void> => {
  await rm(dir, { recursive: true, force: true });
};

/** Copies `source` into `target`; a failing file is logged and skipped, so the copy may be partial. */
export async function copyRecursive(source: string, target: string, log: Log, avoid = resolve(target)): Promise<void> {
  if (!existsSync(source)) {
    log('[Updater] copyRecursive: source not found:', source);
    return;
  }
  await mkdir(target, { recursive: true });
  for (const entry of await readdir(source, { withFileTypes: true })) {
    const from = join(source, entry.name);
    const to = join(target, entry.name);
    // A target inside the source is not copied into itself.
    if (resolve(from) === avoid) continue;
    if (entry.isDirectory()) await copyRecursive(from, to, log, avoid);
    else if (entry.isFile()) {
      try {
        await writeFile(to, await readFile(from));
      } catch (e) {
        log('[Updater] copyRecursive: failed to copy', from, message(e));
      }
    }
  }
}

/** Replaces `target` by a copy of `source`. */
export async function copyDir(source: string, target: string, log: Log): Promise<void> {
  await deleteDir(target);
  await mkdir(target, { recursive: true });
  await copyRecursive(source, target, log);
}

/** Copies `source` over `target`: missing folders are made, files replaced, nothing removed; failures skipped. */
export async function mergeCopy(source: string, target: string): Promise<void> {
  await mkdir(target, { recursive: true });
  for (const entry of await readdir(source, { withFileTypes: true })) {
    const from = join(source, entry.name);
    const to = join(target, entry.name);
    try {
      if (entry.isDirectory()) await mergeCopy(from, to);
      else if (entry.isFile()) await writeFile(to, await readFile(from));
    } catch {
      // A file that cannot be copied is left as it was.
    }
  }
}
