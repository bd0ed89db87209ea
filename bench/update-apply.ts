// A 30 MB web package through the updater's stages on loopback: download over HTTPS, digest, unpack
// and apply; the floor is a plain copy of the same files. Prints each stage's time per run and the median.
// Run: npx tsx bench/update-apply.ts [runs]
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runApplySteps } from '../host/updater/apply-steps';
import { downloadWithProgress, md5File } from '../host/updater/download';
import { updaterPaths } from '../host/updater/paths';
import { extractZip, jsExtractor } from '../host/updater/unpack';
import { md5, startUpdateServer } from '../tests/fixtures/update-server/server';
import { buildZip, type ZipEntry } from '../tests/fixtures/update-server/zip';

const runs = Number(process.argv[2] ?? 5);
/**
 * 300 files of 102,400 bytes make 30,720,000 bytes, which the summary, dividing by 1024 twice,
 * prints as about 29.3 MB.
 */
const FILES = 300;
const FILE_SIZE = 100 * 1024;

const entries: ZipEntry[] = [{ name: 'dist/index.html', data: '<html><head></head><body>bench</body></html>' }];
// Random bytes do not compress, so the archive stays close to the size of its contents and the
// download and unpack stages handle the full amount in each run.
for (let i = 0; i < FILES; i++) entries.push({ name: `dist/assets/chunk-${i}.js`, data: randomBytes(FILE_SIZE) });
const zip = buildZip(entries);
const server = await startUpdateServer();
// The key must equal the manifest's `zip` name, since the download is given only the manifest and
// the server's address.
server.packages.set('bench.zip', zip);
const manifest = { version: '9.9.9', zip: 'bench.zip', size: zip.length, md5: md5(zip) };
/**
 * Fills the second extractor place in the `extractZip` call. It rejects if called, so it can never
 * yield an unpacked folder whose time would pass for that of `jsExtractor`.
 */
const noTool = async () => {
  throw new Error('not used');
};

type Stage = 'download' | 'digest' | 'unpack' | 'apply' | 'floor (plain copy)';
/**
 * The key order is also the order of the printed stages, so the floor comes last although it is
 * measured before apply.
 */
const times: Record<Stage, number[]> = { download: [], digest: [], unpack: [], apply: [], 'floor (plain copy)': [] };
/**
 * The time is stored only once `work` has resolved; a rejection goes to the caller and adds
 * nothing. With one call per stage in each run, `times[stage][run]` is therefore that run's
 * figure.
 */
const timed = async <T>(stage: Stage, work: () => Promise<T>): Promise<T> => {
  const t0 = performance.now();
  const result = await work();
  times[stage].push(performance.now() - t0);
  return result;
};

try {
  for (let run = 0; run < runs; run++) {
    // A new folder for each run keeps the files of one run from being found by the next.
    const dir = await mkdtemp(join(tmpdir(), 'oju-bench-update-'));
    const paths = updaterPaths(join(dir, 'data'));
    await mkdir(join(paths.current), { recursive: true });
    // Gives the apply stage an installed page to replace, as on a till that already has a web
    // package.
    await writeFile(join(paths.current, 'index.html'), 'old');
    const app = join(dir, 'app');
    await mkdir(app);
    await writeFile(join(app, 'OJU POS'), '');
    await timed('download', () =>
      downloadWithProgress(manifest, () => {}, { paths, updateServer: server.url, agent: server.agent, log: () => {}, now: Date.now }),
    );
    const digest = await timed('digest', () => md5File(paths.partFile));
    // Compared outside the timed call, so the digest figure covers only `md5File`.
    if (digest !== manifest.md5) throw new Error('digest mismatch');
    const unpacked = await timed('unpack', () => extractZip(paths.partFile, paths.pending, [jsExtractor, noTool]));
    // Copied before apply receives the same `webRoot`, while the unpacked files are still where
    // `extractZip` left them.
    await timed('floor (plain copy)', () => cp(unpacked.webRoot, join(dir, 'floor'), { recursive: true }));
    const outcome = await timed('apply', () =>
      runApplySteps(
        {
          src: paths.pending,
          dst: app,
          exe: join(app, 'OJU POS'),
          webSrc: unpacked.webRoot,
          currentDir: paths.current,
          previousDir: paths.previous,
          version: manifest.version,
          log: paths.updateLog,
          pending: paths.pending,
          pendingVersion: paths.pendingVersionFile,
          isFull: false,
        },
        // The waits for the host to end are left out: they are fixed, not work.
        { hostRunning: () => false, stopHost: () => {}, sleep: async () => {}, startApp: () => {}, now: () => new Date() },
      ),
    );
    // Anything but success ends the benchmark, so the medians never include an apply that stopped
    // early.
    if (outcome !== 'success') throw new Error('apply failed');
    const line = (Object.keys(times) as Stage[]).map((s) => `${s} ${times[s][run].toFixed(0)} ms`).join(', ');
    console.log(`run ${run + 1}: ${line}`);
    await rm(dir, { recursive: true, force: true });
  }
} finally {
  // Runs after a failed run too; the error then carries on and the summary below is not printed.
  await server.close();
}

/**
 * Sorts a copy, leaving the per-run order intact. Five values give the one at index 2; four values
 * such as 10, 20, 30, 40 give the mean of indexes 1 and 2, which is 25.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
console.log(`web package of ${(zip.length / 1024 / 1024).toFixed(1)} MB (${FILES + 1} files), median over ${runs} runs:`);
for (const s of Object.keys(times) as Stage[]) console.log(`  ${s.padEnd(20)} ${median(times[s]).toFixed(0)} ms`);
