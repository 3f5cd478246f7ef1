/** What the walk-in sheet submits: a patient at the desk, added to the day's line now. */
export interface WalkInRequest {
  readonly practiceId: string;
  /** The doctor whose line the patient joins; empty text for any doctor of the practice. */
  readonly doctorId: string;
  readonly patientName: string;
  /** May be empty. */
  readonly phone: string;
  /** May be empty. */
  readonly reason: string;
  /** The account of a patient whose earlier booking at the practice this walk-in follows. */
  readonly patientUid?: string;
  /** That earlier booking; given together with `patientUid`. */
  readonly previousAppointmentId?: string;
}
