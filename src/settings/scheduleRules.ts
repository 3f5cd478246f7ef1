/**
 * Doctors' weekly hours and the clinic's closed days, as the plans and the demo seed write them,
 * and the words for a day that offers no slot. A doctor's hours give, per weekday, the grid slots
 * the doctor offers, as ranges of grid times whose end slot is included ("08:00–17:00" is the
 * whole grid, "08:00–11:30" ends with the 11:30 slot); a doctor without hours offers the whole
 * grid every day. A closed day is a date key with a label, closed for every doctor of its
 * practice. Provisioning (backend/provisioning.mjs) reads the same ranges, and the database rules
 * check the slots it stored. Kept apart from domainRules.ts, which comes with the web's first
 * download: only the booking screen and the demo repository need these. Imports nothing.
 */

/** Monday first: a weekday's place + 1 is its number (1 Monday to 7 Sunday), as the rules count. */
export const weekdayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
export type WeekdayName = (typeof weekdayNames)[number];

/** A doctor's hours as a plan writes them: the ranges of each weekday worked; a weekday left out is not. */
export type WeeklyHoursPlan = Readonly<Partial<Record<WeekdayName, readonly string[]>>>;

/**
 * The slots of `grid` (the day's slot times, in order) that one weekday's ranges cover, in grid
 * order, or the first range that is not two grid times (or one) in order, joined by an en dash
 * or a hyphen.
 */
export function slotsOfRanges(
  ranges: readonly string[],
  grid: readonly string[],
): { slots: string[] } | { badRange: string } {
  const covered = new Set<number>();
  for (const range of ranges) {
    const ends = String(range).split(/[–-]/);
    const from = ends.length <= 2 ? grid.indexOf(ends[0].trim()) : -1;
    const to = ends.length === 2 ? grid.indexOf(ends[1].trim()) : from;
    if (from < 0 || to < from) return { badRange: String(range) };
    for (let i = from; i <= to; i++) covered.add(i);
  }
  return { slots: grid.filter((_, i) => covered.has(i)) };
}

/**
 * Why a doctor's day offers no slot, in this order: the clinic is closed that day, the doctor does
 * not work that weekday (1 Monday to 7 Sunday), or everything is taken or over.
 */
export const emptyDayMessages = {
  closed: (label: string) =>
    label.trim() === ''
      ? 'The clinic is closed on this day.'
      : `The clinic is closed on this day (${label.trim()}).`,
  notWorking: (doctorName: string, isoWeekday: number) =>
    `${doctorName.trim()} does not see patients on ${weekdayNames[isoWeekday - 1]}s.`,
  noneOpen: 'No open slots for this date.',
} as const;
