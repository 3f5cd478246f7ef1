import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { ComingSoonScreen } from '../ComingSoonScreen';

export function PatientBookingScreen(_props: { repository: BookingQueueRepository }) {
  return <ComingSoonScreen title="Patient Booking" />;
}
