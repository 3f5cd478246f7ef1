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
  label,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** The name assistive technology gives the dialog the layer is, where its content names none. */
  label?: string;
}) {
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      animationType="none"
      {...(label ? { 'aria-label': label } : null)}
    >
      {children}
    </Modal>
  );
}
