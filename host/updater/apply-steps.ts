// The apply steps run by Node where there is no PowerShell: the same steps as the script, in the same
// order, with the same texts in "update.log" and the outcome files.
import { existsSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { AFTER_STOP_MS, APPLY_STEPS, type ApplyPlan, type ApplyStep, expectedBase, WAIT_INTERVAL_MS, WAIT_TRIES } from './apply-plan';
import { errorText } from './files';

/**
 * The parts of the apply run that touch processes, the clock and the disk, so a test can replace
 * them. Existence checks are outside this: they call `existsSync` directly, whatever `fs` holds.
 */
export interface ApplyDeps {
  /** Whether the host's process still runs. */
  hostRunning(): boolean;
  /**
   * Called at most once per wait, and only when the host still runs after the last try.
   */
  stopHost(): void;
  sleep(ms: number): Promise<void>;
  /** Starts the application again, detached. */
  startApp(plan: ApplyPlan): void;
  /** Local time, for the log and the outcome files. */
  now(): Date;
  /** File operations; a test swaps one for a failing one. */
  fs?: Partial<typeof fsp>;
}

const pad = (n: number) => String(n).padStart(2, '0');
export const stamp = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Drops hyphens, blanks and colons, leaving 14 digits that can stand in a Windows folder name.
 */
const compactStamp = (d: Date): string => stamp(d).replace(/[- :]/g, '');

/**
 * Merges `from` into `to`: files of the same name are overwritten, others in `to` stay. Entries
 * that are neither a folder nor a regular file, such as symbolic links, are skipped.
 */
async function copyTree(fs: typeof fsp, from: string, to: string): Promise<void> {
  await fs.mkdir(to, { recursive: true });
  for (const e of await fs.readdir(from, { withFileTypes: true })) {
    const a = join(from, e.name);
    const b = join(to, e.name);
    if (e.isDirectory()) await copyTree(fs, a, b);
    else if (e.isFile()) await fs.copyFile(a, b);
  }
}

const readJson = async (fs: typeof fsp, path: string): Promise<Record<string, unknown>> => JSON.parse(await fs.readFile(path, 'utf8'));

/** Runs the apply steps; never fails, and starts the application whatever happened. */
export async function runApplySteps(plan: ApplyPlan, deps: ApplyDeps, order: readonly ApplyStep[] = APPLY_STEPS): Promise<'success' | 'failed'> {
  const fs = { ...fsp, ...deps.fs } as typeof fsp;
  const dataDir = dirname(plan.currentDir);
  // Named once per run, so the rename, the tidying and the rollback all mean the same folder.
  const backup = `${plan.dst}.old_${compactStamp(deps.now())}`;
  const base = expectedBase(plan.version);
  let madeBackup = false;
  const log = async (text: string) => {
    // A log that cannot be written must not fail the update, so the error is dropped.
    await fs.appendFile(plan.log, `[${stamp(deps.now())}] ${text}\r\n`, 'utf8').catch(() => {});
  };
  const startApp = () => {
    if (existsSync(plan.exe)) deps.startApp(plan);
  };

  const steps: Record<ApplyStep, () => Promise<void>> = {
    start: () => log(`update start version=${plan.version} full=${plan.isFull ? 'True' : 'False'}`),
    // Nothing here asks for other rights.
    elevate: async () => {},
    wait: async () => {
      // The host is asked before each pause, so one that has already quit costs no polling time.
      for (let i = 0; i < WAIT_TRIES && deps.hostRunning(); i++) await deps.sleep(WAIT_INTERVAL_MS);
      // The loop also ends when its tries run out, so the host is asked once more before it is
      // stopped.
      if (deps.hostRunning()) deps.stopHost();
      await deps.sleep(AFTER_STOP_MS);
    },
    full: async () => {
      if (!plan.isFull) return;
      if (existsSync(plan.dst)) {
        // Renamed, not deleted: the old install stays complete for the rollback, and the copy goes
        // into an empty folder where no outdated file survives.
        await fs.rename(plan.dst, backup);
        madeBackup = true;
      }
      await fs.mkdir(plan.dst, { recursive: true });
      try {
        await copyTree(fs, plan.src, plan.dst);
      } catch (e) {
        throw new Error(`robocopy full failed: ${errorText(e)}`);
      }
      if (!existsSync(plan.exe)) throw new Error('new OJU POS.exe missing after copy');
      const packageJson = join(plan.dst, 'resources', 'app', 'package.json');
      if (!existsSync(packageJson)) throw new Error('installed resources/app/package.json missing');
      const installed = String((await readJson(fs, packageJson)).version ?? '');
      // A package.json without a version gives an empty text here and is reported as a mismatch
      // too.
      if (installed !== base) throw new Error(`installed package version mismatch: ${installed} != ${base}`);
    },
    'keep-previous': async () => {
      // Without an index.html `current` is no usable set, so the existing `previous` is kept.
      if (!existsSync(join(plan.currentDir, 'index.html'))) return;
      await fs.rm(plan.previousDir, { recursive: true, force: true });
      try {
        await copyTree(fs, plan.currentDir, plan.previousDir);
      } catch (e) {
        throw new Error(`robocopy previous failed: ${errorText(e)}`);
      }
      // An unreadable version file gives an empty `.version` instead of failing the step.
      const old = await fs.readFile(join(dataDir, 'current_version.txt'), 'utf8').then((t) => t.trim(), () => '');
      await fs.writeFile(join(plan.previousDir, '.version'), old, 'ascii');
    },
    web: async () => {
      try {
        await copyTree(fs, plan.webSrc, plan.currentDir);
      } catch (e) {
        throw new Error(`robocopy web failed: ${errorText(e)}`);
      }
    },
    'check-web': async () => {
      if (!existsSync(join(plan.currentDir, 'index.html'))) throw new Error('current web index.html missing after update');
      const versionJson = join(plan.currentDir, 'version.json');
      if (!existsSync(versionJson)) return;
      const build = (await readJson(fs, versionJson)).build_number;
      const text = build === undefined || build === null ? '' : String(build);
      // With base 1.2.8 and build number 228 the text compared is "1.2.8+228", ignoring case. A
      // missing, null or empty build number passes unchecked.
      if (text !== '' && `${base}+${text}`.toLowerCase() !== plan.version.toLowerCase()) {
        throw new Error(`web version mismatch: ${text} != ${plan.version}`);
      }
    },
    record: async () => {
      await fs.writeFile(join(dataDir, 'current_version.txt'), plan.version, 'ascii');
      await fs.writeFile(join(dataDir, 'update_success.txt'), `${stamp(deps.now())} version=${plan.version}`, 'utf8');
    },
    tidy: async () => {
      // Each deletion swallows its own error, so leftovers cannot turn an installed update into a
      // failed one.
      await fs.rm(plan.pendingVersion, { force: true }).catch(() => {});
      if (madeBackup) await fs.rm(backup, { recursive: true, force: true }).catch(() => {});
      await fs.rm(plan.pending, { recursive: true, force: true }).catch(() => {});
    },
    restart: async () => {
      await log('update success; starting app');
      startApp();
    },
  };

  try {
    // Strictly one after another: the first step that throws skips all later ones, including
    // `restart`, which is why the failure branch starts the application itself.
    for (const step of order) await steps[step]();
    return 'success';
  } catch (e) {
    const failure = errorText(e);
    await log(`update FAILED: ${failure}`);
    // Roll back before anything else, so a failing write below cannot leave the old install away.
    if (plan.isFull && existsSync(backup)) {
      try {
        // The partly copied folder has to go first, because a rename onto a folder with content
        // fails.
        await fs.rm(plan.dst, { recursive: true, force: true });
        await fs.rename(backup, join(dirname(plan.dst), basename(plan.dst)));
      } catch (r) {
        await log(`rollback failed: ${errorText(r)}`);
      }
    }
    // Written after the rollback, so the note lands in the restored install folder and is not
    // deleted with the failed one.
    await fs.writeFile(join(plan.dst, '_update_fail.txt'), `${stamp(deps.now())} ${failure}`, 'utf8').catch(() => {});
    startApp();
    return 'failed';
  }
}
