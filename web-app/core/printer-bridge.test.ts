/*
 * Drives the printer bridge against a fake host object placed on the global scope, which is where
 * the bridge looks it up on each call. The list tests check both the returned printers and the
 * log, because a failure comes back as an empty list and only the last log line tells the reason.
 * The binding tests share one localStorage between two bridges, standing in for a page reload. The
 * drawer tests check that no failure reaches the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferences';
import { BOUND_PRINTER_KEY, openCashDrawer, PrinterBridge } from './printer-bridge';

const g = globalThis as { hostBridge?: unknown };
// The host object and localStorage are shared by all tests here; left in place, an earlier host
// would be found by the "outside the host" cases.
afterEach(() => {
  delete g.hostBridge;
  localStorage.clear();
});

/**
 * Passing undefined leaves hostBridge unset, whereas {} gives a host whose printer group has no
 * members.
 */
function bridgeWith(printer: unknown) {
  if (printer !== undefined) g.hostBridge = { printer };
  const lines: string[] = [];
  const store = new PreferencesStore(() => localStorage);
  return { bridge: new PrinterBridge(store, (l) => lines.push(l)), lines, store };
}

describe('PrinterBridge.fetchPrinterList', () => {
  it('turns the host records into printers, in the host order', async () => {
    // The status 1.8 is cut to 1, not rounded to 2, and isDefault is dropped because the bridge
    // copies four fields only.
    const answer = {
      success: true,
      source: 'cups',
      printers: [
        { name: 'Front', displayName: 'Front desk', description: 'counter 1', status: 1.8, isDefault: true },
        { name: 'Kitchen' },
      ],
    };
    const { bridge, lines } = bridgeWith({ list: async () => answer });
    expect(await bridge.fetchPrinterList()).toEqual([
      { name: 'Front', displayName: 'Front desk', description: 'counter 1', status: 1 },
      // No fall-back of the display name here: the host fills it.
      { name: 'Kitchen', displayName: '', description: '', status: 0 },
    ]);
    expect(lines).toEqual([
      'hostBridge exists: true',
      'printer sub-object: true',
      'list function: true',
      `_call result: ${JSON.stringify(answer)}`,
      `_toMap: success=true, printers=${JSON.stringify(answer.printers)}`,
      'Parsed 2 printers',
    ]);
  });

  // The null entry throws while its name is read, and that wording belongs to the JavaScript
  // engine, so only the prefix is expected.
  it.each([
    ['outside the host', undefined, 'listPrinters error: hostBridge.printer is not available'],
    ['a host without the member', {}, 'listPrinters error: Printer method list not found'],
    ['a rejected request', { list: () => Promise.reject(new Error('Unknown channel')) }, 'listPrinters error: Unknown channel'],
    [
      'a host answer without success',
      { list: async () => ({ success: false, source: 'all', error: 'No printers returned before timeout', powershellError: '', wmicError: '' }) },
      'No printers in result. map keys: success, source, error, powershellError, wmicError',
    ],
    ['an entry that cannot be read', { list: async () => ({ success: true, printers: [null] }) }, 'listPrinters error: '],
    ['success that is not exactly true', { list: async () => ({ success: 'true', printers: [] }) }, 'No printers in result. map keys: success, printers'],
  ])('%s gives no printers and says why', async (_case, printer, last) => {
    const { bridge, lines } = bridgeWith(printer);
    expect(await bridge.fetchPrinterList()).toEqual([]);
    expect(lines.at(-1)).toContain(last);
  });
});

describe('the bound printer', () => {
  const front = { name: 'Front', displayName: 'Front desk', description: '', status: 0 };

  it('is kept in memory and by name in the preferences store, and told to listeners', async () => {
    const { bridge, store } = bridgeWith(undefined);
    let told = 0;
    bridge.addListener(() => told++);
    await bridge.saveBoundPrinter(front);
    expect(bridge.boundPrinter).toEqual(front);
    expect(store.getString(BOUND_PRINTER_KEY)).toBe('Front');
    // A new page finds the name stored but no printer bound until a scan lists it.
    expect(new PrinterBridge(store).boundPrinter).toBeNull();
    await bridge.clearBoundPrinter();
    expect(bridge.boundPrinter).toBeNull();
    expect(store.containsKey(BOUND_PRINTER_KEY)).toBe(false);
    // One notification comes from the save and one from the clear.
    expect(told).toBe(2);
  });
});

it.each([
  ['outside the host', undefined],
  ['a host without the member', { printer: {} }],
  ['a throwing member', { printer: { openDrawer: () => { throw new Error('gone'); } } }],
  ['a rejected request', { printer: { openDrawer: () => Promise.reject(new Error('Unknown channel')) } }],
])('the cash drawer request never fails: %s', async (_case, bridge) => {
  if (bridge) g.hostBridge = bridge;
  expect(() => openCashDrawer()).not.toThrow();
  // A rejection surfaces only after the call has returned; this turn of the event loop lets an
  // unhandled one show up while the test still runs.
  await new Promise((r) => setTimeout(r, 0));
});
