/*
 * Runs the till's printer start-up with the clock and the screen's life in the test's hands. Hooks
 * and timers are collected in arrays and fired by the test, so the half-second delay costs no real
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { standInPrinterServices } from '../testing/stand-in-services';
import { install, START_SCAN_DELAY_MS } from './feature';

function till(host: { list?: () => unknown } | null, remembered: string | null = null) {
  const opened: (() => void)[] = [];
  const closed: (() => void)[] = [];
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  const screen = {
    shown: true,
    printEnabled: true,
    redraw: () => {},
    notice: () => {},
    openDialog: () => Promise.resolve(undefined),
    whenOpened: (fn: () => void) => opened.push(fn),
    whenClosed: (fn: () => void) => closed.push(fn),
    whenTestModeChanges: () => {},
  };
  // The remembered name is answered for whichever preference key is asked.
  const printers = { ...standInPrinterServices(), hostPrinter: () => host, preferences: { getString: () => remembered } };
  const ops = install(screen as never, {
    printers,
    hasPermission: () => true,
    setTimeout: (fn, ms) => {
      // The record itself is the timer handle, which lets `clearTimeout` mark it later.
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => {
      (t as { cancelled: boolean }).cancelled = true;
    },
  });
  const run = (fns: (() => void)[]) => {
    for (const f of fns) f();
  };
  const runDue = (ms: number) => {
    // Compares each timer's own delay with `ms`, without adding up earlier calls. Filtering first
    // makes a snapshot, so timers set by a callback wait for the next call.
    for (const t of timers.filter((t) => !t.cancelled && t.ms <= ms)) {
      // Marked before running, so a timer fires once.
      t.cancelled = true;
      t.fn();
    }
  };
  return { screen, ops, printers, open: () => run(opened), close: () => run(closed), runDue };
}

describe('printers at the till start', () => {
  it('reads the remembered printer and binds it once the scan 0.5 s later lists it', async () => {
    const t = till({ list: async () => ({ success: true, printers: [{ name: 'Kitchen' }] }) }, 'Kitchen');
    t.open();
    expect(t.ops.device.rememberedPrinter).toBe('Kitchen');
    expect(t.ops.bound.boundPrinter).toBeNull();
    t.runDue(START_SCAN_DELAY_MS - 1);
    expect(t.ops.device.printerScanning).toBe(false);
    t.runDue(START_SCAN_DELAY_MS);
    // The host lists its printers asynchronously, so the binding comes after `runDue` has
    // returned.
    await vi.waitFor(() => expect(t.ops.bound.boundPrinter?.name).toBe('Kitchen'));
    expect(t.ops.device.rememberedPrinter).toBeNull();
  });

  it('a till closed before the scan does not scan', () => {
    let asked = 0;
    const t = till({ list: async () => asked++ });
    t.open();
    t.close();
    // `shown` is still true here, so only the cancelled timer prevents the scan.
    t.runDue(START_SCAN_DELAY_MS);
    expect(asked).toBe(0);
  });
});
