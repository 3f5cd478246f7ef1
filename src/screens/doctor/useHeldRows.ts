import { useEffect, useRef, useState } from 'react';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';

/** A row as the list draws it: a ticket, or the place of one that has just left the section. */
export interface ListedRow {
  readonly ticket: QueueTicket;
  /** The ticket has just left this section: its place is kept, and pressing it does nothing. */
  readonly held: boolean;
}

interface Hold {
  readonly ticket: QueueTicket;
  readonly index: number;
  readonly until: number;
}

type Sections = Record<QueueStatus, readonly QueueTicket[]>;

/**
 * The sections with each row that has just left one kept at its place for `holdMs`. Worked out
 * while drawing (not after it), so that no drawing ever shows the row gone before its hold: the
 * row below would slide up for that moment, under a finger about to tap again.
 */
export function useHeldRows(sections: Sections, holdMs: number, now: () => number = Date.now) {
  const previous = useRef<Sections | null>(null);
  const holds = useRef(new Map<QueueStatus, Map<string, Hold>>());
  const [, redraw] = useState(0);

  const at = now();
  const before = previous.current;
  for (const status of Object.keys(sections).map(Number) as QueueStatus[]) {
    const current = sections[status];
    const ids = new Set(current.map((t) => t.id));
    const held = holds.current.get(status) ?? new Map<string, Hold>();
    holds.current.set(status, held);
    before?.[status].forEach((ticket, index) => {
      if (!ids.has(ticket.id) && !held.has(ticket.id))
        held.set(ticket.id, { ticket, index, until: at + holdMs });
    });
    for (const [id, hold] of held) if (ids.has(id) || hold.until <= at) held.delete(id);
  }
  previous.current = sections;

  const pending = [...holds.current.values()].flatMap((held) => [...held.values()]);
  const next = pending.length === 0 ? null : Math.min(...pending.map((h) => h.until));
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(next - now(), 0));
    return () => clearTimeout(timer);
  }, [next, now]);

  const listed = {} as Record<QueueStatus, ListedRow[]>;
  for (const status of Object.keys(sections).map(Number) as QueueStatus[]) {
    const rows: ListedRow[] = sections[status].map((ticket) => ({ ticket, held: false }));
    const held = [...(holds.current.get(status)?.values() ?? [])].sort((a, b) => a.index - b.index);
    for (const hold of held)
      rows.splice(Math.min(hold.index, rows.length), 0, { ticket: hold.ticket, held: true });
    listed[status] = rows;
  }
  return listed;
}
