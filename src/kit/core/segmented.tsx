/*
 * Draws a row of equal-width segments, fills the one matching `value` with the accent, and reports
 * a press on another one through `onChange`. It keeps no selection of its own, so the highlight
 * moves only once the caller passes the new `value` back. Roles, names, the Tab stop and the arrow
 * keys come from the radio-group helpers, spread onto the row and its segments; a press and the
 * Space key share one handler.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MlIcon } from './icon';
import { isActive } from './pressable';
import { radioGroupProps, radioItemProps, tabStopIndex } from './radioGroup';
import { MlText } from './text';
import { colors, space } from './tokens';

/**
 * A two-or-more segment selector with exactly one segment selected and no check mark; a radio
 * group named `label` to assistive technology, so a segment is never taken for an action button.
 */
export function MlSegmented<T extends string>({
  label,
  value,
  onChange,
  segments,
}: {
  label: string;
  value: T;
  onChange: (value: T) => void;
  /**
   * Each `value` must be unique: it is the React key, and two equal ones would both be drawn as
   * selected.
   */
  segments: readonly { value: T; label: string; icon?: string }[];
}) {
  // When no segment matches, the stop is 0, so the group can still be reached with Tab.
  const stop = tabStopIndex(segments.map((segment) => segment.value === value));
  return (
    <View {...radioGroupProps(label)} style={styles.row}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const ink = selected ? colors.white : colors.ink;
        // The selection never becomes empty: a tap on the selected segment keeps it.
        const choose = () => {
          if (!selected) onChange(segment.value);
        };
        return (
          <Pressable
            key={segment.value}
            onPress={choose}
            {...radioItemProps({ label: segment.label, selected, tabStop: index === stop, onSelect: choose })}
            style={[
              styles.segment,
              selected ? styles.selected : null,
              index === 0 ? styles.first : styles.next,
              index === segments.length - 1 ? styles.last : null,
            ]}
          >
            {(state) => (
              <View style={[styles.face, isActive(state) ? { backgroundColor: colors.pressLayer } : null]}>
                {segment.icon ? <MlIcon name={segment.icon} size={18} color={ink} /> : null}
                <MlText style={[styles.label, { color: ink }]} numberOfLines={1}>
                  {segment.label}
                </MlText>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Neighbours share one line: each later segment drops its left border and relies on the right
 * border before it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.segmentBorder,
    backgroundColor: colors.segmentFill,
    overflow: 'hidden',
  },
  selected: { backgroundColor: colors.accent },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  next: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 40,
    paddingHorizontal: space.md,
  },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 0.1 },
});
