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

/**
 * A new account's address must be one Gmail could have given out: its name before the suffix
 * holds letters, digits, "." and "+" only, and is not empty. Sign-in keeps the looser check, so
 * that accounts made before this rule still get in. The database rules hold the same pattern,
 * applied when a profile is created.
 */
export const gmailRegistrationInvalidMessage = 'Enter a valid Gmail address.';

export function gmailRegistrationRefusal(email: string): string | null {
  const address = email.trim().toLowerCase();
  if (!isGmailAddress(address)) return gmailMessages.registerRefused;
  const name = address.slice(0, address.length - requiredGmailSuffix.length);
  return /^[a-z0-9.+]+$/.test(name) ? null : gmailRegistrationInvalidMessage;
}

/** The registration form's check of a patient address. */
export function gmailRegistrationFormProblem(value: string): string | null {
  return gmailFormProblem(value) ?? (gmailRegistrationRefusal(value) && gmailRegistrationInvalidMessage);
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

/**
 * A registration as both repositories take it: the address trimmed and in lower case, the name
 * trimmed, and the first refusal of the three (the address, the name, the password), or null.
 */
export function registrationOf(email: string, fullName: string, password: string) {
  const address = email.trim().toLowerCase();
  const name = fullName.trim();
  const refusal =
    gmailRegistrationRefusal(address) ??
    (name === '' ? fullNameRequiredMessage : null) ??
    passwordRefusal(password);
  return { address, name, refusal };
}

/**
 * A phone number given at booking is made of digits, spaces, "+", "-" and parentheses, and holds
 * 7 to 15 digits (the most any international number has). Numbers stored before this rule are
 * read as they are.
 */
export const phoneDigits = { min: 7, max: 15 } as const;

export const phoneMessages = {
  required: 'Phone number is required.',
  invalid: 'Enter a valid phone number.',
} as const;

/** The form's and both repositories' check of a phone number. */
export function phoneProblem(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return phoneMessages.required;
  if (!/^[0-9 +()-]+$/.test(phone)) return phoneMessages.invalid;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits < phoneDigits.min || digits > phoneDigits.max ? phoneMessages.invalid : null;
}

/** The day's slot grid, the same for every practice, doctor and day: half-hours from 08:00 to 17:00. */
export const slotGrid = { firstMinute: 8 * 60, lastMinute: 17 * 60, stepMinutes: 30 } as const;

/** Both repositories' refusal of a slot another booking holds. */
export const slotTakenMessage = 'That time slot is already booked.';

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
 * An address someone can be written to at, one only: one "@", something before it and a "." with
 * something either side after it, and no blank, control character or , ; < > " anywhere. The
 * demo request function holds the same pattern: its relay may put the address in a mail header,
 * where a line break or a comma would add headers or recipients.
 */
export function isContactEmail(email: string): boolean {
  return /^[^\s\x00-\x1f\x7f-\x9f@,;<>"]+@[^\s\x00-\x1f\x7f-\x9f@,;<>"]+\.[^\s\x00-\x1f\x7f-\x9f@,;<>"]+$/.test(
    email.trim(),
  );
}

/**
 * A slot has begun once its start, on the practice's clock, is at or before now
 * (`practiceSlotHasBegun`): a begun slot is neither offered nor booked, since nobody can be seen
 * at a time already gone.
 */
export const slotBegunMessage = 'That time slot has already started. Please choose a later time.';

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

/**
 * A booking's own details as both repositories take them, trimmed, with the first thing wrong
 * with them (the patient's name, then the phone), or null.
 */
export function bookingDetails(request: {
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
}) {
  const patientName = request.patientName.trim();
  const phone = request.phone.trim();
  const problem = patientName === '' ? patientNameRequiredMessage : phoneProblem(phone);
  return { patientName, phone, reason: request.reason.trim(), problem };
}

/**
 * A walk-in's own details as the sheet and both repositories take them, trimmed: the patient's
 * name as a booking's, and a phone number only when one is given, by the booking's phone rule.
 */
export function walkInDetails(request: {
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
}) {
  const patientName = request.patientName.trim();
  const phone = request.phone.trim();
  const problem = patientName === '' ? patientNameRequiredMessage : phone === '' ? null : phoneProblem(phone);
  return { patientName, phone, reason: request.reason.trim(), problem };
}

/** What the doctor is told once a walk-in is in the line, and the refusals of adding one. */
export const walkInMessages = {
  added: (ticketCode: string) => `Walk-in added: ticket ${ticketCode}. Give the patient this code.`,
  unconfirmed: 'We could not confirm the walk-in in time. Check the queue before adding again.',
  notAllowed: 'Only an active doctor of this practice can add walk-ins.',
  doctorUnavailable: 'That doctor is not an active doctor of this practice.',
  lineFull: "Today's queue is full. No more walk-ins can be added today.",
  previousNotFound: 'The earlier appointment of this patient was not found at this practice.',
  previousNotMissed: 'Only an appointment missed today or yesterday can be added again as a walk-in.',
  incomplete: 'The walk-in could not be added: its details are incomplete.',
  notSaved: 'The walk-in could not be saved. Please try again.',
} as const;

/** What a call-in asks first when another ticket of the practice is in the chosen room. */
export function roomInUseQuestion(roomName: string, holderCode: string, calledCode: string): string {
  return `${roomName} is in use by ${holderCode}. Call ${calledCode} in anyway?`;
}

/** The stored words of a walk-in ticket: its source, and who made it. */
export const walkInSource = 'walk_in';

/** A code as the counter gives it (`ticketCodeFor` of a whole number from 1); a line holds no other. */
export function isTicketCode(code: string): boolean {
  return /^A\d{3,}$/.test(code) && ticketCodeFor(Number(code.slice(1))) === code && code !== ticketCodeFor(0);
}

/** What the status screen says when the browser refused notifications the patient asked for. */
export const turnNoticesBlockedMessage =
  "Notifications are blocked for this site. Allow them in your browser's site settings to be told when it's your turn.";

/**
 * What people are told when signing in or registering fails at the authentication service. Its
 * own texts name the service and its codes, which mean nothing to a patient; the screens map the
 * codes to these words after the repository's own refusals and the connection failures have been
 * told. A code missing here is logged (the code alone) and told as `unknown`.
 */
export type AuthAudience = 'patient' | 'doctor';

export const authMessages = {
  patientCredentials: 'Invalid Gmail or password.',
  doctorCredentials: 'No doctor found for that practice ID and email.',
  accountExists: 'This Gmail account already exists. Please sign in.',
  invalidEmail: gmailRegistrationInvalidMessage,
  tooManyAttempts: 'Too many attempts. Wait a minute and try again.',
  noConnection: 'No connection. Check your connection and try again.',
  unknown: 'Something went wrong. Please try again.',
} as const;

const credentialCodes: readonly string[] = [
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
];

/** The words for an authentication error code; null for a code these rules do not know. */
export function authCodeMessage(code: string, audience: AuthAudience): string | null {
  if (credentialCodes.includes(code)) {
    return audience === 'patient' ? authMessages.patientCredentials : authMessages.doctorCredentials;
  }
  switch (code) {
    case 'auth/email-already-in-use':
      return audience === 'patient' ? authMessages.accountExists : null;
    case 'auth/invalid-email':
      return audience === 'patient' ? authMessages.invalidEmail : null;
    case 'auth/too-many-requests':
      return authMessages.tooManyAttempts;
    case 'auth/network-request-failed':
      return authMessages.noConnection;
    default:
      return null;
  }
}

/**
 * What a screen says when the sign-in it was showing changed under it: one browser holds one
 * sign-in for all its windows of the site.
 */
export const accountChangedMessages = {
  otherAccount:
    'This browser is now signed in as someone else (another window). One browser holds one sign-in: use a private window for a second account.',
  signedOutElsewhere: 'You were signed out in another window. Sign in again to continue.',
  sessionEnded: 'Your session has ended. Sign in again to continue.',
} as const;

/** What a live view or a sign-out whose failure has no words of its own tells people. */
export const failureMessages = {
  queueLive: 'The queue could not be loaded. Refresh the queue to try again.',
  reportLive: 'The report could not be loaded. Please try again shortly.',
  logout: 'Logging out did not finish. Check your connection and try again.',
  historyLive: 'Your booking history could not be loaded. Please try again shortly.',
} as const;

/**
 * A visit's payment, recorded at the desk once the visit is done: "cash" with its amount in
 * rand, "medical_aid" or "none". An amount is 0 to `maxCashAmount` in whole cents; the database
 * rules hold the same figures and words.
 */
export const paymentMethodWords: readonly string[] = Object.freeze(['cash', 'medical_aid', 'none']);
export const maxCashAmount = 100_000;

export const paymentMessages = {
  amount: 'Enter an amount in rand, e.g. 250.00.',
  method: 'Choose how the visit was paid.',
  notDone: "Only a done visit's payment can be recorded.",
  wrongDay: "A payment can only be recorded on the visit's day or the day after.",
  notDoctor: 'Sign in as a doctor of this practice to record a payment.',
} as const;

/**
 * An amount in rand as it may be stored: 0 to the maximum, and a whole number of cents (within a
 * thousandth of one, since 0.1 + 0.2 is no exact binary number and neither is 250.10 × 100).
 */
export function isCashAmount(amount: unknown): amount is number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  if (amount < 0 || amount > maxCashAmount) return false;
  const cents = amount * 100;
  return Math.abs(cents - Math.round(cents)) <= 0.001;
}

