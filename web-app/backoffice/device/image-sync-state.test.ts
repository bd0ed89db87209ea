/*
 * Exercises the image sync state against mocked ports: the coverage arithmetic, the tolerant
 * readers of the reply, and a sync run from its start to its outcome. A helper builds a fresh
 * state with spies on the sync call and the goods load, and a test overrides just the port it is
 * about. Promises that are held open or rejected let the tests look at the state during a run and
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-client';
import { imageCoverage, ImageSyncState, type ImageSyncPorts, syncCount, syncNames } from './image-sync-state';

type Reply = Record<string, unknown>;

/**
 * The defaults make a sync that succeeds at once for a signed-in merchant. The ports are returned
 * beside the state so that a test can count the calls of the spies.
 */
function sync(o: { syncBarcodeImages?: () => Promise<Reply>; merchantId?: () => string | null; loadGoods?: () => Promise<void> } = {}) {
  const ports = {
    syncBarcodeImages: vi.fn<ImageSyncPorts['syncBarcodeImages']>(o.syncBarcodeImages ?? (async () => ({ matched: 2, updated: 1, skipped: 1, not_found: 0 }))),
    merchantId: o.merchantId ?? (() => 'OJU1'),
    goodsList: () => [],
    loadGoods: vi.fn<ImageSyncPorts['loadGoods']>(o.loadGoods ?? (async () => {})),
  };
  return { state: new ImageSyncState(ports), ports };
}

describe('image coverage', () => {
  // goods(40, 10) gives g0 to g9 an address; the rest alternate between '' at odd and undefined at
  // even positions. Both forms must stay uncounted, so the fraction is 10 / 40 = 0.25.
  const goods = (n: number, withImage: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `g${i}`, image_url: i < withImage ? `/media/g${i}.png` : i % 2 ? '' : undefined }));

  it.each([
    ['40 goods, 10 with an image', goods(40, 10), { withImage: 10, total: 40, fraction: 0.25 }],
    ['no goods', [], { withImage: 0, total: 0, fraction: 0 }],
    ['an image address that is no text', [{ image_url: 5 }, { image_url: '/a.png' }], { withImage: 1, total: 2, fraction: 0.5 }],
  ])('counts %s', (_name, list, coverage) => {
    expect(imageCoverage(list)).toEqual(coverage);
  });
});

describe('the sync outcome', () => {
  it('reads missing counts as 0 and missing or broken lists as empty', () => {
    // 'matched' is absent and 'not_found' is null, so both take the fallback 0. 'skipped_goods' is
    // a text: it must give an empty list, not a list of its letters.
    const data = { updated: 3, updated_goods: [], skipped_goods: 'none', not_found: null };
    expect([syncCount(data, 'matched'), syncCount(data, 'updated'), syncCount(data, 'not_found')]).toEqual([0, 3, 0]);
    expect([syncNames(data, 'updated_goods'), syncNames(data, 'skipped_goods'), syncNames({ skipped_goods: ['可乐'] }, 'skipped_goods')]).toEqual([[], [], ['可乐']]);
  });
});

describe('runImageSync', () => {
  it('sends the merchant and the switch, stores the reply and reloads the goods without waiting for them', async () => {
    // A goods load that never ends: the sync must not wait for it.
    const { state, ports } = sync({ loadGoods: () => new Promise<void>(() => {}) });
    state.setOverwrite(true);
    await state.runImageSync();
    expect(ports.syncBarcodeImages).toHaveBeenCalledWith('OJU1', true);
    expect(state.imageSyncResult).toEqual({ ok: true, data: { matched: 2, updated: 1, skipped: 1, not_found: 0 } });
    expect([state.imageSyncing, ports.loadGoods.mock.calls.length]).toEqual([false, 1]);
  });

  it('asks with an empty merchant when none is signed in', async () => {
    const { state, ports } = sync({ merchantId: () => null });
    await state.runImageSync();
    expect(ports.syncBarcodeImages).toHaveBeenCalledWith('', false);
  });

  it('locks the switch and refuses a second sync while one runs', async () => {
    // The promise's executor runs during the call itself, so answer already holds the real resolve
    // when runImageSync first gives up control.
    let answer: (v: Reply) => void = () => {};
    const { state, ports } = sync({ syncBarcodeImages: () => new Promise<Reply>((r) => (answer = r)) });
    const running = state.runImageSync();
    expect([state.imageSyncing, state.imageSyncResult]).toEqual([true, null]);
    state.setOverwrite(true);
    // This call ends at the guard before it reaches the port, which is why the spy still counts
    // one call.
    void state.runImageSync();
    expect([state.imageOverwrite, ports.syncBarcodeImages.mock.calls.length]).toEqual([false, 1]);
    answer({});
    await running;
    state.setOverwrite(true);
    expect([state.imageSyncing, state.imageOverwrite]).toEqual([false, true]);
  });

  it.each([
    ['its first "Exception: " removed', new Error('Exception: Exception: 条码库不可用'), 'Exception: 条码库不可用'],
    ['the backend\'s detail', new ApiException(403, '无权限：图片同步'), '无权限：图片同步'],
    ['a thrown text', 'Failed to fetch', 'Failed to fetch'],
  ])('shows a failure with %s and reloads nothing', async (_name, failure, text) => {
    // A rejection may carry any value, so one row rejects with a bare string. The doubled prefix
    // shows that only its first occurrence is cut.
    const { state, ports } = sync({ syncBarcodeImages: async () => Promise.reject(failure) });
    await state.runImageSync();
    expect([state.imageSyncResult, state.imageSyncing, ports.loadGoods.mock.calls.length]).toEqual([{ ok: false, error: text }, false, 0]);
  });
});
