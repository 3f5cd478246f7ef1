// Blocked time under the production rules: the cloud repository's blocks, leaves and cancellations
// with notice, the booking's refusal of a blocked slot by every way in, and the rules' attacks.
import { type Auth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  writeBatch,
} from 'firebase/firestore';

import { slotNotOfferedMessage, ticketCodeFor } from '../src/settings/domainRules';
import { blockDaysAhead, blockLabels } from '../src/settings/blockRules';
import { blockMessages } from '../src/settings/blockMessages';
import type { BookingRequest } from '../src/models/bookingRequest';
import { calendarDay, dateKey, daySlots, StateError } from '../src/repositories/bookingQueueRepository';
import { patientDayId, slotReservationId } from '../src/repositories/firebase/ids';
import { asInt } from '../src/repositories/firebase/readers';
import {
  closeDevices,
  createAccount,
  describeCloud,
  type Json,
  applyProductionRules,
  newCloudRepository,
  newDevice,
  ownerRead,
  ownerWrite,
  productionRules,
  restClient,
  seedDoctorProfile,
  wipeProject,
} from '../src/testing/cloud';

/**
 * The Firebase emulators treat a project id that starts with `demo-` as one without live
 * resources. The helpers below all take this id, so what this suite stores and wipes stays apart
 * from a suite that runs under another id.
 */
const project = 'demo-blocks';
/**
 * Doctors and bookings below belong to this practice unless a test passes another one; `P8` is the
 * practice of the foreign doctor.
 */
const practice = 'P7';
const doctorEmail = 'blocks.doctor@clinic.co.za';
const otherDoctorEmail = 'other.doctor@clinic.co.za';
const foreignDoctorEmail = 'foreign.doctor@clinic.co.za';
/**
 * One password serves each doctor account made here, because `signedIn` and `doctorRepository`
 * take only an address. Patients register with a different one, so `signedIn` does not fit them.
 */
const password = 'doctor-pass';

/** Local midnight `offset` days from today. */
const dayAhead = (offset: number) => {
  const today = calendarDay(new Date());
  // The constructor carries a day past the end of the month over, so 31 January with an offset of
  // 1 becomes 1 February. Adding to the calendar day, not adding 24 hours, keeps the result at
  // midnight when the clocks change in between.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
};
/** The UTC date key `offset` days from today in UTC, as the rules count days. */
const utcKey = (offset: number) => {
  const now = new Date();
  // `Date.UTC` rolls days over in the same way, forwards and backwards: an offset of -1 on 1 March
  // gives the last day of February. The ISO text starts with the date, so its first 10 characters
  // are the `yyyy-mm-dd` key.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset))
    .toISOString()
    .slice(0, 10);
};

/**
 * One signed-in account on a device of its own, with both ways in: the SDK through `db` and the
 * REST API through `rest()`. A forged write can then be sent by either under the same identity.
 */
interface Actor {
  uid: string;
  db: Firestore;
  auth: Auth;
  rest(): Promise<ReturnType<typeof restClient>>;
}

/**
 * Signs in an account that `doctorAccount` has already made. Each call opens a new device, so
 * several accounts can be signed in side by side within one test.
 */
async function signedIn(email: string): Promise<Actor> {
  const device = newDevice(project);
  const { user } = await signInWithEmailAndPassword(device.auth, email, password);
  return {
    uid: user.uid,
    db: device.firestore,
    auth: device.auth,
    // The token is asked for on each call and not kept, so a client made late in a test still
    // carries a current one.
    rest: async () => restClient(project, await user.getIdToken()),
  };
}

/**
 * The account comes first because its profile is stored under the uid that the account receives.
 * `status` is there for the suspended doctor, who can sign in but must not write.
 */
async function doctorAccount(email: string, practiceId: string, status = 'active') {
  const uid = await createAccount(project, email, password);
  await seedDoctorProfile(project, uid, practiceId, { email, status, fullName: 'Dr Aveline' });
  return uid;
}

/**
 * Gives the client's own repository with the doctor signed in at `practice`. The account must
 * exist already; for the default address `beforeEach` makes it.
 */
async function doctorRepository(email = doctorEmail) {
  const device = newCloudRepository(project);
  await device.repository.signInDoctor(email, password, practice);
  return device.repository;
}

/**
 * This number is not set back between tests, so each registered patient of the run gets an address
 * of its own.
 */
let patients = 0;
/**
 * The repository and the actor share one device and one account. A test can therefore book through
 * the client and then send hand-written writes as the same patient.
 */
