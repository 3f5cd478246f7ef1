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
    [QueueStatus.noShow]: [],
    [QueueStatus.unknown]: [],
  };
  for (const ticket of tickets) sections[ticket.status].push(ticket);
  return sections;
}
