/*
 * Draws bottom sheets in two forms: one that asks for a choice and answers through a promise, and
 * one that frames a form the caller controls. Both put the library's modal inside `MlModalLayer`,
 * with the same visibility and dismissal given to each, so either can close the sheet. The choice
 * sheet keeps its own open state, and the caller must render the returned `sheet` for a question
 * to appear. The form sheet keeps no state at all.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { MlIcon } from '../core/icon';
import { MlText } from '../core/text';
import { MlModalLayer } from './modalLayer';
import { colors, radii, type, space } from '../core/tokens';

/**
 * `key` identifies the row when the list is drawn, so it must be unique among the choices; `value`
 * is what the promise resolves with. If T itself includes null, picking that value looks the same
 * as dismissing the sheet.
 */
export interface SheetChoice<T> {
  readonly key: string;
  readonly label: string;
  readonly value: T;
}

/**
 * A bottom sheet asking for one of a few choices: `choose` resolves with the one picked, or null
 * when the sheet is dismissed otherwise.
 */
export function useChoiceSheet<T>({ title, icon }: { title: string; icon: string }): {
  choose(choices: readonly SheetChoice<T>[]): Promise<T | null>;
  sheet: ReactNode;
  /** Whether it is asking now. */
  isOpen(): boolean;
} {
  // Null means closed. While open, it holds the choices together with the resolver of the promise
  // that waits for them.
  const [open, setOpen] = useState<{
    choices: readonly SheetChoice<T>[];
    answer: (value: T | null) => void;
  } | null>(null);
  // Told at once, before the sheet is drawn open or closed.
  const asking = useRef(false);
  // Every way out ends here: a pressed row passes its value, a dismissal passes null. The flag
  // drops before the promise resolves, so code that resumes after `choose` already finds
  // `isOpen()` false.
  const close = (value: T | null) => {
    asking.current = false;
    open?.answer(value);
    setOpen(null);
  };
  return {
    choose: (choices) =>
      new Promise<T | null>((resolve) => {
        asking.current = true;
        setOpen({ choices, answer: resolve });
      }),
    // Reads the ref rather than `open`, so a handler kept from an earlier render still gets the
    // current answer.
    isOpen: () => asking.current,
    sheet: (
      <MlModalLayer visible={open !== null} onDismiss={() => close(null)}>
        <Modal
          visible={open !== null}
          onDismiss={() => close(null)}
          contentContainerStyle={styles.sheet}
          style={styles.host}
        >
          <MlText style={[type.titleMedium, styles.title]} accessibilityRole="header">
            {title}
          </MlText>
          {(open?.choices ?? []).map((choice) => (
            <Pressable
              key={choice.key}
              onPress={() => close(choice.value)}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            >
              <MlIcon name={icon} size={22} color={colors.ink} />
              <MlText style={type.bodyLarge}>{choice.label}</MlText>
            </Pressable>
          ))}
        </Modal>
      </MlModalLayer>
    ),
  };
}

/**
 * A bottom sheet holding a short form: its title, then `children` (fields and buttons), scrolled
 * when the screen is short; on a wide screen it stands centred, no wider than a dialog.
 */
export function MlFormSheet({
  title,
  visible,
  onDismiss,
  children,
  testID,
}: {
  title: string;
  visible: boolean;
  /**
   * Only reports the wish to close; the sheet stays until the caller passes `visible` as false.
   */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <MlModalLayer visible={visible} onDismiss={onDismiss}>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, styles.form]}
        style={styles.host}
      >
        <ScrollView keyboardShouldPersistTaps="handled" testID={testID}>
          <MlText style={[type.titleMedium, styles.title]} accessibilityRole="header">
            {title}
          </MlText>
          <View style={styles.formBody}>{children}</View>
        </ScrollView>
      </Modal>
    </MlModalLayer>
  );
}

/**
 * `host` and the sheet's auto top margin push it to the bottom edge, which is why only the top
 * corners are rounded. A form takes the full width up to 560: 400 on a screen 400 wide, 560 and
 * centred on one 1000 wide. Its height stops at 92% of the space, 736 of 800, and the rest
 * scrolls.
 */
const styles = StyleSheet.create({
  host: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    paddingVertical: space.md,
    marginTop: 'auto',
  },
  title: { paddingHorizontal: space.xl, paddingVertical: space.sm },
  form: { maxHeight: '92%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  formBody: { paddingHorizontal: space.xl, paddingBottom: space.md, gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.xl,
    paddingVertical: space.ml,
  },
  rowPressed: { backgroundColor: colors.chipSelected },
});
