/**
 * The rules of the domain, each written once with its messages: who may be a patient, what a
 * password and a phone number must be, the day's slot grid, ticket codes, how many bookings an
 * account may hold, and how an error's text is told apart. This file imports nothing, so the
 * screens, both repositories and the tools in Node all read the same rule.
 */

/** Patient accounts must be Gmail addresses: "@" followed by Gmail's mail domain. */
export const requiredGmailSuffix = '@gmail.com';

/** Patients are identified by a Gmail address, trimmed and lower-cased; the suffix alone also passes. */
export function isGmailAddress(email: string): boolean {
  return email.trim().toLowerCase().endsWith(requiredGmailSuffix);
}

export const gmailMessages = {
  required: 'Gmail address is required.',
  wrongDomain: `Use a Gmail address ending with ${requiredGmailSuffix}`,
  /** A registration refused by the repository. */
  registerRefused: 'Please register with a Gmail address.',
  /** A sign-in refused by the repository. */
  signInRefused: 'Please use your Gmail account.',
} as const;

/** The sign-in form's check of a patient address. */
export function gmailFormProblem(value: string): string | null {
  const address = value.trim().toLowerCase();
  if (address === '') return gmailMessages.required;
  if (!isGmailAddress(address)) return gmailMessages.wrongDomain;
  return null;
}

/** A person's name, on an account or a booking, is never empty once trimmed. */
export const fullNameRequiredMessage = 'Full name is required.';

/**
 * Passwords have at least 6 characters. The form counts the password as typed; the repositories
 * do not count blanks at its ends (the account still gets the password as typed).
 */
export const passwordMinLength = 6;

export const passwordMessages = {
  required: 'Password is required.',
  tooShort: `Use at least ${passwordMinLength} characters.`,
  refused: `Password must be at least ${passwordMinLength} characters.`,
} as const;

/** The form's check of a new or typed password. */
export function passwordFormProblem(value: string): string | null {
  if (value === '') return passwordMessages.required;
  if (value.length < passwordMinLength) return passwordMessages.tooShort;
  return null;
}

/** The repositories' check, before an account is created or a doctor signs in. */
export function passwordRefusal(password: string): string | null {
  return password.trim().length < passwordMinLength ? passwordMessages.refused : null;
}

/** A phone number given at booking has at least 7 characters once trimmed, whatever they are. */
export const phoneMinLength = 7;

export function phoneFormProblem(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return 'Phone number is required.';
  if (phone.length < phoneMinLength) return 'Enter a valid phone number.';
  return null;
}

/** The day's slot grid, the same for every practice, doctor and day: half-hours from 08:00 to 17:00. */
export const slotGrid = { firstMinute: 8 * 60, lastMinute: 17 * 60, stepMinutes: 30 } as const;

/** "A" followed by the number padded to at least three digits; never cut. */
export function ticketCodeFor(ticketNumber: number): string {
  return `A${String(ticketNumber).padStart(3, '0')}`;
}

/**
 * How many bookings of one practice and day one account may hold that it has not cancelled
 * (pending, waiting, in consultation and done ones count). The database rules hold the same figure.
 */
export const maxBookingsPerPracticeDay = 3;

/**
 * What kind of failure an error's text tells of, looked for in the lower-cased text: a refusal by
 * the access rules ("permission-denied"), then a connection that is down or too slow.
 */
export type ErrorKind = 'permissionDenied' | 'connection' | 'other';

export function classifyErrorText(text: string): ErrorKind {
  const lower = text.toLowerCase();
  if (lower.includes('permission-denied')) return 'permissionDenied';
  if (lower.includes('unavailable') || lower.includes('timeout') || lower.includes('timed out'))
    return 'connection';
  return 'other';
}

/** What a form says of an e-mail address it cannot take (a doctor's, a demo request's). */
export const emailInvalidMessage = 'Enter a valid email address.';

/**
 * A slot has begun once its start is at or before now, local time: a begun slot is neither
 * offered nor booked, since nobody can be seen at a time already gone.
 */
export const slotBegunMessage = 'That time slot has already started. Please choose a later time.';

export function slotHasBegun(day: Date, slotTime: string, now: Date): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(slotTime.trim());
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (!match) {
    // A time off any clock still belongs to its day: a day already past has begun.
    return start.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }
  start.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return start.getTime() <= now.getTime();
}

/**
 * How long a patient may expect to wait: the tickets ahead (plus the one being seen while the
 * doctor is consulting) times the doctor's average consultation of the day, rounded up. The
 * average counts once a few consultations are done; until then a usual length stands in. One
 * consultation counts at most `longestConsultSeconds` (the database rules hold the same figure).
 */
export const waitEstimate = {
  usualConsultMinutes: 15,
  consultationsBeforeAverage: 3,
  roundUpToMinutes: 5,
  longestConsultSeconds: 4 * 60 * 60,
} as const;

/**
 * What a patient is told when called in, when next, and when the practice cancels: on the status
 * screen, in a notification of the page, and in the push message (backend/functions, whose tests
 * compare their texts with these).
 */
export const turnMessages = {
  calledIn: (roomName: string) =>
    roomName.trim() === ''
      ? "It's your turn. Please go in now."
      : `It's your turn. Please go to ${roomName.trim()} now.`,
  next: "You're next.",
  cancelledByPractice: 'Your appointment was cancelled by the practice.',
} as const;

/**
 * How many bookings one account may make at one practice for one day, cancelled ones included, so
 * that booking and cancelling a slot over and over ends (the database rules hold the same figure).
 */
export const maxBookingsMadePerPracticeDay = 10;

/** A booking names its patient: the booking form's own words, which both repositories give too. */
export const patientNameRequiredMessage = 'Patient name is required.';

/** A code as the counter gives it (`ticketCodeFor` of a whole number from 1); a line holds no other. */
export function isTicketCode(code: string): boolean {
  return /^A\d{3,}$/.test(code) && ticketCodeFor(Number(code.slice(1))) === code && code !== ticketCodeFor(0);
}
