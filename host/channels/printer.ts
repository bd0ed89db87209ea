// The printer channels: the machine's printer list, the test page in the first open window, and the
// cash drawer, which only answers (nothing is sent to any device).
import { createPrinterFacility, type PrinterFacility } from '../platform/printers/printers';
import { printTestPage } from '../platform/printers/test-page';
import type { HostWindow } from '../platform/runtime/host-runtime';
import type { ChannelRegistry } from './registry';

export interface PrinterChannelOptions {
  printers?: PrinterFacility;
  log?: (...parts: unknown[]) => void;
  /** How long the test page stays in the page after it has loaded. */
  testFrameLifetimeMs?: number;
}

export function registerPrinterIPC(
  registry: ChannelRegistry,
  windows: () => HostWindow[],
  o: PrinterChannelOptions = {},
): void {
  const printers = o.printers ?? createPrinterFacility({ log: o.log });
  registry.handle('printer:list', () => printers.listPrinters());
  registry.handle('printer:test', async (_sender, request) => {
    const window = windows()[0];
    if (!window) return { success: false, error: 'No window' };
    const name = request?.printerName;
    try {
      await printTestPage(window, typeof name === 'string' ? name : String(name ?? ''), new Date(), o.testFrameLifetimeMs);
      return { success: true };
    } catch (e) {
      return { success: false, error: e instanceof Error ? e.message : String(e) };
    }
  });
  registry.handle('printer:openDrawer', () => ({ success: true, message: 'Drawer signal sent' }));
}
