/*
 * Plays one session of a network scale against a test host: the page connects over TCP, gets a
 * reading, tares, sends a PLU and then loses the line. Page scripts push bridge events into an
 * array on the page's global object, and the test reads that array back to compare. Host and peer
 * are started anew before each test, and the peer's port is passed into the page, which can't see
 * the test's variables.
 */
import { expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { startTestHost, type TestHost } from '../fixtures/host';
import { startNetworkScale } from '../fixtures/scale-peer';

/** What the page scripts below touch; the suites are compiled without the DOM's types. */
interface Page {
  hostBridge: HostBridge;
  seen: string[];
}

let t: TestHost;
let peer: Awaited<ReturnType<typeof startNetworkScale>>;
test.beforeEach(async () => {
  t = await startTestHost();
  peer = await startNetworkScale();
});
test.afterEach(async () => {
  await t.close();
  await peer.close();
});

test('a network scale reaches the page through the host: readings, status, tare and a PLU', async () => {
  const { main } = t;
  const connected = await main.evaluate(async (port) => {
    const page = globalThis as unknown as Page;
    page.seen = [];
    page.hostBridge.scale.onWeight((r) => page.seen.push(`weight ${r.weight} ${r.stable} ${r.unit}`));
    page.hostBridge.scale.onStatus((s) => page.seen.push(`status ${s.status} ${s.message}`));
    return page.hostBridge.scale.connect({ transport: 'tcp', host: '127.0.0.1', port, protocol: 'auto' });
  }, peer.port);
  expect(connected).toEqual({ success: true, transport: 'tcp', host: '127.0.0.1', port: peer.port });

  const scale = await peer.connection();
  expect(await scale.nextLine()).toBe('P');
  scale.send('ST,GS,+0001.250,kg\r\n');
  // Reads the array from the page again on each call, so a poll also sees events that arrive
  // later.
  const seen = () => main.evaluate(() => (globalThis as unknown as Page).seen, undefined);
  await expect.poll(seen).toEqual([`status connected Connected to 127.0.0.1:${peer.port}`, 'weight 1.25 true kg']);

  const tare = await main.evaluate(() => (globalThis as unknown as Page).hostBridge.scale.tare(), undefined);
  expect(tare).toEqual({ success: true, transport: 'tcp' });
  // The pattern passes over lines starting with P, since weight requests may stand ahead of the
  // tare command.
  expect(await scale.nextLine(/^[^P]/)).toBe('T');

  const plu = await main.evaluate(
    () =>
      (globalThis as unknown as Page).hostBridge.scale.syncPlu({ plu_number: 12, selling_price: 12.5, name: '苹果' }),
    undefined,
  );
  expect(plu).toEqual({ success: true, response: '0v0012a0', plu: '0012', name: '苹果' });

  scale.drop();
  await expect.poll(seen).toContain('status disconnected TCP connection closed');
  const status = await main.evaluate(() => (globalThis as unknown as Page).hostBridge.scale.getStatus(), undefined);
  // Losing the line clears connected but keeps the last reading, the 1.25 parsed from +0001.250.
  expect(status).toEqual({ connected: false, weight: { weight: 1.25, stable: true, stableWeight: 1.25, unit: 'kg' } });
});
