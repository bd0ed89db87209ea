/*
 * Checks the pure state step on its own and then the overlay as a user sees it, with a fake host
 * bridge and fake timers. `fakeBridge` plays the host, its `push` sends progress records, and
 * `mount` renders the overlay with spies for the two ways out. The bridge has to be in place
 * before mounting, since the overlay looks for the updater at its first render and subscribes
 * right after. The real translations are loaded once, so the cases can check the visible texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateProgress } from '../../../protocol/updater';
import { TranslationService } from '../../core/translation';
import { applyUpdateProgress, INITIAL_OVERLAY_STATE } from './overlay-state';
import { UpdateOverlay } from './update-overlay';

beforeAll(async () => {
  // Resolved from this file's folder, so the result does not depend on where the tests are
  // started.
  const file = readFileSync(join(import.meta.dirname, '../../../assets/i18n_strings.json'), 'utf8');
  // A new Response per call, because a response body can be read just once.
  vi.stubGlobal('fetch', async () => new Response(file));
  await TranslationService.instance.loadTranslations();
  // Gives the real fetch back. The loaded texts live in the service's single instance and outlast
  // the stub.
  vi.unstubAllGlobals();
});

/** A bridge whose updater the test drives: `push` is the host's progress channel. */
function fakeBridge(over: { start?: () => Promise<unknown> } = {}) {
  // Kept as a set so that a case can see whether unmounting really removed the listener.
  const listeners = new Set<(p: UpdateProgress) => void>();
  const updater = {
    onProgress: vi.fn((cb: (p: UpdateProgress) => void) => {
      listeners.add(cb);
      // The returned function is what the overlay calls on unmount.
      return () => listeners.delete(cb);
    }),
    start: vi.fn(over.start ?? (async () => ({ started: true }))),
    skip: vi.fn(async () => ({ skipped: true })),
    check: vi.fn(),
  };
  // Undone after each case by `unstubAllGlobals`.
  vi.stubGlobal('hostBridge', { updater });
  const push = (p: Partial<UpdateProgress>) =>
    act(() => {
      // Runs inside act, so the state changes are drawn before the next check. Records may be
      // partial, hence the cast.
      for (const l of listeners) l(p as UpdateProgress);
    });
  return { updater, push, listeners };
}

function mount() {
  const onDone = vi.fn();
  const onSkip = vi.fn();
  const view = render(<UpdateOverlay onDone={onDone} onSkip={onSkip} />);
  return { onDone, onSkip, view };
}

