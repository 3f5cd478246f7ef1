/** What the booking screen submits. */
export interface BookingRequest {
  readonly practiceId: string;
  readonly doctorId: string;
  readonly patientName: string;
  readonly phone: string;
  /** Only its year, month and day are used. */
  readonly appointmentDate: Date;
  /** HH:mm */
  readonly appointmentTime: string;
  /** May be empty. */
  readonly reason: string;
}
