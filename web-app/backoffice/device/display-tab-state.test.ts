/*
 * Drives DisplayTabState directly, with no page drawn, over fakes of its ports. `fakeHost` answers
 * in the host's reply shape from a list in memory, and `tab` builds a state around such a group
 * together with a notice and a display it can count calls on. Tests call a state method, await it,
 * then compare the state's fields with the calls recorded. The number of `list` calls is what
 * tells a reload from a list that was merely kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DisplayTabPorts, DisplayTabState, type SlidesGroup } from './display-tab-state';

/** A host slides group over an in-memory list, refusing what the host refuses. */
function fakeHost(images: string[] = [], settings: unknown = { interval: 5 }) {
  // The members read `host.images` through this object when called, so an upload or a deletion
  // shows in the next `list`. The given array is copied, which leaves a test's own array fit for
  // comparing afterwards.
  const host = {
    images: [...images],
    settings,
    uploads: [] as { name: string; data: string }[],
    list: vi.fn(async (): Promise<unknown> => ({ success: true, images: [...host.images], settings: host.settings })),
    upload: vi.fn(async (u: { name: string; data: string }): Promise<unknown> => {
      // Recorded before the checks below, so `uploads` also holds what was refused.
      host.uploads.push(u);
      if (host.images.length >= 20) return { success: false, error: '最多上传 20 张图片' };
      // Case is ignored: Front.PNG passes, scan.tiff does not.
      if (!/\.(png|jpe?g)$/i.test(u.name)) return { success: false, error: '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP' };
      // The name comes from the count held before the push: with one image already there the new
      // one is 1766900000001.png.
      host.images.push(`${1766900000000 + host.images.length}.png`);
      return { success: true, filename: host.images.at(-1) };
    }),
    delete: vi.fn(async (name: string): Promise<unknown> => {
      // An unknown name removes nothing and still succeeds.
      host.images = host.images.filter((n) => n !== name);
      return { success: true };
    }),
    setInterval: vi.fn(async (s: number): Promise<unknown> => ({ success: true, interval: s })),
  } satisfies SlidesGroup & Record<string, unknown>;
  return host;
}

/**
 * Leaving `slides` out gives no group, the same as null; a test that needs slides must pass a
 * host.
 */
function tab(o: { slides?: Partial<SlidesGroup> | null; hostAvailable?: boolean; pickImage?: DisplayTabPorts['pickImage'] } = {}) {
  // A plain object, so a test can turn `shown` off while a call is still waiting.
  const screen = { shown: true, notice: vi.fn() };
  const display = { isHostAvailable: () => o.hostAvailable ?? true, openDisplay: vi.fn(async () => {}), closeDisplay: vi.fn(async () => {}) };
  const state = new DisplayTabState({
    display,
    slides: () => (o.slides === undefined ? null : o.slides),
    pickImage: o.pickImage ?? (async () => null),
    screen,
  });
  return { state, screen, display };
}

describe('switching the display', () => {
  it('opens and closes through the display bridge, and follows only this tab\'s own actions', async () => {
    const { state, display } = tab();
    await state.toggleCustomerDisplay();
    expect([display.openDisplay.mock.calls.length, state.displayOpen]).toEqual([1, true]);
    await state.toggleCustomerDisplay();
    expect([display.closeDisplay.mock.calls.length, state.displayOpen]).toEqual([1, false]);
    // A new cashier screen starts with the display off, whatever the host window does.
    await state.toggleCustomerDisplay();
    // The third toggle left the flag on, so this shows `screenOpened` itself turning it off,
    // without a call to `closeDisplay`.
    state.screenOpened();
    expect([state.displayOpen, state.slidesPending]).toEqual([false, true]);
  });

  it('leaves the flag alone when the screen closed while the host answered', async () => {
    const { state, screen } = tab();
    // Not awaited on purpose: the toggle runs as far as `openDisplay` and waits there, so `shown`
    // is already false when it resumes and decides about the flag.
    const opening = state.toggleCustomerDisplay();
    screen.shown = false;
    await opening;
    expect(state.displayOpen).toBe(false);
  });
});

describe('the slides list', () => {
  it('is asked once per screen, not each time the panel shows again, and again after an upload or a deletion', async () => {
    const host = fakeHost(['1.png']);
    const { state } = tab({ slides: host });
    // The first call lowers `slidesPending` before its load starts, so the second returns at once
    // although no answer has come yet.
    state.slidesPanelDrawn();
    state.slidesPanelDrawn();
    await vi.waitFor(() => expect(state.slideImages).toEqual(['1.png']));
    // Closing and opening the display draws the panel again: no new request.
    state.slidesPanelDrawn();
    expect(host.list).toHaveBeenCalledTimes(1);
    await state.uploadSlide('data:image/png;base64,QUJD', 'shop.png');
    await state.deleteSlide('1.png');
    // One load from the panel, one after the upload, one after the deletion.
    expect(host.list).toHaveBeenCalledTimes(3);
    // The upload was named while one image was held, hence the ending 1; deleting 1.png then
    // leaves it alone in the list.
    expect(state.slideImages).toEqual(['1766900000001.png']);
  });

  // A usable number is cut, not rounded, so 7.9 gives 7; text that does not parse, such as 'soon',
  // gives 5. Odd settings do not count as a failed load, and 7 is kept although no chip offers it.
  it.each([
    ['an interval of 10', { interval: 10 }, 10],
    ['no settings', undefined, 5],
    ['an interval of 7', { interval: 7 }, 7],
    ['a fractional interval', { interval: 7.9 }, 7],
    ['an interval that is no number', { interval: 'soon' }, 5],
  ])('takes the interval from a list with %s', async (_name, settings, interval) => {
    const { state } = tab({ slides: fakeHost([], settings) });
    await state.loadSlides();
    expect([state.slideInterval, state.slidesFailed]).toEqual([interval, false]);
  });

  it.each([
    ['no slides group', null],
    ['a rejected request', { list: async () => Promise.reject(new Error('host gone')) }],
    ['a refusal', { list: async () => ({ success: false, error: 'x' }) }],
    ['an unreadable answer', { list: async () => 'ok' }],
    ['a group without the member', {}],
  ])('fails with %s and keeps the list shown before', async (_name, failing) => {
    const host = fakeHost(['1.png', '2.png']);
    // A holder whose content is swapped between loads. This works because `loadSlides` asks the
    // port for the group each time and does not keep an earlier one.
    const group: { current: Partial<SlidesGroup> | null } = { current: host };
    const state = new DisplayTabState({
      display: { isHostAvailable: () => true, openDisplay: async () => {}, closeDisplay: async () => {} },
      slides: () => group.current,
      pickImage: async () => null,
      screen: { shown: true, notice: vi.fn() },
    });
    await state.loadSlides();
    group.current = failing as Partial<SlidesGroup> | null;
    await state.loadSlides();
    expect([state.slidesFailed, state.slideImages]).toEqual([true, ['1.png', '2.png']]);
    // The next good answer clears the failure.
    group.current = host;
    await state.loadSlides();
    expect(state.slidesFailed).toBe(false);
  });
});

