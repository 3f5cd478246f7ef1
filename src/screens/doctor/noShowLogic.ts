import { useEffect, useState } from 'react';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { dateKey } from '../../repositories/bookingQueueRepository';
import { noShowOpensAt } from '../../repositories/noShowTime';
import { defaultPracticeTimeZone, practiceTimeZoneOf } from '../../settings/practiceTime';
import { useRepository } from '../shared/sessionContext';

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
 * The practice's zone (the default until the directory names it) and a clock that moves on, so
 * that "No-show" appears on its own once a ticket's grace is over. The repository judges again
 * when pressed, on the database's clock.
 */
export function useNoShowClock(practiceId: string): { zone: string; now: Date } {
  const repository = useRepository();
  const [zone, setZone] = useState(defaultPracticeTimeZone);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let open = true;
    // A directory that cannot be read leaves the default zone; the repository judges again anyway.
    Promise.resolve()
      .then(() => repository.listPractices())
      .then(
        (practices) => {
          const practice = practices.find((p) => p.id === practiceId);
          if (open && practice) setZone(practiceTimeZoneOf(practice.timeZone));
        },
        () => {},
      );
    return () => {
      open = false;
    };
  }, [repository, practiceId]);
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), recheckMs);
    return () => clearInterval(timer);
  }, []);
  return { zone, now };
}
