/*
 * Checks how loosely typed stored documents become tickets, rooms and counts, and which failures
 * are tried again. The tables go from the inside out: first the single-value readers, then status
 * words, date keys and document ids, then the decoders that return whole models. The common thread
 * is that an unusable value yields a fixed fallback instead of an exception, so one bad field
 * cannot stop a document from being read. The last group runs on fake timers and covers the
 * sorting of errors together with the loop that waits between tries.
 */
import { Timestamp } from 'firebase/firestore';

import { QueueStatus } from '../../models/queueTicket';
import { StateError } from '../bookingQueueRepository';
import { bookingsMade, toPracticeRoom, toQueueTicket } from './decoding';
import { legacySlotReservationId, practiceDayId, safeReservationSegment, slotReservationId } from './ids';
import { asDateTime, asDouble, asInt, asString, parseDateFromKey, parseStatus } from './readers';
import { isTransientError, runWithTransientRetry } from './retryPolicy';

describe('lenient readers', () => {
  // What another system, or a hostile client, can store where text or a number belongs.
  const toStringMap = { toString: 'x' };
  // Plain string conversion of this map would throw, and of the one above too, since its
  // `toString` is not callable. Their '' rows therefore fail if a reader lets such a conversion's
  // error escape.
  const throwingMap = {
    toString: () => {
      throw new Error('decoded');
    },
  };
  // Numbers and booleans become text, but objects do not, even where JavaScript has a ready
  // conversion: `String(['a', 'b'])` would give "a,b", and a Timestamp or Date would put a machine
  // format where people expect words.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  text ', 'text'],
    [7, '7'],
    [150.5, '150.5'],
    [true, 'true'],
    [false, 'false'],
    [toStringMap, ''],
    [throwingMap, ''],
    [['a', 'b'], ''],
    [{}, ''],
    [Timestamp.fromMillis(0), ''],
    [new Date(0), ''],
  ])('asString(%p) is %p', (value, text) => expect(asString(value)).toBe(text));

  // Numbers are cut towards zero, so -7.9 gives -7 where rounding down would give -8. Text has to
  // be a whole number already: '7.5' gives 0 although the number 7.9 gives 7. Beyond
  // `Number.MAX_SAFE_INTEGER` neighbouring integers can no longer be told apart, so 2 ** 60 falls
  // back to 0 as well.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 41 ', 41],
    ['+41', 41],
    ['7.5', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [2 ** 60, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['99999999999999999999', 0],
    [toStringMap, 0],
    [[7], 0],
  ])('asInt(%p) is %p', (value, number) => expect(asInt(value)).toBe(number));

  // Undefined, not 0, marks an unusable value here, because 0 is a real amount. Bare `Number()`
  // would fail several rows: it turns '', null and false into 0, [1] into 1 and '1e400' into
  // Infinity.
  it.each([
    [0, 0],
    [3, 3],
    ['150.5', 150.5],
    [' 12 ', 12],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [false, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    [toStringMap, undefined],
    [[1], undefined],
  ])('asDouble(%p) is %p', (value, number) => expect(asDouble(value)).toBe(number));

  // A Date comes back as the same object, hence `toBe`, while a Timestamp is converted to an equal
  // one. The fallback is the current moment, so it can only be compared within a tolerance, here
  // one second.
  it('reads timestamps as dates and anything else, an unresolved server time included, as now', () => {
    const at = new Date(2026, 2, 5, 9, 30);
    expect(asDateTime(Timestamp.fromDate(at))).toEqual(at);
    expect(asDateTime(at)).toBe(at);
    for (const value of [null, undefined, 'yesterday']) {
      expect(Math.abs(asDateTime(value).getTime() - Date.now())).toBeLessThan(1000);
    }
  });
});

describe('status words', () => {
  // Case and surrounding spaces do not matter, and two spellings each are accepted for a
  // consultation and a cancellation. A word outside the known set, such as 'confirmed' or
  // 'noshow', reads as pending.
  it.each([
    ['pending', QueueStatus.pending],
    ['Pending', QueueStatus.pending],
    ['confirmed', QueueStatus.pending],
    ['noshow', QueueStatus.pending],
    ['', QueueStatus.pending],
    [' WAITING ', QueueStatus.waiting],
    ['in_consultation', QueueStatus.inConsultation],
    ['IN_CONSULT', QueueStatus.inConsultation],
    ['done', QueueStatus.done],
    ['cancelled', QueueStatus.cancelled],
    ['CANCELED', QueueStatus.cancelled],
  ])('%p reads as %p', (word, status) => expect(parseStatus(word)).toBe(status));
});

