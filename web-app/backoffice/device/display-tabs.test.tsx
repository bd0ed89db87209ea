/*
 * Renders the customer display tab and the image sync tab over their real state classes, with only
 * the ports faked. A click passes through the component into the state, calls a fake port, and
 * comes back as a redraw that the test reads by role, text or test id. Clicks that start
 * asynchronous work are mostly wrapped in an async `act`, so that the fakes' answers and the
 * drawings they cause are done before the next check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisplayTab } from './display-tab';
import { DisplayTabState, type SlidesGroup } from './display-tab-state';
import { ImageSyncTab } from './image-sync-tab';
import { ImageSyncState } from './image-sync-state';

// The queries search the whole document, so a tab left mounted by one test would give the next one
// duplicate matches.
afterEach(cleanup);

/**
 * The cast is for the type alone; the image sync switch is read through this helper too.
 */
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

/**
 * Renders the tab at once, with the display still off, so a test must press 开启 before the slides
 * panel exists. `host` decides both whether the display can be switched and whether there is a
 * slides group.
 */
function displayTab(o: { host: boolean; images?: string[]; settings?: unknown }) {
  const slides: SlidesGroup = {
    list: vi.fn(async () => ({ success: true, images: o.images ?? [], settings: o.settings })),
    upload: vi.fn(async () => ({ success: true })),
    delete: vi.fn(async () => ({ success: true })),
    setInterval: vi.fn(async () => ({ success: true })),
  };
  const state = new DisplayTabState({
    display: { isHostAvailable: () => o.host, openDisplay: async () => {}, closeDisplay: async () => {} },
    slides: () => (o.host ? slides : null),
    // The chooser always counts as cancelled, so pressing upload here would send nothing.
    pickImage: async () => null,
    screen: { shown: true, notice: vi.fn() },
  });
  render(<DisplayTab state={state} />);
  return { state, slides };
}

/**
 * Chips carry `aria-pressed`, which the query filters on; the ending "s" then keeps the interval
 * labels. An empty result means that no interval is lit.
 */
const chosenChips = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter((t) => t?.endsWith('s'));