async function patientRepository(name = 'Sipho Mokoena') {
  patients += 1;
  const device = newCloudRepository(project);
  const session = await device.repository.registerPatient(
    `blocks.patient${patients}@gmail.com`,
    name,
    'secret12',
  );
  // The assertion relies on registration leaving the new account signed in on this device.
  const user = device.auth.currentUser!;
  const actor: Actor = {
    uid: session.uid,
    db: device.firestore,
    auth: device.auth,
    rest: async () => restClient(project, await user.getIdToken()),
  };
  return { repository: device.repository, session, actor };
}

/**
 * Filled in by `beforeEach` with a new uid for each test. `booking` and `blockPath` read it when
 * they are called, so they must not be called before that, for instance while the tests are being
 * declared.
 */
let doctorUid = '';
/**
 * A valid request for the doctor under test. The overrides are spread last and so win over the
 * defaults.
 */
const booking = (date: Date, time: string, overrides: Partial<BookingRequest> = {}): BookingRequest => ({
  practiceId: practice,
  doctorId: doctorUid,
  patientName: 'Sipho Mokoena',
  phone: '0820001111',
  appointmentDate: date,
  appointmentTime: time,
  reason: '',
  ...overrides,
});

/**
 * A block and a booking of the same slot go to the same document. That shared path is what lets at
 * most one of them hold the slot, and it is why the tests read this path to see who won.
 */
const blockPath = (key: string, time: string, uid = doctorUid) =>
  `slotReservations/${slotReservationId(key, uid, practice, time)}`;

/** A block as the client writes it, for an attack to change. */
function blockFields(uid: string, key: string, time: string, changes: Record<string, unknown> = {}) {
  // The result is a block the rules accept: a known label, no leave, and both times set by the
  // database. `changes` is spread last, so a try can replace one field, add one, or give
  // `undefined` for `present` to drop.
  return {
    practiceId: practice,
    dateKey: key,
    doctorUid: uid,
    timeHHmm: time,
    blockedBy: uid,
    blockLabel: 'Other',
    leaveId: '',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...changes,
  };
}

/** The fields without those an attack leaves out (given as undefined). */
const present = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

/**
 * A patient's booking written by hand, as the booking transaction commits it: the appointment, the
 * counter step, the slot's reservation and the account's day, for the SDK's batch or a REST commit.
 */
async function forgedBooking(actor: Actor, key: string, time: string) {
  // Asking for a new document reference gives an id without writing anything. The counter, the
  // reservation and the day can then name the appointment in the same commit that creates it.
  const appointmentId = doc(collection(actor.db, 'appointments')).id;
  // Read past the rules, so that the forged step follows the counter as it is really stored.
  const counter = await ownerRead(project, `counters/${practice}_${key}`);
  // One more than the last number issued: a stored 4 gives 5, and the ticket code is made from
  // that 5.
  const number = asInt(counter?.lastTicketNo) + 1;
  const ticketCode = ticketCodeFor(number);
  // A plain text marker, since the SDK and REST state a server time differently. `bookBySdk` swaps
  // it for `serverTimestamp()`, and `bookByRest` moves the field's name to a separate list.
  const now = 'REQUEST_TIME';
  // The four documents vouch for each other through the appointment id, the ticket code and the
  // day, so they belong in one commit. The day is written as a first booking, count 1 and made 1,
  // so the account must not have booked that practice-day before.
  return [
    {
      path: `appointments/${appointmentId}`,
      fields: {
        practiceId: practice,
        dateKey: key,
        ticketCode,
        patientName: 'Forged',
        patientUid: actor.uid,
        patientEmail: actor.auth.currentUser!.email!,
        patientOwnerName: 'Forged',
        phone: '0820000000',
        reason: '',
        paymentMethod: 'cash',
        cashAmount: null,
        doctorUid: null,
        preferredDoctorUid: doctorUid,
        preferredDoctorName: null,
        status: 'pending',
        appointmentTime: time,
        source: 'patient_mobile',
        createdBy: 'patient_mobile',
        createdAt: now,
        updatedAt: now,
        inConsultAt: null,
        doneAt: null,
        roomId: null,
        roomName: null,
        practiceName: 'Clinic',
      },
    },
    {
      path: `counters/${practice}_${key}`,
      merge: true,
      fields: {
        practiceId: practice,
        practiceName: null,
        dateKey: key,
        lastTicketNo: number,
        lastAppointmentId: appointmentId,
        updatedAt: now,
        ...(counter ? {} : { createdAt: now }),
      },
    },
    {
      path: blockPath(key, time),
      fields: {
        appointmentId,
        practiceId: practice,
        dateKey: key,
        doctorUid,
        preferredDoctorName: null,
        timeHHmm: time,
        ticketCode,
        createdAt: now,
        updatedAt: now,
      },
    },
    {
      path: `patientDays/${patientDayId(actor.uid, practice, key)}`,
      fields: { count: 1, made: 1, open: [appointmentId], lastAppointmentId: appointmentId, updatedAt: now },
    },
  ] as { path: string; merge?: boolean; fields: Record<string, Json | 'REQUEST_TIME'> }[];
}

