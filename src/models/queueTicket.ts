/**
 * Where a ticket stands; the declared order indexes the label, colour and progress tables, so new
 * members only ever go at the end and stored ordinals keep their meaning.
 */
export enum QueueStatus {
  pending,
  waiting,
  inConsultation,
  done,
  cancelled,
  /** The patient never came: final, and its slot and day's place are given back. */
  noShow,
  /**
   * A stored word this build does not know, perhaps written by a newer one: shown as such, with no
   * action, section or figure, since reading it as any known status could be wrong.
   */
  unknown,
}

/** One appointment, which is also the patient's place in the day's queue. */
export interface QueueTicket {
  readonly id: string;
  readonly ticketCode: string;
  readonly practiceId: string;
  /** Empty text means the ticket is not assigned to a doctor. */
  readonly doctorId: string;
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
  /** Local midnight of the appointment's day. */
  readonly appointmentDate: Date;
  /** HH:mm */
  readonly appointmentTime: string;
  readonly status: QueueStatus;
  readonly createdAt: Date;
  readonly practiceName: string;
  readonly doctorName: string;
  readonly patientUid: string;
  readonly preferredDoctorUid: string;
  readonly doctorUid: string;
  readonly source: string;
  readonly paymentMethod: string;
  /** Absent when not recorded, which is not the same as 0. */
  readonly cashAmount?: number;
  readonly cancelReason: string;
  readonly cancelledByRole: string;
  readonly roomId: string;
  readonly roomName: string;
  /** Who made the ticket: "patient" (a booking) or "doctor" (a walk-in); empty text when not known. */
  readonly createdBy: string;
  /** The server's time of the check-in (the move to waiting) or of a walk-in's arrival; null before. */
  readonly arrivedAt: Date | null;
  /** Server time of the call-in; null when not stored. */
  readonly inConsultAt: Date | null;
  /** Server time of the Mark Done; null when not stored. */
  readonly doneAt: Date | null;
  /** Server time of the no-show; null for every other ticket. */
  readonly noShowAt: Date | null;
  /** The missed appointment this ticket was added again for; empty text otherwise. */
  readonly previousAppointmentId: string;
  /**
   * Server time the visit's payment was recorded at the desk; null when nobody recorded one, and
   * then `paymentMethod` and `cashAmount` say nothing about what was paid.
   */
  readonly paymentRecordedAt: Date | null;
}
