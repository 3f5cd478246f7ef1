import { QueueStatus } from '../../models/queueTicket';
import { buildTicket } from '../../testing/fakeRepository';
import {
  belongsToDoctor,
  metricTileLayout,
  buildGrowthTips,
  computeDailyReport,
  minutesText,
  money,
  noShowTip,
  paymentLineLabel,
  sourceLabel,
  waitMinutes,
  wholePercent,
} from './doctorReportLogic';

/**
 * Tickets are matched to this session by `uid`. The full name matters just for tickets that carry
 * no doctor id.
 */
const doctor = { uid: 'd1', practiceId: '252685', fullName: 'Dr Aveline', timeZone: 'Africa/Johannesburg' };
// Slots of the fixtures have begun unless a case says otherwise.
const begun = () => true;
/**
 * Months count from 0, so 11 is December. The payment cases need a value other than null here,
 * since that is what makes a payment count as recorded.
 */
const recordedAt = new Date(2026, 11, 19, 12, 0);
/**
 * The blank name makes ownership rest on the id "d1". Overrides are spread last, so a case can
 * replace either.
 */
const own = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
  buildTicket({ doctorId: 'd1', doctorName: '', ...overrides });
/**
 * The filled id "d2" settles ownership before names are compared, so these tickets never count as
 * the doctor's own.
 */
const other = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
  buildTicket({ doctorId: 'd2', doctorName: 'Dr Orrin', ...overrides });

/**
 * These tip texts are written out again instead of imported, so a changed wording in
 * `buildGrowthTips` fails the cases below.
 */
const reminder = 'Send reminder calls/messages 1-2 hours before appointment time.';
const conversion = 'Convert walk-ins into repeat online clients by sharing your booking link after visits.';
const review = 'Ask happy patients for reviews and referrals each day.';
const share = 'Share your booking link daily on WhatsApp and social media.';

