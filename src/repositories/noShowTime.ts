import { noShowGraceMinutes } from '../settings/domainRules';
import { slotStartInstant } from '../settings/practiceTime';

/** Never: what a ticket without a readable day waits for. */
const never = new Date(8.64e15);

/**
 * The instant from which a pending ticket of the practice's date `key` at `slotTime` may be
 * marked as a no-show: its slot's start in the practice's zone plus the grace. A time off the
 * grid belongs to its day, so such a ticket waits for the day's end.
 */
export function noShowOpensAt(key: string, slotTime: string, zone: string): Date {
  const grace = noShowGraceMinutes * 60_000;
  const start = slotStartInstant(key, slotTime, zone);
  if (start !== null) return new Date(start.getTime() + grace);
  const lastMinute = slotStartInstant(key, '23:59', zone);
  return lastMinute === null ? never : new Date(lastMinute.getTime() + 60_000 + grace);
}
