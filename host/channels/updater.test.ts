/*
 * Checks which window receives update progress and how the result of a check is shaped for the
 * page. A stub updater stores the progress callback it is given, so the test decides when an event
 * is sent. The main window can be swapped between the start and that event, which shows when the
 * handler looks it up.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateManifest, UpdateProgress } from '../../protocol/updater';
import { FakeRuntime, type FakeWindow } from '../platform/runtime/fake-runtime';
import type { AutoUpdater } from '../updater/auto-updater';
import { ChannelRegistry } from './registry';
import { registerUpdaterIPC } from './updater';

const LOCAL = 'http://127.0.0.1:59080';

async function setUp(manifest?: UpdateManifest) {
  const runtime = new FakeRuntime();
  const first = (await runtime.openWindow({ title: 'a', background: '#000', width: 1, height: 1 })) as FakeWindow;
  const second = (await runtime.openWindow({ title: 'b', background: '#000', width: 1, height: 1 })) as FakeWindow;
  const sinks: ((p: UpdateProgress) => void)[] = [];
  // Only the two methods used here exist, hence the double cast. `start` answers true for the
  // first call only, but the channel ignores that value and answers `started: true`.
  const updater = {
    start: (send: (p: UpdateProgress) => void) => {
      sinks.push(send);
      return sinks.length === 1;
    },
    checkUpdateOnly: async () => manifest,
  } as unknown as AutoUpdater;
  let main = first;
  const r = new ChannelRegistry(() => LOCAL);
  registerUpdaterIPC(r, updater, () => main);
  const send = (channel: string) => r.dispatch({ window: main, frameUrl: `${LOCAL}/login`, isTopFrame: true }, channel, []);
  // The evaluated argument is the triple of function name, channel and payload; index 2 is the
  // payload.
  const pushed = (w: FakeWindow) => w.evaluated.map((e) => (e.arg as unknown[])[2]);
  return { send, sinks: () => sinks, first, second, pushed, switchMain: () => (main = second) };
}

describe('the updater channels', () => {
  it('starts the flow and sends its events to the window that was the main window then', async () => {
    const t = await setUp();
    await expect(t.send('updater:start')).resolves.toEqual({ started: true });
    // The swap comes after the start and before the event: the handler read the main window once,
    // so the first window must still get the progress.
    t.switchMain();
    t.sinks()[0]({ stage: 'checking', percent: 0, message: 'Checking for updates...' });
    // The progress callback does not wait for its push, so one timer turn lets it settle before
    // the windows are inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.pushed(t.first)).toEqual([{ stage: 'checking', percent: 0, message: 'Checking for updates...' }]);
    expect(t.pushed(t.second)).toEqual([]);
  });

  // An `undefined` manifest is answered as `null`, so the field is still present when there is no
  // update.
  it.each([
    [undefined, { hasUpdate: false, manifest: null }],
    [{ version: '2.0.0' }, { hasUpdate: true, manifest: { version: '2.0.0' } }],
  ])('answers a check for %j with %j', async (manifest, answer) => {
    const t = await setUp(manifest);
    await expect(t.send('updater:check')).resolves.toEqual(answer);
  });
});
