/*
 * Exercises walk-ins end to end: a signed-in doctor's repository calls a function served for this
 * suite, and the tests then read the stored appointments, counter and queue documents to see what
 * landed. The served function is started once and shared, while the data is wiped before every
 * test, so each test creates its own accounts and bookings. Some tests go round the repository,
 * with raw requests to the function or direct Firestore writes that must be denied. The last two
 * put a fault proxy between client and function, and run two doctors and six patients at once.
 */
import { doc, setDoc, serverTimestamp, updateDoc } from 'firebase/firestore';

import type { BookingRequest } from '../../models/bookingRequest';
import type { QueuePosition } from '../../models/queuePosition';
import type { WalkInRequest } from '../../models/walkInRequest';
import { walkInMessages } from '../../settings/domainRules';
import {
  defaultPracticeTimeZone,
  practiceClockTime,
  practiceDateKey,
  practiceToday,
} from '../../settings/practiceTime';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  newCloudRepository,
  ownerList,
  ownerRead,
  ownerWrite,
  seedDoctorProfile,
  wipeProject,
} from '../../testing/cloud';
import { startFaultProxy } from '../../testing/faultProxy.mjs';
import { serveWalkInFunction } from '../../testing/walkInFunction';
import { daySlots, StateError } from '../bookingQueueRepository';

const project = 'demo-walk-ins';
const zone = defaultPracticeTimeZone;
// The practice's day: walk-ins are added to it by the function's clock, so the bookings of these
// tests are made on it too.
const day = practiceToday(new Date(), zone);
/**
 * Part of the ids of the day's queue and counter documents, so it must be worked out in the same
 * time zone that the practice document is given before each test.
 */
const key = practiceDateKey(new Date(), zone);

/**
 * Set in beforeAll, so it is undefined while the test tables are being built. The device helpers
 * read its address only when they are called from inside a test.
 */
let walkIns: Awaited<ReturnType<typeof serveWalkInFunction>>;

/**
 * The default doctor, dr-one, is a bare id with no account: a test that needs this doctor to exist
 * seeds the profile first. It is not the doctor signed in by doctor('one'), whose uid comes from
 * createAccount.
 */
const walkIn = (overrides: Partial<WalkInRequest> = {}): WalkInRequest => ({
  practiceId: 'P12',
  doctorId: 'dr-one',
  patientName: 'Walk In',
  phone: '',
  reason: '',
  ...overrides,
});

/**
 * A booking holds its slot, so a test that books more than once for the same doctor passes another
 * appointmentTime.
 */
const booking = (overrides: Partial<BookingRequest> = {}): BookingRequest => ({
  practiceId: 'P12',
  doctorId: 'dr-one',
  patientName: 'Booked Patient',
  phone: '0820001111',
  appointmentDate: day,
  appointmentTime: '09:00',
  reason: '',
  ...overrides,
});

/** A doctor account of P12 (or `practiceId`) with its profile, signed in on a device of its own. */
async function doctor(name: string, options: { practiceId?: string; functionsBaseUrl?: string } = {}) {
  const practiceId = options.practiceId ?? 'P12';
  const email = `${name}@clinic.co.za`;
  const uid = await createAccount(project, email, 'doctor-pass');
  await seedDoctorProfile(project, uid, practiceId, { fullName: `Dr ${name}` });
  // Only the lost-answer test passes an address of its own, to lead the function calls through its
  // proxy. Firestore and sign-in are not given that address.
  const device = newCloudRepository(project, {
    functionsBaseUrl: options.functionsBaseUrl ?? walkIns.baseUrl,
  });
  await device.repository.signInDoctor(email, 'doctor-pass', practiceId);
  return { ...device, uid };
}

/**
 * The number makes the e-mail address, so two patients within one test need two different numbers.
 */
async function patient(n: number) {
  const device = newCloudRepository(project, { functionsBaseUrl: walkIns.baseUrl });
  await device.repository.registerPatient(`walkin.patient${n}@gmail.com`, `Patient ${n}`, 'secret12');
  return device;
}

