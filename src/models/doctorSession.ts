/** The signed-in doctor. */
export interface DoctorSession {
  /** Passed as `doctorId` to the live queue. */
  readonly uid: string;
  readonly practiceId: string;
  readonly fullName: string;
}
