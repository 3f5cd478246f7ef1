import { forwardRef, type RefObject, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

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
        style={[styles.field, style]}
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

/** Keyboard settings of a field whose action moves the focus on to `next`. */
export function movesTo(next: RefObject<NativeTextInput | null>) {
  return {
    returnKeyType: 'next',
    enterKeyHint: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => next.current?.focus(),
  } as const;
}

/** Keyboard and autofill settings of an e-mail field. */
export const emailKeyboard = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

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
 * A read-only field holding a chosen date; pressing it, or its calendar button (named
 * `pickerLabel`), asks for the picker.
 */
export function MlDateField({
  label,
  placeholder,
  value,
  pickerLabel,
  onOpenPicker,
}: {
  label: string;
  placeholder: string;
  value: string;
  pickerLabel: string;
  onOpenPicker: () => void;
}) {
  return (
    <MlTextField
      label={label}
      placeholder={placeholder}
      value={value}
      editable={false}
      onPressIn={onOpenPicker}
      right={<TextInput.Icon icon="calendar-month" onPress={onOpenPicker} accessibilityLabel={pickerLabel} />}
    />
  );
}

const styles = StyleSheet.create({
  fieldBlock: { width: '100%' },
  field: { backgroundColor: colors.fieldFill },
  fieldOutline: { borderRadius: radii.control },
  helper: { paddingHorizontal: space.xxs },
});
