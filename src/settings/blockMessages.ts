/**
 * What the doctor and the patient are told of blocked time, in the screens' chunk only (the rules
 * themselves: blockRules.ts). Imports nothing.
 */
const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The one short form of a day in running text, "Tue 5 Jan" (the calendar day of a local date), in English whatever the device's language. */
export function shortDayText(day: Date): string {
  return `${weekdayNames[day.getDay()]} ${day.getDate()} ${monthNames[day.getMonth()]}`;
}

/** What the doctor is told of blocked time: what was done, what stayed open, what failed. */
export const blockMessages = {
  range: (blocked: number, day: Date, from: string, to: string) =>
    from === to
      ? `Blocked ${from} on ${shortDayText(day)}.`
      : `Blocked ${blocked} ${blocked === 1 ? 'slot' : 'slots'} on ${shortDayText(day)} from ${from} to ${to}.`,
  leave: (blocked: number, firstDay: Date, lastDay: Date, backOn: Date) =>
    `Blocked ${blocked} ${blocked === 1 ? 'slot' : 'slots'} ${
      shortDayText(firstDay) === shortDayText(lastDay)
        ? `on ${shortDayText(firstDay)}`
        : `from ${shortDayText(firstDay)} to ${shortDayText(lastDay)}`
    }; back on ${shortDayText(backOn)}.`,
  partial: (blocked: number, asked: number) =>
    `Blocked ${blocked} of ${asked} slots; the rest could not be saved. Try again.`,
  /** Each entry is "A004 09:00 Sipho M.". */
  leftOpen: (entries: readonly string[]) =>
    entries.length === 1
      ? `1 booked slot was left open: ${entries[0]}`
      : `${entries.length} booked slots were left open: ${entries.join(', ')}`,
  freed: (time: string, day: Date) => `${time} on ${shortDayText(day)} is open for booking again.`,
  leaveEnded: 'Leave ended. The remaining days are open for booking again.',
  cancelledWithNotice: (code: string) => `${code} was cancelled. The patient has been told.`,
  /** The patient's reason for an empty day, after the closed day's and the weekday's. */
  away: (doctorName: string, label: string) => `${doctorName} is away on this day (${label}).`,
} as const;
