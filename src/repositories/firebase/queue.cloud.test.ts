/*
 * Runs the Firebase repository end to end against a cloud project under the production rules. A
 * test seeds documents with the owner helpers, acts through one or more devices, and then reads
 * the stored documents back or waits on a live view. The blocks share one project, so the rules
 * are applied once a block, the data is wiped before each test, and the devices are closed at the
 * end. Tests therefore depend on nothing an earlier test stored, and seed their own accounts,
 * practice and tickets.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { arrayRemove, doc, increment, serverTimestamp, writeBatch } from 'firebase/firestore';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  closeDevices,
  createAccount,
  describeCloud,
  fakePush,
  newCloudRepository,
  ownerList,
  ownerRead,
  ownerWrite,
  seedDoctorProfile,
  applyProductionRules,
  wipeProject,
} from '../../testing/cloud';
import { refusal } from '../../testing/refusal';
import type { QueuePosition } from '../../models/queuePosition';
import { bookingLimitMessage, dateKey, type LiveView } from '../bookingQueueRepository';
import { FirebaseBookingQueueRepository } from '../firebaseBookingQueueRepository';

const project = 'demo-queue';
/**
 * Worked out once when the module loads. It is both the default day of a seeded appointment and
 * part of the queue, reservation and patient day ids the tests read, so the two agree.
 */
const today = dateKey(new Date());
/**
 * The bare object, not stored by itself. A test that expects a call-in to succeed takes it from
 * `storedRoom2`, which writes the room first.
 */
const room2 = { id: 'room-2', practiceId: 'P12', name: 'Room 2', active: true };
/** Room 2 as the practice stores it: a call-in names a stored room of its practice. */
async function storedRoom2() {
  await ownerWrite(project, `practiceRooms/${room2.id}`, { practiceId: room2.practiceId, name: room2.name });
  return room2;
}

