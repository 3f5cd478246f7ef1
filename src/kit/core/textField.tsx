import { forwardRef, type ReactNode, useId, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { FieldLabel } from './fieldLabel';
import { MlIcon } from './icon';
import { fieldFontSize } from './fieldKeys';
import { isActive } from './pressable';
import { bodyFont, MlText } from './text';
import { colors, radii, space, tones } from './tokens';

export type MlCoreTextFieldProps = Omit<
  TextInputProps,
  'accessibilityLabel' | 'aria-label' | 'multiline' | 'numberOfLines'
> & {
  label: string;
  /** The validator's message, shown under the field. */
  errorText?: string | null;
};

// The outline starts this far below the field's top, so that the risen label, centred on the
// outline, stays inside the field's box; the field's text sits this far below its top.
const outlineTop = 6;
const textTop = 8;
const buttonSize = 40;

/** Where every part of a field goes at the current text size. */
function fieldGeometry() {
  const fontSize = fieldFontSize();
  const lineHeight = Math.round(fontSize * 1.2);
  const outlineHeight = Math.max(50, lineHeight + 26);
  const height = outlineTop + outlineHeight;
  const textMiddle = textTop + (height - textTop) / 2;
  return {
    fontSize,
    lineHeight,
    outlineHeight,
    height,
    labelTop: textMiddle - lineHeight / 2,
    // The risen label's middle sits on the middle of the outline's top line.
    labelLift: textMiddle - (outlineTop + 0.5),
    buttonTop: outlineTop + (outlineHeight - buttonSize) / 2,
  };
}

/**
 * A single-line field drawn with React Native alone, in the look of the component library's
 * outlined field: its label rests inside until the field has the focus or text, then sits on the
 * outline. Its accessible name is its label; the visible label is hidden from assistive
 * technology so that the name is found once, on the input.
 */
const CoreField = forwardRef<TextInput, MlCoreTextFieldProps & { trailing?: ReactNode }>(function CoreField(
  { label, errorText, trailing, placeholder, style, onFocus, onBlur, onChangeText, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // An uncontrolled field still tells whether it holds text, so the label does not cover it.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const errorId = useId();
  const filled = (rest.value ?? typed) !== '';
  const invalid = Boolean(errorText);
  const look = fieldGeometry();
  const ink = invalid ? tones.danger.ink : focused ? colors.accent : colors.muted;
  const web =
    Platform.OS === 'web'
      ? // The outline drawn around the field is the focus indication; the browser's own ring
        // would be drawn over it.
        ({ outlineStyle: 'none', outlineWidth: 0 } as object)
      : null;
  return (
    <View style={styles.block}>
      <View style={{ height: look.height }}>
        <View
          pointerEvents="none"
          testID="field-outline"
          style={[
            styles.outline,
            { height: look.outlineHeight },
            focused || invalid
              ? { borderWidth: 2, borderColor: invalid ? tones.danger.ink : colors.accent }
              : null,
          ]}
        />
        <TextInput
          ref={ref}
          {...rest}
          accessibilityLabel={label}
          aria-invalid={invalid}
          {...(invalid ? { 'aria-describedby': errorId } : null)}
          // Shown only while the label has risen out of its way, as the component library does.
          placeholder={focused ? placeholder : undefined}
          placeholderTextColor={colors.muted}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          onChangeText={(text) => {
            setTyped(text);
            onChangeText?.(text);
          }}
          style={[
            styles.input,
            { height: look.height, fontSize: look.fontSize },
            trailing ? styles.inputBesideButton : null,
            web,
            style,
          ]}
        />
        <View pointerEvents="none" style={[styles.labelBox, { top: look.labelTop }]}>
          <FieldLabel
            text={label}
            floated={focused || filled}
            lift={look.labelLift}
            style={[
              styles.label,
              {
                fontSize: look.fontSize,
                lineHeight: look.lineHeight,
                color: ink,
                // The fill behind the risen label keeps the outline from crossing it.
                backgroundColor: focused || filled ? colors.fieldFill : 'transparent',
              },
            ]}
          />
        </View>
        {trailing ? <View style={[styles.trailing, { top: look.buttonTop }]}>{trailing}</View> : null}
      </View>
      {invalid ? (
        <MlText nativeID={errorId} accessibilityLiveRegion="polite" aria-live="polite" style={styles.error}>
          {errorText}
        </MlText>
      ) : null}
    </View>
  );
});

/** A text field whose accessible name is its visible label, drawn before the component library loads. */
export const MlCoreTextField = forwardRef<TextInput, MlCoreTextFieldProps>(
  function MlCoreTextField(props, ref) {
    return <CoreField ref={ref} {...props} />;
  },
);

// Pressing the eye button keeps the focus where it was (in the field, typically): a press on the
// web would otherwise move it to the button and close the phone's keyboard.
const keepsFocus =
  Platform.OS === 'web'
    ? ({ onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object)
    : null;

/** A password field whose eye button shows or masks the text (crossed-out eye while masked). */
export const MlCorePasswordField = forwardRef<TextInput, Omit<MlCoreTextFieldProps, 'secureTextEntry'>>(
  function MlCorePasswordField(props, ref) {
    const [hidden, setHidden] = useState(true);
    return (
      <CoreField
        ref={ref}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        {...props}
        secureTextEntry={hidden}
        trailing={
          <Pressable
            {...keepsFocus}
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            style={(state) => [
              styles.eye,
              isActive(state) ? { backgroundColor: colors.pressLayerLight } : null,
            ]}
          >
            <MlIcon name={hidden ? 'eye-off' : 'eye'} size={24} color={colors.muted} />
          </Pressable>
        }
      />
    );
  },
);

const styles = StyleSheet.create({
  block: { width: '100%' },
  outline: {
    position: 'absolute',
    top: outlineTop,
    left: 0,
    right: 0,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.control,
    backgroundColor: colors.fieldFill,
  },
  input: {
    // Positioned like its siblings, so the browser paints it over the outline's fill, not under.
    position: 'relative',
    paddingTop: textTop,
    paddingBottom: 0,
    paddingHorizontal: space.lg,
    fontFamily: bodyFont,
    letterSpacing: 0.15,
    color: colors.ink,
    backgroundColor: 'transparent',
    textAlignVertical: 'center',
  },
  inputBesideButton: { paddingRight: space.lg + buttonSize },
  // The label's side padding is the gap its fill cuts into the outline; the box is moved left by
  // as much, so the resting label's text lines up with the field's text.
  labelBox: { position: 'absolute', left: space.lg - space.sm, right: space.sm, alignItems: 'flex-start' },
  label: { fontFamily: bodyFont, letterSpacing: 0.15, paddingHorizontal: space.sm },
  trailing: { position: 'absolute', right: space.sm },
  eye: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.4,
    paddingTop: space.xxs,
    paddingBottom: space.xxs,
    paddingHorizontal: space.xxs,
    color: tones.danger.ink,
  },
});
