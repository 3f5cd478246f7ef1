import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

type Interaction = PressableStateCallbackType & { hovered?: boolean };

/** Whether a control is hovered or pressed, the moments it shows its state layer. */
export const isActive = (state: Interaction) => state.pressed || state.hovered === true;

/** A named button whose face takes the state layer while hovered or pressed, unless disabled. */
export function ControlPressable({
  label,
  onPress,
  disabled,
  busy = false,
  held = false,
  testID,
  style,
  face,
  layer,
  hint,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Ignores presses while keeping the focus and its place in the Tab order. */
  busy?: boolean;
  /** Keeps the state layer on: the press was taken and its result is on the way. */
  held?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  face: StyleProp<ViewStyle>;
  layer: string;
  /**
   * Told when the control is hovered or long pressed (true) and when that ends (false);
   * `lingers` when the end is a finger lifting.
   */
  hint?: (shown: boolean, lingers?: boolean) => void;
  children: ReactNode;
}) {
  const hints = hint
    ? {
        onHoverIn: () => hint(true),
        onHoverOut: () => hint(false),
        onLongPress: () => hint(true),
        onPressOut: () => hint(false, true),
      }
    : null;
  return (
    <Pressable
      {...hints}
      onPress={busy ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true, busy }}
      aria-busy={busy}
      testID={testID}
      style={style}
    >
      {(state) => (
        <View
          style={[
            face,
            ((isActive(state) && !busy) || held) && !disabled ? { backgroundColor: layer } : null,
          ]}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}
