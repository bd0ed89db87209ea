// Where the host keeps its files: the data folder "OJU-POS" and the folders and files inside it, and the
// packaged web files beside the entry script.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { HOST_PLATFORM, type HostPlatform } from '../os';

export interface HostPaths {
  dataDir: string;
  /** The served web files once first run has filled them. */
  currentWeb: string;
  /** The packaged web files. */
  builtinWeb: string;
  slidesDir: string;
  versionFile: string;
  /** Chromium's persistent profile. */
  profileDir: string;
}

/** The data folder "OJU-POS": in the configuration folder on Linux, the application-data folder on Windows. */
export function dataDirFor(env: NodeJS.ProcessEnv, platform: HostPlatform = HOST_PLATFORM, home = homedir()): string {
  if (env.OJU_DATA_DIR) return resolve(env.OJU_DATA_DIR);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'OJU-POS');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'OJU-POS');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'OJU-POS');
}

/** The paths of a data folder; `hostDir` is the entry script's folder. */
export function hostPaths(dataDir: string, hostDir: string): HostPaths {
  // build/web beside the entry script when packaged, else in its parent folder (development).
  const beside = join(hostDir, 'build', 'web');
  return {
    dataDir,
    currentWeb: join(dataDir, 'current'),
    builtinWeb: existsSync(join(beside, 'index.html')) ? beside : join(hostDir, '..', 'build', 'web'),
    slidesDir: join(dataDir, 'slides'),
    versionFile: join(dataDir, 'current_version.txt'),
    profileDir: join(dataDir, 'browser'),
  };
}