const stageText = () => screen.getByTestId('update-stage').textContent;
/**
 * The query form gives null instead of throwing, so one helper serves for both presence and
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => vi.useFakeTimers());
// The order matters: the overlay is unmounted first, while the fake clock that holds its timers is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('applyUpdateProgress', () => {
  // Fractions are refused and not rounded: 45.5 gives 0, as number and as text.
  it.each([
    [45, 45],
    ['45', 45],
    [45.5, 0],
    ['45.5', 0],
    [undefined, 0],
  ])('reads the percent %j as %d', (percent, shown) => {
    expect(applyUpdateProgress(INITIAL_OVERLAY_STATE, { stage: 'downloading', percent }).percent).toBe(shown);
  });

  it('keeps what a record leaves out, except the forced flag', () => {
    const forced = applyUpdateProgress(INITIAL_OVERLAY_STATE, { stage: 'downloading', message: 'm', version: '2.0', forceUpdate: true });
    // The empty stage counts as left out, so 'downloading' stays, as do message and version. The
    // percent is replaced by 3, and the missing flag turns true into false.
    expect(applyUpdateProgress(forced, { stage: '', percent: 3 })).toEqual({ stage: 'downloading', percent: 3, message: 'm', version: '2.0', forceUpdate: false });
  });
});

describe('the update overlay', () => {
  // The first two setups have no updater at the first render. The third has one whose subscription
  // throws, which goes through the catch in the effect.
  it.each([
    ['no bridge', () => {}],
    ['a bridge without an updater', () => vi.stubGlobal('hostBridge', { app: {} })],
    ['a failing subscription', () => vi.stubGlobal('hostBridge', { updater: { onProgress: () => { throw new Error('x'); } } })],
  ])('frees the form at once with %s and draws nothing', (_, setUp) => {
    setUp();
    const { onDone } = mount();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-overlay')).toBeNull();
  });

  it('frees the form when the host cannot start the flow', async () => {
    fakeBridge({ start: async () => Promise.reject(new Error("No handler registered for 'updater:start'")) });
    const { onDone } = mount();
    // An empty async act gives the rejected start promise time to reach its handler.
    await act(async () => {});
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('covers the form while checking and goes on "uptodate"', () => {
    const { updater, push } = fakeBridge();
    const { onDone } = mount();
    expect(updater.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(stageText()).toBe('正在检查更新...');
    // Whether the update is forced is known only from the first download event.
    expect(button('跳过')).toBeTruthy();
    push({ stage: 'checking', percent: 0, message: 'Checking for updates...' });
    expect(onDone).not.toHaveBeenCalled();
    // The 'checking' record before it must not free the form; this one frees it without any timer.
    push({ stage: 'uptodate', percent: 100, message: 'Already up to date' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows the download with its bar and the host text', () => {
    const { push } = fakeBridge();
    mount();
    // The percent is sent as text on purpose: '45' has to end up as the number 45 in both the
    // label and the bar.
    push({ stage: 'downloading', percent: '45' as unknown as number, message: '12.3MB / 85.0MB', version: '1.2.8+228', forceUpdate: false });
    expect(screen.getByText('45%')).toBeTruthy();
    expect(screen.getByText('12.3MB / 85.0MB')).toBeTruthy();
    expect(screen.getByText('版本 1.2.8+228')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45');
  });

  it('hides the skip for a forced update, and brings it back for the 5 s of a failure', () => {
    const { push } = fakeBridge();
    const { onDone } = mount();
    // A forced update takes the skip button away as soon as its first record arrives.
    push({ stage: 'downloading', percent: 0, message: 'Starting download...', forceUpdate: true, version: '2.0.0' });
    expect(screen.getByText('重要更新')).toBeTruthy();
    expect(screen.getByText('请稍候，正在安装更新...')).toBeTruthy();
    expect(button('跳过')).toBeNull();
    // This record carries no `forceUpdate`, which clears the flag, and so the skip comes back. The
    // host's raw error text is not shown; the translated failure text stands in its place.
    push({ stage: 'error', percent: 0, message: 'ECONNRESET' });
    expect(stageText()).toBe('更新失败');
    expect(screen.queryByText('ECONNRESET')).toBeNull();
    expect(button('跳过')).toBeTruthy();
    // Pins the delay from both sides: nothing at 4,999 ms, freed at 5,000 ms.
    act(() => vi.advanceTimersByTime(4_999));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('offers only a retry when a forced update fails, and the retry runs the flow again', () => {
    const { updater, push } = fakeBridge();
    const { onDone } = mount();
    // Here the error record repeats the flag, so the update stays forced and the retry is the sole
    // button.
    push({ stage: 'error', percent: 0, message: 'Download verification failed', forceUpdate: true, version: '2.0.0' });
    expect(button('跳过')).toBeNull();
    fireEvent.click(button('重试')!);
    expect(updater.start).toHaveBeenCalledTimes(2);
    expect(stageText()).toBe('正在检查更新...');
    // 10 s is past the 5 s error delay, so a timer left over from the failed run would have called
    // `onDone` by now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('asks the host to skip and frees the form at once', () => {
    const { updater, push } = fakeBridge();
    const { onSkip, onDone } = mount();
    push({ stage: 'downloading', percent: 10, message: '1.0MB / 10.0MB', forceUpdate: false });
    fireEvent.click(button('跳过')!);
    expect(updater.skip).toHaveBeenCalledTimes(1);
    // A skip reports through `onSkip` alone; `onDone` has to stay untouched.
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('stays on "installing" and ignores what comes after it has gone', () => {
    const { push, listeners } = fakeBridge();
    const { onDone, view } = mount();
    push({ stage: 'installing', percent: 100, message: 'Installing...' });
    expect(stageText()).toBe('正在安装...');
    // Longer than both the 15 s start guard and the 5 s error delay, so neither timer may end an
    // installation.
    act(() => vi.advanceTimersByTime(60_000));
    expect(onDone).not.toHaveBeenCalled();
    // Taken before unmounting, because the unsubscribe empties the set.
    const late = [...listeners][0];
    view.unmount();
    expect(listeners.size).toBe(0);
    // Calls the old listener directly, as a record already on its way would. This checks the
    // `alive` test separately from the unsubscribe.
    act(() => late({ stage: 'uptodate', percent: 100, message: '' }));
    expect(onDone).not.toHaveBeenCalled();
  });
});
