// The kit's basic controls, drawn with React Native alone: the landing screen shows them before
// the component library has loaded, and every other screen uses the same ones, so both look alike.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MlIcon } from './iconSet';
import { colors, radii, type } from './tokens';

/** A dark state layer keeps white labels at full contrast while hovered or pressed. */
const stateLayer = 'rgba(6, 11, 21, 0.1)';
/**
 * Black-grey at 12% opacity: the fill of a disabled filled button and the border of a disabled
 * outlined one.
 */
const disabledFill = 'rgba(28, 27, 31, 0.12)';
/**
 * The same colour at 38%, for the label and icon of a disabled control, so that they still stand
 * out from the 12% fill.
 */
const disabledInk = 'rgba(28, 27, 31, 0.38)';

/** The body font of the theme, per platform, so plain text matches the component library's. */
const bodyFont = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/** Text in the theme's font and ink; styles from the type scale go on top. */
export function MlText({ style, ...props }: TextProps) {
  // The caller's style comes last in the array and wins where both set a property: a button label
  // passes its own `color`, which replaces the default ink but keeps the font.
  return <Text {...props} style={[styles.text, style]} />;
}

/**
 * React Native's own type has no `hovered`; the web renderer adds it. It is therefore optional,
 * and a missing value counts as not hovered.
 */
type Interaction = PressableStateCallbackType & { hovered?: boolean };
const active = (state: Interaction) => state.pressed || state.hovered === true;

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
  const insets = useSafeAreaInsets();
  // The top inset is added to the height as well as to the padding, so the row under the status
  // bar keeps its 64 points. With an inset of 47 the bar is 111 high, and 111 less 47 of padding
  // leaves 64.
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

/** An icon-only title bar button; its label is its accessible name. */
export function MlAppBarAction({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The 48-point target takes the press, while the state layer colours only the round 40-point
  // face inside it. The icon has no text beside it, so `label` is all that a screen reader has to
  // go by.
  return (
    <ControlPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      style={styles.actionTarget}
      face={styles.action}
      layer={stateLayer}
    >
      <MlIcon name={icon} size={24} color={disabled ? disabledInk : colors.ink} />
    </ControlPressable>
  );
}

/** A named button whose face takes the state layer while hovered or pressed, unless disabled. */
function ControlPressable({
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
  /**
   * Style of the outer pressable, which is the whole area that takes the press. It does not change
   * with hovering or pressing.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Style of the inner view, the one that receives `layer` as its background. A fill set on
   * `style` stays visible beneath a translucent layer, whereas a background set here would be
   * replaced by it.
   */
  face: StyleProp<ViewStyle>;
  layer: string;
  children: ReactNode;
}) {
  // `disabled` is used three times: it stops the press, it is reported to assistive technology as
  // a plain boolean even when undefined, and it keeps the layer away while the pointer rests on
  // the button.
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
        <View style={[face, active(state) && !disabled ? { backgroundColor: layer } : null]}>{children}</View>
      )}
    </Pressable>
  );
}

export type ButtonProps = {
  label: string;
  icon?: string;
  onPress: () => void;
  disabled?: boolean;
  style?: ViewStyle;
  /**
   * Replaces the accent as the fill of MlFilledButton while it is enabled; MlOutlinedButton has no
   * use for it.
   */
  accentColor?: string;
  testID?: string;
};

/**
 * Icon and label share one colour, so a change of state cannot leave them apart. Buttons and
 * segments both draw their content with it; the row layout and the gap come from the view around
 * it.
 */
function ButtonFace({ label, icon, color }: { label: string; icon?: string; color: string }) {
  return (
    <>
      {icon ? <MlIcon name={icon} size={18} color={color} /> : null}
      <MlText style={[styles.buttonLabel, { color }]} numberOfLines={1}>
        {label}
      </MlText>
    </>
  );
}

/** A labelled button: its frame, and a face that takes the state layer while hovered or pressed. */
function LabelledButton({
  label,
  icon,
  onPress,
  disabled,
  testID,
  ink,
  frame,
  face,
  layer,
}: Omit<ButtonProps, 'style' | 'accentColor'> & {
  ink: string;
  /**
   * Goes on the pressable and carries the fill or border. Entries may be null, and later ones win,
   * which is why the callers put their own `style` last.
   */
  frame: (ViewStyle | null | undefined)[];
  face: ViewStyle;
  layer: string;
}) {
  return (
    <ControlPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={frame}
      face={[styles.face, face]}
      layer={layer}
    >
      <ButtonFace label={label} icon={icon} color={ink} />
    </ControlPressable>
  );
}

