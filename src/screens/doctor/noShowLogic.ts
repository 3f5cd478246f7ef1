import { useEffect, useState } from 'react';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { dateKey } from '../../repositories/bookingQueueRepository';
import { noShowOpensAt } from '../../repositories/noShowTime';
import { practiceTimeZoneOf } from '../../settings/practiceTime';

/** Whether the queue offers "No-show" for a ticket at `now`: pending, its slot's grace over. */
export function noShowDue(ticket: QueueTicket, zone: string, now: Date): boolean {
  if (ticket.status !== QueueStatus.pending) return false;
  return (
    noShowOpensAt(dateKey(ticket.appointmentDate), ticket.appointmentTime, zone).getTime() <= now.getTime()
  );
}

/** How often the queue looks again for tickets whose grace has run out. */
const recheckMs = 30_000;

/**
 * The practice's zone (from the doctor's session) and a clock that moves on, so that "No-show"
 * appears on its own once a ticket's grace is over. The repository judges again when pressed, on
 * the database's clock.
 */
export function useNoShowClock(timeZone: string): { zone: string; now: Date } {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), recheckMs);
    return () => clearInterval(timer);
  }, []);
  return { zone: practiceTimeZoneOf(timeZone), now };
}
