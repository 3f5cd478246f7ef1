import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducedMotion } from './motion';
import { type MlFadeInProps, type MlRevealProps, revealDurationMs } from './revealTiming';

/**
 * Fades a block in while it slides up into place, once, when it is first placed.
 * A block that stays mounted across redraws does not run again. Given the moment an earlier
 * drawing of the same block began its reveal, it carries on from there instead of starting over.
 */
export function MlReveal({ index, baseMs, rise, children, style, startedAt = null }: MlRevealProps) {
  const duration = revealDurationMs(baseMs, index);
  const takenOver = startedAt !== null;
  const reduced = useReducedMotion();
  const done = reduced
    ? 1
    : takenOver
      ? Math.min(1, Math.max(0, (performance.now() - startedAt) / duration))
      : 0;
  const time = useRef(new Animated.Value(done)).current;
  useEffect(() => {
    if (done >= 1) return;
    // A reveal taken over midway runs on linear time eased by the interpolation, so it keeps its
    // curve; that interpolation runs in JavaScript only. A fresh one eases the timing itself.
    const animation = Animated.timing(time, {
      toValue: 1,
      duration: duration * (1 - done),
      easing: takenOver ? Easing.linear : Easing.out(Easing.cubic),
      useNativeDriver: !takenOver && Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
    // Runs once per placement by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The interpolation is given an easing only when it has one: an easing set to undefined is an
  // error to React Native's animation checks.
  const eased = takenOver ? { easing: Easing.out(Easing.cubic) } : {};
  const progress = time.interpolate({ inputRange: [0, 1], outputRange: [0, 1], ...eased });
  const translateY = time.interpolate({ inputRange: [0, 1], outputRange: [rise, 0], ...eased });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

/**
 * Shows its content at once, then fades it in afresh over `durationMs` every time `trigger`
 * changes.
 */
export function MlFadeIn({ trigger, durationMs, style, testID, children }: MlFadeInProps) {
  const opacity = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  const reduced = useReducedMotion();
  useEffect(() => {
    if (first.current || reduced) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
    // A change of the motion setting alone starts no fade.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [durationMs, opacity, trigger]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
