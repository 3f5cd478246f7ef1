/** Why a doctor's day offers what it offers, for a screen that says why it offers nothing. */
export interface DayOutlook {
  /** The clinic's label of this day when it is closed, else null. */
  readonly closedLabel: string | null;
  /** The doctor works this weekday: always, for a doctor without hours. */
  readonly doctorWorks: boolean;
}
