// The pages' one wrapper around the host's scale: plain records from its answers, the last reading and
// link status for widgets, and both as broadcast streams. Outside the host every call answers a failure.
import type { PluRecord, ScaleConnectOptions, WeightReading } from '../../protocol/scale';
import { messageOf } from './failure-text';

export type { WeightReading };

/** The link status as the pages keep it: "connected", "disconnected", "listening" or "error". */
export interface ScaleBridgeStatus {
  status: string;
}

export interface SerialPortInfo {
  path: string;
  manufacturer: string;
}

export interface ScaleConnectRequest {
  transport: string;
  protocol: string;
  baudRate?: number;
  host?: string;
  port?: number;
  path?: string;
}

/** A converted host answer. */
export type HostMap = Record<string, unknown>;

/** Delivers each value to the listeners present when it is added; no replay for late listeners. */
export class BroadcastStream<T> {
  private listeners: ((value: T) => void)[] = [];

  subscribe(listener: (value: T) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  add(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}

const BRIDGE_NAME = 'hostBridge';

function convertValue(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(convertValue);
  if (typeof value === 'object') return Object.keys(value).length > 0 ? convertRecord(value) : String(value);
  return String(value);
}

function convertRecord(value: object): HostMap {
  const map: HostMap = {};
  for (const key of Object.keys(value)) map[key] = convertValue((value as Record<string, unknown>)[key]);
  return map;
}

/** A host answer as a plain map; anything that is not a record, or fails to convert, is an empty map. */
export function toHostMap(value: unknown): HostMap {
  try {
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? convertRecord(value) : {};
  } catch {
    return {};
  }
}

const failure = (error: unknown): HostMap => ({
  success: false,
  error: messageOf(error),
});

type ScaleGroup = Record<string, unknown>;

export class ScaleBridge {
  private static shared: ScaleBridge | null = null;

  /** The page's one scale bridge, made on first use. */
  static get instance(): ScaleBridge {
    ScaleBridge.shared ??= new ScaleBridge();
    return ScaleBridge.shared;
  }

  readonly weightStream = new BroadcastStream<WeightReading>();
  readonly statusStream = new BroadcastStream<ScaleBridgeStatus>();
  private _lastReading: WeightReading = { weight: 0, stable: true, stableWeight: 0, unit: 'kg' };
  private _lastStatus: ScaleBridgeStatus = { status: 'disconnected' };
  private hostListeners = false;

  get lastReading(): WeightReading {
    return this._lastReading;
  }

  get lastStatus(): ScaleBridgeStatus {
    return this._lastStatus;
  }

  /** Calls `listener` after every new reading or status, for widgets that redraw from the last values. */
  onChange(listener: () => void): () => void {
    const stops = [this.weightStream.subscribe(listener), this.statusStream.subscribe(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private group(): ScaleGroup | null {
    try {
      const bridge = (globalThis as Record<string, unknown>)[BRIDGE_NAME] as { scale?: unknown } | undefined;
      const scale = bridge?.scale;
      return scale !== null && typeof scale === 'object' ? (scale as ScaleGroup) : null;
    } catch {
      return null;
    }
  }

  /** Calls one member of the scale group and awaits its answer; fails with the texts the pages show. */
  private async call(member: string, ...args: unknown[]): Promise<unknown> {
    const group = this.group();
    if (!group) throw new Error(`Exception: ${BRIDGE_NAME} not available`);
    const fn = group[member];
    if (typeof fn !== 'function') throw new Error(`Exception: Method ${member} not found`);
    return await fn.apply(group, args);
  }

  async listPorts(): Promise<SerialPortInfo[]> {
    try {
      const answer = toHostMap(await this.call('listPorts'));
      if (answer.success !== true || !Array.isArray(answer.ports)) return [];
      return answer.ports
        .filter((p): p is HostMap => p !== null && typeof p === 'object' && typeof (p as HostMap).path === 'string')
        .map((p) => ({
          path: p.path as string,
          manufacturer: typeof p.manufacturer === 'string' ? p.manufacturer : 'Unknown',
        }));
    } catch {
      return [];
    }
  }

  async connect(request: ScaleConnectRequest): Promise<HostMap> {
    const { transport, protocol } = request;
    const options: ScaleConnectOptions =
      transport === 'tcp' || transport === 'tcp-server'
        ? { transport, protocol, port: request.port, host: request.host }
        : { transport, protocol, path: request.path, baudRate: request.baudRate, dataBits: 8, stopBits: 1, parity: 'none' };
    try {
      const answer = toHostMap(await this.call('connect', options));
      if (answer.success === true) {
        this.setStatus({ status: 'connected' });
        this.registerHostListeners();
      }
      return answer;
    } catch (error) {
      return failure(error);
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.call('disconnect');
    } catch {
      // The link counts as closed either way.
    }
    this.setStatus({ status: 'disconnected' });
  }

  async tare(): Promise<boolean> {
    try {
      return toHostMap(await this.call('tare')).success === true;
    } catch {
      return false;
    }
  }

  async configure13DigitBarcode(): Promise<HostMap> {
    try {
      return toHostMap(await this.call('configure13DigitBarcode'));
    } catch (error) {
      return failure(error);
    }
  }

  async syncPlu(record: PluRecord): Promise<HostMap> {
    try {
      return toHostMap(await this.call('syncPlu', toHostMap(record)));
    } catch (error) {
      return failure(error);
    }
  }

  // Once per page: the host's subscriptions cannot be undone, so a second one would double every event.
  private registerHostListeners(): void {
    if (this.hostListeners) return;
    this.hostListeners = true;
    const group = this.group();
    if (!group) return;
    const subscribe = (member: string, callback: (event: unknown) => void) => {
      try {
        if (typeof group[member] === 'function') (group[member] as (cb: typeof callback) => void)(callback);
      } catch {
        // A page without that subscription simply gets no events.
      }
    };
    subscribe('onWeight', (event) => {
      const e = toHostMap(event);
      const reading: WeightReading = {
        weight: typeof e.weight === 'number' ? e.weight : 0,
        stable: e.stable === true,
        stableWeight: typeof e.stableWeight === 'number' ? e.stableWeight : 0,
        unit: typeof e.unit === 'string' ? e.unit : 'kg',
      };
      this._lastReading = reading;
      this.weightStream.add(reading);
    });
    subscribe('onStatus', (event) => {
      const status = toHostMap(event).status;
      this.setStatus({ status: typeof status === 'string' ? status : 'disconnected' });
    });
  }

  private setStatus(status: ScaleBridgeStatus): void {
    this._lastStatus = status;
    this.statusStream.add(status);
  }
}
