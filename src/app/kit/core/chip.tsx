/*
 * Draws the choices of a single-choice group without holding the choice itself: a chip shows the
 * `selected` it is given and reports a press through `onPress`. The caller keeps the value and
 * must see to it that one chip at a time is selected, since the group adds only the radiogroup
 * role, its name and a wrapping row.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MlText } from './text';
import { colors, radii, space } from './tokens';

/** One choice of a single-choice group, with the theme's selected fill; a radio button to assistive technology. */
export function MlChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  /**
   * Also runs when the chip is already selected, so the handler must bear a repeat.
   */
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
  // `label` is announced but not drawn.
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: colors.chipFill,
    borderColor: colors.outlinedBorder,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: space.ml,
    minHeight: 36,
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.chipSelected, borderColor: colors.accent },
  active: { opacity: 0.85 },
  label: { color: colors.ink, fontWeight: '600', fontSize: 14 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
