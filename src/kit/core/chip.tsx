import { Pressable, StyleSheet, View } from 'react-native';

import { radioGroupProps, radioItemProps, tabStopIndex } from './radioGroup';
import { MlText } from './text';
import { colors, radii, space } from './tokens';

export interface ChipChoice {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/** One choice of a single-choice group, with the theme's selected fill; a radio button to assistive technology. */
function MlChip({ choice, tabStop }: { choice: ChipChoice; tabStop: boolean }) {
  const { label, selected, onPress } = choice;
  return (
    <Pressable
      onPress={onPress}
      {...radioItemProps({ label, selected, tabStop, onSelect: onPress })}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.chip,
        selected ? styles.selected : null,
        pressed || hovered ? (selected ? styles.selectedActive : styles.active) : null,
      ]}
    >
      <MlText style={styles.label}>{label}</MlText>
    </Pressable>
  );
}

/** A labelled row of choice chips: a radio group, one stop of the Tab key. */
export function MlChipGroup({ label, choices }: { label: string; choices: readonly ChipChoice[] }) {
  const stop = tabStopIndex(choices.map((choice) => choice.selected));
  return (
    <View {...radioGroupProps(label)} style={styles.group}>
      {choices.map((choice, index) => (
        <MlChip key={choice.key} choice={choice} tabStop={index === stop} />
      ))}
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
  // Highlighted, not faded: a faded chip reads as disabled.
  active: { backgroundColor: colors.chipHover, borderColor: colors.accent },
  selectedActive: { backgroundColor: colors.chipSelectedHover, borderColor: colors.accent },
  label: { color: colors.ink, fontWeight: '600', fontSize: 14 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
