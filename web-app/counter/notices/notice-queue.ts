import { ChangeNotifier } from '../../core/change-notifier';

export type NoticeColour = 'default' | 'green' | 'orange' | 'red';

export interface Notice {
  id: number;
  text: string;
  colour: NoticeColour;
  durationMs: number;
}

export interface NoticeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: NoticeClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** How long a notice may last, counted from when it was shown, while newer ones wait. */
const WAITING_CAP_MS = 1000;
const WAITING_CAP_RED_MS = 2000;

/**
 * Notices shown one after another. Alone a notice keeps its own time; while others wait, it
 * ends at most 1 s (red 2 s) after it was asked for, so a burst of scans cannot hold back the
 * notice of the sale that follows them.
 */
export class NoticeQueue extends ChangeNotifier {
  private queue: (Notice & { askedAt: number })[] = [];
  private nextId = 1;
  private shownAt = 0;
  private timer: unknown = null;

  constructor(private readonly clock: NoticeClock = realClock) {
    super();
  }

  get current(): Notice | null {
    const n = this.queue[0];
    return n ? { id: n.id, text: n.text, colour: n.colour, durationMs: n.durationMs } : null;
  }

  get pending(): readonly Notice[] {
    return this.queue;
  }

  show(text: string, colour: NoticeColour = 'default', durationMs = 4000): void {
    this.queue.push({ id: this.nextId++, text, colour, durationMs, askedAt: this.clock.now() });
    if (this.queue.length === 1) {
      this.shownAt = this.clock.now();
      this.notifyListeners();
    }
    this.schedule();
  }

  /** The current notice has had its time (or was closed). */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.shownAt = this.clock.now();
    this.schedule();
    this.notifyListeners();
  }

  private schedule(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const n = this.queue[0];
    if (!n) return;
    let end = this.shownAt + n.durationMs;
    if (this.queue.length > 1) end = Math.min(end, n.askedAt + (n.colour === 'red' ? WAITING_CAP_RED_MS : WAITING_CAP_MS));
    this.timer = this.clock.setTimeout(() => this.dismiss(n.id), Math.max(0, end - this.clock.now()));
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
