// The host's one link to a weighing scale: a serial port, a TCP client, or a TCP listener that a network
// label scale logs in to. Lines go first to the command acknowledgement check, then (network log-in mode)
// to the log-in handshake, then to the weight parsers.

import { EventEmitter } from 'node:events';
import { type SerialPorts, systemSerialPorts } from '../platform/serial/index.ts';
import type {
  PluRecord,
  PluSyncResult,
  ScaleAckResult,
  ScaleCommandResult,
  ScaleConnectOptions,
  ScaleConnectResult,
  ScaleStateAnswer,
  ScaleStatus,
  SerialPortEntry,
  WeightReading,
} from '../../protocol/scale.ts';
import { IDLE_FLUSH_MS, LineFramer } from './framing.ts';
import { type ParsedFrame, StabilityTracker, parserFor } from './parsers.ts';
import type { LinkListener, ScaleLink, ScaleListener } from './scale-link.ts';
import { TcpLink, TcpScaleListener } from './tcp-links.ts';
import {
  type AckMatch,
  BARCODE_ACK_TIMEOUT_MS,
  BARCODE_FORMAT_ACK,
  BARCODE_FORMAT_COMMAND,
  PLU_ACK_TIMEOUT_MS,
  ackReply,
  buildPluPacket,
  pluAck,
} from './plu.ts';

export type ScaleTransport = 'serial' | 'tcp' | 'tcp-server';

/**
 * Failures reach the caller as a thrown error or a rejected promise, so these answer types can fix
 * `success` at true.
 */
type Succeeded<T> = { success: true } & T;
type ScaleConnectAnswer = Succeeded<ScaleConnectResult>;
type ScaleCommandAnswer = Succeeded<ScaleCommandResult>;
type ScaleAckAnswer = Succeeded<ScaleAckResult>;
type PluSyncAnswer = Succeeded<PluSyncResult>;

export const DEFAULT_SCALE_PORT = 4001;
export const GREETING_DELAY_MS = 200;
/**
 * Shorter intervals are not raised to this value: `startTcpQuery` sends nothing at all for them.
 * An interval of 100 therefore turns polling off, while 200 polls.
 */
const MIN_QUERY_INTERVAL_MS = 200;
const DEFAULT_QUERY_COMMAND = 'P\r\n';
const DEFAULT_QUERY_INTERVAL_MS = 1000;
const SUPERSEDED = 'Superseded by a newer scale connect';
/**
 * Reads the six-character id out of a log-in line: "0m12AB34A" gives "12AB34". Letter case is
 * ignored and the closing "A" may be missing.
 */
const LOGIN_LINE = /^0m([A-Za-z0-9]{6})A?/i;

export interface ScaleServiceOptions {
  /** Port of the TCP links when the pages give none. */
  defaultPort?: number;
  /** The machine's serial ports; the system's unless given. */
  serialPorts?: SerialPorts;
}

interface ScaleEvents {
  weight: [WeightReading];
  status: [ScaleStatus];
}

/** A command line and the acknowledgement it waits for. */
interface Command {
  text: string;
  expected: AckMatch;
  timeoutMs: number;
  /** Added to the answer on success. */
  answer?: { plu: string; name: string };
}

/**
 * The one command in flight. `sendScaleCommandAndWait` creates it, and `endPending` settles it
 * after a reply, a timeout or a failed write.
 */
