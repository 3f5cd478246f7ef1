import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { MlButton } from '../core/button';
import { MlModalLayer } from './modalLayer';
import { MlText } from '../core/text';
import { colors, radii, type, space } from '../core/tokens';

export interface ConfirmQuestion {
  title: string;
  text: string;
  no: string;
  yes: string;
}

/** A confirmation dialog answering yes or no; dismissing it in any other way answers no. */
export function useConfirmDialog(): {
  confirm(question: ConfirmQuestion): Promise<boolean>;
  dialog: ReactNode;
  /** Whether it is asking now. */
  isOpen(): boolean;
} {
  const [open, setOpen] = useState<(ConfirmQuestion & { answer: (yes: boolean) => void }) | null>(null);
  // Told at once, before the dialog is drawn open or closed.
  const asking = useRef(false);
  const answer = (yes: boolean) => {
    asking.current = false;
    open?.answer(yes);
    setOpen(null);
  };
  return {
    confirm: (question) =>
      new Promise<boolean>((resolve) => {
        asking.current = true;
        setOpen({ ...question, answer: resolve });
      }),
    isOpen: () => asking.current,
    dialog: (
      <MlModalLayer visible={open !== null} onDismiss={() => answer(false)}>
        <Dialog visible={open !== null} onDismiss={() => answer(false)} style={styles.dialog}>
          <Dialog.Title style={type.titleLarge}>{open?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
            <MlText style={type.bodyMedium}>{open?.text ?? ''}</MlText>
          </Dialog.Content>
          <Dialog.Actions>
            <MlButton variant="text" label={open?.no ?? ''} onPress={() => answer(false)} />
            <MlButton label={open?.yes ?? ''} onPress={() => answer(true)} style={styles.yes} />
          </Dialog.Actions>
        </Dialog>
      </MlModalLayer>
    ),
  };
}

const styles = StyleSheet.create({
  // At most as wide as a Material dialog, centred on a wide screen.
  dialog: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
  },
  yes: { paddingHorizontal: space.xxs },
});
