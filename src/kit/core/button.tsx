import { StyleSheet, type ViewStyle } from 'react-native';

import { MlIcon } from './icon';
import { ControlPressable } from './pressable';
import { MlSpinner } from './spinner';
import { MlText } from './text';
import { colors, radii, space } from './tokens';

export type ButtonVariant = 'filled' | 'outlined' | 'outlinedOnDark' | 'text';

export interface ButtonProps {
  label: string;
  icon?: string;
  onPress: () => void;
  /** filled (the default): the page's main action; outlined: a secondary one, also on the dark hero; text: a link-like one. */
  variant?: ButtonVariant;
  disabled?: boolean;
  /**
   * Working on its last press: drawn as disabled and deaf to presses, but it keeps the focus, so
   * that the keyboard goes on from it afterwards (a disabled button would drop the focus).
   */
  busy?: boolean;
  /**
   * Its press was taken and what it opens is still on its way: held in its pressed look with a
   * spinner for its icon, and deaf to further presses, as while busy.
   */
  opening?: boolean;
  /** The fill of a filled button: the accent unless a tone or status says otherwise. */
  color?: string;
  style?: ViewStyle;
  testID?: string;
}

interface VariantLook {
  frame: ViewStyle;
  face: ViewStyle;
  ink: string;
  layer: string;
}

function look(variant: ButtonVariant, disabled: boolean, color: string | undefined): VariantLook {
  switch (variant) {
    case 'filled':
      return {
        frame: {
          ...styles.filled,
          backgroundColor: disabled ? colors.disabledFill : (color ?? colors.accent),
        },
        face: styles.filledFace,
        ink: disabled ? colors.disabledInk : colors.white,
        layer: colors.pressLayer,
      };
    case 'outlined':
    case 'outlinedOnDark': {
      const onDark = variant === 'outlinedOnDark';
      return {
        frame: {
          ...styles.outlined,
          ...(onDark ? styles.outlinedOnDark : null),
          ...(disabled ? styles.outlinedDisabled : null),
        },
        face: styles.outlinedFace,
        ink: disabled ? colors.disabledInk : onDark ? colors.heroText : colors.ink,
        layer: onDark ? colors.pressLayerOnDark : colors.pressLayerLight,
      };
    }
    case 'text':
      return {
        frame: styles.text,
        face: styles.textFace,
        ink: disabled ? colors.disabledInk : colors.link,
        layer: colors.pressLayerLight,
      };
  }
}

/** The kit's one button: a frame, and a face that takes the state layer while hovered or pressed. */
export function MlButton({
  label,
  icon,
  onPress,
  variant = 'filled',
  disabled = false,
  busy = false,
  opening = false,
  color,
  style,
  testID,
}: ButtonProps) {
  const { frame, face, ink, layer } = look(variant, disabled || busy, color);
  return (
    <ControlPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      busy={busy || opening}
      held={opening}
      testID={testID}
      style={[frame, style]}
      face={[styles.face, face]}
      layer={layer}
    >
      {opening ? (
        <MlSpinner color={ink} size={18} />
      ) : icon ? (
        <MlIcon name={icon} size={18} color={ink} />
      ) : null}
      <MlText
        style={[styles.label, variant === 'text' ? styles.textLabel : null, { color: ink }]}
        numberOfLines={1}
      >
        {label}
      </MlText>
    </ControlPressable>
  );
}

const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.xxl,
    borderRadius: radii.control,
  },
  filled: { borderRadius: radii.control, overflow: 'hidden' },
  filledFace: { minHeight: 50 },
  outlined: {
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.outlinedBorder,
    overflow: 'hidden',
  },
  outlinedOnDark: { borderColor: colors.onDarkOutline },
  outlinedDisabled: { borderColor: colors.disabledFill },
  outlinedFace: { minHeight: 44 },
  text: { borderRadius: radii.control, overflow: 'hidden' },
  // The text button keeps the component library's text-button box: 38 high, at least 64 wide.
  textFace: { minHeight: 38, minWidth: 64, paddingHorizontal: space.md },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 0.1 },
  textLabel: { fontWeight: '800' },
});
