// The browser draws the gradient with CSS, without the gradient library's colour conversion: the
// kit's colours are CSS already, and this comes with the first screen.
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from './gradient';

/**
 * A fill running from the top-left corner to the bottom-right one, along the diagonal, as the
 * phone draws it: the angle follows the box's proportions, known once it is laid out.
 */
export function MlGradient({ colors, locations, style, onLayout, ...props }: GradientProps) {
  const [proportion, setProportion] = useState(1);
  const angle = 90 + (Math.atan(proportion) * 180) / Math.PI;
  const stops = colors.map((color, i) => (locations ? `${color} ${locations[i] * 100}%` : color));
  const fill = { backgroundImage: `linear-gradient(${angle}deg, ${stops.join(', ')})` } as ViewStyle;
  return (
    <View
      {...props}
      style={[style, fill]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0) setProportion(height / width);
        onLayout?.(event);
      }}
    />
  );
}
