import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/**
 * The layer a dialog or a sheet opens on: above everything, with the focus kept inside while it
 * is open and given back to the control that opened it afterwards; Esc and the system back
 * action dismiss it.
 */
export function MlModalLayer({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible={visible} onRequestClose={onDismiss} animationType="none">
      {children}
    </Modal>
  );
}
