/** A waiting ticket's place in its doctor's line; each part is null when it cannot be known. */
export interface QueuePosition {
  /** Tickets of the same doctor waiting before this one: 0 means next. */
  readonly ahead: number | null;
  /** A rough wait in whole minutes, a multiple of 5. */
  readonly estimateMinutes: number | null;
}

export const unknownPosition: QueuePosition = Object.freeze({ ahead: null, estimateMinutes: null });
