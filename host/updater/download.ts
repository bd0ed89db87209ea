// The package download into the part file, resumed by HTTP Range after an interrupted run.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { type Agent, request } from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UpdateManifest, UpdateProgress } from '../../protocol/updater';
import type { Log } from './files';
import { isHttps } from './http';
import { packageAddress } from './manifest';
import type { UpdaterPaths } from './paths';

/**
 * Ten minutes of socket silence, not a cap on the whole download: a slow transfer that keeps
 * moving is never cut off.
 */
export const DOWNLOAD_TIMEOUT = 600_000;
const REPORT_EVERY_MS = 200;

export type Report = (p: Omit<UpdateProgress, 'forceUpdate' | 'version'>) => void;

export interface DownloadContext {
  paths: UpdaterPaths;
  updateServer: string;
  agent?: Agent;
  log: Log;
  now: () => number;
  signal?: AbortSignal;
  timeoutMs?: number;
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/**
 * Any failing stat counts as 0 bytes, so a missing part file leads to a fresh download instead of
 * an error.
 */
const sizeOf = (path: string): Promise<number> => stat(path).then((s) => s.size, () => 0);

/**
 * Streams the file through the hash, so a large package is never held in memory whole. A read
 * error rejects the promise.
 */
export function md5File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(path)
      .on('data', (c) => hash.update(c))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

interface Response {
  res: IncomingMessage;
  abort: (e: Error) => void;
  /** The failure to report: the time-out when it struck, else `e`. */
  failure: (e: unknown) => unknown;
}

/**
 * Resolves once the headers are in, with the body still unread, so the caller has to consume or
 * abort `res`. From then on the `reject` below has no effect, and body errors reach the caller
 * through the stream; `failure` exists to translate those.
 */
function get(address: string, headers: Record<string, string>, c: DownloadContext): Promise<Response> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timeout = new Error('download timeout');
    const req = request(address, { method: 'GET', headers, agent: c.agent, signal: c.signal }, (res) =>
      resolve({ res, abort: (e) => req.destroy(e), failure: (e) => (timedOut ? timeout : e) }),
    );
    // Inactivity on the socket, before and during the body.
    req.setTimeout(c.timeoutMs ?? DOWNLOAD_TIMEOUT, () => {
      timedOut = true;
      req.destroy(timeout);
    });
    req.on('error', (e) => reject(timedOut ? timeout : e));
    req.end();
  });
}

/** Downloads the package of `manifest` into the part file; answers the file's size. */
export async function downloadWithProgress(manifest: UpdateManifest, report: Report, c: DownloadContext): Promise<number> {
  const address = packageAddress(manifest, c.updateServer);
  if (!isHttps(address)) throw new Error(`Update package address is not https: ${address}`);
  // 0 means the size is unknown: the stale check is skipped and the total rests on Content-Length
  // alone.
  const expected = typeof manifest.size === 'number' && manifest.size > 0 ? manifest.size : 0;
  report({ stage: 'downloading', percent: 0, message: 'Connecting...' });
  await mkdir(c.paths.downloading, { recursive: true });
  const part = c.paths.partFile;
  let already = await sizeOf(part);
  if (expected > 0 && already > expected) {
    c.log(`[Updater] Stale part file (${already}B) > expected (${expected}B), deleting`);
    await rm(part, { force: true });
    already = 0;
  }
  const headers: Record<string, string> = already > 0 ? { Range: `bytes=${already}-` } : {};
  const { res, abort, failure } = await get(address, headers, c);
  let append: boolean;
  // A 206 continues where the part file ends, so it is appended. A 200 carries the package from
  // its first byte even though a range was asked for; appending that would corrupt the file, so it
  // is overwritten.
  if (res.statusCode === 206 && already > 0) append = true;
  else if (res.statusCode === 200 || res.statusCode === 206) append = false;
  else {
    // Drains the unwanted body so that the connection is released.
    res.resume();
    throw new Error(`HTTP ${res.statusCode}`);
  }
  const start = append ? already : 0;
  const length = Number(res.headers['content-length']);
  // A 206 states the length of the remainder: 400 bytes on disk and 600 to come make 1000. A
  // missing header gives NaN, which fails the comparison and falls back to the manifest's size.
  const total = length > 0 ? length + (append ? already : 0) : expected;
  let done = start;
  let last = c.now();
  const count = new Transform({
    transform(chunk: Buffer, _enc, next) {
      done += chunk.length;
      const now = c.now();
      if (now - last > REPORT_EVERY_MS) {
        last = now;
        // 997 of 1000 bytes rounds to 100 but is reported as 99; 100 is kept for when the file is
        // completely written.
        const percent = total > 0 ? Math.min(99, Math.round((done / total) * 100)) : 0;
        report({ stage: 'downloading', percent, message: `${mb(done)}MB / ${total > 0 ? mb(total) : '?'}MB` });
      }
      next(null, chunk);
    },
  });
  try {
    // On failure the bytes already written stay in the part file, which is what the next run
    // resumes from.
    await pipeline(res, count, createWriteStream(part, { flags: append ? 'a' : 'w' }));
  } catch (e) {
    abort(e as Error);
    throw failure(e);
  }
  report({ stage: 'downloading', percent: 100, message: 'Download complete' });
  return sizeOf(part);
}
