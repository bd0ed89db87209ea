// Cuts the scale's byte stream into text lines. Network scales end lines with CR, LF or both and sometimes
// not at all (the idle flush takes such a frame); serial scales end them with CR LF.

import { StringDecoder } from 'node:string_decoder';

/** Longest unterminated rest kept; older characters are dropped. */
export const MAX_LINE_CHARS = 4096;
/** A network frame without a line end is taken this long after its last byte. */
export const IDLE_FLUSH_MS = 300;

export interface LineFramerOptions {
  /** "any": each CR or LF ends a line (lines are trimmed, empty ones dropped); "crlf": only CR LF does. */
  breaks: 'any' | 'crlf';
  /** Flush a non-blank rest as one line after this many ms of silence; no flush when absent. */
  idleFlushMs?: number;
}

export class LineFramer {
  private decoder = new StringDecoder('utf8');
  private rest = '';
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by clear(), so a line handler that tears the link down stops the loop that called it.
  private epoch = 0;

  constructor(
    private readonly options: LineFramerOptions,
    private readonly onLine: (line: string) => void,
  ) {}

  push(chunk: Buffer | string): void {
    const epoch = this.epoch;
    let text = this.rest + (typeof chunk === 'string' ? chunk : this.decoder.write(chunk));
    for (;;) {
      const cut = this.findBreak(text);
      if (cut < 0) break;
      const line = this.options.breaks === 'any' ? text.slice(0, cut).trim() : text.slice(0, cut);
      text = text.slice(cut + (this.options.breaks === 'any' ? 1 : 2));
      this.rest = text;
      if (line !== '') this.onLine(line);
      if (epoch !== this.epoch) return;
    }
    this.rest = text.length > MAX_LINE_CHARS ? text.slice(-MAX_LINE_CHARS) : text;
    this.armIdleFlush();
  }

  /** Drops the rest and any pending flush. */
  clear(): void {
    this.epoch++;
    this.cancelIdle();
    this.rest = '';
    this.decoder = new StringDecoder('utf8');
  }

  private findBreak(text: string): number {
    if (this.options.breaks === 'crlf') return text.indexOf('\r\n');
    const cr = text.indexOf('\r');
    const lf = text.indexOf('\n');
    return cr < 0 ? lf : lf < 0 ? cr : Math.min(cr, lf);
  }

  private armIdleFlush(): void {
    const ms = this.options.idleFlushMs;
    if (ms === undefined) return;
    this.cancelIdle();
    if (this.rest.trim() === '') return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const line = this.rest.trim();
      this.rest = '';
      this.onLine(line);
    }, ms);
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
