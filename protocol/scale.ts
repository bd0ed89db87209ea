// Types that cross the bridge for the weighing scale: what the pages send, what the host answers and pushes.

/** One reading of the scale. `stableWeight` is the weight while stable, else 0; `unit` is "kg" or "g". */
export interface WeightReading {
  weight: number;
  stable: boolean;
  stableWeight: number;
  unit: string;
}

export type ScaleLinkState = 'connected' | 'disconnected' | 'listening' | 'error';

/** A change of the scale link; `message` is English, for the log and the settings page. */
export interface ScaleStatus {
  status: ScaleLinkState;
  message: string;
}

/**
 * The scale link's settings as the pages pass them. `transport` is "serial", "tcp" or "tcp-server" (or the
 * aliases "network" and "server"); a missing field takes the host's default.
 */
export interface ScaleConnectOptions {
  transport?: string;
  protocol?: string;
  path?: string;
  baudRate?: number;
  dataBits?: number;
  stopBits?: number;
  parity?: string;
  host?: string;
  port?: number | string;
  queryCommand?: string;
  queryIntervalMs?: number;
}

/** One serial port as the host lists it. */
export interface SerialPortEntry {
  path: string;
  manufacturer: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

/**
 * One weighed goods of the backend's scale PLU list, passed through unchanged; it keeps the backend's
 * underscored fields. Only these fields are read by the host.
 */
export interface PluRecord {
  plu_number?: string | number | null;
  selling_price?: number | string | null;
  retail_price?: number | string | null;
  price?: number | string | null;
  has_expiry?: boolean | null;
  expiry_days?: number | string | null;
  name?: string | null;
  [field: string]: unknown;
}

export interface BridgeFailure {
  success: false;
  error: string;
}

export interface ScalePortsAnswer {
  success: true;
  ports: SerialPortEntry[];
}

/** Connect's answer: serial adds nothing; a TCP client adds where it connected; a listener adds `listening`. */
export interface ScaleConnectAnswer {
  success: true;
  transport?: 'tcp' | 'tcp-server';
  host?: string;
  port?: number;
  listening?: true;
}

/** Answer of a raw command (tare, zero): which link carried it. */
export interface ScaleCommandAnswer {
  success: true;
  transport: 'tcp' | 'serial';
}

/** Answer of a command the scale acknowledges; `response` is the acknowledgement line. */
export interface ScaleAckAnswer {
  success: true;
  response: string;
}

export interface PluSyncAnswer extends ScaleAckAnswer {
  plu: string;
  name: string;
}

/** "scale:getStatus" answers this record, without `success`. */
export interface ScaleStateAnswer {
  connected: boolean;
  weight: WeightReading;
}

/** The scale's request channels: argument and answer of each. */
export interface ScaleRequestChannels {
  'scale:listPorts': { arg: undefined; answer: ScalePortsAnswer | BridgeFailure };
  'scale:connect': { arg: ScaleConnectOptions; answer: ScaleConnectAnswer | BridgeFailure };
  'scale:disconnect': { arg: undefined; answer: { success: true } | BridgeFailure };
  'scale:getStatus': { arg: undefined; answer: ScaleStateAnswer };
  'scale:tare': { arg: undefined; answer: ScaleCommandAnswer | BridgeFailure };
  'scale:zero': { arg: undefined; answer: ScaleCommandAnswer | BridgeFailure };
  'scale:configure13DigitBarcode': { arg: undefined; answer: ScaleAckAnswer | BridgeFailure };
  'scale:syncPlu': { arg: PluRecord | undefined; answer: PluSyncAnswer | BridgeFailure };
}

/** The scale's pushes to the main window. */
export interface ScalePushChannels {
  'scale:weight': WeightReading;
  'scale:status': ScaleStatus;
}

/** The `scale` group of `hostBridge` as the pages see it. */
export interface ScaleBridgeGroup {
  listPorts(): Promise<ScalePortsAnswer | BridgeFailure>;
  connect(options: ScaleConnectOptions): Promise<ScaleConnectAnswer | BridgeFailure>;
  disconnect(): Promise<{ success: true } | BridgeFailure>;
  getStatus(): Promise<ScaleStateAnswer>;
  tare(): Promise<ScaleCommandAnswer | BridgeFailure>;
  zero(): Promise<ScaleCommandAnswer | BridgeFailure>;
  configure13DigitBarcode(): Promise<ScaleAckAnswer | BridgeFailure>;
  syncPlu(record: PluRecord): Promise<PluSyncAnswer | BridgeFailure>;
  onWeight(callback: (reading: WeightReading) => void): void;
  onStatus(callback: (status: ScaleStatus) => void): void;
}
