/*
 * Table-driven checks of pure rules: each row feeds typed text, a code or a number to a rule and
 * pins the exact answer, where null mostly means nothing to object to. Several rules come in
 * pairs, one worded for the form and one for the repositories, and a single row holds both so that
 * their differences stay deliberate. Rows sit on both sides of each limit. No state is shared, so
 * the cases can run in any order.
 */
import {
  authCodeMessage,
  bookingDetails,
  type AuthAudience,
  classifyErrorText,
  gmailRegistrationFormProblem,
  gmailRegistrationRefusal,
  isCashAmount,
  isGmailAddress,
  parseCashAmount,
  passwordFormProblem,
  paymentDayOpen,
  paymentMessages,
  paymentProblem,
  passwordRefusal,
  phoneProblem,
  registrationOf,
  ticketCodeFor,
} from './domainRules';

describe('domain rules', () => {
  it.each([
    ['  Nia@GMAIL.com ', true],
    ['@gmail.com', true],
    ['nia@gmail.co', false],
    ['nia@googlemail.com', false],
    ['', false],
  ])('Gmail rule: %p → %p', (email, accepted) => {
    expect(isGmailAddress(email)).toBe(accepted);
  });

  // A new account's address: what the registration form says, then what both repositories say.
  it.each([
    ['nia.k+clinic@gmail.com', null, null],
    ['  Nia.K2@GMAIL.com ', null, null],
    ['', 'Gmail address is required.', 'Please register with a Gmail address.'],
    ['nia@gmail.co', 'Use a Gmail address ending with @gmail.com', 'Please register with a Gmail address.'],
    ['@gmail.com', 'Enter a valid Gmail address.', 'Enter a valid Gmail address.'],
    ['nia k@gmail.com', 'Enter a valid Gmail address.', 'Enter a valid Gmail address.'],
    ['nia_k@gmail.com', 'Enter a valid Gmail address.', 'Enter a valid Gmail address.'],
    ['a@b@gmail.com', 'Enter a valid Gmail address.', 'Enter a valid Gmail address.'],
    ['nïa@gmail.com', 'Enter a valid Gmail address.', 'Enter a valid Gmail address.'],
  ])('registering %p: form %p, repository %p', (email, form, repository) => {
    // Both answers are compared as one pair, so a failure shows them side by side. They differ for
    // an empty or foreign address, where the form has two messages and the repositories one, and
    // agree once the ending is right but the name before it is not.
    expect([gmailRegistrationFormProblem(email), gmailRegistrationRefusal(email)]).toEqual([
      form,
      repository,
    ]);
  });

  // Every code the sign-in screens have words for, for each audience; anything else has none.
  it.each<[string, AuthAudience, string | null]>([
    ['auth/wrong-password', 'patient', 'Invalid Gmail or password.'],
    ['auth/user-not-found', 'patient', 'Invalid Gmail or password.'],
    ['auth/invalid-credential', 'patient', 'Invalid Gmail or password.'],
    ['auth/email-already-in-use', 'patient', 'This Gmail account already exists. Please sign in.'],
    ['auth/invalid-email', 'patient', 'Enter a valid Gmail address.'],
    ['auth/too-many-requests', 'patient', 'Too many attempts. Wait a minute and try again.'],
    ['auth/network-request-failed', 'patient', 'No connection. Check your connection and try again.'],
    ['auth/wrong-password', 'doctor', 'No doctor found for that practice ID and email.'],
    ['auth/user-not-found', 'doctor', 'No doctor found for that practice ID and email.'],
    ['auth/invalid-credential', 'doctor', 'No doctor found for that practice ID and email.'],
    ['auth/too-many-requests', 'doctor', 'Too many attempts. Wait a minute and try again.'],
    ['auth/network-request-failed', 'doctor', 'No connection. Check your connection and try again.'],
    ['auth/user-disabled', 'patient', null],
    ['auth/internal-error', 'doctor', null],
    ['wrong-password', 'patient', null],
  ])('authentication code %p for a %s: %p', (code, audience, message) => {
    // A code without its "auth/" prefix gets null, just like an unlisted one, so a caller needs
    // words of its own for null. An unknown account and a wrong password read the same within each
    // audience, so the message does not tell which it was.
    expect(authCodeMessage(code, audience)).toBe(message);
  });

  // Three digits is a minimum width, not a limit: 42 is padded to A042, while 1000 becomes A1000
  // with nothing cut off. Codes therefore do not sort as text beyond A999.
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
    // For "12345 " the form counts six characters and lets it pass, while the repositories count
    // five after trimming and refuse, so a password the form accepted can still come back refused.
    expect([passwordFormProblem(password), passwordRefusal(password)]).toEqual([form, repository]);
  });

  // Digits are counted, not characters: 7 to 15 are accepted. "(08) 12-3" is nine characters long
  // but holds only five digits, so it fails. Spaces, brackets, hyphens and a leading plus may
  // stand between them; a dot or a letter refuses the number even when enough digits are there.
  it.each([
    ['   ', 'Phone number is required.'],
    [' 082123 ', 'Enter a valid phone number.'],
    ['0821234', null],
    ['+27 (82) 123-4567', null],
    ['123456789012345', null],
    ['1234567890123456', 'Enter a valid phone number.'],
    ['(08) 12-3', 'Enter a valid phone number.'],
    ['abcdefg', 'Enter a valid phone number.'],
    ['082 123 4567 ext 2', 'Enter a valid phone number.'],
    ['082.123.4567', 'Enter a valid phone number.'],
  ])('phone %p: %p', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });

  // Matching ignores case, and a refused permission outranks a lost connection: the second row
  // contains words of both kinds and must come out as permissionDenied.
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

  it.each<[string, [string, string, string], string, string, string | null]>([
    [
      'a good one, trimmed',
      [' Thandi.M@Gmail.com ', '  Thandi M ', 'secret12'],
      'thandi.m@gmail.com',
      'Thandi M',
      null,
    ],
    [
      'another mail service',
      ['thandi@yahoo.com', 'Thandi', 'secret12'],
      'thandi@yahoo.com',
      'Thandi',
      'Please register with a Gmail address.',
    ],
    [
      'a Gmail name with other signs',
      ['than_di@gmail.com', 'Thandi', 'secret12'],
      'than_di@gmail.com',
      'Thandi',
      'Enter a valid Gmail address.',
    ],
    // The address is told first, then the name, then the password.
    [
      'a blank name and a short password',
      ['thandi@gmail.com', '   ', '123'],
      'thandi@gmail.com',
      '',
      'Full name is required.',
    ],
    [
      'a short password once trimmed',
      ['thandi@gmail.com', 'Thandi', '12345 '],
      'thandi@gmail.com',
      'Thandi',
      'Password must be at least 6 characters.',
    ],
  ])('registration: %s', (_case, [email, fullName, password], address, name, refusal) => {
    // The trimmed, lower-cased address and the trimmed name are returned even when there is a
    // refusal. The password is judged but not handed back.
    expect(registrationOf(email, fullName, password)).toEqual({ address, name, refusal });
  });

  it.each<[string, [string, string, string], string | null]>([
    ['good details, trimmed', [' Thandi ', ' 082 123 4567 ', ' Check-up '], null],
    ['no name, and no phone either', ['  ', '', ''], 'Patient name is required.'],
    ['a phone too short', ['Thandi', '082123', ''], 'Enter a valid phone number.'],
    ['no phone', ['Thandi', '  ', 'Cough'], 'Phone number is required.'],
  ])('booking details: %s', (_case, [patientName, phone, reason], problem) => {
    // The trimmed fields come back whether or not there is a problem, and only the first problem
    // is told, the name before the phone. An empty reason is no problem.
    expect(bookingDetails({ patientName, phone, reason })).toEqual({
      patientName: patientName.trim(),
      phone: phone.trim(),
      reason: reason.trim(),
      problem,
    });
  });
});

