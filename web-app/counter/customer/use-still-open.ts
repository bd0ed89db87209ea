import { useEffect, useRef } from 'react';

/** Whether the dialog is still shown, for work that ends after the cashier may have closed it. */
export function useStillOpen(): { current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
