import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type TextStyle, View } from 'react-native';

import { MlText } from './text';
import { colors, radii } from './tokens';

/** One choice of a single-choice group, with the theme's selected fill; a radio button to assistive technology. */
export function MlChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.chip,
        selected ? styles.selected : null,
        pressed || hovered ? styles.active : null,
      ]}
    >
      <MlText style={styles.label}>{label}</MlText>
    </Pressable>
  );
}

/** A labelled row of choice chips. */
export function MlChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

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
  chip: {
    backgroundColor: colors.chipFill,
    borderColor: colors.outlinedBorder,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.chipSelected, borderColor: colors.accent },
  active: { opacity: 0.85 },
  label: { color: colors.ink, fontWeight: '600', fontSize: 14 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 6 },
  small: { paddingHorizontal: 10, paddingVertical: 3 },
  status: { paddingVertical: 5, alignSelf: 'flex-start' },
  pillText: { fontWeight: '700' },
});