describe('date keys', () => {
  const near = (date: Date) => Math.abs(date.getTime() - Date.now()) < 1000;
  // Expected dates are local midnights with months counted from 0, so `new Date(2025, 2, 7)` is 7
  // March. Parts out of range roll over instead of failing: month 13 of 2025 becomes January 2026,
  // and 30 February 2025 becomes 2 March, as that February has 28 days. An unreadable year is
  // replaced by the current one.
  it.each([
    ['2025-3-7', new Date(2025, 2, 7)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['x-05-09', new Date(new Date().getFullYear(), 4, 9)],
    ['2025-13-01', new Date(2026, 0, 1)],
    ['2025-02-30', new Date(2025, 2, 2)],
  ])('%p reads as %p', (key, date) => expect(parseDateFromKey(key)).toEqual(date));

  // A key that does not split into exactly three parts is given up as a whole; no part of it is
  // used.
  it.each(['2025-03', '', '2025-03-07-01'])('%p reads as the current moment', (key) => {
    expect(near(parseDateFromKey(key))).toBe(true);
  });
});

describe('document ids', () => {
  // The emoji yields two underscores because it is two UTF-16 code units and each is replaced.
  // Replacing by whole character would yield one, and so a different reservation id for the same
  // doctor.
  it.each([
    ['doc_17', 'doc_17'],
    ['Dr Jo/1', 'Dr_Jo_1'],
    ['  spaced  ', 'spaced'],
    ['   ', ''],
    ['Dr😀', 'Dr__'],
  ])('the reservation segment of %p is %p', (doctorId, segment) =>
    expect(safeReservationSegment(doctorId)).toBe(segment),
  );

  // A blank doctor id becomes "any", so the segment is not left empty, and the colon of the time
  // becomes a hyphen. The legacy form has no doctor segment, so two doctors at the same time share
  // one legacy id.
  it('builds reservation, legacy and practice-day ids', () => {
    expect(slotReservationId('2025-03-07', 'doc_17', 'P12', '09:30')).toBe('P12_2025-03-07_doc_17_09-30');
    expect(slotReservationId('2025-03-07', '  ', 'P12', '09:30')).toBe('P12_2025-03-07_any_09-30');
    expect(legacySlotReservationId('P12', '2025-03-07', '09:30')).toBe('P12_2025-03-07_09-30');
    expect(practiceDayId('P12', '2025-03-07')).toBe('P12_2025-03-07');
  });
});

describe('decoding', () => {
  // A stored done time outranks the status word, whatever that word is. One millisecond after the
  // epoch is enough: it is the presence of a Timestamp that counts, not how recent it is.
  it.each([
    ['done twice', 'done', Timestamp.fromMillis(1)],
    ['waiting again after a done, under older rules', 'waiting', Timestamp.fromMillis(1)],
    ['called in again after a done', 'in_consultation', Timestamp.fromMillis(1)],
    ['cancelled after a done', 'cancelled', Timestamp.fromMillis(1)],
  ])('reads a visit %s as done', (_case, status, doneAt) => {
    expect(toQueueTicket('d', { status, doneAt }).status).toBe(QueueStatus.done);
  });

  // Only a real Timestamp settles the matter. A map with `seconds` merely resembles one, so the
  // status word decides again.
  it.each([
    ['no done time', 'waiting', null, QueueStatus.waiting],
    ['a done time that is text', 'in_consultation', '2027-01-01', QueueStatus.inConsultation],
    ['a done time that is a map', 'cancelled', { seconds: 1 }, QueueStatus.cancelled],
  ])('reads its status word with %s', (_case, status, doneAt, expected) => {
    expect(toQueueTicket('d', { status, doneAt }).status).toBe(expected);
  });

  // A `made` that is not a whole number is passed over for `count`, not converted: '7' gives 2 and
  // 2.5 gives 1, where `asInt` would have made 7 and 2 of them.
  it.each([
    ['a day keeping both', { made: 4, count: 1 }, 4],
    ['a day kept before the bookings made were', { count: 2 }, 2],
    ['bookings made as text', { made: '7', count: 2 }, 2],
    ['bookings made as a fraction', { made: 2.5, count: 1 }, 1],
    ['no day at all', undefined, 0],
  ])('reads the bookings made of %s as the rules do', (_case, day, made) => {
    expect(bookingsMade(day)).toBe(made);
  });

  it('prefers the chosen doctor, keeps an amount of 0 apart from none and fills every text', () => {
    const ticket = toQueueTicket('a1', {
      preferredDoctorUid: 'd1',
      doctorUid: 'd2',
      cashAmount: 0,
      dateKey: '2026-03-05',
      status: 'In_Consult',
      preferredDoctorName: 'Dr One',
      ticketCode: 'A007',
    });
    expect(ticket).toMatchObject({
      id: 'a1',
      doctorId: 'd1',
      doctorUid: 'd2',
      doctorName: 'Dr One',
      cashAmount: 0,
      status: QueueStatus.inConsultation,
      phone: '',
    });
    expect(ticket.appointmentDate).toEqual(new Date(2026, 2, 5));
    expect(toQueueTicket('a2', { preferredDoctorUid: '', doctorUid: 'd2' }).doctorId).toBe('d2');
    // Tested with `in` because the key itself must be absent; a key holding undefined would pass a
    // plain comparison.
    expect('cashAmount' in toQueueTicket('a3', { cashAmount: null })).toBe(false);
    expect(toQueueTicket('a4', { cashAmount: '150.5' }).cashAmount).toBe(150.5);
    expect(toQueueTicket('a5', undefined)).toMatchObject({
      id: 'a5',
      ticketCode: '',
      status: QueueStatus.pending,
    });
  });

  // The maker is normalised to 'patient', 'doctor' or '', so 'patient_mobile' counts as a patient
  // and 'reception' as neither. An arrival has to be a Timestamp; ISO text gives null.
  it.each([
    ['a booking of any age', { createdBy: 'patient_mobile' }, 'patient', null],
    [
      'a walk-in',
      { createdBy: ' Doctor ', arrivedAt: Timestamp.fromMillis(1_000) },
      'doctor',
      new Date(1_000),
    ],
    [
      'a checked-in booking',
      { createdBy: 'patient', arrivedAt: Timestamp.fromMillis(5) },
      'patient',
      new Date(5),
    ],
    ['another writer', { createdBy: 'reception', arrivedAt: '2026-03-05T08:00' }, '', null],
    ['an unresolved arrival', { arrivedAt: null }, '', null],
  ])('reads who made %s and its arrival', (_case, stored, createdBy, arrivedAt) => {
    expect(toQueueTicket('c', stored)).toMatchObject({ createdBy, arrivedAt });
  });

  it('decodes a document whose every field is a hostile value without throwing', () => {
    // The second and last values would slip through a careless conversion as 'A001' and 'called',
    // which the empty texts expected below rule out.
    const hostile: unknown[] = [
      { toString: 'x' },
      ['A001'],
      { nested: { toString: 'x' } },
      { toString: () => 'called' },
    ];
    // All these keys receive the same hostile value in one pass. A newly decoded field is covered
    // only once its key is added here.
    const keys = [
      'ticketCode',
      'practiceId',
      'preferredDoctorUid',
      'doctorUid',
      'patientName',
      'phone',
      'reason',
      'dateKey',
      'appointmentTime',
      'status',
      'createdAt',
      'practiceName',
      'preferredDoctorName',
      'patientUid',
      'source',
      'paymentMethod',
      'cashAmount',
      'cancelReason',
      'cancelledByRole',
      'roomId',
      'roomName',
      'createdBy',
      'arrivedAt',
    ];
    for (const value of hostile) {
      const ticket = toQueueTicket('h', Object.fromEntries(keys.map((k) => [k, value])));
      expect(ticket).toMatchObject({
        id: 'h',
        ticketCode: '',
        patientName: '',
        status: QueueStatus.pending,
        roomName: '',
        createdBy: '',
        arrivedAt: null,
      });
      expect(ticket.cashAmount).toBeUndefined();
      expect(toPracticeRoom('r', { practiceId: value, name: value, active: value })).toBeNull();
    }
    // These are of type number and Firestore can store them, so a bare type check would let them
    // through as amounts.
    for (const amount of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect('cashAmount' in toQueueTicket('n', { cashAmount: amount })).toBe(false);
    }
  });

  // Only the boolean false closes a room; a missing flag or the text 'false' leaves it active. A
  // blank name drops the room altogether.
  it.each([
    [
      { practiceId: 'P', name: 'Room 1' },
      { id: 'r', practiceId: 'P', name: 'Room 1', active: true },
    ],
    [
      { practiceId: 'P', name: 'Room 1', active: 'false' },
      { id: 'r', practiceId: 'P', name: 'Room 1', active: true },
    ],
    [
      { practiceId: 'P', name: 'Room 1', active: false },
      { id: 'r', practiceId: 'P', name: 'Room 1', active: false },
    ],
    [{ practiceId: 'P', name: '  ' }, null],
  ])('decodes room %p as %p', (data, room) => expect(toPracticeRoom('r', data)).toEqual(room));
});

describe('transient retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two failed preconditions share a code that is not retried by itself, so the message
  // decides: the first contains the stale-version text, the second does not. The `StateError` is
  // turned away before any code or text is looked at.
  it.each([
    [{ code: 'unavailable', message: 'offline' }, true],
    [{ code: 'aborted', message: 'Too much contention on these documents.' }, true],
    [{ code: 'deadline-exceeded', message: '' }, true],
    [
      {
        code: 'failed-precondition',
        message:
          '9 FAILED_PRECONDITION: the stored version (17) does not match the required base version (16)',
      },
      true,
    ],
    [{ code: 'failed-precondition', message: 'The query requires an index.' }, false],
    // Told by its code: words alone ("timed out", "unavailable") are no database failure.
    [new Error('Request timed out'), false],
    [new Error('Service unavailable'), false],
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, false],
    [new Error('That time slot is already booked.'), false],
    // A request whose connection was cut ends cancelled; people's messages that say "cancelled" are not transient.
    [{ name: 'FirebaseError', code: 'cancelled', message: '1 CANCELLED: Call cancelled' }, true],
    [new StateError('This appointment can no longer be cancelled.'), false],
  ])('%p is transient: %p', (error, transient) => expect(isTransientError(error)).toBe(transient));

  // The wait is the attempt number times 350. Passing in a `wait` that records and resolves at
  // once lets the loop run through without moving the fake clock.
  it('waits 350 then 700 ms and returns the third result', async () => {
    const waits: number[] = [];
    const action = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce({ code: 'unavailable', message: 'a' })
      .mockRejectedValueOnce({ code: 'unavailable', message: 'b' })
      .mockResolvedValueOnce('third');
    const wait = async (ms: number) => {
      waits.push(ms);
    };
    await expect(runWithTransientRetry(action, wait)).resolves.toBe('third');
    expect(waits).toEqual([350, 700]);
  });

  it('passes on the last failure after four attempts, and any other failure at once', async () => {
    const failures = [1, 2, 3, 4].map((n) => ({ code: 'unavailable', message: `failure ${n}` }));
    let calls = 0;
    const action = jest.fn(async (): Promise<never> => Promise.reject(failures[calls++]));
    const waits: number[] = [];
    // The fourth failure is thrown without another wait, hence three waits for four calls. `toBe`
    // also requires the very error object, not a wrapped copy.
    await expect(runWithTransientRetry(action, async (ms) => void waits.push(ms))).rejects.toBe(failures[3]);
    expect(waits).toEqual([350, 700, 1050]);
    const refusal = new Error('That time slot is already booked.');
    const once = jest.fn(async () => Promise.reject(refusal));
    await expect(runWithTransientRetry(once)).rejects.toBe(refusal);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('really waits between attempts by default', async () => {
    const action = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce({ code: 'unavailable', message: '' })
      .mockResolvedValue('ok');
    const result = runWithTransientRetry(action);
    // The async form lets pending promise callbacks run, which is needed here: the first rejection
    // must be caught before the loop sets its timer. At 349 ms the second try is still one
    // millisecond away.
    await jest.advanceTimersByTimeAsync(349);
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('ok');
  });
});
