import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells, after a wait, whether the screen is still shown; results that arrive after it
 * has closed must not touch it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
