import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from './motion';
import { type FieldLabelProps, labelMotion } from './fieldLabelMotion';

/**
 * A text field's label, which rises from inside the field onto its outline and shrinks there
 * once the field holds the focus or text, and comes back when it holds neither.
 */
export function FieldLabel({ text, floated, lift, style }: FieldLabelProps) {
  const reduced = useReducedMotion();
  const progress = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: reduced ? 0 : labelMotion.durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [floated, progress, reduced]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -lift] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, labelMotion.floatedScale] });
  return (
    <Animated.Text
      numberOfLines={1}
      style={[style, { transformOrigin: 'left center', transform: [{ translateY }, { scale }] }]}
      {...labelHidden}
    >
      {text}
    </Animated.Text>
  );
}

/** The input carries the name; the visible label must not be read, or found, a second time. */
const labelHidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