describe('daily report figures', () => {
  it('counts a status it does not know in no figure', () => {
    const known = [
      own({ id: 'a', status: QueueStatus.done, source: 'walk_in', paymentMethod: 'cash', cashAmount: 200 }),
    ];
    // Without the status filter this ticket's online source would raise `onlineCount` from 0 to 1
    // and turn the no-show rate from null to 0.
    const unknown = own({
      id: 'u',
      status: QueueStatus.unknown,
      source: 'patient_mobile',
      paymentMethod: 'cash',
      cashAmount: 900,
    });
    // The tips are taken off and the rest is compared as a whole, so a figure added to the report
    // later is covered without a change here.
    const { tips: _tips, ...figures } = computeDailyReport(known, doctor, begun);
    const { tips: _withUnknownTips, ...withUnknown } = computeDailyReport([...known, unknown], doctor, begun);
    expect(withUnknown).toEqual(figures);
  });

  it('gives a day without own tickets zero figures and only the sharing tip, though the practice had cancellations', () => {
    // Cancellations are listed for the whole practice, so one appears though the doctor has no
    // ticket. The tips must return early at zero own tickets, before cancellations are divided by
    // that count.
    const report = computeDailyReport([other({ status: QueueStatus.cancelled })], doctor, begun);
    expect(report).toMatchObject({
      walkInCount: 0,
      onlineCount: 0,
      cashTotal: 0,
      averageCash: 0,
      tips: [share],
    });
    expect(report.doneTickets).toHaveLength(0);
    expect(report.cancelledTickets).toHaveLength(1);
    expect([money(report.cashTotal), money(report.averageCash)]).toEqual(['R 0.00', 'R 0.00']);
  });

  it('counts a recorded cash visit without an amount in the average', () => {
    // Ticket "b" has a recorded payment but no amount, so it adds 0 to the total and 1 to the
    // divisor: 300 / 2 = 150. Ticket "c" is still waiting, so its 999 stays out.
    const report = computeDailyReport(
      [
        own({
          id: 'a',
          status: QueueStatus.done,
          paymentMethod: 'cash',
          cashAmount: 300,
          paymentRecordedAt: recordedAt,
        }),
        own({ id: 'b', status: QueueStatus.done, paymentMethod: ' CASH ', paymentRecordedAt: recordedAt }),
        own({
          id: 'c',
          status: QueueStatus.waiting,
          paymentMethod: 'cash',
          cashAmount: 999,
          paymentRecordedAt: recordedAt,
        }),
      ],
      doctor,
      begun,
    );
    expect(money(report.cashTotal)).toBe('R 300.00');
    expect(money(report.averageCash)).toBe('R 150.00');
    expect(report.tips).toContain(
      'Your average cash visit is R 150.00. Offer follow-up packages around this range.',
    );
  });

  it('lists done tickets oldest first and the practice cancellations newest first', () => {
    // The tickets go in out of time order, so the expected order can come only from the sort on
    // `createdAt`.
    const at = (h: number) => new Date(2026, 11, 19, h);
    const report = computeDailyReport(
      [
        own({ id: 'late', status: QueueStatus.done, createdAt: at(11) }),
        own({ id: 'early', status: QueueStatus.done, createdAt: at(9) }),
        other({ id: 'c-old', status: QueueStatus.cancelled, createdAt: at(8) }),
        own({ id: 'c-new', status: QueueStatus.cancelled, createdAt: at(12) }),
      ],
      doctor,
      begun,
    );
    expect(report.doneTickets.map((t) => t.id)).toEqual(['early', 'late']);
    // "c-old" is another doctor's ticket and is listed all the same, unlike the done tickets,
    // which are the doctor's own.
    expect(report.cancelledTickets.map((t) => t.id)).toEqual(['c-new', 'c-old']);
  });

  it("counts only the doctor's own tickets as walk-ins or online, in any status", () => {
    // The first source matches once trimmed and lowercased, the cancelled online one still counts,
    // "kiosk" is in neither source set, and the last ticket is another doctor's. That leaves one
    // of each.
    const report = computeDailyReport(
      [
        own({ source: ' Walk-In ' }),
        own({ source: 'patient_mobile', status: QueueStatus.cancelled }),
        own({ source: 'kiosk' }),
        other({ source: 'walkin', status: QueueStatus.cancelled }),
      ],
      doctor,
      begun,
    );
    expect([report.walkInCount, report.onlineCount]).toEqual([1, 1]);
  });

  // One matching id of the three is enough. With no match, a single filled id rules the ticket out
  // whatever its name says, while an id of blanks counts as none and lets the name decide.
  it.each([
    ['doctorUid', { doctorUid: 'd1', doctorId: 'x' }, true],
    ['preferredDoctorUid', { preferredDoctorUid: 'd1', doctorId: 'x' }, true],
    ['doctorId', { doctorId: 'd1' }, true],
    [
      'the name in any case and blanks, on a ticket naming no doctor by id',
      { doctorId: ' ', doctorName: '  dr AVELINE ' },
      true,
    ],
    ['the name, on a ticket booked with another doctor', { doctorId: 'd2', doctorName: 'Dr Aveline' }, false],
    [
      'the name, on a ticket another doctor took',
      { doctorId: '', doctorUid: 'd2', doctorName: 'Dr Aveline' },
      false,
    ],
    ['an id differing in case', { doctorId: 'D1', doctorName: '' }, false],
    ['an empty name on both sides', { doctorId: 'd2', doctorName: '' }, false],
  ])('belongs to the doctor by %s: %p', (_case, fields, expected) => {
    expect(belongsToDoctor(buildTicket({ doctorName: '', ...fields }), doctor)).toBe(expected);
  });

  it('compares names only when the doctor has one', () => {
    expect(belongsToDoctor(buildTicket({ doctorId: 'x', doctorName: '' }), { ...doctor, fullName: '' })).toBe(
      false,
    );
  });
});

