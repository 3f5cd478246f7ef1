/*
 * Pins the domain rules with tables of inputs and expected results, so a change to a limit, a
 * message or the order of checks shows up as a failing row. The functions under test are pure and
 * get all they need as arguments, including the current time, so the rows share no state and can
 * run in any order.
 */
import {
  classifyErrorText,
  isGmailAddress,
  passwordFormProblem,
  passwordRefusal,
  phoneFormProblem,
  slotHasBegun,
  ticketCodeFor,
} from './domainRules';

describe('domain rules', () => {
  // Only the ending is compared, after trimming and lower-casing, so the bare suffix passes while
  // "gmail.co" fails.
  it.each([
    ['  Nia@GMAIL.com ', true],
    ['@gmail.com', true],
    ['nia@gmail.co', false],
    ['nia@googlemail.com', false],
    ['', false],
  ])('Gmail rule: %p → %p', (email, accepted) => {
    expect(isGmailAddress(email)).toBe(accepted);
  });

  // Three digits is a minimum width: 42 gains one zero, while 1000 is already wider and keeps all
  // its digits.
  it.each([
    [1, 'A001'],
    [42, 'A042'],
    [999, 'A999'],
    [1000, 'A1000'],
    [12345, 'A12345'],
  ])('ticket number %i is %s', (n, code) => {
    expect(ticketCodeFor(n)).toBe(code);
  });

  it.each([
    ['', 'Password is required.', 'Password must be at least 6 characters.'],
    ['12345', 'Use at least 6 characters.', 'Password must be at least 6 characters.'],
    ['123456', null, null],
    // The form counts what was typed; the repositories do not count blanks at the ends.
    ['12345 ', null, 'Password must be at least 6 characters.'],
    ['123456 ', null, null],
  ])('password %p: form %p, repository %p', (password, form, repository) => {
    expect([passwordFormProblem(password), passwordRefusal(password)]).toEqual([form, repository]);
  });

  // Length is taken after trimming: " 082123 " is 8 characters as typed but 6 trimmed, below the
  // minimum of 7. Seven letters pass because the characters themselves are not checked.
  it.each([
    ['   ', 'Phone number is required.'],
    [' 082123 ', 'Enter a valid phone number.'],
    ['0821234', null],
    ['abcdefg', null],
  ])('phone %p: %p', (phone, problem) => {
    expect(phoneFormProblem(phone)).toBe(problem);
  });

  // The second row matches both kinds and holds the order of the checks: permission is tested
  // before connection.
  it.each([
    ['Missing or insufficient permissions. (permission-denied)', 'permissionDenied'],
    ['PERMISSION-DENIED and unavailable', 'permissionDenied'],
    ['The service could not be reached (unavailable).', 'connection'],
    ['Request Timeout', 'connection'],
    ['The service did not answer in time (timed out).', 'connection'],
    ['That time slot is already booked.', 'other'],
  ])('classifies %p as %p', (text, kind) => {
    expect(classifyErrorText(text)).toBe(kind);
  });

  // Local time 17:39 on 5 March 2026.
  const at1739 = new Date(2026, 2, 5, 17, 39);
  // "23:75" fits the two-digit pattern, so setHours rolls it over to 00:15 the next day, still
  // ahead of 17:39. "soon" does not fit, so only the days are compared, and 4 March is before 5
  // March.
  it.each<[string, Date, string, boolean]>([
    ['08:00 today at 17:39', new Date(2026, 2, 5), '08:00', true],
    ['17:00 today at 17:39', new Date(2026, 2, 5), '17:00', true],
    ['a slot starting this very minute', new Date(2026, 2, 5, 17, 39), '17:39', true],
    ['a slot a minute from now', new Date(2026, 2, 5), '17:40', false],
    ['08:00 tomorrow', new Date(2026, 2, 6), '08:00', false],
    ['17:00 yesterday', new Date(2026, 2, 4), '17:00', true],
    ['a time off the clock today', new Date(2026, 2, 5), '23:75', false],
    ['a time off the clock yesterday', new Date(2026, 2, 4), 'soon', true],
    ['a padded time', new Date(2026, 2, 5), ' 09:30 ', true],
  ])('slot rule: %s has begun: %p', (_case, day, time, begun) => {
    expect(slotHasBegun(day, time, at1739)).toBe(begun);
  });
});
