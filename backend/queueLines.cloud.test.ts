/*
 * Puts queue documents into states that older rules could leave, runs repairQueueLines over them
 * through the Admin SDK, and checks which codes stay, what the report counts and whether a
 * document that needs no repair keeps its update time. The table of cases pairs a day's tickets
 * with the queue's lines, and one shared test body seeds both, repairs, and repairs again. Further
 * tests cover the choice of days, the agreement on what a counter's code looks like, and the
 * effect on a patient's live position. Each test starts on a wiped project, so the numbers of
 * documents refer to what it seeded itself.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import type { QueuePosition } from '../src/models/queuePosition';
import { dateKey, type LiveView } from '../src/repositories/bookingQueueRepository';
import { type DoctorLine, queuePositionOf } from '../src/repositories/queuePosition';
import { isTicketCode, ticketCodeFor } from '../src/settings/domainRules';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  type Json,
  newCloudRepository,
  ownerRead,
  ownerWrite,
  wipeProject,
} from '../src/testing/cloud';

const project = 'demo-queue-lines';
const practice = 'P12';
const today = dateKey(new Date());
const queuePath = `queues/${practice}_${today}`;

/**
 * Entries taken out of the lines, counted by the reason for each; an entry is a place in a list,
 * so one code can count several times.
 */
type Removed = Record<'notCanonical' | 'duplicate' | 'noTicket' | 'cancelled' | 'done', number>;
/**
 * The field from is the first day looked at, or null when all days were asked for. The field
 * documents counts the queues looked at, while repaired names only those that changed.
 */
interface Report {
  from: string | null;
  documents: number;
  changed: number;
  removed: Removed;
  repaired: { id: string; removed: Removed }[];
}
type Db = ReturnType<typeof getFirestore>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { repairQueueLines, isCanonicalCode } = require('./queueLines.mjs') as {
  repairQueueLines: (db: Db, options?: { from?: string; all?: boolean; now?: Date }) => Promise<Report>;
  isCanonicalCode: (code: unknown) => boolean;
};

const none: Removed = { notCanonical: 0, duplicate: 0, noTicket: 0, cancelled: 0, done: 0 };
/**
 * Fills the unnamed reasons with 0, so an expectation such as cancelled: 2 also demands that
 * nothing was removed for another reason.
 */
const removed = (counts: Partial<Removed>): Removed => ({ ...none, ...counts });

/** A ticket of the day: its code, its stored status word, and any other stored fields. */
type Ticket = [code: string, status: string, fields?: Record<string, Json>];

async function seedTickets(tickets: Ticket[], day = today) {
  for (const [index, [code, status, fields]] of tickets.entries()) {
    // The index is part of the id, so two tickets with the same code become two documents; seeding
    // the same day twice would overwrite the first ones. The extra fields are spread last and can
    // replace even dateKey or practiceId, which is how a ticket of another day or practice is
    // made, although its id still carries the day passed in.
    await ownerWrite(project, `appointments/t-${day}-${index}`, {
      practiceId: practice,
      dateKey: day,
      ticketCode: code,
      status,
      preferredDoctorUid: 'dr-a',
      patientName: 'Patient',
      appointmentTime: '09:00',
      ...fields,
    });
  }
}

const junk = 'J'.repeat(1500);
const doneTime = new Date(Date.now() - 60_000);

