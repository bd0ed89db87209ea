// The release record on the update server and what it means for this installation.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateManifest } from '../../protocol/updater';
import { deleteDir, errorText, type Log, readVersionFile } from './files';
import { type HttpOptions, httpGet } from './http';
import type { UpdaterPaths } from './paths';
import { cmpVersion, effectiveVersion } from './version';

export const MANIFEST_PATH = '/pos-updates/version.json';
export const VERSION_TIMEOUT = 15_000;

/** Where the package of a manifest is fetched from; older manifests named a web-only package. */
export function packageAddress(manifest: UpdateManifest, updateServer: string): string {
  const address = manifest.download_url ? manifest.download_url : `${updateServer}/pos-updates/${manifest.zip ?? ''}`;
  // A replacer function, so "$&" or "$1" in a version stays as it is.
  return address.replace(/OJU-POS-[\d.]+-update\.zip/, () => `OJU-POS-${manifest.version}-win-x64-full.zip`);
}

/** Whether `dir` holds an unpacked package in one of the two layouts. */
export function holdsPackage(dir: string): boolean {
  if (existsSync(join(dir, 'index.html'))) return true;
  return existsSync(join(dir, 'OJU POS.exe')) && existsSync(join(dir, 'resources', 'app', 'build', 'web', 'index.html'));
}

export interface CheckContext {
  paths: UpdaterPaths;
  hostVersion: string;
  updateServer: string;
  http?: HttpOptions;
  log: Log;
}

export const installedVersion = async (c: Pick<CheckContext, 'paths' | 'hostVersion'>): Promise<string> =>
  effectiveVersion(await readVersionFile(c.paths.versionFile), c.hostVersion);

/** The manifest of a newer version, or nothing; never fails. */
export async function checkUpdateOnly(c: CheckContext): Promise<UpdateManifest | undefined> {
  const current = await installedVersion(c);
  let manifest: UpdateManifest;
  try {
    const answer = await httpGet(`${c.updateServer}${MANIFEST_PATH}`, { ...c.http, timeoutMs: VERSION_TIMEOUT });
    const parsed: unknown = JSON.parse(answer.body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('manifest is not an object');
    manifest = parsed as UpdateManifest;
  } catch (e) {
    c.log('[Updater] checkUpdateOnly failed:', errorText(e));
    return undefined;
  }
  if (typeof manifest.version !== 'string' || manifest.version === '') return undefined;
  const pendingVersion = await readVersionFile(c.paths.pendingVersionFile);
  if (cmpVersion(manifest.version, current) <= 0) {
    // The waiting copy has been installed.
    if (pendingVersion === manifest.version) {
      await deleteDir(c.paths.pending).catch(() => {});
      await deleteDir(c.paths.pendingVersionFile).catch(() => {});
    }
    return undefined;
  }
  if (pendingVersion === manifest.version && holdsPackage(c.paths.pending)) return { ...manifest, alreadyDownloaded: true };
  return manifest;
}
