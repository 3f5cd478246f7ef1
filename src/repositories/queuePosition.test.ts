/*
 * Checks how a stored queue line becomes a place and a waiting estimate, by building one doctor's
 * line per case and comparing the whole result. The cases fall into three groups: lines that give
 * both numbers, lists that give neither, and lines whose list is good but whose serving code or
 * pace is not, which keep the place and lose the estimate. The numbers rest on the real settings,
 * so a change there moves the expected minutes.
 */
import { unknownPosition } from '../models/queuePosition';
import { type DoctorLine, queuePositionOf } from './queuePosition';

/**
 * Three tickets wait, the doctor is free and no pace is stored, so each case names only the part
 * it changes.
 */
const line = (overrides: Partial<DoctorLine> = {}): DoctorLine => ({
  waiting: ['A001', 'A002', 'A003'],
  serving: null,
  pace: undefined,
  ...overrides,
});
/**
 * Takes unknown values so that cases can pass text, fractions or infinity where counts belong.
 */
const pace = (consultations: unknown, consultSeconds: unknown) => ({ consultations, consultSeconds });

describe('a waiting ticket’s place and estimate', () => {
  // The columns are case name, ticket code, line, tickets ahead and minutes. For 903 seconds over
  // three consultations and one ticket ahead, 903 / (3 × 300) is just above 1, so it rounds up to
  // 2 steps, or 10 minutes. For 3000 seconds over four and two ahead, 6000 / (4 × 300) is exactly
  // 5 steps, so it stays at 25.
  it.each<[string, string, DoctorLine, number | null, number | null]>([
    ['first, doctor free: next, no wait', 'A001', line(), 0, 0],
    ['third, doctor free, usual 15 min', 'A003', line(), 2, 30],
    ['first while the doctor consults', 'A001', line({ serving: 'A000' }), 0, 15],
    ['second while the doctor consults', 'A002', line({ serving: 'A000' }), 1, 30],
    ['a blank serving code means nobody is in', 'A002', line({ serving: '  ' }), 1, 15],
    ['two done: still the usual length', 'A003', line({ pace: pace(2, 2 * 60) }), 2, 30],
    ['three done in 30 min: 10 min each', 'A003', line({ pace: pace(3, 30 * 60) }), 2, 20],
    ['an average of 12.5 min rounds 25 min to itself', 'A003', line({ pace: pace(4, 50 * 60) }), 2, 25],
    ['an average of 7 min: 14 rounds up to 15', 'A003', line({ pace: pace(3, 21 * 60) }), 2, 15],
    ['one second over a step rounds up', 'A002', line({ pace: pace(3, 15 * 60 + 3) }), 1, 10],
    ['a third of a minute each: under one step', 'A002', line({ pace: pace(3, 60) }), 1, 5],
    ['three done in no time: nothing to wait', 'A003', line({ pace: pace(3, 0) }), 2, 0],
    ['missing pace fields count as none', 'A002', line({ pace: {} }), 1, 15],
    [
      'a 1,500-character junk code ahead stands for nobody',
      'A002',
      line({ waiting: ['x'.repeat(1500), 'A002', 'A003'] }),
      0,
      0,
    ],
    [
      'codes no counter gives stand for nobody',
      'A003',
      line({ waiting: ['A000', 'A0001', 'A1', 'A003'] }),
      0,
      0,
    ],
    ['a code past three digits is a ticket', 'A003', line({ waiting: ['A1000', 'A003'] }), 1, 15],
  ])('%s', (_case, code, doctorLine, ahead, estimateMinutes) => {
    expect(queuePositionOf(code, doctorLine)).toEqual({ ahead, estimateMinutes });
  });

  // Its toString is text and not a function, so turning this object into a string throws. A
  // reading that converts values before checking their type fails here.
  const junk = { toString: 'A001' };
  it.each<[string, string, DoctorLine]>([
    ['no list at all', 'A001', line({ waiting: undefined })],
    ['a list that is a map', 'A001', line({ waiting: { 0: 'A001' } })],
    ['a code missing from the list', 'A009', line()],
    ['a code listed twice', 'A002', line({ waiting: ['A002', 'A001', 'A002'] })],
    ['another code listed twice', 'A002', line({ waiting: ['A001', 'A001', 'A002'] })],
    ['another code listed twice behind it', 'A001', line({ waiting: ['A001', 'A002', 'A002'] })],
    ['a map among the codes', 'A002', line({ waiting: [junk, 'A002'] })],
    ['a number among the codes', 'A002', line({ waiting: [1, 'A002'] })],
    ['an empty code among them', 'A002', line({ waiting: ['', 'A002'] })],
    ['a ticket without a code', '', line({ waiting: ['', 'A001'] })],
  ])('no place, and no estimate, for %s', (_case, code, doctorLine) => {
    // Compares with the shared unknown value, so a place given without an estimate would fail too.
    expect(queuePositionOf(code, doctorLine)).toEqual(unknownPosition);
  });

  // Every line here keeps the default list, so only the serving code or the pace can spoil the
  // estimate. The last case is one second above three consultations of four hours each.
  it.each<[string, DoctorLine]>([
    ['a serving code that is a map', line({ serving: junk })],
    ['a serving code that is a number', line({ serving: 7 })],
    ['a pace that is a list', line({ pace: [3, 600] })],
    ['a pace that is text', line({ pace: '10 min' })],
    ['negative consultations', line({ pace: pace(-3, 600) })],
    ['fractional seconds', line({ pace: pace(3, 600.5) })],
    ['seconds as text', line({ pace: pace(3, '600') })],
    ['an infinite count', line({ pace: pace(Infinity, 600) })],
    ['more time than the consultations can take', line({ pace: pace(3, 3 * 4 * 3600 + 1) })],
  ])('a place but no estimate for %s', (_case, doctorLine) => {
    // One bad part must not take the place away: A002 still has A001 ahead of it.
    expect(queuePositionOf('A002', doctorLine)).toEqual({ ahead: 1, estimateMinutes: null });
  });
});
