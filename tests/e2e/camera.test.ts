import { expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { type FakeSidecar, startFakeSidecar } from '../fixtures/fake-ai-sidecar';
import { startTestHost, type TestHost } from '../fixtures/host';

// The camera member in the real host on Chromium's fake camera. No switch answers Chromium's permission
// prompt: the host's own grant for its origin has to.
type Page = { hostBridge: HostBridge; seen: unknown[] };
const FAKE_CAMERA = ['--use-fake-device-for-media-stream'];

let t: TestHost;
let sidecar: FakeSidecar;
test.beforeEach(async () => {
  sidecar = await startFakeSidecar();
  // The host's setting points captures at the fixture.
  t = await startTestHost({ chromiumArgs: FAKE_CAMERA, env: { OJU_AI_PORT: String(sidecar.port) } });
});
test.afterEach(async () => {
  await t.close();
  await sidecar.close();
});

const capture = (options: { endpoint?: string; topK?: number } = {}) =>
  t.main.evaluate((o) => (globalThis as unknown as Page).hostBridge.camera.captureAndRecognize(o), options);

test('one capture posts a JPEG frame to the configured service and hands the answer over unchanged', async () => {
  const body = { results: [{ goods_code: 'G1', score: 0.91, name: '苹果' }] };
  sidecar.answer({ body });
  expect(await t.main.evaluate(() => (globalThis as unknown as Page).hostBridge.camera.isAvailable(), undefined)).toBe(true);
  expect(await capture()).toEqual(body);
  expect(sidecar.requests).toHaveLength(1);
  expect(sidecar.requests[0].top_k).toBe(5);
  expect(sidecar.requests[0].image).toMatch(/^data:image\/jpeg;base64,.{100}/);
  // The camera stays open: a second capture works the same way.
  expect(await capture({ endpoint: sidecar.url, topK: 2 })).toEqual(body);
  expect(sidecar.requests[1].top_k).toBe(2);
});

test('failures come back as answers, never as a rejection', async () => {
  sidecar.answer({ status: 500, body: { detail: 'model not loaded' } });
  expect(await capture()).toEqual({ success: false, error: 'recognize http 500' });
  sidecar.answer({ body: 'not json' });
  expect(await capture()).toMatchObject({ success: false, error: expect.any(String) });
  const closedPort = sidecar.url.replace(/:\d+\//, ':1/');
  expect(await capture({ endpoint: closedPort })).toMatchObject({ success: false, error: expect.any(String) });
});

test('auto mode delivers the service\'s answers to every listener until stopped', async () => {
  const body = { results: [{ goods_code: 'G2', score: 0.5, name: '梨' }] };
  sidecar.answer({ body });
  const seen = await t.main.evaluate(async () => {
    const { camera } = (globalThis as unknown as Page).hostBridge;
    const got: unknown[] = [];
    const off = camera.onResult((r) => got.push(r));
    camera.onResult(() => {
      throw new Error('listener fault');
    });
    camera.startAuto({ intervalMs: 5000 });
    camera.startAuto({ intervalMs: 50, topK: 3 });
    while (got.length < 2) await new Promise((r) => setTimeout(r, 20));
    camera.stopAuto();
    off();
    return got;
  }, undefined);
  expect(seen.slice(0, 2)).toEqual([body, body]);
  // Only the second timer ran, at its own number of candidates.
  expect(sidecar.requests.every((r) => r.top_k === 3)).toBe(true);
});

test('the camera grant is for the till\'s own origin only', async () => {
  // The same local server under another name is another origin: Chromium refuses it the camera.
  await t.main.load(t.host.localUrl.replace('127.0.0.1', 'localhost'));
  expect(await capture()).toMatchObject({ success: false, error: expect.stringMatching(/denied/i) });
  expect(sidecar.requests).toHaveLength(0);
});
