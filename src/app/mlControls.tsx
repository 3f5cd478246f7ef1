/*
 * Supplies the form and dialog controls that mostly build on the component library, and passes the
 * basic controls on, so that a screen can import both from here. Text fields hand their ref down
 * to the native input, which is what lets one field's keyboard action focus the next. Values,
 * errors and selections belong to the parent; the state kept here is whether a password is masked
 * and which question the confirmation dialog is asking. That dialog appears only where the caller
 * renders the node it gets from the hook.
 */
import { forwardRef, type ReactNode, type RefObject, useState } from 'react';
import { Pressable, StyleSheet, type TextInput as NativeTextInput, View, type ViewStyle } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { type ButtonProps, MlFilledButton } from './mlBasics';
import { colors, radii, type } from './tokens';

export { MlAppBar, MlAppBarAction, MlFilledButton, MlOutlinedButton, MlSegmented, MlText } from './mlBasics';

/** A frosted card of the theme. */
export function MlCard({
  children,
  style,
  padding = 16,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  /**
   * Inner space on all sides, 16 unless given. `style` is applied after it, so a padding set there
   * wins.
   */
  padding?: number;
  testID?: string;
}) {
  return (
    <View style={[styles.card, { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

export function MlTextButton({ label, icon, onPress, disabled, style }: ButtonProps) {
  return (
    <Button
      mode="text"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      textColor={colors.link}
      style={[styles.textButton, style]}
      labelStyle={styles.textButtonLabel}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

export type MlTextFieldProps = Omit<TextInputProps, 'label' | 'error'> & {
  /**
   * Narrowed to a plain string because it is also used as the accessible name. The library's
   * `error` flag is left out of the props since it is derived from `errorText`.
   */
  label: string;
  /** The validator's message, shown under the field. */
  errorText?: string | null;
};

/** A filled, rounded text field whose accessible name is its visible label. */
export const MlTextField = forwardRef<NativeTextInput, MlTextFieldProps>(function MlTextField(
  { label, errorText, style, ...rest },
  ref,
) {
  // `rest` is spread last, so a caller can replace the defaults above it, such as the outline
  // colours; `style` is taken out first and merged instead. An empty `errorText` counts as no
  // error, just like null: the outline stays normal and no helper line is drawn.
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
  // With `submit` the field reports the action without giving up the focus first, so the keyboard
  // can stay up while the focus moves.
  return {
    returnKeyType: 'next',
    enterKeyHint: 'next',
    submitBehavior: 'submit',
    // The ref is read when the key is pressed, not when the settings are built, so `next` may be
    // mounted later than this field. While it is null, nothing happens.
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
  // Each field starts masked and keeps its own setting, which is lost when it unmounts.
  const [hidden, setHidden] = useState(true);
  // The caller's props come after the typing defaults and may change them, but `right` follows the
  // props, so the eye button stays. `forceTextInputFocus` is off so that pressing the eye does not
  // move the focus into the field.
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

/** One choice of a single-choice group, with the theme's selected fill; a radio button to assistive technology. */
export function MlChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  /**
   * Decided by the parent; a chip keeps no state of its own.
   */
  selected: boolean;
  /**
   * Also runs when the chip is already selected, unlike a segment of MlSegmented, which ignores
   * that press.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.chip,
        selected ? styles.chipSelected : null,
        pressed || hovered ? styles.chipActive : null,
      ]}
    >
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

/** A labelled row of choice chips. */
export function MlChipGroup({ label, children }: { label: string; children: ReactNode }) {
  // Gives the chips a common role and name and wraps them onto further lines. It does not look at
  // its children, so keeping just one of them selected is up to the parent.
  return (
    <View role="radiogroup" aria-label={label} style={styles.chipGroup}>
      {children}
    </View>
  );
}

/** A full-width pale red box holding an error for people. */
export function MlErrorBanner({ text }: { text: string }) {
  // The alert role marks the box as something screen readers should announce, not just as text to
  // be found.
  return (
    <View style={styles.errorBanner} accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * Chip styles stack: `chipSelected` replaces the fill and border colour of `chip`, while
 * `chipActive` changes only the opacity, so a selected chip keeps its look while pressed.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.cardFill,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  textButton: { borderRadius: radii.control },
  textButtonLabel: { fontWeight: '800' },
  fieldBlock: { width: '100%' },
  field: { backgroundColor: colors.fieldFill },
  fieldOutline: { borderRadius: radii.control },
  helper: { paddingHorizontal: 4 },
  chip: {
    backgroundColor: colors.chipFill,
    borderColor: colors.outlinedBorder,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.chipSelected, borderColor: colors.accent },
  chipActive: { opacity: 0.85 },
  chipLabel: { color: colors.ink, fontWeight: '600', fontSize: 14 },
  chipGroup: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorBanner: {
    width: '100%',
    backgroundColor: colors.errorFill,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: radii.control,
    padding: 12,
  },
  errorText: { color: colors.errorText, fontWeight: '600' },
  dialog: { backgroundColor: colors.white, borderRadius: radii.card },
  dialogYes: { paddingHorizontal: 4 },
});

/** A confirmation dialog answering yes or no; dismissing it in any other way answers no. */
export function useConfirmDialog(): {
  /**
   * Resolves to true only through the yes button.
   */
  confirm(options: { title: string; text: string; no: string; yes: string }): Promise<boolean>;
  dialog: ReactNode;
} {
  // Null means closed. The question and its resolver are set and cleared together, so an open
  // dialog has a promise to answer.
  const [open, setOpen] = useState<{
    title: string;
    text: string;
    no: string;
    yes: string;
    answer: (yes: boolean) => void;
  } | null>(null);
  // Both buttons and the dismissal end here; the optional call does nothing when no question is
  // open.
  const answer = (yes: boolean) => {
    open?.answer(yes);
    setOpen(null);
  };
  return {
    confirm: (options) => new Promise<boolean>((resolve) => setOpen({ ...options, answer: resolve })),
    dialog: (
      <Portal>
        <Dialog visible={open !== null} onDismiss={() => answer(false)} style={styles.dialog}>
          <Dialog.Title style={type.titleLarge}>{open?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
            <Text style={type.bodyMedium}>{open?.text ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <MlTextButton label={open?.no ?? ''} onPress={() => answer(false)} />
            <MlFilledButton label={open?.yes ?? ''} onPress={() => answer(true)} style={styles.dialogYes} />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ),
  };
}
