import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import type { LiveView } from '../../repositories/bookingQueueRepository';

/**
 * The first value a live view delivers, or its first error; either way the view is closed then,
 * since a view that reports an error may go on listening for a later answer.
 */
export function firstValue<T>(view: LiveView<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      subscription?.unsubscribe();
    };
    subscription = view.subscribe({
      next: (value) => finish(() => resolve(value)),
      error: (error) => finish(() => reject(error)),
    });
    // A view that answered while subscribing is closed here.
    if (done) subscription.unsubscribe();
  });
}

/** Splits a delivered queue into its sections by status, keeping the delivered order. */
export function splitQueue(tickets: readonly QueueTicket[]): Record<QueueStatus, QueueTicket[]> {
  const sections: Record<QueueStatus, QueueTicket[]> = {
    [QueueStatus.pending]: [],
    [QueueStatus.waiting]: [],
    [QueueStatus.inConsultation]: [],
    [QueueStatus.done]: [],
    [QueueStatus.cancelled]: [],
  };
  for (const ticket of tickets) sections[ticket.status].push(ticket);
  return sections;
}

/** The stored time of a ticket's arrival, or of its booking when it has none, in milliseconds. */
const arrivalMs = (ticket: QueueTicket) => (ticket.arrivedAt ?? ticket.createdAt).getTime();

/**
 * The Waiting section in line order, the order place-in-line counts: by the place of each code in
 * the day's line (walk-ins and moved bookings alike), then the waiting tickets the line does not
 * hold yet (a list that has caught up before the queue document), by their arrival.
 */
export function inLineOrder(waiting: readonly QueueTicket[], line: readonly string[]): QueueTicket[] {
  const place = new Map(line.map((code, index) => [code, index] as const));
  const placeOf = (ticket: QueueTicket) => place.get(ticket.ticketCode) ?? Number.POSITIVE_INFINITY;
  return [...waiting].sort((a, b) => {
    const [first, second] = [placeOf(a), placeOf(b)];
    if (first !== second) return first < second ? -1 : 1;
    return arrivalMs(a) - arrivalMs(b);
  });
}

/** The Pending section by appointment time, then by booking time. */
export function byAppointmentTime(pending: readonly QueueTicket[]): QueueTicket[] {
  return [...pending].sort(
    (a, b) =>
      a.appointmentDate.getTime() - b.appointmentDate.getTime() ||
      (a.appointmentTime < b.appointmentTime ? -1 : a.appointmentTime > b.appointmentTime ? 1 : 0) ||
      a.createdAt.getTime() - b.createdAt.getTime(),
  );
}

/** The sections of the doctor's list, each in its own order: Pending by time, Waiting as the line. */
export function orderedQueue(
  tickets: readonly QueueTicket[],
  line: readonly string[],
): Record<QueueStatus, QueueTicket[]> {
  const sections = splitQueue(tickets);
  sections[QueueStatus.pending] = byAppointmentTime(sections[QueueStatus.pending]);
  sections[QueueStatus.waiting] = inLineOrder(sections[QueueStatus.waiting], line);
  return sections;
}

/** The ticket of the practice that holds `roomId` now (in consultation there), other than `appointmentId`. */
export function roomHolder(
  tickets: readonly QueueTicket[],
  roomId: string,
  appointmentId: string,
): QueueTicket | null {
  return (
    tickets.find(
      (t) => t.status === QueueStatus.inConsultation && t.roomId === roomId && t.id !== appointmentId,
    ) ?? null
  );
}
