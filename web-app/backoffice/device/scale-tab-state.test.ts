/*
 * Drives the scale tab's state through its public methods, with a fake bridge, a fake screen and a
 * Map as storage. The tests show that a refused form reaches neither the bridge nor the storage,
 * and that a failed connection stores nothing. Stored settings go back through the real
 * readScreenSettings, so the writer and the reader must agree on keys and formats.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScaleConnectRequest } from '../../core/scale-bridge';
import { readScreenSettings } from '../../counter/screen-settings';
import { ScaleTabState } from './scale-tab-state';

function tab(opts: { stored?: Record<string, string>; answer?: Record<string, unknown> } = {}) {
  // The settings reader and the state work on this same Map, so its entries and its size show
  // exactly what a test has stored.
  const stored = new Map(Object.entries(opts.stored ?? {}));
  const notices: string[] = [];
  const calls: ScaleConnectRequest[] = [];
  const screen = { shown: true, scaleConfigured: false, redraw: vi.fn(), notice: (t: string) => void notices.push(t) };
  const storage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  // lastStatus stays 'disconnected' even after a successful connect, so the tests judge by
  // connectScale's answer, the screen's mark and the storage.
  const bridge = {
    lastStatus: { status: 'disconnected' },
    lastReading: { weight: 0, stable: true, stableWeight: 0, unit: 'kg' },
    onChange: () => () => {},
    listPorts: vi.fn(async () => [{ path: '/dev/ttyS1', manufacturer: 'FTDI' }]),
    connect: vi.fn(async (r: ScaleConnectRequest) => {
      // Records each request, so an empty list proves that the form was stopped before the bridge.
      calls.push(r);
      return opts.answer ?? { success: true };
    }),
    disconnect: vi.fn(async () => {}),
  };
  const state = new ScaleTabState({ bridge, storage, screen }, readScreenSettings(storage));
  return { state, stored, notices, calls, screen };
}

describe('scale tab', () => {
  it.each([
    ['serial without a port', 'serial', '192.168.1.50', '4001', '请先选择串口'],
    ['an address of blanks', 'tcp', '   ', '4001', '请输入电子秤 IP 地址'],
    ['port 0', 'tcp', '10.0.0.2', '0', '请输入有效的电子秤端口'],
    ['port 65536', 'tcp', '10.0.0.2', '65536', '请输入有效的电子秤端口'],
    ['letters for a port', 'tcp', '10.0.0.2', '40a1', '请输入有效的电子秤端口'],
  ] as const)('%s: a notice and no call to the host', async (_, transport, host, port, notice) => {
    // The setters accept any text; the checks run in connectScale. The serial row has a good host
    // and port, so just the missing serial port can stop it, and 0 and 65536 lie directly outside
    // the accepted range.
    const t = tab();
    t.state.setTransport(transport);
    t.state.setHostText(host);
    t.state.setPortText(port);
    expect(await t.state.connectScale()).toBe(false);
    expect(t.notices).toEqual([notice]);
    expect(t.calls).toEqual([]);
    expect(t.stored.size).toBe(0);
  });

  it('a tcp connection with a padded port is stored and read back at the next start', async () => {
    const t = tab();
    t.state.setTransport('tcp');
    expect(t.state.scaleProtocol).toBe('tm');
    t.state.setHostText(' 10.0.0.9 ');
    t.state.setPortText(' 5001 ');
    expect(await t.state.connectScale()).toBe(true);
    expect(t.calls[0]).toMatchObject({ transport: 'tcp', host: '10.0.0.9', port: 5001, protocol: 'tm' });
    expect(t.screen.scaleConfigured).toBe(true);
    // Reads as a fresh start would, from the stored entries alone. The padded ' 5001 ' went to the
    // bridge as the number 5001 and is stored as the text '5001'.
    const back = readScreenSettings({ getItem: (k) => t.stored.get(k) ?? null });
    expect(back).toMatchObject({ scaleConfigured: true, scaleTransport: 'tcp', scaleHost: '10.0.0.9', scalePort: '5001', scaleProtocol: 'tm' });

    await t.state.disconnectScale();
    expect(t.screen.scaleConfigured).toBe(false);
    // Disconnecting drops the mark but keeps the address, so the form can be filled with it again.
    expect(t.stored.has('pos_scale_configured')).toBe(false);
    expect(t.stored.get('pos_scale_host')).toBe('10.0.0.9');
  });

  it('choosing serial after tcp keeps the tm protocol; a serial connection at 19200 comes back without a port', async () => {
    const t = tab();
    t.state.setTransport('tcp');
    t.state.setTransport('serial');
    expect(t.state.scaleProtocol).toBe('tm');
    // The scan has to come first: selectPort looks only among the listed ports, and without a
    // match connectScale would stop for want of a port.
    await t.state.scanSerialPorts();
    t.state.selectPort('/dev/ttyS1');
    t.state.setBaud(19200);
    expect(await t.state.connectScale()).toBe(true);
    expect(t.calls[0]).toMatchObject({ transport: 'serial', path: '/dev/ttyS1', baudRate: 19200 });
    // A second state on a copy of the entries plays the next start. The baud rate is among them,
    // the chosen port is not.
    const again = tab({ stored: Object.fromEntries(t.stored) });
    expect(again.state).toMatchObject({ scaleTransport: 'serial', scaleBaud: 19200, selectedPort: null });
    expect(again.state.scaleConfigured).toBe(false); // the screen's mark is set by the screen's own start-up
  });

  it.each([
    [{ success: false }, 'Exception: 电子秤连接失败'],
    [{ success: false, error: 'connect ECONNREFUSED 127.0.0.1:9' }, 'Exception: connect ECONNREFUSED 127.0.0.1:9'],
  ])('a failed connection (%o) tells why and stores nothing', async (answer, notice) => {
    const t = tab({ answer });
    // Host and port keep their starting values, which must pass the checks for the bridge's answer
    // to be reached.
    t.state.setTransport('tcp');
    expect(await t.state.connectScale()).toBe(false);
    expect(t.notices).toEqual([notice]);
    expect(t.stored.size).toBe(0);
    expect(t.screen.scaleConfigured).toBe(false);
  });

  it('stored baud letters read as 9600', () => {
    expect(tab({ stored: { pos_scale_baud: 'fast' } }).state.scaleBaud).toBe(9600);
  });
});