/** Waits until a live view delivers a value that passes `until`. */
function nextMatching<T>(view: LiveView<T>, until: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // Subscribes once and settles on the first delivery that passes, on an error of the view, or
  // after the timeout. Deliveries that do not pass are skipped, so a stale first value does no
  // harm as long as `until` tells it from the awaited one.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error('no matching delivery'));
    }, timeoutMs);
    const subscription = view.subscribe({
      next: (value) => {
        if (!until(value)) return;
        clearTimeout(timer);
        resolve(value);
        // A view may deliver while `subscribe` is still running, when the `subscription` constant
        // has no value yet and reading it would throw. Putting the unsubscribe off to a later turn
        // makes both the immediate and the later delivery work.
        setTimeout(() => subscription.unsubscribe(), 0);
      },
      error: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

/**
 * Takes whatever arrives first, null and empty lists included, so it suits state that was stored
 * before the call. For a change still to come, use `nextMatching` with a condition.
 */
const first = <T>(view: LiveView<T>) => nextMatching(view, () => true);

/**
 * Creates the account, its profile and its practice, and returns the uid. The fields of `profile`
 * are spread last, so a case can override a default, such as the role or the practice, and leave
 * the others as they are.
 */
async function seedDoctor(
  email: string,
  profile: Record<string, string | null>,
  practice: Record<string, string> | null = {},
) {
  const uid = await createAccount(project, email, 'doctor-pass', '');
  await ownerWrite(project, `users/${uid}`, {
    uid,
    role: 'doctor',
    practiceId: 'P12',
    fullName: 'Dr Seventeen',
    ...profile,
  });
  // An empty object counts as true here, so the default stores a practice document without fields.
  // Only null leaves the practice out, which the cases of a missing practice rely on.
  if (practice) await ownerWrite(project, 'practices/P12', practice);
  return uid;
}

/** A device signed in as a doctor account without the repository's sign-in, as after a restart. */
async function restartedDoctor(email = 'dr@clinic.co.za') {
  // The sign-in goes straight to the authentication, so the rules see the doctor while the
  // repository has never run `signInDoctor`. Moves made through such a device write no
  // `doctorUid`; the test of the written fields depends on this difference.
  const device = newCloudRepository(project);
  await signInWithEmailAndPassword(device.auth, email, 'doctor-pass');
  return device;
}

/**
 * Registers a new patient account and hands back the device along with its session. A test that
 * needs two patients at once passes two different addresses.
 */
async function signedInPatient(email = 'nia@gmail.com') {
  const device = newCloudRepository(project);
  const session = await device.repository.registerPatient(email, 'Nia', 'secret12');
  return { ...device, session };
}

type Stored = Parameters<typeof ownerWrite>[2][string];

// Codes as the counter gives them, one of its own for each seeded ticket: a line takes no other.
let seededTickets = 500;

/**
 * Stores a pending appointment of today in practice P12, created a minute ago, with `fields`
 * spread last to override any of it. The counter runs on across tests: the first seed gets A501,
 * the next A502. A test that checks codes passes its own `ticketCode`.
 */
async function seedAppointment(id: string, fields: Record<string, Stored>) {
  seededTickets += 1;
  await ownerWrite(project, `appointments/${id}`, {
    practiceId: 'P12',
    dateKey: today,
    ticketCode: `A${seededTickets}`,
    patientName: 'Patient',
    appointmentTime: '09:00',
    status: 'pending',
    createdAt: new Date(Date.now() - 60_000),
    ...fields,
  });
}

describeCloud('cloud live reads', () => {
  // The rules are in force before the first test runs, so the repository calls below succeed or
  // fail as the rules decide, while the seeding goes through the owner helpers.
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it('follows one appointment, none while it is missing and once it is created', async () => {
    const { repository, session } = await signedInPatient();
    const view = repository.watchAppointment('later');
    expect(await first(view)).toBeNull();
    // The wait is set up before the appointment exists, so its subscription is the one that has to
    // notice the creation.
    const arriving = nextMatching(view, (t) => t !== null);
    // Half a second lets the listener settle on the missing document first. Without the pause the
    // seed could be part of its first read, and the test would no longer show that a creation is
    // followed live.
    await new Promise((r) => setTimeout(r, 500));
    // The appointment carries the patient's own uid, since the rules let a patient read only their
    // own. The amount of 0 is there to show that zero comes through as a number and is not taken
    // for a missing amount.
    await seedAppointment('later', { preferredDoctorUid: 'd1', cashAmount: 0, patientUid: session.uid });
    const ticket = await arriving;
    expect(ticket).toMatchObject({ id: 'later', doctorId: 'd1', cashAmount: 0, status: QueueStatus.pending });
    // A blank id gives a view that delivers null, not an error.
    expect(await first(repository.watchAppointment('   '))).toBeNull();
  });

  it("filters a doctor's queue on the stored words and sorts it oldest first", async () => {
    const d1 = await seedDoctor('dr@clinic.co.za', {});
    // Minutes before now, so a larger number is an older ticket: `at(50)` comes before `at(40)` in
    // the sorted queue.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    // This ticket is tied to the doctor by `doctorUid`, the others of this doctor by
    // `preferredDoctorUid`; either one makes it the doctor's own.
    await seedAppointment('own-done', { doctorUid: d1, status: 'done', createdAt: at(50) });
    await seedAppointment('unassigned-waiting', { status: 'waiting', createdAt: at(40) });
    await seedAppointment('unassigned-done', { status: 'done', createdAt: at(35) });
    await seedAppointment('unassigned-confirmed', { status: 'confirmed', createdAt: at(33) });
    await seedAppointment('own-preferred', {
      preferredDoctorUid: d1,
      status: 'in_consult',
      createdAt: at(30),
    });
    await seedAppointment('own-cancelled', { preferredDoctorUid: d1, status: 'Canceled', createdAt: at(20) });
    await seedAppointment('other-doctor', { preferredDoctorUid: 'd2', createdAt: at(10) });
    await seedAppointment('yesterday', { preferredDoctorUid: d1, dateKey: '2000-01-01' });
    await seedAppointment('other-practice', { preferredDoctorUid: d1, practiceId: 'P99' });
    const { repository } = await restartedDoctor();
    const ids = (tickets: readonly QueueTicket[]) => tickets.map((t) => t.id);
    // The doctor's own tickets stay in whether done or in consultation, but a ticket without a
    // doctor is shown only while waiting, so the done and the confirmed one drop out. Also left
    // out are the cancelled ticket, the one of doctor d2, the one of another day and the one of
    // P99. The padded ids show that both arguments are trimmed. The order follows the creation
    // times: 50, 40 and 30 minutes ago.
    expect(ids(await first(repository.watchQueue(` ${d1} `, ' P12 ')))).toEqual([
      'own-done',
      'unassigned-waiting',
      'own-preferred',
    ]);
    // A blank doctor id lifts the doctor filter: tickets of d2 and those without a doctor now
    // appear in whatever status, but the cancelled one still does not.
    expect(ids(await first(repository.watchQueue('', 'P12')))).toEqual([
      'own-done',
      'unassigned-waiting',
      'unassigned-done',
      'unassigned-confirmed',
      'own-preferred',
      'other-doctor',
    ]);
    const day = await first(repository.watchAppointmentsForDate(new Date(), 'P12'));
    expect(ids(day)).toContain('own-cancelled');
    // Nine appointments were seeded. The day view leaves out the one of another date and the one
    // of P99 and, unlike the queue, keeps the cancelled one: 9 - 2 = 7.
    expect(day).toHaveLength(7);
  });

  it("loads a doctor's queue and day on a day that holds a document of hostile values", async () => {
    const d1 = await seedDoctor('dr@clinic.co.za', {});
    // A plain `String(junk)` throws a TypeError, because `toString` is not a function here.
    // Reading such a field must therefore check its type and not just convert it.
    const junk = { toString: 'x' };
    await seedAppointment('fine', { preferredDoctorUid: d1, createdAt: new Date(Date.now() - 120_000) });
    await seedAppointment('junk', {
      preferredDoctorUid: d1,
      patientName: junk,
      phone: ['0820001111'],
      reason: { nested: junk },
      preferredDoctorName: junk,
      ticketCode: junk,
      appointmentTime: junk,
      status: junk,
      cashAmount: 'NaN',
      roomName: junk,
    });
    const { repository } = await restartedDoctor();
    const queue = await first(repository.watchQueue(d1, 'P12'));
    // The bad document stays in the list and does not hide the good one. "fine" was created two
    // minutes ago and "junk" one minute ago by default, so the order is fixed.
    expect(queue.map((t) => t.id)).toEqual(['fine', 'junk']);
    // Values that are not text read as empty strings, and a status that is not a word reads as
    // pending.
    expect(queue[1]).toMatchObject({
      patientName: '',
      phone: '',
      reason: '',
      doctorName: '',
      ticketCode: '',
      status: QueueStatus.pending,
    });
    expect(await first(repository.watchAppointmentsForDate(new Date(), 'P12'))).toHaveLength(2);
  });

  it('lists a patient history newest first and a blank uid as one empty list', async () => {
    const { repository, session } = await signedInPatient();
    // Months count from 0 in `Date`, so this is 1 January 2026 and the next one 1 June 2026. The
    // later one is cancelled, which shows that a history keeps cancelled visits.
    await seedAppointment('old', { patientUid: session.uid, createdAt: new Date(2026, 0, 1) });
    await seedAppointment('new', {
      patientUid: session.uid,
      status: 'cancelled',
      createdAt: new Date(2026, 5, 1),
    });
    await seedAppointment('theirs', { patientUid: 'p2' });
    expect((await first(repository.watchPatientHistory(` ${session.uid} `))).map((t) => t.id)).toEqual([
      'new',
      'old',
    ]);
    // A blank uid gives one delivery of an empty list, so a screen without a patient does not wait
    // forever.
    expect(await first(repository.watchPatientHistory('  '))).toEqual([]);
  });

  it('offers named active rooms sorted by name code unit by code unit', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    await ownerWrite(project, 'practiceRooms/a', { practiceId: 'P12', name: 'Room 2' });
    // The text "false" does not close a room: only the boolean false does, as in room d. Room 10
    // is therefore expected in the list.
    await ownerWrite(project, 'practiceRooms/b', { practiceId: 'P12', name: 'Room 10', active: 'false' });
    await ownerWrite(project, 'practiceRooms/c', { practiceId: 'P12', name: 'room 1' });
    await ownerWrite(project, 'practiceRooms/d', { practiceId: 'P12', name: 'Closed', active: false });
    await ownerWrite(project, 'practiceRooms/e', { practiceId: 'P12', name: '  ' });
    await ownerWrite(project, 'practiceRooms/f', { practiceId: 'P99', name: 'Elsewhere' });
    const { repository } = await restartedDoctor();
    // Comparing code units puts "Room 10" before "Room 2", as "1" comes before "2", and "room 1"
    // last, as capital letters come before small ones. The closed room, the one with a blank name
    // and the one of P99 are left out.
    expect((await first(repository.watchPracticeRooms(' P12 '))).map((r) => r.name)).toEqual([
      'Room 10',
      'Room 2',
      'room 1',
    ]);
    expect(await first(repository.watchPracticeRooms(''))).toEqual([]);
  });
});

describeCloud('cloud doctor sign-in and transitions', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  // A row holds the seeding, the arguments and the one message expected. The first row seeds no
  // account at all and still gets the message about required fields, so blank input is refused
  // before any sign-in is tried. The practice ID is compared with its case, "p12" against "P12",
  // while the stored word "Suspended" counts in spite of its capital.
  it.each([
    [
      'a blank practice ID',
      async () => {},
      ['dr@clinic.co.za', 'doctor-pass', '  '],
      'Practice ID and email are required.',
    ],
    [
      'no profile',
      async () => void (await createAccount(project, 'dr@clinic.co.za', 'doctor-pass')),
      ['dr@clinic.co.za', 'doctor-pass', 'P12'],
      'User profile not found.',
    ],
    [
      'a patient profile',
      () => seedDoctor('dr@clinic.co.za', { role: 'patient' }),
      ['dr@clinic.co.za', 'doctor-pass', 'P12'],
      'This account is not a doctor account.',
    ],
    [
      'another case of the practice ID',
      () => seedDoctor('dr@clinic.co.za', {}),
      ['dr@clinic.co.za', 'doctor-pass', 'p12'],
      'Invalid practice ID for this account.',
    ],
    [
      'an inactive doctor',
      () => seedDoctor('dr@clinic.co.za', { status: 'inactive' }),
      ['dr@clinic.co.za', 'doctor-pass', 'P12'],
      'Doctor account is suspended.',
    ],
    [
      'a missing practice',
      () => seedDoctor('dr@clinic.co.za', {}, null),
      ['dr@clinic.co.za', 'doctor-pass', 'P12'],
      'Practice not found.',
    ],
    [
      'a suspended practice',
      () => seedDoctor('dr@clinic.co.za', {}, { status: 'Suspended' }),
      ['dr@clinic.co.za', 'doctor-pass', 'P12'],
      'This practice is suspended.',
    ],
  ])('refuses %s', async (_case, seed, [email, password, practiceId], message) => {
    // The seed must finish first: the account, profile and practice have to be stored before the
    // sign-in looks for them.
    await seed();
    const { repository } = newCloudRepository(project);
    expect(await refusal(repository.signInDoctor(email, password, practiceId))).toBe(message);
  });

  it('signs in with a profile without status or name, registers the token and removes it on sign-out', async () => {
    const uid = await seedDoctor('dr@clinic.co.za', { fullName: null });
    const { repository, messaging } = newCloudRepository(project);
    const session = await repository.signInDoctor('  DR@Clinic.co.za ', 'doctor-pass', ' P12 ');
    // Address and practice ID were typed with blanks and capitals and are cleaned on the way in.
    // With no stored name the session shows the lower-case address, and it has a time zone
    // although the practice document is empty.
    expect(session).toEqual({
      uid,
      practiceId: 'P12',
      fullName: 'dr@clinic.co.za',
      timeZone: 'Africa/Johannesburg',
    });
    expect(await ownerRead(project, `fcmTokens/${uid}`)).toMatchObject({ role: 'doctor', practiceId: 'P12' });
    // Signing out undoes both halves of the registration: the stored token document, and the token
    // held by the messaging library, which is deleted once.
    await repository.signOutDoctor();
    expect(await ownerRead(project, `fcmTokens/${uid}`)).toBeNull();
    expect(messaging.deleted).toBe(1);
  });

  it('restores the doctor a restarted app still holds, registers no token, and records that doctor on moves', async () => {
    const uid = await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('t1', { preferredDoctorUid: uid, ticketCode: 'A001', status: 'in_consultation' });
    const device = newCloudRepository(project);
    const session = await device.repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    // The same device after a restart: a new repository over the authentication that kept the session.
    const messaging = fakePush();
    // Firestore and the authentication are those of the first device, so the account is still
    // signed in. What is lost is the memory of the first repository, which is what a restart takes
    // away.
    const restarted = new FirebaseBookingQueueRepository({
      firestore: device.firestore,
      auth: device.auth,
      messaging,
    });
    // This call also gives the new repository its doctor back, so it has to come before
    // `markDone`: the `doctorUid` checked below is written because the session was restored.
    // Asking for permission or a token here would bother the user on every start.
    expect(await restarted.getCurrentDoctorSession()).toEqual(session);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(messaging.getToken).not.toHaveBeenCalled();
    await restarted.markDone('t1');
    expect(await ownerRead(project, 'appointments/t1')).toMatchObject({ status: 'done', doctorUid: uid });
    await restarted.signOutDoctor();
    expect(await restarted.getCurrentDoctorSession()).toBeNull();
  });

  // These are states that a sign-in would refuse with a message. Restoring is quiet instead: it
  // resolves to null, so the app can open on its sign-in screen.
  it.each([
    ['nobody signed in', async () => null],
    ['a patient account', () => seedDoctor('dr@clinic.co.za', { role: 'patient' })],
    ['a doctor without a practice', () => seedDoctor('dr@clinic.co.za', { practiceId: null })],
    ['an inactive doctor', () => seedDoctor('dr@clinic.co.za', { status: 'inactive' })],
    ['a missing practice', () => seedDoctor('dr@clinic.co.za', {}, null)],
    ['a suspended practice', () => seedDoctor('dr@clinic.co.za', {}, { status: 'Suspended' })],
  ])('restores no doctor for %s', async (_case, seed) => {
    // The first row returns null in place of a uid, and then nobody is signed in; the other rows
    // sign in through the authentication alone.
    const uid = await seed();
    const { repository, auth } = newCloudRepository(project);
    if (uid) await signInWithEmailAndPassword(auth, 'dr@clinic.co.za', 'doctor-pass');
    expect(await repository.getCurrentDoctorSession()).toBeNull();
  });

  it('fails the sign-in when the token registration fails', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    const { repository, messaging } = newCloudRepository(project);
    // The error of the messaging library has to reach the caller as it is. A sign-in that
    // swallowed it would leave a doctor signed in on a device that gets no notifications.
    (messaging.getToken as jest.Mock).mockRejectedValue(new Error('messaging/token-unsubscribe-failed'));
    await expect(repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12')).rejects.toThrow(
      'token-unsubscribe-failed',
    );
  });

  it('writes exactly the fields of each target, with the doctor only once signed in', async () => {
    const uid = await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('t1', { preferredDoctorUid: uid, ticketCode: 'A001' });
    await seedAppointment('t2', { preferredDoctorUid: uid, ticketCode: 'A002' });
    const { repository } = await restartedDoctor();

    // Not signed in through this repository (as after a restart): no doctorUid is written.
    await repository.moveToWaiting('t1');
    // The repeated move must not add the code again: `waiting` is expected to hold A001 once.
    await repository.moveToWaiting('t1');
    // A call-in without a room stores null for the room's id and name, in the appointment and in
    // the queue, so no room of an earlier call is left showing.
    await repository.startConsultation('t2', undefined as never);
    expect(await ownerRead(project, 'appointments/t2')).toMatchObject({
      status: 'in_consultation',
      roomId: null,
      roomName: null,
    });
    // Checked apart from the fields above because the key has to be absent, which `toMatchObject`
    // on the other fields would not notice.
    expect((await ownerRead(project, 'appointments/t2'))?.doctorUid).toBeUndefined();
    let queue = await ownerRead(project, `queues/P12_${today}`);
    expect(queue).toMatchObject({
      practiceId: 'P12',
      dateKey: today,
      waiting: ['A001'],
      nowServing: 'A002',
      nowServingRoomId: null,
    });

    // From here the same repository knows its doctor, and the moves below record the uid on the
    // ticket.
    await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    await repository.startConsultation('t1', await storedRoom2());
    const called = await ownerRead(project, 'appointments/t1');
    expect(called).toMatchObject({
      status: 'in_consultation',
      roomId: 'room-2',
      roomName: 'Room 2',
      doctorUid: uid,
    });
    expect(called?.inConsultAt).toBeInstanceOf(Date);
    // Calling in A001 takes it out of `waiting` and puts it in place of A002 in `nowServing`,
    // although t2 has not been marked done.
    queue = await ownerRead(project, `queues/P12_${today}`);
    expect(queue).toMatchObject({
      waiting: [],
      nowServing: 'A001',
      nowServingRoomId: 'room-2',
      nowServingRoomName: 'Room 2',
    });

    // Done clears nowServing whichever ticket it named; rooms stay on the appointment.
    await repository.markDone('t2');
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      nowServing: null,
      nowServingRoomId: null,
      nowServingRoomName: null,
    });
    const done = await ownerRead(project, 'appointments/t2');
    expect(done).toMatchObject({ status: 'done', doctorUid: uid });
    expect(done?.doneAt).toBeInstanceOf(Date);
    // The ticket goes back to waiting and keeps the room of its last call-in; only the queue's
    // entry about the room is cleared by a move.
    await repository.moveToWaiting('t1');
    expect(await ownerRead(project, 'appointments/t1')).toMatchObject({
      status: 'waiting',
      roomName: 'Room 2',
    });
  });

  it('takes, on a call-in or a Mark Done, only its own code out of the lines: codes left there by older rules stay', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    // Left in the lines by older rules: a cancellation, a visit done and moved back, a code of
    // nobody. The database rules let no move take out a code but its own ticket's, since they
    // cannot afford to look up whether another code's visit is over.
    await seedAppointment('gone', { preferredDoctorUid: 'dr-a', ticketCode: 'A001', status: 'cancelled' });
    await seedAppointment('seen', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A002',
      status: 'waiting',
      doneAt: new Date(Date.now() - 600_000),
    });
    await seedAppointment('next', { preferredDoctorUid: 'dr-a', ticketCode: 'A003', status: 'waiting' });
    await seedAppointment('after', { preferredDoctorUid: 'dr-a', ticketCode: 'A004', status: 'waiting' });
    // Another doctor's waiting ticket, in the practice's list only.
    await seedAppointment('other', { preferredDoctorUid: 'dr-b', ticketCode: 'A005', status: 'waiting' });
    // An overlong entry no ticket can match. It shows that the lines are edited by taking out one
    // code, and are not checked or rebuilt from what they hold.
    const junk = 'x'.repeat(1500);
    await ownerWrite(project, `queues/P12_${today}`, {
      practiceId: 'P12',
      dateKey: today,
      waiting: ['A001', junk, 'A002', 'A005', 'A003', 'A004'],
      waitingByDoctor: { 'dr-a': ['A001', junk, 'A002', 'A003', 'A004'], 'dr-b': ['A005'] },
    });
    const { repository } = await restartedDoctor();
    await repository.startConsultation('next', await storedRoom2());
    // Only A003 has gone, from the practice's list and from the line of dr-a, and the other codes
    // keep their order. The room entry stands under dr-a, the doctor the ticket was booked with,
    // not under the signed-in doctor who made the call-in.
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      waiting: ['A001', junk, 'A002', 'A005', 'A004'],
      waitingByDoctor: { 'dr-a': ['A001', junk, 'A002', 'A004'], 'dr-b': ['A005'] },
      servingByDoctor: { 'dr-a': 'A003' },
    });
    await repository.markDone('next');
    // The Mark Done frees the room entry and leaves both lists as the call-in left them, since the
    // code was out already.
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      waiting: ['A001', junk, 'A002', 'A005', 'A004'],
      waitingByDoctor: { 'dr-a': ['A001', junk, 'A002', 'A004'], 'dr-b': ['A005'] },
      servingByDoctor: { 'dr-a': null },
    });
  });

  it("keeps each doctor's line: codes in the order of moves, the code in consultation, and the pace of consultations that end", async () => {
    await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('a1', { preferredDoctorUid: 'dr-a', ticketCode: 'A001' });
    await seedAppointment('a2', { preferredDoctorUid: 'dr-a', ticketCode: 'A002' });
    await seedAppointment('b1', { preferredDoctorUid: 'Dr B/1', ticketCode: 'A003' });
    await seedAppointment('n1', { ticketCode: 'A004' });
    const { repository } = newCloudRepository(project);
    await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    // The last move repeats a2, which is waiting already. It keeps its place at the head, so the
    // line reads A002, A001 and not the reverse, but it still becomes the `lastAppointmentId`.
    for (const id of ['a2', 'a1', 'b1', 'n1', 'a2']) await repository.moveToWaiting(id);
    const queue = () => ownerRead(project, `queues/P12_${today}`);
    // Under the doctor part of the reservation ids; a ticket without a doctor under "any".
    expect(await queue()).toMatchObject({
      waitingByDoctor: { 'dr-a': ['A002', 'A001'], Dr_B_1: ['A003'], any: ['A004'] },
      lastAppointmentId: 'a2',
    });

    await repository.startConsultation('a2', await storedRoom2());
    expect(await queue()).toMatchObject({
      waitingByDoctor: { 'dr-a': ['A001'] },
      servingByDoctor: { 'dr-a': 'A002' },
    });
    await repository.markDone('a2');
    let stored = await queue();
    expect(stored?.servingByDoctor).toEqual({ 'dr-a': null });
    // The pace is a running total for each line, the number of consultations and their seconds
    // together, from which an average can be taken without reading the visits.
    const pace = (stored?.paceByDoctor as Record<string, { consultations: number; consultSeconds: number }>)[
      'dr-a'
    ];
    expect(pace.consultations).toBe(1);
    expect(pace.consultSeconds).toBeGreaterThanOrEqual(0);
    // The call-in and the Mark Done follow each other at once, so the length is a few seconds at
    // most; a minute leaves room for a slow run.
    expect(pace.consultSeconds).toBeLessThan(60);

    // A repeated Mark Done, and one of a ticket never called in, add nothing.
    await repository.markDone('a2');
    await repository.markDone('a1');
    stored = await queue();
    // The ticket a1 never had a call-in, so its Mark Done takes its code out of the line but adds
    // no consultation to the pace.
    expect(stored?.paceByDoctor).toEqual({ 'dr-a': pace });
    expect(stored?.waitingByDoctor).toMatchObject({ 'dr-a': [] });

    // A consultation counts at most 4 hours, and one whose call-in lies ahead of the clock none.
    await seedAppointment('long', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A005',
      status: 'in_consultation',
      inConsultAt: new Date(Date.now() - 5 * 3_600_000),
    });
    await seedAppointment('ahead', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A006',
      status: 'in_consultation',
      inConsultAt: new Date(Date.now() + 3_600_000),
    });
    await repository.markDone('long');
    await repository.markDone('ahead');
    // Two more consultations make 3. The one of five hours adds the cap, 4 * 3600 = 14400 seconds,
    // and the one called in an hour ahead adds 0 seconds but still counts as a consultation.
    expect((await queue())?.paceByDoctor).toEqual({
      'dr-a': { consultations: 3, consultSeconds: pace.consultSeconds + 4 * 3600 },
    });
  });

  it("times a consultation by the database's clock: a phone hours ahead or behind marks done, records the pace and gives the same wait", async () => {
    // Every clock of the process but the wall clock stays real; the emulators keep the true time.
    const realTimers = [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ] as const;
    // Long enough to show in whole seconds, and far below the four hours the phones are off, so a
    // length taken from the phone's clock could not pass for it.
    const consultMs = 2_000;
    const seen: { offset: string; seconds: number; position: QueuePosition }[] = [];
    for (const [offset, offsetMs] of [
      ['4 h ahead', 4 * 3_600_000],
      ['4 h behind', -4 * 3_600_000],
      ['on time', 0],
    ] as const) {
      // The three passes use the same account address and the same ticket ids, so each one needs
      // an empty project.
      await wipeProject(project);
      // With the timers excluded, what is left to fake is `Date`: it starts at the offset and,
      // through `advanceTimers`, moves on with real time. The network and the waits below keep
      // working because their timers are real.
      jest.useFakeTimers({ doNotFake: [...realTimers], now: Date.now() + offsetMs, advanceTimers: true });
      try {
        // The day the phone believes it is, as its doctor's queue shows it.
        const day = dateKey(new Date());
        await seedDoctor('dr@clinic.co.za', {});
        // Three tickets of one line: one to be seen, one that stays in front, and one whose
        // position is read at the end. They are stored on the phone's day, because four hours'
        // difference can put the phone on another date than `today`.
        for (const [id, code] of [
          ['seen', 'A001'],
          ['next', 'A002'],
          ['behind', 'A003'],
        ])
          await seedAppointment(id, { preferredDoctorUid: 'dr-a', ticketCode: code, dateKey: day });
        // Two consultations of 10 minutes done, so the third one's length shows in the average.
        await ownerWrite(project, `queues/P12_${day}`, {
          practiceId: 'P12',
          dateKey: day,
          paceByDoctor: { 'dr-a': { consultations: 2, consultSeconds: 1_200 } },
        });
        const { repository } = newCloudRepository(project);
        await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
        // The doctor works from the live queue, as the queue screen does.
        const queueView = repository.watchQueue('dr-a', 'P12');
        // An empty subscriber keeps the live queue open through the moves. It is closed in the
        // `finally`, so a failed step leaves no listener behind for the next pass.
        const open = queueView.subscribe({ next: () => {} });
        try {
          for (const id of ['seen', 'next', 'behind']) await repository.moveToWaiting(id);
          await repository.startConsultation('seen', await storedRoom2());
          // The measured wait starts only after the call-in has come back through the live queue,
          // so the two seconds below lie wholly inside the consultation.
          await nextMatching(queueView, (tickets) =>
            tickets.some((t) => t.id === 'seen' && t.status === QueueStatus.inConsultation),
          );
          await new Promise((resolve) => setTimeout(resolve, consultMs));
          await repository.markDone('seen');
        } finally {
          open.unsubscribe();
        }
        const pace = (await ownerRead(project, `queues/P12_${day}`))?.paceByDoctor as Record<
          string,
          { consultations: number; consultSeconds: number }
        >;
        expect(pace['dr-a'].consultations).toBe(3);
        // Taking off the 1200 seconds seeded for the first two consultations leaves the length of
        // this one. The position is read while the phone's clock is still wrong, as the patient's
        // wait must not depend on it either.
        seen.push({
          offset,
          seconds: pace['dr-a'].consultSeconds - 1_200,
          position: await first(repository.watchQueuePosition('behind')),
        });
      } finally {
        // The real clock has to be back before the next pass, which adds its own offset to
        // `Date.now()`; otherwise the offsets would add up.
        jest.useRealTimers();
      }
    }
    // Checked after all the passes, with the offset inside each compared object, so a failure
    // names the clock it happened on.
    for (const { offset, seconds, position } of seen) {
      // At least the time waited, and no more than the round trips around it.
      expect({ offset, long: seconds >= consultMs / 1000 && seconds <= 15 }).toEqual({ offset, long: true });
      // One ahead, nobody in the room: (1200 + a few seconds) / 3 rounds up to 10 minutes.
      expect({ offset, position }).toEqual({ offset, position: { ahead: 1, estimateMinutes: 10 } });
    }
  });

  it('works a ticket booked without a doctor, whichever doctor calls it in and marks it done', async () => {
    const caller = await seedDoctor('dr@clinic.co.za', {});
    const marker = await seedDoctor('second@clinic.co.za', {});
    await seedAppointment('n1', { ticketCode: 'A004' });
    // Inside this test `first` is the first doctor's repository and hides the helper of the same
    // name.
    const first = newCloudRepository(project).repository;
    await first.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    const second = newCloudRepository(project).repository;
    await second.signInDoctor('second@clinic.co.za', 'doctor-pass', 'P12');
    const queue = () => ownerRead(project, `queues/P12_${today}`);

    await first.moveToWaiting('n1');
    await first.startConsultation('n1', await storedRoom2());
    // A ticket without a doctor stands in the "any" line, and its room entry goes there too,
    // whoever makes the call-in.
    expect(await queue()).toMatchObject({ waitingByDoctor: { any: [] }, servingByDoctor: { any: 'A004' } });
    // The call-in recorded the first doctor on the ticket, whose consultation it is now, and
    // another one ends it.
    await second.markDone('n1');
    const stored = await queue();
    // The room entry under the caller's line never named the ticket (it stood in the "any" line
    // when called in), so the Mark Done leaves that line's entry unwritten.
    expect(stored?.servingByDoctor).not.toHaveProperty(caller);
    expect(stored?.nowServing).toBeNull();
    // The consultation counts for the doctor who called the patient in, not for the one who
    // pressed Done and not for "any".
    expect(stored?.paceByDoctor).toEqual({
      [caller]: { consultations: 1, consultSeconds: expect.any(Number) },
    });
    // The ticket itself ends with the doctor who marked it done, so `doctorUid` changes hands here
    // while the pace stays with the caller.
    expect(await ownerRead(project, 'appointments/n1')).toMatchObject({ status: 'done', doctorUid: marker });
  });

  it('writes nothing on a second Mark Done: the visit keeps its done time and its doctor, and counts once', async () => {
    const caller = await seedDoctor('dr@clinic.co.za', {});
    await seedDoctor('second@clinic.co.za', {});
    await seedAppointment('d1', { preferredDoctorUid: 'dr-a', ticketCode: 'A001' });
    // Done and moved on by older rules, still holding its done time.
    await seedAppointment('old', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A002',
      status: 'waiting',
      doneAt: new Date(Date.now() - 600_000),
    });
    const first = newCloudRepository(project).repository;
    await first.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    const second = newCloudRepository(project).repository;
    await second.signInDoctor('second@clinic.co.za', 'doctor-pass', 'P12');
    const queue = () => ownerRead(project, `queues/P12_${today}`);
    await first.moveToWaiting('d1');
    await first.startConsultation('d1', await storedRoom2());
    await first.markDone('d1');
    // The stored ticket and queue are kept whole after the first Mark Done. Comparing with them
    // later catches any field that changes, the update times included.
    const done = await ownerRead(project, 'appointments/d1');
    expect(done).toMatchObject({ status: 'done', doctorUid: caller });
    const queueAfterDone = await queue();

    // Another doctor's list that has not caught up, this device's own tap again, and a ticket
    // that was done before: none is written again.
    await second.markDone('d1');
    await first.markDone('d1');
    await second.markDone('old');
    expect(await ownerRead(project, 'appointments/d1')).toEqual(done);
    // The done time alone makes this visit count as over: the Mark Done leaves even its status of
    // waiting as it was.
    expect(await ownerRead(project, 'appointments/old')).toMatchObject({ status: 'waiting' });
    expect(await queue()).toEqual(queueAfterDone);
    expect(queueAfterDone?.paceByDoctor).toEqual({
      'dr-a': { consultations: 1, consultSeconds: expect.any(Number) },
    });
  });

  it('frees the room entry of a ticket sent back to waiting or done, and only when it names that ticket', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('a1', { preferredDoctorUid: 'dr-a', ticketCode: 'A001' });
    await seedAppointment('a2', { preferredDoctorUid: 'dr-a', ticketCode: 'A002' });
    const { repository } = newCloudRepository(project);
    await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    const queue = () => ownerRead(project, `queues/P12_${today}`);
    await repository.moveToWaiting('a1');
    await repository.moveToWaiting('a2');
    await repository.startConsultation('a1', await storedRoom2());
    await repository.moveToWaiting('a1');
    // The call-in had taken A001 out of the line, so the move back adds it at the end, behind
    // A002. As the room entry named A001, it is cleared together with `nowServing` and the room.
    expect(await queue()).toMatchObject({
      waitingByDoctor: { 'dr-a': ['A002', 'A001'] },
      servingByDoctor: { 'dr-a': null },
      nowServing: null,
      nowServingRoomName: null,
    });

    // A ticket whose stored status says "in consultation" while the room holds another leaves it held.
    await repository.startConsultation('a2', await storedRoom2());
    // Seeded straight into consultation, so no call-in put A003 in the room entry, which still
    // names A002.
    await seedAppointment('a3', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A003',
      status: 'in_consultation',
      inConsultAt: new Date(Date.now() - 60_000),
    });
    await repository.moveToWaiting('a3');
    // A003 joins the line behind A001, and A002 stays in the room: the entry is compared with the
    // ticket's own code before it is cleared.
    expect(await queue()).toMatchObject({
      waitingByDoctor: { 'dr-a': ['A001', 'A003'] },
      servingByDoctor: { 'dr-a': 'A002' },
      nowServing: 'A002',
    });
    // So does its Mark Done.
    await seedAppointment('a4', {
      preferredDoctorUid: 'dr-a',
      ticketCode: 'A004',
      status: 'in_consultation',
      inConsultAt: new Date(Date.now() - 60_000),
    });
    await repository.markDone('a4');
    expect((await queue())?.servingByDoctor).toEqual({ 'dr-a': 'A002' });
    await repository.markDone('a2');
    expect((await queue())?.servingByDoctor).toEqual({ 'dr-a': null });
  });

  describe('against a doctor of the practice writing past the client', () => {
    type Write = Parameters<ReturnType<typeof writeBatch>['set']>[1];
    // Both are set afresh by the `beforeEach` below; the path, the moves and the table rows are
    // functions so that they read them only while a test runs.
    let uid = '';
    let device: ReturnType<typeof newCloudRepository>;
    const queuePath = () => `queues/P12_${today}`;
    /** The move of `id` and a queue write in one request, as the client sends them. */
    const lineMove = (id: string, moved: Write, queue: Write) => {
      const batch = writeBatch(device.firestore);
      // The two writes share one batch, so the rules judge them together and either both are
      // stored or neither is. The caller's fields come last and can override the defaults.
      batch.update(doc(device.firestore, 'appointments', id), { updatedAt: serverTimestamp(), ...moved });
      batch.set(
        doc(device.firestore, queuePath()),
        { practiceId: 'P12', dateKey: today, updatedAt: serverTimestamp(), lastAppointmentId: id, ...queue },
        { merge: true },
      );
      return batch.commit();
    };
    // The code Firestore gives when the rules refuse a write. Matching it keeps a test from
    // passing on some other failure.
    const denied = { code: 'permission-denied' };

    // This runs after the outer `beforeEach`, which has wiped the project. The line of dr-b starts
    // as A001, A002 with A005 in the room for ten minutes; a3 is pending and in no line. The
    // sign-in goes past the repository, because the writes do too.
    beforeEach(async () => {
      uid = await seedDoctor('dr@clinic.co.za', {});
      await seedAppointment('a1', { ticketCode: 'A001', preferredDoctorUid: 'dr-b', status: 'waiting' });
      await seedAppointment('a2', { ticketCode: 'A002', preferredDoctorUid: 'dr-b', status: 'waiting' });
      await seedAppointment('a3', { ticketCode: 'A003', preferredDoctorUid: 'dr-b', status: 'pending' });
      await seedAppointment('c1', {
        ticketCode: 'A005',
        preferredDoctorUid: 'dr-b',
        status: 'in_consultation',
        inConsultAt: new Date(Date.now() - 600_000),
      });
      await ownerWrite(project, queuePath(), {
        practiceId: 'P12',
        dateKey: today,
        waitingByDoctor: { 'dr-b': ['A001', 'A002'] },
        servingByDoctor: { 'dr-b': 'A005' },
      });
      device = newCloudRepository(project);
      await signInWithEmailAndPassword(device.auth, 'dr@clinic.co.za', 'doctor-pass');
    });

    // Each row pairs a change of status with a queue write that breaks one rule of the line: its
    // order, whose code goes in or out, whose room entry is cleared, or how long a consultation
    // may count. In the last row c1 was called in 600 seconds ago and claims 3600.
    it.each<[string, () => Promise<void>]>([
      [
        'a line reordered and a code doubled on a move to waiting of a ticket already waiting',
        () =>
          lineMove('a2', { status: 'waiting' }, { waitingByDoctor: { 'dr-b': ['A002', 'A001', 'A001'] } }),
      ],
      [
        'a code added to the line in front of the others',
        () =>
          lineMove('a3', { status: 'waiting' }, { waitingByDoctor: { 'dr-b': ['A003', 'A001', 'A002'] } }),
      ],
      [
        'a code of nobody slipped in while another is cleared on a call-in',
        () =>
          lineMove(
            'a1',
            { status: 'in_consultation', inConsultAt: serverTimestamp(), doctorUid: uid },
            { waitingByDoctor: { 'dr-b': ['A009'] }, servingByDoctor: { 'dr-b': 'A001' } },
          ),
      ],
      [
        'the line reordered on a call-in',
        () =>
          lineMove(
            'a3',
            { status: 'in_consultation', inConsultAt: serverTimestamp(), doctorUid: uid },
            { waitingByDoctor: { 'dr-b': ['A002', 'A001'] }, servingByDoctor: { 'dr-b': 'A003' } },
          ),
      ],
      [
        "a waiting patient's code dropped from the line on another ticket's call-in",
        () =>
          lineMove(
            'a2',
            { status: 'in_consultation', inConsultAt: serverTimestamp(), doctorUid: uid },
            { waitingByDoctor: { 'dr-b': [] }, servingByDoctor: { 'dr-b': 'A002' } },
          ),
      ],
      [
        'the room entry of another ticket cleared on a move to waiting',
        () => lineMove('a3', { status: 'waiting' }, { servingByDoctor: { 'dr-b': null } }),
      ],
      [
        'a consultation counted as longer than the time since its call-in',
        () =>
          lineMove(
            'c1',
            { status: 'done', doneAt: serverTimestamp() },
            { paceByDoctor: { 'dr-b': { consultations: increment(1), consultSeconds: increment(3600) } } },
          ),
      ],
    ])('refuses %s', async (_case, write) => {
      // A copy from before the write shows that the refusal left nothing of it behind, not even
      // the update time.
      const before = await ownerRead(project, queuePath());
      await expect(write()).rejects.toMatchObject(denied);
      expect(await ownerRead(project, queuePath())).toEqual(before);
    });

    it('lets a call-in take its own code out of the line, keeping the rest as it was', async () => {
      // The counterpart of the refused rows: `arrayRemove` takes out A002 and leaves A001 where it
      // stood, so the rules are seen to refuse the wrong lines and not every line.
      await lineMove(
        'a2',
        { status: 'in_consultation', inConsultAt: serverTimestamp(), doctorUid: uid },
        { waitingByDoctor: { 'dr-b': arrayRemove('A002') }, servingByDoctor: { 'dr-b': 'A002' } },
      );
      expect((await ownerRead(project, queuePath()))?.waitingByDoctor).toEqual({ 'dr-b': ['A001'] });
    });

    it('lets the time since the call-in count once: a finished ticket is neither called in again nor counted again', async () => {
      // The call-in was seeded 600 seconds ago, so 600 is about the most the rules can accept
      // here. On a pace not stored yet `increment` starts from 0, which gives 1 and 600.
      await lineMove(
        'c1',
        { status: 'done', doneAt: serverTimestamp() },
        {
          paceByDoctor: { 'dr-b': { consultations: increment(1), consultSeconds: increment(600) } },
          servingByDoctor: { 'dr-b': null },
        },
      );
      // If a finished ticket could be called in again it would get a new call-in time, and the
      // same visit could then be counted a second time.
      await expect(
        lineMove(
          'c1',
          { status: 'in_consultation', inConsultAt: serverTimestamp(), doctorUid: uid },
          { servingByDoctor: { 'dr-b': 'A005' } },
        ),
      ).rejects.toMatchObject(denied);
      // Even 0 more seconds are refused, because the number of consultations would still go up and
      // pull the average down.
      await expect(
        lineMove(
          'c1',
          { status: 'done', doneAt: serverTimestamp() },
          { paceByDoctor: { 'dr-b': { consultations: increment(1), consultSeconds: increment(0) } } },
        ),
      ).rejects.toMatchObject(denied);
      expect((await ownerRead(project, queuePath()))?.paceByDoctor).toEqual({
        'dr-b': { consultations: 1, consultSeconds: 600 },
      });
    });
  });

  it('refuses a missing or incomplete appointment and writes no queue document', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    // Without a code the ticket could not be put in a line, so the move is refused as incomplete
    // data.
    await seedAppointment('broken', { ticketCode: '' });
    const { repository } = await restartedDoctor();
    expect(await refusal(repository.markDone('missing'))).toBe('Appointment not found.');
    expect(await refusal(repository.moveToWaiting('broken'))).toBe('Appointment data is incomplete.');
    // A refusal comes before any write of the transaction, so not even an empty queue document of
    // the day is created.
    expect(await ownerList(project, 'queues')).toEqual([]);
  });

  it('refuses to bring back a cancelled appointment', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('gone', { status: 'cancelled' });
    const { repository } = await restartedDoctor();
    // The room here was never stored. The call-in still answers with the cancellation, so that is
    // found before the room matters.
    for (const move of [
      () => repository.moveToWaiting('gone'),
      () => repository.startConsultation('gone', room2),
      () => repository.markDone('gone'),
    ]) {
      expect(await refusal(move())).toBe('This appointment was cancelled.');
    }
    expect((await ownerRead(project, 'appointments/gone'))?.status).toBe('cancelled');
  });
});

