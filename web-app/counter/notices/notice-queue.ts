import { ChangeNotifier } from '../../core/change-notifier';

export type NoticeColour = 'default' | 'green' | 'orange' | 'red';

export interface Notice {
  id: number;
  text: string;
  colour: NoticeColour;
  durationMs: number;
}

/** Notices shown one after another, each for its own time. */
export class NoticeQueue extends ChangeNotifier {
  private queue: Notice[] = [];
  private nextId = 1;

  get current(): Notice | null {
    return this.queue[0] ?? null;
  }

  get pending(): readonly Notice[] {
    return this.queue;
  }

  show(text: string, colour: NoticeColour = 'default', durationMs = 4000): void {
    this.queue.push({ id: this.nextId++, text, colour, durationMs });
    if (this.queue.length === 1) this.notifyListeners();
  }

  /** The current notice has had its time. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
