// The till's printer work: the device page's state, made once with the screen and living as long
// as it, and the two start-up steps: the remembered printer is read, and 0.5 s later a scan binds
// it again when the host still lists it.
import { type DevicePorts, DevicePageState } from '../../backoffice/device/device-page-state';
import { hostBridge } from '../../core/host-bridge';
import { preferences } from '../../core/preferences';
import { PrinterBridge } from '../../core/printer-bridge';
import { receiptPrinter } from '../../core/receipt';
import type { FeatureScreen, PosServices } from '../ports';

export const START_SCAN_DELAY_MS = 500;

/** The printer services of the till: the printer bridge, the host's printer group, the stores, the paper size. */
export type PrinterServices = Pick<DevicePorts, 'hostPrinter' | 'preferences' | 'storage' | 'paper' | 'now'> & {
  printers: PrinterBridge;
};

export function defaultPrinterServices(): PrinterServices {
  return {
    printers: PrinterBridge.instance,
    hostPrinter: () => hostBridge()?.printer ?? null,
    preferences,
    storage: localStorage,
    paper: receiptPrinter,
    now: () => Date.now(),
  };
}

export interface PrintersScreen extends FeatureScreen {
  printEnabled: boolean;
}

export interface PrintersOps {
  /** The device page's state. */
  readonly device: DevicePageState;
  /** Keeps the bound printer and tells its listeners (the status bar) when it changes. */
  readonly bound: PrinterBridge;
}

export function install(
  screen: PrintersScreen,
  services: Pick<PosServices, 'printers' | 'setTimeout' | 'clearTimeout'> & { hasPermission(key: string): boolean },
): PrintersOps {
  const p = services.printers;
  const device = new DevicePageState({
    ...p,
    screen: {
      get shown() {
        return screen.shown;
      },
      get printEnabled() {
        return screen.printEnabled;
      },
      set printEnabled(on: boolean) {
        screen.printEnabled = on;
        screen.redraw();
      },
      notice: (text, colour, ms) => screen.notice(text, colour, ms),
    },
    hasPermission: services.hasPermission,
    setTimeout: services.setTimeout,
    clearTimeout: services.clearTimeout,
  });
  let startScan: unknown = null;
  screen.whenOpened(() => {
    device.loadRememberedPrinter();
    startScan = services.setTimeout(() => {
      startScan = null;
      if (screen.shown) void device.scanPrinters();
    }, START_SCAN_DELAY_MS);
  });
  screen.whenClosed(() => {
    if (startScan !== null) services.clearTimeout(startScan);
    startScan = null;
    device.pageHidden();
  });
  return { device, bound: p.printers };
}
