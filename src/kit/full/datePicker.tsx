import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useReducedMotion } from '../core/motion';

registerTranslation('en', en);

/**
 * In the browser, gives the focus back to the control that had it when the picker opened, once
 * the picker has closed, so that the keyboard goes on from there.
 */
function useFocusReturn(open: boolean) {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Noted while drawing, before the picker's own effects move the focus into it.
  if (Platform.OS === 'web' && open && !wasOpen.current) {
    opener.current = document.activeElement as HTMLElement | null;
  }
  wasOpen.current = open;
  useEffect(() => {
    if (Platform.OS !== 'web' || open) return;
    const back = opener.current;
    opener.current = null;
    if (back && document.contains(back)) setTimeout(() => back.focus({ preventScroll: true }), 0);
  }, [open]);
}

/** The calendar that asks for one day within `range`; its confirm button reads "OK". */
export function MlDatePicker({
  visible,
  date,
  range,
  label,
  onDismiss,
  onPicked,
}: {
  visible: boolean;
  date: Date;
  range: { startDate: Date; endDate: Date };
  label?: string;
  onDismiss: () => void;
  /** The day picked, or undefined when the picker closed without one. */
  onPicked: (date: Date | undefined) => void;
}) {
  useFocusReturn(visible);
  const reduced = useReducedMotion();
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      animationType={reduced ? 'none' : undefined}
      visible={visible}
      label={label}
      onDismiss={onDismiss}
      date={date}
      validRange={range}
      onConfirm={({ date: picked }) => onPicked(picked)}
      saveLabel="OK"
    />
  );
}
