import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change-notifier';

/** Opens a modal dialog over the screen; answers what it closed with (nothing when dismissed). */
export type OpenDialog = <T>(build: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>;

export interface DialogEntry {
  id: number;
  build: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

/** The dialogs shown over the till, newest last; each is awaited as the value it closes with. */
export class DialogStack extends ChangeNotifier {
  private _entries: readonly DialogEntry[] = [];
  private nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  readonly open: OpenDialog = <T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> =>
    new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value?: unknown) => {
        if (!this._entries.some((d) => d.id === id)) return;
        this._entries = this._entries.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      this._entries = [...this._entries, { id, build: build as DialogEntry['build'], close }];
      this.notifyListeners();
    });

  /** Dismisses every dialog (the screen is closing). */
  closeAll(): void {
    for (const d of this._entries) d.close();
  }
}
