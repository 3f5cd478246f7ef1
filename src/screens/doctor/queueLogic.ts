import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import type { LiveView } from '../../repositories/bookingQueueRepository';

/** The first value a live view delivers, after which it is closed. */
export function firstValue<T>(view: LiveView<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | null = null;
    subscription = view.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        subscription?.unsubscribe();
      },
      error: (error) => {
        if (done) return;
        done = true;
        reject(error);
      },
    });
    // A view that delivered while subscribing is closed here.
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
