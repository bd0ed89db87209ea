// A data folder of its own for each test: a fresh temporary folder, removed again by `remove`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostPaths, hostPaths } from './host-paths';

export interface TempPaths {
  /** The temporary folder; the data folder is its "data" folder, not yet created. */
  root: string;
  paths: HostPaths;
  remove(): void;
}

export function tempHostPaths(hostDir: string, prefix = 'oju-host-'): TempPaths {
  const root = mkdtempSync(join(tmpdir(), prefix));
  return { root, paths: hostPaths(join(root, 'data'), hostDir), remove: () => rmSync(root, { recursive: true, force: true }) };
}
