// A practice's schedule as the cloud stores it, read leniently, and what it offers.
import { daySlots } from '../bookingQueueRepository';
import { dayOutlookOf, isoWeekdayOfKey, openSchedule, slotsInHours } from '../schedules';
import { decodeSchedule } from './schedules';

describe("a practice's schedule", () => {
  // 2027-01-04 is a Monday.
  const stored = {
    practiceId: 'P1',
    closedDays: { '2027-03-22': ' Public holiday ', 'not-a-day': 'x', '2027-04-27': 42 },
    hours: {
      dPart: { '1': ['09:30', '09:00', '17:30', 7], '3': 'all day', '8': ['09:00'] },
      dBroken: 'weekdays',
      toString: { '1': ['08:00'] },
    },
  };

  it('reads a stored schedule leniently, never offering what the rules would refuse', () => {
    const schedule = decodeSchedule(stored);
    expect(schedule.closedDays).toEqual({ '2027-03-22': 'Public holiday', '2027-04-27': '' });
    // In grid order, off-grid times and other weekdays' junk left out.
    expect(schedule.hoursByDoctor.dPart).toEqual({ '1': ['09:00', '09:30'] });
    expect(slotsInHours(schedule, 'dPart', '2027-01-04')).toEqual(['09:00', '09:30']);
    expect(slotsInHours(schedule, 'dPart', '2027-01-06')).toEqual([]);
    // Hours that cannot be read offer nothing, as the rules refuse every such booking.
    expect(slotsInHours(schedule, 'dBroken', '2027-01-04')).toEqual([]);
    // A doctor whose id is a name of every object is not taken for one with hours.
    expect(slotsInHours(schedule, 'constructor', '2027-01-04')).toEqual(daySlots);
    expect(slotsInHours(schedule, 'dFull', '2027-03-22')).toEqual([]);
  });

  it.each([null, undefined, 'text', [1, 2], { closedDays: [], hours: ['x'] }])(
    'reads %p as an open schedule',
    (data) => {
      const schedule = decodeSchedule(data);
      expect(schedule).toEqual(openSchedule);
      expect(slotsInHours(schedule, 'd1', '2027-01-01')).toEqual(daySlots);
    },
  );

  it('tells a closed day and a weekday not worked apart', () => {
    const schedule = decodeSchedule(stored);
    expect(dayOutlookOf(schedule, 'dPart', '2027-03-22')).toEqual({
      closedLabel: 'Public holiday',
      doctorWorks: true,
    });
    expect(dayOutlookOf(schedule, 'dPart', '2027-01-05')).toEqual({ closedLabel: null, doctorWorks: false });
    expect(dayOutlookOf(schedule, 'dFull', '2027-01-05')).toEqual({ closedLabel: null, doctorWorks: true });
    expect(dayOutlookOf(schedule, 'dBroken', '2027-01-04')).toEqual({
      closedLabel: null,
      doctorWorks: false,
    });
  });

  it.each([
    ['2027-01-01', 5],
    ['2027-01-03', 7],
    ['2027-01-04', 1],
    ['2028-02-29', 2],
  ])('the weekday of %s is %i (Monday 1)', (key, weekday) => {
    expect(isoWeekdayOfKey(key)).toBe(weekday);
  });
});
