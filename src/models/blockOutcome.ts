/** A booking a block stepped round: never cancelled silently, it is listed for the doctor. */
export interface LeftOpenBooking {
  readonly appointmentId: string;
  readonly ticketCode: string;
  /** Local midnight of the booked day, and its HH:mm. */
  readonly date: Date;
  readonly time: string;
  /** "Sipho M.": the first name and the initial of the last. */
  readonly patientName: string;
}

/** What a request to block slots or take leave did. */
export interface BlockOutcome {
  /** The in-hours slots the request covered. */
  readonly asked: number;
  /** The slots now blocked by it (slots it found already blocked by the same request count). */
  readonly blocked: number;
  /** Slots held by a live booking, in day and time order. */
  readonly leftOpen: readonly LeftOpenBooking[];
  /** False when a batch still failed after its re-writes: what landed stays. */
  readonly complete: boolean;
  /** The leave the blocks belong to; '' for blocks of no leave. */
  readonly leaveId: string;
}
