import type { MouseEvent } from 'react';

/**
 * Props of a till tile, stepper or key. A press leaves the keyboard focus where it is (the scan
 * field or a dialog's input): a keyboard scanner types into whatever has the focus, and its Enter
 * would press the tapped key again. The text takes the page's font, not the browser's button font.
 */
export const keepsFocus = {
  tabIndex: -1,
  onMouseDown: (e: MouseEvent) => e.preventDefault(),
} as const;

/** The page's font stack for elements drawn as buttons. */
export const pageFont = { fontFamily: 'inherit' } as const;
