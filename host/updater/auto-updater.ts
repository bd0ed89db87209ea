// The host's update module: folders and crash flag at start-up, first run and crash recovery, the
// update check, and the update flow from the check to the hand-over to the apply steps.
import { existsSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import type { UpdateManifest, UpdateProgress } from '../../protocol/updater';
import type { ApplyPlan } from './apply-plan';
import { downloadWithProgress, md5File } from './download';
import {
  copyDir,
  deleteDir,
  ensureDir,
  errorText,
  type Log,
  mergeCopy,
  readVersionFile,
  writeVersionFile,
} from './files';
import { checkUpdateOnly, installedVersion } from './manifest';
import { type UpdaterPaths, updaterPaths } from './paths';
import { EXE_NAME, type Extractor, extractZip, findFileDir, WEB_IN_FULL } from './unpack';

export const INVALID_PACKAGE = '更新包结构无效，已保留当前版本';
/** A version whose apply steps ran this often without installing it is not handed over again. */
export const MAX_AUTO_APPLIES = 3;
export const EXIT_DELAY_MS = 800;

/** Where the apply steps run: writes what they need, then starts them detached. */
export interface Installer {
  /** The install folder and the executable the apply steps start again. */
  readonly target: { dst: string; exe: string };
  write(plan: ApplyPlan, paths: UpdaterPaths): Promise<void>;
  launch(paths: UpdaterPaths): Promise<void>;
}

export interface AutoUpdaterOptions {
  dataDir: string;
  /** The desktop package's version. */
  hostVersion: string;
  /** The update server's HTTPS address. */
  updateServer: string;
  /** TLS agent for the update server; the machine's roots when missing. */
  agent?: Agent;
  log?: Log;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Drops the web view's HTTP cache, cache storage and service workers. */
  clearCaches: () => Promise<void>;
  /** The archive tools, the first tried first. */
  extractors: [Extractor, Extractor];
  installer: Installer;
  /** Ends the host at once, without its orderly quit. */
  exit: (code: number) => void;
}

export type ProgressSink = (p: UpdateProgress) => void;

interface Run {
  abort: AbortController;
  done: Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class AutoUpdater {
  readonly paths: UpdaterPaths;
  private readonly log: Log;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private previousRunCrashed = false;
  private run: Run | undefined;
  /** Set once the hand-over has begun: from then on a skip changes nothing. */
  private handedOver = false;

  constructor(private readonly o: AutoUpdaterOptions) {
    this.paths = updaterPaths(o.dataDir);
    this.log = o.log ?? console.log;
    this.now = o.now ?? Date.now;
    this.sleep = o.sleep ?? realSleep;
  }

  // Start-up

  async init(): Promise<void> {
    await ensureDir(this.paths.current);
    await ensureDir(this.paths.downloading);
    this.previousRunCrashed = existsSync(this.paths.crashFlag);
    await writeFile(this.paths.crashFlag, String(this.now()));
  }

  async initFirstRun(builtinWeb: string): Promise<void> {
    if (existsSync(join(this.paths.current, 'index.html'))) return;
    this.log('[Updater] First run — copying builtin web files');
    await copyDir(builtinWeb, this.paths.current, this.log);
    if ((await readVersionFile(this.paths.versionFile)) === undefined) await writeVersionFile(this.paths.versionFile, this.o.hostVersion);
    // Started, not awaited: the server need not wait for the web view.
    this.o.clearCaches().then(
      () => this.log('[Updater] Browser caches cleared for first run'),
      (e) => this.log('[Updater] First-run cache clear failed:', errorText(e)),
    );
  }

  /** Refills `current` from the packaged files when the customer display page is missing. */
  async repairCustomerPage(builtinWeb: string): Promise<void> {
    if (existsSync(join(this.paths.current, 'customer.html')) || !existsSync(join(builtinWeb, 'customer.html'))) return;
    this.log('[Main] customer.html missing in current/, recovering from builtin...');
    await mergeCopy(builtinWeb, this.paths.current);
    await writeVersionFile(this.paths.versionFile, this.o.hostVersion).catch(() => {});
  }

  /** The version rolled back to ("previous" when it has none), or nothing. */
  async checkCrashRecovery(): Promise<string | undefined> {
    if (!this.previousRunCrashed) return undefined;
    this.previousRunCrashed = false;
    if (!existsSync(this.paths.previous)) return undefined;
    this.log('[Updater] Crash detected — rolling back to previous version');
    await copyDir(this.paths.previous, this.paths.current, this.log);
    const version = await readVersionFile(join(this.paths.previous, '.version'));
    if (version !== undefined) await writeVersionFile(this.paths.versionFile, version);
    return version ?? 'previous';
  }

  /** Synchronous, so a quit that exits right after it cannot outrun it. */
  clearCrashFlag(): void {
    try {
      rmSync(this.paths.crashFlag, { force: true });
    } catch {
      // Nothing more to do at quit.
    }
  }

  // The check

  checkUpdateOnly(): Promise<UpdateManifest | undefined> {
    return checkUpdateOnly({
      paths: this.paths,
      hostVersion: this.o.hostVersion,
      updateServer: this.o.updateServer,
      http: { agent: this.o.agent },
      log: this.log,
    });
  }

  effectiveCurrentVersion(): Promise<string> {
    return installedVersion({ paths: this.paths, hostVersion: this.o.hostVersion });
  }

  // The flow

  /** Starts a run unless one is under way; answers whether this call started it. */
  start(send: ProgressSink): boolean {
    if (this.run || this.handedOver) return false;
    const abort = new AbortController();
    const run: Run = { abort, done: Promise.resolve() };
    run.done = this.runUpdateFlow((p) => {
      if (!abort.signal.aborted) send(p);
    }, abort.signal).finally(() => {
      if (this.run === run) this.run = undefined;
    });
    this.run = run;
    return true;
  }

  /** The run under way, for a caller that waits for it. */
  get current(): Promise<void> | undefined {
    return this.run?.done;
  }

  /** Cancels the run under way and deletes what it left; after the hand-over nothing happens. */
  async skip(): Promise<void> {
    // From the start of the hand-over on, the apply steps need `pending` as it is.
    if (this.handedOver) return;
    const run = this.run;
    if (run) {
      run.abort.abort(new Error('skipped'));
      await run.done;
    }
    await this.clearPending();
  }

  async clearPending(): Promise<void> {
    await rm(this.paths.pendingVersionFile, { force: true }).catch(() => {});
    await deleteDir(this.paths.pending).catch(() => {});
    await rm(this.paths.partFile, { force: true }).catch(() => {});
  }

  /** One run of the flow; never fails. After `signal` aborts it does nothing more. */
  async runUpdateFlow(send: ProgressSink, signal: AbortSignal = new AbortController().signal): Promise<void> {
    const stopped = () => signal.aborted;
    try {
      send({ stage: 'checking', percent: 0, message: 'Checking for updates...' });
      const manifest = await this.checkUpdateOnly();
      if (stopped()) return;
      if (!manifest) {
        send({ stage: 'uptodate', percent: 100, message: 'Already up to date' });
        return;
      }
      const version = manifest.version as string;
      if ((await this.attempts(version)) >= MAX_AUTO_APPLIES) {
        this.log('[Updater] Not installing', version, 'again: it failed', MAX_AUTO_APPLIES, 'times');
        await this.clearPending();
        throw new Error(`Update ${version} failed to install ${MAX_AUTO_APPLIES} times; the current version is kept`);
      }
      if (manifest.alreadyDownloaded) {
        send({ stage: 'installing', percent: 100, message: 'Installing update...', version });
        await this.sleep(500);
        if (stopped()) return;
        if (!(await this.applyUpdate())) throw new Error(INVALID_PACKAGE);
        return;
      }
      const forceUpdate = manifest.force_update === true;
      const tagged = (p: Omit<UpdateProgress, 'forceUpdate' | 'version'>): UpdateProgress => ({ ...p, forceUpdate, version });
      send({ ...tagged({ stage: 'downloading', percent: 0, message: 'Starting download...' }), changes: manifest.changes ?? [] });
      await downloadWithProgress(manifest, (p) => send(tagged(p)), {
        paths: this.paths,
        updateServer: this.o.updateServer,
        agent: this.o.agent,
        log: this.log,
        now: this.now,
        signal,
      });
      if (stopped()) return;
      send(tagged({ stage: 'verifying', percent: 100, message: 'Verifying...' }));
      const digest = await md5File(this.paths.partFile);
      if (stopped()) return;
      if (typeof manifest.md5 !== 'string' || digest !== manifest.md5) {
        send(tagged({ stage: 'error', percent: 0, message: 'Download verification failed' }));
        await rm(this.paths.partFile, { force: true });
        return;
      }
      send(tagged({ stage: 'extracting', percent: 100, message: 'Extracting...' }));
      // A half-unpacked `pending` must never pass for a waiting package.
      await rm(this.paths.pendingVersionFile, { force: true });
      await extractZip(this.paths.partFile, this.paths.pending, this.o.extractors);
      await rm(this.paths.partFile, { force: true });
      if (stopped()) return;
      await writeVersionFile(this.paths.pendingVersionFile, version);
      await ensureDir(this.paths.pending);
      await writeFile(join(this.paths.pending, '.version'), version, 'utf8');
      const meta = { version, changes: manifest.changes ?? [], force_update: forceUpdate, downloaded_at: new Date(this.now()).toISOString() };
      await writeFile(join(this.paths.pending, '.meta.json'), JSON.stringify(meta), 'utf8');
      send({ stage: 'installing', percent: 100, message: 'Installing...' });
      await this.sleep(300);
      if (stopped()) return;
      if (!(await this.applyUpdate())) throw new Error(INVALID_PACKAGE);
    } catch (e) {
      if (stopped()) return;
      this.log('[Updater] runUpdateFlow error:', e);
      await rm(this.paths.partFile, { force: true }).catch(() => {});
      send({ stage: 'error', percent: 0, message: errorText(e) });
    }
  }

  // The hand-over

  private async attempts(version: string): Promise<number> {
    try {
      const record = JSON.parse(await readFile(this.paths.attemptsFile, 'utf8')) as Record<string, unknown>;
      const n = record[version];
      return typeof n === 'number' ? n : 0;
    } catch {
      return 0;
    }
  }

  private async countAttempt(version: string): Promise<void> {
    // Only the latest version's count matters; older ones are dropped.
    await writeFile(this.paths.attemptsFile, JSON.stringify({ [version]: (await this.attempts(version)) + 1 }), 'utf8');
  }

  /** Chooses the package root in `pending` and the web files in it. */
  private async packageRoot(): Promise<{ root?: string; isFull: boolean; webSrc?: string }> {
    const pending = this.paths.pending;
    const exeDir = await findFileDir(pending, EXE_NAME);
    const candidates = [...(exeDir ? [exeDir] : []), pending, join(pending, 'win-unpacked')];
    const root = candidates.find((c) => existsSync(join(c, EXE_NAME)) || existsSync(join(c, WEB_IN_FULL, 'index.html')));
    const isFull = root !== undefined && existsSync(join(root, EXE_NAME));
    const webSrc = root ? join(root, WEB_IN_FULL) : existsSync(join(pending, 'index.html')) ? pending : undefined;
    return { root, isFull, webSrc };
  }

  /** Hands the waiting package to the apply steps and ends the host; false when it cannot. */
  async applyUpdate(): Promise<boolean> {
    this.handedOver = true;
    const handedOver = await this.handOver();
    this.handedOver = handedOver;
    return handedOver;
  }

  private async handOver(): Promise<boolean> {
    this.log('[Updater] Preparing external updater...');
    const { root, isFull, webSrc } = await this.packageRoot();
    if (!webSrc || !existsSync(join(webSrc, 'index.html'))) {
      this.log('[Updater] Invalid package in pending — aborting without touching current');
      await deleteDir(this.paths.pending).catch(() => {});
      return false;
    }
    const version =
      (await readVersionFile(this.paths.pendingVersionFile)) ?? (await readVersionFile(join(this.paths.pending, '.version'))) ?? 'unknown';
    const plan: ApplyPlan = {
      src: root ?? this.paths.pending,
      dst: this.o.installer.target.dst,
      exe: this.o.installer.target.exe,
      webSrc,
      currentDir: this.paths.current,
      previousDir: this.paths.previous,
      version,
      log: this.paths.updateLog,
      pending: this.paths.pending,
      pendingVersion: this.paths.pendingVersionFile,
      isFull,
    };
    let flagDeleted = false;
    try {
      await this.o.installer.write(plan, this.paths);
      this.clearCrashFlag();
      flagDeleted = true;
      await this.o.clearCaches().catch((e) => this.log('[Updater] Cache clear failed:', errorText(e)));
      await this.countAttempt(version);
      await this.o.installer.launch(this.paths);
    } catch (e) {
      this.log('[Updater] Failed to launch external updater:', errorText(e));
      // The host keeps running, so its crash flag must be back.
      if (flagDeleted) await writeFile(this.paths.crashFlag, String(this.now())).catch(() => {});
      return false;
    }
    this.log('[Updater] External updater launched; exiting app');
    void this.sleep(EXIT_DELAY_MS).then(() => this.o.exit(0));
    return true;
  }
}
