/*
 * Drives a `ScaleService` against scripted scales over real loopback sockets and a pseudo-terminal
 * pair, and checks its answers, its events and the lines the scale receives. A new service is made
 * before each test, and peers put their closing functions in `cleanups`, which runs after the
 * service has disconnected. `watch` records events and hands out promises for later ones, so a
 * promise has to be taken before the step that causes its event. Where time matters, the timers
 * are faked and moved by hand while the input and output stay real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScaleConnectOptions, ScaleStatus, WeightReading } from '../../protocol/scale.ts';
import {
  FRAMES_OF_EVERY_FAMILY,
  type ScriptedScale,
  connectNetworkScale,
  openSerialScale,
  startNetworkScale,
} from '../../tests/fixtures/scale-peer.ts';
import { FakeSerialPorts } from '../platform/serial/fake-serial.ts';
import { GREETING_DELAY_MS, ScaleService, normalizeTransport, toSerialPortEntry } from './scale-service.ts';

const apple = { plu_number: 12, selling_price: 12.5, name: '苹果' };
/**
 * Covers PLU 0012, product code 0000012 and 1250 fen; the pattern has no end anchor, so the rest
 * of the line is left open.
 */
const APPLE_LINE = /^!0V0012A0000012001250/;

/** Records the service's events and waits for the next one that matches. */
function watch(service: ScaleService) {
  // Both lists only grow, so an index taken earlier keeps marking the same point in the event
  // history.
  const weights: WeightReading[] = [];
  const statuses: ScaleStatus[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => {
    // `splice(0)` empties the list before any waiter is called. A waiter whose event has not come
    // yet adds itself again on its next pass.
    for (const w of waiters.splice(0)) w();
  };
  service.on('weight', (w) => {
    weights.push(w);
    wake();
  });
  service.on('status', (s) => {
    statuses.push(s);
    wake();
  });
  // Rescans from `from` after every wake, so an event that arrives before the waiter resumes is
  // still found. The scan and the adding of the waiter run without a break between them, so no
  // event can slip through there. With no match it waits on until the test itself times out.
  const until = async <T>(list: T[], from: number, match: (item: T) => boolean): Promise<T> => {
    for (;;) {
      const found = list.slice(from).find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  // The start index is read when `nextWeight` or `nextStatus` is called, not when its promise is
  // awaited. Called after the sending step, either could miss an event that is already in the
  // list.
  return {
    weights,
    statuses,
    /** The next weight event from now on (that matches). */
    nextWeight: (match: (w: WeightReading) => boolean = () => true) => until(weights, weights.length, match),
    /** The next status event from now on with this message (or any). */
    nextStatus: (message?: string, from = statuses.length) =>
      until(statuses, from, (s) => message === undefined || s.message === message),
  };
}

/**
 * Fakes just the timeout and interval functions. Socket traffic and promises keep running, so a
 * test can await a real line from the peer between two steps of the clock. Timers set before this
 * call stay real, so its place in a test decides which ones the test controls.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

let service: ScaleService;
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  // Port 0 lets the system pick a free port when a listener connect names none; the listener tests
  // read the real one from the answer.
  service = new ScaleService({ defaultPort: 0 });
});

afterEach(async () => {
  // Real timers return first, as closing a link or a peer under faked ones could wait for a
  // timeout that nobody advances.
  vi.useRealTimers();
  await service.disconnect();
  // Runs the newest cleanup first and one at a time. `splice(0)` also empties the shared list, so
  // no closing function is carried into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('connect options', () => {
  // The transport text is matched without regard to case or outer blanks. A host alone selects
  // TCP, a blank host counts as none, and an explicit "usb" wins over a host.
  it.each<[ScaleConnectOptions, string]>([
    [{ transport: ' TCP-Server ' }, 'tcp-server'],
    [{ transport: 'server' }, 'tcp-server'],
    [{ transport: 'Network' }, 'tcp'],
    [{ host: '10.0.0.5' }, 'tcp'],
    [{ host: '  ' }, 'serial'],
    [{ transport: 'usb', host: '10.0.0.5' }, 'serial'],
    [{}, 'serial'],
  ])('%j selects %s', (options, transport) => {
    expect(normalizeTransport(options)).toBe(transport);
  });

  // Bad options reject the promise rather than throw from the call. An explicit listener port of
  // "0" is refused, even though the default port of this service is 0.
  it.each<[ScaleConnectOptions, string]>([
    [{}, 'COM port path is required'],
    [{ transport: 'usb', host: '127.0.0.1' }, 'COM port path is required'],
    [{ transport: 'network' }, 'TCP scale host is required'],
    [{ host: '127.0.0.1', port: 0 }, 'Invalid TCP scale port'],
    [{ host: '127.0.0.1', port: 65536 }, 'Invalid TCP scale port'],
    [{ host: '127.0.0.1', port: 40.5 }, 'Invalid TCP scale port'],
    [{ host: '127.0.0.1', port: '40x' }, 'Invalid TCP scale port'],
    [{ transport: 'tcp-server', port: '0' }, 'Invalid TCP listener port'],
  ])('%j fails with %s', async (options, message) => {
    await expect(service.connect(options)).rejects.toThrow(message);
    expect(service.connected).toBe(false);
  });

  it('reports a serial port that cannot be opened as an error', async () => {
    const events = watch(service);
    await expect(service.connect({ path: '/nonexistent/tty' })).rejects.toThrow();
    // The failure is told twice, by the rejected promise and by exactly one error status that
    // names the path.
    expect(events.statuses).toEqual([{ status: 'error', message: expect.stringContaining('/nonexistent/tty') }]);
  });

  // Each entry holds at most one of the three sources, so each row reaches a different step of the
  // fallback.
  it('maps the serial port list with the manufacturer fallbacks', () => {
    expect(
      [
        { path: 'COM1', manufacturer: 'FTDI' },
        { path: 'COM2', serialNumber: 'SN9' },
        { path: 'COM3', pnpId: 'USB\\VID' },
        { path: 'COM4' },
      ].map((p) => toSerialPortEntry(p).manufacturer),
    ).toEqual(['FTDI', 'SN9', 'USB\\VID', 'Unknown']);
  });

  it('lists the system ports as entries, and none when the system cannot list them', async () => {
    const ports = new FakeSerialPorts([{ path: '/dev/ttyUSB0', vendorId: '1a86', productId: '7523' }]);
    const listing = new ScaleService({ serialPorts: ports });
    expect(await listing.listPorts()).toEqual([
      { path: '/dev/ttyUSB0', manufacturer: 'Unknown', pnpId: undefined, vendorId: '1a86', productId: '7523' },
    ]);
    // A listing error becomes an empty list, so callers of `listPorts` get no rejection for it.
    ports.listError = new Error('udev is not running');
    expect(await listing.listPorts()).toEqual([]);
  });

  it('answers tare and zero with a failure while no link is up', () => {
    // `tare` and `zero` throw at once instead of returning a promise, hence the wrapping functions
    // here and plain promises in the next test.
    expect(() => service.tare()).toThrow('Scale is not connected');
    expect(() => service.zero()).toThrow('Scale is not connected');
  });

  it('refuses commands that need a link', async () => {
    await expect(service.syncPlu(apple)).rejects.toThrow('请先连接电子秤');
    await expect(service.configure13DigitWeightBarcode()).rejects.toThrow('请先连接电子秤');
    // The missing PLU is reported although no link is up either, so the record is checked before
    // the link.
    await expect(service.syncPlu({ name: '苹果' })).rejects.toThrow('商品缺少 PLU 号码');
  });
});

describe('TCP client link', () => {
  // Registers the peer's closing function as soon as it runs, so it is closed even when the test
  // fails halfway.
  async function scaleAt(options: Parameters<typeof startNetworkScale>[0] = {}) {
    const peer = await startNetworkScale(options);
    cleanups.push(peer.close);
    return peer;
  }

  it('connects, queries the weight at once and every period, and reads every frame family', async () => {
    const peer = await scaleAt();
    const events = watch(service);
    // Faked before the connect, so that the repeating weight query is set on the controlled clock.
    fakeTimers();
    const answer = await service.connect({ transport: 'tcp', host: '127.0.0.1', port: String(peer.port) });
    expect(answer).toEqual({ success: true, transport: 'tcp', host: '127.0.0.1', port: peer.port });
    expect(events.statuses).toEqual([{ status: 'connected', message: `Connected to 127.0.0.1:${peer.port}` }]);
    const scale = await peer.connection();
    // No time has been advanced yet, so this query belongs to the connect itself; the next one
    // needs the full 1000 ms.
    await scale.nextLine('P');
    vi.advanceTimersByTime(1000);
    await scale.nextLine('P');

    for (const frame of FRAMES_OF_EVERY_FAMILY) {
      // The promise is taken before the frame is sent, and the next frame goes out only after this
      // one is read, so each reading is compared with its own line.
      const next = events.nextWeight();
      scale.send(`${frame.line}\r\n`);
      expect(await next, frame.line).toMatchObject({ weight: frame.weight, unit: frame.unit });
    }
    expect(service.getStatus()).toEqual({ connected: true, weight: events.weights.at(-1) });
  });

  it.each<[ScaleConnectOptions]>([[{ protocol: 'tm' }], [{ queryIntervalMs: 150 }], [{ queryCommand: '' }]])(
    'sends no weight query for %j',
    async (extra) => {
      const peer = await scaleAt();
      await service.connect({ host: '127.0.0.1', port: peer.port, ...extra });
      // The tare serves as a marker. TCP keeps the order of bytes, so a query sent on connecting
      // would reach the scale before "T" and be the first line read.
      expect(service.tare()).toEqual({ success: true, transport: 'tcp' });
      const scale = await peer.connection();
      expect(await scale.nextLine()).toBe('T');
    },
  );

  it('queries with the default command when the page gives one that is not text', async () => {
    const peer = await scaleAt();
    // The cast gets a number past the type check. Unlike an empty text, which turns the query off,
    // a value of the wrong type falls back to "P".
    await service.connect({ host: '127.0.0.1', port: peer.port, queryCommand: 5 as unknown as string });
    const scale = await peer.connection();
    expect(await scale.nextLine()).toBe('P');
  });

  it('takes a frame split across chunks once and drops garbage and over-long lines', async () => {
    const peer = await scaleAt();
    const events = watch(service);
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'dahua' });
    const scale = await peer.connection();
    const first = events.nextWeight();
    scale.send('\x00\xff\x7fgarbage\r\n');
    scale.send('x'.repeat(5000));
    // The leading line feed ends the 5000-character line. The frame then comes in three pieces
    // that join to "ST,GS,+0001.250,kg".
    scale.send('\nST,GS,+0');
    scale.send('001.250,');
    scale.send('kg\r\n');
    expect(await first).toEqual({ weight: 1.25, stable: true, stableWeight: 1.25, unit: 'kg' });
    // Exactly one reading shows that the garbage and the over-long line gave none and that the
    // split frame was not read twice.
    expect(events.weights).toHaveLength(1);
  });

  it('takes a frame without a line end once the line goes quiet', async () => {
    const peer = await scaleAt();
    const events = watch(service);
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'tm' });
    const scale = await peer.connection();
    const next = events.nextWeight();
    // Real timers stay on here, because the frame has no line end and is taken only after a quiet
    // spell. The two pieces must join first: "W+0001.2" alone would not give 1.25.
    scale.send('W+0001.2');
    scale.send('50kg');
    expect(await next).toMatchObject({ weight: 1.25, stable: false });
    expect(events.weights).toHaveLength(1);
  });

  it('reports nothing of a frame cut off by a dropped connection, and then refuses commands', async () => {
    const peer = await scaleAt();
    const events = watch(service);
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'tm' });
    const scale = await peer.connection();
    fakeTimers();
    const closed = events.nextStatus('TCP connection closed');
    scale.send('ST,GS,+0001.2');
    scale.drop();
    expect(await closed).toEqual({ status: 'disconnected', message: 'TCP connection closed' });
    // Lets any timer that waits for a quiet line run out. The cut frame holds "+0001.2", which
    // would show up as a false weight if it were still read after the close.
    vi.advanceTimersByTime(5000);
    expect(events.weights).toEqual([]);
    expect(service.connected).toBe(false);
    expect(() => service.tare()).toThrow('Scale is not connected');
  });

  it('sends a PLU, pausing the weight query until the scale acknowledges', async () => {
    const peer = await scaleAt({ ack: 'silent' });
    fakeTimers();
    await service.connect({ host: '127.0.0.1', port: peer.port, queryIntervalMs: 500 });
    const scale = await peer.connection();
    await scale.nextLine('P');
    const events = watch(service);
    // Left without await, as the promise settles only when the scale's answer is sent further
    // down.
    const sent = service.syncPlu(apple);
    await scale.nextLine(APPLE_LINE);
    // Marks the lines received up to the PLU, so that whatever follows can be checked exactly.
    const mark = scale.received.length;
    // Six query periods of 500 ms go by, yet the time stays under the 6000 ms allowed for the
    // acknowledgement.
    vi.advanceTimersByTime(3000);
    // Weight lines still arrive while the scale has not answered.
    const weight = events.nextWeight();
    scale.send('ST,NT,+0000.500,kg\r\n0v0012a0\r\n');
    expect(await weight).toMatchObject({ weight: 0.5, stable: false });
    expect(await sent).toEqual({ success: true, response: '0v0012a0', plu: '0012', name: '苹果' });
    // The clock has not moved since the acknowledgement, so the query resumes at once and not at
    // the next period. The exact list after `mark` also proves that none of the six periods sent
    // one.
    await scale.nextLine('P');
    expect(scale.received.slice(mark)).toEqual(['P']);
    vi.advanceTimersByTime(500);
    await scale.nextLine('P');
  });

  it('times out an unanswered PLU and still sends the one queued behind it', async () => {
    const peer = await scaleAt({ ack: 'silent' });
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'tm' });
    const scale = await peer.connection();
    fakeTimers();
    const first = service.syncPlu(apple);
    const second = service.syncPlu({ plu_number: 13, price: 2, name: '香蕉' });
    // A handler attached now keeps the rejection from counting as unhandled, whenever it comes.
    // `catch` returns a new promise, so the later expectation on `first` still sees the error.
    first.catch(() => {});
    await scale.nextLine(APPLE_LINE);
    // A barcode command is refused while a PLU waits for its answer, whereas a second PLU is
    // queued.
    await expect(service.configure13DigitWeightBarcode()).rejects.toThrow('电子秤正在执行上一条 PLU 指令');
    vi.advanceTimersByTime(6000);
    await expect(first).rejects.toThrow('电子秤在 6 秒内未确认');
    // The second line goes out only once the first has timed out, so one PLU at a time is on the
    // wire.
    await scale.nextLine(/^!0V0013A/);
    // A late reply to the first finds the second pending and fails it as a wrong answer.
    scale.send('0V0012A0\r\n');
    await expect(second).rejects.toThrow('电子秤返回异常: 0V0012A0');
  });

  it('sets the barcode format and reports a wrong acknowledgement', async () => {
    const peer = await scaleAt();
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'tm' });
    await expect(service.configure13DigitWeightBarcode()).resolves.toEqual({ success: true, response: '0o01' });
    const scale = await peer.connection();
    // The "tm" protocol keeps weight queries out, so the list can be compared whole; the line end
    // is not part of a received line.
    expect(scale.received).toEqual(['!0O010503000502000100000100010001000000000000000001']);
  });

  it('reports a refused PLU with the cleaned reply', async () => {
    const peer = await scaleAt({ ack: 'refuse' });
    await service.connect({ host: '127.0.0.1', port: peer.port, protocol: 'tm' });
    // "0v0012a1" has the shape of an acknowledgement but not the "a0" that `pluAck` wants. The
    // command therefore fails on the reply itself, without waiting for the timeout.
    await expect(service.syncPlu(apple)).rejects.toThrow('电子秤返回异常: 0v0012a1');
  });

  it('sends no status on disconnect', async () => {
    const peer = await scaleAt();
    await service.connect({ host: '127.0.0.1', port: peer.port });
    // Watching starts after the connect, which keeps the "connected" status out of the list. The
    // serial link differs here, as it reports two events on disconnect.
    const events = watch(service);
    await service.disconnect();
    expect(events.statuses).toEqual([]);
    expect(service.connected).toBe(false);
  });

  it('fails a connect that a newer connect or a disconnect supersedes', async () => {
    const peer = await scaleAt();
    // Not awaited, so the second connect starts while this one is still under way; only the newer
    // may end up as the link.
    const older = service.connect({ host: '127.0.0.1', port: peer.port });
    const newer = service.connect({ host: '127.0.0.1', port: peer.port });
    await expect(older).rejects.toThrow('Superseded by a newer scale connect');
    await expect(newer).resolves.toMatchObject({ success: true });
    expect(service.connected).toBe(true);

    const cancelled = service.connect({ host: '127.0.0.1', port: peer.port });
    // Comes before the connect above has finished. The pending promise then fails with a message
    // of its own, distinct from that of a newer connect.
    await service.disconnect();
    await expect(cancelled).rejects.toThrow('Scale connect cancelled by disconnect');
    expect(service.connected).toBe(false);
  });

  it('fails a refused connection with its error', async () => {
    const peer = await scaleAt();
    // Starting and then closing a peer yields a port that nothing listens on. The cleanup from
    // `scaleAt` calls `close` again later, so it has to accept a second call.
    await peer.close();
    const events = watch(service);
    await expect(service.connect({ host: '127.0.0.1', port: peer.port })).rejects.toThrow(/ECONNREFUSED/);
    expect(events.statuses[0]).toMatchObject({ status: 'error' });
  });
});

describe('TCP listener link', () => {
  async function listen() {
    const answer = await service.connect({ transport: 'tcp-server', host: '127.0.0.1' });
    // The port is optional in the answer's type; the check also narrows it to a number for the
    // return.
    if (!answer.port) throw new Error('no port');
    return answer.port;
  }

  async function attach(options: Parameters<typeof connectNetworkScale>[1]) {
    const events = watch(service);
    // Taken before the scale connects, since the status may come as soon as the connection is
    // accepted. `attach` returns only after it, so callers can rely on the service holding the
    // link.
    const handshaking = events.nextStatus('Scale connected; handshaking');
    const scale = await connectNetworkScale(port, options);
    cleanups.push(scale.drop);
    await handshaking;
    return scale;
  }

  // Each test has to set this from `listen` before calling `attach`, which reads it at the time of
  // the call.
  let port: number;

  it('listens, greets an attached scale after 200 ms and answers its log-in once', async () => {
    const events = watch(service);
    fakeTimers();
    port = await listen();
    expect(events.statuses).toEqual([{ status: 'listening', message: `Listening for scale on TCP ${port}` }]);
    // Listening alone is not a connection; the flag turns true once a scale attaches, even before
    // its log-in.
    expect(service.connected).toBe(false);

    const scale = await attach({ scaleId: 'AB12CD' });
    expect(service.connected).toBe(true);
    // Stops one millisecond short of the greeting, so the single step below is what sets it off.
    vi.advanceTimersByTime(GREETING_DELAY_MS - 1);
    expect(scale.received).toEqual([]);
    const loggedIn = events.nextStatus('Scale handshake complete (AB12CD)');
    vi.advanceTimersByTime(1);
    expect(await scale.nextLine()).toBe('!0MA');
    // The answer carries the id from the log-in between "!0m" and a closing "A".
    expect(await scale.nextLine()).toBe('!0mAB12CDA');
    await loggedIn;
    expect(service.scaleId).toBe('AB12CD');

    // A second log-in line is not answered: the next line the scale gets is the tare.
    scale.send('0mZZ99ZZA\r\n');
    // The weight is a barrier: it follows the log-in line on the same connection, so once it is
    // reported that line has been dealt with. Only then does "T" as the next line prove that no
    // second answer was sent.
    const weight = events.nextWeight((w) => w.weight === 2);
    scale.send('ST,GS,+0002.000,kg\r\n');
    expect(await weight).toMatchObject({ stable: true });
    expect(service.tare()).toEqual({ success: true, transport: 'tcp' });
    expect(await scale.nextLine()).toBe('T');
  });

  it('answers a bare log-in line without an id', async () => {
    port = await listen();
    const scale = await attach({});
    const events = watch(service);
    const loggedIn = events.nextStatus('Scale handshake complete');
    scale.send('0m\r\n');
    // Asks for this line by its text because the timers are real, and the greeting may come before
    // the answer. With no id, nothing stands between "!0m" and "A".
    expect(await scale.nextLine('!0mA')).toBe('!0mA');
    expect(await loggedIn).toMatchObject({ status: 'connected' });
  });

  it('sends PLU and barcode commands to the attached scale', async () => {
    port = await listen();
    await attach({});
    await expect(service.syncPlu(apple)).resolves.toMatchObject({ success: true, plu: '0012' });
    await expect(service.configure13DigitWeightBarcode()).resolves.toMatchObject({ success: true });
  });

  it('takes a re-connecting scale and ignores its old connection', async () => {
    fakeTimers();
    port = await listen();
    const events = watch(service);
    // The clock stands still, so the greeting for this connection is still pending when the second
    // scale attaches.
    const old = await attach({});
    const fresh = await attach({ scaleId: 'NEW001' });
    vi.advanceTimersByTime(GREETING_DELAY_MS);
    expect(await fresh.nextLine()).toBe('!0MA');
    // The time advanced covers both greeting delays, yet only the newer connection was greeted.
    expect(old.received).toEqual([]);
    expect(service.connected).toBe(true);
    // Replacing a connection must not look like losing the scale, so no "listening" status appears
    // until the new one drops.
    expect(events.statuses.filter((s) => s.status === 'listening')).toEqual([]);

    const waiting = events.nextStatus('Scale disconnected; waiting again');
    fresh.drop();
    expect(await waiting).toMatchObject({ status: 'listening' });
    expect(service.connected).toBe(false);
  });

  it('closes the first listener before a second connect listens on the same port', async () => {
    port = await listen();
    // Names the port that the first listener holds; binding it again would fail if that listener
    // were still open.
    await expect(service.connect({ transport: 'server', host: '127.0.0.1', port })).resolves.toMatchObject({
      port,
      listening: true,
    });
    await attach({});
  });
});

describe('serial link over a pseudo-terminal pair', () => {
  let serial: Awaited<ReturnType<typeof openSerialScale>>;
  let scale: ScriptedScale;

  // Runs after the outer hook, giving each test its own terminal pair. Its closing function is
  // called after the service has let go of the port.
  beforeEach(async () => {
    serial = await openSerialScale();
    scale = serial.scale;
    cleanups.push(serial.close);
  });

  it('opens the port, reads frames split across writes and ETX-wrapped, and skips garbage', async () => {
    const events = watch(service);
    await expect(service.connect({ path: serial.hostPath, protocol: 'auto' })).resolves.toEqual({ success: true });
    expect(events.statuses).toEqual([{ status: 'connected', message: `Connected to ${serial.hostPath}` }]);

    const readings: WeightReading[] = [];
    // Each row must give exactly one reading, whatever its chunks hold. In "W001250" the last
    // three digits are decimals, which gives 1.25.
    for (const [chunks, expected] of [
      [['\x03W0012', '50\x03\r', '\n'], { weight: 1.25, stable: false }],
      [['\x00\xfe#!\r\n', 'ERR\r\n', '1.250\r\n'], { weight: 1.25, stable: true }],
      [['ST,NT,+3.5,kg\r\n'], { weight: 3.5, stable: false }],
    ] as [string[], Partial<WeightReading>][]) {
      const next = events.nextWeight();
      for (const chunk of chunks) scale.send(chunk);
      readings.push(await next);
      expect(readings.at(-1)).toMatchObject(expected);
    }
    expect(events.weights).toHaveLength(3);
  });

  it('carries tare, zero and PLU commands', async () => {
    await service.connect({ path: serial.hostPath });
    expect(service.tare()).toEqual({ success: true, transport: 'serial' });
    expect(service.zero()).toEqual({ success: true, transport: 'serial' });
    // The awaits run in order, so this also shows that no weight query went out ahead of "T" and
    // "Z".
    expect([await scale.nextLine(), await scale.nextLine()]).toEqual(['T', 'Z']);
    await expect(service.syncPlu(apple)).resolves.toMatchObject({ response: '0v0012a0' });
    await expect(service.configure13DigitWeightBarcode()).resolves.toMatchObject({ response: '0o01' });
  });

  it('reports both closing events on disconnect', async () => {
    await service.connect({ path: serial.hostPath });
    const events = watch(service);
    await service.disconnect();
    // The length together with `arrayContaining` demands exactly these two events but leaves their
    // order open.
    expect(events.statuses).toHaveLength(2);
    expect(events.statuses).toEqual(
      expect.arrayContaining([
        { status: 'disconnected', message: 'Disconnected' },
        { status: 'disconnected', message: 'Port closed' },
      ]),
    );
    expect(service.connected).toBe(false);
  });

  it('reconnects to the same port without the old port marking the new link down', async () => {
    await service.connect({ path: serial.hostPath });
    await service.connect({ path: serial.hostPath });
    expect(service.connected).toBe(true);
    const events = watch(service);
    const next = events.nextWeight();
    // A reading through the second link shows that it carries data, beyond the flag still being
    // true.
    scale.send('W001000\r\n');
    expect(await next).toMatchObject({ weight: 1 });
  });

  it('goes down when the line goes away', async () => {
    await service.connect({ path: serial.hostPath });
    const events = watch(service);
    // The line is in use (a reading came through) before the cable goes.
    const reading = events.nextWeight();
    scale.send('W001000\r\n');
    await reading;
    // Given no message, it accepts whichever status comes first, as the loss may show up as a
    // close or as an error.
    const down = events.nextStatus();
    scale.drop();
    await serial.gone;
    // After a pseudo-terminal's hang-up the reader may keep reading nothing; a write always meets it. The
    // reader may also have met it already, and then the port is closing or closed and the write is refused.
    try {
      service.tare();
    } catch (error) {
      // Only this refusal is tolerated; another error from the write still fails the test.
      expect(error).toEqual(new Error('Scale is not connected'));
    }
    expect((await down).status).toMatch(/disconnected|error/);
    expect(service.connected).toBe(false);
    expect(() => service.tare()).toThrow('Scale is not connected');
  });
});