describe('payments recorded at the desk', () => {
  // A comma or a dot may mark the cents, with at most two digits after it and at least one before
  // it. Both ends of the range, 0 and 100000, are accepted. Currency signs, exponents and grouping
  // spaces give null rather than a guess.
  it.each([
    ['250', 250],
    ['250.00', 250],
    [' 250.5 ', 250.5],
    ['250,10', 250.1],
    ['0', 0],
    ['0.01', 0.01],
    ['100000', 100000],
    ['100000.00', 100000],
    ['100000.01', null],
    ['250.001', null],
    ['-5', null],
    ['R 250', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['12 000', null],
  ])('"Amount (R)" %p reads as %p', (typed, amount) => {
    expect(parseCashAmount(typed)).toBe(amount);
  });

  // This rule takes any value, so text such as '250' is refused even though it reads as a number.
  // The cents test needs its tolerance: 0.1 + 0.2 is 0.30000000000000004, a hair from 30 cents,
  // whereas 0.005 is half a cent and fails.
  it.each([
    [0, true],
    [250.1, true],
    // 0.1 + 0.2 is not 0.3 in binary, but is a whole number of cents within a thousandth.
    [0.1 + 0.2, true],
    [100000, true],
    [100000.0001, false],
    [-0.01, false],
    [0.005, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['250', false],
    [null, false],
  ])('%p is an amount that may be stored: %p', (amount, ok) => {
    expect(isCashAmount(amount)).toBe(ok);
  });

  // Cash needs a valid amount, and the other methods need null: 0 with "none" is refused, because
  // zero is still an amount. Method names are matched with their case.
  it.each([
    ['cash', 250, null],
    ['cash', null, paymentMessages.amount],
    ['cash', 250.005, paymentMessages.amount],
    ['medical_aid', null, null],
    ['none', null, null],
    ['none', 0, paymentMessages.amount],
    ['card', null, paymentMessages.method],
    ['Cash', 250, paymentMessages.method],
  ])('a payment by %p of %p: %p', (method, amount, problem) => {
    expect(paymentProblem(method, amount)).toBe(problem);
  });

  it('may be recorded on the visit day and the day after, by the device clock', () => {
    // Months count from 0, so this is half past midnight on 1 January 2027. Yesterday then lies in
    // another month and year, which a comparison of day numbers alone would get wrong.
    const now = new Date(2027, 0, 1, 0, 30);
    expect(paymentDayOpen(new Date(2027, 0, 1), now)).toBe(true);
    expect(paymentDayOpen(new Date(2026, 11, 31), now)).toBe(true);
    // Two days back is closed although only 24 and a half hours have passed since that day ended:
    // calendar days decide, not elapsed hours.
    expect(paymentDayOpen(new Date(2026, 11, 30), now)).toBe(false);
    expect(paymentDayOpen(new Date(2027, 0, 2), now)).toBe(false);
    // The wording is pinned here as a literal because the payment table above compares against the
    // same constant and would pass with any text.
    expect(paymentMessages.amount).toBe('Enter an amount in rand, e.g. 250.00.');
  });
});
