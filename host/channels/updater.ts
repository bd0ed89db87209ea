import { errorText } from '../updater/files';
import type { AutoUpdater } from '../updater/auto-updater';
import type { HostWindow } from '../platform/runtime';
import { pushTo } from './push';
import type { ChannelRegistry } from './registry';

/** The updater's channels; progress goes to the window that was the main window when the run started. */
export function registerUpdaterIPC(registry: ChannelRegistry, updater: AutoUpdater, mainWindow: () => HostWindow | undefined): void {
  registry.handle('updater:start', () => {
    const window = mainWindow();
    // A second start while a run is under way joins it: the run's events keep going to its window.
    updater.start((p) => void pushTo(window, 'update:progress', p));
    return { started: true };
  });
  registry.handle('updater:skip', async () => {
    await updater.skip();
    return { skipped: true };
  });
  registry.handle('updater:check', async () => {
    try {
      const manifest = await updater.checkUpdateOnly();
      return { hasUpdate: manifest !== undefined, manifest: manifest ?? null };
    } catch (e) {
      return { hasUpdate: false, error: errorText(e) };
    }
  });
}
