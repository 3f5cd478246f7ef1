import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { ComingSoonScreen } from '../ComingSoonScreen';

export function DoctorLoginScreen(_props: { repository: BookingQueueRepository }) {
  return <ComingSoonScreen title="Doctor Login" />;
}
