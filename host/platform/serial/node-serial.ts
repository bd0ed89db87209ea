// Serial ports through the serialport package.
import { SerialPort } from 'serialport';
import type { LineListener, SerialLine, SerialLineOptions, SerialPortInfo, SerialPorts } from './serial-line';

class NodeSerialLine implements SerialLine {
  private listener: LineListener | undefined;
  private wired = false;
  private closed = false;

  constructor(private readonly port: SerialPort) {
    // An error nobody listens to would end the host.
    port.on('error', (error) => this.listener?.error(error));
  }

  get isOpen(): boolean {
    return this.port.isOpen;
  }

  listen(listener: LineListener | undefined): void {
    this.listener = listener;
    // The port starts reading once it has a data listener; until then nothing read is lost.
    if (this.wired || !listener) return;
    this.wired = true;
    this.port.on('data', (chunk: Buffer) => this.listener?.data(chunk));
    this.port.on('close', () => {
      // A hang-up can be reported by the reader and the writer both.
      if (this.closed) return;
      this.closed = true;
      this.listener?.closed();
    });
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => this.port.open((error) => (error ? reject(error) : resolve())));
  }

  write(text: string): void {
    this.port.write(text);
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this.port.close((error) => (error ? reject(error) : resolve())));
  }
}

export const nodeSerialPorts: SerialPorts = {
  list: (): Promise<SerialPortInfo[]> => SerialPort.list(),
  line: (o: SerialLineOptions): SerialLine =>
    new NodeSerialLine(
      new SerialPort({
        path: o.path,
        baudRate: o.baudRate,
        dataBits: o.dataBits as 8,
        stopBits: o.stopBits as 1,
        parity: o.parity as 'none',
        autoOpen: false,
      }),
    ),
};
