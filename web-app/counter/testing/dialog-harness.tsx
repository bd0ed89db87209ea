// Test stand-in for the screen's dialog opener: renders each dialog with Testing Library
// and resolves with what it closed with.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';

export interface DialogHarness {
  openDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** How many dialogs have been opened. */
  readonly opened: number;
  /** Whether a dialog is on screen now. */
  readonly isOpen: boolean;
}

export function dialogHarness(): DialogHarness {
  let opened = 0;
  let openNow = 0;
  return {
    get opened() {
      return opened;
    },
    get isOpen() {
      return openNow > 0;
    },
    openDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
      opened++;
      openNow++;
      return new Promise((resolve) => {
        let done = false;
        const view = render(
          build((value) => {
            if (done) return;
            done = true;
            openNow--;
            // Unmount after the current event, as a dialog host would.
            queueMicrotask(() => act(() => view.unmount()));
            resolve(value);
          }),
        );
      });
    },
  };
}
