// The scale's TCP links over node:net: a connection to a network scale, and the listener a label scale
// connects to.
import { type Server, Socket, createServer } from 'node:net';
import type { LinkListener, ScaleLink, ScaleListener } from './scale-link.ts';

const KEEPALIVE_DELAY_MS = 10000;

export class TcpLink implements ScaleLink {
  private listener: LinkListener | undefined;

  private constructor(
    private readonly socket: Socket,
    private readonly target?: { host: string; port: number },
  ) {
    socket.setNoDelay(true);
    socket.setKeepAlive(true, KEEPALIVE_DELAY_MS);
    socket.on('data', (chunk: Buffer) => this.listener?.data(chunk));
    // Always listened to: an error nobody hears would end the host.
    socket.on('error', (error) => this.listener?.error(error));
    socket.on('close', () => this.listener?.closed());
  }

  /** A link that connects to `host`:`port` when opened. */
  static to(host: string, port: number): TcpLink {
    return new TcpLink(new Socket(), { host, port });
  }

  /** A link over a connection that is already up. */
  static over(socket: Socket): TcpLink {
    return new TcpLink(socket);
  }

  get isOpen(): boolean {
    return !this.socket.destroyed;
  }

  listen(listener: LinkListener | undefined): void {
    this.listener = listener;
  }

  open(): Promise<void> {
    const target = this.target;
    if (!target) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.socket.once('error', failed);
      this.socket.connect(target.port, target.host, () => {
        this.socket.off('error', failed);
        resolve();
      });
    });
  }

  write(text: string): void {
    this.socket.write(text);
  }

  async close(): Promise<void> {
    this.socket.destroy();
  }
}

export class TcpScaleListener implements ScaleListener {
  private readonly server: Server;
  private take: (link: ScaleLink) => void = (link) => void link.close();

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {
    this.server = createServer((socket) => this.take(TcpLink.over(socket)));
  }

  onLink(take: (link: ScaleLink) => void): void {
    this.take = take;
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      let listening = false;
      // After the start an error of the listener changes nothing the service reports.
      this.server.on('error', (error) => {
        if (!listening) reject(error);
      });
      this.server.listen(this.port, this.host, () => {
        listening = true;
        const address = this.server.address();
        resolve(typeof address === 'object' && address ? address.port : this.port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