/**
 * The amount typed into "Amount (R)": digits with at most two decimals after "." or ",", within
 * the bounds; null for anything else (a blank field included).
 */
export function parseCashAmount(text: string): number | null {
  const typed = text.trim();
  if (!/^\d{1,9}([.,]\d{1,2})?$/.test(typed)) return null;
  const amount = Number(typed.replace(',', '.'));
  return isCashAmount(amount) ? amount : null;
}

/** What is wrong with a payment as both repositories take it, or null. */
export function paymentProblem(method: string, cashAmount: number | null): string | null {
  if (!paymentMethodWords.includes(method)) return paymentMessages.method;
  if (method === 'cash') return isCashAmount(cashAmount) ? null : paymentMessages.amount;
  return cashAmount === null ? null : paymentMessages.amount;
}

/**
 * Whether a visit's payment may still be recorded on this device: on the visit's own day, and on
 * the day after for a desk that closes the day past midnight. The database rules judge the same in
 * UTC, up to the end of the day after the date key.
 */
export function paymentDayOpen(visitDay: Date, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(visitDay.getFullYear(), visitDay.getMonth(), visitDay.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return day.getTime() === today.getTime() || day.getTime() === yesterday.getTime();
}

/**
 * The booking of a time outside its doctor's hours or on a closed day, refused by both
 * repositories (the hours themselves: scheduleRules.ts).
 */
export const slotNotOfferedMessage = 'That time is not available. Please choose another time.';

/**
 * A pending ticket becomes a no-show only once its slot's start, in the practice's time zone,
 * is this long past: a patient a few minutes late is not struck off. The database rules hold the
 * same figure, judging from the earliest zone on Earth (UTC+14), since they know no zone.
 */
export const noShowGraceMinutes = 15;

/** The database rules' earliest zone, in minutes ahead of UTC. */
export const earliestZoneOffsetMinutes = 14 * 60;

/** A no-show is final: a late patient is added again as a new ticket, never moved on. */
export const noShowFinalMessage = 'This appointment was marked as missed and cannot be moved.';

/** A status word this build does not know is never moved on: it may be a newer build's visit under way. */
export const unknownStatusMessage =
  'This appointment has a status this version of the app does not know. Update the app to work with it.';

/** What a patient reads of an appointment whose status word this build does not know. */
export const unknownStatusPatientMessage =
  'This version of the app cannot show where this appointment stands. Update the app, or ask reception.';

export const noShowMessages = {
  confirmTitle: 'Mark as a no-show?',
  confirm: (ticketCode: string) =>
    `Mark ${ticketCode} as a no-show? The slot is freed and the patient is told to ask at reception.`,
  tooEarly: (ticketCode: string, slotTime: string) =>
    `Too early: ${ticketCode}'s slot starts at ${slotTime}.`,
  /** A no-show is final, and only a booking nobody came for can be one. */
  notPending: 'Only a pending appointment can be marked as a no-show.',
  /** The missed appointment's status screen, once the patient was added again at the desk. */
  addedAgain: (ticketCode: string) => `You were added again: ticket ${ticketCode}.`,
  openAddedAgain: (ticketCode: string) => `Open ticket ${ticketCode}`,
  /** What the patient reads on the status screen of a missed appointment. */
  missed:
    'This appointment was marked as missed. If you are at the clinic, ask reception to add you to the queue.',
} as const;

/**
 * Whether a pending ticket may be marked as a no-show at `now`, given the instant from which it
 * may (its slot's start in the practice's zone and the grace); the refusal names the slot as the
 * practice reads it.
 */
export function noShowRefusal(ticketCode: string, slotTime: string, opensAt: Date, now: Date): string | null {
  return now.getTime() >= opensAt.getTime() ? null : noShowMessages.tooEarly(ticketCode, slotTime.trim());
}

/**
 * A move to waiting or a call-in is held this long before it is written, with "Undo" in its
 * message: undone, nothing was written, so nothing is reversed and the patient heard nothing.
 */
export const undoWindowMs = 10_000;

export const undoMessages = {
  undo: 'Undo',
  movedToWaiting: (ticketCode: string) => `${ticketCode} moves to Waiting.`,
  calledIn: (ticketCode: string, roomName: string) =>
    roomName.trim() === ''
      ? `${ticketCode} is called in.`
      : `${ticketCode} is called in to ${roomName.trim()}.`,
  undone: (ticketCode: string) => `${ticketCode} stays where it was.`,
} as const;
