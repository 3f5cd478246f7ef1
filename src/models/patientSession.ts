/** The signed-in patient. */
export interface PatientSession {
  /** Matched against `patientUid` of a ticket. */
  readonly uid: string;
  /** The Gmail address, lower case. */
  readonly email: string;
  readonly fullName: string;
}
