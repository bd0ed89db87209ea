// Serial ports for unit tests: a fixed list, and lines a test opens, feeds and hangs up by hand.
import type { LineListener, SerialLine, SerialLineOptions, SerialPortInfo, SerialPorts } from './serial-line';

export class FakeSerialLine implements SerialLine {
  isOpen = false;
  /** Everything written to the line. */
  readonly written: string[] = [];
  /** When set, open fails with it. */
  openError: Error | undefined;
  private listener: LineListener | undefined;

  constructor(readonly options: SerialLineOptions) {}

  listen(listener: LineListener | undefined): void {
    this.listener = listener;
  }

  async open(): Promise<void> {
    if (this.openError) throw this.openError;
    this.isOpen = true;
  }

  write(text: string): void {
    this.written.push(text);
  }

  async close(): Promise<void> {
    this.hangUp();
  }

  /** The scale sends bytes. */
  receive(data: string | Buffer): void {
    this.listener?.data(typeof data === 'string' ? Buffer.from(data, 'latin1') : data);
  }

  /** The line goes away. */
  hangUp(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.listener?.closed();
  }
}

export class FakeSerialPorts implements SerialPorts {
  /** Every line made, the latest last. */
  readonly lines: FakeSerialLine[] = [];
  /** When set, listing fails with it. */
  listError: Error | undefined;

  constructor(public ports: SerialPortInfo[] = []) {}

  async list(): Promise<SerialPortInfo[]> {
    if (this.listError) throw this.listError;
    return this.ports.map((p) => ({ ...p }));
  }

  line(options: SerialLineOptions): FakeSerialLine {
    const line = new FakeSerialLine(options);
    this.lines.push(line);
    return line;
  }
}
