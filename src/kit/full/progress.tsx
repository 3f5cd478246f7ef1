import { type ReactNode, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { colors, space } from '../core/tokens';

/**
 * A bar that runs while something loads whose length is not known. It is always the bar's own
 * 4 px high: in a column that stretches its children, the library's bar would grow to fill it.
 */
export function MlProgressBar({ testID, style }: { testID?: string; style?: ViewStyle }) {
  return (
    <View style={[styles.bar, style]} testID={testID}>
      <ProgressBar indeterminate color={colors.accent} style={styles.barFill} />
    </View>
  );
}

/** The theme's spinner, in the accent. */
export function MlProgressSpinner({ label }: { label?: string }) {
  return <ActivityIndicator color={colors.accent} accessibilityLabel={label} />;
}

/**
 * An area that loads again in place: while `loading`, it keeps the height of what it last
 * showed and runs the bar at its top, so that nothing below it moves.
 */
export function MlLoadingArea({
  loading,
  testID,
  children,
}: {
  loading: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const shownHeight = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    if (!loading) shownHeight.current = event.nativeEvent.layout.height;
  };
  return (
    <View
      onLayout={onLayout}
      style={loading ? { minHeight: Math.max(shownHeight.current, minimumLoadingHeight) } : null}
      aria-busy={loading}
    >
      {loading ? <MlProgressBar testID={testID} style={styles.areaBar} /> : children}
    </View>
  );
}

/** The height of a loading area that has not shown anything yet: one row of chips. */
const minimumLoadingHeight = 36;

const styles = StyleSheet.create({
  bar: { height: 4, alignSelf: 'stretch', overflow: 'hidden', borderRadius: 2 },
  barFill: { height: 4 },
  areaBar: { marginTop: space.sm },
});
