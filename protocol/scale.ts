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

/** Connect's data fields: serial adds none; a TCP client adds where it connected; a listener adds `listening`. */
export interface ScaleConnectResult {
  transport?: 'tcp' | 'tcp-server';
  host?: string;
  port?: number;
  listening?: true;
}

/** Which link carried a raw command (tare, zero); a listener's accepted scale counts as "tcp". */
export interface ScaleCommandResult {
  transport: 'tcp' | 'serial';
}

/** A command the scale acknowledged; `response` is its acknowledgement line. */
export interface ScaleAckResult {
  response: string;
}

export interface PluSyncResult extends ScaleAckResult {
  plu: string;
  name: string;
}

/** "scale:getStatus" answers this record, without `success`. */
export interface ScaleStateAnswer {
  connected: boolean;
  weight: WeightReading;
}