/**
 * Sends the forged booking as one batch: either all four documents are stored or none is, which
 * leaves the slot as it was after a refusal.
 */
async function bookBySdk(actor: Actor, key: string, time: string) {
  const batch = writeBatch(actor.db);
  for (const write of await forgedBooking(actor, key, time)) {
    const fields = Object.fromEntries(
      Object.entries(write.fields).map(([k, v]) => [k, v === 'REQUEST_TIME' ? serverTimestamp() : v]),
    );
    // The counter alone is merged, so fields such as its `createdAt` survive a later step. The
    // others replace whatever stands at their path; on a blocked slot that means an attempt to
    // overwrite the block.
    batch.set(doc(actor.db, write.path), fields, { merge: write.merge ?? false });
  }
  await batch.commit();
}

async function bookByRest(actor: Actor, key: string, time: string) {
  // Each write is split in two: the plain values, and the names of the fields the database fills
  // with its own time. Were the marker left among the values, it would be stored as text.
  const writes = (await forgedBooking(actor, key, time)).map((write) => ({
    path: write.path,
    merge: write.merge,
    fields: Object.fromEntries(Object.entries(write.fields).filter(([, v]) => v !== 'REQUEST_TIME')) as {
      [key: string]: Json;
    },
    serverTime: Object.entries(write.fields)
      .filter(([, v]) => v === 'REQUEST_TIME')
      .map(([k]) => k),
  }));
  // The client is fetched with the actor's current token, then takes the whole list in one commit,
  // as the batch does.
  await (await actor.rest()).commit(writes);
}

/**
 * Turns an attempt into a word to compare. A `StateError` gives the message the repository shows,
 * a denial by the rules gives `refused`, and success gives `allowed`.
 */
async function refusalOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return 'allowed';
  } catch (error) {
    if (error instanceof StateError) return error.message;
    // Any other error is spelled out as `failed: …`, so a broken connection or a malformed write
    // cannot pass for a refusal by the rules.
    return (error as { code?: string }).code === 'permission-denied' ? 'refused' : `failed: ${String(error)}`;
  }
}

