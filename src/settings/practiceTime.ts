/**
 * The practice's clock. A practice's day and its slot times are those of the town it stands in,
 * not of the phone looking at it: a doctor abroad, or a patient whose phone keeps another zone,
 * still sees the practice's "today" and its 08:00. Pure functions of an instant and an IANA zone;
 * the security rules keep judging in UTC with a day's slack, so nothing here is trusted there.
 */

/** The zone of a practice that names none, or names one this device does not know. */
export const defaultPracticeTimeZone = 'Africa/Johannesburg';

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter of wall-clock parts in `zone`, or null when the zone is unknown here. */
function formatterOf(zone: string): Intl.DateTimeFormat | null {
  if (formatters.has(zone)) return formatters.get(zone) ?? null;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    formatter = null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

/** Whether `zone` is an IANA zone this device can compute in. */
export function isKnownTimeZone(zone: string): boolean {
  return zone.trim() !== '' && formatterOf(zone.trim()) !== null;
}

/** The zone to compute in for a stored or given zone: itself when known, else the default. */
export function practiceTimeZoneOf(zone: string): string {
  const trimmed = zone.trim();
  return isKnownTimeZone(trimmed) ? trimmed : defaultPracticeTimeZone;
}

function wallClockAt(instant: Date, zone: string): WallClock {
  const formatter = formatterOf(practiceTimeZoneOf(zone)) as Intl.DateTimeFormat;
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // Some engines write midnight as hour 24 even with a 23-hour cycle.
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** The practice's calendar date at `now`, as the one keyed text form: 2026-03-05. */
export function practiceDateKey(now: Date, zone: string): string {
  const { year, month, day } = wallClockAt(now, zone);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/**
 * The practice's "today" at `now` as the records hold calendar dates: local midnight of this
 * device on the practice's year, month and day.
 */
export function practiceToday(now: Date, zone: string): Date {
  const { year, month, day } = wallClockAt(now, zone);
  const date = new Date(year, month - 1, day);
  if (year >= 0 && year < 100) date.setFullYear(year);
  return date;
}

/** The practice's clock time of `instant`, HH:mm. */
export function practiceClockTime(instant: Date, zone: string): string {
  const { hour, minute } = wallClockAt(instant, zone);
  return `${two(hour)}:${two(minute)}`;
}

/** How far the zone's wall clock stands ahead of UTC at `instant`, in minutes. */
function offsetMinutesAt(instant: Date, zone: string): number {
  const wall = wallClockAt(instant, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return Math.round((asUtc - Math.floor(instant.getTime() / 60_000) * 60_000) / 60_000);
}

/**
 * The instant a slot ("HH:mm") of the practice's date `key` ("YYYY-MM-DD") starts, or null when
 * either is malformed. A time the clocks skip when summer time begins is read on the clock before
 * the jump (02:30 of a 02:00 → 03:00 jump starts at 03:30); a time they pass twice, at its first
 * passing.
 */
export function slotStartInstant(key: string, slotTime: string, zone: string): Date | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key.trim());
  const time = /^(\d{2}):(\d{2})$/.exec(slotTime.trim());
  if (!date || !time) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hour, minute] = [Number(time[1]), Number(time[2])];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const wallAsUtc = Date.UTC(year, month - 1, day, hour, minute);
  if (new Date(wallAsUtc).getUTCDate() !== day) return null;
  // The offset before and after the wanted wall time differ only around a change of the clocks.
  const earlier = offsetMinutesAt(new Date(wallAsUtc - 24 * 3_600_000), zone);
  const later = offsetMinutesAt(new Date(wallAsUtc + 24 * 3_600_000), zone);
  const candidates = [...new Set([earlier, later])]
    .map((offset) => wallAsUtc - offset * 60_000)
    .filter((instant) => offsetMinutesAt(new Date(instant), zone) * 60_000 === wallAsUtc - instant)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return new Date(candidates[0]);
  // Inside a gap: the wall time never shows; the clocks jump from before it to after it.
  return new Date(wallAsUtc - earlier * 60_000);
}

/** Whether the slot of the practice's date `key` has begun at `now` (its start at or before now). */
export function practiceSlotHasBegun(key: string, slotTime: string, now: Date, zone: string): boolean {
  const start = slotStartInstant(key, slotTime, zone);
  // A time off any clock still belongs to its day: a day already past has begun.
  if (start === null) return key.trim() < practiceDateKey(now, zone);
  return start.getTime() <= now.getTime();
}
