// In the browser the reveals are CSS animations: the same curves and lengths as the native ones,
// without the animation library in the first screen's download.
import { useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from './motion';
import { type MlFadeInProps, type MlRevealProps, revealDurationMs } from './revealTiming';

/** CSS's form of the native reveal's ease-out cubic. */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const riseStyles = new Map<number, ViewStyle>();

/** The keyframes of a reveal that rises by `rise`; one style sheet entry per distance. */
function riseStyle(rise: number): ViewStyle {
  let style = riseStyles.get(rise);
  if (!style) {
    style = StyleSheet.create({
      reveal: {
        animationKeyframes: [
          {
            from: { opacity: 0, transform: [{ translateY: rise }] },
            to: { opacity: 1, transform: [{ translateY: 0 }] },
          },
        ],
        animationTimingFunction: easeOutCubic,
        animationFillMode: 'both',
      } as ViewStyle,
    }).reveal;
    riseStyles.set(rise, style);
  }
  return style;
}

const fade = StyleSheet.create({
  in: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
}).in;

/**
 * Fades a block in while it slides up into place, once, when it is first placed. Given the moment
 * an earlier drawing of the same block began its reveal, it carries on from there: a negative
 * delay starts the animation that far in.
 */
export function MlReveal({ index, baseMs, rise, children, style, startedAt = null }: MlRevealProps) {
  const duration = revealDurationMs(baseMs, index);
  const [delay] = useState(() => (startedAt === null ? 0 : -(performance.now() - startedAt)));
  if (useReducedMotion()) return <View style={style}>{children}</View>;
  const timing = {
    animationDuration: `${duration}ms`,
    animationDelay: `${Math.round(delay)}ms`,
  } as ViewStyle;
  return <View style={[style, riseStyle(rise), timing]}>{children}</View>;
}

/**
 * Shows its content at once, then fades it in afresh over `durationMs` every time `trigger`
 * changes.
 */
export function MlFadeIn({ trigger, durationMs, style, testID, children }: MlFadeInProps) {
  const first = useRef(trigger);
  const changed = useRef(false);
  if (trigger !== first.current) changed.current = true;
  const still = useReducedMotion();
  // A new key is a new element, which starts the animation again.
  return (
    <View
      key={changed.current ? `fade-${trigger}` : 'first'}
      style={[
        style,
        changed.current && !still ? [fade, { animationDuration: `${durationMs}ms` } as ViewStyle] : null,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}
