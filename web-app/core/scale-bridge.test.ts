/*
 * Tests ScaleBridge against a fake host that records calls and subscriptions and lets a test set
 * answers or emit events. Each case drives the bridge's methods, then checks what reached the
 * host, what came back and what the weight and status streams carried. Failures are expected as
 * plain results, not as exceptions. The last block tests toHostMap on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeScaleHost } from '../../tests/fixtures/fake-scale-host';
import { ScaleBridge, type ScaleBridgeStatus, type WeightReading, toHostMap } from './scale-bridge';

let host: FakeScaleHost;
let uninstall: () => void;
let bridge: ScaleBridge;
let readings: WeightReading[];
let statuses: ScaleBridgeStatus[];

// A new bridge for each test, not the shared instance, keeps listener registration and last values
// from leaking between cases. The streams are subscribed before any connect, so the arrays hold
// every event from the start.
beforeEach(() => {
  host = new FakeScaleHost();
  uninstall = host.install();
  bridge = new ScaleBridge();
  readings = [];
  statuses = [];
  bridge.weightStream.subscribe((r) => readings.push(r));
  bridge.statusStream.subscribe((s) => statuses.push(s));
});
// The test without a bridge uninstalls the host itself, so this may run a second time.
afterEach(() => uninstall());

/**
 * Leaves out data bits, stop bits and parity so that the defaults the bridge adds can be seen.
 */
const serial = { transport: 'serial', protocol: 'auto', path: 'COM3', baudRate: 9600 };

