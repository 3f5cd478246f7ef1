// The owner's repair of the day's lines. The rules let no client write take a code out of a line
// but its own ticket's, so codes left there under older rules (of tickets since cancelled or done,
// junk, twice listed) stay for good and count as patients ahead; only a write past the rules, such
// as this one, can clear them. repairQueueLines.mjs is its command.
import { FieldValue } from 'firebase-admin/firestore';

/** The reasons a code leaves a line, in the order they are tried. */
export const removalReasons = ['notCanonical', 'duplicate', 'noTicket', 'cancelled', 'done'];

const dayKeyPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A code as the counter gives it, the rules' own check: "A" and the number padded to three digits,
 * never cut, at most 10 characters.
 */
export function isCanonicalCode(code) {
  return typeof code === 'string' && code.length <= 10 && /^A(00[1-9]|0[1-9]\d|[1-9]\d{2,})$/.test(code);
}

// Stored words are read as the client reads them: trimmed, any case, with the older spellings.
const storedWord = (value) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const storedText = (value) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * Whether a ticket still stands in a line, or why not. "canceled" is the older "cancelled"; a
 * done time ends a visit whatever its word says now (a done ticket moved back under older rules);
 * every other word ("in_consult", "confirmed", one the client does not know) is a visit still on.
 */
function ticketState(data) {
  const word = storedWord(data.status);
  if (word === 'cancelled' || word === 'canceled') return 'cancelled';
  if (word === 'done' || (data.doneAt ?? null) !== null) return 'done';
  return 'open';
}

/**
 * The day a queue document is for, from its id: the practice id, "_", the date key (which holds no
 * "_"). Null for an id of another shape, which no client writes.
 */
export function practiceDayOf(queueId) {
  const cut = queueId.lastIndexOf('_');
  if (cut <= 0) return null;
  const dateKey = queueId.slice(cut + 1);
  return dayKeyPattern.test(dateKey) ? { practiceId: queueId.slice(0, cut), dateKey } : null;
}

/**
 * The first day repaired when none is given: the day before today in UTC. Practices store no time
 * zone, and every zone's today (UTC-12 to UTC+14) is that day or later, so no practice's today or
 * future day is missed; days before it are over and nobody waits in their lines.
 */
export function defaultFrom(now = new Date()) {
  return new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

const noRemovals = () => Object.fromEntries(removalReasons.map((reason) => [reason, 0]));

/**
 * One line cleaned: the codes kept in their order, and the reasons for the rest. A code of several
 * tickets of the day (older data) stays while any of them is still on.
 */
function cleanLine(line, states, removed) {
  const kept = [];
  for (const code of line) {
    let reason = null;
    if (!isCanonicalCode(code)) reason = 'notCanonical';
    else if (kept.includes(code)) reason = 'duplicate';
    else {
      const found = states.get(code) ?? [];
      if (found.length === 0) reason = 'noTicket';
      else if (!found.includes('open')) reason = found.includes('cancelled') ? 'cancelled' : 'done';
    }
    if (reason === null) kept.push(code);
    else removed[reason]++;
  }
  return kept;
}

const isPlainMap = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

/**
 * Repairs one queue document in one transaction: its lines and the day's tickets are read together
 * and written back together, so a doctor's move between them (a code joining with its ticket) makes
 * the transaction run again instead of being lost or taken for a code of no ticket.
 */
async function repairDocument(db, ref, day) {
  return db.runTransaction(async (tx) => {
    const removed = noRemovals();
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return { exists: false, changed: false, removed };
    const queue = snapshot.data();
    const states = new Map();
    const note = (docs) => {
      for (const appointment of docs) {
        const data = appointment.data();
        // The patient's own view finds its line by the trimmed practice and day, so they match so here.
        if (storedText(data.practiceId) !== day.practiceId || storedText(data.dateKey) !== day.dateKey)
          continue;
        const code = storedText(data.ticketCode);
        if (!states.has(code)) states.set(code, []);
        states.get(code).push(ticketState(data));
      }
    };
    const appointments = db.collection('appointments');
    note(
      (
        await tx.get(
          appointments.where('practiceId', '==', day.practiceId).where('dateKey', '==', day.dateKey),
        )
      ).docs,
    );
    // A code with no ticket stored under the exact practice id may belong to one written with
    // spaces around it under older rules: before taking it for nobody, the whole day is looked at.
    const allCodes = [
      ...(Array.isArray(queue.waiting) ? queue.waiting : []),
      ...Object.values(isPlainMap(queue.waitingByDoctor) ? queue.waitingByDoctor : {}).flatMap((line) =>
        Array.isArray(line) ? line : [],
      ),
    ];
    if (allCodes.some((code) => isCanonicalCode(code) && !states.has(code))) {
      states.clear();
      note((await tx.get(appointments.where('dateKey', '==', day.dateKey))).docs);
    }

    const update = {};
    if (Array.isArray(queue.waiting)) {
      const kept = cleanLine(queue.waiting, states, removed);
      if (kept.length !== queue.waiting.length) update.waiting = kept;
    }
    // Lines that are no list are left as they are: readers already trust nothing in them, and the
    // next move to waiting of that doctor writes a list.
    if (isPlainMap(queue.waitingByDoctor)) {
      let changed = false;
      const lines = {};
      for (const [segment, line] of Object.entries(queue.waitingByDoctor)) {
        if (!Array.isArray(line)) {
          lines[segment] = line;
          continue;
        }
        lines[segment] = cleanLine(line, states, removed);
        changed ||= lines[segment].length !== line.length;
      }
      if (changed) update.waitingByDoctor = lines;
    }
    if (Object.keys(update).length === 0) return { exists: true, changed: false, removed };
    // A fresh update time, as every write of the document has: the patients' devices read the
    // database's clock from it.
    tx.update(ref, { ...update, updatedAt: FieldValue.serverTimestamp() });
    return { exists: true, changed: true, removed };
  });
}

/**
 * Repairs the lines of every queue document from `from` (a date key; `defaultFrom()` when not
 * given) on, or of every document with `all`. Codes leave every line when they are not canonical,
 * listed again, of no ticket of that practice-day, or of a ticket cancelled or done; the others
 * keep their order. A clean document is not written. Returns what was looked at and removed.
 */
export async function repairQueueLines(db, { from, all = false, now = new Date() } = {}) {
  const first = all ? null : (from ?? defaultFrom(now));
  if (first !== null && !dayKeyPattern.test(first)) {
    throw new Error(`The first day must be a date key (YYYY-MM-DD), not "${first}".`);
  }
  const report = { from: first, documents: 0, changed: 0, removed: noRemovals(), repaired: [] };
  const refs = await db.collection('queues').listDocuments();
  for (const ref of refs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
    const day = practiceDayOf(ref.id);
    if (day === null || (first !== null && day.dateKey < first)) continue;
    const result = await repairDocument(db, ref, day);
    if (!result.exists) continue;
    report.documents++;
    if (!result.changed) continue;
    report.changed++;
    for (const reason of removalReasons) report.removed[reason] += result.removed[reason];
    report.repaired.push({ id: ref.id, removed: result.removed });
  }
  return report;
}
