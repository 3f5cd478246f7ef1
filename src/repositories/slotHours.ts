import { daySlots } from './bookingQueueRepository';

/**
 * The grid slots a doctor offers on a day (a date key): the slots blocked time may hold and the
 * slots a day's leave must hold to keep the whole day. Both repositories ask here, so that kept
 * working hours take effect in one place; without them every doctor offers the whole grid.
 */
export function slotsWithinHours(doctorId: string, practiceId: string, key: string): readonly string[] {
  void doctorId;
  void practiceId;
  void key;
  return daySlots;
}
