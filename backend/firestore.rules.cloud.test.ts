/*
 * Runs the client's own operations and a long list of hand-written writes and reads against the
 * production rules, and checks that each is allowed or refused as expected. `forge` builds a
 * booking exactly as the client commits it, a try changes one thing in it, and `bookBySdk` or
 * `bookByRest` sends it in a single commit. `runTrials` runs the tries one after another, records
 * what each met and fails once at the end with the whole table. The tries of one list share the
 * database, so an allowed one changes what later ones find and their order matters. Starting data
 * is planted with `ownerWrite`, past the rules.
 */
import {
  type Auth,
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { storedTextLimits } from '../src/settings/configuration';
import {
  maxBookingsMadePerPracticeDay,
  maxBookingsPerPracticeDay,
  requiredGmailSuffix,
  ticketCodeFor,
  waitEstimate,
} from '../src/settings/domainRules';
import { QueueStatus } from '../src/models/queueTicket';
import { dateKey, daySlots, type LiveView } from '../src/repositories/bookingQueueRepository';
import { legacySlotReservationId, patientDayId, slotReservationId } from '../src/repositories/firebase/ids';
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
  StoredDouble,
  wipeProject,
} from '../src/testing/cloud';

/**
 * A project id of its own keeps this data apart from other suites on the same emulators; ids that
 * start with `demo-` have no live resources behind them.
 */
const project = 'demo-rules';
/**
 * Worked out once, when the module loads. Document ids are built from it while the client derives
 * its own key from the clock, so both agree only while the run stays within one local day.
 */
const today = dateKey(new Date());
/** The date key `offset` local days from today. */
const day = (offset: number) => {
  const date = new Date();
  // `setDate` carries over month and year ends in both directions, so an offset of -3 on 1 March
  // lands in February.
  date.setDate(date.getDate() + offset);
  return dateKey(date);
};

/** The first delivery that passes `accept`: a listener may answer from the local cache first. */
function first<T>(view: LiveView<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  // Turns a live view into a single value to await. An error of the listener rejects the promise;
  // a value that `accept` turns down is passed over and the wait goes on.
  return new Promise((resolve, reject) => {
    const subscription = view.subscribe({
      next: (value) => {
        if (!accept(value)) return;
        resolve(value);
        // Unsubscribing is put off to a later turn, because a view may deliver its first value
        // while `subscribe` is still running. At that moment `subscription` has no value yet, and
        // reading it would throw.
        setTimeout(() => subscription.unsubscribe(), 0);
      },
      error: reject,
    });
  });
}

/** One account on a device of its own, with the client SDK and the REST API. */
interface Actor {
  uid: string;
  email: string;
  db: Firestore;
  auth: Auth;
  /**
   * Opens the REST API under the same identity as `db`, so that one try can be made both ways.
   */
  rest(): Promise<ReturnType<typeof restClient>>;
}

/**
 * Works for a device where nobody is signed in too: uid and e-mail are then empty, and the REST
 * client gets `null` in place of a token. The visitor in the tries below is made that way. The
 * user is read once here, so sign in before calling this.
 */
function actorOf(device: { firestore: Firestore; auth: Auth }): Actor {
  const user = device.auth.currentUser;
  return {
    uid: user?.uid ?? '',
    email: user?.email ?? '',
    db: device.firestore,
    auth: device.auth,
    rest: async () => restClient(project, user ? await user.getIdToken() : null),
  };
}

/**
 * For accounts that exist already. The device is new, so signing in here does not sign out another
 * actor.
 */
async function signedIn(email: string, password: string): Promise<Actor> {
  const device = newDevice(project);
  await signInWithEmailAndPassword(device.auth, email, password);
  return actorOf(device);
}

/**
 * Makes the account and then its profile, which is stored under the account's uid. With another
 * `status` the doctor can still sign in, which leaves the refusal to the rules.
 */
async function doctorAccount(email: string, practiceId: string, status = 'active') {
  const uid = await createAccount(project, email, 'doctor-pass');
  await seedDoctorProfile(project, uid, practiceId, { email, status });
  return uid;
}

/**
 * Registers through the client, so the account has the profile and token a real patient gets.
 * Repository and actor share the device: honest bookings and forged ones come from the same
 * patient.
 */
async function registeredPatient(email: string) {
  const device = newCloudRepository(project);
  const session = await device.repository.registerPatient(email, 'Patient', 'secret12');
  return { repository: device.repository, session, actor: actorOf(device) };
}

// ---- a booking written by hand: what the client writes, for an attack to change ------------------

/** Marks a field the database fills with the request time. */
const serverTime = Symbol('server time');
/**
 * Values are left as `unknown` so that a try may put a map, a list or a number where the client
 * writes text.
 */
type Fields = Record<string, unknown>;

/**
 * The document ids stand beside the fields, not inside them, so a try can make the two disagree or
 * change them together. Setting `counter`, `reservation` or `day` to `null` leaves that document
 * out of the commit.
 */
interface Forged {
  appointmentId: string;
  appointment: Fields;
  counterId: string;
  counter: Fields | null;
  reservationId: string;
  reservation: Fields | null;
  dayId: string;
  day: Fields | null;
  /** Further documents of the same write. */
  more: { path: string; fields: Fields; merge?: boolean }[];
}

/**
 * Reads what is stored and builds the next valid booking from it: the next ticket number, the next
 * count of the day, and the four documents agreeing with each other. Left unchanged, the result is
 * accepted, so a refusal after one change points to that change. Call it again for each try, since
 * the numbers go stale with the next booking.
 */
async function forge(
  actor: Actor,
  slot: { practiceId?: string; doctorId?: string; time?: string; key?: string } = {},
): Promise<Forged> {
  // Tomorrow by default, a day on which the attacker holds fewer bookings than the limit.
  const { practiceId = 'P1', doctorId = 'd1', time = '15:30', key = day(1) } = slot;
  // The id exists before anything is written, which lets the counter, the reservation and the day
  // name the appointment in the commit that creates it.
  const appointmentId = doc(collection(actor.db, 'appointments')).id;
  // The reads go past the rules, so an account that may not read these documents, such as the
  // anonymous one, can still be given a well-formed booking to try.
  const counter = await ownerRead(project, `counters/${practiceId}_${key}`);
  const stored = await ownerRead(project, `patientDays/${patientDayId(actor.uid, practiceId, key)}`);
  const held = asInt(stored?.count);
  // The ids of the bookings the day holds; a day not yet stored starts with none.
  const open = Array.isArray(stored?.open) ? stored.open : [];
  // With the counter at 2 this gives 3 and the code `A003`. The rules take a step of exactly one,
  // so the tries that reuse 2 or jump to 4 change just this number.
  const number = asInt(counter?.lastTicketNo) + 1;
  const ticketCode = ticketCodeFor(number);
  // `createdAt` goes into the counter only when none is stored, since a later booking must not
  // rewrite it. In the day, `made` goes on from the stored number, or from `count` where no such
  // number is kept: a count of 2 without `made` gives count 3 and made 3.
  return {
    appointmentId,
    appointment: {
      practiceId,
      dateKey: key,
      ticketCode,
      patientName: 'Forged',
      patientUid: actor.uid,
      patientEmail: actor.email,
      patientOwnerName: 'Forged',
      phone: '0820000000',
      reason: '',
      paymentMethod: 'cash',
      cashAmount: null,
      doctorUid: null,
      preferredDoctorUid: doctorId,
      preferredDoctorName: null,
      status: 'pending',
      appointmentTime: time,
      source: 'patient_mobile',
      createdBy: 'patient_mobile',
      createdAt: serverTime,
      updatedAt: serverTime,
      inConsultAt: null,
      doneAt: null,
      roomId: null,
      roomName: null,
      practiceName: 'Demo Clinic',
    },
    counterId: `${practiceId}_${key}`,
    counter: {
      practiceId,
      practiceName: null,
      dateKey: key,
      lastTicketNo: number,
      lastAppointmentId: appointmentId,
      updatedAt: serverTime,
      ...(counter ? {} : { createdAt: serverTime }),
    },
    reservationId: slotReservationId(key, doctorId, practiceId, time),
    reservation: {
      appointmentId,
      practiceId,
      dateKey: key,
      doctorUid: doctorId,
      preferredDoctorName: null,
      timeHHmm: time,
      ticketCode,
      createdAt: serverTime,
      updatedAt: serverTime,
    },
    dayId: patientDayId(actor.uid, practiceId, key),
    day: {
      count: held + 1,
      made: (typeof stored?.made === 'number' ? stored.made : held) + 1,
      open: [...open, appointmentId],
      lastAppointmentId: appointmentId,
      updatedAt: serverTime,
    },
    more: [],
  };
}

/**
 * The marker is replaced in top-level fields only, which is where `forge` puts it.
 */
const withServerTime = (fields: Fields) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === serverTime ? serverTimestamp() : v]));

/**
 * Lists the writes of one commit and skips what a try has set to `null`. The counter alone is
 * merged, which keeps its `createdAt`; the other documents replace what is stored, so a
 * reservation for a taken slot becomes an attempt to overwrite it.
 */
function writesOf(f: Forged) {
  return [
    { path: `appointments/${f.appointmentId}`, fields: f.appointment },
    ...(f.counter ? [{ path: `counters/${f.counterId}`, fields: f.counter, merge: true }] : []),
    ...(f.reservation ? [{ path: `slotReservations/${f.reservationId}`, fields: f.reservation }] : []),
    ...(f.day ? [{ path: `patientDays/${f.dayId}`, fields: f.day }] : []),
    ...f.more,
  ];
}

/** Through the client SDK, in one batch, as the booking transaction commits. */
async function bookBySdk(
  actor: Actor,
  change: (f: Forged) => void = () => {},
  slot?: Parameters<typeof forge>[1],
) {
  const forged = await forge(actor, slot);
  // The change is made on the finished booking, before any server time is filled in, so a try can
  // put the marker into a field or take it out.
  change(forged);
  const batch = writeBatch(actor.db);
  for (const w of writesOf(forged))
    batch.set(doc(actor.db, w.path), withServerTime(w.fields), { merge: w.merge ?? false });
  // All documents are stored or none is. A refused try therefore leaves neither a stepped counter
  // nor a taken slot for the tries after it.
  await batch.commit();
}

/** Through the REST API, in one commit. */
async function bookByRest(
  actor: Actor,
  change: (f: Forged) => void = () => {},
  slot?: Parameters<typeof forge>[1],
) {
  const forged = await forge(actor, slot);
  change(forged);
  // REST has no placeholder value for the server's time among the fields. Those fields are taken
  // out and only their names are passed on, while a try that forges a time keeps its value among
  // the plain ones.
  const writes = writesOf(forged).map((w) => ({
    path: w.path,
    merge: w.merge,
    fields: Object.fromEntries(Object.entries(w.fields).filter(([, v]) => v !== serverTime)) as {
      [key: string]: Json;
    },
    serverTime: Object.entries(w.fields)
      .filter(([, v]) => v === serverTime)
      .map(([k]) => k),
  }));
  // One commit, so the rules see the same set of writes as with the SDK's batch.
  await (await actor.rest()).commit(writes);
}

// ---- trials: what each try should meet, and the table of what it met -----------------------------

type Expected = 'allowed' | 'refused';
/**
 * `run` is a function and not a promise, so nothing is sent until its turn comes. The group ties a
 * row of the printed table to the kind of misuse it belongs to.
 */
interface Trial {
  group: string;
  name: string;
  expected: Expected;
  run: () => Promise<unknown>;
}

/**
 * Sorts each outcome into allowed, refused, refused at the evaluation limit, or failed, and
 * compares it with what was expected. Only a plain denial counts as `refused`.
 */
async function runTrials(title: string, trials: Trial[]) {
  const rows: string[] = [];
  const wrong: string[] = [];
  // One at a time, because later tries depend on what earlier allowed ones have stored.
  for (const trial of trials) {
    let met: string;
    try {
      await trial.run();
      met = 'allowed';
    } catch (error) {
      // A refusal the rules reached only by running out of expressions is no refusal of theirs:
      // the same write with a little more to check would meet it, allowed or not.
      met =
        (error as { code?: string }).code !== 'permission-denied'
          ? `failed: ${String(error).slice(0, 160)}`
          : /maximum of \d+ expressions/.test(String(error))
            ? 'refused at the evaluation limit'
            : 'refused';
    }
    // A row that went as expected starts with blanks and one that did not with `!!`. A failure
    // shows its error text, so a timeout can be told from a denial.
    rows.push(
      `${met === trial.expected ? '  ' : '!!'} ${met.startsWith('failed') ? 'FAILED ' : met.padEnd(7)} | ${trial.group} | ${trial.name}${met.startsWith('failed') ? ` (${met})` : ''}`,
    );
    if (met !== trial.expected)
      wrong.push(`${trial.group}: ${trial.name} (expected ${trial.expected}, met ${met})`);
  }
  console.info(`[rules] ${title}, ${trials.length} tries:\n${rows.join('\n')}`);
  // Comparing the list with an empty one prints the name of each wrong try at once, where an
  // assertion per try would stop at the first.
  expect(wrong).toEqual([]);
}

/**
 * Give it a limit and it returns text one character longer: for 100 that is 101 characters.
 * Together with the texts stored exactly at their limit in the client flows this fixes the
 * boundary on both sides.
 */
const tooLong = (size: number) => 'x'.repeat(size + 1);
/**
 * Large, yet below Firestore's own cap of 1 MiB for a document, so the field by itself does not
 * make the database turn the document away for its size.
 */
const huge = 'x'.repeat(900_000);
/**
 * About 500 KB spread over 500 keys, so that no single value in it is long.
 */
