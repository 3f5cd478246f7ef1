/*
 * Checks the text forms that both repositories share: slot times, date keys and the words shown
 * for an error. The subjects are constants, pure functions and one error class, so the tests need
 * no set-up and no order.
 */
import {
  dateKey,
  daySlots,
  errorDisplayText,
  errorMessageForPeople,
  StateError,
} from './bookingQueueRepository';

describe('shared text forms', () => {
  it('has 19 half-hour slots from 08:00 to 17:00', () => {
    // From 08:00 to 17:00 is 540 minutes, or 18 steps of 30; both ends count, so 19 times.
    expect(daySlots).toHaveLength(19);
    expect(daySlots.slice(0, 3)).toEqual(['08:00', '08:30', '09:00']);
    expect(daySlots[daySlots.length - 1]).toBe('17:00');
  });

  // Date months count from zero, so month 2 is March.
  it.each([
    [new Date(2027, 0, 9), '2027-01-09'],
    [new Date(2027, 0, 9, 23, 59), '2027-01-09'],
    [new Date(2026, 2, 5, 0, 0), '2026-03-05'],
    [new Date(2026, 11, 31, 12), '2026-12-31'],
  ])('keys %s as %s', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });
});

describe('error texts', () => {
  it('shows refusals as "Bad state: " and their message for people without it', () => {
    const error = new StateError('Appointment not found.');
    expect(error.message).toBe('Appointment not found.');
    expect(String(error)).toBe('Bad state: Appointment not found.');
    expect(error).toBeInstanceOf(Error);
    expect(errorMessageForPeople(error)).toBe('Appointment not found.');
  });

  // The code is appended only when the message lacks it, and only the first "Bad state: " goes.
  it.each([
    [
      { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
      'Missing or insufficient permissions. (permission-denied)',
    ],
    [
      { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' },
      'Firebase: Error (auth/wrong-password).',
    ],
    [new Error('Bad state: twice Bad state: kept'), 'twice Bad state: kept'],
    ['plain text', 'plain text'],
    [null, ''],
  ])('shows %p as %p', (error, text) => {
    expect(errorMessageForPeople(error)).toBe(text);
  });

  it('keeps the code visible to screens that look for it', () => {
    // An empty message leaves the code alone, without brackets.
    expect(errorDisplayText({ code: 'unavailable', message: '' })).toBe('unavailable');
  });
});
