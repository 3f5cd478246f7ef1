// Keyboard and autofill settings of the kit's fields, and their text size, in either tier.
import type { RefObject } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { textScale } from './textScale';

/**
 * A field's text size at the kit's text scale, at most 1.5 times 16 px: beyond that the floating
 * label of a field such as "Preferred Demo Date" no longer fits on one line beside the field's
 * button on a phone.
 */
export function fieldFontSize(): number {
  return 16 * Math.min(textScale(), 1.5);
}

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

/**
 * Puts the focus in a field with the caret after its text, as it was for someone typing there,
 * also where something else takes the focus while the page settles (a page title, as a new page
 * starts the focus there): the field takes it back in the next frame.
 */
export function focusAtEnd(field: RefObject<NativeTextInput | null>): () => void {
  const place = () => {
    const input = field.current as unknown as {
      focus(): void;
      value?: string;
      setSelectionRange?(start: number, end: number): void;
    } | null;
    if (!input) return;
    input.focus();
    const end = input.value?.length;
    try {
      if (end !== undefined) input.setSelectionRange?.(end, end);
    } catch {
      // An e-mail field has no selection to set; a browser puts its caret at the end itself.
    }
  };
  place();
  if (typeof requestAnimationFrame !== 'function') return () => {};
  const frame = requestAnimationFrame(() => {
    const active = (globalThis as { document?: { activeElement?: unknown } }).document?.activeElement;
    if (active !== undefined && active !== field.current) place();
  });
  return () => cancelAnimationFrame(frame);
}
