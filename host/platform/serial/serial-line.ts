// The machine's serial ports: listing them and opening one as a line of bytes.

/** One port as the system lists it. */
export interface SerialPortInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

/** The line settings as the pages give them; values the system cannot set fail when the line is made. */
export interface SerialLineOptions {
  path: string;
  baudRate: number;
  dataBits: number;
  stopBits: number;
  parity: string;
}

export interface LineListener {
  data(chunk: Buffer): void;
  error(error: Error): void;
  /** The line has closed, by a close or a hang-up; told once. */
  closed(): void;
}

export interface SerialLine {
  readonly isOpen: boolean;
  /** Every later event goes to `listener`; with none, the line's events go nowhere. */
  listen(listener: LineListener | undefined): void;
  /** Opens the port; fails with the system's reason (no such port, in use, no right). */
  open(): Promise<void>;
  write(text: string): void;
  /** Closes an open port; fails with the system's reason. */
  close(): Promise<void>;
}

export interface SerialPorts {
  /** The ports the system knows; fails when it cannot list them. */
  list(): Promise<SerialPortInfo[]>;
  /** A line on a port, not yet open. Throws on settings the system refuses. */
  line(options: SerialLineOptions): SerialLine;
}
