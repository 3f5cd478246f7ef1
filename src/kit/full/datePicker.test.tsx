/*
 * Drives the date picker through its calendar and its typed entry, watching what reaches
 * `onPicked` and `onDismiss`. Each test mounts a fresh picker through `open`, switches mode by the
 * labelled icon button, and then confirms with OK or by submitting the field. The picker's
 * messages and its heading show whether a text was accepted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MlDatePicker } from './datePicker';
import { MlTheme, paperSettings } from './theme';

/**
 * Months count from 0: this is 1 March 2026 to 31 December 2028, the two days the out-of-range
 * message prints.
 */
const range = { startDate: new Date(2026, 2, 1), endDate: new Date(2028, 11, 31) };

/**
 * `visible` stays true whatever the callbacks receive, so the picker remains mounted after a
 * confirmation or a refusal and a test can go on using it.
 */
async function open() {
  const onPicked = jest.fn();
  const onDismiss = jest.fn();
  await render(
    <PaperProvider theme={MlTheme.light()} settings={paperSettings}>
      <MlDatePicker
        visible
        label="Preferred demo date"
        date={new Date(2026, 2, 10)}
        range={range}
        onDismiss={onDismiss}
        onPicked={onPicked}
      />
    </PaperProvider>,
  );
  return { onPicked, onDismiss };
}

/**
 * Looked up again at each use, since the field exists only in typing mode; calling this while the
 * calendar shows throws.
 */
const field = () => screen.getByLabelText('Date (DD/MM/YYYY)');

describe('the date picker', () => {
  it('confirms the day chosen on its calendar', async () => {
    const { onPicked } = await open();
    expect(screen.getByText('10 Mar')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(onPicked).toHaveBeenCalledWith(new Date(2026, 2, 10));
  });

  it('types day/month/year, starting from the day shown, with the form as its hint', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Type in date'));
    expect(field().props.value).toBe('10/03/2026');
    expect(field().props.placeholder).toBe('05/03/2026');
  });

  describe('takes a typed day only when it is a real one in range, and otherwise stays open', () => {
    // The third column decides the branch: a `Date` must be handed to `onPicked`, a string is the
    // message that must appear while neither callback runs. 01/01/2030 is a real day, so it passes
    // the parser and fails only against the range.
    it.each<[string, string, Date | string]>([
      ['a day in range', '05/03/2026', new Date(2026, 2, 5)],
      ['single digits', '7/4/2027', new Date(2027, 3, 7)],
      ['the 29th of February of a leap year', '29/02/2028', new Date(2028, 1, 29)],
      ['the 29th of February of another year', '29/02/2027', 'Enter a real date.'],
      ['the 30th of February', '30/02/2027', 'Enter a real date.'],
      ['the 31st of April', '31/04/2027', 'Enter a real date.'],
      ['month first', '03/25/2026', 'Enter a real date.'],
      ['year first', '2026-03-05', 'Enter a real date.'],
      ['no year', '05/03', 'Enter a real date.'],
      ['nothing', '', 'Enter a real date.'],
      ['a real day out of range', '01/01/2030', 'Must be between 01/03/2026 - 31/12/2028'],
    ])('%s: "%s"', async (_case, typed, outcome) => {
      const { onPicked, onDismiss } = await open();
      await fireEvent.press(screen.getByLabelText('Type in date'));
      await fireEvent.changeText(field(), typed);
      await fireEvent.press(screen.getByText('OK'));
      if (outcome instanceof Date) {
        expect(onPicked).toHaveBeenCalledWith(outcome);
        expect(screen.queryByText('Enter a real date.')).toBeNull();
      } else {
        expect(screen.getByText(outcome)).toBeTruthy();
        expect(onPicked).not.toHaveBeenCalled();
        expect(onDismiss).not.toHaveBeenCalled();
        // Enter in the field is the same as OK.
        await fireEvent(field(), 'submitEditing');
        expect(onPicked).not.toHaveBeenCalled();
        // Mending the text takes the message away, and a real day then goes through.
        await fireEvent.changeText(field(), '05/03/2026');
        expect(screen.queryByText(outcome)).toBeNull();
        await fireEvent(field(), 'submitEditing');
        // The refused attempts above left `onPicked` uncalled, so this call can only come from the
        // mended text.
        expect(onPicked).toHaveBeenCalledWith(new Date(2026, 2, 5));
      }
    });
  });

  it('goes back to the calendar on the day typed, and not while the text is wrong', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Type in date'));
    await fireEvent.changeText(field(), '30/02/2027');
    // The switch back runs the same check as OK; on a refusal it returns before leaving typing
    // mode, which is why the field can still be edited below.
    await fireEvent.press(screen.getByLabelText('Pick date from calendar'));
    expect(screen.getByText('Enter a real date.')).toBeTruthy();
    await fireEvent.changeText(field(), '14/02/2027');
    await fireEvent.press(screen.getByLabelText('Pick date from calendar'));
    expect(screen.queryByLabelText('Date (DD/MM/YYYY)')).toBeNull();
    // The heading shows the chosen day, not the text being typed, so '14 Feb' proves the typed day
    // was carried over to the calendar.
    expect(screen.getByText('14 Feb')).toBeTruthy();
  });
});