// Each case: the day's tickets, the lines as older rules left them, the lines after the repair
// and what the report counts. A document the repair need not change gets no `after`.
const cases: {
  name: string;
  tickets: Ticket[];
  lines: Record<string, Json>;
  after?: Record<string, Json>;
  counts: Partial<Removed>;
}[] = [
  {
    name: "a cancelled code first in a doctor's line and in the practice's list",
    tickets: [
      ['A001', 'cancelled'],
      ['A002', 'waiting'],
    ],
    lines: { waiting: ['A001', 'A002'], waitingByDoctor: { 'dr-a': ['A001', 'A002'] } },
    after: { waiting: ['A002'], waitingByDoctor: { 'dr-a': ['A002'] } },
    counts: { cancelled: 2 },
  },
  {
    name: 'a cancellation in the older spelling and in capitals',
    tickets: [
      ['A001', ' Canceled '],
      ['A002', 'CANCELLED'],
      ['A003', 'waiting'],
    ],
    lines: { waitingByDoctor: { 'dr-a': ['A001', 'A002', 'A003'] } },
    after: { waitingByDoctor: { 'dr-a': ['A003'] } },
    counts: { cancelled: 2 },
  },
  {
    name: 'a done code moved back to waiting, and one whose word alone says done',
    tickets: [
      ['A001', 'waiting', { doneAt: doneTime }],
      ['A002', 'Done'],
      ['A003', 'waiting'],
    ],
    lines: { waiting: ['A001', 'A002', 'A003'], waitingByDoctor: { 'dr-a': ['A001', 'A003', 'A002'] } },
    after: { waiting: ['A003'], waitingByDoctor: { 'dr-a': ['A003'] } },
    counts: { done: 4 },
  },
  {
    name: 'a junk 1,500-character code and other entries no counter gives',
    tickets: [['A002', 'waiting']],
    lines: {
      waiting: [junk, 'A002'],
      waitingByDoctor: { 'dr-a': [junk, 'A02', 'A0002', 'A000', ' A002', 7, { toString: 'A002' }, 'A002'] },
    },
    after: { waiting: ['A002'], waitingByDoctor: { 'dr-a': ['A002'] } },
    counts: { notCanonical: 8 },
  },
  {
    name: 'a code listed twice keeps its first place',
    tickets: [
      ['A002', 'waiting'],
      ['A003', 'waiting'],
    ],
    lines: {
      waiting: ['A003', 'A002', 'A003'],
      waitingByDoctor: { 'dr-a': ['A002', 'A003', 'A002', 'A002'] },
    },
    after: { waiting: ['A003', 'A002'], waitingByDoctor: { 'dr-a': ['A002', 'A003'] } },
    counts: { duplicate: 3 },
  },
  {
    name: "codes of no ticket of the day: none at all, another day's, another practice's",
    tickets: [
      ['A002', 'waiting'],
      ['A004', 'waiting', { dateKey: '2020-01-01' }],
      ['A005', 'waiting', { practiceId: 'P99' }],
      // Stored with spaces under older rules: the patient's view finds its line all the same.
      ['A006', 'waiting', { practiceId: ` ${practice} ` }],
    ],
    lines: { waitingByDoctor: { 'dr-a': ['A777', 'A004', 'A002', 'A005', 'A006'] } },
    after: { waitingByDoctor: { 'dr-a': ['A002', 'A006'] } },
    counts: { noTicket: 3 },
  },
  {
    name: "each doctor's line on its own, the order of the kept codes unchanged",
    tickets: [
      ['A001', 'waiting'],
      ['A002', 'waiting', { preferredDoctorUid: 'dr-b' }],
      ['A004', 'cancelled'],
      ['A005', 'waiting'],
      ['A010', 'waiting', { preferredDoctorUid: '' }],
    ],
    lines: {
      waiting: ['A005', 'A010', 'A001', 'A004', 'A002'],
      waitingByDoctor: { 'dr-a': ['A005', 'A001', 'A004'], 'dr-b': ['A002'], any: ['A010', 'A004'] },
      servingByDoctor: { 'dr-a': null },
      paceByDoctor: { 'dr-a': { consultations: 2, consultSeconds: 900 } },
    },
    after: {
      waiting: ['A005', 'A010', 'A001', 'A002'],
      waitingByDoctor: { 'dr-a': ['A005', 'A001'], 'dr-b': ['A002'], any: ['A010'] },
      servingByDoctor: { 'dr-a': null },
      paceByDoctor: { 'dr-a': { consultations: 2, consultSeconds: 900 } },
    },
    counts: { cancelled: 3 },
  },
  {
    name: 'a clean document, its words read leniently, is not written',
    tickets: [
      ['A001', 'in_consult'],
      ['A002', ' Confirmed '],
      ['A003', 'waiting'],
      ['A004', 'checked_in'],
      // A code two tickets carry (older data) stays while one of them is still on.
      ['A005', 'cancelled'],
      ['A005', 'waiting'],
    ],
    lines: {
      waiting: ['A003', 'A002', 'A001', 'A004', 'A005'],
      waitingByDoctor: { 'dr-a': ['A003', 'A002', 'A001', 'A004', 'A005'], 'dr-b': 'not a list' },
      servingByDoctor: { 'dr-a': 'A001' },
    },
    counts: {},
  },
];

