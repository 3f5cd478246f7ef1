import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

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
  return (
    <DatePickerModal
      locale="en"
      mode="single"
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
