/** One practice (clinic) in the directory. */
export interface PracticeInfo {
  /** The practice ID that doctors type at sign-in. */
  readonly id: string;
  readonly name: string;
  readonly town: string;
  readonly doctorCount: number;
  /** The IANA zone of the practice's day and slot times, "Africa/Johannesburg" when not given. */
  readonly timeZone: string;
}
