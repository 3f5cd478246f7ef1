import type { ViewStyle } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { colors } from '../core/tokens';

/** A bar that runs while something loads whose length is not known. */
export function MlProgressBar({ testID, style }: { testID?: string; style?: ViewStyle }) {
  return <ProgressBar indeterminate color={colors.accent} testID={testID} style={style} />;
}

/** The theme's spinner, in the accent. */
export function MlProgressSpinner({ label }: { label?: string }) {
  return <ActivityIndicator color={colors.accent} accessibilityLabel={label} />;
}
