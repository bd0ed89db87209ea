/*
 * Calls `dispatch` with hand-made senders to check the order of its gates: first the sender, then
 * the channel name, then the handler. The small factory gives a test its own registry with one
 * request handler and one one-way handler, so that both kinds of answer can be observed without a
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageSender } from '../platform/runtime/host-runtime';
import { ChannelRegistry } from './registry';

const LOCAL = 'http://127.0.0.1:59080';
const top = (frameUrl: string): MessageSender => ({ window: undefined, frameUrl, isTopFrame: true });

function registry() {
  const log = vi.fn();
  const r = new ChannelRegistry(() => LOCAL, log);
  r.handle('app:getVersion', () => '1.2.3');
  const moves: unknown[][] = [];
  r.on('window:move', (_s, dx, dy) => {
    moves.push([dx, dy]);
  });
  return { r, log, moves };
}

describe('ChannelRegistry', () => {
  // Acceptance compares whole origins, so the path and query do not matter but scheme, host and
  // port do; `localhost` is not resolved to 127.0.0.1. The `data:` and `about:` addresses have the
  // opaque origin "null", and "::" makes the `URL` constructor throw, which also counts as a
  // refusal.
  it.each([
    ['a top page of the local server', top(`${LOCAL}/pos?x=1`), true],
    ['a frame inside a local page', { window: undefined, frameUrl: `${LOCAL}/`, isTopFrame: false }, false],
    ['a top page of another port', top('http://127.0.0.1:59081/'), false],
    ['a top page of another host', top('http://localhost:59080/'), false],
    ['the placeholder page', top('data:text/html,x'), false],
    ['a page with no address', top('about:blank'), false],
    ['an unparsable address', top('::'), false],
  ])('%s: accepted %s', async (_name, sender, accepted) => {
    const { r, log } = registry();
    const answer = r.dispatch(sender, 'app:getVersion', []);
    if (accepted) await expect(answer).resolves.toBe('1.2.3');
    else {
      await expect(answer).rejects.toThrow('Message refused');
      expect(log).toHaveBeenCalled();
    }
  });

  it('refuses an unknown channel and names a channel without a handler', async () => {
    const { r } = registry();
    await expect(r.dispatch(top(`${LOCAL}/`), 'app:exec', [])).rejects.toThrow('Unknown channel');
    // `toString` is inherited by ordinary objects, so a channel check that looked beyond own keys
    // would let it through.
    await expect(r.dispatch(top(`${LOCAL}/`), 'toString', [])).rejects.toThrow('Unknown channel');
    await expect(r.dispatch(top(`${LOCAL}/`), 'printer:list', [])).rejects.toThrow("No handler registered for 'printer:list'");
  });

  it('passes the arguments to a one-way handler and answers nothing', async () => {
    const { r, moves } = registry();
    await expect(r.dispatch(top(`${LOCAL}/`), 'window:move', [3, -4])).resolves.toBeUndefined();
    expect(moves).toEqual([[3, -4]]);
  });

  it('refuses a second handler for one channel', () => {
    const { r } = registry();
    // `handle` throws synchronously, hence the wrapping function instead of a rejected promise.
    expect(() => r.handle('app:getVersion', () => 'x')).toThrow('already registered');
  });
});
