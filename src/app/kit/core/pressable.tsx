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
  testID,
  style,
  face,
  layer,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  face: StyleProp<ViewStyle>;
  layer: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      testID={testID}
      style={style}
    >
      {(state) => (
        <View style={[face, isActive(state) && !disabled ? { backgroundColor: layer } : null]}>
          {children}
        </View>
      )}
    </Pressable>
  );
}
