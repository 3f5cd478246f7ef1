import { ActivityIndicator } from 'react-native';

import { colors } from './tokens';

/** The platform's own spinner, in the accent. */
export function MlSpinner({ label }: { label?: string }) {
  return <ActivityIndicator color={colors.accent} accessibilityLabel={label} />;
}