/**
 * Brings success, a refusal and an unexpected error down to one string, so a table can compare
 * them all in the same way. An error that is not a StateError keeps its name in the text, which
 * tells it apart from a refusal with the same message.
 */
const messageOf = (result: PromiseSettledResult<unknown>) =>
  result.status === 'rejected'
    ? result.reason instanceof StateError
      ? result.reason.message
      : String(result.reason)
    : 'ok';

/** The first value of a live view that meets `wanted`. */
function valueWhere<T>(
  view: { subscribe(o: { next(v: T): void }): { unsubscribe(): void } },
  wanted: (v: T) => boolean,
) {
  return new Promise<T>((resolve, reject) => {
    // A view that never shows the wanted value fails with its own message after 15 seconds instead
    // of leaving the test waiting.
    const timer = setTimeout(() => reject(new Error('the view never showed the value')), 15_000);
    const subscription = view.subscribe({
      next: (value) => {
        if (!wanted(value)) return;
        clearTimeout(timer);
        resolve(value);
        // A view may call next while subscribe is still running, when the subscription constant
        // has no value yet and reading it would throw. The zero timeout puts the unsubscribe after
        // that assignment. A further match before then calls resolve again, which has no effect on
        // a settled promise.
        setTimeout(() => subscription.unsubscribe(), 0);
      },
    });
  });
}

/**
 * A missing field reads as an empty line, so an expected empty list is met both by a line that was
 * emptied and by one that was never stored.
 */
const codesOf = (stored: unknown) => (Array.isArray(stored) ? (stored as string[]) : []);