describe('labels', () => {
  // Case and blanks are ignored for the lookup, but a source in neither set comes back as stored.
  // Empty or blank text becomes "-".
  it.each([
    [' Walk-In ', 'Walk-in'],
    ['PATIENT_MOBILE', 'Online'],
    ['kiosk', 'kiosk'],
    ['   ', '-'],
    ['', '-'],
  ])('source %p is labelled %p', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  // The missing record is tested before the method, so even "cash" with 250 reads "Not recorded".
  // "Card" keeps its capital because an unlisted method is returned as stored, not in its
  // lowercased form.
  it.each([
    ['cash', 250, recordedAt, 'Cash R 250.00'],
    [' CASH ', undefined, recordedAt, 'Cash R 0.00'],
    ['MEDICAL_AID', undefined, recordedAt, 'Medical aid'],
    ['none', undefined, recordedAt, 'No charge'],
    ['Card', undefined, recordedAt, 'Card'],
    ['', undefined, recordedAt, '-'],
    // What a booking stores before anyone recorded a payment, and what a walk-in stores.
    ['cash', undefined, null, 'Not recorded'],
    ['cash', 250, null, 'Not recorded'],
    ['', undefined, null, 'Not recorded'],
  ])('payment %p of %p recorded at %p is labelled %p', (paymentMethod, cashAmount, at, label) => {
    const ticket = buildTicket({ paymentMethod, paymentRecordedAt: at });
    // The amount is set only where the row gives one, so the other rows keep the ticket as built
    // and reach the fallback of 0 for cash.
    expect(paymentLineLabel(cashAmount === undefined ? ticket : { ...ticket, cashAmount })).toBe(label);
  });

  it.each([
    [12.5, 'R 12.50'],
    [0, 'R 0.00'],
    [12345.678, 'R 12345.68'],
  ])('money(%p) is %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('growth tips', () => {
  // These figures trigger no tip, so a case sees the review tip until it changes one. With 20 own
  // tickets the cancellation limit of 0.15 falls exactly at 3.
  const base = { cancelledCount: 0, onlineCount: 0, ownCount: 20, walkInCount: 0, averageCash: 0 };

  // Walk-ins must exceed online bookings, so 2 against 2 gives nothing, while cancellations need
  // only reach their limit: 3 / 20 = 0.15 is enough and 2 / 20 = 0.1 is not.
  it.each([
    ['walk-ins 2 against online 2: no conversion tip', { walkInCount: 2, onlineCount: 2 }, [review]],
    ['walk-ins 3 against online 2: conversion', { walkInCount: 3, onlineCount: 2 }, [conversion]],
    ['3 practice cancellations of 20 own tickets', { cancelledCount: 3 }, [reminder]],
    ['2 practice cancellations of 20 own tickets', { cancelledCount: 2 }, [review]],
    [
      'all three due',
      { walkInCount: 3, onlineCount: 1, cancelledCount: 5, averageCash: 200 },
      [
        conversion,
        reminder,
        'Your average cash visit is R 200.00. Offer follow-up packages around this range.',
      ],
    ],
    ['no own tickets', { ownCount: 0, cancelledCount: 4, walkInCount: 2 }, [share]],
  ])('%s', (_case, figures, tips) => {
    // `toEqual` pins the order of the tips too. No case passes `noShows`, so the no-show tip stays
    // out of these lists.
    expect(buildGrowthTips({ ...base, ...figures })).toEqual(tips);
  });
});

describe('the figures tiles', () => {
  // Widths of the content at a phone (390 less the frame's 16 each side), a tablet and a wide window.
  it.each([
    [358, 6, 2],
    [500, 6, 3],
    [948, 6, 3],
    [1100, 6, 6],
    [150, 6, 1],
    // Five figures (a prime count) can only stand in one row or one column.
    [948, 5, 5],
    [600, 5, 1],
  ])('at a width of %i, %i tiles stand in %i columns: full rows, none alone', (width, tiles, columns) => {
    // With a gap of 10, a width of 500 gives three tiles of (500 - 20) / 3 = 160, just the
    // minimum. At 948, six would get about 149.7 each, so three are used. At 150 even one tile is
    // too narrow, and a single column is the fallback.
    const layout = metricTileLayout(width, tiles, 10);
    expect(layout.columns).toBe(columns);
    expect(tiles % layout.columns).toBe(0);
    // The row is filled to within the pixel given up to rounding, and never overflows.
    const used = layout.tileWidth * layout.columns + 10 * (layout.columns - 1);
    expect(used).toBeLessThanOrEqual(width);
    // Rounding down loses less than one pixel per tile, so the loss stays below the column count.
    // Five tiles at 948 become 181 wide and use 945, leaving 3.
    expect(width - used).toBeLessThan(layout.columns);
  });
});

describe('the true figures of a day', () => {
  const at = (h: number, m = 0) => new Date(2026, 11, 19, h, m);
  // An online source is what lets a ticket count as due for the no-show rate.
  const booked = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
    own({ source: 'patient_mobile', ...overrides });
  const done = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
    booked({ status: QueueStatus.done, ...overrides });

  it.each([
    [
      'recorded cash counts, an unrecorded "cash" booking does not',
      [
        done({ id: 'paid', paymentMethod: 'cash', cashAmount: 250, paymentRecordedAt: recordedAt }),
        done({ id: 'unpaid', paymentMethod: 'cash', cashAmount: 400 }),
      ],
      { cashTotal: 250, averageCash: 250 },
    ],
    [
      'medical aid and no charge count in neither cash figure',
      [
        done({ id: 'c', paymentMethod: 'cash', cashAmount: 100, paymentRecordedAt: recordedAt }),
        done({ id: 'm', paymentMethod: 'medical_aid', paymentRecordedAt: recordedAt }),
        done({ id: 'n', paymentMethod: 'none', paymentRecordedAt: recordedAt }),
      ],
      { cashTotal: 100, averageCash: 100 },
    ],
    [
      'nothing recorded: R 0.00 both',
      [done({ paymentMethod: 'cash' }), done({ id: 'w', source: 'walk_in', paymentMethod: '' })],
      { cashTotal: 0, averageCash: 0 },
    ],
    [
      "another doctor's recorded cash is not this doctor's",
      [
        other({
          status: QueueStatus.done,
          paymentMethod: 'cash',
          cashAmount: 90,
          paymentRecordedAt: recordedAt,
        }),
      ],
      { cashTotal: 0, averageCash: 0 },
    ],
  ])('%s', (_case, tickets, figures) => {
    // Only the figures named in the row are compared. The average divides by recorded cash visits
    // alone, so medical aid and free visits do not pull it down.
    expect(computeDailyReport(tickets, doctor, begun)).toMatchObject(figures);
  });

  // The count and the rate cover different tickets: the count takes the doctor's no-shows from any
  // source, the rate only online bookings that are due. A missed walk-in therefore gives 1 and
  // null, while one due booking that was kept gives a rate of 0, not null.
  it.each([
    ['none due', [], 0, null],
    [
      'walk-ins are never due online bookings',
      [own({ source: 'walk_in' }), own({ source: 'walk_in', noShowAt: at(9) })],
      1,
      null,
    ],
    [
      '1 missed of 4 due: 25 %',
      [
        booked({ id: 'x', noShowAt: at(9) }),
        booked({ id: 'a', status: QueueStatus.done }),
        booked({ id: 'b', status: QueueStatus.done }),
        booked({ id: 'c', status: QueueStatus.waiting }),
      ],
      1,
      25,
    ],
    [
      '1 of 8: 12.5 % rounds half up to 13 %',
      [booked({ id: 'x', noShowAt: at(9) }), ...Array.from({ length: 7 }, (_, i) => booked({ id: `d${i}` }))],
      1,
      13,
    ],
    [
      'a cancelled booking and one whose slot is still ahead are not due',
      [
        booked({ id: 'x', noShowAt: at(9) }),
        booked({ id: 'c', status: QueueStatus.cancelled }),
        booked({ id: 'later', appointmentTime: '16:00' }),
      ],
      1,
      100,
    ],
    [
      "another doctor's no-show is not counted",
      [other({ id: 'x', source: 'patient_mobile', noShowAt: at(9) }), booked({ id: 'a' })],
      0,
      0,
    ],
  ])('no-shows: %s', (_case, tickets, count, rate) => {
    // Stands in for the clock: a slot at 16:00 is still ahead and the others have begun. In the
    // case with a cancelled booking this leaves one due ticket, which was missed, hence 100.
    const report = computeDailyReport(tickets, doctor, (t) => t.appointmentTime !== '16:00');
    expect([report.noShowCount, report.noShowRate]).toEqual([count, rate]);
  });

  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [3, 20, 15],
    [0, 5, 0],
    [5, 5, 100],
  ])('%i of %i is %i %% as a whole percent rounded half up', (part, whole, percent) => {
    // The sum stays in whole numbers until one division, so halves are exact: 1 of 200 gives 400 /
    // 400 = 1, while 1 of 201 gives 401 / 402, which rounds down to 0.
    expect(wholePercent(part, whole)).toBe(percent);
  });

  it('gives the no-show tip only above 15 %, judged before rounding', () => {
    // Makes `due` online bookings and marks the first `missed` of them as no-shows.
    const day = (missed: number, due: number) =>
      computeDailyReport(
        Array.from({ length: due }, (_, i) => booked({ id: `t${i}`, noShowAt: i < missed ? at(9) : null })),
        doctor,
        begun,
      ).tips;
    // 3 of 20 is 15 % exactly: not above. 2 of 13 is 15.4 %, shown as 15 %, and is above.
    expect(day(3, 20)).not.toContain(noShowTip);
    // The comparison is 100 * 2 = 200 against 15 * 13 = 195, so the tip is due. For 3 of 20 both
    // sides are 300, which is not above.
    expect(day(2, 13)).toContain(noShowTip);
    expect(day(1, 2)).toContain(noShowTip);
    // The checks above use the imported constant and would pass with any wording, so the text
    // itself is pinned here.
    expect(noShowTip).toBe(
      'Many patients miss their slot: call patients the day before, or ask them to cancel in the app when they cannot come.',
    );
  });

  it('averages the wait over tickets with an arrival and a call-in, and the consultation over call-in to done', () => {
    const report = computeDailyReport(
      [
        // Waited 10 min, consulted 15.
        done({ id: 'a', arrivedAt: at(8, 0), inConsultAt: at(8, 10), doneAt: at(8, 25) }),
        // Waited 21 min, still in the room: no consultation length yet.
        own({ id: 'b', status: QueueStatus.inConsultation, arrivedAt: at(8, 5), inConsultAt: at(8, 26) }),
        // Called in without a stored arrival (booked before arrivals were kept): no wait.
        done({ id: 'c', inConsultAt: at(9, 0), doneAt: at(9, 20) }),
        // Waiting: no call-in yet.
        own({ id: 'd', status: QueueStatus.waiting, arrivedAt: at(9, 0) }),
        // Another doctor's long wait does not count.
        other({ id: 'e', arrivedAt: at(7, 0), inConsultAt: at(10, 0) }),
      ],
      doctor,
      begun,
    );
    // (10 + 21) / 2 = 15.5 rounds half up to 16; (15 + 20) / 2 = 17.5 to 18.
    expect([report.averageWaitMinutes, report.averageConsultMinutes]).toEqual([16, 18]);
    // Tickets "b" and "d" are not done and drop out. Ticket "c" has no arrival, so its wait is
    // unknown and reads "-", not "0 min".
    expect(report.doneTickets.map((t) => minutesText(waitMinutes(t)))).toEqual(['10 min', '-']);
  });

  it('reads no average from times out of order, and none from a day without them', () => {
    // Each time lies before the one it should follow, so both spans are negative and dropped. With
    // no span left the average is null, which keeps it apart from a true wait of 0.
    const report = computeDailyReport(
      [done({ arrivedAt: at(9, 30), inConsultAt: at(9, 0), doneAt: at(8, 0) })],
      doctor,
      begun,
    );
    expect([report.averageWaitMinutes, report.averageConsultMinutes]).toEqual([null, null]);
    expect(minutesText(report.averageWaitMinutes)).toBe('-');
  });

  it('rounds a wait of 90 seconds up to 2 minutes and one of 89 down to 1', () => {
    const wait = (seconds: number) =>
      waitMinutes(own({ arrivedAt: at(9), inConsultAt: new Date(at(9).getTime() + seconds * 1000) }));
    // Half a minute is added before rounding down: 89 seconds is about 1.48 + 0.5, giving 1, and
    // 90 seconds is 1.5 + 0.5, giving 2. Equal times are in order and give 0, not null.
    expect([wait(89), wait(90), wait(0)]).toEqual([1, 2, 0]);
  });
});
