// What the scale service needs of a link to a scale, whatever carries it: a serial line, a TCP connection
// to a network scale, or one a scale made to the host's listener. The protocol stays in the service.

export interface LinkListener {
  data(chunk: Buffer): void;
  error(error: Error): void;
  /** The link has ended, by a close or from the other side; told once. */
  closed(): void;
}

export interface ScaleLink {
  /** Whether bytes can be written. */
  readonly isOpen: boolean;
  /** Every later event goes to `listener`; with none, the link's events go nowhere. */
  listen(listener: LinkListener | undefined): void;
  /** Opens the line or connects; fails with the system's reason. A link taken by a listener is open already. */
  open(): Promise<void>;
  write(text: string): void;
  /** Ends the link; fails with the system's reason. */
  close(): Promise<void>;
}

/** A TCP port that network label scales log in to. */
export interface ScaleListener {
  /** Starts listening; answers the port bound. Fails when the port cannot be had. */
  listen(): Promise<number>;
  /** Every connection a scale makes, as an open link. */
  onLink(take: (link: ScaleLink) => void): void;
  /** Stops listening; links already taken stay. */
  close(): Promise<void>;
}
