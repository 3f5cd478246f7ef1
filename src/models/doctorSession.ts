/** The signed-in doctor. */
export interface DoctorSession {
  /** Passed as `doctorId` to the live queue. */
  readonly uid: string;
  readonly practiceId: string;
  readonly fullName: string;
  /** The IANA zone of the practice's day, which the doctor's screens open on. */
  readonly timeZone: string;
}
