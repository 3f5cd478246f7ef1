/**
 * The rules of blocked time that both repositories hold: the labels, how far ahead and how long,
 * and their refusals. Apart from domainRules.ts; both repositories' chunks need this file, so it
 * comes with the web's first download and stays small (the doctor's and the patient's words for
 * what was done are blockMessages.ts, which only the screens need). Imports nothing.
 */
/**
 * Blocked time: a doctor keeps slots from being booked, one at a time, as a range of one day, or as
 * whole days away. Every block carries one of these labels; the database rules hold the same list.
 */
export const blockLabels = ['Leave', 'Training', 'Other'] as const;
export type BlockLabel = (typeof blockLabels)[number];

export function isBlockLabel(value: unknown): value is BlockLabel {
  return typeof value === 'string' && (blockLabels as readonly string[]).includes(value);
}

/** The longest leave one request takes, counted from the first day away to the day back. */
export const longestLeaveDays = 60;

/**
 * How far ahead a block may be written: the days from yesterday to this many days after today, in
 * UTC as the database rules judge them (a phone anywhere on earth lies within a day of UTC).
 */
export const blockDaysAhead = 366;

/** A patient as a doctor's list of bookings in the way names them: "Sipho M." (first name, initial). */
export function shortPatientName(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  return `${words[0]} ${Array.from(words[words.length - 1])[0].toUpperCase()}.`;
}

/** Refusals of blocked-time requests, in both repositories' words. */
export const blockRefusals = {
  signInAsDoctor: 'Please sign in as a doctor to change your availability.',
  rangeOrder: 'Choose a "to" time no earlier than "Block from".',
  backOnOrder: 'Choose a "Back on" day after "Away from".',
  leaveTooLong: `Leave can cover at most ${longestLeaveDays} days at a time.`,
  dayOutOfReach: `Blocked time can be set from today up to ${blockDaysAhead} days ahead.`,
  notBlocked: 'That slot is not blocked by you.',
  leaveNotFound: 'That leave has already ended.',
  cancelOnlyPending: 'Only a booking that has not yet checked in can be cancelled with notice.',
  notYourPractice: 'You can only cancel bookings of your own practice.',
} as const;

/** Whether a day lies inside the window blocks may be written for, judged in UTC as the rules judge it. */
export function blockDayInReach(key: string, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return false;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const todayUtc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const dayMs = 86_400_000;
  return day >= todayUtc - dayMs && day <= todayUtc + blockDaysAhead * dayMs;
}
