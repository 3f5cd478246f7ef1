import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MlIcon } from './icon';
import { ControlPressable } from './pressable';
import { titleFocusProps, usePageTitle } from './pageTitle';
import { useSafeInsets } from './safeArea';
import { MlText } from './text';
import { colors, radii, type, space } from './tokens';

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
  const insets = useSafeInsets();
  const titleRef = usePageTitle(title);
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, minHeight: 64 + insets.top }]}>
      {onBack ? <MlAppBarAction icon="arrow-left" label="Back" onPress={onBack} /> : null}
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={[styles.appBarContent, onBack || leading ? null : styles.appBarContentAlone]}>
        <MlText
          ref={titleRef}
          {...titleFocusProps}
          style={[type.appBarTitle, styles.title]}
          numberOfLines={2}
          accessibilityRole="header"
        >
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
  const tooltip = useTooltip();
  if (busy) {
    return (
      <View style={styles.actionTarget} accessibilityLabel={label} aria-disabled>
        <ActivityIndicator size={spinnerSize} color={colors.accent} />
      </View>
    );
  }
  return (
    <View>
      <ControlPressable
        label={label}
        onPress={onPress}
        disabled={disabled}
        style={styles.actionTarget}
        face={styles.action}
        layer={colors.pressLayer}
        hint={tooltip.hint}
      >
        <MlIcon name={icon} size={24} color={disabled ? colors.disabledInk : colors.ink} />
      </ControlPressable>
      {tooltip.shown ? (
        // The button carries the same words as its name; the tooltip is for the eye only.
        <View style={styles.tooltip} pointerEvents="none" aria-hidden testID="tooltip">
          <MlText style={styles.tooltipText} numberOfLines={1}>
            {label}
          </MlText>
        </View>
      ) : null}
    </View>
  );
}

/** How long a tooltip stays after the long press that showed it has ended. */
const tooltipLingerMs = 1500;

/** Whether the tooltip shows: while hovered or focused, and a moment after a long press. */
function useTooltip() {
  const [shown, setShown] = useState(false);
  const linger = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(linger.current ?? undefined), []);
  const hint = (show: boolean, lingers = false) => {
    clearTimeout(linger.current ?? undefined);
    if (show) setShown(true);
    else if (lingers) linger.current = setTimeout(() => setShown(false), tooltipLingerMs);
    else setShown(false);
  };
  return { shown, hint };
}

const styles = StyleSheet.create({
  // Above the page, so that a tooltip hanging below the bar stays in sight.
  appBar: {
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxs,
    backgroundColor: colors.appBar,
  },
  leading: { marginLeft: space.md, marginRight: space.xxs },
  appBarContent: {
    flex: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    alignItems: 'flex-start',
  },
  appBarContentAlone: { paddingLeft: space.md },
  // The title takes the focus only from code, when its page comes to the front: no ring there.
  title: { outlineStyle: 'none' } as object,
  actionTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    top: 48,
    right: 0,
    backgroundColor: colors.ink,
    borderRadius: radii.tooltip,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  tooltipText: { color: colors.white, fontSize: 12, lineHeight: 16, fontWeight: '500' },
});
