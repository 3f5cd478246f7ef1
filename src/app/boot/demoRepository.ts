import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../../repositories/mockBookingQueueRepository';

/** The seeded demo repository; a native bundle holds it from the start. */
export async function createDemoRepository(): Promise<BookingQueueRepository> {
  return new MockBookingQueueRepository();
}