describeCloud('the repair of the lines of older data', () => {
  let app: ReturnType<typeof initializeApp>;
  let db: Db;
  beforeAll(async () => {
    await applyProductionRules(project);
    app = initializeApp({ projectId: project }, 'queue-lines-test');
    db = getFirestore(app);
  });
  beforeEach(() => wipeProject(project));
  afterAll(async () => {
    await closeDevices();
    await deleteApp(app);
  });

  // Firestore moves a document's update time when a write changes it, so an equal time before and
  // after shows that the repair left the document as it was.
  const updateTime = async (path: string) => (await db.doc(path).get()).updateTime?.toMillis();

  it.each(cases)('$name', async ({ tickets, lines, after, counts }) => {
    await seedTickets(tickets);
    await ownerWrite(project, queuePath, { practiceId: practice, dateKey: today, ...lines });
    // Read after the seeding, so that only the repair can move the time compared below.
    const before = await updateTime(queuePath);

    const report = await repairQueueLines(db);
    expect(report).toMatchObject({ documents: 1, changed: after ? 1 : 0, removed: removed(counts) });
    const stored = await ownerRead(project, queuePath);
    // toMatchObject allows extra fields in objects but compares lists whole and in order, so this
    // also checks that the kept codes hold their sequence.
    expect(stored).toMatchObject(after ?? lines);
    if (after) {
      expect(report.repaired).toEqual([{ id: `${practice}_${today}`, removed: removed(counts) }]);
      // Should the earlier time be missing, Infinity makes the comparison fail instead of letting
      // it pass.
      expect(await updateTime(queuePath)).toBeGreaterThan(before ?? Infinity);
    } else {
      expect(report.repaired).toEqual([]);
      expect(await updateTime(queuePath)).toBe(before);
    }
    // Run again, the repaired document is clean: nothing more is removed or written.
    const settled = await updateTime(queuePath);
    expect(await repairQueueLines(db)).toMatchObject({ changed: 0, removed: none });
    expect(await updateTime(queuePath)).toBe(settled);
  });

  it('looks at the days from the one asked for, by default from the day before today in UTC', async () => {
    const past = '2020-01-01';
    // The same cancelled code is seeded on two days, so only the choice of days can explain why
    // one queue is repaired and the other is not.
    await seedTickets([['A001', 'cancelled']], past);
    await seedTickets([['A001', 'cancelled']]);
    for (const day of [past, today]) {
      await ownerWrite(project, `queues/${practice}_${day}`, {
        practiceId: practice,
        dateKey: day,
        waitingByDoctor: { 'dr-a': ['A001'] },
      });
    }
    // A document whose id names no practice-day is no queue any client writes or reads.
    await ownerWrite(project, 'queues/stray', { waiting: ['A001'] });

    // Only today's queue counts: the one of 2020 lies before the default first day, and the stray
    // document is not counted as a queue.
    expect(await repairQueueLines(db)).toMatchObject({ documents: 1, changed: 1 });
    // Every zone's today is the UTC day before or later: 00:30 UTC is still the day before in UTC-1.
    expect((await repairQueueLines(db, { now: new Date('2031-06-01T00:30:00Z') })).from).toBe('2031-05-31');
    expect((await ownerRead(project, `queues/${practice}_${past}`))?.waitingByDoctor).toEqual({
      'dr-a': ['A001'],
    });
    // Both days are looked at now, but today's queue was already repaired by the first call, so
    // only the past one changes.
    expect(await repairQueueLines(db, { from: past })).toMatchObject({
      from: past,
      documents: 2,
      changed: 1,
      repaired: [{ id: `${practice}_${past}`, removed: removed({ cancelled: 1 }) }],
    });
    // A line that loses its last code stays as an empty list; the doctor's key is not removed.
    expect((await ownerRead(project, `queues/${practice}_${past}`))?.waitingByDoctor).toEqual({ 'dr-a': [] });
    // Even with all days asked for, the number stays at 2, so the stray document is passed over
    // for its id and not for its date.
    expect(await repairQueueLines(db, { all: true })).toMatchObject({ from: null, documents: 2, changed: 0 });
    expect((await ownerRead(project, 'queues/stray'))?.waiting).toEqual(['A001']);
    await expect(repairQueueLines(db, { from: '1 May' })).rejects.toThrow(
      'The first day must be a date key (YYYY-MM-DD), not "1 May".',
    );
  });

  it("keeps to the codes the client's own check and the rules take as a counter's", () => {
    // As the counter writes them, and near misses: unpadded, over-padded, zero, other letters and digits.
    const samples: unknown[] = [ticketCodeFor(1), ticketCodeFor(42), ticketCodeFor(999), ticketCodeFor(1000)];
    // The last sample ends in an Arabic-Indic digit, which a check for the digits 0 to 9 does not
    // accept although it is a digit in Unicode.
    samples.push(
      ticketCodeFor(123456789),
      'A000',
      'A01',
      'A0001',
      'a001',
      'A-01',
      'A 001',
      'B001',
      '',
      'A00١',
    );
    samples.push(7, null);
    for (const code of samples) {
      // The code stands on both sides of the comparison so that a failure shows which sample the
      // two checks disagree on.
      expect({ code, canonical: isCanonicalCode(code) }).toEqual({
        code,
        canonical: typeof code === 'string' && isTicketCode(code),
      });
    }
    // Longer codes than the rules let join a line are none either.
    expect(isCanonicalCode(ticketCodeFor(1234567890))).toBe(false);
  });

  /** Waits until a live view delivers a value that passes `until`. */
  const nextMatching = <T>(view: LiveView<T>, until: (value: T) => boolean) =>
    new Promise<T>((resolve, reject) => {
      const subscription = view.subscribe({
        next: (value) => {
          // A live view may first deliver a state from before the change, so values that do not
          // match are passed over instead of failing the wait.
          if (!until(value)) return;
          resolve(value);
          // Unsubscribing waits for the next timer turn because next could run while subscribe is
          // still executing; subscription would not be assigned yet, and reading it would throw.
          setTimeout(() => subscription.unsubscribe(), 0);
        },
        error: reject,
      });
    });
  const at = (ahead: number, estimateMinutes: number) => (p: QueuePosition) =>
    p.ahead === ahead && p.estimateMinutes === estimateMinutes;

  it('tells the patient first in line that no one is ahead once a cancelled code is cleared', async () => {
    const doctorUid = await createAccount(project, 'dr@clinic.co.za', 'doctor-pass');
    await ownerWrite(project, `users/${doctorUid}`, {
      uid: doctorUid,
      role: 'doctor',
      practiceId: practice,
      fullName: 'Dr Seventeen',
    });
    await ownerWrite(project, `practices/${practice}`, { name: 'Clinic', status: 'active' });
    // Left by older rules: a ticket cancelled while its code stayed first in the doctor's line.
    await ownerWrite(project, 'appointments/gone', {
      practiceId: practice,
      dateKey: today,
      ticketCode: 'A900',
      status: 'cancelled',
      preferredDoctorUid: doctorUid,
    });
    // The cancelled code is in place before the booking is made, so the new ticket joins the line
    // behind it.
    await ownerWrite(project, queuePath, {
      practiceId: practice,
      dateKey: today,
      waiting: ['A900'],
      waitingByDoctor: { [doctorUid]: ['A900'] },
    });

    // The patient and the doctor each get a repository of their own, so the doctor's sign-in below
    // does not replace the patient's.
    const patient = newCloudRepository(project).repository;
    await patient.registerPatient('nia@gmail.com', 'Nia', 'secret12');
    const mine = await patient.createBooking({
      practiceId: practice,
      doctorId: doctorUid,
      patientName: 'Nia',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: '09:00',
      reason: '',
    });
    const doctor = newCloudRepository(project).repository;
    await doctor.signInDoctor('dr@clinic.co.za', 'doctor-pass', practice);
    await doctor.moveToWaiting(mine.id);
    // The stale code stands ahead, and no client write may take it out.
    await nextMatching(patient.watchQueuePosition(mine.id), at(1, 15));
    // The same position is worked out from the stored document, to show that the live view and the
    // position reader agree: one code ahead gives 15 minutes.
    expect(queuePositionOf(mine.ticketCode, lineOf(await ownerRead(project, queuePath), doctorUid))).toEqual({
      ahead: 1,
      estimateMinutes: 15,
    });

    // The one cancelled code stood in two places, the practice's list and the doctor's line, and
    // therefore counts as 2.
    expect(await repairQueueLines(db)).toMatchObject({ changed: 1, removed: removed({ cancelled: 2 }) });
    await nextMatching(patient.watchQueuePosition(mine.id), at(0, 0));
    expect(queuePositionOf(mine.ticketCode, lineOf(await ownerRead(project, queuePath), doctorUid))).toEqual({
      ahead: 0,
      estimateMinutes: 0,
    });
    expect((await ownerRead(project, queuePath))?.waitingByDoctor).toEqual({
      [doctorUid]: [mine.ticketCode],
    });
    // The repaired document takes the doctor's next moves under the rules.
    const room = { id: 'room-2', practiceId: practice, name: 'Room 2', active: true };
    await ownerWrite(project, `practiceRooms/${room.id}`, { practiceId: practice, name: room.name });
    await doctor.startConsultation(mine.id, room);
    await doctor.markDone(mine.id);
    // After the visit is done both lists are empty and the serving entry is null, with the
    // doctor's keys still in place.
    expect(await ownerRead(project, queuePath)).toMatchObject({
      waiting: [],
      waitingByDoctor: { [doctorUid]: [] },
      servingByDoctor: { [doctorUid]: null },
    });
  });
});

/** One doctor's line of a stored queue document, as the patient's view hands it to the position reader. */
function lineOf(stored: Record<string, Json> | null, doctorUid: string): DoctorLine {
  // Gives undefined when the document is missing or the field is not a map. Lists and dates are
  // ruled out by name because typeof calls them objects too, and indexing them by a uid would
  // treat them as maps. What stands under the uid is passed on unchecked, so the position reader
  // has to cope with any shape.
  const entry = (key: string): unknown => {
    const map = stored?.[key];
    return map !== null && typeof map === 'object' && !Array.isArray(map) && !(map instanceof Date)
      ? (map as Record<string, Json>)[doctorUid]
      : undefined;
  };
  return {
    waiting: entry('waitingByDoctor'),
    serving: entry('servingByDoctor'),
    pace: entry('paceByDoctor'),
  };
}