describe('ScaleBridge', () => {
  it('starts with a stable zero reading and a disconnected link', () => {
    expect(bridge.lastReading).toEqual({ weight: 0, stable: true, stableWeight: 0, unit: 'kg' });
    expect(bridge.lastStatus).toEqual({ status: 'disconnected' });
    expect(ScaleBridge.instance).toBe(ScaleBridge.instance);
  });

  it('sends the connect options of each transport, never a query', async () => {
    // Host and port do not belong to a serial link and must not reach the host.
    await bridge.connect({ ...serial, host: 'ignored', port: 1 });
    await bridge.connect({ transport: 'tcp-server', protocol: 'tm', host: '0.0.0.0', port: 4001, path: 'ignored' });
    const sent = host.calls.map((c) => c.args[0] as object);
    expect(sent[0]).toEqual({
      transport: 'serial',
      protocol: 'auto',
      path: 'COM3',
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
    });
    // toEqual treats a key holding undefined as absent, so the key list is checked too: it would
    // reveal a path or a serial option sent as undefined.
    expect(Object.keys(sent[1])).toEqual(['transport', 'protocol', 'port', 'host']);
    expect(sent[1]).toEqual({ transport: 'tcp-server', protocol: 'tm', port: 4001, host: '0.0.0.0' });
  });

  it('counts a successful connect as connected at once and registers the host listeners once', async () => {
    host.answers.connect = async () => ({ success: true, transport: 'tcp-server', listening: true, port: 4001 });
    expect(await bridge.connect({ transport: 'tcp-server', protocol: 'auto', port: 4001 })).toEqual({
      success: true,
      transport: 'tcp-server',
      listening: true,
      port: 4001,
    });
    // The fake host emitted no status here, so this event comes from the bridge itself, even
    // though the answer speaks of listening.
    expect(statuses).toEqual([{ status: 'connected' }]);
    await bridge.disconnect();
    await bridge.connect(serial);
    // Still one subscription each after a second connect; registering again would deliver every
    // reading twice.
    expect(host.subscriptions).toEqual({ weight: 1, status: 1 });

    host.emitWeight({ weight: 1.25, stable: true, stableWeight: 1.25, unit: 'kg' });
    expect(readings).toEqual([{ weight: 1.25, stable: true, stableWeight: 1.25, unit: 'kg' }]);
    expect(statuses.map((s) => s.status)).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('reads odd host events with their defaults, storing each before the listeners hear of it', async () => {
    await bridge.connect(serial);
    // Filled from inside a listener, so it shows what lastReading held at the moment of delivery.
    let seen: WeightReading | undefined;
    bridge.weightStream.subscribe(() => {
      seen = bridge.lastReading;
    });
    // The text '2' is not converted but read as 0, 'yes' does not count as true, and the missing
    // unit becomes 'kg'.
    host.emitWeight({ weight: '2', stable: 'yes' });
    expect(seen).toEqual({ weight: 0, stable: false, stableWeight: 0, unit: 'kg' });
    host.emitWeight(null);
    expect(bridge.lastReading).toEqual({ weight: 0, stable: false, stableWeight: 0, unit: 'kg' });
    let changes = 0;
    const stop = bridge.onChange(() => changes++);
    host.emitStatus({ message: 'x' });
    host.emitStatus({ status: 'listening', message: 'Listening for scale on TCP 4001' });
    // The slice skips the 'connected' entry from connect. A missing status reads as
    // 'disconnected', and the message is not passed on in either event.
    expect(statuses.slice(1)).toEqual([{ status: 'disconnected' }, { status: 'listening' }]);
    expect(bridge.lastStatus).toEqual({ status: 'listening' });
    stop();
    host.emitWeight({ weight: 1 });
    // Two status events were counted; the weight sent after stop() was not.
    expect(changes).toBe(2);
  });

  it('does not listen to the host before the first successful connect', async () => {
    host.answers.connect = async () => ({ success: false, error: 'COM port path is required' });
    expect(await bridge.connect(serial)).toEqual({ success: false, error: 'COM port path is required' });
    // A refused connect leaves the bridge unsubscribed and the status stream silent.
    expect(host.subscriptions).toEqual({ weight: 0, status: 0 });
    expect(statuses).toEqual([]);
  });

  it('lists the ports that have a path, naming a missing manufacturer "Unknown"', async () => {
    // The second entry has a manufacturer but no path, so it is dropped and two of the three
    // remain.
    host.answers.listPorts = async () => ({
      success: true,
      ports: [{ path: 'COM1' }, { manufacturer: 'FTDI' }, { path: 'COM2', manufacturer: 'FTDI' }],
    });
    expect(await bridge.listPorts()).toEqual([
      { path: 'COM1', manufacturer: 'Unknown' },
      { path: 'COM2', manufacturer: 'FTDI' },
    ]);
    // An unsuccessful answer gives an empty list even when it carries ports.
    host.answers.listPorts = async () => ({ success: false, error: 'x', ports: [{ path: 'COM1' }] });
    expect(await bridge.listPorts()).toEqual([]);
  });

  it('answers tare as a boolean', async () => {
    expect(await bridge.tare()).toBe(true);
    host.answers.tare = async () => ({ success: false, error: 'Scale is not connected' });
    expect(await bridge.tare()).toBe(false);
    // A host call that throws ends as false, the same as an answer without success.
    host.answers.tare = async () => {
      throw new Error('gone');
    };
    expect(await bridge.tare()).toBe(false);
  });

  it('passes a PLU record to the host as a plain record and answers the host record', async () => {
    // The answer has fields beyond success, to show that they come back to the caller unchanged.
    host.answers.syncPlu = async (record) => ({ success: true, response: '0v0012a0', plu: '0012', name: (record as { name: string }).name });
    const record = { plu_number: '12', selling_price: null, retail_price: 3, name: '苹果', tags: ['a'] };
    expect(await bridge.syncPlu(record)).toEqual({ success: true, response: '0v0012a0', plu: '0012', name: '苹果' });
    expect(host.calls[0].args[0]).toEqual(record);
    // A rejection from the host becomes a failure result carrying just the error's message.
    host.answers.configure13DigitBarcode = async () => Promise.reject(new Error('电子秤在 5 秒内未确认'));
    expect(await bridge.configure13DigitBarcode()).toEqual({ success: false, error: '电子秤在 5 秒内未确认' });
  });

  it('names a missing member', async () => {
    delete host.answers.syncPlu;
    // Unlike an error raised by the host, this text starts with 'Exception: '.
    expect(await bridge.syncPlu({})).toEqual({ success: false, error: 'Exception: Method syncPlu not found' });
  });

  it('answers failures without a bridge, and still moves to disconnected', async () => {
    uninstall();
    const missing = { success: false, error: 'Exception: hostBridge not available' };
    expect(await bridge.listPorts()).toEqual([]);
    expect(await bridge.connect(serial)).toEqual(missing);
    expect(await bridge.tare()).toBe(false);
    expect(await bridge.configure13DigitBarcode()).toEqual(missing);
    expect(await bridge.syncPlu({ plu_number: 1 })).toEqual(missing);
    await bridge.disconnect();
    // The failed connect added no status; the single entry comes from disconnect, which reports
    // the change even with no host to call.
    expect(statuses).toEqual([{ status: 'disconnected' }]);
  });
});

describe('toHostMap', () => {
  it('keeps plain values, converts nested records and lists, and gives the text of an empty object', () => {
    // A Date has no enumerable keys of its own, so it is turned into its text where a filled
    // record would be converted field by field.
    const when = new Date(0);
    expect(toHostMap({ a: 1, b: 'x', c: true, d: { e: [1, { f: 2 }] }, g: when, h: null })).toEqual({
      a: 1,
      b: 'x',
      c: true,
      d: { e: [1, { f: 2 }] },
      g: String(when),
      h: null,
    });
    // Input that is not a record, a list included, gives an empty map at the top level, though
    // lists nested in a record are kept.
    expect([undefined, null, 'text', [1]].map(toHostMap)).toEqual([{}, {}, {}, {}]);
    const hostile = {
      get boom() {
        throw new Error('x');
      },
    };
    // A getter that throws while being read yields an empty map instead of passing the error on.
    expect(toHostMap(hostile)).toEqual({});
  });
});
