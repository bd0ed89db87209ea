/*
 * Runs the scale channels against a real `ScaleService`, first with no scale connected and then
 * with a network peer on the loopback address. Requests go in through the registry, while readings
 * and status changes come out as calls recorded by a fake window. The service and the list of
 * cleanups are shared with the hook that ends a test, which disconnects before it closes the
 * peers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startNetworkScale } from '../../tests/fixtures/scale-peer';
import { PUSH_FUNCTION } from '../bridge-script';
import { FakeWindow } from '../platform/runtime/fake-runtime';
import type { MessageSender } from '../platform/runtime/host-runtime';
import { ScaleService } from '../scale/scale-service';
import { ChannelRegistry } from './registry';
import { registerScaleIPC } from './scale';

const LOCAL = 'http://127.0.0.1:59080';
const page: MessageSender = { window: undefined, frameUrl: `${LOCAL}/pos`, isTopFrame: true };

let service: ScaleService;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await service.disconnect();
  // `splice(0)` empties the list as it hands it over, so a later test does not close the same peer
  // again.
  for (const c of cleanups.splice(0)) await c();
});

function setUp(window?: FakeWindow) {
  service = new ScaleService({ defaultPort: 0 });
  const registry = new ChannelRegistry(() => LOCAL);
  registry.registerGroup('scale', (r) => registerScaleIPC(r, () => window, service));
  return (channel: string, ...args: unknown[]) => registry.dispatch(page, channel, args);
}

describe('scale channels', () => {
  it('answers failures as records, and the status without a success field', async () => {
    const send = setUp();
    expect(await send('scale:tare')).toEqual({ success: false, error: 'Scale is not connected' });
    expect(await send('scale:zero')).toEqual({ success: false, error: 'Scale is not connected' });
    expect(await send('scale:connect', { transport: 'network' })).toEqual({
      success: false,
      error: 'TCP scale host is required',
    });
    // The absent record reaches the service as `{}`, and the missing PLU number is reported ahead
    // of the missing connection.
    expect(await send('scale:syncPlu')).toEqual({ success: false, error: '商品缺少 PLU 号码' });
    expect(await send('scale:configure13DigitBarcode')).toEqual({ success: false, error: '请先连接电子秤' });
    expect(await send('scale:disconnect')).toEqual({ success: true });
    // The status handler is not wrapped by `answer`, so the record comes back as the service gives
    // it.
    expect(await send('scale:getStatus')).toEqual({
      connected: false,
      weight: { weight: 0, stable: false, stableWeight: 0, unit: 'kg' },
    });
    // The ports depend on the machine running the test, so only the shape is checked.
    expect(await send('scale:listPorts')).toEqual({ success: true, ports: expect.any(Array) });
  });

  it('connects and pushes every reading and status change to the main window', async () => {
    const window = new FakeWindow({ title: 'OJU POS', background: '#000', width: 1280, height: 800 }, () => {});
    const send = setUp(window);
    const peer = await startNetworkScale();
    cleanups.push(peer.close);
    expect(await send('scale:connect', { transport: 'tcp', host: '127.0.0.1', port: peer.port, protocol: 'tm' })).toEqual(
      { success: true, transport: 'tcp', host: '127.0.0.1', port: peer.port },
    );
    const scale = await peer.connection();
    // The listener must be in place before the peer sends, or the reading could pass unseen. It is
    // added after the channel's own listener, so the push has already been started when this
    // promise resolves.
    const reading = new Promise((resolve) => service.once('weight', resolve));
    scale.send('ST,GS,+0001.500,kg\r\n');
    await reading;
    expect(await send('scale:tare')).toEqual({ success: true, transport: 'tcp' });
    // Exactly two pushes are expected, so the tare request in between must not have added one.
    expect(window.evaluated.map((e) => e.arg)).toEqual([
      [PUSH_FUNCTION, 'scale:status', { status: 'connected', message: `Connected to 127.0.0.1:${peer.port}` }],
      [PUSH_FUNCTION, 'scale:weight', { weight: 1.5, stable: true, stableWeight: 1.5, unit: 'kg' }],
    ]);

    await window.close();
    scale.send('ST,GS,+0002.000,kg\r\n');
    // The service still emits the reading, which proves that it arrived; the count stays at 2
    // because `pushTo` stops at a closed window.
    await new Promise((resolve) => service.once('weight', resolve));
    expect(window.evaluated).toHaveLength(2);
  });
});