describeCloud('cloud cancellation', () => {
  beforeAll(() => applyProductionRules(project));
  // The wipe has to come before the profile, or it would take the doctor d1 away again. The
  // bookings below name d1 as their doctor.
  beforeEach(async () => {
    await wipeProject(project);
    await seedDoctorProfile(project, 'd1', 'P12');
  });
  afterAll(() => closeDevices());

  const patient = signedInPatient;

  it('lets a patient cancel their own pending booking, freeing its reservation but not an unowned one, and leaving the queue alone', async () => {
    const { repository, session } = await patient();
    const ticket = await repository.createBooking({
      practiceId: 'P12',
      doctorId: 'd1',
      patientName: 'Nia',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: '11:00',
      reason: '',
    });
    // A reservation without a doctor in its id holds the time for the whole practice. It is
    // written after the booking, because otherwise 11:00 would not have been free to book.
    await ownerWrite(project, `slotReservations/P12_${today}_11-00`, {
      appointmentId: '',
      practiceId: 'P12',
      dateKey: today,
      timeHHmm: '11:00',
    });
    await repository.cancelAppointment(` ${ticket.id} `);
    expect(await ownerRead(project, `appointments/${ticket.id}`)).toMatchObject({
      status: 'cancelled',
      cancelledByRole: 'patient',
      patientUid: session.uid,
    });
    // The booking had counted as one of the patient's day. The cancellation takes it out of the
    // `open` list and the count goes back to 0, so the place can be used again.
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${today}`)).toMatchObject({
      count: 0,
      open: [],
    });
    // The booking's own reservation, which has the doctor in its id, is gone, and only the unowned
    // one is left. No queue document exists, as a pending ticket was never in a line.
    expect(await ownerList(project, 'slotReservations')).toEqual([`P12_${today}_11-00`]);
    expect(await ownerList(project, 'queues')).toEqual([]);
    // The unowned legacy reservation still holds the time for every doctor.
    expect(await repository.listAvailableSlots(new Date(), 'd1', 'P12')).not.toContain('11:00');
    expect(await refusal(repository.cancelAppointment(ticket.id))).toBe(
      'This appointment can no longer be cancelled.',
    );
  });

  it('never frees a reservation that belongs to another live appointment', async () => {
    const { repository } = await patient();
    // The doctor id "doc 17" becomes "doc_17" in a reservation id, so the first reservation below
    // is exactly the one this appointment would hold.
    await seedAppointment('mine', {
      patientUid: (await repository.getCurrentPatientSession())!.uid,
      preferredDoctorUid: 'doc 17',
      appointmentTime: '12:00',
    });
    await ownerWrite(project, `slotReservations/P12_${today}_doc_17_12-00`, {
      appointmentId: 'someone-else',
      timeHHmm: '12:00',
    });
    await ownerWrite(project, `slotReservations/P12_${today}_12-00`, {
      appointmentId: 'legacy-owner',
      timeHHmm: '12:00',
    });
    await repository.cancelAppointment('mine');
    // Both ids match the cancelled appointment's time, one with the doctor and one without, but
    // both name another appointment as owner and so must stay. The lists are sorted because their
    // order is not the point.
    expect((await ownerList(project, 'slotReservations')).sort()).toEqual(
      [`P12_${today}_12-00`, `P12_${today}_doc_17_12-00`].sort(),
    );
  });

  // With null as its fields a row seeds nothing. The word SELF stands for the uid of the signed-in
  // patient, which is known only once the test runs. The padded status in capitals shows that the
  // stored word is trimmed and compared without case.
  it.each([
    ['an empty id', '  ', null, 'Missing appointment id.'],
    ['a missing appointment', 'nope', null, 'Appointment not found.'],
    ['a done appointment', 'x', { status: 'done' }, 'This appointment can no longer be cancelled.'],
    [
      'an appointment in consultation',
      'x',
      { status: ' IN_CONSULTATION ' },
      'Cannot cancel while in consultation.',
    ],
    // The rules let a patient read only their own appointments, so one without a patient reads as someone else's.
    ['an appointment without patient', 'x', { patientUid: '' }, 'You can only cancel your own appointments.'],
    [
      "another patient's appointment",
      'x',
      { patientUid: 'somebody' },
      'You can only cancel your own appointments.',
    ],
    [
      'a waiting appointment',
      'x',
      { status: 'waiting', patientUid: 'SELF' },
      'This appointment is already in queue. Please contact reception to cancel it.',
    ],
    ['incomplete data', 'x', { practiceId: '', patientUid: 'SELF' }, 'Appointment data is incomplete.'],
  ])('refuses a patient %s', async (_case, id, fields, message) => {
    const { repository, session } = await patient();
    if (fields) {
      const resolved = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [k, v === 'SELF' ? session.uid : v]),
      );
      // The patient's own uid comes first and the row's fields after it, so an appointment is the
      // patient's unless its row says otherwise.
      await seedAppointment('x', { patientUid: session.uid, ...resolved });
    }
    expect(await refusal(repository.cancelAppointment(id))).toBe(message);
  });

  it('refuses without a signed-in account', async () => {
    const { repository } = newCloudRepository(project);
    // No appointment "x" exists, yet the message asks for a sign-in: the account is checked before
    // anything is looked up.
    expect(await refusal(repository.cancelAppointment('x'))).toBe(
      'Please sign in to cancel this appointment.',
    );
  });

  it('lets a doctor cancel a waiting ticket, taking it out of the queue and clearing nowServing only when it names it', async () => {
    await seedDoctor('dr@clinic.co.za', {});
    await seedAppointment('w', { status: 'waiting', ticketCode: 'A005', patientUid: 'p1' });
    // This ticket is the one `nowServing` names although its status is only confirmed. It has no
    // time, so there is no reservation to free when it is cancelled.
    await seedAppointment('s', {
      status: 'confirmed',
      ticketCode: 'A006',
      patientUid: 'p2',
      appointmentTime: '',
    });
    await ownerWrite(project, `slotReservations/P12_${today}_09-00`, {
      appointmentId: '',
      practiceId: 'P12',
      dateKey: today,
      timeHHmm: '09:00',
    });
    await ownerWrite(project, `queues/P12_${today}`, {
      waiting: ['A004', 'A005'],
      nowServing: 'A006',
      nowServingRoomId: 'room-1',
      nowServingRoomName: 'Room 1',
    });
    const { repository } = newCloudRepository(project);
    await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    await repository.cancelAppointment('w');
    // A005 leaves the list, and A006 stays in `nowServing` with its room because the cancelled
    // ticket was another one.
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      waiting: ['A004'],
      nowServing: 'A006',
      nowServingRoomName: 'Room 1',
    });
    // A doctor may free the unowned legacy reservation of the cancelled appointment's time.
    expect(await ownerRead(project, `slotReservations/P12_${today}_09-00`)).toBeNull();
    await repository.cancelAppointment('s');
    // Now the cancelled ticket is the one being served, so the code and both room fields are
    // cleared together.
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      nowServing: null,
      nowServingRoomId: null,
      nowServingRoomName: null,
    });
    expect((await ownerRead(project, 'appointments/s'))?.status).toBe('cancelled');
  });

  it("frees the reservation and steps the patient's day down when a doctor cancels a booking", async () => {
    const doctorUid = await seedDoctor('dr@clinic.co.za', {});
    const { repository: booking, session } = await patient();
    const ticket = await booking.createBooking({
      practiceId: 'P12',
      doctorId: doctorUid,
      patientName: 'Nia',
      phone: '0820001111',
      appointmentDate: new Date(),
      appointmentTime: '14:00',
      reason: '',
    });
    const { repository } = newCloudRepository(project);
    await repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    // The patient could no longer cancel once the ticket is waiting; the doctor still can, and
    // then the line has to be tidied too.
    await repository.moveToWaiting(ticket.id);
    await repository.cancelAppointment(ticket.id);
    expect(await ownerRead(project, `slotReservations/P12_${today}_${doctorUid}_14-00`)).toBeNull();
    // The doctor's cancellation changes the patient's count as well, and names the ticket it was
    // for in `lastAppointmentId`.
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${today}`)).toMatchObject({
      count: 0,
      open: [],
      lastAppointmentId: ticket.id,
    });
    expect((await ownerRead(project, `appointments/${ticket.id}`))?.cancelledByRole).toBe('doctor');
    // The code has to leave both the practice's list and the doctor's own line, or the patients
    // behind would go on counting a ticket that is gone.
    expect(await ownerRead(project, `queues/P12_${today}`)).toMatchObject({
      waiting: [],
      waitingByDoctor: { [doctorUid]: [] },
      lastAppointmentId: ticket.id,
    });
  });

  it('frees no place of the day when the cancelled booking is one the count never held', async () => {
    const { repository, session } = await patient();
    const book = (time: string) =>
      repository.createBooking({
        practiceId: 'P12',
        doctorId: 'd1',
        patientName: 'Nia',
        phone: '0820001111',
        appointmentDate: new Date(),
        appointmentTime: time,
        reason: '',
      });
    // Booked one after the other, so the ids stand in the same order as in the stored `open` list.
    const held = [(await book('09:00')).id, (await book('09:30')).id];
    // Booked by a system outside the client, under the patient's account.
    await seedAppointment('outside', {
      patientUid: session.uid,
      preferredDoctorUid: 'd1',
      appointmentTime: '',
    });
    await repository.cancelAppointment('outside');
    expect((await ownerRead(project, 'appointments/outside'))?.status).toBe('cancelled');
    // The outside booking is not in `open`, so its cancellation leaves the two ids and the count
    // of 2 alone.
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${today}`)).toMatchObject({
      count: 2,
      open: held,
    });
    await book('10:00');
    // The third booking of the day is accepted and the fourth refused. Had the cancellation
    // wrongly lowered the count to 1, this one would have gone through.
    expect(await refusal(book('10:30'))).toBe(bookingLimitMessage);
  });

  it("refuses another role, which the rules let read no one else's appointment", async () => {
    const uid = await createAccount(project, 'frontdesk@clinic.co.za', 'desk-pass');
    await ownerWrite(project, `users/${uid}`, { role: 'reception' });
    await seedAppointment('p', { patientUid: 'someone' });
    await seedAppointment('w', { patientUid: 'someone', status: 'waiting' });
    const device = newCloudRepository(project);
    await signInWithEmailAndPassword(device.auth, 'frontdesk@clinic.co.za', 'desk-pass');
    // Both a pending and a waiting ticket are tried. The refusal of the rules comes through as it
    // is, because the read itself already fails and no message of the repository can apply.
    for (const id of ['p', 'w']) {
      await expect(device.repository.cancelAppointment(id)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    expect((await ownerRead(project, 'appointments/p'))?.status).toBe('pending');
  });
});

/** Every value and error a live view delivers, and a wait for a value that passes `until`. */
function recording<T>(view: LiveView<T>) {
  // Unlike `nextMatching`, this keeps one subscription open for a whole test and stores each
  // delivery, so a value that came and went between two steps is still found.
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { until: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const subscription = view.subscribe({
    next: (value) => {
      values.push(value);
      // The loop runs over a copy, since a waiter that is served is taken out of the list; cutting
      // the list it walks would skip the next waiter.
      for (const waiter of [...waiters]) {
        if (waiter.until(value)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    error: (error) => errors.push(error),
  });
  return {
    values,
    errors,
    stop: () => subscription.unsubscribe(),
    /** The first value from index `from` on that passes `until`, delivered already or later. */
    seen: (until: (value: T) => boolean, from = 0, timeoutMs = 10_000) =>
      new Promise<T>((resolve, reject) => {
        // Earlier deliveries are searched before waiting. `from` limits the search, so an old
        // value that happens to match does not pass for a new one.
        const found = values.slice(from).find(until);
        if (found !== undefined) return resolve(found);
        const timer = setTimeout(
          () => reject(new Error(`no matching delivery in ${JSON.stringify(values)}`)),
          timeoutMs,
        );
        // The comma expression stops the timer first and then resolves with the value.
        waiters.push({ until, resolve: (value) => (clearTimeout(timer), resolve(value)) });
      }),
  };
}

describeCloud('cloud queue position', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  const booking = (doctorId: string, appointmentTime: string) => ({
    practiceId: 'P12',
    doctorId,
    patientName: 'Patient',
    phone: '0820001111',
    appointmentDate: new Date(),
    appointmentTime,
    reason: '',
  });
  // Both numbers have to match exactly; null is a value of its own here, no place or no wait, and
  // differs from 0.
  const is = (ahead: number | null, estimateMinutes: number | null) => (p: QueuePosition) =>
    p.ahead === ahead && p.estimateMinutes === estimateMinutes;

  it("gives a waiting patient the place in that doctor's line and a wait, live, and nothing while not waiting", async () => {
    const doctorUid = await seedDoctor('dr@clinic.co.za', {});
    await seedDoctorProfile(project, 'other-doc', 'P12');
    const earlier = await signedInPatient('earlier@gmail.com');
    const later = await signedInPatient('later@gmail.com');
    const first = await earlier.repository.createBooking(booking(doctorUid, '09:00'));
    const otherDoctors = await earlier.repository.createBooking(booking('other-doc', '09:00'));
    // Two tickets for the same doctor from two patients, and one for another doctor in between. If
    // the place were counted over the whole practice, the last would have two ahead and not one.
    const mine = await later.repository.createBooking(booking(doctorUid, '09:30'));
    const { repository: doctor } = newCloudRepository(project);
    await doctor.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');

    const position = recording(later.repository.watchQueuePosition(mine.id));
    // The ticket is still pending, so the view delivers no place and no wait.
    await position.seen(is(null, null));
    await doctor.moveToWaiting(first.id);
    await doctor.moveToWaiting(otherDoctors.id);
    await doctor.moveToWaiting(mine.id);
    // Only the same doctor's tickets count; the usual 15 minutes each until 3 are done.
    await position.seen(is(1, 15));
    // The patient ahead leaves the line but is now in the room: nobody is ahead, and the wait
    // stays at the usual 15 minutes for that consultation.
    await doctor.startConsultation(first.id, await storedRoom2());
    await position.seen(is(0, 15));
    await doctor.markDone(first.id);
    // With the room free and nobody ahead, the wait is 0.
    await position.seen(is(0, 0));
    // The very first delivery was already null and null. Searching from this index on makes the
    // next check wait for the one that follows the call-in.
    const called = position.values.length;
    await doctor.startConsultation(mine.id, await storedRoom2());
    await position.seen(is(null, null), called);
    position.stop();
    expect(position.errors).toEqual([]);
  });

  it('shows no place from a queue the patient may not read or that cannot be trusted, and goes on', async () => {
    const doctorUid = await seedDoctor('dr@clinic.co.za', {});
    const { repository, session } = await signedInPatient();
    // Booked past the client: no count of the day, so the rules refuse the queue.
    await seedAppointment('outside', {
      patientUid: session.uid,
      status: 'waiting',
      ticketCode: 'A900',
      preferredDoctorUid: doctorUid,
    });
    await ownerWrite(project, `queues/P12_${today}`, { waitingByDoctor: { [doctorUid]: ['A900'] } });
    const refused = recording(repository.watchQueuePosition('outside'));
    // The refused read of the queue turns into an empty position and not into an error of the
    // view, which would end it.
    await refused.seen(is(null, null));
    refused.stop();
    expect(refused.errors).toEqual([]);

    const mine = await repository.createBooking(booking(doctorUid, '10:00'));
    const { repository: doctor } = newCloudRepository(project);
    await doctor.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
    await doctor.moveToWaiting(mine.id);
    const position = recording(repository.watchQueuePosition(mine.id));
    // This booking went through the client, so the day's count exists and the queue can be read.
    // Its code joined the line behind A900, which gives one ahead and 15 minutes.
    await position.seen(is(1, 15));
    const code = mine.ticketCode;
    // The patient's code twice, an entry that is not text in front of it, a plain text in place of
    // the list, and no map at all. In none of them can a place be counted with certainty.
    const hostile = [
      { [doctorUid]: ['A900', code, code] },
      { [doctorUid]: [{ toString: code }, code] },
      { [doctorUid]: code },
      'not a map',
    ];
    // After each bad line a good one is written, with the patient alone in it. This shows that the
    // view recovers, and it makes the next empty position a new delivery.
    for (const waitingByDoctor of hostile) {
      let from = position.values.length;
      await ownerWrite(project, `queues/P12_${today}`, { waitingByDoctor });
      await position.seen(is(null, null), from);
      from = position.values.length;
      await ownerWrite(project, `queues/P12_${today}`, { waitingByDoctor: { [doctorUid]: [code] } });
      await position.seen(is(0, 0), from);
    }
    // A pace no client writes leaves the place but no wait.
    await ownerWrite(project, `queues/P12_${today}`, {
      waitingByDoctor: { [doctorUid]: ['A900', code] },
      paceByDoctor: { [doctorUid]: { consultations: -3, consultSeconds: 600 } },
    });
    // The place comes from the line and the wait from the pace, so a pace of -3 consultations
    // takes away only the wait: A900 is still one ahead.
    await position.seen(is(1, null));
    position.stop();
    expect(position.errors).toEqual([]);
  });
});
