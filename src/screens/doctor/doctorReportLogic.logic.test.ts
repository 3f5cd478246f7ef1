import { QueueStatus } from '../../models/queueTicket';
import { buildTicket } from '../../testing/fakeRepository';
import {
  belongsToDoctor,
  metricTileLayout,
  buildGrowthTips,
  computeDailyReport,
  money,
  paymentLabel,
  sourceLabel,
} from './doctorReportLogic';

const doctor = { uid: 'd1', practiceId: '252685', fullName: 'Dr Aveline', timeZone: 'Africa/Johannesburg' };
const own = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
  buildTicket({ doctorId: 'd1', doctorName: '', ...overrides });
const other = (overrides: Parameters<typeof buildTicket>[0] = {}) =>
  buildTicket({ doctorId: 'd2', doctorName: 'Dr Orrin', ...overrides });

const reminder = 'Send reminder calls/messages 1-2 hours before appointment time.';
const conversion = 'Convert walk-ins into repeat online clients by sharing your booking link after visits.';
const review = 'Ask happy patients for reviews and referrals each day.';
const share = 'Share your booking link daily on WhatsApp and social media.';

describe('daily report figures', () => {
  it('gives a day without own tickets zero figures and only the sharing tip, though the practice had cancellations', () => {
    const report = computeDailyReport([other({ status: QueueStatus.cancelled })], doctor);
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

  it('counts a cash visit without an amount in the average', () => {
    const report = computeDailyReport(
      [
        own({ id: 'a', status: QueueStatus.done, paymentMethod: 'cash', cashAmount: 300 }),
        own({ id: 'b', status: QueueStatus.done, paymentMethod: ' CASH ' }),
        own({ id: 'c', status: QueueStatus.waiting, paymentMethod: 'cash', cashAmount: 999 }),
      ],
      doctor,
    );
    expect(money(report.cashTotal)).toBe('R 300.00');
    expect(money(report.averageCash)).toBe('R 150.00');
    expect(report.tips).toContain(
      'Your average cash visit is R 150.00. Offer follow-up packages around this range.',
    );
  });

  it('lists done tickets oldest first and the practice cancellations newest first', () => {
    const at = (h: number) => new Date(2026, 11, 19, h);
    const report = computeDailyReport(
      [
        own({ id: 'late', status: QueueStatus.done, createdAt: at(11) }),
        own({ id: 'early', status: QueueStatus.done, createdAt: at(9) }),
        other({ id: 'c-old', status: QueueStatus.cancelled, createdAt: at(8) }),
        own({ id: 'c-new', status: QueueStatus.cancelled, createdAt: at(12) }),
      ],
      doctor,
    );
    expect(report.doneTickets.map((t) => t.id)).toEqual(['early', 'late']);
    expect(report.cancelledTickets.map((t) => t.id)).toEqual(['c-new', 'c-old']);
  });

  it("counts only the doctor's own tickets as walk-ins or online, in any status", () => {
    const report = computeDailyReport(
      [
        own({ source: ' Walk-In ' }),
        own({ source: 'patient_mobile', status: QueueStatus.cancelled }),
        own({ source: 'kiosk' }),
        other({ source: 'walkin', status: QueueStatus.cancelled }),
      ],
      doctor,
    );
    expect([report.walkInCount, report.onlineCount]).toEqual([1, 1]);
  });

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
  it.each([
    [' Walk-In ', 'Walk-in'],
    ['PATIENT_MOBILE', 'Online'],
    ['kiosk', 'kiosk'],
    ['   ', '-'],
    ['', '-'],
  ])('source %p is labelled %p', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  it.each([
    ['MEDICAL_AID', 'Medical aid'],
    [' cash ', 'Cash'],
    ['Card', 'Card'],
    ['', '-'],
  ])('payment %p is labelled %p', (method, label) => {
    expect(paymentLabel(method)).toBe(label);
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
  const base = { cancelledCount: 0, onlineCount: 0, ownCount: 20, walkInCount: 0, averageCash: 0 };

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
    const layout = metricTileLayout(width, tiles, 10);
    expect(layout.columns).toBe(columns);
    expect(tiles % layout.columns).toBe(0);
    // The row is filled to within the pixel given up to rounding, and never overflows.
    const used = layout.tileWidth * layout.columns + 10 * (layout.columns - 1);
    expect(used).toBeLessThanOrEqual(width);
    expect(width - used).toBeLessThan(layout.columns);
  });
});
