// The host's updater with this machine's archive tools and apply steps.
import { dirname } from 'node:path';
import { AutoUpdater, type AutoUpdaterOptions } from './auto-updater';
import { nodeTwinInstaller, windowsInstaller } from './installers';
import type { HostPlatform } from '../platform/os';
import { createProcessLauncher } from '../platform/processes';
import { createToolRunner } from '../platform/tools';
import { otherExtractors, windowsExtractors } from './tools';

/**
 * The five picked options stay required, although the `Partial` beside them makes the same names
 * optional: in an intersection the required form wins. The remaining options are overrides.
 */
export type HostUpdaterOptions = Pick<AutoUpdaterOptions, 'dataDir' | 'hostVersion' | 'updateServer' | 'clearCaches' | 'exit'> &
  Partial<AutoUpdaterOptions> & {
    platform: HostPlatform;
    /** The application's folder (the repository in development). */
    appDir: string;
  };

/**
 * Fills in what the caller left open. A given installer or extractor set replaces the platform's
 * default, and the installer defaults are not even built then. On Windows the target is the
 * running executable's folder; elsewhere it is `appDir`.
 */
export function createHostUpdater(o: HostUpdaterOptions): AutoUpdater {
  const windows = o.platform === 'win32';
  const launcher = createProcessLauncher();
  const installer =
    o.installer ??
    (windows
      ? windowsInstaller(launcher, process.execPath, dirname(process.execPath))
      : nodeTwinInstaller(launcher, {
          appDir: o.appDir,
          entry: process.argv[1] ?? '',
          hostPid: process.pid,
          // The same command line this host was started with.
          restart: { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd() },
          node: { command: process.execPath, args: process.execArgv },
        }));
  // The spread comes first, so an `extractors` or `installer` passed as undefined cannot wipe out
  // the default chosen here.
  return new AutoUpdater({
    ...o,
    extractors: o.extractors ?? (windows ? windowsExtractors(createToolRunner()) : otherExtractors(createToolRunner())),
    installer,
  });
}
