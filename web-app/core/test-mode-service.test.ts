/*
 * Exercises the test-mode service through an ApiClient whose requests are recorded, and the online
 * monitor through window events. Each service case builds its own client and service with setup,
 * so the shared instances stay out of play. Cases about ordering hold the fetch answers back and
 * release them by hand; the polling case moves a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Reply, jsonReply, recordingFetch } from '../../tests/fixtures/recording-fetch';
import { ApiClient } from './api-client';
import { OnlineMonitor } from './online-monitor';
import { PreferencesStore } from './preferences';
import { TestModeService, parseTestModeStatus } from './test-mode-service';

function setup(reply: Reply) {
  const { fetch, sent } = recordingFetch(reply);
  const api = new ApiClient({ origin: 'https://b', fetch, prefs: new PreferencesStore(() => localStorage, 't:') });
  const svc = new TestModeService(api);
  const notes = vi.fn();
  svc.addListener(notes);
  return { api, svc, sent, notes };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('parseTestModeStatus', () => {
  // Only a strict true counts as active, so the number 1 gives false, while a numeric enabled_by
  // of 7 is kept as the text "7".
  it.each([
    [{}, { active: false, enabledBy: null }],
    [{ active: 1 }, { active: false, enabledBy: null }],
    [{ active: true, enabled_by: 7 }, { active: true, enabledBy: '7' }],
  ])('%j → %j', (rec, want) => expect(parseTestModeStatus(rec)).toEqual(want));
});

describe('TestModeService', () => {
  it('polls every 3 s, sending nothing without a login, and mirrors the state into the client', async () => {
    vi.useFakeTimers();
    const { api, svc, sent, notes } = setup(() => jsonReply(200, { active: true, enabled_by: 'boss' }));
    svc.startPolling();
    // The immediate poll and the ticks at 3 s and 6 s all return early for want of a token; the
    // ticks at 9 s and 12 s then make the two requests.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(sent).toHaveLength(0);
    api.token = 'T';
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['X-OJU-Test-Mode']).toBeUndefined();
    // Both answers say active, but applyStatus notifies only when the flag changes, hence a single
    // notification for two polls.
    expect([svc.active, api.testMode, svc.status.enabledBy, notes.mock.calls.length]).toEqual([true, true, 'boss', 1]);
    await api.get('/categories');
    expect(sent.at(-1)!.headers['X-OJU-Test-Mode']).toBe('1');
    // A restart replaces the running timer rather than adding a second one.
    const before = sent.length;
    svc.startPolling();
    await vi.advanceTimersByTimeAsync(3_000);
    // One request comes from the immediate poll of startPolling and one from its first tick; a
    // surviving older timer would add a third.
    expect(sent.length - before).toBe(2);
    svc.stopPolling();
  });

  it('keeps the mode and the error text when a poll fails', async () => {
    const { api, svc } = setup(() => jsonReply(500, { detail: '服务器错误' }));
    api.token = 'T';
    // Puts the mode on without a request, so the failing poll has a state it must leave alone.
    svc.applyStatus({ active: true, enabledBy: null });
    await svc.refreshStatus();
    expect([svc.active, svc.error]).toEqual([true, '服务器错误']);
  });

  it('lets only the owner switch, one switch at a time', async () => {
    let answer: (r: Response) => void = () => {};
    const { api, svc, sent, notes } = setup(() => new Promise<Response>((ok) => (answer = ok)));
    api.token = 'T';
    expect(await svc.setTestMode(true)).toBe(false);
    expect(sent).toHaveLength(0);
    api.isBoss = true;
    // With the mode already on in the client, the missing header on the recorded POST shows that
    // the switch itself asks to go without it.
    api.testMode = true;
    const first = svc.setTestMode(false);
    // The first switch is still waiting for its answer, so busy turns this one away before
    // anything is sent.
    expect(await svc.setTestMode(false)).toBe(false);
    await Promise.resolve();
    answer(jsonReply(200, { active: false }));
    expect(await first).toBe(true);
    expect(sent.map((s) => [s.method, s.url, s.body, s.headers['X-OJU-Test-Mode']])).toEqual([['POST', 'https://b/api/v1/test-mode/disable/', undefined, undefined]]);
    // The service's own flag was false all along, so the answer changes nothing there; the two
    // notifications are busy going on and off.
    expect([svc.busy, api.testMode, notes.mock.calls.length]).toEqual([false, false, 2]);
  });

  it('drops a poll answer overtaken by a switch', async () => {
    const answers: ((r: Response) => void)[] = [];
    const { api, svc } = setup(() => new Promise<Response>((ok) => answers.push(ok)));
    api.token = 'T';
    api.isBoss = true;
    const poll = svc.refreshStatus();
    const flip = svc.setTestMode(true);
    await Promise.resolve();
    // The requests are answered in reverse: index 1 is the switch, index 0 the older poll. The
    // poll noted the switch counter at 0, finds it at 1 when its answer arrives, and so its
    // "inactive" must not undo the switch.
    answers[1](jsonReply(200, { active: true }));
    await flip;
    answers[0](jsonReply(200, { active: false }));
    await poll;
    expect([svc.active, api.testMode]).toEqual([true, true]);
  });

  it('words a failed switch with the backend text', async () => {
    const { api, svc } = setup(() => jsonReply(403, { detail: '仅店主可以开启或关闭测试模式' }));
    // No token is needed here, since setTestMode checks only isBoss and busy.
    api.isBoss = true;
    expect(await svc.setTestMode(true)).toBe(false);
    expect(svc.error).toBe('仅店主可以开启或关闭测试模式');
  });
});

describe('OnlineMonitor', () => {
  it('starts from the web view and passes on changes only', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const m = new OnlineMonitor();
    m.startMonitoring();
    const seen: boolean[] = [];
    m.addListener((v) => seen.push(v));
    expect(m.online).toBe(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // Starting offline, the first two events change nothing; "online" then gives true and the last
    // "offline" gives false.
    expect(seen).toEqual([true, false]);
    onLine.mockRestore();
  });
});
