import { ActivityIndicator } from 'react-native';

import { colors } from './tokens';

/** The platform's own spinner, in the accent unless told otherwise. */
export function MlSpinner({
  label,
  color = colors.accent,
  size,
}: {
  label?: string;
  color?: string;
  size?: number;
}) {
  return <ActivityIndicator color={color} size={size} accessibilityLabel={label} />;
}
