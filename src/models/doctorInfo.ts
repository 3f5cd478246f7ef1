/** One doctor in the clinic directory. */
export interface DoctorInfo {
  readonly id: string;
  readonly practiceId: string;
  readonly fullName: string;
  /** Empty when the directory does not give it. */
  readonly email: string;
  readonly specialty: string;
  readonly active: boolean;
  readonly practiceName: string;
  readonly practiceTown: string;
}
