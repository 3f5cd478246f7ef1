import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const query = '(prefers-reduced-motion: reduce)';

function reducedNow(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia(query).matches;
}

/**
 * Whether the system asks for less motion: then reveals and colour changes take no time. The
 * browser answers at once; a phone's setting arrives a moment after the first drawing.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedNow);
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined' || !window.matchMedia) return;
      const list = window.matchMedia(query);
      const changed = () => setReduced(list.matches);
      list.addEventListener?.('change', changed);
      return () => list.removeEventListener?.('change', changed);
    }
    let shown = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (shown) setReduced(value);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** A motion's length, or none when the system asks for less motion. */
export const motionMs = (ms: number, reduced: boolean) => (reduced ? 0 : ms);
