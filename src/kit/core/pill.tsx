import { StyleSheet, type TextStyle, View } from 'react-native';

import { MlText } from './text';
import { radii, space } from './tokens';

/** A small rounded label: a status, a count, a date or a feature on the hero panel. */
export function MlPill({
  label,
  fill,
  ink,
  border,
  size = 'regular',
  textStyle,
  testID,
}: {
  label: string;
  fill: string;
  ink: string;
  border?: string;
  /** small: a label above a title; status: a status chip, as wide as its label. */
  size?: 'regular' | 'small' | 'status';
  textStyle?: TextStyle;
  testID?: string;
}) {
  return (
    <View
      style={[
        styles.pill,
        size === 'small' ? styles.small : size === 'status' ? styles.status : null,
        { backgroundColor: fill },
        border ? { borderColor: border, borderWidth: 1 } : null,
      ]}
      testID={testID}
    >
      <MlText style={[styles.pillText, { color: ink }, textStyle]}>{label}</MlText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radii.pill, paddingHorizontal: space.md, paddingVertical: space.xs },
  small: { paddingHorizontal: space.ms, paddingVertical: 3 },
  status: { paddingVertical: 5, alignSelf: 'flex-start' },
  pillText: { fontWeight: '700' },
});
