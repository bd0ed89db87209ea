/*
 * Drives DevicePageState through in-memory ports and a fake clock, without drawing a page. The
 * host's replies and the printer bridge's fallback list are set for each test, and the results are
 * read from the state's fields, the recorded notices and the call counts. Scans, rescans and test
 * prints depend on timers, so the tests move the clock themselves and check both sides of a limit
 * where the exact moment matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterInfo } from '../../core/printer-bridge';
import { DevicePageState, type DevicePorts, RESCAN_PAUSE_MS, SCAN_LIMIT_MS, TEST_PRINT_LIMIT_MS } from './device-page-state';

/**
 * Expected records are built by the same rule the scan follows: a host entry with only a name gets
 * that name as display name, an empty description and status 0.
 */
const printer = (name: string, o: Partial<PrinterInfo> = {}): PrinterInfo => ({
  name,
  displayName: name,
  description: '',
  status: 0,
  ...o,
});

/**
 * Builds a state with its ports and hands back the parts the tests inspect. Without `host` the
 * port answers null, which the state treats as running outside the host; `stored` fills the
 * preferences and `fallback` is what the printer bridge lists.
 */
function setUp(o: { host?: DevicePorts['hostPrinter'] extends () => infer H ? H : never; stored?: Record<string, string>; fallback?: PrinterInfo[] } = {}) {
  let bound: PrinterInfo | null = null;
  const local = new Map<string, string>();
  const notices: [string, string, number][] = [];
  const printers = {
    // A getter, because `bound` changes when a printer is saved or cleared; a plain property would
    // keep the null from the start.
    get boundPrinter() {
      return bound;
    },
    fetchPrinterList: vi.fn(async () => o.fallback ?? []),
    saveBoundPrinter: vi.fn(async (p: PrinterInfo) => {
      bound = p;
    }),
    clearBoundPrinter: vi.fn(async () => {
      bound = null;
    }),
  };
  // Notices are kept as text, colour and duration, so a test can compare all three at once.
  // `shown` must be true, or the state would skip the fallback list, the notices and the scheduled
  // scans.
  const screen = { shown: true, printEnabled: true, notice: (t: string, c: string, ms: number) => notices.push([t, c, ms]) };
  const ports: DevicePorts = {
    printers,
    hostPrinter: () => o.host ?? null,
    preferences: { getString: (k) => o.stored?.[k] ?? null },
    storage: { getItem: (k) => local.get(k) ?? null, setItem: (k, v) => void local.set(k, v) },
    paper: { paperSize: '80mm', setPaperSize: vi.fn() },
    screen,
    hasPermission: () => true,
    // These reach the global timers, which beforeEach has replaced, so advancing the fake clock
    // fires the state's own timeouts.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // The fake clock also drives Date.now, from which the pause before a rescan is worked out.
    now: () => Date.now(),
  };
  return { state: new DevicePageState(ports), printers, notices, local, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never settles, so nothing but the time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});