describe('uploading a slide', () => {
  // The data URL has two commas. Cutting at the first would send `b;base64,iVBORw0K`; cutting
  // after the last leaves just `iVBORw0K`.
  it('sends the base64 after the data URL\'s last comma, under the chosen file\'s name', async () => {
    const host = fakeHost();
    const { state } = tab({ slides: host, pickImage: async () => ({ name: 'Front.PNG', dataUrl: 'data:image/png;name=a,b;base64,iVBORw0K' }) });
    await state.pickSlideImage();
    expect(host.uploads).toEqual([{ name: 'Front.PNG', data: 'iVBORw0K' }]);
    expect(state.slideImages).toHaveLength(1);
  });

  it.each([
    ['a 21st slide', Array.from({ length: 20 }, (_, i) => `${i}.png`), 'a.png', '最多上传 20 张图片'],
    ['a file type the host refuses', [], 'scan.tiff', '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP'],
  ])('shows the host\'s refusal of %s in a red notice and keeps the list', async (_name, images, file, error) => {
    const host = fakeHost(images);
    const { state, screen } = tab({ slides: host });
    await state.loadSlides();
    await state.uploadSlide('data:image/png;base64,QUJD', file);
    expect(screen.notice).toHaveBeenCalledWith(error, 'red', 4000);
    // The single call is the explicit load above: a refused upload returns after its notice
    // without loading again.
    expect(host.list).toHaveBeenCalledTimes(1);
    expect(state.slideImages).toEqual(images);
  });

  // Both end in the fixed text by different ways: the first reply has no `error`, while the
  // rejection is caught and becomes no reply at all.
  it.each([
    ['a refusal without a text', async () => ({ success: false })],
    ['a rejected request', async () => Promise.reject(new Error('closed'))],
  ])('says "上传失败" for %s', async (_name, upload) => {
    const { state, screen } = tab({ slides: { ...fakeHost(), upload } });
    await state.uploadSlide('data:image/png;base64,QUJD', 'a.png');
    expect(screen.notice).toHaveBeenCalledWith('上传失败', 'red', 4000);
  });

  // In the first half a file is chosen, but `uploadSlide` returns when it finds no group; in the
  // second the default chooser gives null and no upload starts.
  it('says nothing without the slides group, and nothing when the chooser is cancelled', async () => {
    const { state, screen } = tab({ slides: null, pickImage: async () => ({ name: 'a.png', dataUrl: 'data:,QQ==' }) });
    await state.pickSlideImage();
    const cancelled = tab({ slides: fakeHost() });
    await cancelled.state.pickSlideImage();
    expect([screen.notice.mock.calls, cancelled.screen.notice.mock.calls]).toEqual([[], []]);
  });

  // A failure of the chooser adds its reason to the fixed text, unlike a rejected upload, which
  // shows the fixed text alone.
  it('names the failure when the chooser cannot open', async () => {
    const { state, screen } = tab({ slides: fakeHost(), pickImage: async () => Promise.reject(new Error('no file dialog')) });
    await state.pickSlideImage();
    expect(screen.notice).toHaveBeenCalledWith('上传失败: no file dialog', 'red', 4000);
  });
});

describe('deleting and the interval', () => {
  it('loads the list again after a deletion the host refused, silently', async () => {
    // The spread copies the members, but `list` still reads the inner host's images, so 1.png is
    // there after the failed deletion.
    const host = { ...fakeHost(['1.png']), delete: vi.fn(async () => Promise.reject(new Error('busy'))) };
    const { state, screen } = tab({ slides: host });
    await state.deleteSlide('1.png');
    expect([host.list.mock.calls.length, state.slideImages, screen.notice.mock.calls]).toEqual([1, ['1.png'], []]);
  });

  // The interval is set before the host is called and is not rolled back. Without a group the
  // method returns before setting it, so the default 5 stays.
  it('keeps the chosen chip when the host rejects it, and changes nothing without the group', async () => {
    const { state } = tab({ slides: { ...fakeHost(), setInterval: async () => Promise.reject(new Error('disk full')) } });
    await state.setSlideInterval(15);
    expect(state.slideInterval).toBe(15);
    const none = tab({ slides: null });
    await none.state.setSlideInterval(15);
    expect(none.state.slideInterval).toBe(5);
  });
});
