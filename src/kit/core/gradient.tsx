import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface GradientProps extends Omit<ViewProps, 'style'> {
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits along the way, 0 to 1; evenly spread when not given. */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A fill running from the top-left corner to the bottom-right one, along the diagonal. */
export function MlGradient({ colors, locations, ...props }: GradientProps) {
  return (
    <LinearGradient
      colors={colors}
      locations={locations}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      {...props}
    />
  );
}
