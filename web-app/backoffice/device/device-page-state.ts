// The device page's own state, made once by the cashier screen and living as long as it: the chosen
// tab, the printer scan and the bound printer's rebinding. The screen's start-up calls
// `loadRememberedPrinter` and, shortly after, `scanPrinters`.
import { ChangeNotifier } from '../../core/change-notifier';
import { BOUND_PRINTER_KEY, type PrinterInfo, statusOf } from '../../core/printer-bridge';
import type { PaperSize } from '../../core/receipt';
import { fill, tr } from '../../core/translation';
import { messageOf } from '../../core/failure-text';

export const PRINT_ENABLED_KEY = 'pos_print_enabled';
export const SCAN_LIMIT_MS = 12_000;
export const TEST_PRINT_LIMIT_MS = 10_000;
/** The page scans again while it finds no printer; a fast platform list must not make that a busy loop. */
export const RESCAN_PAUSE_MS = 3000;

export type DeviceNoticeColour = 'default' | 'green' | 'red';

/** The host bridge's printer members the page calls itself. */
export interface HostPrinterPort {
  list?: () => unknown;
  test?: (printerName: string) => unknown;
}

export interface DevicePorts {
  printers: {
    readonly boundPrinter: PrinterInfo | null;
    fetchPrinterList(): Promise<PrinterInfo[]>;
    saveBoundPrinter(printer: PrinterInfo): Promise<void>;
    clearBoundPrinter(): Promise<void>;
  };
  /** The host bridge's printer group, or null outside the host. */
  hostPrinter(): HostPrinterPort | null;
  preferences: { getString(key: string): string | null };
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  paper: { readonly paperSize: string; setPaperSize(size: PaperSize): void };
  /** The cashier screen: whether it is still shown, its print switch, its notices. */
  screen: {
    readonly shown: boolean;
    printEnabled: boolean;
    notice(text: string, colour: DeviceNoticeColour, durationMs: number): void;
  };
  hasPermission(key: string): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';

const textOr = (v: unknown, fallback: string): string => (v === null || v === undefined ? fallback : String(v));

/** The host's printer record as the device page keeps it: the display name falls back to the name. */
export function scannedPrinter(entry: unknown): PrinterInfo {
  const p = (entry ?? {}) as Record<string, unknown>;
  const name = textOr(p.name, '');
  return {
    name,
    displayName: textOr(p.displayName, name),
    description: textOr(p.description, ''),
    status: statusOf(p.status),
  };
}

export class DevicePageState extends ChangeNotifier {
  deviceTab = 0;
  printerList: PrinterInfo[] = [];
  printerScanning = false;
  printerError: string | null = null;
  printerScanScheduled = false;
  rememberedPrinter: string | null = null;
  private lastScanEnd = Number.NEGATIVE_INFINITY;
  private scheduled: unknown = null;

  constructor(readonly ports: DevicePorts) {
    super();
  }

  get boundPrinter(): PrinterInfo | null {
    return this.ports.printers.boundPrinter;
  }

  redraw(): void {
    this.notifyListeners();
  }

  chooseTab(index: number): void {
    this.deviceTab = index;
    this.redraw();
  }

  /** Called each time the page is drawn: the first drawing scans, and so does every later one while no printer is listed. */
  schedulePrinterScan(): void {
    if (this.scheduled !== null) return;
    let rescan = false;
    if (this.printerList.length === 0 && !this.printerScanning && this.printerScanScheduled) {
      this.printerScanScheduled = false;
      rescan = true;
    }
    if (this.printerScanScheduled) return;
    this.printerScanScheduled = true;
    const wait = rescan ? Math.max(0, this.lastScanEnd + RESCAN_PAUSE_MS - this.ports.now()) : 0;
    this.scheduled = this.ports.setTimeout(() => {
      this.scheduled = null;
      if (this.ports.screen.shown) void this.scanPrinters();
    }, wait);
  }

  /** The page is no longer shown: a scan it scheduled and has not started is dropped. */
  pageHidden(): void {
    if (this.scheduled !== null) this.ports.clearTimeout(this.scheduled);
    this.scheduled = null;
  }

  loadRememberedPrinter(): void {
    try {
      const name = this.ports.preferences.getString(BOUND_PRINTER_KEY);
      if (name) this.rememberedPrinter = name;
    } catch {
      // nothing remembered
    }
  }

