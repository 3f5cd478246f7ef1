/*
 * Checks the pure rules of blocked time by passing literal slots, holders and dates straight to
 * the functions and comparing the returned value or the thrown refusal. Two small builders make
 * the slot holders that the day-reading cases combine, so booking and block can meet on one slot.
 * The later cases cover planning a range or a leave, the UTC window for writing blocks, and the
 * exact wording shown to the doctor. No state passes between the cases.
 */
import { blockDayInReach, shortPatientName } from '../settings/blockRules';
import { blockMessages, shortDayText } from '../settings/blockMessages';
import { awayLabelOf, doctorDayOf, leaveDays, leaveSpanOf, rangeSlots, type SlotHolder } from './blockedTime';
import { daySlots, StateError } from './bookingQueueRepository';

/**
 * The defaults let a case spell out only what differs; an empty `leaveId` makes a block that
 * belongs to no leave.
 */
const block = (time: string, leaveId = 'L1', blockLabel = 'Leave'): SlotHolder => ({
  kind: 'block',
  time,
  blockLabel,
  leaveId,
});
const booked = (time: string): SlotHolder => ({
  kind: 'booking',
  time,
  ticketCode: 'A004',
  appointmentId: 'a4',
});

describe('blocked time, read and planned', () => {
  it.each<[string, readonly string[], SlotHolder[], string]>([
    ['every offered slot held by one leave', ['08:00', '08:30'], [block('08:00'), block('08:30')], 'Leave'],
    [
      'a slot of the leave booked meanwhile',
      ['08:00', '08:30'],
      [block('08:00'), block('08:30'), booked('08:30')],
      '',
    ],
    ['an offered slot left free', ['08:00', '08:30'], [block('08:00')], ''],
    ['two leaves sharing the day', ['08:00', '08:30'], [block('08:00'), block('08:30', 'L2')], ''],
    ['blocks of no leave', ['08:00'], [block('08:00', '')], ''],
    ['slots outside the hours held by nothing', ['08:00'], [block('08:00', 'L1', 'Training')], 'Training'],
    ['a label no client writes', ['08:00'], [block('08:00', 'L1', 'Holiday')], ''],
    ['a day with no hours', [], [], ''],
  ])('reads a day away when %s', (_, inHours, holders, label) => {
    expect(awayLabelOf(inHours, holders)).toBe(label);
  });

  it("draws the doctor's day: a booking over a block, the leave once, outside hours where nothing stands", () => {
    // The first 17 grid slots run from 08:00 to 16:00, which leaves 16:30 and 17:00 outside the
    // hours.
    const day = doctorDayOf(new Date(2027, 0, 4, 15), daySlots.slice(0, 17), [
      block('08:00', '2027-01-04_2027-01-08_x'),
      booked('08:00'),
      block('08:30', '2027-01-04_2027-01-08_x'),
      block('09:00', '', 'Other'),
      block('16:30', '', 'Other'),
    ]);
    expect(day.date).toEqual(new Date(2027, 0, 4));
    expect(day.slots.map((s) => s.state).slice(0, 4)).toEqual(['booked', 'blocked', 'blocked', 'free']);
    // Index 16 is 16:00. The block at 16:30 still shows as blocked, because hours matter only for
    // a slot nobody holds.
    expect(day.slots.map((s) => s.state).slice(16)).toEqual(['free', 'blocked', 'outsideHours']);
    // The 08:00 block lost to the booking, so the leave is picked up from 08:30. Blocks with an
    // empty leave id add no entry.
    expect(day.leaves).toEqual([
      {
        leaveId: '2027-01-04_2027-01-08_x',
        label: 'Leave',
        awayFrom: new Date(2027, 0, 4),
        backOn: new Date(2027, 0, 8),
      },
    ]);
    expect(leaveSpanOf('junk')).toEqual({ awayFrom: null, backOn: null });
  });

  it('takes a range in grid order, "to" included, and a leave of 1 to 60 days before its day back', () => {
    expect(rangeSlots(daySlots, '10:00', '11:00')).toEqual(['10:00', '10:30', '11:00']);
    // Both ends are looked up in the full grid, but the result comes from the offered slots, so a
    // missing 10:30 is dropped, not refused.
    expect(rangeSlots(['10:00', '11:00'], '10:00', '11:00')).toEqual(['10:00', '11:00']);
    expect(() => rangeSlots(daySlots, '11:00', '10:00')).toThrow(StateError);
    // 10:15 is not on the grid, so its index is -1 and the range is refused.
    expect(() => rangeSlots(daySlots, '10:15', '11:00')).toThrow(StateError);
    // Across the end of March, where a day is not always 24 hours long somewhere.
    const days = leaveDays(new Date(2027, 2, 30, 18), new Date(2027, 3, 2));
    expect(days).toEqual([new Date(2027, 2, 30), new Date(2027, 2, 31), new Date(2027, 3, 1)]);
    // 31 days of January, 28 of February and 1 March make 60; the day back, 2 March, is not
    // counted.
    expect(leaveDays(new Date(2027, 0, 1), new Date(2027, 2, 2))).toHaveLength(60);
    expect(() => leaveDays(new Date(2027, 0, 1), new Date(2027, 2, 3))).toThrow(
      'Leave can cover at most 60 days at a time.',
    );
    expect(() => leaveDays(new Date(2027, 0, 5), new Date(2027, 0, 5))).toThrow(
      'Choose a "Back on" day after "Away from".',
    );
  });

  it('judges the days a block may be written for in UTC, yesterday to 366 days ahead', () => {
    const now = new Date(Date.UTC(2027, 0, 1, 23, 30));
    // 366 days after 1 January 2027 is 2 January 2028, since 2027 has 365 days.
    expect(['2026-12-31', '2027-01-01', '2028-01-02'].map((k) => blockDayInReach(k, now))).toEqual([
      true,
      true,
      true,
    ]);
    // One day beyond each end, then a day within reach whose month lacks its zero, then an empty
    // key.
    expect(['2026-12-30', '2028-01-03', '2027-1-05', ''].map((k) => blockDayInReach(k, now))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("names days, patients and outcomes in the doctor's words", () => {
    expect(shortDayText(new Date(2027, 0, 5))).toBe('Tue 5 Jan');
    expect(
      ['Sipho Mokoena', ' sipho  van der merwe ', 'Thandi', '  ', 'Ébo Ñdlovu'].map(shortPatientName),
    ).toEqual(['Sipho M.', 'sipho M.', 'Thandi', '', 'Ébo Ñ.']);
    expect(blockMessages.leave(64, new Date(2027, 0, 4), new Date(2027, 0, 7), new Date(2027, 0, 8))).toBe(
      'Blocked 64 slots from Mon 4 Jan to Thu 7 Jan; back on Fri 8 Jan.',
    );
    // Equal first and last days switch the wording from a range to a single day.
    expect(blockMessages.leave(19, new Date(2027, 0, 8), new Date(2027, 0, 8), new Date(2027, 0, 9))).toBe(
      'Blocked 19 slots on Fri 8 Jan; back on Sat 9 Jan.',
    );
    expect(blockMessages.partial(40, 76)).toBe(
      'Blocked 40 of 76 slots; the rest could not be saved. Try again.',
    );
    expect(
      blockMessages.leftOpen(['A004 09:00 Sipho M.', 'A006 10:00 Thandi K.', 'A009 11:30 Ayanda N.']),
    ).toBe('3 booked slots were left open: A004 09:00 Sipho M., A006 10:00 Thandi K., A009 11:30 Ayanda N.');
    expect(blockMessages.away('Dr Aveline', 'Leave')).toBe('Dr Aveline is away on this day (Leave).');
  });
});
