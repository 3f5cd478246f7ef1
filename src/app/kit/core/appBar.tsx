/*
 * Draws a page's top bar as one row: an optional back button, optional leading content, the title,
 * then whatever children the page passes. The title takes the remaining width and is cut to one
 * line, which keeps trailing children at the far edge. The back button is built from the same
 * action component that pages can pass as children, so they share size and press feedback.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MlIcon } from './icon';
import { ControlPressable } from './pressable';
import { MlText } from './text';
import { colors, type, space } from './tokens';

/** The title bar of every page: left-aligned bold title, optional back action and trailing actions. */
export function MlAppBar({
  title,
  leading,
  onBack,
  children,
}: {
  title: string;
  leading?: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}) {
  // The top inset is added to both padding and height, so the row itself keeps 64: an inset of 47
  // gives a height of 111 with 47 of padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, height: 64 + insets.top }]}>
      {onBack ? <MlAppBarAction icon="arrow-left" label="Back" onPress={onBack} /> : null}
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={[styles.appBarContent, onBack || leading ? null : styles.appBarContentAlone]}>
        <MlText style={type.appBarTitle} numberOfLines={1} accessibilityRole="header">
          {title}
        </MlText>
      </View>
      {children}
    </View>
  );
}

/**
 * An icon-only title bar button; its label is its accessible name. While `busy`, a spinner
 * stands in its place under the same name, and it cannot be pressed.
 */
export function MlAppBarAction({
  icon,
  label,
  onPress,
  disabled,
  busy,
  spinnerSize = 'small',
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  spinnerSize?: 'small' | number;
}) {
  // Busy is tested before disabled, so a button that is both shows the spinner. The spinner's view
  // reuses the 48 by 48 target, so the rest of the row does not shift when the two swap.
  if (busy) {
    return (
      <View style={styles.actionTarget} accessibilityLabel={label} aria-disabled>
        <ActivityIndicator size={spinnerSize} color={colors.accent} />
      </View>
    );
  }
  return (
    <ControlPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      style={styles.actionTarget}
      face={styles.action}
      layer={colors.pressLayer}
    >
      <MlIcon name={icon} size={24} color={disabled ? colors.disabledInk : colors.ink} />
    </ControlPressable>
  );
}

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxs,
    backgroundColor: colors.appBar,
  },
  leading: { marginLeft: space.md, marginRight: space.xxs },
  appBarContent: { flex: 1, paddingHorizontal: space.md, alignItems: 'flex-start' },
  appBarContentAlone: { paddingLeft: space.md },
  actionTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
