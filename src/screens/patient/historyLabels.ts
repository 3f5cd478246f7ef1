import type { QueueTicket } from '../../models/queueTicket';

/** The clinic a ticket names, or its practice id where it names none. */
export function historyClinicLabel(ticket: QueueTicket): string {
  return ticket.practiceName !== '' ? ticket.practiceName : `Practice ${ticket.practiceId}`;
}

/** The doctor a ticket names, or the doctor's id where it names none. */
export function historyDoctorLabel(ticket: QueueTicket): string {
  return ticket.doctorName !== '' ? ticket.doctorName : `Doctor ${ticket.doctorId}`;
}
