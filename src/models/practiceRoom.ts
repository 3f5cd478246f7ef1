/** A consultation room of a practice; only active rooms are offered. */
export interface PracticeRoom {
  readonly id: string;
  readonly practiceId: string;
  readonly name: string;
  readonly active: boolean;
}
