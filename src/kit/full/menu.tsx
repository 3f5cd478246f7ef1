import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { MlAppBarAction } from '../core/appBar';
import { MlIcon } from '../core/icon';
import { isActive } from '../core/pressable';
import { MlText } from '../core/text';
import { colors, radii, space } from '../core/tokens';

/**
 * A drop-down drawn as a field: the chosen option's label in a field's outline, with the menu's
 * arrow at its end; pressing it opens the menu of all options, on the theme's surface.
 */
export function MlMenuButton<T extends string>({
  options,
  value,
  onChange,
  testID,
}: {
  options: readonly { label: string; value: T }[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const label = options.find((option) => option.value === value)?.label ?? value;
  const anchorRef = useRef<View>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Back to the field once the menu has closed, to go on from there.
    if (wasOpen.current && !open) (anchorRef.current as unknown as { focus?: () => void })?.focus?.();
    wasOpen.current = open;
  }, [open]);
  const anchor = (
    <Pressable
      ref={anchorRef}
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-haspopup="menu"
      aria-expanded={open}
      testID={testID}
      style={styles.field}
    >
      {(state) => (
        <View style={[styles.face, isActive(state) ? styles.faceActive : null]}>
          <MlText style={styles.value} numberOfLines={1}>
            {label}
          </MlText>
          <MlIcon name="menu-down" size={24} color={colors.muted} />
        </View>
      )}
    </Pressable>
  );
  // The library's menu, once placed, hands the focus to its anchor whenever the screen redraws;
  // it is placed only while open, so typing elsewhere on the page keeps its focus.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      contentStyle={[styles.menu, width ? { minWidth: width } : null]}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            onChange(option.value);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * The title bar's overflow: one icon button ("More options") whose menu holds the actions that do
 * not fit the bar on a narrow screen, each named as its icon button is on a wide one.
 */
export function MlOverflowMenu({
  items,
  label = 'More options',
}: {
  items: readonly { label: string; icon: string; onPress: () => void }[];
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  const anchor = <MlAppBarAction icon="dots-vertical" label={label} onPress={() => setOpen(true)} />;
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      contentStyle={styles.menu}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.label}
          title={item.label}
          leadingIcon={item.icon}
          accessibilityLabel={item.label}
          onPress={() => {
            setOpen(false);
            item.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    width: '100%',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.control,
    backgroundColor: colors.fieldFill,
    overflow: 'hidden',
  },
  face: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.md,
  },
  faceActive: { backgroundColor: colors.pressLayerLight },
  value: { flex: 1, fontSize: 16, lineHeight: 24, color: colors.ink },
  menu: { backgroundColor: colors.white },
});
