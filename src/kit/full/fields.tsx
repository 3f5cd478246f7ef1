import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { fieldFontSize } from '../core/fieldKeys';
import { colors, radii, space } from '../core/tokens';

export type MlTextFieldProps = Omit<TextInputProps, 'label' | 'error'> & {
  label: string;
  /** The validator's message, shown under the field. */
  errorText?: string | null;
};

/** A filled, rounded text field whose accessible name is its visible label. */
export const MlTextField = forwardRef<NativeTextInput, MlTextFieldProps>(function MlTextField(
  { label, errorText, style, ...rest },
  ref,
) {
  return (
    <View style={styles.fieldBlock}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={Boolean(errorText)}
        outlineColor={colors.fieldBorder}
        activeOutlineColor={colors.accent}
        outlineStyle={styles.fieldOutline}
        textColor={colors.ink}
        placeholderTextColor={colors.muted}
        style={[styles.field, fieldTextSize(), style]}
        theme={{ colors: { onSurfaceVariant: colors.muted } }}
        {...rest}
      />
      {errorText ? (
        <HelperText type="error" visible style={styles.helper}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * The field's text size, given only where the text scale changes it. Its line is a little tighter
 * than the text's usual one: the component library centres the floated label on the outline
 * inside a box that clips it, and at a larger size the usual line would reach above that box.
 */
function fieldTextSize() {
  const size = fieldFontSize();
  return size === 16 ? null : { fontSize: size, lineHeight: Math.round(size * 1.1) };
}

/** A password field whose eye button shows or masks the text (crossed-out eye while masked). */
export const MlPasswordField = forwardRef<
  NativeTextInput,
  Omit<MlTextFieldProps, 'secureTextEntry' | 'right'>
>(function MlPasswordField(props, ref) {
  const [hidden, setHidden] = useState(true);
  return (
    <MlTextField
      ref={ref}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      {...props}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={() => setHidden((value) => !value)}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          forceTextInputFocus={false}
        />
      }
    />
  );
});

/**
 * Keyboard settings of a field of several lines whose action submits the form: Enter submits
 * and adds no line break (on the web too, which knows only the older `blurOnSubmit`).
 */
export function submitsOnEnter(onSubmit: () => void) {
  return {
    returnKeyType: 'done',
    enterKeyHint: 'done',
    submitBehavior: 'blurAndSubmit',
    onSubmitEditing: onSubmit,
    ...(Platform.OS === 'web' ? ({ blurOnSubmit: true } as object) : null),
  } as const;
}

const opensPicker = (key: string | undefined) => key === 'Enter' || key === ' ';

/**
 * A read-only field holding a chosen date. Pressing it, Enter or Space while it has the focus,
 * or its calendar button (named `pickerLabel`) asks for the picker; taking the focus alone does
 * not, so Tab walks past it.
 */
export const MlDateField = forwardRef<
  NativeTextInput,
  {
    label: string;
    placeholder: string;
    value: string;
    pickerLabel: string;
    onOpenPicker: () => void;
  }
>(function MlDateField({ label, placeholder, value, pickerLabel, onOpenPicker }, ref) {
  const web =
    Platform.OS === 'web'
      ? ({
          onClick: onOpenPicker,
          onKeyPress: (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
            if (!opensPicker(event.nativeEvent.key)) return;
            event.preventDefault?.();
            onOpenPicker();
          },
          'aria-haspopup': 'dialog',
        } as object)
      : { onPressIn: onOpenPicker };
  return (
    <MlTextField
      ref={ref}
      label={label}
      placeholder={placeholder}
      value={value}
      editable={false}
      showSoftInputOnFocus={false}
      {...web}
      right={<TextInput.Icon icon="calendar-month" onPress={onOpenPicker} accessibilityLabel={pickerLabel} />}
    />
  );
});

const styles = StyleSheet.create({
  fieldBlock: { width: '100%' },
  field: { backgroundColor: colors.fieldFill },
  fieldOutline: { borderRadius: radii.control },
  helper: { paddingHorizontal: space.xxs },
});
