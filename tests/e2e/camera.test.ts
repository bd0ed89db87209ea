import { expect, test } from '@playwright/test';
import type { HostBridge } from '../../protocol/host-bridge';
import { type FakeSidecar, startFakeSidecar } from '../fixtures/fake-ai-sidecar';
import { startTestHost, type TestHost } from '../fixtures/host';

type Page = { hostBridge: HostBridge; seen: unknown[] };
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let t: TestHost;
let sidecar: FakeSidecar;
test.beforeEach(async () => {
  sidecar = await startFakeSidecar();
  t = await startTestHost({ chromiumArgs: FAKE_CAMERA });
});
test.afterEach(async () => {
  await t.close();
  await sidecar.close();
});

const capture = (endpoint: string, topK?: number) =>
  t.main.evaluate(
    ({ endpoint, topK }) => (globalThis as unknown as Page).hostBridge.camera.captureAndRecognize({ endpoint, topK }),
    { endpoint, topK },
  );

test('one capture posts a JPEG frame and hands the answer over unchanged', async () => {
  const body = { results: [{ goods_code: 'G1', score: 0.91, name: '苹果' }] };
  sidecar.answer({ body });
  expect(await t.main.evaluate(() => (globalThis as unknown as Page).hostBridge.camera.isAvailable(), undefined)).toBe(true);
  expect(await capture(sidecar.url)).toEqual(body);
  expect(sidecar.requests).toHaveLength(1);
  expect(sidecar.requests[0].top_k).toBe(5);
  expect(sidecar.requests[0].image).toMatch(/^data:image\/jpeg;base64,.{100}/);
  // The camera stays open: a second capture works the same way.
  expect(await capture(sidecar.url, 2)).toEqual(body);
  expect(sidecar.requests[1].top_k).toBe(2);
});

test('failures come back as answers, never as a rejection', async () => {
  sidecar.answer({ status: 500, body: { detail: 'model not loaded' } });
  expect(await capture(sidecar.url)).toEqual({ success: false, error: 'recognize http 500' });
  sidecar.answer({ body: 'not json' });
  expect(await capture(sidecar.url)).toMatchObject({ success: false, error: expect.any(String) });
  const closedPort = sidecar.url.replace(/:\d+\//, ':1/');
  expect(await capture(closedPort)).toMatchObject({ success: false, error: expect.any(String) });
});

test('auto mode delivers results to every listener until stopped', async () => {
  // Auto mode always asks the default address: nothing answers there in the test, so every tick
  // delivers a failure answer, which is what the listeners must still get.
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
  expect(seen[0]).toMatchObject({ success: false });
});