describe('the customer display tab', () => {
  it('without the host: the switch is disabled, the box names the desktop host, no slides', () => {
    displayTab({ host: false });
    expect(disabled(screen.getByRole('button', { name: '开启' }))).toBe(true);
    expect(screen.getByText('顾客显示屏仅在 Windows 桌面程序中可用')).toBeTruthy();
    expect(screen.queryByTestId('slides-panel')).toBeNull();
  });

  it('opened: the slides of the list with their count, the chosen interval, and upload still offered at 20', async () => {
    // Padding keeps the names distinct and equally long, from 1766900000000.png to
    // 1766900000019.png. They must differ because the thumbnails are keyed by name.
    const images = Array.from({ length: 20 }, (_, i) => `17669000000${String(i).padStart(2, '0')}.png`);
    const { slides } = displayTab({ host: true, images, settings: { interval: 10 } });
    expect(screen.getByText('开启后将在外接副屏显示购物车与合计，方便顾客核对')).toBeTruthy();
    // This one click opens the display, mounts the panel and, through the panel's effect, requests
    // the list.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开启' })));
    await waitFor(() => expect(screen.getAllByTestId('slide-thumb')).toHaveLength(20));
    expect(screen.getByText('已开启')).toBeTruthy();
    expect(screen.getByTestId('slide-count').textContent).toBe('20 / 20');
    expect(disabled(screen.getByRole('button', { name: '上传图片' }))).toBe(false);
    expect(chosenChips()).toEqual(['10s']);
    // The outer box stays the same element when the picture gives way to the grey box, so `first`
    // remains valid after the error below.
    const first = screen.getAllByTestId('slide-thumb')[0];
    // Digits and the dot pass through the URL encoding unchanged, so the plain name can be
    // compared.
    expect(within(first).getByRole('img').getAttribute('src')).toBe(`/slides/${images[0]}`);
    // A thumbnail that fails to load is a grey box; its delete button still works, at once.
    fireEvent.error(within(first).getByRole('img'));
    expect(within(first).queryByRole('img')).toBeNull();
    await act(async () => fireEvent.click(within(first).getByRole('button', { name: '删除' })));
    expect(slides.delete).toHaveBeenCalledWith(images[0]);
    // One request from the panel's first drawing and one after the deletion. The fake still
    // returns all 20 names.
    expect(slides.list).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '15s' })));
    expect(chosenChips()).toEqual(['15s']);
    expect(slides.setInterval).toHaveBeenCalledWith(15);
  });

  // Here `settings` really is undefined in the reply, so the state falls back to 5 and lights
  // "5s"; 7 is accepted as it is but matches no chip.
  it.each([
    ['an interval of 7 selects no chip', { interval: 7 }, []],
    ['no settings select 5 s', undefined, ['5s']],
  ])('%s', async (_name, settings, chosen) => {
    displayTab({ host: true, settings });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开启' })));
    await waitFor(() => expect(screen.getByText('暂无宣传图片')).toBeTruthy());
    expect(chosenChips()).toEqual(chosen);
  });

  it('closing hides the slides and opening again shows the last list without asking', async () => {
    const { slides } = displayTab({ host: true, images: ['1.png'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开启' })));
    await waitFor(() => expect(screen.getAllByTestId('slide-thumb')).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByTestId('slides-panel')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开启' })));
    expect(screen.getAllByTestId('slide-thumb')).toHaveLength(1);
    // Still one request after the second opening: the first drawing used up the pending flag, and
    // closing the display does not raise it again.
    expect(slides.list).toHaveBeenCalledTimes(1);
  });
});

/**
 * By default there are no goods and the sync answers an empty object; a test passes `sync` to hold
 * the answer back or to fail.
 */
function imageTab(o: { goods?: Record<string, unknown>[]; sync?: () => Promise<Record<string, unknown>> } = {}) {
  const state = new ImageSyncState({
    syncBarcodeImages: vi.fn(o.sync ?? (async () => ({}))),
    merchantId: () => 'OJU1',
    goodsList: () => o.goods ?? [],
    loadGoods: async () => {},
  });
  render(<ImageSyncTab state={state} />);
  return state;
}

describe('the image sync tab', () => {
  it('shows the coverage of the loaded goods with a bar', () => {
    // The first 10 of 40 goods have an image address and the rest an empty one, which counts as no
    // image: 10 / 40 gives the bar's 25.
    imageTab({ goods: Array.from({ length: 40 }, (_, i) => ({ image_url: i < 10 ? `/m/${i}.png` : '' })) });
    expect(screen.getByTestId('coverage-count').textContent).toBe('10');
    expect(screen.getByTestId('image-coverage').textContent).toContain('/ 40 个商品有图片');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });

  it('shows the progress, then the counts and the names; the switch is locked meanwhile', async () => {
    // A placeholder until the sync starts; the promise below then stores its resolver here, so the
    // test decides when the sync ends and can look at the locked controls before that.
    let answer: (v: Record<string, unknown>) => void = () => {};
    imageTab({ sync: () => new Promise((r) => (answer = r)) });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: '开始同步' }));
    expect(disabled(screen.getByRole('button', { name: '同步中...' }))).toBe(true);
    expect(disabled(screen.getByRole('switch', { name: '覆盖已有图片' }))).toBe(true);
    await act(async () => answer({ updated: 2, skipped: 1, not_found: 4, updated_goods: [], skipped_goods: ['可乐'] }));
    expect(disabled(screen.getByRole('switch', { name: '覆盖已有图片' }))).toBe(false);
    const rows = screen.getAllByTestId('sync-row').map((r) => r.textContent);
    // The answer carries no matched count, and its row still appears with 0; the 2 updated and 1
    // skipped are not added up for it.
    expect(rows).toEqual(['匹配到0', '已更新2', '已跳过(图片相同)1', '未找到4']);
    expect(screen.getByTestId('sync-result').textContent).toContain('同步完成');
    // The empty `updated_goods` draws no block of names, so the skipped one stands alone.
    expect(screen.getAllByTestId('sync-names').map((n) => n.textContent)).toEqual(['图片相同已跳过 (1):可乐']);
  });

  it('shows a failure in place of the counts', async () => {
    imageTab({ sync: async () => Promise.reject(new Error('Exception: 网络错误')) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始同步' })));
    // The leading "Exception: " of the error's message is not shown to the user.
    expect(screen.getByTestId('sync-result').textContent).toBe('网络错误');
    expect(screen.queryAllByTestId('sync-row')).toEqual([]);
    // The button is usable again after a failure, so the sync can be retried.
    expect(disabled(screen.getByRole('button', { name: '开始同步' }))).toBe(false);
  });
});
