/*
 * Runs PLU loads and downloads against fakes that record what they are given, so a test can
 * compare what reached the scale, what was posted back and what the cashier was told. A test
 * builds its own panel, then loads goods itself or leaves that to the send, which loads when its
 * list is empty. Order matters: a load that does not keep the selection chooses all goods with an
 * id, so a narrower choice has to be set after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/records';
import { type PluPanelLink, PluSyncState } from './plu-sync-state';

/**
 * Without a status the field is left out, which an incremental send treats as unsynced. A null id
 * gives `Number(null) || undefined`, so the PLU number is undefined as well. `extra` is spread
 * last and can override any field.
 */
const goods = (id: unknown, status?: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `货${String(id)}`,
  plu_number: Number(id) || undefined,
  selling_price: 9.8,
  ...(status ? { plu_sync_status: status } : {}),
  ...extra,
});

/**
 * `refuse` has three answers: undefined accepts the record, null fails it without an error text,
 * and anything else fails it with that value as the error.
 */
function panel(opts: { list?: JsonObject[]; refuse?: (g: JsonObject) => unknown; status?: string; report?: () => Promise<void> } = {}) {
  const notices: [string, string][] = [];
  const sent: JsonObject[] = [];
  const reported: unknown[][] = [];
  const screen = { shown: true, notice: (t: string, c: string) => void notices.push([t, c]) };
  const scale = {
    lastStatus: { status: opts.status ?? 'connected' },
    configure13DigitBarcode: vi.fn(async () => ({ success: true })),
    syncPlu: vi.fn(async (g: JsonObject) => {
      // Recorded before the refusal is decided, so `sent` holds refused goods too.
      sent.push(g);
      const refusal = opts.refuse?.(g);
      return refusal === undefined ? { success: true } : { success: false, ...(refusal === null ? {} : { error: refusal }) };
    }),
  };
  const goodsApi = {
    fetchScalePluGoods: vi.fn(async () => (opts.list ?? []).map((g) => ({ ...g }))),
    reportPluSyncStatus: vi.fn(opts.report ?? (async (items: unknown[]) => void reported.push(items))),
  };
  const state = new PluSyncState({ goodsApi, scale, screen });
  const link: PluPanelLink = { hostText: '10.0.0.5', portText: '4001', connected: true, connect: vi.fn(async () => {}) };
  return { state, notices, sent, reported, scale, goodsApi, screen, link };
}

