// The scale channels: requests answered by the one `ScaleService`, and its events pushed to the main window.
import type { BridgeResult } from '../../protocol/channels';
import type { HostWindow } from '../platform/runtime/host-runtime';
import { ScaleService } from '../scale/scale-service';
import { pushTo } from './push';
import type { ChannelRegistry } from './registry';

/** Turns a failure into the bridge's failure record. */
async function answer<T extends object>(run: () => T | Promise<T>): Promise<BridgeResult<T>> {
  try {
    return { success: true, ...(await run()) };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Registers the scale group on the host's one `ScaleService` (made here unless given) and answers it, so
 * that the host can close the link at shut-down.
 */
export function registerScaleIPC(
  registry: ChannelRegistry,
  mainWindow: () => HostWindow | undefined,
  service: ScaleService = new ScaleService(),
): ScaleService {
  service.on('weight', (reading) => void pushTo(mainWindow(), 'scale:weight', reading));
  service.on('status', (status) => void pushTo(mainWindow(), 'scale:status', status));

  registry.handle('scale:listPorts', () => answer(async () => ({ ports: await service.listPorts() })));
  registry.handle('scale:connect', (_sender, options) => answer(() => service.connect(options ?? {})));
  registry.handle('scale:disconnect', () => answer(() => service.disconnect().then(() => ({}))));
  registry.handle('scale:getStatus', () => service.getStatus());
  registry.handle('scale:tare', () => answer(() => service.tare()));
  registry.handle('scale:zero', () => answer(() => service.zero()));
  registry.handle('scale:configure13DigitBarcode', () => answer(() => service.configure13DigitWeightBarcode()));
  registry.handle('scale:syncPlu', (_sender, record) => answer(() => service.syncPlu(record ?? {})));
  return service;
}
