import { join } from 'node:path';

/** The updater's files in the data folder "OJU-POS". */
export interface UpdaterPaths {
  dataDir: string;
  current: string;
  pending: string;
  previous: string;
  downloading: string;
  partFile: string;
  versionFile: string;
  pendingVersionFile: string;
  crashFlag: string;
  applyScript: string;
  launcher: string;
  /** The plan the apply steps run from where there is no PowerShell. */
  applyPlan: string;
  updateLog: string;
  successFile: string;
  /** How often each version was handed to the apply steps without being installed. */
  attemptsFile: string;
}

export function updaterPaths(dataDir: string): UpdaterPaths {
  const at = (...p: string[]) => join(dataDir, ...p);
  return {
    dataDir,
    current: at('current'),
    pending: at('pending'),
    previous: at('previous'),
    downloading: at('downloading'),
    partFile: at('downloading', 'web.zip.part'),
    versionFile: at('current_version.txt'),
    pendingVersionFile: at('pending_version.txt'),
    crashFlag: at('crash_flag'),
    applyScript: at('apply-update.ps1'),
    launcher: at('run-update.vbs'),
    applyPlan: at('apply-update.json'),
    updateLog: at('update.log'),
    successFile: at('update_success.txt'),
    attemptsFile: at('update_attempts.json'),
  };
}
