/*
 * Sends printer requests through a real `ChannelRegistry`, so a call passes the sender check
 * before it reaches its handler. The queue list comes from a fake `lpstat`, which the command
 * runner finds through the environment handed to `setUp`. The test page goes to fake windows that
 * record what they are asked to evaluate. `setUp` builds a new registry per call, and the fake
 * command is shared through one variable so that it can be removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeLpstat, fakeLpstat, lpstatOutput } from '../../tests/fixtures/fake-lpstat';
import { createPrinterFacility } from '../platform/printers/printers';
import { runExec } from '../platform/printers/run-exec';
import { FakeWindow } from '../platform/runtime/fake-runtime';
import type { HostWindow, MessageSender } from '../platform/runtime/host-runtime';
import { registerPrinterIPC } from './printer';
import { ChannelRegistry } from './registry';

const LOCAL = 'http://127.0.0.1:59080';
const page: MessageSender = { window: undefined, frameUrl: `${LOCAL}/pos`, isTopFrame: true };

let fake: FakeLpstat | undefined;
afterEach(() => {
  fake?.remove();
  fake = undefined;
});

function setUp(windows: HostWindow[], env: NodeJS.ProcessEnv = process.env) {
  const registry = new ChannelRegistry(() => LOCAL);
  const printers = createPrinterFacility({ platform: 'linux', run: (c, t) => runExec(c, t, { env }), log: () => {} });
  registry.registerGroup('printer', (r) => registerPrinterIPC(r, () => windows, { printers }));
  return (channel: string, ...args: unknown[]) => registry.dispatch(page, channel, args);
}

const window = () => new FakeWindow({ title: 'OJU POS', background: '#000', width: 1280, height: 800 }, () => {});

describe('printer channels', () => {
  it('lists the queues of CUPS', async () => {
    fake = fakeLpstat({ output: lpstatOutput('three-printers') });
    const answer = (await setUp([], fake.env)('printer:list')) as { success: boolean; source: string; printers: { name: string }[] };
    expect(answer).toMatchObject({ success: true, source: 'cups' });
    // The first queue name holds markup and shell characters and must come back unchanged, as one
    // name.
    expect(answer.printers.map((p) => p.name)).toEqual(['Back<i>&$(id);|`', 'Front', 'Kitchen']);
  });

  it('prints the test page in the first window, and says why it could not', async () => {
    const first = window();
    const failing = window();
    // Makes the page call reject, so that the handler's `catch` has an `Error` whose message it
    // can answer.
    failing.evaluate = async () => {
      throw new Error('Execution context was destroyed');
    };
    expect(await setUp([])('printer:test', { printerName: 'Front' })).toEqual({ success: false, error: 'No window' });
    expect(await setUp([first, failing])('printer:test', { printerName: 'Front' })).toEqual({ success: true });
    expect(first.evaluated).toHaveLength(1);
    // With the order swapped, the working window comes second. The handler takes only the first
    // window and does not fall back to the next.
    expect(await setUp([failing, first])('printer:test', { printerName: 'Front' })).toEqual({
      success: false,
      error: 'Execution context was destroyed',
    });
  });

  it('answers the drawer request with success even without any printer', async () => {
    fake = fakeLpstat({ output: lpstatOutput('none'), exit: 1 });
    // One sender serves both requests: the failed list must not affect the drawer, whose answer
    // does not consult the printer facility.
    const send = setUp([], fake.env);
    expect(await send('printer:list')).toMatchObject({ success: false, source: 'all' });
    expect(await send('printer:openDrawer')).toEqual({ success: true, message: 'Drawer signal sent' });
  });
});
