// In the browser the label moves by a CSS transition: the same path and length as the native
// one, without the animation library in the first screen's download.
import { Text, type TextStyle } from 'react-native';

import { useReducedMotion } from './motion';
import { type FieldLabelProps, labelMotion } from './fieldLabelMotion';

/**
 * A text field's label, which rises from inside the field onto its outline and shrinks there
 * once the field holds the focus or text, and comes back when it holds neither.
 */
export function FieldLabel({ text, floated, lift, style }: FieldLabelProps) {
  const reduced = useReducedMotion();
  const motion = {
    transformOrigin: 'left center',
    transform: floated ? [{ translateY: -lift }, { scale: labelMotion.floatedScale }] : [],
    transitionProperty: 'transform, color',
    transitionDuration: `${reduced ? 0 : labelMotion.durationMs}ms`,
    transitionTimingFunction: 'ease-out',
  } as TextStyle;
  return (
    <Text numberOfLines={1} style={[style, motion]} aria-hidden>
      {text}
    </Text>
  );
}
