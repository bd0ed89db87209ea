import { type ReactNode, useEffect } from 'react';
import { FIRST_FRAME_EVENT } from './splash';

/** Tells the loading overlay that the app has drawn its first frame, once, after the first commit. */
export function FirstFrame({ children }: { children: ReactNode }): ReactNode {
  useEffect(() => {
    const frame = requestAnimationFrame(() => window.dispatchEvent(new Event(FIRST_FRAME_EVENT)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return children;
}
