import type { BlockLabel } from '../settings/blockRules';

/** What a slot of a doctor's day is to that doctor. */
export type DaySlotState = 'free' | 'booked' | 'blocked' | 'outsideHours';

/** One grid slot of a doctor's day. Text fields are empty where they do not apply. */
export interface DaySlot {
  /** HH:mm */
  readonly time: string;
  readonly state: DaySlotState;
  /** A booked slot's ticket code and appointment. */
  readonly ticketCode: string;
  readonly appointmentId: string;
  /** A blocked slot's label, and the leave it belongs to ('' for a block of its own). */
  readonly blockLabel: string;
  readonly leaveId: string;
}

/** A leave as one of its days shows it: one entry, whatever number of slots it holds. */
export interface DayLeave {
  readonly leaveId: string;
  readonly label: BlockLabel;
  /** The first day away and the first day back (local midnights); null when the leave does not say. */
  readonly awayFrom: Date | null;
  readonly backOn: Date | null;
}

/** The signed-in doctor's day on the availability screen. */
export interface DoctorDay {
  /** Local midnight of the day. */
  readonly date: Date;
  readonly slots: readonly DaySlot[];
  /** The leaves holding slots of this day, each once. */
  readonly leaves: readonly DayLeave[];
}