interface PendingCommand {
  command: Command;
  timer: ReturnType<typeof setTimeout>;
  /** The weight query ran before the command and resumes after it. */
  resumeQuery: boolean;
  resolve: (answer: ScaleAckAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * A function rather than a shared constant, so that each service starts with a reading object of
 * its own.
 */
const initialReading = (): WeightReading => ({ weight: 0, stable: false, stableWeight: 0, unit: 'kg' });

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Maps the serial-port facility's list entry to the entry the pages get. */
export function toSerialPortEntry(info: {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}): SerialPortEntry {
  // The `||` chain also passes over empty strings, so a port with a blank manufacturer shows its
  // serial number, then its pnpId, then "Unknown".
  return {
    path: info.path,
    manufacturer: info.manufacturer || info.serialNumber || info.pnpId || 'Unknown',
    pnpId: info.pnpId,
    vendorId: info.vendorId,
    productId: info.productId,
  };
}

/**
 * An explicit transport wins over the host: "usb" with a host still gives 'serial'. Only when the
 * transport is blank does a non-blank host select 'tcp'.
 */
export function normalizeTransport(options: ScaleConnectOptions): ScaleTransport {
  const transport = String(options.transport ?? '')
    .trim()
    .toLowerCase();
  if (transport === 'tcp-server' || transport === 'server') return 'tcp-server';
  if (transport === 'tcp' || transport === 'network') return 'tcp';
  if (transport === '' && String(options.host ?? '').trim() !== '') return 'tcp';
  return 'serial';
}

/** A whole number 1-65535, given as a number or a numeric text; null otherwise. */
function parsePort(value: unknown): number | null {
  // "4001" becomes 4001, while blank text stays a string and so ends as null. Fractions, NaN, 0
  // and 65536 are refused as well.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

/**
 * Holds at most one link at a time and keeps the last reading taken from it. Each connect first
 * closes what is open, then sets the parser and transport for the new link. Two identity tokens,
 * `attempt` and `link`, keep late results of an abandoned connect from changing the state of its
 * successor.
 */
export class ScaleService extends EventEmitter<ScaleEvents> {
  private port: ScaleLink | undefined;
  /**
   * Settles when a serial open ends, whether it worked or not. `closeLink` waits for it, because a
   * port that is still opening cannot yet be judged by `isOpen`.
   */
  private portOpening: Promise<void> | undefined;
  private socket: ScaleLink | undefined;
  private server: ScaleListener | undefined;
  private _connected = false;
  private _transport: ScaleTransport = 'serial';
  private _protocol = 'auto';
  private parse: (line: string) => ParsedFrame | null = parserFor('auto');
  private readonly stability = new StabilityTracker();
  private _currentWeight = initialReading();
  /**
   * The two framers feed different routes: TCP lines may be log-in lines, serial lines never are.
   * Both are cleared when a link closes, so half a line from one link cannot join the first bytes
   * of the next.
   */
  private readonly tcpFramer = new LineFramer({ breaks: 'any', idleFlushMs: IDLE_FLUSH_MS }, (line) =>
    this.routeTcpLine(line),
  );
  private readonly serialFramer = new LineFramer({ breaks: 'crlf' }, (line) => this.consumeScaleLine(line));
  private queryTimer: ReturnType<typeof setInterval> | undefined;
  private query: { command: string; intervalMs: number } | undefined;
  private greetingTimer: ReturnType<typeof setTimeout> | undefined;
  private _scaleId = '';
  /**
   * True means that "0m" lines are treated as ordinary scale output. Only a socket accepted by the
   * listener sets it back to false.
   */
  private handshakeDone = false;
  private pending: PendingCommand | undefined;
  private pluQueue: Promise<void> = Promise.resolve();
  // PLU sends asked for and not yet ended.
  private pluQueued = 0;
  // Identifies the link whose port or socket events may still change the state; replaced by each connect.
  private link = {};
  // The latest connect, and how to fail it while it has not answered; a newer connect or a disconnect does.
  private attempt = {};
  private unanswered: ((error: Error) => void) | undefined;
  private readonly defaultPort: number;
  private readonly serialPorts: SerialPorts;

  constructor(options: ScaleServiceOptions = {}) {
    super();
    this.defaultPort = options.defaultPort ?? DEFAULT_SCALE_PORT;
    this.serialPorts = options.serialPorts ?? systemSerialPorts();
  }

  /**
   * A failed listing looks the same as a machine without ports: the caller gets an empty list, not
   * an error.
   */
  async listPorts(): Promise<SerialPortEntry[]> {
    try {
      return (await this.serialPorts.list()).map(toSerialPortEntry);
    } catch {
      return [];
    }
  }

  get connected(): boolean {
    return this._connected;
  }

  get transport(): ScaleTransport {
    return this._transport;
  }

  get scaleId(): string {
    return this._scaleId;
  }

  /**
   * A copy, so callers cannot alter the held reading. The value outlives the link: closing or
   * losing a connection does not zero it, so read it together with `connected`.
   */
  get currentWeight(): WeightReading {
    return { ...this._currentWeight };
  }

  getStatus(): ScaleStateAnswer {
    return { connected: this._connected, weight: this.currentWeight };
  }

  /**
   * The newest call wins. It first fails an earlier connect that has not answered, then races its
   * own opening against cancellation. The race is needed because a TCP socket destroyed while
   * connecting reports neither success nor an error, so `openLink` alone could wait forever.
   */
  async connect(options: ScaleConnectOptions = {}): Promise<ScaleConnectAnswer> {
    this.cancelUnanswered(SUPERSEDED);
    const attempt = {};
    this.attempt = attempt;
    const cancelled = new Promise<never>((_, reject) => {
      this.unanswered = reject;
    });
    try {
      return await Promise.race([this.openLink(options, attempt), cancelled]);
    } finally {
      // Only the latest attempt may clear the hook; an older one finishing late would otherwise
      // remove the newer connect's means of cancellation.
      if (this.attempt === attempt) this.unanswered = undefined;
    }
  }

  private cancelUnanswered(message: string): void {
    this.unanswered?.(new Error(message));
    this.unanswered = undefined;
    // A fresh token makes `live` false for the attempt just cancelled, even when no other connect
    // follows, as after a disconnect.
    this.attempt = {};
  }

  private async openLink(options: ScaleConnectOptions, attempt: object): Promise<ScaleConnectAnswer> {
    await this.closeLink();
    // A newer connect or a disconnect came while the old link closed: it owns the link now.
    if (this.attempt !== attempt) throw new Error(SUPERSEDED);
    // From here on, serial events and accepted sockets that belong to the previous attempt fail
    // the `current` check.
    this.link = attempt;
    const protocol = String(options.protocol ?? 'auto');
    this._protocol = protocol;
    this.parse = parserFor(protocol);
    switch (normalizeTransport(options)) {
      case 'tcp':
        return this.connectTcp(options);
      case 'tcp-server':
        return this.connectTcpServer(options, attempt);
      default:
        return this.connectSerial(options, attempt);
    }
  }

  /**
   * Guards events of an established link. Unlike `live`, it stays true after a cancellation until
   * the next connect takes over, so closing events of the old link can still be reported.
   */
  private current(link: object): boolean {
    return this.link === link;
  }

  /**
   * Guards the steps of a connect that is still opening; it turns false as soon as a newer connect
   * or a disconnect begins.
   */
  private live(attempt: object): boolean {
    return this.attempt === attempt;
  }

  private async connectSerial(options: ScaleConnectOptions, attempt: object): Promise<ScaleConnectAnswer> {
    const path = String(options.path ?? '').trim();
    if (path === '') throw new Error('COM port path is required');
    const port = this.serialPorts.line({
      path,
      baudRate: options.baudRate ?? 9600,
      dataBits: options.dataBits ?? 8,
      stopBits: options.stopBits ?? 1,
      parity: options.parity ?? 'none',
    });
    this.port = port;
    this._transport = 'serial';
    const opened = port.open();
    // Both outcomes are swallowed here, so `closeLink` can await this without failing. The open
    // error itself still reaches the caller through `opened`.
    this.portOpening = opened.then(
      () => {},
      () => {},
    );
    try {
      await opened;
    } catch (error) {
      // A superseded attempt must not clear the port or report an error, because that state now
      // belongs to whoever replaced it.
      if (this.live(attempt)) {
        this.port = undefined;
        this._connected = false;
        this.emitStatus('error', messageOf(error));
      }
      throw error;
    } finally {
      this.portOpening = undefined;
    }
    // Superseded while opening: whoever superseded it closes the port, and this connect has already failed.
    if (!this.live(attempt)) throw new Error(SUPERSEDED);
    this._connected = true;
    // Old samples and leftover bytes go before the listener is attached, so the first reading is
    // built from this port's data alone.
    this.stability.reset();
    this.serialFramer.clear();
    port.listen({
      data: (chunk) => {
        // `closeLink` unsets `this.port` before it awaits the close, so the second check drops
        // bytes that arrive while the port is shutting down.
        if (this.current(attempt) && this.port === port) this.serialFramer.push(chunk);
      },
      closed: () => {
        if (!this.current(attempt)) return;
        this._connected = false;
        this.emitStatus('disconnected', 'Port closed');
      },
      error: (error) => {
        if (!this.current(attempt)) return;
        this._connected = false;
        this.emitStatus('error', messageOf(error));
      },
    });
    this.emitStatus('connected', `Connected to ${path}`);
    return { success: true };
  }

  private async connectTcp(options: ScaleConnectOptions): Promise<ScaleConnectAnswer> {
    const host = String(options.host ?? '').trim();
    if (host === '') throw new Error('TCP scale host is required');
    // Only a missing port falls back to the default. A given but unusable one, such as "abc", is
    // an error instead of a silent connection elsewhere.
    const port = options.port === undefined || options.port === null ? this.defaultPort : parsePort(options.port);
    if (port === null) throw new Error('Invalid TCP scale port');
    const socket = TcpLink.to(host, port);
    this.socket = socket;
    this._transport = 'tcp';
    this.tcpFramer.clear();
    this.stability.reset();
    // Here the host dials the scale, so no log-in is expected and lines go straight on to the
    // weight parser.
    this.handshakeDone = true;
    this.query = {
      // The command comes from the page; anything but text would throw inside the socket's events.
      command: typeof options.queryCommand === 'string' ? options.queryCommand : DEFAULT_QUERY_COMMAND,
      intervalMs: options.queryIntervalMs ?? DEFAULT_QUERY_INTERVAL_MS,
    };
    // Attached before opening, so a refused connection is both reported as an 'error' status and
    // thrown to the caller by `open`.
    socket.listen({
      data: (chunk) => this.tcpFramer.push(chunk),
      error: (error) => {
        this.tcpLinkDown(socket);
        this.emitStatus('error', messageOf(error));
      },
      closed: () => {
        this.tcpLinkDown(socket);
        this.emitStatus('disconnected', 'TCP connection closed');
      },
    });
    await socket.open();
    this._connected = true;
    this.emitStatus('connected', `Connected to ${host}:${port}`);
    // With the 'tm' protocol no queries are sent; the service just parses what arrives.
    if (this._protocol !== 'tm') this.startTcpQuery();
    return { success: true, transport: 'tcp', host, port };
  }

  private tcpLinkDown(socket: ScaleLink): void {
    this._connected = false;
    this.stopTcpQuery();
    // What came before the break is not a frame the scale finished.
    if (this.socket === socket) this.tcpFramer.clear();
  }

  private async connectTcpServer(options: ScaleConnectOptions, attempt: object): Promise<ScaleConnectAnswer> {
    const port = options.port === undefined || options.port === null ? this.defaultPort : parsePort(options.port);
    if (port === null) throw new Error('Invalid TCP listener port');
    const host = String(options.host ?? '').trim() || '0.0.0.0';
    const server = new TcpScaleListener(host, port);
    // Registered before `listen`, so no scale can connect unhandled. Once another connect owns the
    // link, a socket still arriving here is closed at once.
    server.onLink((socket) => {
      if (this.current(attempt)) this.acceptTcpSocket(socket);
      else void socket.close();
    });
    this.server = server;
    this._transport = 'tcp-server';
    let bound: number;
    try {
      // The port actually bound, which can differ from the one asked for: with a default port of 0
      // the system picks a free one, and the status and answer carry that number.
      bound = await server.listen();
    } catch (error) {
      if (this.server === server) this.server = undefined;
      throw error;
    }
    // `connected` remains false at this point; it turns true in `acceptTcpSocket`, when a scale
    // opens its connection.
    this.emitStatus('listening', `Listening for scale on TCP ${bound}`);
    return { success: true, transport: 'tcp-server', host, port: bound, listening: true };
  }

  /**
   * Makes a newly arrived socket the current scale. A second scale replaces the first instead of
   * being refused, and the log-in starts over: the id is blanked, and the greeting goes out after
   * GREETING_DELAY_MS.
   */
  private acceptTcpSocket(socket: ScaleLink): void {
    if (this.socket) this.dropSocket(this.socket);
    this.socket = socket;
    this._connected = true;
    this._transport = 'tcp-server';
    this.tcpFramer.clear();
    this._scaleId = '';
    this.handshakeDone = false;
    const listener: LinkListener = {
      data: (chunk) => this.tcpFramer.push(chunk),
      error: (error) => {
        this.tcpLinkDown(socket);
        this.emitStatus('error', messageOf(error));
      },
      closed: () => {
        this.tcpLinkDown(socket);
        this.emitStatus('listening', 'Scale disconnected; waiting again');
      },
    };
    socket.listen(listener);
    this.emitStatus('connected', 'Scale connected; handshaking');
    this.greetingTimer = setTimeout(() => {
      this.greetingTimer = undefined;
      // By now another scale may have taken over, and the greeting is meant for this socket alone.
      if (this.socket === socket) this.sendTcp('!0MA\r\n');
    }, GREETING_DELAY_MS);
  }

  /** Forgets a socket: nothing it reports afterwards reaches the service. */
  private dropSocket(socket: ScaleLink): void {
    // Must come before the close: destroying the socket emits a close event later, which would
    // otherwise mark the replacement link as disconnected.
    socket.listen(undefined);
    void socket.close().catch(() => {});
    if (this.socket === socket) this.socket = undefined;
    if (this.greetingTimer !== undefined) clearTimeout(this.greetingTimer);
    this.greetingTimer = undefined;
  }

  /** Closes whatever is open; a connect still waiting for its link fails. Never fails itself. */
  async disconnect(): Promise<void> {
    this.cancelUnanswered('Scale connect cancelled by disconnect');
    await this.closeLink();
  }

  /**
   * Shuts down in a fixed order: polling, buffered text, socket, listener, then serial port. The
   * socket has to go before the listener, because a Node server finishes closing only after its
   * connections have ended.
   */
  private async closeLink(): Promise<void> {
    this.stopTcpQuery();
    this.tcpFramer.clear();
    this.serialFramer.clear();
    if (this.socket) this.dropSocket(this.socket);
    if (this.server) {
      const server = this.server;
      // Unset before the await, so a second call running meanwhile does not close the same
      // listener again.
      this.server = undefined;
      await server.close();
    }
    if (this.portOpening) await this.portOpening;
    const port = this.port;
    this.port = undefined;
    if (port?.isOpen) {
      // A failed close is turned into the status message instead of an exception, which lets
      // `openLink` carry on with the new link.
      const outcome = await port.close().then(
        () => 'Disconnected',
        (error: unknown) => messageOf(error),
      );
      this._connected = false;
      this.emitStatus('disconnected', outcome);
    } else {
      this._connected = false;
    }
  }

  /** Writes raw text to the open link. */
  writeCommand(text: string): ScaleCommandAnswer {
    if (this._connected && this.socket?.isOpen) {
      this.socket.write(text);
      return { success: true, transport: 'tcp' };
    }
    if (this.port?.isOpen) {
      this.port.write(text);
      return { success: true, transport: 'serial' };
    }
    throw new Error('Scale is not connected');
  }

  tare(): ScaleCommandAnswer {
    return this.writeCommand('T\r\n');
  }

  zero(): ScaleCommandAnswer {
    return this.writeCommand('Z\r\n');
  }

  /** Sends one PLU record; sends run one after another in the order asked, whatever each one's outcome. */
  syncPlu(record: PluRecord): Promise<PluSyncAnswer> {
    let built: ReturnType<typeof buildPluPacket>;
    try {
      built = buildPluPacket(record);
    } catch (error) {
      // A record that cannot be built fails before it is counted, so it neither blocks nor delays
      // the sends already queued.
      return Promise.reject(error);
    }
    const command: Command = {
      text: built.packet,
      expected: pluAck(built.plu),
      timeoutMs: PLU_ACK_TIMEOUT_MS,
      answer: { plu: built.plu, name: built.name },
    };
    // With nothing queued the line goes out at once; otherwise behind the last send.
    const run = (
      this.pluQueued === 0 ? this.sendScaleCommandAndWait(command) : this.pluQueue.then(() => this.sendScaleCommandAndWait(command))
    ) as Promise<PluSyncAnswer>;
    this.pluQueued++;
    // `pluSent` handles success and failure alike, so the queue promise never rejects. If A times
    // out, B behind it still runs, while A's caller gets the error through `run`.
    this.pluQueue = run.then(this.pluSent, this.pluSent);
    return run;
  }

  /**
   * An arrow property, because it is handed over as a bare callback and still needs `this`.
   */
  private readonly pluSent = (): void => {
    this.pluQueued--;
  };

  /**
   * Does not join the PLU queue: while another command awaits its acknowledgement, this one is
   * rejected at once.
   */
  configure13DigitWeightBarcode(): Promise<ScaleAckAnswer> {
    return this.sendScaleCommandAndWait({ text: BARCODE_FORMAT_COMMAND, expected: BARCODE_FORMAT_ACK, timeoutMs: BARCODE_ACK_TIMEOUT_MS });
  }

  /** Writes a command and waits for its acknowledgement; the weight query pauses meanwhile. */
  private sendScaleCommandAndWait(command: Command): Promise<ScaleAckAnswer> {
    if (!this._connected) return Promise.reject(new Error('请先连接电子秤'));
    if (this.pending) return Promise.reject(new Error('电子秤正在执行上一条 PLU 指令'));
    // Remembered so that `endPending` restarts polling only if it was running. Stopping it keeps
    // query lines from being written between the command and its acknowledgement.
    const resumeQuery = this.queryTimer !== undefined;
    if (resumeQuery) this.stopTcpQuery();
    return new Promise<ScaleAckAnswer>((resolve, reject) => {
      const timer = setTimeout(this.ackTimedOut, command.timeoutMs);
      // Stored before the write, so that a write that throws can be ended by `endPending`, which
      // also clears the timer and resumes polling.
      this.pending = { command, timer, resumeQuery, resolve, reject };
      try {
        this.writeCommand(command.text);
      } catch (error) {
        this.endPending(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private readonly ackTimedOut = (): void => {
    const pending = this.pending;
    if (pending) this.endPending(new Error(`电子秤在 ${pending.command.timeoutMs / 1000} 秒内未确认`));
  };

  /** Ends the pending command with its acknowledgement or a failure, and resumes the weight query it paused. */
  private endPending(outcome: string | Error): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = undefined;
    // The link may have dropped or changed since the pause, so polling resumes only on a TCP link
    // that is still up.
    if (pending.resumeQuery && this._transport === 'tcp' && this._connected && this.socket?.isOpen) this.startTcpQuery();
    if (typeof outcome !== 'string') pending.reject(outcome);
    else pending.resolve({ success: true, response: outcome, ...pending.command.answer });
  }

  /** Takes the line when it answers the pending command. */
  private handlePluResponse(line: string): boolean {
    const pending = this.pending;
    if (!pending) return false;
    const reply = ackReply(line);
    if (reply === null) return false;
    // A recognised reply that does not match the expected one also ends the command, as a failure.
    // Lines that `ackReply` does not recognise were passed on above and can still be weights.
    this.endPending(pending.command.expected.test(reply) ? reply : new Error(`电子秤返回异常: ${reply}`));
    return true;
  }

  private handleTcpHandshake(line: string): boolean {
    // The prefix test also admits a lower-case "0m" line without a full six-character id; it
    // completes the log-in with a blank id.
    if (this.handshakeDone || !(LOGIN_LINE.test(line) || line.startsWith('0m'))) return false;
    this.handshakeDone = true;
    this._scaleId = LOGIN_LINE.exec(line)?.[1] ?? '';
    // Echoes the id back to the scale: for "12AB34" the line sent is "!0m12AB34A" with CR LF.
    this.sendTcp(`!0m${this._scaleId}A\r\n`);
    this.emitStatus('connected', this._scaleId ? `Scale handshake complete (${this._scaleId})` : 'Scale handshake complete');
    return true;
  }

  private routeTcpLine(line: string): void {
    if (this.handlePluResponse(line) || this.handleTcpHandshake(line)) return;
    this.parseLine(line);
  }

  private consumeScaleLine(raw: string): void {
    // `trim` does not remove the end-of-text character \x03, so it is stripped first; a line
    // holding nothing else then counts as empty.
    const line = raw.replace(/\x03/g, '').trim();
    if (line === '' || this.handlePluResponse(line)) return;
    this.parseLine(line);
  }

  private parseLine(line: string): void {
    const frame = this.parse(line);
    // An unreadable line changes nothing: the last weight stays and no event is emitted.
    if (!frame) return;
    this._currentWeight = this.stability.reading(frame);
    this.emit('weight', { ...this._currentWeight });
  }

  private startTcpQuery(): void {
    this.stopTcpQuery();
    const query = this.query;
    // Written as a negated `>=` so that NaN is refused too; `NaN < 200` would be false and let it
    // through.
    if (!query || query.command === '' || !(query.intervalMs >= MIN_QUERY_INTERVAL_MS)) return;
    const send = () => {
      if (this._connected && this.socket?.isOpen) this.sendTcp(query.command);
    };
    // The first query goes out immediately, the rest by timer: with an interval of 1000 they are
    // due at 0, 1000, 2000 ms and so on.
    send();
    this.queryTimer = setInterval(send, query.intervalMs);
  }

  private stopTcpQuery(): void {
    if (this.queryTimer !== undefined) clearInterval(this.queryTimer);
    this.queryTimer = undefined;
  }

  private sendTcp(text: string): void {
    if (this._connected && this.socket?.isOpen) this.socket.write(text);
  }

  private emitStatus(status: ScaleStatus['status'], message: string): void {
    this.emit('status', { status, message });
  }
}
