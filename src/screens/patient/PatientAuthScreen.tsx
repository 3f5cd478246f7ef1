import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { ComingSoonScreen } from '../ComingSoonScreen';

export function PatientAuthScreen(_props: { repository: BookingQueueRepository }) {
  return <ComingSoonScreen title="Patient Account" />;
}
