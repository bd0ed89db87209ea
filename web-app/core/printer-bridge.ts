// The pages' access to the host's printer list, and the keeper of the bound printer: the one the shop
// chose on the device page. Its name is stored; the printer itself counts as bound only once a scan has
// listed it again (the device page does that), so a fresh page starts with none bound.
import { ChangeNotifier } from './change-notifier';
import { type PreferencesStore, preferences } from './preferences';
import { toHostMap } from './scale-bridge';
import { messageOf } from './failure-text';

export const BOUND_PRINTER_KEY = 'pos_bound_printer';

/** One printer as the pages keep it. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  description: string;
  status: number;
}

/** The status words, untranslated: callers look them up. */
export function statusText(status: number): string {
  if (status === 0) return '就绪';
  if (status === 1) return '暂停';
  return '错误';
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A whole number cut toward zero; 0 when missing or not a number. */
export function statusOf(v: unknown): number {
  const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? 0 : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

type PrinterGroup = Record<string, unknown>;

/** The part of the preferences store the bridge uses. */
export type BoundPrinterStore = Pick<PreferencesStore, 'setString' | 'remove'>;

export class PrinterBridge extends ChangeNotifier {
  private static shared: PrinterBridge | null = null;

  /** The page's one printer bridge, made on first use. */
  static get instance(): PrinterBridge {
    PrinterBridge.shared ??= new PrinterBridge();
    return PrinterBridge.shared;
  }

  private bound: PrinterInfo | null = null;

  constructor(
    private readonly store: BoundPrinterStore = preferences,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  get boundPrinter(): PrinterInfo | null {
    return this.bound;
  }

  /** The host bridge's printer group, or null outside the host. */
  get printer(): PrinterGroup | null {
    try {
      const group = (globalThis as { hostBridge?: { printer?: unknown } | null }).hostBridge?.printer;
      return group !== null && typeof group === 'object' ? (group as PrinterGroup) : null;
    } catch {
      return null;
    }
  }

  async _call(member: string): Promise<unknown> {
    const group = this.printer;
    if (!group) throw new Error('hostBridge.printer is not available');
    const fn = group[member];
    if (typeof fn !== 'function') throw new Error(`Printer method ${member} not found`);
    const result: unknown = fn.call(group);
    if (result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function') {
      try {
        return await result;
      } catch (e) {
        throw new Error(messageOf(e));
      }
    }
    return result;
  }

  _toMap(value: unknown): Record<string, unknown> {
    return toHostMap(value);
  }

  /** The printers the host lists; an empty list on any failure, each step logged. */
  async fetchPrinterList(): Promise<PrinterInfo[]> {
    const log = this.log;
    try {
      const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
      log(`hostBridge exists: ${bridge !== undefined && bridge !== null}`);
      const group = this.printer;
      log(`printer sub-object: ${group !== null}`);
      if (group) log(`list function: ${typeof group.list === 'function'}`);
      const result = await this._call('list');
      log(`_call result: ${JSON.stringify(result) ?? String(result)}`);
      const map = this._toMap(result);
      log(`_toMap: success=${map.success}, printers=${JSON.stringify(map.printers) ?? String(map.printers)}`);
      if (map.success === true && map.printers !== undefined && map.printers !== null) {
        const entries = map.printers as unknown[];
        const printers = entries.map((entry) => {
          const p = entry as Record<string, unknown>;
          return {
            name: textOf(p.name),
            displayName: textOf(p.displayName),
            description: textOf(p.description),
            status: statusOf(p.status),
          };
        });
        log(`Parsed ${printers.length} printers`);
        return printers;
      }
      log(`No printers in result. map keys: ${Object.keys(map).join(', ')}`);
      return [];
    } catch (e) {
      log(`listPrinters error: ${messageOf(e)}`);
      return [];
    }
  }

  async saveBoundPrinter(printer: PrinterInfo): Promise<void> {
    this.bound = printer;
    this.notifyListeners();
    this.store.setString(BOUND_PRINTER_KEY, printer.name);
  }

  async clearBoundPrinter(): Promise<void> {
    this.bound = null;
    this.notifyListeners();
    this.store.remove(BOUND_PRINTER_KEY);
  }
}

/** Asks the host to open the cash drawer after a cash sale; the answer is not awaited and any failure is ignored. */
export function openCashDrawer(): void {
  try {
    const group = (globalThis as { hostBridge?: { printer?: { openDrawer?: unknown } } | null }).hostBridge?.printer;
    if (typeof group?.openDrawer !== 'function') return;
    const answer: unknown = group.openDrawer.call(group);
    if (answer instanceof Promise) answer.catch(() => {});
  } catch {
    // the sale stands without the drawer
  }
}