  async scanPrinters(): Promise<void> {
    const { ports } = this;
    this.printerScanning = true;
    this.printerError = null;
    this.redraw();
    try {
      const group = ports.hostPrinter();
      const pending = typeof group?.list === 'function' ? group.list() : undefined;
      if (isThenable(pending)) {
        const reply = await this.limited(pending, SCAN_LIMIT_MS, 'printer list');
        if (reply !== null && typeof reply === 'object') {
          const r = reply as Record<string, unknown>;
          if (r.success === true && Array.isArray(r.printers)) {
            this.printerList = r.printers.map(scannedPrinter);
            this.printerError = null;
          } else if (r.success !== true) {
            this.printerError = r.error === null || r.error === undefined ? 'scan failed' : String(r.error);
          }
        }
      }
      if (this.printerList.length === 0 && ports.screen.shown) {
        this.printerList = await ports.printers.fetchPrinterList();
        if (this.printerError === null && this.printerList.length === 0) this.printerError = tr('未发现打印机');
        this.redraw();
      }
      this.rebindRememberedPrinter();
    } catch (e) {
      this.printerError = `Exception: ${messageOf(e)}`;
    } finally {
      this.printerScanning = false;
      this.lastScanEnd = ports.now();
      this.redraw();
    }
  }

  rebindRememberedPrinter(): void {
    const name = this.rememberedPrinter;
    if (name === null || this.printerList.length === 0) return;
    const printer = this.printerList.find((p) => p.name === name);
    if (!printer) return;
    void this.ports.printers.saveBoundPrinter(printer);
    this.rememberedPrinter = null;
    this.redraw();
  }

  async bindPrinter(printer: PrinterInfo): Promise<void> {
    await this.ports.printers.saveBoundPrinter(printer);
    this.rememberedPrinter = printer.name;
    if (!this.ports.screen.shown) return;
    this.redraw();
    this.ports.screen.notice(fill(tr('已绑定打印机'), { name: printer.displayName }), 'green', 2000);
  }

  async unbindPrinter(): Promise<void> {
    await this.ports.printers.clearBoundPrinter();
    this.rememberedPrinter = null;
    if (!this.ports.screen.shown) return;
    this.redraw();
    this.ports.screen.notice(tr('已解绑打印机'), 'default', 1000);
  }

  async testPrint(): Promise<void> {
    const { ports } = this;
    const bound = this.boundPrinter;
    if (!bound) return;
    const notice = (text: string, colour: DeviceNoticeColour, ms: number) => {
      if (ports.screen.shown) ports.screen.notice(text, colour, ms);
    };
    try {
      const group = ports.hostPrinter();
      const pending =
        typeof group?.test === 'function' ? group.test(bound.name) : Promise.reject(new Error('hostBridge is not available'));
      if (!isThenable(pending)) return;
      const reply = await this.limited(pending, TEST_PRINT_LIMIT_MS, 'test print');
      if (reply !== null && typeof reply === 'object' && (reply as { success?: unknown }).success === true) {
        notice(tr('测试打印已发送'), 'green', 2000);
      } else {
        notice(tr('测试打印失败：请检查打印机是否就绪'), 'red', 2000);
      }
    } catch (e) {
      notice(fill(tr('测试打印失败'), { e: messageOf(e) }), 'red', 3000);
    }
  }

  setPrintEnabled(enabled: boolean): void {
    this.ports.screen.printEnabled = enabled;
    this.ports.storage.setItem(PRINT_ENABLED_KEY, enabled ? 'true' : 'false');
    this.redraw();
  }

  setPaperSize(size: PaperSize): void {
    this.ports.paper.setPaperSize(size);
    this.redraw();
  }

  /** A receipt template switch: stored under "pos_template_" and its name, read by nothing else. */
  templateSwitch(name: string, fallback: boolean): boolean {
    return (this.ports.storage.getItem(`pos_template_${name}`) ?? String(fallback)) === 'true';
  }

  setTemplateSwitch(name: string, on: boolean): void {
    this.ports.storage.setItem(`pos_template_${name}`, on ? 'true' : 'false');
    this.redraw();
  }

  /** Settles with the answer, or fails once `ms` have passed. */
  private limited<T>(pending: PromiseLike<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.ports.setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
      pending.then(
        (v) => {
          this.ports.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.ports.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
