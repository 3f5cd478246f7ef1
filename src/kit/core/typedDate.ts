// The date people type into a date picker: day, month and year, in that order, as written in
// the places this system serves (05/03/2026 is the 5th of March). A day the calendar does not
// have is refused, never rolled over into the next month the way `new Date(2027, 1, 30)` would.

/** What the typed entry shows as its form, and as an example while it is empty. */
export const typedDateFormat = 'DD/MM/YYYY';
export const typedDateExample = '05/03/2026';

/** What a typed entry that is not a day of the calendar is told. */
export const typedDateInvalidMessage = 'Enter a real date.';

const typedPattern = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** The local midnight of the day typed, or null when the text is not a real day/month/year. */
export function parseTypedDate(text: string): Date | null {
  const match = typedPattern.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  // Years below 100 are taken by the Date constructor as 19xx.
  date.setFullYear(year);
  // A day past the month's end rolls over; the date then reads back differently.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A day as the typed entry writes it: 05/03/2026. */
export function formatTypedDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