describeCloud('walk-ins', () => {
  beforeAll(async () => {
    await applyProductionRules(project);
    walkIns = await serveWalkInFunction(project);
  });
  // The practice is written again after each wipe. Its time zone is the one behind day and key, so
  // the function's day for P12 and the document ids the tests look up agree.
  beforeEach(async () => {
    await wipeProject(project);
    await ownerWrite(project, 'practices/P12', { status: 'active', name: 'Walk-in Clinic', timeZone: zone });
  });
  // Devices stay open from test to test and are closed together here, before the function they
  // call goes away.
  afterAll(async () => {
    await closeDevices();
    await walkIns.close();
  });

  it("joins the day's one code series, waiting at the end of the practice's and its doctor's line", async () => {
    // Two doctors take part: the one signed in, who adds the walk-in, and dr-one, whom the booking
    // and the walk-in are both for.
    const one = await doctor('one');
    await seedDoctorProfile(project, 'dr-one', 'P12', { fullName: 'Dr Aveline' });
    const booker = await patient(1);
    const booked = await booker.repository.createBooking(booking());
    // The booking took A001 and must be in line before the walk-in is added, or the order A001,
    // A002 expected below would not hold.
    await one.repository.moveToWaiting(booked.id);
    const before = Date.now();
    const added = await one.repository.addWalkIn(
      walkIn({ patientName: '  Sipho Dube ', phone: ' 082 555 0101 ', reason: 'Cough' }),
    );
    // The name and phone were sent with spaces around them and come back trimmed; the spaces
    // inside the phone number stay. The names of the doctor and the practice were not sent at all:
    // they come from the stored profile and practice.
    expect(added).toMatchObject({
      ticketCode: 'A002',
      practiceId: 'P12',
      doctorId: 'dr-one',
      doctorName: 'Dr Aveline',
      patientName: 'Sipho Dube',
      phone: '082 555 0101',
      reason: 'Cough',
      source: 'walk_in',
      createdBy: 'doctor',
      patientUid: '',
      paymentMethod: '',
      practiceName: 'Walk-in Clinic',
    });
    const stored = await ownerRead(project, `appointments/${added.id}`);
    // Who added the ticket and whom it is for are separate fields: createdByUid is the signed-in
    // doctor, preferredDoctorUid is dr-one.
    expect(stored).toMatchObject({
      status: 'waiting',
      source: 'walk_in',
      createdBy: 'doctor',
      createdByUid: one.uid,
      paymentMethod: '',
      patientUid: '',
      dateKey: key,
      ticketCode: 'A002',
      preferredDoctorUid: 'dr-one',
    });
    // The arrival is the database's time of the write, and its clock time the practice's.
    const arrivedAt = stored?.arrivedAt as Date;
    expect(arrivedAt).toBeInstanceOf(Date);
    // The arrival is compared with this process's clock from before the call, so a minute either
    // way leaves room for the call itself and for a difference between the two clocks.
    expect(Math.abs(arrivedAt.getTime() - before)).toBeLessThan(60_000);
    expect(stored?.appointmentTime).toBe(practiceClockTime(arrivedAt, zone));
    expect(added.arrivedAt?.getTime()).toBe(arrivedAt.getTime());
    // No slot is held and no patient's day is counted.
    expect((await ownerList(project, 'slotReservations')).length).toBe(1);
    const queue = await ownerRead(project, `queues/P12_${key}`);
    expect(codesOf(queue?.waiting)).toEqual(['A001', 'A002']);
    expect(codesOf((queue?.waitingByDoctor as Record<string, unknown>)['dr-one'])).toEqual(['A001', 'A002']);
    // The booking and the walk-in step the same counter: one each makes 2.
    expect((await ownerRead(project, `counters/P12_${key}`))?.lastTicketNo).toBe(2);
    // The next booking takes the next code of the same series.
    const next = await booker.repository.createBooking(booking({ appointmentTime: '09:30' }));
    expect(next.ticketCode).toBe('A003');
    // The doctor's list shows it, marked as made by the doctor, with its check-in.
    const listed = await valueWhere(one.repository.watchQueue('dr-one', 'P12'), (tickets) =>
      tickets.some((t) => t.id === added.id),
    );
    expect(listed.find((t) => t.id === added.id)).toMatchObject({ createdBy: 'doctor', source: 'walk_in' });
    expect(listed.find((t) => t.id === booked.id)?.arrivedAt).toBeInstanceOf(Date);
    expect(await valueWhere(one.repository.watchWaitingLine('P12'), (codes) => codes.length === 2)).toEqual([
      'A001',
      'A002',
    ]);
  });

  // The line follows the order of joining, not the ticket number. The booking holds A001 and the
  // walk-in A002, but the walk-in waits from the moment it is added, so the line reads A002, A001
  // and the patient has one ahead.
  it("counts a walk-in's code ahead of a patient moved to waiting after it", async () => {
    const one = await doctor('one');
    const booker = await patient(1);
    const booked = await booker.repository.createBooking(booking({ doctorId: one.uid }));
    const added = await one.repository.addWalkIn(walkIn({ doctorId: one.uid }));
    await one.repository.moveToWaiting(booked.id);
    // The view can first show a position whose ahead is still null, so the test waits for a number
    // before it compares.
    const position = await valueWhere(
      booker.repository.watchQueuePosition(booked.id),
      (p: QueuePosition) => p.ahead !== null,
    );
    expect(position.ahead).toBe(1);
    const queue = await ownerRead(project, `queues/P12_${key}`);
    expect(codesOf((queue?.waitingByDoctor as Record<string, unknown>)[one.uid])).toEqual([
      added.ticketCode,
      booked.ticketCode,
    ]);
  });

  it('moves a walk-in through the room to done under the rules, as a booking', async () => {
    const one = await doctor('one');
    await ownerWrite(project, 'practiceRooms/room-1', { practiceId: 'P12', name: 'Room 1' });
    // An empty doctorId asks for no particular doctor. The ticket keeps the empty value, while its
    // code stands in the line stored under 'any'.
    const added = await one.repository.addWalkIn(walkIn({ doctorId: '' }));
    expect(added.doctorId).toBe('');
    await one.repository.startConsultation(added.id, {
      id: 'room-1',
      practiceId: 'P12',
      name: 'Room 1',
      active: true,
    });
    await one.repository.markDone(added.id);
    const stored = await ownerRead(project, `appointments/${added.id}`);
    // The walk-in named no doctor, so doctorUid can only come from the moves: movedAppointment
    // records the signed-in doctor on the call into the room and again on done.
    expect(stored).toMatchObject({ status: 'done', doctorUid: one.uid, roomName: 'Room 1' });
    const queue = await ownerRead(project, `queues/P12_${key}`);
    expect(codesOf(queue?.waiting)).toEqual([]);
    // The code has to leave the line it joined, 'any', and not a line under the uid of the doctor
    // who called it in.
    expect(codesOf((queue?.waitingByDoctor as Record<string, unknown>).any)).toEqual([]);
  });

  // Each row holds a function that makes its caller, not the caller itself: the rows are built
  // before beforeAll has started the function, and a device made then would also be lost to the
  // wipe before the test.
  it.each<
    [
      string,
      () => Promise<{ repository: { addWalkIn(r: WalkInRequest): Promise<unknown> } }>,
      Partial<WalkInRequest>,
      string,
    ]
  >([
    ['a patient', () => patient(9), {}, walkInMessages.notAllowed],
    [
      'a doctor of another practice',
      () => doctor('other', { practiceId: 'P99' }),
      {},
      walkInMessages.notAllowed,
    ],
    [
      'a suspended doctor',
      async () => {
        const suspended = await doctor('suspended');
        // The account is suspended only after it has signed in, so the refusal under test is that
        // of the walk-in and not of the sign-in.
        await ownerWrite(project, `users/${suspended.uid}`, {
          role: 'doctor',
          status: 'suspended',
          practiceId: 'P12',
        });
        return suspended;
      },
      {},
      walkInMessages.notAllowed,
    ],
    [
      'a doctor naming a doctor of no practice here',
      () => doctor('one'),
      { doctorId: 'nobody' },
      walkInMessages.doctorUnavailable,
    ],
    ['a doctor with no name', () => doctor('one'), { patientName: ' \u00a0 ' }, 'Patient name is required.'],
    [
      'a doctor with a phone off the rule',
      () => doctor('one'),
      { phone: '12' },
      'Enter a valid phone number.',
    ],
    [
      "a doctor naming another patient's account without their booking",
      () => doctor('one'),
      { patientUid: 'someone', previousAppointmentId: 'nothing' },
      walkInMessages.previousNotFound,
    ],
  ])('refuses %s and stores nothing', async (_case, who, overrides, message) => {
    // With dr-one in place the default request names a real doctor of P12, which leaves the row's
    // caller or its override as the reason for the refusal.
    await seedDoctorProfile(project, 'dr-one', 'P12');
    const { repository } = await who();
    await expect(repository.addWalkIn(walkIn(overrides))).rejects.toEqual(new StateError(message));
    expect(await ownerList(project, 'appointments')).toEqual([]);
    // The counter document must not exist either: a refused walk-in uses up no ticket number, so
    // the day's series would still start at its first code.
    expect(await ownerRead(project, `counters/P12_${key}`)).toBeNull();
  });

  // Two things decide the outcome: the status of the earlier visit and its day. A no-show passes
  // for today's key or the key of 86,400,000 ms (24 hours) ago; a pending booking of today fails
  // on its status, and the no-show of 2026-03-05 on its day.
  it.each([
    ['a booking still pending today', { status: 'pending', dateKey: key }, walkInMessages.previousNotMissed],
    [
      'a visit cancelled long ago',
      { status: 'cancelled', dateKey: '2026-03-05' },
      walkInMessages.previousNotMissed,
    ],
    ['a no-show of long ago', { status: 'no_show', dateKey: '2026-03-05' }, walkInMessages.previousNotMissed],
    ["today's no-show", { status: 'no_show', dateKey: key }, 'ok'],
    [
      "yesterday's no-show",
      { status: 'no_show', dateKey: practiceDateKey(new Date(Date.now() - 86_400_000), zone) },
      'ok',
    ],
  ])(
    "ties a walk-in to a patient's account only after %s if it is a no-show of today or yesterday",
    async (_case, earlier, outcome) => {
      await seedDoctorProfile(project, 'dr-one', 'P12');
      const { repository } = await doctor('one');
      await ownerWrite(project, 'appointments/earlier-visit', {
        practiceId: 'P12',
        patientUid: 'patient-x',
        ticketCode: 'A001',
        appointmentTime: '08:00',
        ...earlier,
      });
      // Settled rather than awaited directly, so that the accepted and the refused rows go through
      // the same comparison.
      const [result] = await Promise.allSettled([
        repository.addWalkIn(walkIn({ patientUid: 'patient-x', previousAppointmentId: 'earlier-visit' })),
      ]);
      expect(messageOf(result)).toBe(outcome);
      // The walk-in is the one appointment beside the earlier visit, or nothing was stored.
      const others = (await ownerList(project, 'appointments')).filter((id) => id !== 'earlier-visit');
      expect(others).toHaveLength(outcome === 'ok' ? 1 : 0);
    },
  );

  it('takes no hostile value a caller sends the function past the client', async () => {
    const one = await doctor('one');
    // A real doctor's token goes with every malformed request, so what is refused in the loop is
    // the data and not the caller.
    const token = await one.auth.currentUser!.getIdToken();
    // The default token applies only when the argument is left out. An explicit null stays null
    // and sends the request with no Authorization header at all.
    const send = (data: unknown, idToken: string | null = token) =>
      fetch(`${walkIns.baseUrl}/addWalkIn`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify({ data }),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { error?: { message?: string } },
      }));
    // Each map in the table spoils or adds one value on this base, so a row points at a single
    // check. The last row sends a string in place of the map.
    const base = { appointmentId: 'w1', practiceId: 'P12', doctorId: '', patientName: 'Walk In' };
    for (const data of [
      { ...base, patientName: { toString: 'x' } },
      { ...base, patientName: 'N'.repeat(201) },
      { ...base, reason: 'R'.repeat(1001) },
      { ...base, phone: ['0820001111'] },
      { ...base, appointmentId: '../users/x' },
      { ...base, appointmentId: '' },
      { ...base, practiceId: 12 },
      { ...base, patientUid: 'someone' },
      'not a map',
    ]) {
      const answer = await send(data);
      expect(answer.status).toBe(400);
      // The text is matched as well as the status, so a 400 given for some other reason does not
      // pass for a refusal of the value.
      expect(answer.body.error?.message).toMatch(/incomplete|Patient name/);
    }
    // The same data without a token, and with one that was never issued, gives 403 instead of 400:
    // here the caller is refused.
    expect((await send(base, null)).status).toBe(403);
    expect((await send(base, 'forged-token')).status).toBe(403);
    expect(await ownerList(project, 'appointments')).toEqual([]);
    // An id already taken by another ticket is not overwritten.
    await ownerWrite(project, 'appointments/taken', {
      practiceId: 'P12',
      status: 'pending',
      patientUid: 'p1',
    });
    expect((await send({ ...base, appointmentId: 'taken' })).status).toBe(400);
    // Compared whole with toEqual, so a field added to the existing ticket would fail the test
    // just as a changed one would.
    expect(await ownerRead(project, 'appointments/taken')).toEqual({
      practiceId: 'P12',
      status: 'pending',
      patientUid: 'p1',
    });
  });

  it('lets no client write a walk-in, nor an arrival of its own', async () => {
    const one = await doctor('one');
    await seedDoctorProfile(project, 'dr-one', 'P12');
    const booker = await patient(1);
    // This booking takes A001. The forged ticket's A002 and the forged counter's 2 are therefore
    // the next values of the series, and a denial cannot be put down to a number out of turn.
    const booked = await booker.repository.createBooking(booking());
    const walkInFields = {
      practiceId: 'P12',
      dateKey: key,
      ticketCode: 'A002',
      patientName: 'Forged',
      status: 'waiting',
      source: 'walk_in',
      createdBy: 'doctor',
      arrivedAt: serverTimestamp(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    // Neither a doctor nor a patient creates a ticket past the function.
    await expect(setDoc(doc(one.firestore, 'appointments/forged'), walkInFields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(booker.firestore, 'appointments/forged'), walkInFields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A patient sets no arrival on a booking; a doctor's move stores the request's time only.
    await expect(
      updateDoc(doc(booker.firestore, `appointments/${booked.id}`), { arrivedAt: serverTimestamp() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // These are the three fields movedAppointment writes at a check-in, but with a date picked by
    // the client where the request's own time belongs.
    await expect(
      updateDoc(doc(one.firestore, `appointments/${booked.id}`), {
        status: 'waiting',
        updatedAt: serverTimestamp(),
        arrivedAt: new Date(2020, 0, 1),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The proper move comes after the denied ones, so the arrival read next is the one this move
    // stored.
    await one.repository.moveToWaiting(booked.id);
    const checkedIn = (await ownerRead(project, `appointments/${booked.id}`))?.arrivedAt as Date;
    expect(checkedIn).toBeInstanceOf(Date);
    // Once arrived, a move back to waiting keeps the first check-in and may not write another.
    await expect(
      updateDoc(doc(one.firestore, `appointments/${booked.id}`), {
        status: 'waiting',
        updatedAt: serverTimestamp(),
        arrivedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The ticket now has a stored arrival, so moveSubject marks it as arrived and movedAppointment
    // leaves arrivedAt out. The move itself is accepted, and the time read before it must come
    // back unchanged.
    await one.repository.moveToWaiting(booked.id);
    expect((await ownerRead(project, `appointments/${booked.id}`))?.arrivedAt).toEqual(checkedIn);
    // Nor does a doctor's account step the counter or the line for a code of no ticket.
    await expect(
      setDoc(
        doc(one.firestore, `counters/P12_${key}`),
        {
          practiceId: 'P12',
          dateKey: key,
          lastTicketNo: 2,
          lastAppointmentId: 'forged',
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('after a lost answer adds no second walk-in, and says so when it cannot confirm in time', async () => {
    const proxy = await startFaultProxy(walkIns.port);
    try {
      const one = await doctor('one', { functionsBaseUrl: `http://${proxy.host}` });
      // The answer of the first try is lost; the next try finds its own ticket and answers with it.
      proxy.holdRepliesAfter('Lost Answer');
      // Not awaited yet: the call has to stay open while the test takes its first answer away.
      const adding = one.repository.addWalkIn(walkIn({ doctorId: one.uid, patientName: 'Lost Answer' }));
      // A held reply shows that the function has already answered, so the loss falls after its
      // work and not before it. That is the case in which a careless retry would add a second
      // ticket.
      while (proxy.heldReplyCount() === 0) await new Promise((r) => setTimeout(r, 20));
      proxy.loseHeldReplies();
      // The proxy lets replies through again before the call is awaited, so the next try can get
      // its answer.
      proxy.setMode('pass');
      const added = await adding;
      expect((await ownerList(project, 'appointments')).length).toBe(1);
      expect((await ownerRead(project, `appointments/${added.id}`))?.ticketCode).toBe(added.ticketCode);

      // Stalled until the limit: could not confirm, and nothing is added twice.
      const short = newCloudRepository(project, {
        functionsBaseUrl: `http://${proxy.host}`,
        operationLimitMs: 3_000,
      });
      // The account made above signs in on a second device, whose limit of 3 seconds makes the
      // stalled call give up quickly.
      await short.repository.signInDoctor('one@clinic.co.za', 'doctor-pass', 'P12');
      proxy.holdRepliesAfter('Stalled Answer');
      await expect(
        short.repository.addWalkIn(walkIn({ doctorId: one.uid, patientName: 'Stalled Answer' })),
      ).rejects.toEqual(new StateError(walkInMessages.unconfirmed));
      proxy.setMode('pass');
      const names = await Promise.all(
        (await ownerList(project, 'appointments')).map(
          async (id) => (await ownerRead(project, `appointments/${id}`))?.patientName,
        ),
      );
      // An unconfirmed walk-in may or may not have been stored, so none and one are both right;
      // two would mean that a retry added it again.
      expect(names.filter((n) => n === 'Stalled Answer').length).toBeLessThanOrEqual(1);
      expect(names.filter((n) => n === 'Lost Answer')).toEqual(['Lost Answer']);
    } finally {
      // Runs after a failed expectation too, so the proxy's port is released either way.
      await proxy.close();
    }
  });

  it('gives 20 walk-ins added at once by two doctors, while patients book the same day, unique codes and consistent lines', async () => {
    const [one, two] = [await doctor('one'), await doctor('two')];
    const bookers = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => patient(n)));
    const started = Date.now();
    // All 26 calls start before any is awaited. Even numbers are added by doctor one for herself,
    // odd ones by doctor two, and 3, 7, 11, 15 and 19 name no doctor: 10 for one, 5 for two, 5 for
    // 'any'. The six patients take the slots at index 2 to 7 of the day, so no two of them compete
    // for one.
    const results = await Promise.allSettled([
      ...Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? two : one).repository.addWalkIn(
          walkIn({ doctorId: i % 4 === 3 ? '' : (i % 2 ? two : one).uid, patientName: `Walk-in ${i}` }),
        ),
      ),
      ...bookers.map((b, i) =>
        b.repository.createBooking(booking({ doctorId: one.uid, appointmentTime: daySlots[i + 2] })),
      ),
    ]);
    const outcomes = results.map(messageOf);
    console.info(
      `[walk-ins] 20 walk-ins by two doctors and 6 bookings at once: ${outcomes.filter((o) => o === 'ok').length} stored in ${Date.now() - started} ms`,
    );
    expect(outcomes).toEqual(Array(26).fill('ok'));
    // Results keep the order in which the calls were listed, whatever order they finished in, so
    // codes[i] belongs to walk-in i and the first 20 codes are the walk-ins'.
    const codes = results.map((r) =>
      r.status === 'fulfilled' ? (r.value as { ticketCode: string }).ticketCode : '',
    );
    expect(new Set(codes).size).toBe(26);
    // Compared as numbers, the codes must be exactly 1 to 26: no number is used twice and none is
    // skipped, even where transactions had to run again.
    expect(codes.map((c) => Number(c.slice(1))).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 26 }, (_, i) => i + 1),
    );
    expect((await ownerRead(project, `counters/P12_${key}`))?.lastTicketNo).toBe(26);
    // Every walk-in, and only they, wait: in the practice's line once, and in its doctor's line
    // in the same order.
    const queue = await ownerRead(project, `queues/P12_${key}`);
    const waiting = codesOf(queue?.waiting);
    const walkInCodes = codes.slice(0, 20);
    // Copies are sorted, since sort works in place and the stored order of waiting is still needed
    // below. With 20 codes on both sides, a code that stood in the line twice would show as well.
    expect([...waiting].sort()).toEqual([...walkInCodes].sort());
    const lines = queue?.waitingByDoctor as Record<string, unknown>;
    const inLines = Object.values(lines).flatMap(codesOf);
    expect([...inLines].sort()).toEqual([...walkInCodes].sort());
    for (const line of Object.values(lines)) {
      const own = codesOf(line);
      // Keeping only this doctor's codes of the practice's line must give the doctor's line
      // exactly. If the practice's line were A003, A001, A002 and the doctor's codes A003 and
      // A002, the doctor's line would have to read A003, A002.
      expect(waiting.filter((c) => own.includes(c))).toEqual(own);
    }
    // Who stands where: each walk-in in the line of the doctor it was added for.
    results.slice(0, 20).forEach((r, i) => {
      // Repeats the choice of doctor made when the walk-ins were added, with 'any' standing for
      // the empty doctorId; the two expressions must change together.
      const segment = i % 4 === 3 ? 'any' : (i % 2 ? two : one).uid;
      expect(codesOf(lines[segment])).toContain(codes[i]);
    });
  });
});
