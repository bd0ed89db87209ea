import { readFile } from 'node:fs/promises';
import type { ChannelRegistry } from './registry';

/** "app:getVersion": the recorded web version, trimmed (even when empty); "dev" when there is none. */
export function registerAppIPC(registry: ChannelRegistry, versionFile: string): void {
  registry.handle('app:getVersion', () =>
    readFile(versionFile, 'utf8').then(
      (text) => text.trim(),
      () => 'dev',
    ),
  );
}
