import { useEffect, useRef } from 'react';

/**
 * Whether the screen or sheet is still shown: what an awaited write does to it afterwards (close
 * it, change its state) is skipped once it is gone.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