describeCloud('blocked time under the rules', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    // The rules are loaded once for the whole suite; the tests change only the data under them.
    await applyProductionRules(project);
  });
  beforeEach(async () => {
    // The wipe must come before the doctor is made, or it would take the new account's data with
    // it. Each test thus begins with one active doctor and no slots taken.
    await wipeProject(project);
    doctorUid = await doctorAccount(doctorEmail, practice);
  });
  afterAll(() => closeDevices());

  it("hold the client's labels and the days ahead a block may be written for", () => {
    // The rules file cannot import the client's constants, so its text is compared instead. The
    // match is literal: labels in single quotes, joined by a comma and one space, in the client's
    // order.
    expect(productionRules).toContain(
      `function blockLabels() { return [${blockLabels.map((l) => `'${l}'`).join(', ')}]; }`,
    );
    expect(productionRules).toContain(`function blockDaysAhead() { return ${blockDaysAhead}; }`);
  });

  it('ends each of 20 races of a block against a booking of one slot with exactly one stored, and tells the loser', async () => {
    const doctor = await doctorRepository();
    const winners: string[] = [];
    for (let round = 0; round < 20; round++) {
      // Walks through the slots of one day and then goes on to the next. With 19 slots a day,
      // rounds 0 to 18 fall on tomorrow and round 19 takes the first slot of the day after, so no
      // two rounds share a slot.
      const date = dayAhead(1 + Math.floor(round / daySlots.length));
      const time = daySlots[round % daySlots.length];
      // A new patient each round, because one account may hold only a few bookings on a
      // practice-day.
      const { repository: patient } = await patientRepository();
      // The block's request reads the doctor's profile first, so the booking starts a little later
      // each round: the rounds spread over who reaches the slot first.
      const [block, booked] = await Promise.allSettled([
        doctor.blockSlots(date, [time], 'Other'),
        new Promise((resolve) => setTimeout(resolve, round * 4)).then(() =>
          patient.createBooking(booking(date, time)),
        ),
      ]);
      // Losing the race is no failure for the block: it still resolves and lists the slot as left
      // open. A rejection here is therefore a real error and is thrown on.
      if (block.status !== 'fulfilled') throw block.reason;
      const stored = await ownerRead(project, blockPath(dateKey(date), time));
      if (booked.status === 'fulfilled') {
        winners.push('booking');
        // `complete` means that the whole request was worked through, not that each slot was
        // blocked: here 1 was asked for, 0 were blocked, and it is still true.
        expect(block.value).toMatchObject({ asked: 1, blocked: 0, complete: true });
        expect(block.value.leftOpen).toEqual([
          expect.objectContaining({
            appointmentId: booked.value.id,
            ticketCode: booked.value.ticketCode,
            time,
          }),
        ]);
        expect(stored).toMatchObject({ appointmentId: booked.value.id });
        // The stored document must be wholly one or the other. A booking that also carried
        // `blockedBy` would mean the two writes had been mixed.
        expect(stored).not.toHaveProperty('blockedBy');
      } else {
        winners.push('block');
        expect(booked.reason).toEqual(new StateError(slotNotOfferedMessage));
        expect(block.value).toMatchObject({ asked: 1, blocked: 1, leftOpen: [], complete: true });
        expect(stored).toMatchObject({ blockedBy: doctorUid, blockLabel: 'Other' });
        expect(stored).not.toHaveProperty('appointmentId');
      }
    }
    // The split is printed and not asserted, since timing decides it; the test demands only one
    // winner per round.
    console.info(`[blocks] 20 races: ${winners.filter((w) => w === 'block').length} won by the block`);
  });

  it('leaves the 5 bookings inside a 60-day leave open and listed, cancels one with notice, and ends the leave', async () => {
    // Offsets in days, from the first day of the leave to its last. The booking at index `i` takes
    // slot `i + 2`, so the one on day 9 has index 1 and holds `daySlots[3]`.
    const bookedDays = [1, 9, 20, 41, 60];
    const tickets = [];
    for (const [i, offset] of bookedDays.entries()) {
      const { repository: patient } = await patientRepository(`Sipho van der Merwe${i}`);
      tickets.push(
        await patient.createBooking(
          booking(dayAhead(offset), daySlots[i + 2], { patientName: `Sipho van der Merwe` }),
        ),
      );
    }
    const doctor = await doctorRepository();
    // The second date is the day the doctor is back and is not blocked itself. Days 1 to 60 make
    // 60 days of 19 slots: 1,140 asked for, of which 1,135 are blocked and 5 are booked.
    const outcome = await doctor.takeLeave(dayAhead(1), dayAhead(61), 'Leave');
    expect(outcome).toMatchObject({
      asked: 60 * daySlots.length,
      blocked: 60 * daySlots.length - 5,
      complete: true,
    });
    // The order counts in this comparison: the open bookings come by date. The name is shortened
    // to the first word and the initial of the last, whatever stands between them.
    expect(outcome.leftOpen).toEqual(
      tickets.map((ticket, i) => ({
        appointmentId: ticket.id,
        ticketCode: ticket.ticketCode,
        date: dayAhead(bookedDays[i]),
        time: daySlots[i + 2],
        patientName: 'Sipho M.',
      })),
    );
    expect(
      blockMessages.leftOpen(outcome.leftOpen.map((b) => `${b.ticketCode} ${b.time} ${b.patientName}`)),
    ).toBe(
      `5 booked slots were left open: ${tickets.map((t, i) => `${t.ticketCode} ${daySlots[i + 2]} Sipho M.`).join(', ')}`,
    );
    // Every booking still holds its slot.
    for (const [i, ticket] of tickets.entries())
      expect(
        await ownerRead(project, blockPath(dateKey(dayAhead(bookedDays[i])), daySlots[i + 2])),
      ).toMatchObject({
        appointmentId: ticket.id,
      });

    // The patient's side: a whole day away says why; a day with a booking in it does not.
    const { repository: patient } = await patientRepository();
    // Day 5 has no booking, so the leave covers it whole: no free slot, and a label to explain it.
    // Day 9 holds a booking and gives no label, and day 61 is open again in full.
    expect(await patient.listAvailableSlots(dayAhead(5), doctorUid, practice)).toEqual([]);
    expect(await patient.awayLabelOn(dayAhead(5), doctorUid, practice)).toBe('Leave');
    expect(await patient.awayLabelOn(dayAhead(9), doctorUid, practice)).toBe('');
    expect(await patient.listAvailableSlots(dayAhead(61), doctorUid, practice)).toEqual(daySlots);

    // The doctor's day: booked, and the leave as one entry.
    const day9 = await doctor.loadDoctorDay(dayAhead(9));
    expect(day9.slots.find((s) => s.time === daySlots[3])).toMatchObject({
      state: 'booked',
      ticketCode: tickets[1].ticketCode,
    });
    expect(day9.slots.filter((s) => s.state === 'blocked')).toHaveLength(daySlots.length - 1);
    // The 60 days come back as a single leave with its first day and the day of return, although
    // the request was for one day's view.
    expect(day9.leaves).toEqual([
      expect.objectContaining({ label: 'Leave', awayFrom: dayAhead(1), backOn: dayAhead(61) }),
    ]);

    // Cancel with Notice, then the slot can be blocked.
    await doctor.cancelWithNotice(tickets[1].id, 'Leave');
    expect(await ownerRead(project, `appointments/${tickets[1].id}`)).toMatchObject({
      status: 'cancelled',
      cancelledByRole: 'doctor',
      cancelReason: 'Leave',
    });
    // The cancellation deletes the reservation and does not turn it into a block. The slot is free
    // until `blockSlots` takes it in the next step.
    expect(await ownerRead(project, blockPath(dateKey(dayAhead(9)), daySlots[3]))).toBeNull();
    expect(await doctor.blockSlots(dayAhead(9), [daySlots[3]], 'Leave')).toMatchObject({
      blocked: 1,
      leftOpen: [],
    });
    // A booking no longer pending is not cancelled with notice.
    await doctor.moveToWaiting(tickets[2].id);
    expect(await refusalOf(doctor.cancelWithNotice(tickets[2].id, 'Leave'))).toBe(
      'Only a booking that has not yet checked in can be cancelled with notice.',
    );

    // Ending the leave goes by its id, so it frees the slots that carry that id. The slot blocked
    // separately above has the same label but is not part of it and stays closed.
    await doctor.endLeave(day9.leaves[0].leaveId);
    expect(await patient.listAvailableSlots(dayAhead(5), doctorUid, practice)).toEqual(daySlots);
    // The slot blocked on its own is not the leave's.
    expect(await patient.listAvailableSlots(dayAhead(9), doctorUid, practice)).not.toContain(daySlots[3]);
  });

  it('stops at a batch that still fails after its re-writes, keeps what landed and says how much', async () => {
    // A reservation this doctor's reads do not count as the doctor's (another doctor's id that
    // sanitises alike) stands under a slot of the second batch: every write of that batch is refused.
    await ownerWrite(project, blockPath(dateKey(dayAhead(15)), '16:00'), {
      appointmentId: 'elsewhere',
      practiceId: practice,
      dateKey: dateKey(dayAhead(15)),
      doctorUid: 'another-doctor',
      timeHHmm: '16:00',
      ticketCode: 'A009',
    });
    const doctor = await doctorRepository();
    const outcome = await doctor.takeLeave(dayAhead(10), dayAhead(16), 'Training');
    // The slot that stands in the way is neither blocked nor listed as an open booking; `complete:
    // false` is what tells the caller that slots were not saved.
    expect(outcome).toMatchObject({
      asked: 6 * daySlots.length,
      blocked: 100,
      leftOpen: [],
      complete: false,
    });
    expect(blockMessages.partial(outcome.blocked, outcome.asked)).toBe(
      'Blocked 100 of 114 slots; the rest could not be saved. Try again.',
    );
    // The first batch landed whole; nothing of the second did.
    const first = await doctor.loadDoctorDay(dayAhead(14));
    expect(first.slots.every((s) => s.state === 'blocked')).toBe(true);
    const last = await doctor.loadDoctorDay(dayAhead(15));
    expect(last.slots.filter((s) => s.state === 'blocked').map((s) => s.time)).toEqual(daySlots.slice(0, 5));
  });

  it('refuses a booking of a blocked slot through the client, the SDK and the REST API', async () => {
    const doctor = await doctorRepository();
    const date = dayAhead(2);
    const key = dateKey(date);
    // A booking screen opened before the block still offers the times.
    const { repository: client, actor } = await patientRepository();
    // This call shows the slot as free before the block is written, so the refusals that follow
    // are caused by the block.
    expect(await client.listAvailableSlots(date, doctorUid, practice)).toContain('10:00');
    expect(await doctor.blockSlots(date, ['10:00', '10:30', '11:00'], 'Training')).toMatchObject({
      asked: 3,
      blocked: 3,
    });
    // The repository answers in its own words, while the two hand-written bookings below skip it
    // and meet the bare refusal of the rules.
    expect(await refusalOf(client.createBooking(booking(date, '10:00')))).toBe(slotNotOfferedMessage);
    await expect(client.createBooking(booking(date, '10:30'))).rejects.toMatchObject({ kind: 'slotTaken' });
    expect(await client.listAvailableSlots(date, doctorUid, practice)).not.toContain('10:00');
    expect(await refusalOf(bookBySdk(actor, key, '10:30'))).toBe('refused');
    expect(await refusalOf(bookByRest(actor, key, '11:00'))).toBe('refused');
    // The control: the same forged writes book a free slot.
    expect(await refusalOf(bookBySdk(actor, key, '12:00'))).toBe('allowed');
    // A refusal must also leave the block as it was, and not only report an error.
    expect(await ownerRead(project, blockPath(key, '10:30'))).toMatchObject({ blockedBy: doctorUid });
    expect(await ownerRead(project, blockPath(key, '11:00'))).toMatchObject({ blockedBy: doctorUid });
  });

  it('let only an active doctor of the practice write and delete blocks of the own slots, within the days allowed', async () => {
    const otherUid = await doctorAccount(otherDoctorEmail, practice);
    await doctorAccount(foreignDoctorEmail, 'P8');
    const suspendedUid = await doctorAccount('suspended.doctor@clinic.co.za', practice, 'suspended');
    const me = await signedIn(doctorEmail);
    const other = await signedIn(otherDoctorEmail);
    const foreign = await signedIn(foreignDoctorEmail);
    const suspended = await signedIn('suspended.doctor@clinic.co.za');
    const { actor: patient } = await patientRepository();
    // Days are counted in UTC here, as the rules do, because the tries at the edges of the range
    // would be off by one if the local date differed.
    const key = utcKey(3);
    // A plain set without merge. On a path where a block already stands it counts as an update,
    // which is how the rewrite of the 08:00 block is tried.
    const put = (actor: Actor, path: string, fields: Record<string, unknown>) =>
      setDoc(doc(actor.db, path), fields);
    const mine = (time: string, changes: Record<string, unknown> = {}, onKey = key) =>
      put(me, blockPath(onKey, time), present(blockFields(doctorUid, onKey, time, changes)));
    // The tries run in this order and build on each other. The 08:00 block made first is the one
    // later rewritten and deleted, and the 09:00 slot must still be free at the end, when the last
    // try takes it.
    const trials: [string, 'allowed' | 'refused', () => Promise<unknown>][] = [
      ['a block of my own slot', 'allowed', () => mine('08:00')],
      ['one of yesterday (UTC)', 'allowed', () => mine('08:00', {}, utcKey(-1))],
      [`one ${blockDaysAhead} days ahead (UTC)`, 'allowed', () => mine('08:00', {}, utcKey(blockDaysAhead))],
      ['one of a leave', 'allowed', () => mine('08:30', { blockLabel: 'Leave', leaveId: 'a_b_c' })],
      ['two days ago', 'refused', () => mine('08:00', {}, utcKey(-2))],
      [`${blockDaysAhead + 1} days ahead`, 'refused', () => mine('08:00', {}, utcKey(blockDaysAhead + 1))],
      ['a day that is no date', 'refused', () => mine('08:00', {}, '2027-13-40')],
      ['an unknown label', 'refused', () => mine('09:00', { blockLabel: 'Holiday' })],
      ['a label that is a map', 'refused', () => mine('09:00', { blockLabel: { toString: 'Leave' } })],
      [
        'a time off the grid',
        'refused',
        () => put(me, blockPath(key, '09:15'), blockFields(doctorUid, key, '09:15')),
      ],
      [
        'a forged request time',
        'refused',
        () => mine('09:00', { createdAt: Timestamp.fromDate(new Date(2020, 0, 1)) }),
      ],
      ['an extra field', 'refused', () => mine('09:00', { appointmentId: 'x' })],
      ['a ticket code beside it', 'refused', () => mine('09:00', { ticketCode: 'A001' })],
      ['a missing leave id', 'refused', () => mine('09:00', { leaveId: undefined })],
      ['a huge leave id', 'refused', () => mine('09:00', { leaveId: 'x'.repeat(101) })],
      ['a leave id of words', 'refused', () => mine('09:00', { leaveId: 'Call me on 082 000 0000' })],
      ['blocked by another uid', 'refused', () => mine('09:00', { blockedBy: otherUid })],
      [
        "another doctor's slot",
        'refused',
        () =>
          put(
            me,
            blockPath(key, '09:00', otherUid),
            blockFields(doctorUid, key, '09:00', { doctorUid: otherUid }),
          ),
      ],
      [
        "another doctor's slot id with my fields",
        'refused',
        () => put(me, blockPath(key, '09:00', otherUid), blockFields(doctorUid, key, '09:00')),
      ],
      [
        'a practice-wide slot ("any")',
        'refused',
        () => put(me, `slotReservations/${practice}_${key}_any_09-00`, blockFields(doctorUid, key, '09:00')),
      ],
      [
        'a doctor of another practice',
        'refused',
        () => put(foreign, blockPath(key, '09:00', foreign.uid), blockFields(foreign.uid, key, '09:00')),
      ],
      [
        'a suspended doctor',
        'refused',
        () => put(suspended, blockPath(key, '09:00', suspendedUid), blockFields(suspendedUid, key, '09:00')),
      ],
      [
        'a patient',
        'refused',
        () => put(patient, blockPath(key, '09:00', patient.uid), blockFields(patient.uid, key, '09:00')),
      ],
      [
        "a patient, on the doctor's slot",
        'refused',
        () => put(patient, blockPath(key, '09:00'), blockFields(doctorUid, key, '09:00')),
      ],
      ['a rewrite of my block', 'refused', () => mine('08:00', { blockLabel: 'Leave' })],
      ['a patient deleting it', 'refused', () => deleteDoc(doc(patient.db, blockPath(key, '08:00')))],
      [
        'another doctor of the practice deleting it',
        'refused',
        () => deleteDoc(doc(other.db, blockPath(key, '08:00'))),
      ],
      [
        'a doctor of another practice deleting it',
        'refused',
        () => deleteDoc(doc(foreign.db, blockPath(key, '08:00'))),
      ],
      ['me deleting it', 'allowed', () => deleteDoc(doc(me.db, blockPath(key, '08:00')))],
      [
        'a patient deleting a block through the REST API',
        'refused',
        async () => {
          // Planted past the rules, so the delete below meets an existing block and its refusal is
          // about who asks.
          await ownerWrite(project, blockPath(key, '13:00'), {
            practiceId: practice,
            dateKey: key,
            doctorUid,
            timeHHmm: '13:00',
            blockedBy: doctorUid,
            blockLabel: 'Other',
            leaveId: '',
          });
          const response = await fetch(
            `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/${(await patient.rest()).name(blockPath(key, '13:00'))}`,
            {
              method: 'DELETE',
              headers: { Authorization: `Bearer ${await patient.auth.currentUser!.getIdToken()}` },
            },
          );
          // `fetch` resolves on a 403 as well, so the refusal is turned into the error code that
          // `refusalOf` recognises.
          if (response.status === 403)
            throw Object.assign(new Error('denied'), { code: 'permission-denied' });
        },
      ],
      [
        'a legacy reservation with no appointment, freed by a doctor of the practice as before',
        'allowed',
        async () => {
          // This id has no doctor part and the document names neither a doctor nor an appointment.
          // Another doctor of the same practice may delete it, unlike a block.
          await ownerWrite(project, `slotReservations/${practice}_${key}_14-00`, {
            practiceId: practice,
            dateKey: key,
            timeHHmm: '14:00',
          });
          await deleteDoc(doc(other.db, `slotReservations/${practice}_${key}_14-00`));
        },
      ],
      // Last: from here on the doctor keeps hours, 08:00 to 09:00 on that weekday only.
      [
        'a slot outside my hours',
        'refused',
        async () => {
          // `getUTCDay()` gives 0 for Sunday, which `|| 7` turns into 7, so the week runs from
          // Monday 1 to Sunday 7. 10:00 is a slot of the day grid but not among these hours; 09:00
          // is in both.
          const weekday = String(new Date(`${key}T12:00:00Z`).getUTCDay() || 7);
          await ownerWrite(project, `schedules/${practice}`, {
            hours: { [doctorUid]: { [weekday]: ['08:00', '08:30', '09:00'] } },
          });
          await mine('10:00');
        },
      ],
      ['a slot inside them', 'allowed', () => mine('09:00')],
    ];
    const rows: string[] = [];
    const wrong: string[] = [];
    // Each try is run even after one went wrong, and the verdict comes once at the end, so a
    // failure shows the full table.
    for (const [name, expected, run] of trials) {
      const met = await refusalOf(run());
      rows.push(`${met === expected ? '  ' : '!!'} ${met.padEnd(7)} | ${name}`);
      if (met !== expected) wrong.push(`${name}: expected ${expected}, met ${met}`);
    }
    console.info(`[rules] blocked time, ${trials.length} tries:\n${rows.join('\n')}`);
    expect(wrong).toEqual([]);
  });

  it("store a cancellation's reason only from a doctor of the practice, only a block's label, only for a pending booking", async () => {
    const { repository: patientRepo, actor: patient } = await patientRepository();
    const me = await signedIn(doctorEmail);
    const date = dayAhead(4);
    const key = dateKey(date);
    const ticket = await patientRepo.createBooking(booking(date, '09:00'));
    const second = await patientRepo.createBooking(booking(date, '09:30'));
    /** The cancellation's writes as the client commits them, with `reason` stored beside them. */
    const cancelling = async (actor: Actor, id: string, time: string, role: string, reason: unknown) => {
      const day = await ownerRead(project, `patientDays/${patientDayId(patient.uid, practice, key)}`);
      // Copied into this realm: the SDK takes no array made by the test's REST reader.
      const open = Array.from((day?.open as string[]) ?? [], String);
      const batch = writeBatch(actor.db);
      batch.update(doc(actor.db, 'appointments', id), {
        status: 'cancelled',
        updatedAt: serverTimestamp(),
        cancelledByRole: role,
        ...(reason === undefined ? {} : { cancelReason: reason }),
      });
      batch.delete(doc(actor.db, blockPath(key, time)));
      // Two bookings leave count 2 and made 2. Cancelling one writes count 1 and made 2: the place
      // is given back, but the number of bookings made does not go down.
      batch.set(doc(actor.db, 'patientDays', patientDayId(patient.uid, practice, key)), {
        count: asInt(day?.count) - 1,
        made: asInt(day?.made),
        open: open.filter((o) => o !== id),
        lastAppointmentId: id,
        updatedAt: serverTimestamp(),
      });
      await batch.commit();
    };
    // In turn: a patient giving a valid label, a doctor giving a label that is not on the list,
    // and a doctor giving a valid label inside a list.
    expect(await refusalOf(cancelling(patient, ticket.id, '09:00', 'patient', 'Leave'))).toBe('refused');
    expect(await refusalOf(cancelling(me, ticket.id, '09:00', 'doctor', 'Holiday'))).toBe('refused');
    expect(await refusalOf(cancelling(me, ticket.id, '09:00', 'doctor', ['Leave']))).toBe('refused');
    // A ticket already checked in (stored as waiting, no line yet) keeps its reason out.
    await ownerWrite(project, `appointments/${second.id}`, {
      ...((await ownerRead(project, `appointments/${second.id}`)) as Record<string, Json>),
      status: 'waiting',
    });
    expect(await refusalOf(cancelling(me, second.id, '09:30', 'doctor', 'Leave'))).toBe('refused');
    // The same cancellation without a reason goes through, which shows that the reason alone was
    // refused for the waiting ticket.
    expect(await refusalOf(cancelling(me, second.id, '09:30', 'doctor', undefined))).toBe('allowed');
    expect(await refusalOf(cancelling(me, ticket.id, '09:00', 'doctor', 'Training'))).toBe('allowed');
    expect(await ownerRead(project, `appointments/${ticket.id}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Training',
    });
    // The repository refuses a patient and another practice's doctor in words.
    const { repository: stranger } = await patientRepository();
    const ticket3 = await stranger.createBooking(booking(date, '10:00'));
    // The ticket is the patient's own, so it is the role that is turned down here; the foreign
    // doctor below has the role but not the practice.
    expect(await refusalOf(stranger.cancelWithNotice(ticket3.id, 'Leave'))).toBe(
      'Please sign in as a doctor to change your availability.',
    );
    await doctorAccount(foreignDoctorEmail, 'P8');
    const foreign = newCloudRepository(project);
    await foreign.repository.signInDoctor(foreignDoctorEmail, password, 'P8');
    expect(await refusalOf(foreign.repository.cancelWithNotice(ticket3.id, 'Leave'))).toBe(
      'You can only cancel bookings of your own practice.',
    );
  });
});