describe('scanning for printers', () => {
  it('lists the host printers and binds the remembered one again', async () => {
    const reply = { success: true, source: 'cups', printers: [{ name: 'Front', displayName: 'Front desk', status: 1 }, { name: 'Kitchen' }] };
    const { state, printers } = setUp({ host: { list: async () => reply }, stored: { pos_bound_printer: 'Kitchen' } });
    state.loadRememberedPrinter();
    expect(state.rememberedPrinter).toBe('Kitchen');
    // Loading only notes the name; binding has to wait for a scan that supplies the full printer
    // record.
    expect(state.boundPrinter).toBeNull();
    await state.scanPrinters();
    expect(state.printerList).toEqual([
      printer('Front', { displayName: 'Front desk', status: 1 }),
      // Here the display name falls back to the name.
      printer('Kitchen'),
    ]);
    expect(state.boundPrinter).toEqual(printer('Kitchen'));
    // Cleared once bound, so later scans do not save the same printer again.
    expect(state.rememberedPrinter).toBeNull();
    expect(state.printerError).toBeNull();
    expect(state.printerScanning).toBe(false);
    // The printer bridge is asked only when the list is still empty after the host's reply.
    expect(printers.fetchPrinterList).not.toHaveBeenCalled();
  });

  it('keeps a remembered name the host no longer lists, binding nothing', async () => {
    const { state } = setUp({ host: { list: async () => ({ success: true, printers: [{ name: 'Front' }] }) }, stored: { pos_bound_printer: 'Gone' } });
    state.loadRememberedPrinter();
    await state.scanPrinters();
    expect(state.boundPrinter).toBeNull();
    // The name stays, so a later scan that does list the printer can still bind it.
    expect(state.rememberedPrinter).toBe('Gone');
  });

  // A refusal sets its error before the fallback is asked, and the empty fallback does not
  // overwrite it. A reply that is no record sets no error, so the general "none found" text is
  // used.
  it.each([
    ['a host failure keeps its error', { success: false, error: 'No printers returned before timeout' }, 'No printers returned before timeout'],
    ['a failure without error', { success: false }, 'scan failed'],
    ['no record at all', 'nothing', '未发现打印机'],
  ])('%s, after asking the printer bridge', async (_case, reply, error) => {
    const { state, printers } = setUp({ host: { list: async () => reply } });
    await state.scanPrinters();
    expect(printers.fetchPrinterList).toHaveBeenCalledOnce();
    expect(state.printerList).toEqual([]);
    expect(state.printerError).toBe(error);
  });

  it('outside the host asks the printer bridge, whose list it shows', async () => {
    const { state } = setUp({ fallback: [printer('Front')] });
    await state.scanPrinters();
    expect(state.printerList).toEqual([printer('Front')]);
    expect(state.printerError).toBeNull();
  });

  it('a failed scan keeps the list from before', async () => {
    let reply: unknown = { success: true, printers: [{ name: 'Front' }] };
    // Reads `reply` at call time, so the reassignment below changes what the second scan receives.
    const { state, printers } = setUp({ host: { list: async () => reply } });
    await state.scanPrinters();
    reply = { success: false, error: 'lpstat timed out' };
    await state.scanPrinters();
    expect(state.printerList).toEqual([printer('Front')]);
    expect(state.printerError).toBe('lpstat timed out');
    // Front is still listed from the first scan, so the list is not empty and the fallback is
    // skipped.
    expect(printers.fetchPrinterList).not.toHaveBeenCalled();
  });

  it('gives up after 12 s without falling back or rebinding', async () => {
    const { state, printers } = setUp({ host: { list: never }, stored: { pos_bound_printer: 'Front' }, fallback: [printer('Front')] });
    state.loadRememberedPrinter();
    // Not awaited yet, since it can only settle once the clock moves. The scanning flag is already
    // set, because the method runs synchronously up to its first await.
    const scan = state.scanPrinters();
    expect(state.printerScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1);
    expect(state.printerScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(state.printerError).toMatch(/^Exception: /);
    expect(state.printerScanning).toBe(false);
    // The timeout rejects and jumps to the catch, past the fallback and the rebinding, although
    // the fallback holds the very printer that is remembered.
    expect(printers.fetchPrinterList).not.toHaveBeenCalled();
    expect(state.boundPrinter).toBeNull();
  });

  it('a rejected list request is an exception', async () => {
    const { state } = setUp({ host: { list: () => Promise.reject(new Error('Unknown channel')) } });
    await state.scanPrinters();
    expect(state.printerError).toBe('Exception: Unknown channel');
  });
});

describe('scan scheduling by the page', () => {
  it('scans on the first drawing, again on later drawings while none is found, not after one is found', async () => {
    let reply: unknown = { success: true, printers: [] };
    const list = vi.fn(async () => reply);
    const { state } = setUp({ host: { list } });
    state.schedulePrinterScan();
    // The first call's timer is still pending, so this one returns at once and two drawings give
    // one scan.
    state.schedulePrinterScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(list).toHaveBeenCalledTimes(1);

    // The list is still empty: the next drawing scans again, but not straight away.
    state.schedulePrinterScan();
    // The last scan ended at the current fake time, so the wait is the full 3000 ms and after 2999
    // ms nothing has run.
    await vi.advanceTimersByTimeAsync(RESCAN_PAUSE_MS - 1);
    // A drawing during the wait must not restart it, otherwise the one millisecond below would not
    // be enough.
    state.schedulePrinterScan();
    expect(list).toHaveBeenCalledTimes(1);
    reply = { success: true, printers: [{ name: 'Front' }] };
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(2);

    // A printer is listed now and the scheduled flag is still set, so no timer is started.
    state.schedulePrinterScan();
    await vi.advanceTimersByTimeAsync(RESCAN_PAUSE_MS * 2);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting rescan when another page is shown', async () => {
    const list = vi.fn(async () => ({ success: true, printers: [] }));
    const { state } = setUp({ host: { list } });
    state.schedulePrinterScan();
    await vi.advanceTimersByTimeAsync(0);
    state.schedulePrinterScan();
    // Clears the timer before it fires, which leaves only the first scan counted.
    state.pageHidden();
    await vi.advanceTimersByTimeAsync(RESCAN_PAUSE_MS * 2);
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('binding and test printing', () => {
  // The name differs from the display name and holds quotes and a backslash, so a test can tell
  // which one is passed on and whether it was escaped.
  const front = printer('Front "A\\B"', { displayName: 'Front desk' });

  it('binds with a 2 s notice and remembers, unbinds with a 1 s notice and forgets', async () => {
    const { state, notices } = setUp();
    await state.bindPrinter(front);
    expect(state.boundPrinter).toEqual(front);
    expect(state.rememberedPrinter).toBe(front.name);
    await state.unbindPrinter();
    expect(state.boundPrinter).toBeNull();
    expect(state.rememberedPrinter).toBeNull();
    expect(notices).toEqual([
      ['已绑定打印机', 'green', 2000],
      ['已解绑打印机', 'default', 1000],
    ]);
  });

  // An answer without success and a rejection take different paths: the first gives a 2 s notice,
  // the second goes through the catch and gives a 3 s one.
  it.each([
    ['handed over', async () => ({ success: true }), ['测试打印已发送', 'green', 2000]],
    ['refused by the host', async () => ({ success: false, error: 'No window' }), ['测试打印失败：请检查打印机是否就绪', 'red', 2000]],
    ['a rejection', () => Promise.reject(new Error('Unknown channel')), ['测试打印失败', 'red', 3000]],
  ])('a test print %s', async (_case, test, notice) => {
    const calls: string[] = [];
    const { state, notices } = setUp({
      host: {
        test: (name: string) => {
          calls.push(name);
          return test();
        },
      },
    });
    await state.testPrint();
    // With no printer bound the method returns before it reaches the host.
    expect(calls).toEqual([]);
    await state.bindPrinter(front);
    // Drops the notice from binding, so only the test print's own remains.
    notices.length = 0;
    await state.testPrint();
    // Quotes and backslashes reach the host as they are.
    expect(calls).toEqual(['Front "A\\B"']);
    expect(notices).toEqual([notice]);
  });

  it('a test print that never answers fails after 10 s', async () => {
    const { state, notices } = setUp({ host: { test: never } });
    await state.bindPrinter(front);
    notices.length = 0;
    const testing = state.testPrint();
    await vi.advanceTimersByTimeAsync(TEST_PRINT_LIMIT_MS);
    await testing;
    expect(notices).toEqual([['测试打印失败', 'red', 3000]]);
  });
});

describe('template switches', () => {
  it('reads a template switch from its key, else its default, and stores what is switched', () => {
    const { state, local } = setUp();
    expect(state.templateSwitch('showCompanyAddress', false)).toBe(false);
    state.setTemplateSwitch('showCompanyAddress', true);
    expect(local.get('pos_template_showCompanyAddress')).toBe('true');
    expect(state.templateSwitch('showCompanyAddress', false)).toBe(true);
    state.setTemplateSwitch('showCompanyName', false);
    // The stored "false" wins over the default of true, which counts only when nothing is stored.
    expect(state.templateSwitch('showCompanyName', true)).toBe(false);
  });
});