/**
 * Being disabled wins over the colour: with an `accentColor` given, a disabled button still gets
 * the grey fill and grey ink. The caller's `style` is applied after the fill and can replace it.
 */
export function MlFilledButton({ style, accentColor, disabled, ...props }: ButtonProps) {
  return (
    <LabelledButton
      {...props}
      disabled={disabled}
      ink={disabled ? disabledInk : colors.white}
      frame={[
        styles.filled,
        { backgroundColor: disabled ? disabledFill : (accentColor ?? colors.accent) },
        style,
      ]}
      face={styles.filledFace}
      layer={stateLayer}
    />
  );
}

/**
 * `onDark` is for buttons on a dark background: it lightens the label, the border and the state
 * layer. Being disabled comes first for ink and border, as `outlinedDisabled` follows
 * `outlinedOnDark` in the list; a disabled button on dark gets the grey border, not the white one.
 */
export function MlOutlinedButton({ style, onDark, disabled, ...props }: ButtonProps & { onDark?: boolean }) {
  return (
    <LabelledButton
      {...props}
      disabled={disabled}
      ink={disabled ? disabledInk : onDark ? colors.heroText : colors.ink}
      frame={[
        styles.outlined,
        onDark ? styles.outlinedOnDark : null,
        disabled ? styles.outlinedDisabled : null,
        style,
      ]}
      face={styles.outlinedFace}
      layer={onDark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(6, 11, 21, 0.06)'}
    />
  );
}

/** A two-or-more segment selector with exactly one segment selected and no check mark. */
export function MlSegmented<T extends string>({
  value,
  onChange,
  segments,
}: {
  /**
   * Held by the parent, which has to pass the new value back after `onChange`. It should equal the
   * value of one segment, as otherwise none is drawn as selected.
   */
  value: T;
  onChange: (value: T) => void;
  /**
   * The values double as React keys, so each may occur only once.
   */
  segments: readonly { value: T; label: string; icon?: string }[];
}) {
  return (
    <View style={styles.segmentRow}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const ink = selected ? colors.white : colors.ink;
        // The position decides the shape. Of three segments, the first rounds its left corners and
        // keeps its left border, the second is square, and the third rounds its right corners. The
        // second and third drop their left border, so that neighbours share a single line instead
        // of showing a double one.
        return (
          <Pressable
            key={segment.value}
            // The selection never becomes empty: a tap on the selected segment keeps it.
            onPress={() => {
              if (!selected) onChange(segment.value);
            }}
            accessibilityRole="button"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            style={[
              styles.segment,
              selected ? styles.segmentSelected : null,
              index === 0 ? styles.segmentFirst : styles.segmentNext,
              index === segments.length - 1 ? styles.segmentLast : null,
            ]}
          >
            {(state) => (
              <View style={[styles.segmentFace, active(state) ? { backgroundColor: stateLayer } : null]}>
                <ButtonFace label={segment.label} icon={segment.icon} color={ink} />
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The frames of buttons and segments hide their overflow, so the state layer painted by the face
 * inside cannot spill past the rounded corners. Borders add to the face's minimum height: an
 * outlined button is at least 44 + 1 + 1 = 46 high, a filled one 50.
 */
const styles = StyleSheet.create({
  text: { fontFamily: bodyFont, color: colors.ink },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.appBar,
  },
  leading: { marginLeft: 12, marginRight: 4 },
  appBarContent: { flex: 1, paddingHorizontal: 12, alignItems: 'flex-start' },
  appBarContentAlone: { paddingLeft: 12 },
  actionTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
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
  outlinedOnDark: { borderColor: 'rgba(255, 255, 255, 0.55)' },
  outlinedDisabled: { borderColor: disabledFill },
  outlinedFace: { minHeight: 44 },
  buttonLabel: { fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 0.1 },
  segmentRow: { flexDirection: 'row' },
  segment: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.segmentBorder,
    backgroundColor: colors.segmentFill,
    overflow: 'hidden',
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentFirst: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  segmentNext: { borderLeftWidth: 0 },
  segmentLast: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  segmentFace: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 12,
  },
});
