import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal } from 'react-native-paper';

import { colors, radii } from '../core/tokens';
import { MlModalLayer } from './modalLayer';

/**
 * A sheet that rises from the bottom of the page over a dimmed backdrop, holding a short form;
 * on a wide screen it keeps a form's width, centred. Dismissing it (backdrop, Esc, back) calls
 * `onDismiss`.
 */
export function MlBottomSheet({
  visible,
  onDismiss,
  children,
  label,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** The sheet's name for assistive technology: its title. */
  label: string;
}) {
  return (
    <MlModalLayer visible={visible} onDismiss={onDismiss} label={label}>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.sheet} style={styles.host}>
        {children}
      </Modal>
    </MlModalLayer>
  );
}

const styles = StyleSheet.create({
  host: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    marginTop: 'auto',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
});