describe('PLU download', () => {
  it('sends the chosen goods in order, a refused one goes on to the next, and posts every result', async () => {
    const p = panel({ list: [1, 2, 3, 4, 5].map((i) => goods(i)), refuse: (g) => (g.id === 2 ? '电子秤返回异常: 0v0002a1' : undefined) });
    // Loading first chooses all five goods, so the fetch after the download is the second call
    // counted below.
    await p.state.loadPluGoods(false);
    await p.state.sendPluToScale(false, p.link);
    expect(p.sent.map((g) => g.id)).toEqual([1, 2, 3, 4, 5]);
    expect(p.reported).toEqual([
      [
        { goods_id: 1, status: 'synced' },
        { goods_id: 2, status: 'failed', error: '电子秤返回异常: 0v0002a1' },
        { goods_id: 3, status: 'synced' },
        { goods_id: 4, status: 'synced' },
        { goods_id: 5, status: 'synced' },
      ],
    ]);
    expect(p.state.log[0]).toBe('<10.0.0.5:4001> 检查秤连接，请稍候');
    expect(p.state.log).toContain('PLU 2  货2  失败：电子秤返回异常: 0v0002a1');
    expect(p.state.status).toBe('下发结束：成功 4，失败 1');
    // `done` counts records answered, not records accepted: the refused goods 2 still moves it to
    // 5.
    expect(p.state).toMatchObject({ done: 5, total: 5, syncing: false });
    // The reload after the download keeps the choice.
    expect(p.goodsApi.fetchScalePluGoods).toHaveBeenCalledTimes(2);
  });

  it('an unanswered record without an error text fails as unconfirmed; a write-back failure is only logged', async () => {
    const p = panel({ list: [goods(7)], refuse: () => null, report: async () => Promise.reject(new Error('HTTP 500')) });
    // An unconfirmed barcode format costs one log line and does not stop the download.
    p.scale.configure13DigitBarcode.mockResolvedValueOnce({ success: false });
    // Nothing was loaded beforehand, so the send fetches the list and chooses goods 7 itself.
    await p.state.sendPluToScale(false, p.link);
    expect(p.state.log).toEqual([
      '<10.0.0.5:4001> 检查秤连接，请稍候',
      '条码格式设置未确认，继续下发 PLU',
      'PLU 7  货7  失败：电子秤未确认',
      '同步结果回写服务器失败：HTTP 500',
      '下发结束：成功 0，失败 1',
    ]);
  });

  it.each([
    ['incremental, all synced', true, [goods(1, 'synced')], null, '没有待同步的 PLU 商品'],
    ['full, nothing chosen', false, [goods(1)], [], '请先选择要同步的商品'],
  ])('%s: an orange notice and nothing sent', async (_, incremental, list, chosen, notice) => {
    const p = panel({ list });
    await p.state.loadPluGoods(false);
    // An empty array is truthy, so `[]` clears the choice, while null keeps what the load chose.
    if (chosen) p.state.setChosen(chosen);
    await p.state.sendPluToScale(incremental, p.link);
    expect(p.notices).toEqual([[notice, 'orange']]);
    expect(p.sent).toEqual([]);
    // The send returns before it starts a new log, so an earlier download's log would also
    // survive.
    expect(p.state.log).toEqual([]);
  });

  it('incremental sends the failed and the unsynced, not the synced', async () => {
    const p = panel({ list: [goods(1, 'synced'), goods(2, 'failed'), goods(3)] });
    await p.state.sendPluToScale(true, p.link);
    expect(p.sent.map((g) => g.id)).toEqual([2, 3]);
  });

  it.each([
    ['the connect action connects', 'connected', [1]],
    ['the scale stays away', 'disconnected', []],
  ])('a panel drawn unconnected runs the connect action first: %s', async (_, status, sentIds) => {
    const p = panel({ list: [goods(1)], status: 'disconnected' });
    // The send reads `lastStatus` again after `connect` resolves, so the fake has to change it
    // inside the call.
    p.link.connect = vi.fn(async () => {
      p.scale.lastStatus = { status };
    });
    // The copied link shares the same `connect` mock, so its calls can be counted on `p.link`.
    await p.state.sendPluToScale(false, { ...p.link, connected: false });
    expect(p.link.connect).toHaveBeenCalledTimes(1);
    expect(p.sent.map((g) => g.id)).toEqual(sentIds);
    if (sentIds.length === 0) expect(p.notices).toEqual([['请先连接电子秤，再同步 PLU', 'orange']]);
  });

  it('goods without an id are listed, not chosen by a load, and a refresh chooses all again', async () => {
    const p = panel({ list: [goods(1), goods(null), goods(2)] });
    await p.state.loadPluGoods(false);
    expect([...p.state.chosen]).toEqual(['1', '2']);
    // A choice that differs from the default is needed here, or keeping and choosing again would
    // look the same.
    p.state.setChosen(['2']);
    await p.state.loadPluGoods(true);
    expect([...p.state.chosen]).toEqual(['2']);
    await p.state.loadPluGoods(false);
    expect([...p.state.chosen]).toEqual(['1', '2']);
  });

  it('a failed load leaves the list and tells why in red', async () => {
    const p = panel({ list: [goods(1)] });
    await p.state.loadPluGoods(false);
    // The list is replaced only after the fetch resolves, so a rejection leaves the earlier goods
    // in place.
    p.goodsApi.fetchScalePluGoods.mockRejectedValueOnce(new Error('网络错误'));
    await p.state.loadPluGoods(false);
    expect(p.state.goods).toHaveLength(1);
    expect(p.notices).toEqual([['读取 PLU 商品失败：网络错误', 'red']]);
    expect(p.state.loading).toBe(false);
  });

  it('a download started before the screen closed goes on to the end and posts its results', async () => {
    const p = panel({ list: [goods(1), goods(2)] });
    await p.state.loadPluGoods(false);
    // This one-time answer replaces the recording fake for the first goods, so it pushes to `sent`
    // itself. Goods 2 gets the usual fake, with the screen already closed.
    p.scale.syncPlu.mockImplementationOnce(async (g: JsonObject) => {
      p.screen.shown = false;
      p.sent.push(g);
      return { success: true };
    });
    await p.state.sendPluToScale(false, p.link);
    expect(p.sent.map((g) => g.id)).toEqual([1, 2]);
    expect(p.reported[0]).toHaveLength(2);
  });
});
