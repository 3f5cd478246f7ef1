import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type ViewStyle } from 'react-native';

/** Staggered reveals start together and differ only in length: base + index × 120 ms. */
export function revealDurationMs(baseMs: number, index: number): number {
  return baseMs + index * 120;
}

/** Every screen's own reveal settings. */
export const revealSettings = {
  landing: { baseMs: 450, rise: 24 },
  doctorLogin: { baseMs: 420, rise: 20 },
  doctorQueue: { baseMs: 420, rise: 22 },
  appointmentStatus: { baseMs: 420, rise: 20 },
  booking: { baseMs: 420, rise: 20 },
} as const;

/**
 * Fades a block in while it slides up into place, once, when it is first placed.
 * A block that stays mounted across redraws does not run again.
 */
export function MlReveal({
  index,
  baseMs,
  rise,
  children,
  style,
}: {
  index: number;
  baseMs: number;
  rise: number;
  children: ReactNode;
  style?: ViewStyle;
}) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: revealDurationMs(baseMs, index),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
    // Runs once per placement by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
