/**
 * What a practice offers beyond the day grid: its doctors' weekly hours and its closed days. It
 * holds no personal data, so every signed-in patient may read it.
 */
export interface PracticeSchedule {
  /** Date key → the label of each day the clinic is closed ("Public holiday"). */
  readonly closedDays: Readonly<Record<string, string>>;
  /**
   * Doctor id → the slot times the doctor offers on each weekday, keyed "1" (Monday) to "7"
   * (Sunday); a weekday missing offers none. A doctor missing here offers the whole grid every day.
   */
  readonly hoursByDoctor: Readonly<Record<string, WeeklyHours>>;
}

/** The slot times of each weekday worked, keyed "1" (Monday) to "7" (Sunday). */
export type WeeklyHours = Readonly<Record<string, readonly string[]>>;