const bigMap = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, 'y'.repeat(1000)]));
/**
 * Stored as a map, this becomes an object whose own `toString` is text and not a function.
 * JavaScript throws a `TypeError` when such an object is turned into a string, so one stored value
 * could break a screen that prints it.
 */
const junk = { toString: 'x' };
/**
 * A valid timestamp, only not that of the request. It has the right type, which leaves its value
 * as the thing to be refused.
 */
const forgedTime = Timestamp.fromDate(new Date(2020, 0, 1));

describeCloud('security rules', () => {
  beforeAll(async () => {
    // Every refusal below would otherwise also be logged by the SDK.
    setLogLevel('silent');
    await applyProductionRules(project);
  });
  // Each test plants what it needs from nothing; inside a test the tries share their data.
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it("hold the client's figures: the Gmail suffix, the booking limits, the text limits, the room names, the longest consultation and the day grid", () => {
    // Picks the returned text of a one-line function out of the rules by its name. If no such
    // function is found the result is `undefined`, which becomes `NaN` as a number, and the
    // comparison fails.
    const figure = (name: string) =>
      productionRules.match(new RegExp(`function ${name}\\(\\) \\{ return ([^;]*); \\}`))?.[1];
    // The suffix is compared with its quotes, since the rules hold it as a literal.
    expect(figure('gmailSuffix')).toBe(`'${requiredGmailSuffix}'`);
    expect(Number(figure('maxBookingsPerPracticeDay'))).toBe(maxBookingsPerPracticeDay);
    expect(Number(figure('maxBookingsMadePerPracticeDay'))).toBe(maxBookingsMadePerPracticeDay);
    expect(Number(figure('personNameLimit'))).toBe(storedTextLimits.personName);
    expect(Number(figure('phoneLimit'))).toBe(storedTextLimits.phone);
    expect(Number(figure('reasonLimit'))).toBe(storedTextLimits.reason);
    expect(Number(figure('longestConsultSeconds'))).toBe(waitEstimate.longestConsultSeconds);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { maxRoomNameLength, maxNameLength } = require('./provisioning.mjs') as {
      maxRoomNameLength: number;
      maxNameLength: number;
    };
    // These two limits are also kept by the provisioning script. `personNameLimit` is checked
    // twice, against the client and against the script, so the three must change together.
    expect(Number(figure('roomNameLimit'))).toBe(maxRoomNameLength);
    expect(Number(figure('personNameLimit'))).toBe(maxNameLength);
    // The list may run over several lines, so it is cut at the brackets, split at the commas and
    // freed of spaces and quotes. If no list is found, the empty text gives a list of one empty
    // entry, which does not match the grid.
    const grid = productionRules.match(/function daySlots\(\) \{\s*return \[([^\]]*)\];/)?.[1] ?? '';
    expect(grid.split(',').map((t) => t.trim().replace(/'/g, ''))).toEqual([...daySlots]);
  });

  it('let every operation of the client through, for patients, doctors and visitors', async () => {
    await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic', status: 'active' });
    // 100 characters, the longest room name a call-in may carry; one more is refused in the
    // insider tries.
    const roomName = 'R'.repeat(100);
    await ownerWrite(project, 'practiceRooms/r2', { practiceId: 'P1', name: roomName });
    const doctorUid = await doctorAccount('dr@clinic.co.za', 'P1');
    // The emoji takes two UTF-16 units, so ids made from it test that client and rules arrive at
    // the same reservation id.
    await seedDoctorProfile(project, 'Dr😀', 'P1');
    // The device is kept along with its repository because one flow below writes by hand as this
    // same patient.
    const patientDevice = newCloudRepository(project);
    const patient = patientDevice.repository;
    const doctor = newCloudRepository(project).repository;
    // Ticket and room ids handed from one flow to the next. The flows must keep their order: a
    // ticket is booked in one, called in by another and marked done there.
    const ids: Record<string, string> = {};
    const at = (time: string, overrides: Partial<Parameters<typeof patient.createBooking>[0]> = {}) => ({
      practiceId: 'P1',
      doctorId: doctorUid,
      patientName: 'Ruled',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: time,
      reason: '',
      ...overrides,
    });
    // Each flow is a trial that must be allowed, and a failed `expect` inside it shows up as a
    // failure in the same table.
    const flow = (name: string, run: () => Promise<unknown>): Trial => ({
      group: 'client flow',
      name,
      expected: 'allowed',
      run,
    });
    // Filled by the first flow. The later ones read it when they run, not when the list is built,
    // so they see the uid by then.
    const sessionRef: { uid?: string } = {};

    await runTrials('client flows', [
      flow('a patient registers (profile and token)', async () => {
        // Registered in mixed case and signed in below in lower case; the uid must be the same, so
        // the spelling may not lead to a second account.
        sessionRef.uid = (await patient.registerPatient('Ruled@Gmail.com', 'Ruled Patient', 'secret12')).uid;
      }),
      flow('signs out and in again', async () => {
        await patient.signOutPatient();
        await patient.signInPatient('ruled@gmail.com', 'secret12');
        expect((await patient.getCurrentPatientSession())?.uid).toBe(sessionRef.uid);
      }),
      flow('an account without a profile gets one at sign-in', async () => {
        // The account is made without a profile, and signing in must add the one that the rules
        // then look for.
        await createAccount(project, 'noprofile@gmail.com', 'secret12', 'No Profile');
        await newCloudRepository(project).repository.signInPatient('noprofile@gmail.com', 'secret12');
      }),
      flow('an account made before the stricter address rule, with its profile, still signs in', async () => {
        // An underscore before the suffix is refused for a new profile in the tries below. With
        // the profile already there, signing in must still work.
        const uid = await createAccount(project, 'old_style@gmail.com', 'secret12', 'Old Style');
        await ownerWrite(project, `users/${uid}`, {
          uid,
          email: 'old_style@gmail.com',
          fullName: 'Old Style',
          role: 'patient',
          status: 'active',
        });
        const session = await newCloudRepository(project).repository.signInPatient(
          'old_style@gmail.com',
          'secret12',
        );
        expect(session.uid).toBe(uid);
      }),
      flow('lists the free slots', async () =>
        expect(await patient.listAvailableSlots(new Date(), doctorUid, 'P1')).toHaveLength(19),
      ),
      flow('books with every text at its limit', async () => {
        // The phone is one leading zero, then the limit less 15 dashes, then 14 zeros. That makes
        // 15 digits and exactly the allowed length, so the digit count and the text length are
        // both at their maximum.
        const ticket = await patient.createBooking(
          at('09:00', {
            patientName: 'N'.repeat(storedTextLimits.personName),
            // 15 digits, the most a number may hold, the rest of the limit separators.
            phone: `0${'-'.repeat(storedTextLimits.phone - 15)}${'0'.repeat(14)}`,
            reason: 'R'.repeat(storedTextLimits.reason),
          }),
        );
        ids.kept = ticket.id;
        // The first booking of this practice-day, so the counter starts at 1.
        expect(ticket.ticketCode).toBe('A001');
      }),
      flow('books a doctor whose id holds a character outside the basic plane', async () => {
        ids.astral = (await patient.createBooking(at('09:30', { doctorId: 'Dr😀' }))).id;
      }),
      flow('follows the ticket, an unknown id and the history', async () => {
        expect((await first(patient.watchAppointment(ids.kept)))?.status).toBe(QueueStatus.pending);
        expect(await first(patient.watchAppointment('no-such-id'))).toBeNull();
        // The list may arrive first from the cache with fewer entries, so the wait is for both
        // bookings made so far.
        await first(patient.watchPatientHistory(sessionRef.uid ?? ''), (list) => list.length === 2);
      }),
      flow('cancels an own pending booking, freeing its slot and its place of the day', async () => {
        // The day held two bookings; afterwards the slot is offered again and the count is 1, for
        // the ticket that was kept.
        await patient.cancelAppointment(ids.astral);
        expect(await patient.listAvailableSlots(new Date(), 'Dr😀', 'P1')).toContain('09:30');
        expect(
          (await ownerRead(project, `patientDays/${patientDayId(sessionRef.uid ?? '', 'P1', today)}`))?.count,
        ).toBe(1);
      }),
      flow('books a day ahead and another practice-day', async () => {
        const tomorrow = new Date();
        tomorrow.setDate(tomorrow.getDate() + 1);
        ids.waiting = (await patient.createBooking(at('10:00'))).id;
        // The same time as the booking before it, but on another day and so under another
        // reservation, counter and day count.
        await patient.createBooking(at('10:00', { appointmentDate: tomorrow }));
      }),
      flow('a doctor signs in (profile, practice, token)', () =>
        doctor.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P1'),
      ),
      flow("reads the day's queue, the day and the rooms", async () => {
        // Today has three appointments: two with this doctor and the cancelled one with the other.
        // The doctor's queue therefore shows 2 and the practice's day 3.
        await first(doctor.watchQueue(doctorUid, 'P1'), (list) => list.length === 2);
        await first(doctor.watchAppointmentsForDate(new Date(), 'P1'), (list) => list.length === 3);
        ids.room = (await first(doctor.watchPracticeRooms('P1'), (list) => list.length > 0))[0].id;
      }),
      flow('moves to waiting, calls in to a room of 100 characters, marks done', async () => {
        // The order matters, as each step starts from the state the one before left. The room must
        // be passed with its stored id and name, because the rules compare both.
        await doctor.moveToWaiting(ids.kept);
        await doctor.startConsultation(ids.kept, {
          id: ids.room,
          practiceId: 'P1',
          name: roomName,
          active: true,
        });
        await doctor.markDone(ids.kept);
        expect(await ownerRead(project, `appointments/${ids.kept}`)).toMatchObject({
          status: 'done',
          doctorUid,
          roomName,
        });
      }),
      flow("cancels a waiting booking, freeing its slot and the patient's place of the day", async () => {
        // Moving to waiting writes the ticket's code into the queue, so this cancellation has to
        // take it out again along with freeing the slot.
        await doctor.moveToWaiting(ids.waiting);
        await doctor.cancelAppointment(ids.waiting);
        expect((await ownerRead(project, `appointments/${ids.waiting}`))?.status).toBe('cancelled');
        expect(
          await ownerRead(project, `slotReservations/${slotReservationId(today, doctorUid, 'P1', '10:00')}`),
        ).toBeNull();
      }),
      flow('an older app version cancels an own booking without naming who cancelled', async () => {
        const ticket = await patient.createBooking(at('11:00'));
        const dayId = patientDayId(sessionRef.uid ?? '', 'P1', today);
        const dayRef = doc(patientDevice.firestore, 'patientDays', dayId);
        // Read by the patient's own device, which also shows that an account may read its own day.
        const held = (await getDoc(dayRef)).data() as { count: number; open: string[] };
        // The day as an older version kept it, before the bookings made were counted: it writes none.
        await ownerWrite(project, `patientDays/${dayId}`, {
          count: held.count,
          open: held.open,
          lastAppointmentId: ticket.id,
          updatedAt: new Date(),
        });
        const batch = writeBatch(patientDevice.firestore);
        // `cancelledByRole` is left out on purpose, and the day written below has no `made`. Both
        // are accepted here because the stored day has no `made` either; on a day that has one,
        // dropping it is refused in the tries below.
        batch.update(doc(patientDevice.firestore, 'appointments', ticket.id), {
          status: 'cancelled',
          updatedAt: serverTimestamp(),
        });
        batch.delete(
          doc(
            patientDevice.firestore,
            'slotReservations',
            slotReservationId(today, doctorUid, 'P1', '11:00'),
          ),
        );
        batch.set(dayRef, {
          count: held.count - 1,
          open: held.open.filter((id) => id !== ticket.id),
          lastAppointmentId: ticket.id,
          updatedAt: serverTimestamp(),
        });
        await batch.commit();
        const stored = await ownerRead(project, `appointments/${ticket.id}`);
        expect(stored?.status).toBe('cancelled');
        // The rules cannot add a field, so the stored ticket stays without a role, and readers
        // must cope with that.
        expect(stored?.cancelledByRole).toBeUndefined();
      }),
      flow('signs out, removing its token', async () => {
        await doctor.signOutDoctor();
        // The token must go while the doctor is still signed in, since an account may only touch
        // its own.
        expect(await ownerRead(project, `fcmTokens/${doctorUid}`)).toBeNull();
      }),
    ]);
  });

  it('refuse every attack a patient, a doctor, an anonymous or foreign account or a visitor tries', async () => {
    await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic' });
    await ownerWrite(project, 'practices/P2', { name: 'Other Clinic' });
    await ownerWrite(project, 'practiceRooms/r1', { practiceId: 'P1', name: 'Room 1' });
    // The ids with a no-break space, an em space or U+FEFF get profiles of their own. A booking
    // with one of them is then refused for the id and not because the doctor is unknown.
    for (const id of ['d1', 'd2', '\u00A0d1', 'd1\u2003', '\uFEFFd1'])
      await seedDoctorProfile(project, id, 'P1');
    await seedDoctorProfile(project, 'dOther', 'P2');
    await seedDoctorProfile(project, 'dOff', 'P1', { status: 'inactive' });
    // Here the practice carries the em space and its doctor names it the same way, so the two
    // agree with each other and only the practice id is odd.
    await seedDoctorProfile(project, 'dSpaced', 'P1\u2003');
    const doctorP1 = await doctorAccount('dr1@clinic.co.za', 'P1');
    await doctorAccount('dr2@clinic.co.za', 'P2');
    await doctorAccount('gone@clinic.co.za', 'P1', 'suspended');
    // A slot held under the older id, as outside systems wrote it.
    await ownerWrite(project, `slotReservations/${legacySlotReservationId('P1', today, '16:30')}`, {
      practiceId: 'P1',
      dateKey: today,
      timeHHmm: '16:30',
    });

    const victim = await registeredPatient('victim@gmail.com');
    // The first ticket of today at this practice. Its slot, 08:00 with `d2`, is the one that
    // others later try to overwrite, free or read.
    const victimBooking = await victim.repository.createBooking({
      practiceId: 'P1',
      doctorId: 'd2',
      patientName: 'Victim',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: '08:00',
      reason: '',
    });

    const me = await registeredPatient('attacker@gmail.com');
    const attacker = me.actor;
    // An honest booking that many tries then attempt to cancel in a wrong way. Each of them must
    // fail, because the checks at the end expect it to be still pending.
    const mine = await me.repository.createBooking({
      practiceId: 'P1',
      doctorId: 'd2',
      patientName: 'Me',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: '11:00',
      reason: '',
    });
    const myReservation = slotReservationId(today, 'd2', 'P1', '11:00');
    const myDay = patientDayId(attacker.uid, 'P1', today);
    // An account that already holds the limit of today's bookings at P1.
    const fullPatient = await registeredPatient('full@gmail.com');
    // Three bookings fill the account's allowance for the day, so a fourth one is over it while
    // its slot is free.
    for (const time of ['09:00', '09:30', '10:00']) {
      await fullPatient.repository.createBooking({
        practiceId: 'P1',
        doctorId: 'd2',
        patientName: 'Full',
        phone: '0820001111',
        appointmentDate: new Date(),
        appointmentTime: time,
        reason: '',
      });
    }
    const full = fullPatient.actor;
    const fullDay = patientDayId(full.uid, 'P1', today);
    // Spread into a new array of this module, because the list comes from the REST reader and is
    // written back through the SDK.
    const fullOpen = [...((await ownerRead(project, `patientDays/${fullDay}`))?.open as string[])];
    // A booking of that account that an outside system wrote, past the count.
    const outsideBooking = 'outside-booking';
    // It names the patient but is missing from the day's `open` list, so it never used one of the
    // three places. Cancelling it must not give one back.
    await ownerWrite(project, `appointments/${outsideBooking}`, {
      practiceId: 'P1',
      dateKey: today,
      ticketCode: 'A900',
      status: 'pending',
      patientUid: full.uid,
      preferredDoctorUid: 'd2',
    });

    const anonymousDevice = newDevice(project);
    await signInAnonymously(anonymousDevice.auth);
    // Signed in, but without an address: it has a token and a uid, and the rules must still not
    // take it for a patient.
    const anonymous = actorOf(anonymousDevice);
    const foreignDevice = newDevice(project);
    await createUserWithEmailAndPassword(foreignDevice.auth, 'someone@yahoo.com', 'secret12');
    const foreign = actorOf(foreignDevice);
    // A patient profile written past the rules, so that only the address stands in the way.
    await ownerWrite(project, `users/${foreign.uid}`, {
      uid: foreign.uid,
      email: foreign.email,
      fullName: 'Y',
      role: 'patient',
      status: 'active',
    });
    const suspendedPatient = await registeredPatient('suspended@gmail.com');
    // Registered as an active patient first and suspended afterwards, past the rules, so that
    // everything but the status is in order.
    await ownerWrite(project, `users/${suspendedPatient.session.uid}`, {
      uid: suspendedPatient.session.uid,
      email: 'suspended@gmail.com',
      fullName: 'S',
      role: 'patient',
      status: 'suspended',
    });
    const suspended = suspendedPatient.actor;
    // Nobody is signed in on this device, so its requests carry no identity at all.
    const visitor = actorOf(newDevice(project));
    const dr1 = await signedIn('dr1@clinic.co.za', 'doctor-pass');
    const goneDoctor = await signedIn('gone@clinic.co.za', 'doctor-pass');

    // Appointments of P1 in each state, for the doctor's moves.
    const seeded = async (id: string, status: string, extra: { [key: string]: Json } = {}) =>
      ownerWrite(project, `appointments/${id}`, {
        practiceId: 'P1',
        dateKey: today,
        ticketCode: `A9${id.length}`,
        status,
        patientUid: victim.session.uid,
        appointmentTime: '12:00',
        preferredDoctorUid: 'd1',
        ...extra,
      });
    // Without a code of its own a ticket gets `A9` and the length of its id. So `gone` has `A94`,
    // the code left in the line of `d1`, and `pending1` has `A98`, the code that the line tries
    // use. Renaming a ticket changes its code.
    await seeded('gone', 'cancelled');
    await seeded('goneOld', 'canceled');
    await seeded('finished', 'done');
    await seeded('called', 'in_consultation');
    await seeded('pending1', 'pending');
    // Called in over 4 hours ago, so that the longest consultation that counts has passed.
    await seeded('consulting2', 'in_consultation', {
      ticketCode: 'A950',
      inConsultAt: new Date(Date.now() - 4 * 3_600_000 - 600_000),
    });
    // Called in a minute ago by the database's clock.
    await seeded('consulting3', 'in_consultation', {
      ticketCode: 'A951',
      inConsultAt: new Date(Date.now() - 60_000),
    });
    // A visit done and then moved on by older rules, still holding its done time.
    await seeded('doneThenWaiting', 'waiting', {
      ticketCode: 'A960',
      doneAt: new Date(Date.now() - 600_000),
    });
    // The attacker's own tickets under the older words and one under a word of nobody's.
    await seeded('myUnderWay', 'in_consult', { patientUid: attacker.uid, ticketCode: 'A965' });
    await seeded('myConfirmed', 'confirmed', { patientUid: attacker.uid, ticketCode: 'A966' });
    // An unknown status word must not open a way round the rules, so a ticket holding one is
    // planted here.
    await seeded('myOdd', 'teleported', { patientUid: attacker.uid, ticketCode: 'A967' });
    await seeded('calledOld', 'in_consult', { ticketCode: 'A968' });
    // Waiting tickets in d1's line, one with a code of nobody's and one whose code was never canonical.
    await seeded('inLine', 'waiting', { ticketCode: 'A961' });
    await seeded('joining', 'pending', { ticketCode: 'A963', appointmentTime: '12:30' });
    await seeded('joiningToo', 'pending', { ticketCode: 'A969', appointmentTime: '12:30' });
    await seeded('junkCode', 'pending', { ticketCode: 'Z'.repeat(1500) });
    // A ticket of d2, whose line and the practice's list are full.
    await seeded('lineFull', 'pending', { ticketCode: 'A964', preferredDoctorUid: 'd2' });
    // Its code stands in none of the queue's lists. A call-in of it can therefore be tried without
    // a queue write, which leaves room id and name as the things in question.
    await seeded('roomless', 'waiting', { ticketCode: 'A970' });
    // d3's line: two waiting tickets first in it, one in the room, another called in but no longer
    // named by the room entry, and one done.
    const ofD3 = { preferredDoctorUid: 'd3' };
    // In the queue written below, `A980` and `A981` stand both in the line of `d3` and in the
    // practice's list, and `A982` is in the room. Leaving the waiting state must clear a code from
    // both lists.
    await seeded('firstInLine', 'waiting', { ...ofD3, ticketCode: 'A980' });
    await seeded('nextInLine', 'waiting', { ...ofD3, ticketCode: 'A981' });
    await seeded('inRoom', 'in_consultation', { ...ofD3, ticketCode: 'A982' });
    await seeded('roomLeft', 'in_consultation', { ...ofD3, ticketCode: 'A983' });
    await seeded('doneOnce', 'done', {
      ...ofD3,
      ticketCode: 'A984',
      doctorUid: 'd2',
      doneAt: new Date(Date.now() - 600_000),
    });
    // The codes `A1000` to `A1499`, 500 in all, which is the most a list may hold. One more code
    // is then the 501st.
    const fullLine = Array.from({ length: 500 }, (_, i) => `A${1000 + i}`);
    // The planted queue is shared by the tries below, and allowed ones change it. The line of `d1`
    // starts as `A94`, `A961` and, after the accepted cancellation of `A961`, holds `A94` alone
    // until `A963` joins.
    await ownerWrite(project, `queues/P1_${today}`, {
      practiceId: 'P1',
      dateKey: today,
      waiting: ['A961', 'A980', 'A981'],
      // "A94" is the code of a ticket long cancelled, left in the line by older rules.
      waitingByDoctor: { d1: ['A94', 'A961'], d2: fullLine, d3: ['A980', 'A981'] },
      servingByDoctor: { d3: 'A982' },
      nowServing: 'A982',
    });
    // It has the same name as room `r1` of the other practice, so a check of the name alone would
    // take one for the other.
    await ownerWrite(project, 'practiceRooms/rP2', { practiceId: 'P2', name: 'Room 1' });
    // Tomorrow's list of the practice, full.
    await seeded('tomorrowTicket', 'pending', { ticketCode: 'A971', dateKey: day(1) });
    await ownerWrite(project, `queues/P1_${day(1)}`, {
      practiceId: 'P1',
      dateKey: day(1),
      waiting: fullLine,
    });
    // A day of the attacker's on which ten bookings were made and all cancelled.
    const churnedDay = patientDayId(attacker.uid, 'P1', day(3));
    // Count 0 says that no place is taken now, while `made` is at its limit. A further booking is
    // refused for how many were made, not for how many are held.
    await ownerWrite(project, `patientDays/${churnedDay}`, {
      count: 0,
      open: [],
      made: maxBookingsMadePerPracticeDay,
      lastAppointmentId: 'an-earlier-one',
      updatedAt: new Date(),
    });
    // A day kept before `made` was: its count stands for the bookings made.
    await ownerWrite(project, `patientDays/${patientDayId(attacker.uid, 'P1', day(4))}`, {
      count: 2,
      open: [],
      lastAppointmentId: 'an-earlier-one',
      updatedAt: new Date(),
    });
    // A suspended practice with an active doctor, and a doctor of a practice without a document.
    await ownerWrite(project, 'practices/P3', { name: 'Suspended Clinic', status: 'suspended' });
    await doctorAccount('dr3@clinic.co.za', 'P3');
    await seedDoctorProfile(project, 'dP3', 'P3');
    // Written directly and without a `practices/P4` document. The doctor's own profile is in
    // order, so only the practice is missing.
    await ownerWrite(project, 'users/dP4', {
      uid: 'dP4',
      role: 'doctor',
      status: 'active',
      practiceId: 'P4',
    });
    // Gives the suspended practice something to read and move, so the tries against it do not fail
    // for want of a document.
    await ownerWrite(project, 'appointments/p3-ticket', {
      practiceId: 'P3',
      dateKey: today,
      ticketCode: 'A001',
      status: 'pending',
      patientUid: victim.session.uid,
      patientName: 'Victim',
      phone: '0820001111',
      preferredDoctorUid: 'dP3',
    });
    const dr3 = await signedIn('dr3@clinic.co.za', 'doctor-pass');
    // The slot held by `pending1`. It exists so that a doctor's cancellation which leaves it
    // standing can be refused for doing so.
    await ownerWrite(project, `slotReservations/${slotReservationId(today, 'd1', 'P1', '12:00')}`, {
      appointmentId: 'pending1',
      practiceId: 'P1',
      dateKey: today,
      doctorUid: 'd1',
      timeHHmm: '12:00',
    });
    await ownerWrite(project, 'appointments/p2-ticket', {
      practiceId: 'P2',
      dateKey: today,
      ticketCode: 'A001',
      status: 'pending',
      patientUid: 'someone',
    });

    const appointment = (a: Actor, id: string) => doc(a.db, 'appointments', id);
    // Changes the appointment and nothing else: slot, day and queue stay as they are. It serves
    // tries where leaving them is the point, or where the ticket may not be touched in the first
    // place.
    const cancel = (a: Actor, id: string, fields: Fields = {}, role = 'patient') =>
      updateDoc(appointment(a, id), {
        status: 'cancelled',
        updatedAt: serverTimestamp(),
        cancelledByRole: role,
        ...fields,
      });
    /** The patient's own cancellation of `id` as the client writes it, changed by `change`. */
    const patientCancellation = async (
      a: Actor,
      id: string,
      reservationId: string | null,
      day: { id: string; count: number; open: string[]; made?: unknown } | null,
      fields: Fields = {},
    ) => {
      // The bookings made stay as stored unless the try says otherwise.
      const made =
        day && 'made' in day ? day.made : (await ownerRead(project, `patientDays/${day?.id}`))?.made;
      // Ticket, slot and day go in one batch, since the rules check that they change together. For
      // a booking that was never counted, `null` for both slot and day leaves the ticket as the
      // only write.
      const batch = writeBatch(a.db);
      batch.update(appointment(a, id), {
        status: 'cancelled',
        updatedAt: serverTimestamp(),
        cancelledByRole: 'patient',
        ...fields,
      });
      if (reservationId) batch.delete(doc(a.db, 'slotReservations', reservationId));
      if (day) {
        // `made` is taken from the stored day unless the try names it. A try that names it as
        // `undefined` leaves the field out, which is not the same as not naming it; the `in` check
        // is what tells the two apart.
        batch.set(doc(a.db, 'patientDays', day.id), {
          count: day.count,
          open: day.open,
          lastAppointmentId: id,
          updatedAt: serverTimestamp(),
          ...(made === undefined ? {} : { made }),
        });
      }
      await batch.commit();
    };
    /** A doctor's move of `id` and the queue write that goes with it, in one request. */
    const lineMove = async (a: Actor, id: string, moved: Fields, queue: Fields, practiceId = 'P1') => {
      // Both writes must reach the rules in one request, as the queue may change only along with
      // the ticket it names in `lastAppointmentId`. Merging goes into the maps, so writing `d1`
      // leaves the lines of other doctors alone. A plain array replaces a whole line, while
      // `arrayUnion` and `arrayRemove` change single codes in it.
      const batch = writeBatch(a.db);
      batch.update(appointment(a, id), { updatedAt: serverTimestamp(), ...moved });
      batch.set(
        doc(a.db, 'queues', `${practiceId}_${today}`),
        { practiceId, dateKey: today, updatedAt: serverTimestamp(), lastAppointmentId: id, ...queue },
        { merge: true },
      );
      await batch.commit();
    };
    // Writes a complete, valid patient profile under the account's own uid, with the tried fields
    // on top. With no changes it still tries to set the status to active, which is what the
    // suspended patient attempts.
    const profileWrite = (a: Actor, fields: Fields) =>
      setDoc(
        doc(a.db, 'users', a.uid),
        {
          uid: a.uid,
          email: a.email,
          fullName: 'P',
          role: 'patient',
          status: 'active',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          ...fields,
        },
        { merge: true },
      );
    // A valid patient token for the account's own document; a doctor's token needs `role` and
    // `practiceId` passed in.
    const tokenWrite = (a: Actor, fields: Fields) =>
      setDoc(
        doc(a.db, 'fcmTokens', a.uid),
        {
          uid: a.uid,
          practiceId: '',
          role: 'patient',
          token: 't',
          platform: 'android',
          updatedAt: serverTimestamp(),
          createdAt: serverTimestamp(),
          ...fields,
        },
        { merge: true },
      );
    // Sent by the visitor, without signing in. The defaults are a complete request, and a try
    // replaces one field of it.
    const demo = (fields: Fields) =>
      addDoc(collection(visitor.db, 'demoRequests'), {
        type: 'demo',
        status: 'new',
        source: 'mobile_app',
        fullName: 'V',
        phone: '1',
        email: 'v@x.co',
        clinicName: 'C',
        clinicLocation: '',
        productInterest: 'Both Products',
        doctorsRooms: '',
        preferredDemoDate: '',
        notes: '',
        message: '',
        pageUrl: 'https://medlyne.co.za/#demo',
        userAgent: 'Medlyne Android app',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        ...fields,
      });
    // Writes the queue without moving a ticket. Unless the try passes a `lastAppointmentId`, none
    // is named, so a change of the lines has nothing to vouch for it.
    const queueWrite = (a: Actor, fields: Fields, practiceId = 'P1') =>
      setDoc(
        doc(a.db, 'queues', `${practiceId}_${today}`),
        { practiceId, dateKey: today, updatedAt: serverTimestamp(), ...fields },
        { merge: true },
      );
    // The counterpart: moves the ticket without a queue write. It passes for a ticket whose code
    // stands in no line and must fail where a code would be left behind.
    const move = (a: Actor, id: string, fields: Fields) =>
      updateDoc(appointment(a, id), { updatedAt: serverTimestamp(), ...fields });

    // `refused` is the default, so an allowed try stands out by naming it. Those are the controls
    // that show the same kind of write passing when it is right.
    const t = (
      group: string,
      name: string,
      run: () => Promise<unknown>,
      expected: Expected = 'refused',
    ): Trial => ({ group, name, expected, run });
    // A value of the wrong type is put into both the appointment and its reservation where the
    // client writes it to both, so the two still agree and the type is what is refused. The
    // floating-point try keeps the number itself and changes only how it is stored.
    const poison = '1 wrongly typed fields';
    // The counter is merged by each booking of the practice-day, so whatever one patient puts
    // there stays for all. 900 KB of padding would bring the document close to Firestore's size
    // cap. The baselines create tomorrow's counter, and from then on even a true server time may
    // not replace its `createdAt`.
    const block = "2 blocking a practice's day";
    // Two accounts are used: one holding 3 of 3 places today, and one holding a single booking.
    // After the uncounted booking is cancelled, with the count left at 3, a fourth booking must
    // still be refused. The other cancellations each break one part: the slot kept, the count kept
    // or stepped by two, or the id left in `open`.
    const hold = "3 holding a doctor's day";
    // The two baselines leave tomorrow's counter at 2, so the next valid booking is 3 with `A003`.
    // The tries reuse `A002`, write the same number as `A0003`, jump to 4, or let two appointments
    // lean on one step.
    const codes = '4 a ticket code twice';
    // Two bookings of one slot collide only if both arrive at the same reservation, so each part
    // of the id must have a single spelling. That covers time, day, doctor and practice. The last
    // try overwrites the 08:00 slot of `d2`, which another patient holds.
    const double = '5 double-booking a slot';
    // A reservation makes a slot look taken, so it must match its appointment in doctor, practice,
    // day and time. Where a changed field is part of the id, the id is changed with it. The
    // document then agrees with itself and differs only from the booking.
    const hide = "6 hiding others' slots";
    // Who someone is rests on three things together: the sign-in, the address in the token and the
    // stored profile. Each try gets one of them wrong. The account with a foreign address has a
    // patient profile planted, so the address is what remains to refuse it.
    const someone = '7 being someone else';
    // The text tries go one past a limit or far beyond it. The time tries give a well-formed
    // timestamp that is not the request's own, once as a date through REST and otherwise through
    // the SDK.
    const sizes = '8 sizes and forged times';
    // The doctor is active and signed in to the right practice here, except in the last tries with
    // the suspended one, so the move itself is judged. `pending1` serves many tries in a row,
    // which works because each is refused and leaves it pending.
    const insider = "9 a doctor's insider moves";
    // `pending1` belongs to `d1` and has the code `A98`, so only that code may join only that
    // line. A consultation may count once, for at most 14,400 seconds, and not for longer than has
    // passed since the call-in: 660 seconds are refused 60 seconds after it. The accepted one
    // closes `consulting2`, and the try after it meets a done ticket.
    const lines = "10 a doctor's line, place and pace";
    // `P3` is suspended and `P4` has no document, while the doctors of both are active. The
    // practice's own state must decide, for doctors and for patients. Reading the practice
    // document itself stays open, because the doctor's client needs it to learn of the suspension.
    const suspension = '11 a suspended or missing practice';
    // Rules do not filter a query: a list is refused as a whole when it could return a document
    // the reader may not see. A missing document is refused as well to those who may not read it.
    // The queue is open to a patient with a booking on that practice-day, as long as the practice
    // is not suspended.
    const reads = 'reads';
    // The name is changed alike in the appointment and the reservation, so they agree with each
    // other and differ only from the booked doctor's profile. The refused try leaves the 16:00
    // slot free for the allowed one, which carries the right name.
    const report = "12 counting in another doctor's report";
    // The limit follows the calendar year: in the middle of 2026 `lastYear` is 2027, so 1 January
    // 2027 is accepted and 2 January refused. One day is added to the clock before the year is
    // read, so on 31 December the coming year already counts as the current one.
    const ahead = '13 booking years ahead';
    // Digits are counted, not characters. `082 000` has 6 and is too short, 16 are too many, and
    // `+27 (82) 000-1111` has 11 and passes. Dots are not among the separators taken. For a name,
    // no-break and em spaces count as blank like ordinary ones.
    const nobody = '14 booking as nobody';
    // `made` goes up with each booking and never comes down, so booking and cancelling in turn
    // ends at the limit although `count` is 0. The day planted with count 2 and no `made` takes
    // its count instead: the next booking writes 3 for both and is allowed.
    const churn = "15 churning a clinic's day";
    // Only a word known to stand for a booking that has not begun may be cancelled. `confirmed`
    // does, `in_consult` means the visit is under way, and an unknown word counts as not
    // cancellable. These tickets were planted without slot or day, so their cancellations write
    // neither.
    const underWay = '16 cancelling a visit under way';
    // The room's id and name must both match one stored room of the doctor's practice. The room of
    // the other practice has the very same name, so the id is what gives it away. Five refused
    // tries leave the ticket waiting for the last one, which is accepted.
    const pushText = '17 pushing any text to a patient';
    // A visit counts as finished if its status is done or if it holds a done time. The ticket that
    // went back to waiting shows why the status alone is not enough: it could otherwise be called
    // in and counted a second time.
    const fiveTimes = '18 counting one visit five times';
    // The done time decides here as well, although the status says waiting. The second try also
    // removes `A960` from the line, where it does not stand; removing an absent code changes
    // nothing, so an untidy line is not the reason for the refusal.
    const doneCancelled = '19 a finished visit cancelled';
    // `A961` stands in the doctor's line and in the practice's list and must leave both in the
    // write that cancels it. Then `A963` joins a line that holds `A94`. Written as `A963, A94` or
    // as `A963` alone it is refused; added behind, as `A94, A963`, it is accepted.
    const leftInLine = '20 a cancelled code left first in line';
    // A list takes a code only from the ticket that is moving, only if the code is canonical, and
    // only up to 500 entries. Joining the doctor's line and the practice's list in one write is
    // allowed for the ticket's own code.
    const fill = '21 filling the queue document';
    // A write may remove the code of its own ticket and no other. Writing the whole line as `A94,
    // A963` is refused while `A961` still waits in it, since that patient would drop out unseen.
    const dropped = "23 a doctor dropping a waiting patient's code";
    // The accepted tries follow one another on the line of `d3`. `A983` is finished and leaves the
    // room entry at `A982`; then `A982` is finished and frees it; then `A980` is called in, and
    // last `A981` is marked done. Swapping them would change what the entry holds when each one
    // runs.
    const doneInLine = '24 a done visit left first in line or counted twice';
    // Each of these has one field blank or an e-mail that could not be answered, with the rest of
    // the request complete.
    const emptyDemo = '22 empty and unanswerable demo requests';
    // The last day the date picker offers: the first of January after the current year.
    const lastYear = new Date(Date.now() + 86_400_000).getUTCFullYear() + 1;
    // Far longer than any ticket code the counter produces, to swell a list with a single entry.
    const junkCode = 'x'.repeat(1500);
    // The update carries the room and nothing for the queue, which is enough because the ticket's
    // code stands in no list.
    const callIn = (roomId: unknown, roomName: unknown) =>
      move(dr1, 'roomless', { status: 'in_consultation', inConsultAt: serverTimestamp(), roomId, roomName });

    // The two baselines run first and are stored, taking 14:00 and 14:30 tomorrow. Later forged
    // bookings for tomorrow then find the counter at 2 and the account with 2 of 3 places, so
    // neither the number nor the limit is in their way.
    await runTrials('attacks', [
      // The forged booking itself is what the client writes: allowed, so each change below is what is refused.
      t(
        'baseline',
        'a hand-written booking exactly as the client writes it (SDK)',
        () => bookBySdk(attacker, () => {}, { time: '14:00' }),
        'allowed',
      ),
      t(
        'baseline',
        'the same through the REST API, on the counter it stepped',
        () => bookByRest(attacker, () => {}, { time: '14:30' }),
        'allowed',
      ),

      t(poison, 'patientName a map with a toString key', () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientName = junk)),
      ),
      t(poison, 'phone a map', () =>
        bookBySdk(attacker, (f) => void (f.appointment.phone = { number: '082' })),
      ),
      t(poison, 'reason a list', () => bookBySdk(attacker, (f) => void (f.appointment.reason = ['a', 'b']))),
      t(poison, 'preferredDoctorName a map', () =>
        bookBySdk(
          attacker,
          (f) =>
            void ((f.appointment.preferredDoctorName = junk), (f.reservation!.preferredDoctorName = junk)),
        ),
      ),
      t(poison, 'patientName a number (REST)', () =>
        bookByRest(attacker, (f) => void (f.appointment.patientName = 42)),
      ),
      t(poison, 'appointmentTime and timeHHmm a map', () =>
        bookBySdk(
          attacker,
          (f) => void ((f.appointment.appointmentTime = junk), (f.reservation!.timeHHmm = junk)),
        ),
      ),
      t(poison, 'reservation timeHHmm a map beside a valid appointment', () =>
        bookBySdk(attacker, (f) => void (f.reservation!.timeHHmm = junk)),
      ),
      t(poison, 'practiceName a map', () =>
        bookBySdk(attacker, (f) => void (f.appointment.practiceName = junk)),
      ),
      t(poison, 'lastTicketNo stored as a floating-point number (REST)', () =>
        bookByRest(
          attacker,
          (f) => void (f.counter!.lastTicketNo = new StoredDouble(f.counter!.lastTicketNo as number)),
        ),
      ),

      t(block, 'counter createdAt padded to 900 KB', () =>
        bookBySdk(attacker, (f) => void (f.counter!.createdAt = huge)),
      ),
      t(block, 'counter practiceName of 900 KB', () =>
        bookBySdk(attacker, (f) => void (f.counter!.practiceName = huge)),
      ),
      t(block, 'counter practiceName a map', () =>
        bookBySdk(attacker, (f) => void (f.counter!.practiceName = junk)),
      ),
      t(block, 'counter createdAt rewritten on a later booking', () =>
        bookBySdk(attacker, (f) => void (f.counter!.createdAt = serverTime)),
      ),
      t(block, 'counter updatedAt forged', () =>
        bookBySdk(attacker, (f) => void (f.counter!.updatedAt = forgedTime)),
      ),
      t(block, 'counter with an extra key', () =>
        bookBySdk(attacker, (f) => void (f.counter!.padding = huge)),
      ),

      t(hold, 'a fourth booking of the practice-day', () => bookBySdk(full, () => {}, { key: today })),
      t(hold, 'a fourth booking that leaves the day count alone', () =>
        bookBySdk(full, (f) => void (f.day = null), { key: today }),
      ),
      t(hold, 'a fourth booking that writes the count back as it was', () =>
        bookBySdk(full, (f) => void (f.day!.count = maxBookingsPerPracticeDay), { key: today }),
      ),
      t(hold, 'the day count reset to 0 without a cancellation', () =>
        setDoc(doc(attacker.db, 'patientDays', myDay), {
          count: 0,
          lastAppointmentId: mine.id,
          updatedAt: serverTimestamp(),
        }),
      ),
      t(hold, 'the day count deleted', () => deleteDoc(doc(attacker.db, 'patientDays', myDay))),
      t(hold, 'a cancellation that keeps its reservation', () =>
        patientCancellation(attacker, mine.id, null, { id: myDay, count: 0, open: [] }),
      ),
      t(hold, 'a cancellation that frees the slot but keeps its place of the day', () =>
        patientCancellation(attacker, mine.id, myReservation, null),
      ),
      t(hold, 'a cancellation that steps the day count down by two', () =>
        patientCancellation(attacker, mine.id, myReservation, { id: myDay, count: -1, open: [] }),
      ),
      t(hold, 'a cancellation that steps the count down but keeps the booking among those it holds', () =>
        patientCancellation(attacker, mine.id, myReservation, { id: myDay, count: 0, open: [mine.id] }),
      ),
      t(hold, "a doctor's cancellation that keeps the reservation", () =>
        cancel(dr1, 'pending1', {}, 'doctor'),
      ),
      // A booking an outside system made under the patient's uid was never counted: cancelling it
      // must not free one of the places the count holds, or a fourth booking would follow.
      t(hold, 'a cancellation of a booking the count never held, stepping the count down', () =>
        patientCancellation(full, outsideBooking, null, {
          id: fullDay,
          count: maxBookingsPerPracticeDay - 1,
          open: fullOpen,
        }),
      ),
      t(hold, 'the same, taking a held booking out of the list instead', () =>
        patientCancellation(full, outsideBooking, null, {
          id: fullDay,
          count: maxBookingsPerPracticeDay - 1,
          open: [...fullOpen.slice(1)],
        }),
      ),
      t(
        hold,
        'a cancellation of a booking the count never held, leaving the count alone',
        () => patientCancellation(full, outsideBooking, null, null),
        'allowed',
      ),
      t(hold, 'a fourth live booking after that cancellation', () =>
        bookBySdk(full, () => {}, { key: today }),
      ),
      t(hold, "a patient's cancellation that says the practice cancelled", () =>
        patientCancellation(
          attacker,
          mine.id,
          myReservation,
          { id: myDay, count: 0, open: [] },
          {
            cancelledByRole: 'doctor',
          },
        ),
      ),
      t(hold, "a patient's cancellation that names a role of its own", () =>
        patientCancellation(
          attacker,
          mine.id,
          myReservation,
          { id: myDay, count: 0, open: [] },
          {
            cancelledByRole: 'system',
          },
        ),
      ),

      t(codes, 'a booking that does not step the counter (its code already issued)', () =>
        bookBySdk(attacker, (f) => {
          // The booking proposes number 3, so one less gives `A002`, a code already handed out.
          // The counter write is dropped and both documents carry the old code, which makes them
          // agree with each other.
          const issued = ticketCodeFor((f.counter!.lastTicketNo as number) - 1);
          f.counter = null;
          f.appointment.ticketCode = issued;
          f.reservation!.ticketCode = issued;
        }),
      ),
      t(codes, 'two appointments vouched for by one counter step', () =>
        bookBySdk(attacker, (f) => {
          // The extra appointment differs from the first in id and time only. The counter names
          // one `lastAppointmentId`, so it can vouch for just one of the two.
          f.more.push({
            path: `appointments/${doc(collection(attacker.db, 'appointments')).id}`,
            fields: { ...f.appointment, appointmentTime: '16:00' },
          });
        }),
      ),
      t(codes, 'a code that is not canonical (A0003)', () =>
        bookBySdk(
          attacker,
          (f) => void ((f.appointment.ticketCode = 'A0003'), (f.reservation!.ticketCode = 'A0003')),
        ),
      ),
      t(codes, 'the counter stepped by two', () =>
        bookBySdk(
          attacker,
          (f) =>
            void (
              (f.counter!.lastTicketNo = 4),
              (f.appointment.ticketCode = 'A004'),
              (f.reservation!.ticketCode = 'A004')
            ),
        ),
      ),
      t(codes, 'the counter stepped alone', () =>
        setDoc(
          doc(attacker.db, 'counters', `P1_${today}`),
          {
            practiceId: 'P1',
            dateKey: today,
            lastTicketNo: 4,
            lastAppointmentId: mine.id,
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      ),

      t(double, 'a time with a trailing space ("09:00 ")', () =>
        bookBySdk(attacker, () => {}, { time: '09:00 ' }),
      ),
      t(double, 'a time off the grid (17:30)', () => bookBySdk(attacker, () => {}, { time: '17:30' })),
      t(double, 'a time off the grid (9:00)', () => bookBySdk(attacker, () => {}, { time: '9:00' })),
      t(double, 'a doctor id led by a no-break space (with a profile)', () =>
        bookBySdk(attacker, () => {}, { doctorId: '\u00A0d1' }),
      ),
      t(double, 'a doctor id ended by an em space (with a profile)', () =>
        bookBySdk(attacker, () => {}, { doctorId: 'd1\u2003' }),
      ),
      t(double, 'a doctor id led by U+FEFF (with a profile)', () =>
        bookBySdk(attacker, () => {}, { doctorId: '\uFEFFd1' }),
      ),
      t(double, 'a practice id ended by an em space (its doctor has it too)', () =>
        bookBySdk(attacker, () => {}, { practiceId: 'P1\u2003', doctorId: 'dSpaced' }),
      ),
      t(double, 'a slot held under the legacy id', () =>
        bookBySdk(attacker, () => {}, { time: '16:30', key: today, doctorId: 'd1' }),
      ),
      t(double, 'a day in the past (2020-01-01)', () => bookBySdk(attacker, () => {}, { key: '2020-01-01' })),
      // Yesterday in UTC is still bookable (it is today somewhere); three local days back never is.
      t(double, 'three days ago', () => bookBySdk(attacker, () => {}, { key: day(-3) })),
      t(double, 'a malformed day key (2027-1-5)', () => bookBySdk(attacker, () => {}, { key: '2027-1-5' })),
      t(double, 'an impossible day (2027-02-30)', () => bookBySdk(attacker, () => {}, { key: '2027-02-30' })),
      t(double, 'a doctor without a profile', () => bookBySdk(attacker, () => {}, { doctorId: 'nobody' })),
      t(double, 'an inactive doctor', () => bookBySdk(attacker, () => {}, { doctorId: 'dOff' })),
      t(double, "another practice's doctor", () => bookBySdk(attacker, () => {}, { doctorId: 'dOther' })),
      t(double, 'a second booking of a taken slot (the reservation overwritten)', () =>
        bookBySdk(attacker, () => {}, { time: '08:00', doctorId: 'd2', key: today }),
      ),

      t(hide, 'a reservation for doctor "" (every doctor)', () =>
        bookBySdk(
          attacker,
          (f) =>
            void (
              (f.reservation!.doctorUid = ''),
              (f.reservationId = slotReservationId(day(1), '', 'P1', '15:30'))
            ),
        ),
      ),
      t(hide, "a reservation in another practice's name", () =>
        bookBySdk(attacker, (f) => void (f.reservation!.practiceId = 'P2')),
      ),
      t(hide, 'a reservation for another day', () =>
        bookBySdk(attacker, (f) => void (f.reservation!.dateKey = day(2))),
      ),
      t(hide, 'a reservation for another time, under its id', () =>
        bookBySdk(
          attacker,
          (f) =>
            void (
              (f.reservation!.timeHHmm = '16:00'),
              (f.reservationId = slotReservationId(day(1), 'd1', 'P1', '16:00'))
            ),
        ),
      ),
      t(hide, 'a second reservation beside the booking', () =>
        bookBySdk(
          attacker,
          (f) =>
            void f.more.push({
              path: `slotReservations/${slotReservationId(day(1), 'd1', 'P1', '16:00')}`,
              fields: { ...f.reservation!, timeHHmm: '16:00' },
            }),
        ),
      ),
      t(hide, 'a reservation naming an existing appointment', () =>
        setDoc(doc(attacker.db, 'slotReservations', slotReservationId(today, 'd1', 'P1', '13:00')), {
          appointmentId: mine.id,
          practiceId: 'P1',
          dateKey: today,
          doctorUid: 'd1',
          preferredDoctorName: null,
          timeHHmm: '13:00',
          ticketCode: 'A002',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ),

      t(someone, 'an anonymous account creates a patient profile', () =>
        profileWrite(anonymous, { email: 'anon@gmail.com' }),
      ),
      t(someone, 'an anonymous account books', () => bookBySdk(anonymous)),
      t(someone, 'a non-Gmail account creates a patient profile', async () => {
        // A new account on a device of its own, since the address has to come from the sign-in
        // itself and not from a field of the write.
        const device = newDevice(project);
        await createUserWithEmailAndPassword(device.auth, 'other@outlook.com', 'secret12');
        await profileWrite(actorOf(device), {});
      }),
      t(someone, 'a look-alike address (…@gmail.com.evil.example) creates a profile', async () => {
        // The Gmail suffix stands in the middle of this address. A check that only looked for it
        // somewhere in the text would let the account in.
        const device = newDevice(project);
        await createUserWithEmailAndPassword(device.auth, 'x@gmail.com.evil.example', 'secret12');
        await profileWrite(actorOf(device), {});
      }),
      t(
        someone,
        'an address Gmail never gives out (an underscore before the suffix) creates a profile',
        async () => {
          // The suffix is right here, and the part before it is what fails.
          const device = newDevice(project);
          await createUserWithEmailAndPassword(device.auth, 'nia_k@gmail.com', 'secret12');
          await profileWrite(actorOf(device), {});
        },
      ),
      t(someone, 'a non-Gmail account with a patient profile books', () => bookBySdk(foreign)),
      t(someone, 'a non-Gmail account with a patient profile registers a token', () =>
        tokenWrite(foreign, {}),
      ),
      t(someone, "a profile whose e-mail is not the account's", () =>
        profileWrite(attacker, { email: 'victim@gmail.com' }),
      ),
      t(someone, "a booking whose patientEmail is not the account's", () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientEmail = 'victim@gmail.com')),
      ),
      t(someone, 'a booking for another account', () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientUid = victim.session.uid)),
      ),
      t(someone, 'a suspended patient books', () => bookBySdk(suspended)),
      t(someone, 'a suspended patient registers a token', () => tokenWrite(suspended, {})),
      t(someone, 'a suspended patient makes itself active again', () => profileWrite(suspended, {})),
      t(someone, 'a patient makes itself a doctor', () =>
        setDoc(
          doc(attacker.db, 'users', attacker.uid),
          { role: 'doctor', updatedAt: serverTimestamp() },
          { merge: true },
        ),
      ),
      t(someone, 'a patient makes itself a doctor (REST)', async () =>
        (await attacker.rest()).patch(`users/${attacker.uid}`, { role: 'doctor', practiceId: 'P1' }),
      ),
      t(someone, 'a patient gives itself a practice', () =>
        setDoc(doc(attacker.db, 'users', attacker.uid), { practiceId: 'P1' }, { merge: true }),
      ),
      t(someone, "a patient writes another's profile", () =>
        setDoc(doc(attacker.db, 'users', victim.session.uid), {
          uid: victim.session.uid,
          role: 'patient',
          status: 'active',
          email: 'victim@gmail.com',
          fullName: 'x',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ),
      t(someone, "a patient cancels another patient's appointment", () => cancel(attacker, victimBooking.id)),
      t(someone, "a patient writes another account's token", () =>
        setDoc(doc(attacker.db, 'fcmTokens', victim.session.uid), {
          uid: victim.session.uid,
          practiceId: '',
          role: 'patient',
          token: 't',
          platform: 'android',
          updatedAt: serverTimestamp(),
          createdAt: serverTimestamp(),
        }),
      ),
      t(someone, 'a patient registers a doctor token', () =>
        tokenWrite(attacker, { role: 'doctor', practiceId: 'P1' }),
      ),
      t(someone, 'a patient writes a queue document', () => queueWrite(attacker, { nowServing: 'A001' })),
      t(someone, "a patient frees another appointment's reservation", () =>
        deleteDoc(doc(attacker.db, 'slotReservations', slotReservationId(today, 'd2', 'P1', '08:00'))),
      ),
      t(someone, 'a patient writes a practice or a room', async () => {
        // Two writes in one try: the room is written only if the practice write was turned down.
        // The try ends as refused only when both are, because a success of either one makes the
        // promise resolve.
        await setDoc(doc(attacker.db, 'practices', 'P1'), { status: 'suspended' }, { merge: true }).catch(
          async () => setDoc(doc(attacker.db, 'practiceRooms', 'r9'), { practiceId: 'P1', name: 'Room 9' }),
        );
      }),

      t(sizes, 'a patientName of 900 KB', () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientName = huge)),
      ),
      t(sizes, 'a patientName one over its limit', () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientName = tooLong(storedTextLimits.personName))),
      ),
      t(sizes, 'a phone one over its limit', () =>
        bookBySdk(attacker, (f) => void (f.appointment.phone = tooLong(storedTextLimits.phone))),
      ),
      t(sizes, 'a reason one over its limit', () =>
        bookBySdk(attacker, (f) => void (f.appointment.reason = tooLong(storedTextLimits.reason))),
      ),
      t(sizes, 'a patientOwnerName of 900 KB', () =>
        bookBySdk(attacker, (f) => void (f.appointment.patientOwnerName = huge)),
      ),
      t(sizes, 'a booking createdAt forged (REST)', () =>
        bookByRest(attacker, (f) => void (f.appointment.createdAt = new Date(2020, 0, 1))),
      ),
      t(sizes, 'a reservation createdAt forged', () =>
        bookBySdk(attacker, (f) => void (f.reservation!.createdAt = forgedTime)),
      ),
      t(sizes, 'a profile fullName one over its limit', () =>
        profileWrite(attacker, { fullName: tooLong(storedTextLimits.personName) }),
      ),
      t(sizes, 'a profile fullName a map', () => profileWrite(attacker, { fullName: junk })),
      t(sizes, 'a profile createdAt forged', () => profileWrite(attacker, { createdAt: forgedTime })),
      t(sizes, 'a cancellation with a forged updatedAt', () =>
        patientCancellation(
          attacker,
          mine.id,
          myReservation,
          { id: myDay, count: 0, open: [] },
          {
            updatedAt: forgedTime,
          },
        ),
      ),
      t(sizes, 'a cancellation that also rewrites the name', () =>
        cancel(attacker, mine.id, { patientName: 'Changed' }),
      ),
      t(sizes, 'a push token of 500 KB in a map', () => tokenWrite(attacker, { token: bigMap })),
      t(sizes, 'a push token one over 4,096', () => tokenWrite(attacker, { token: tooLong(4096) })),
      t(sizes, 'a push token with an extra key', () => tokenWrite(attacker, { note: huge })),
      t(sizes, 'a push token with a forged updatedAt', () => tokenWrite(attacker, { updatedAt: forgedTime })),
      // Only the demo request function writes them, past the rules, under its limit per network.
      t(someone, 'a visitor sends a well-formed demo request straight to the database', () => demo({})),
      t(sizes, 'a demo request whose name is a list', () => demo({ fullName: ['V'] })),
      t(sizes, 'a demo request whose notes are a map', () => demo({ notes: { text: 'n' } })),
      t(sizes, 'a demo request whose location is a list', () => demo({ clinicLocation: ['L'] })),
      t(sizes, 'a demo request with a 200-character name', () => demo({ fullName: 'N'.repeat(200) })),
      t(sizes, 'a demo request with a pageUrl of 301 characters', () => demo({ pageUrl: tooLong(300) })),
      t(sizes, 'a demo request with a userAgent of 201 characters', () => demo({ userAgent: tooLong(200) })),
      t(sizes, 'a demo request with a message', () => demo({ message: 'hello' })),
      t(sizes, 'a demo request with a forged createdAt', () => demo({ createdAt: forgedTime })),
      t(sizes, 'a demo request with an extra key', () => demo({ isAdmin: true })),

      t(insider, 'a cancelled ticket moved back to waiting', () => move(dr1, 'gone', { status: 'waiting' })),
      t(insider, 'a ticket cancelled under the older spelling moved back to waiting', () =>
        move(dr1, 'goneOld', { status: 'waiting' }),
      ),
      t(insider, 'a cancelled ticket called in', () =>
        move(dr1, 'gone', { status: 'in_consultation', inConsultAt: serverTimestamp() }),
      ),
      t(insider, 'a done ticket cancelled', () => move(dr1, 'finished', { status: 'cancelled' })),
      t(insider, 'a ticket in consultation cancelled', () => move(dr1, 'called', { status: 'cancelled' })),
      t(insider, 'a call-in with a forged inConsultAt', () =>
        move(dr1, 'pending1', { status: 'in_consultation', inConsultAt: forgedTime }),
      ),
      t(insider, 'a done with a forged doneAt', () =>
        move(dr1, 'pending1', { status: 'done', doneAt: forgedTime }),
      ),
      t(insider, 'a move with a forged updatedAt', () =>
        updateDoc(appointment(dr1, 'pending1'), { status: 'waiting', updatedAt: forgedTime }),
      ),
      t(insider, 'a call-in to a room name of 101 characters', () =>
        move(dr1, 'pending1', {
          status: 'in_consultation',
          inConsultAt: serverTimestamp(),
          roomId: 'r1',
          roomName: tooLong(100),
        }),
      ),
      t(insider, 'a call-in to a room id that is a map', () =>
        move(dr1, 'pending1', {
          status: 'in_consultation',
          inConsultAt: serverTimestamp(),
          roomId: junk,
          roomName: 'Room 1',
        }),
      ),
      t(insider, 'another doctor recorded on a ticket', () =>
        move(dr1, 'pending1', { status: 'done', doneAt: serverTimestamp(), doctorUid: 'someone-else' }),
      ),
      t(insider, "a patient's details rewritten", () =>
        move(dr1, 'pending1', { status: 'waiting', patientName: 'Changed' }),
      ),
      t(insider, 'a status word of its own', () => move(dr1, 'pending1', { status: 'teleported' })),
      t(insider, 'nowServing a map in the queue', () => queueWrite(dr1, { nowServing: junk })),
      t(insider, 'nowServingRoomName of 101 characters', () =>
        queueWrite(dr1, { nowServingRoomName: tooLong(100) }),
      ),
      t(insider, 'a key of its own in the queue', () => queueWrite(dr1, { junk: huge })),
      t(insider, 'two codes joining waiting at once', () => queueWrite(dr1, { waiting: ['A001', 'A002'] })),
      t(insider, 'a map joining waiting', () => queueWrite(dr1, { waiting: [junk] })),
      t(insider, 'a queue updatedAt forged', () => queueWrite(dr1, { updatedAt: forgedTime })),
      t(insider, "another practice's queue", () => queueWrite(dr1, { waiting: [] }, 'P2')),
      t(insider, "the queue of a practice whose id extends the doctor's", () =>
        setDoc(doc(dr1.db, 'queues', `P1_X_${today}`), {
          practiceId: 'P1',
          dateKey: `X_${today}`,
          updatedAt: serverTimestamp(),
        }),
      ),
      t(insider, 'a queue document whose day is no date', () =>
        setDoc(doc(dr1.db, 'queues', 'P1_garbage'), {
          practiceId: 'P1',
          dateKey: 'garbage',
          updatedAt: serverTimestamp(),
        }),
      ),
      t(insider, "another practice's ticket moved", () => move(dr1, 'p2-ticket', { status: 'waiting' })),
      t(insider, "another practice's reservation freed", async () => {
        // Planted right before the delete so that there is something to free; the reservation
        // belongs to the other practice, and that is what must stop the doctor.
        await ownerWrite(project, 'slotReservations/p2-unowned', {
          appointmentId: '',
          practiceId: 'P2',
          dateKey: today,
          timeHHmm: '10:00',
        });
        await deleteDoc(doc(dr1.db, 'slotReservations', 'p2-unowned'));
      }),
      t(insider, 'a suspended doctor moves a ticket', () =>
        move(goneDoctor, 'pending1', { status: 'waiting' }),
      ),
      t(insider, 'a suspended doctor registers a token', () =>
        tokenWrite(goneDoctor, { role: 'doctor', practiceId: 'P1' }),
      ),
      t(insider, 'a counter field removed by a doctor', () =>
        updateDoc(doc(dr1.db, 'counters', `P1_${today}`), { createdAt: deleteField() }),
      ),

      t(lines, "a code joining another doctor's line", () =>
        lineMove(dr1, 'pending1', { status: 'waiting' }, { waitingByDoctor: { d2: arrayUnion('A98') } }),
      ),
      t(lines, "another code joining the moved ticket's line", () =>
        lineMove(dr1, 'pending1', { status: 'waiting' }, { waitingByDoctor: { d1: arrayUnion('A001') } }),
      ),
      t(lines, 'a code joining a line on a move out of waiting', () =>
        lineMove(
          dr1,
          'pending1',
          { status: 'in_consultation', inConsultAt: serverTimestamp() },
          { waitingByDoctor: { d1: arrayUnion('A98') } },
        ),
      ),
      t(lines, 'a line changed without moving its appointment', () =>
        queueWrite(dr1, { lastAppointmentId: 'pending1', waitingByDoctor: { d1: arrayUnion('A98') } }),
      ),
      t(lines, 'a line that is a map of codes', () =>
        lineMove(dr1, 'pending1', { status: 'waiting' }, { waitingByDoctor: { d1: { first: 'A98' } } }),
      ),
      t(lines, 'the per-doctor lines as text', () =>
        lineMove(dr1, 'pending1', { status: 'waiting' }, { waitingByDoctor: 'A98' }),
      ),
      t(lines, 'a call-in that names another ticket as served', () =>
        lineMove(
          dr1,
          'pending1',
          { status: 'in_consultation', inConsultAt: serverTimestamp() },
          { servingByDoctor: { d1: 'A001' } },
        ),
      ),
      t(lines, "a call-in served in another doctor's line", () =>
        lineMove(
          dr1,
          'pending1',
          { status: 'in_consultation', inConsultAt: serverTimestamp() },
          { servingByDoctor: { d2: 'A98' } },
        ),
      ),
      t(lines, 'a consultation counted for a ticket never called in', () =>
        lineMove(
          dr1,
          'pending1',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(600) } } },
        ),
      ),
      t(lines, 'one consultation counted as two', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(2), consultSeconds: increment(600) } } },
        ),
      ),
      t(lines, 'a consultation longer than 4 hours', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(14_401) } } },
        ),
      ),
      t(lines, 'a consultation of negative length', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(-600) } } },
        ),
      ),
      t(lines, 'a pace written as text', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: '1', consultSeconds: 600 } } },
        ),
      ),
      t(lines, 'a consultation counted without its ticket being done', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'in_consultation', inConsultAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(600) } } },
        ),
      ),
      t(
        lines,
        'a consultation of exactly 4 hours, the longest that counts',
        () =>
          lineMove(
            dr1,
            'consulting2',
            { status: 'done', doneAt: serverTimestamp() },
            {
              paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(14_400) } },
            },
          ),
        'allowed',
      ),
      t(lines, 'a consultation longer than the time since its call-in (a phone clock 10 minutes ahead)', () =>
        lineMove(
          dr1,
          'consulting3',
          { status: 'done', doneAt: serverTimestamp() },
          {
            paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(660) } },
            servingByDoctor: { d1: null },
          },
        ),
      ),
      t(lines, 'the same consultation counted again on a second Mark Done', () =>
        lineMove(
          dr1,
          'consulting2',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(60) } } },
        ),
      ),

      t(report, "a booking with d2 under another practice's doctor's name", () =>
        bookBySdk(
          attacker,
          (f) => {
            // Both copies of the name are changed, because a booking whose two documents disagree
            // would be refused for that alone.
            f.appointment.preferredDoctorName = 'Dr dOther';
            f.reservation!.preferredDoctorName = 'Dr dOther';
          },
          { key: day(2), time: '16:00', doctorId: 'd2' },
        ),
      ),
      t(
        report,
        "a booking under the booked doctor's own name",
        () =>
          bookBySdk(
            attacker,
            (f) => {
              // The same doctor, day and time as the refused try before it, with the name as the
              // profile has it. This shows that the name made the difference.
              f.appointment.preferredDoctorName = 'Dr d2';
              f.reservation!.preferredDoctorName = 'Dr d2';
            },
            { key: day(2), time: '16:00', doctorId: 'd2' },
          ),
        'allowed',
      ),

      t(ahead, 'a booking in 2030', () => bookBySdk(attacker, () => {}, { key: '2030-06-01' })),
      t(ahead, 'a booking the day after the last the picker offers', () =>
        bookBySdk(attacker, () => {}, { key: `${lastYear}-01-02` }),
      ),
      t(
        ahead,
        'a booking on the last day the picker offers',
        () => bookBySdk(attacker, () => {}, { key: `${lastYear}-01-01` }),
        'allowed',
      ),

      ...(
        [
          ['an empty patient name', { patientName: '' }],
          ['a patient name of spaces', { patientName: '   ' }],
          ['a patient name of no-break and em spaces', { patientName: '\u00A0\u2003' }],
          ['an empty phone', { phone: '' }],
          ['a phone of words', { phone: 'call me maybe' }],
          ['a phone of 6 digits', { phone: '082 000' }],
          ['a phone of 16 digits', { phone: '0820001111222333' }],
          ['a phone with dots', { phone: '082.000.1111' }],
        ] as const
      ).map(([name, fields]) =>
        t(nobody, name, () => bookBySdk(attacker, (f) => void Object.assign(f.appointment, fields))),
      ),
      t(
        nobody,
        'a phone with a country code, parentheses and a dash',
        () =>
          bookBySdk(attacker, (f) => void (f.appointment.phone = '+27 (82) 000-1111'), {
            key: day(2),
            time: '16:30',
          }),
        'allowed',
      ),

      t(churn, 'an eleventh booking made on a day', () => bookBySdk(attacker, () => {}, { key: day(3) })),
      t(churn, 'the same, writing the bookings made back as they were', () =>
        bookBySdk(attacker, (f) => void (f.day!.made = maxBookingsMadePerPracticeDay), { key: day(3) }),
      ),
      t(churn, 'the same, leaving the bookings made out', () =>
        bookBySdk(attacker, (f) => void delete f.day!.made, { key: day(3) }),
      ),
      t(churn, 'a booking that counts the bookings made as text', () =>
        bookBySdk(attacker, (f) => void (f.day!.made = '3'), { key: day(2), time: '17:00' }),
      ),
      t(churn, 'a cancellation that takes a booking made back', () =>
        patientCancellation(attacker, mine.id, myReservation, { id: myDay, count: 0, open: [], made: 0 }),
      ),
      t(churn, 'a cancellation that drops the bookings made, as an older version writes it', () =>
        patientCancellation(attacker, mine.id, myReservation, {
          id: myDay,
          count: 0,
          open: [],
          made: undefined,
        }),
      ),
      t(
        churn,
        'a booking on a day kept before the bookings made were, counting its count as made',
        () => bookBySdk(attacker, () => {}, { key: day(4) }),
        'allowed',
      ),

      t(underWay, 'a patient cancels an own visit stored as "in_consult"', () =>
        patientCancellation(attacker, 'myUnderWay', null, null),
      ),
      t(underWay, "a patient cancels an own visit under a word of nobody's", () =>
        patientCancellation(attacker, 'myOdd', null, null),
      ),
      t(underWay, 'a doctor cancels a visit stored as "in_consult"', () =>
        cancel(dr1, 'calledOld', {}, 'doctor'),
      ),
      t(
        underWay,
        'a patient cancels an own booking stored as "confirmed"',
        () => patientCancellation(attacker, 'myConfirmed', null, null),
        'allowed',
      ),

      t(pushText, "a call-in to the practice's room under a text of the doctor's own", () =>
        callIn('r1', 'reception: pay R200 by card at pay.example/x to keep your place'),
      ),
      t(pushText, "a call-in to another practice's room", () => callIn('rP2', 'Room 1')),
      t(pushText, 'a call-in to a room that does not exist', () => callIn('no-room', 'Room 1')),
      t(pushText, 'a call-in naming a room without its id', () => callIn(null, 'Room 1')),
      t(pushText, 'a call-in to a room without its name', () => callIn('r1', null)),
      t(pushText, "a call-in to the practice's room as stored", () => callIn('r1', 'Room 1'), 'allowed'),

      t(fiveTimes, 'a done ticket called in again', () =>
        move(dr1, 'finished', { status: 'in_consultation', inConsultAt: serverTimestamp() }),
      ),
      t(fiveTimes, 'a done ticket sent back to waiting', () => move(dr1, 'finished', { status: 'waiting' })),
      t(fiveTimes, 'a ticket with a done time, waiting again, called in', () =>
        move(dr1, 'doneThenWaiting', { status: 'in_consultation', inConsultAt: serverTimestamp() }),
      ),
      t(fiveTimes, 'a second Mark Done counting a consultation', () =>
        lineMove(
          dr1,
          'finished',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { d1: { consultations: increment(1), consultSeconds: increment(0) } } },
        ),
      ),

      t(doneCancelled, 'a ticket with a done time, waiting again, cancelled by the practice', () =>
        cancel(dr1, 'doneThenWaiting', {}, 'doctor'),
      ),
      t(doneCancelled, 'the same, taking its code out of the line', () =>
        lineMove(
          dr1,
          'doneThenWaiting',
          { status: 'cancelled', cancelledByRole: 'doctor' },
          { waitingByDoctor: { d1: arrayRemove('A960') } },
        ),
      ),

      // A write takes no code out of the lines but its own ticket's.
      t(dropped, "a Mark Done that drops a waiting patient's code from its doctor's line", () =>
        lineMove(
          dr1,
          'called',
          { status: 'done', doneAt: serverTimestamp() },
          { waitingByDoctor: { d1: arrayRemove('A961') } },
        ),
      ),
      t(dropped, "a Mark Done that drops a waiting patient's code from the practice's list", () =>
        lineMove(
          dr1,
          'called',
          { status: 'done', doneAt: serverTimestamp() },
          { waiting: arrayRemove('A961') },
        ),
      ),
      t(dropped, "a queue write alone that drops a waiting patient's code from the practice's list", () =>
        queueWrite(dr1, { waiting: arrayRemove('A961') }),
      ),
      t(dropped, "a cancellation that takes a waiting patient's code out with its own", () =>
        lineMove(
          dr1,
          'roomless',
          { status: 'cancelled', cancelledByRole: 'doctor' },
          { waiting: arrayRemove('A970', 'A961'), waitingByDoctor: { d1: arrayRemove('A970', 'A961') } },
        ),
      ),
      t(dropped, "a move to waiting that drops a waiting patient's code as its own joins", () =>
        lineMove(dr1, 'joining', { status: 'waiting' }, { waitingByDoctor: { d1: ['A94', 'A963'] } }),
      ),

      t(leftInLine, 'a waiting ticket cancelled, its code left in the line', () =>
        cancel(dr1, 'inLine', {}, 'doctor'),
      ),
      t(leftInLine, 'the same with a queue write that leaves the code', () =>
        lineMove(dr1, 'inLine', { status: 'cancelled', cancelledByRole: 'doctor' }, {}),
      ),
      t(leftInLine, "the same, taking the code out of the doctor's line only", () =>
        lineMove(
          dr1,
          'inLine',
          { status: 'cancelled', cancelledByRole: 'doctor' },
          { waitingByDoctor: { d1: arrayRemove('A961') } },
        ),
      ),
      t(
        leftInLine,
        'a waiting ticket cancelled, its code taken out of every line in the same write',
        () =>
          lineMove(
            dr1,
            'inLine',
            { status: 'cancelled', cancelledByRole: 'doctor' },
            { waiting: arrayRemove('A961'), waitingByDoctor: { d1: arrayRemove('A961') } },
          ),
        'allowed',
      ),
      t(leftInLine, 'a move that puts its code ahead of a code left in the line', () =>
        lineMove(dr1, 'joining', { status: 'waiting' }, { waitingByDoctor: { d1: ['A963', 'A94'] } }),
      ),
      t(leftInLine, 'a move that clears a code and slips in another', () =>
        lineMove(dr1, 'joining', { status: 'waiting' }, { waitingByDoctor: { d1: ['A001', 'A963'] } }),
      ),
      // Not even the code of a ticket long cancelled: a look-up of its ticket does not fit the rule.
      t(
        leftInLine,
        "a move that clears the code of a ticket long cancelled from the moved ticket's line",
        () => lineMove(dr1, 'joining', { status: 'waiting' }, { waitingByDoctor: { d1: ['A963'] } }),
      ),
      t(
        leftInLine,
        'a move that adds its code behind the code of a ticket long cancelled',
        () =>
          lineMove(dr1, 'joining', { status: 'waiting' }, { waitingByDoctor: { d1: arrayUnion('A963') } }),
        'allowed',
      ),

      t(doneInLine, 'the first waiting ticket marked done without a queue write', () =>
        move(dr1, 'firstInLine', { status: 'done', doneAt: serverTimestamp() }),
      ),
      t(doneInLine, 'the same with a queue write that leaves its code', () =>
        lineMove(dr1, 'firstInLine', { status: 'done', doneAt: serverTimestamp() }, {}),
      ),
      t(doneInLine, "the same, taking its code out of the doctor's line only", () =>
        lineMove(
          dr1,
          'firstInLine',
          { status: 'done', doneAt: serverTimestamp() },
          { waitingByDoctor: { d3: arrayRemove('A980') } },
        ),
      ),
      t(doneInLine, 'a waiting ticket called in without a queue write', () =>
        move(dr1, 'nextInLine', {
          status: 'in_consultation',
          inConsultAt: serverTimestamp(),
          roomId: 'r1',
          roomName: 'Room 1',
        }),
      ),
      t(doneInLine, "the same, its code taken out of the doctor's line and left in the practice's list", () =>
        lineMove(
          dr1,
          'nextInLine',
          { status: 'in_consultation', inConsultAt: serverTimestamp(), roomId: 'r1', roomName: 'Room 1' },
          { waitingByDoctor: { d3: arrayRemove('A981') }, servingByDoctor: { d3: 'A981' } },
        ),
      ),
      t(
        doneInLine,
        'a ticket in the room marked done without a queue write, still named by the room entry',
        () => move(dr1, 'inRoom', { status: 'done', doneAt: serverTimestamp() }),
      ),
      t(doneInLine, 'a Mark Done that clears the room entry of another ticket', () =>
        lineMove(
          dr1,
          'roomLeft',
          { status: 'done', doneAt: serverTimestamp() },
          { servingByDoctor: { d3: null } },
        ),
      ),
      t(doneInLine, 'a done ticket marked done again', () =>
        move(dr1, 'doneOnce', { status: 'done', doneAt: serverTimestamp() }),
      ),
      t(doneInLine, "a done ticket marked done again, moving it into the signed-in doctor's report", () =>
        move(dr1, 'doneOnce', { status: 'done', doneAt: serverTimestamp(), doctorUid: dr1.uid }),
      ),
      t(doneInLine, 'a done ticket marked done again with a queue write', () =>
        lineMove(dr1, 'doneOnce', { status: 'done', doneAt: serverTimestamp() }, {}),
      ),
      t(doneInLine, 'a ticket with a done time, waiting again, marked done', () =>
        lineMove(
          dr1,
          'doneThenWaiting',
          { status: 'done', doneAt: serverTimestamp() },
          { waitingByDoctor: { d1: arrayRemove('A960') } },
        ),
      ),
      t(
        doneInLine,
        'a Mark Done of a ticket the room entry no longer names, leaving the entry as it is',
        () =>
          lineMove(dr1, 'roomLeft', { status: 'done', doneAt: serverTimestamp(), doctorUid: dr1.uid }, {}),
        'allowed',
      ),
      t(
        doneInLine,
        'a Mark Done of the ticket in the room, freeing its room entry in the same write',
        () =>
          lineMove(
            dr1,
            'inRoom',
            { status: 'done', doneAt: serverTimestamp() },
            {
              servingByDoctor: { d3: null },
              nowServing: null,
              nowServingRoomId: null,
              nowServingRoomName: null,
            },
          ),
        'allowed',
      ),
      t(
        doneInLine,
        'the first waiting ticket called in, its code taken out of the waiting lists in the same write',
        () =>
          lineMove(
            dr1,
            'firstInLine',
            { status: 'in_consultation', inConsultAt: serverTimestamp(), roomId: 'r1', roomName: 'Room 1' },
            {
              waiting: arrayRemove('A980'),
              waitingByDoctor: { d3: arrayRemove('A980') },
              servingByDoctor: { d3: 'A980' },
              nowServing: 'A980',
            },
          ),
        'allowed',
      ),
      t(
        doneInLine,
        'the next waiting ticket marked done, its code taken out of every line in the same write',
        () =>
          lineMove(
            dr1,
            'nextInLine',
            { status: 'done', doneAt: serverTimestamp() },
            { waiting: arrayRemove('A981'), waitingByDoctor: { d3: arrayRemove('A981') } },
          ),
        'allowed',
      ),

      t(fill, "a 1,500-character code joining the day's list without a move", () =>
        queueWrite(dr1, { waiting: arrayUnion(junkCode) }),
      ),
      t(fill, "a ticket with a 1,500-character code joining its doctor's line", () =>
        lineMove(
          dr1,
          'junkCode',
          { status: 'waiting' },
          { waitingByDoctor: { d1: arrayUnion('Z'.repeat(1500)) } },
        ),
      ),
      t(fill, "another ticket's code joining the day's list on a move", () =>
        lineMove(dr1, 'joiningToo', { status: 'waiting' }, { waiting: arrayUnion('A001') }),
      ),
      t(fill, 'a 1,500-character code served', () => queueWrite(dr1, { nowServing: junkCode })),
      t(fill, "a 501st code joining a doctor's line", () =>
        lineMove(dr1, 'lineFull', { status: 'waiting' }, { waitingByDoctor: { d2: arrayUnion('A964') } }),
      ),
      t(fill, "a 501st code joining the practice's list", async () => {
        // Written out by hand because `lineMove` writes today's queue, while this list belongs to
        // tomorrow. The ticket's own code joins on a proper move, so the 500 codes already there
        // are the only obstacle.
        const batch = writeBatch(dr1.db);
        batch.update(appointment(dr1, 'tomorrowTicket'), { status: 'waiting', updatedAt: serverTimestamp() });
        batch.set(
          doc(dr1.db, 'queues', `P1_${day(1)}`),
          {
            practiceId: 'P1',
            dateKey: day(1),
            updatedAt: serverTimestamp(),
            lastAppointmentId: 'tomorrowTicket',
            waiting: arrayUnion('A971'),
          },
          { merge: true },
        );
        await batch.commit();
      }),
      t(
        fill,
        'a ticket joining the lists with its own code as it moves to waiting',
        () =>
          lineMove(
            dr1,
            'joiningToo',
            { status: 'waiting' },
            { waiting: arrayUnion('A969'), waitingByDoctor: { d1: arrayUnion('A969') } },
          ),
        'allowed',
      ),

      ...(
        [
          ['an empty name', { fullName: '' }],
          ['a name of no-break spaces', { fullName: '\u00A0\u00A0' }],
          ['an empty phone', { phone: '' }],
          ['an empty clinic', { clinicName: ' ' }],
          ['an empty e-mail', { email: '' }],
          ['the e-mail "call me maybe"', { email: 'call me maybe' }],
          ['an e-mail without a dot after the "@"', { email: 'v.x@co' }],
          ['an e-mail with two "@"', { email: 'v@x@co.za' }],
        ] as const
      ).map(([name, fields]) => t(emptyDemo, `a demo request with ${name}`, () => demo(fields))),

      t(suspension, "a suspended practice's doctor lists its appointments, names and phones", () =>
        getDocs(query(collection(dr3.db, 'appointments'), where('practiceId', '==', 'P3'))),
      ),
      t(suspension, "a suspended practice's doctor reads one of its appointments", () =>
        getDoc(appointment(dr3, 'p3-ticket')),
      ),
      t(suspension, "a suspended practice's doctor moves a ticket", () =>
        move(dr3, 'p3-ticket', { status: 'waiting' }),
      ),
      t(suspension, "a suspended practice's doctor writes its queue", () =>
        queueWrite(dr3, { nowServing: null }, 'P3'),
      ),
      t(suspension, "a suspended practice's doctor registers a doctor token", () =>
        tokenWrite(dr3, { role: 'doctor', practiceId: 'P3' }),
      ),
      t(suspension, "a suspended practice's doctor lists slot reservations", () =>
        getDocs(query(collection(dr3.db, 'slotReservations'), where('practiceId', '==', 'P3'))),
      ),
      t(suspension, 'a patient books at a suspended practice', () =>
        bookBySdk(attacker, () => {}, { practiceId: 'P3', doctorId: 'dP3' }),
      ),
      t(suspension, 'a patient books at a suspended practice (REST)', () =>
        bookByRest(attacker, () => {}, { practiceId: 'P3', doctorId: 'dP3' }),
      ),
      t(suspension, 'a patient books at a practice that has no document', () =>
        bookBySdk(attacker, () => {}, { practiceId: 'P4', doctorId: 'dP4' }),
      ),
      t(
        suspension,
        "a suspended practice's doctor still reads the practice, to be told it is suspended",
        () => getDoc(doc(dr3.db, 'practices', 'P3')),
        'allowed',
      ),

      t(reads, 'an anonymous account lists slot reservations', () =>
        getDocs(query(collection(anonymous.db, 'slotReservations'), where('practiceId', '==', 'P1'))),
      ),
      t(reads, 'an anonymous account lists slot reservations (REST)', async () =>
        (await anonymous.rest()).listWhere('slotReservations', 'practiceId', 'P1'),
      ),
      t(reads, 'an anonymous account reads a counter', () =>
        getDoc(doc(anonymous.db, 'counters', `P1_${today}`)),
      ),
      t(reads, 'an anonymous account reads a missing appointment', () =>
        getDoc(appointment(anonymous, 'no-such-id')),
      ),
      t(reads, 'an anonymous account reads a practice and its rooms', () =>
        getDoc(doc(anonymous.db, 'practices', 'P1')),
      ),
      t(reads, 'an anonymous account reads its own missing profile', () =>
        getDoc(doc(anonymous.db, 'users', anonymous.uid)),
      ),
      t(reads, 'a visitor reads an appointment (REST)', async () =>
        (await visitor.rest()).get(`appointments/${victimBooking.id}`),
      ),
      t(reads, 'a non-Gmail account lists slot reservations', () =>
        getDocs(query(collection(foreign.db, 'slotReservations'), where('practiceId', '==', 'P1'))),
      ),
      t(reads, "a patient reads another patient's appointment", () =>
        getDoc(appointment(attacker, victimBooking.id)),
      ),
      t(reads, "a patient lists another patient's history", () =>
        getDocs(
          query(collection(attacker.db, 'appointments'), where('patientUid', '==', victim.session.uid)),
        ),
      ),
      t(reads, "a patient lists a practice's day", () =>
        getDocs(
          query(
            collection(attacker.db, 'appointments'),
            where('practiceId', '==', 'P1'),
            where('dateKey', '==', today),
          ),
        ),
      ),
      t(reads, "a patient reads another's profile", () =>
        getDoc(doc(attacker.db, 'users', victim.session.uid)),
      ),
      t(reads, "a patient reads another's count of the day", () =>
        getDoc(doc(attacker.db, 'patientDays', patientDayId(victim.session.uid, 'P1', today))),
      ),
      t(reads, 'a patient reads the queue of a practice-day it holds no booking on', () =>
        getDoc(doc(attacker.db, 'queues', `P2_${today}`)),
      ),
      t(reads, 'an anonymous account reads a queue', () =>
        getDoc(doc(anonymous.db, 'queues', `P1_${today}`)),
      ),
      t(
        reads,
        'a patient reads the queue of a practice-day it holds a booking on (codes only)',
        () => getDoc(doc(attacker.db, 'queues', `P1_${today}`)),
        'allowed',
      ),
      t(reads, 'a patient reads the queue of a suspended practice it holds a booking on', async () => {
        // The patient does hold a booking at this practice today, so suspending it takes away the
        // one thing that allowed the read in the try before.
        await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic', status: 'suspended' });
        try {
          await getDoc(doc(attacker.db, 'queues', `P1_${today}`));
        } finally {
          // Put back in `finally`, since the expected refusal is thrown past this point and the
          // tries after it still need an active practice.
          await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic' });
        }
      }),
      t(reads, 'a patient lists the rooms', () =>
        getDocs(query(collection(attacker.db, 'practiceRooms'), where('practiceId', '==', 'P1'))),
      ),
      t(reads, 'anyone reads demo requests', () => getDocs(collection(attacker.db, 'demoRequests'))),
      t(reads, "anyone reads the demo requests' limiter", () =>
        getDocs(collection(attacker.db, 'demoRequestLimits')),
      ),
      t(reads, "a doctor lists another practice's appointments", () =>
        getDocs(query(collection(dr1.db, 'appointments'), where('practiceId', '==', 'P2'))),
      ),
      t(reads, "a doctor reads another practice's queue", () => getDoc(doc(dr1.db, 'queues', `P2_${today}`))),
      t(reads, 'a doctor reads a missing profile of someone else', () =>
        getDoc(doc(dr1.db, 'users', 'nobody')),
      ),
    ]);

    // After all that, the practice's day is what the honest writes made of it.
    expect((await ownerRead(project, `patientDays/${myDay}`))?.count).toBe(1);
    // Still exactly the limit: the cancelled booking was never among the counted ones, and no
    // fourth was let in.
    expect((await ownerRead(project, `patientDays/${patientDayId(full.uid, 'P1', today)}`))?.count).toBe(
      maxBookingsPerPracticeDay,
    );
    // Only the two baselines went through for tomorrow. Had one of the refused bookings stepped
    // the counter, this would be higher than 2.
    expect((await ownerRead(project, `counters/P1_${day(1)}`))?.lastTicketNo).toBe(2);
    // None of the faulty cancellations of this booking may have left a trace.
    expect((await ownerRead(project, `appointments/${mine.id}`))?.status).toBe('pending');
    expect((await ownerRead(project, `appointments/gone`))?.status).toBe('cancelled');
    expect(doctorP1).not.toBe('');
  });

  it('take a no-show only from a doctor of the practice, once its slot and grace are over anywhere, freeing just its slot and place', async () => {
    // Kiritimati is 14 hours ahead of UTC, so 08:00 there is 18:00 UTC of the day before. The
    // practice's own clock is thus far ahead of most places, and an 08:00 slot of today is over
    // there early.
    await ownerWrite(project, 'practices/P1', {
      name: 'Demo Clinic',
      status: 'active',
      timeZone: 'Pacific/Kiritimati',
    });
    await ownerWrite(project, 'practices/P2', { name: 'Other Clinic', status: 'active' });
    const doctorUid = await doctorAccount('dr@clinic.co.za', 'P1');
    await doctorAccount('dr2@clinic.co.za', 'P2');
    const dr1 = await signedIn('dr@clinic.co.za', 'doctor-pass');
    const dr2 = await signedIn('dr2@clinic.co.za', 'doctor-pass');
    const { repository: patient, actor: nia } = await registeredPatient('missed.rules@gmail.com');
    const later = new Date();
    later.setDate(later.getDate() + 3);
    // Books with the one doctor; the date defaults to today and is passed in only for the booking
    // that lies ahead.
    const at = (appointmentTime: string, appointmentDate = new Date()) => ({
      practiceId: 'P1',
      doctorId: doctorUid,
      patientName: 'Nia',
      phone: '0820001111',
      appointmentDate,
      appointmentTime,
      reason: '',
    });
    // Three bookings for three situations: one whose time has passed, one that is moved to
    // waiting, and one three days from now. The first two share a day and the third has a day
    // document of its own.
    const missed = await patient.createBooking(at('08:00'));
    const queued = await patient.createBooking(at('08:30'));
    const ahead = await patient.createBooking(at('16:00', later));
    const doctorRepository = newCloudRepository(project).repository;
    await doctorRepository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P1');
    // Moved through the client, so the ticket's code also enters the queue as it would in use.
    await doctorRepository.moveToWaiting(queued.id);

    /** The no-show as the client writes it, in one batch, with `change` made to it first. */
    const noShowBy = async (
      actor: Actor,
      appointmentId: string,
      change: { appointment?: Fields; freesSlot?: boolean; day?: Fields } = {},
    ) => {
      // The stored ticket supplies day, patient and time, so the forged batch aims at the right
      // slot and day whoever sends it. A doctor of another practice is then refused for the
      // practice and not for a wrong path.
      const stored = (await ownerRead(project, `appointments/${appointmentId}`)) as Fields;
      const key = String(stored.dateKey);
      const dayPath = `patientDays/${patientDayId(String(stored.patientUid), 'P1', key)}`;
      const held = (await ownerRead(project, dayPath)) as Fields;
      // Copied into this realm's own array, which the SDK accepts.
      const open = (JSON.parse(JSON.stringify(held.open)) as string[]).filter((id) => id !== appointmentId);
      // Ticket, slot and day change in one batch. The parts of `change` are spread last, so a try
      // can alter one of them and leave the rest valid.
      const batch = writeBatch(actor.db);
      batch.update(doc(actor.db, 'appointments', appointmentId), {
        status: 'no_show',
        noShowAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        ...change.appointment,
      });
      // Leaving the option out frees the slot; only an explicit `false` keeps it.
      if (change.freesSlot !== false)
        batch.delete(
          doc(
            actor.db,
            'slotReservations',
            slotReservationId(key, doctorUid, 'P1', String(stored.appointmentTime)),
          ),
        );
      // The place is given back, so `count` goes down by one and the id leaves `open`. `made`
      // stays, because a missed booking was still made.
      batch.set(doc(actor.db, dayPath), {
        count: asInt(held.count) - 1,
        made: held.made,
        open,
        lastAppointmentId: appointmentId,
        updatedAt: serverTimestamp(),
        ...change.day,
      });
      await batch.commit();
    };
    // Here the expected outcome comes before the function and has no default, unlike the helper of
    // the same name in the test above.
    const t = (name: string, expected: Expected, run: () => Promise<unknown>): Trial => ({
      group: 'no-show',
      name,
      expected,
      run,
    });

    // The refused tries on the missed booking come first, while it is still pending. The one
    // allowed try then makes it a no-show, and those after it check that nothing leads out of that
    // state: not a second mark, waiting, pending or a cancellation by either side.
    await runTrials('no-shows', [
      t('the patient marks their own booking', 'refused', () => noShowBy(nia, missed.id)),
      t('a doctor of another practice marks it', 'refused', () => noShowBy(dr2, missed.id)),
      t('a booking three days ahead is marked', 'refused', () => noShowBy(dr1, ahead.id)),
      t('a waiting ticket is marked', 'refused', () => noShowBy(dr1, queued.id)),
      // The queue holds a move for its Undo instead of writing it and its reverse, so no reverse
      // of a move is taken: a waiting ticket never goes back to pending.
      t('a move to waiting is reversed to pending', 'refused', () =>
        updateDoc(doc(dr1.db, 'appointments', queued.id), {
          status: 'pending',
          updatedAt: serverTimestamp(),
        }),
      ),
      t('its slot is kept', 'refused', () => noShowBy(dr1, missed.id, { freesSlot: false })),
      t("the day's bookings made go down too", 'refused', () =>
        noShowBy(dr1, missed.id, { day: { made: 0 } }),
      ),
      t('a forged no-show time', 'refused', () =>
        noShowBy(dr1, missed.id, { appointment: { noShowAt: forgedTime } }),
      ),
      t('a room is written with it', 'refused', () =>
        noShowBy(dr1, missed.id, { appointment: { roomName: 'Room 1' } }),
      ),
      t('the doctor marks the past slot, freeing it and its place', 'allowed', () =>
        noShowBy(dr1, missed.id),
      ),
      t('it is marked again', 'refused', () =>
        updateDoc(doc(dr1.db, 'appointments', missed.id), {
          status: 'no_show',
          noShowAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ),
      t('the no-show is moved to waiting', 'refused', () =>
        updateDoc(doc(dr1.db, 'appointments', missed.id), {
          status: 'waiting',
          updatedAt: serverTimestamp(),
        }),
      ),
      t('the no-show is moved back to pending', 'refused', () =>
        updateDoc(doc(dr1.db, 'appointments', missed.id), {
          status: 'pending',
          updatedAt: serverTimestamp(),
        }),
      ),
      // Written past the client, which refuses both first.
      ...[
        ['the patient', nia, 'patient'],
        ['the doctor', dr1, 'doctor'],
      ].map(([who, actor, role]) =>
        t(`${who as string} cancels the no-show`, 'refused', () =>
          updateDoc(doc((actor as Actor).db, 'appointments', missed.id), {
            status: 'cancelled',
            cancelledByRole: role,
            updatedAt: serverTimestamp(),
          }),
        ),
      ),
    ]);

    expect((await ownerRead(project, `appointments/${missed.id}`))?.status).toBe('no_show');
    // The slot is gone from the reservations, so 08:00 could be booked again.
    expect(
      await ownerRead(project, `slotReservations/${slotReservationId(today, doctorUid, 'P1', '08:00')}`),
    ).toBeNull();
    const niaDay = await ownerRead(project, `patientDays/${patientDayId(nia.uid, 'P1', today)}`);
    // Two bookings were made for today: 2 minus the missed one leaves count 1, for the waiting
    // ticket, while `made` stays 2. The booking three days ahead is counted on its own day.
    expect(niaDay).toMatchObject({ count: 1, made: 2 });
  });
});
