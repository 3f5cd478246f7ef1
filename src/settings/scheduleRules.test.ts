/*
 * Checks how written weekly ranges become slots and how an empty day is worded. The table rows run
 * against the imported daySlots, so a change to that grid can break them with the parsing
 * untouched.
 */
import { daySlots } from '../repositories/bookingQueueRepository';
import { emptyDayMessages, slotsOfRanges } from './scheduleRules';

describe('weekly hours and empty days', () => {
  // The plan's weekly ranges: both ends are grid times, the end slot included.
  it.each<[string, string[], ReturnType<typeof slotsOfRanges>]>([
    [
      'the whole grid',
      ['08:00–17:00'],
      {
        slots: [...Array(19)].map(
          (_, i) => `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
        ),
      },
    ],
    ['a morning, with a hyphen', ['08:00-09:00'], { slots: ['08:00', '08:30', '09:00'] }],
    ['one slot alone', ['17:00'], { slots: ['17:00'] }],
    [
      'two ranges around lunch, given out of order, overlapping',
      ['13:00–13:30', '11:30–12:00', '11:00–11:30'],
      { slots: ['11:00', '11:30', '12:00', '13:00', '13:30'] },
    ],
    ['no range: a weekday not worked', [], { slots: [] }],
    ['an end before its start', ['12:00–08:00'], { badRange: '12:00–08:00' }],
    ['a time off the grid', ['08:15–09:00'], { badRange: '08:15–09:00' }],
    ['past the last slot', ['16:00–17:30'], { badRange: '16:00–17:30' }],
    ['before the first', ['07:30–09:00'], { badRange: '07:30–09:00' }],
    ['three ends', ['08:00–09:00–10:00'], { badRange: '08:00–09:00–10:00' }],
    ['an hour without its minutes', ['8–9'], { badRange: '8–9' }],
  ])('weekly hours: %s', (_case, ranges, expected) => {
    // Comparing the whole result also proves that a refusal carries no slots and repeats the range
    // as written. For the lunch case the ranges cover indexes 10–11, 7–8 and 6–7; the set keeps 7
    // once and filtering the grid restores day order. "12:00–08:00" fails because index 0 lies
    // below 8.
    expect(slotsOfRanges(ranges, daySlots)).toEqual(expected);
  });

  it('says why a day is empty in its own words', () => {
    expect(emptyDayMessages.closed('Public holiday')).toBe(
      'The clinic is closed on this day (Public holiday).',
    );
    // A label of spaces trims to nothing, so the parentheses go too.
    expect(emptyDayMessages.closed(' ')).toBe('The clinic is closed on this day.');
    // Day 7 reads index 6 of the Monday-first names; the message adds the plural "s".
    expect(emptyDayMessages.notWorking('Dr Aveline', 7)).toBe('Dr Aveline does not see patients on Sundays.');
    expect(emptyDayMessages.noneOpen).toBe('No open slots for this date.');
  });
});
