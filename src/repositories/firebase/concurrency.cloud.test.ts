/*
 * Runs many signed-in devices against one cloud project at the same moment and checks that the
 * stored documents stay consistent. Each test starts from a wiped project with three doctor
 * profiles, prepares accounts one after another, and then starts the competing calls together.
 * Their outcomes are collected whether they succeed or fail and compared with what ownerRead finds
 * in the counter, queue, appointment and reservation documents. The last test follows one ticket
 * through two live views on the patient's device while the doctor moves it from another.
 */
import type { BookingRequest } from '../../models/bookingRequest';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  closeDevices,
  createAccount,
  describeCloud,
  newCloudRepository,
  ownerRead,
  ownerWrite,
  seedDoctorProfile,
  applyProductionRules,
  wipeProject,
} from '../../testing/cloud';
import { dateKey, daySlots, StateError } from '../bookingQueueRepository';

/**
 * The helpers all take this id, so wiping, seeding and the devices act on the same data. The
 * Firebase emulators treat an id starting with demo- as a project with no live resources behind
 * it.
 */
const project = 'demo-concurrency';
const today = new Date();
/**
 * Taken once at load from the same date the default booking uses, so the counter and queue
 * documents read below belong to the day that was booked.
 */
const key = dateKey(today);

/**
 * The overrides are spread last and win over the defaults, so a test names just the fields that
 * matter to it.
 */
function request(overrides: Partial<BookingRequest>): BookingRequest {
  return {
    practiceId: 'P12',
    doctorId: 'd1',
    patientName: 'Patient',
    phone: '0820001111',
    appointmentDate: today,
    appointmentTime: '09:00',
    reason: '',
    ...overrides,
  };
}

/** `count` patients, each signed in on a device of their own. */
async function patients(count: number) {
  const devices = [];
  // Registration is awaited one device at a time, so the contention under test starts with the
  // bookings and not with the accounts.
  for (let i = 0; i < count; i++) {
    const device = newCloudRepository(project);
    await device.repository.registerPatient(`patient${i}@gmail.com`, `Patient ${i}`, 'secret12');
    devices.push(device);
  }
  return devices;
}

/**
 * The order matters: the account comes first because its uid names the profile document, and the
 * profile and practice are stored before the sign-in for P12. The uid is returned so that a test
 * can book with this very doctor.
 */
async function signedInDoctor() {
  const uid = await createAccount(project, 'dr@clinic.co.za', 'doctor-pass');
  await ownerWrite(project, `users/${uid}`, { uid, role: 'doctor', practiceId: 'P12', fullName: 'Dr One' });
  await ownerWrite(project, 'practices/P12', { status: 'active' });
  for (const n of [1, 3])
    await ownerWrite(project, `practiceRooms/room-${n}`, { practiceId: 'P12', name: `Room ${n}` });
  const device = newCloudRepository(project);
  await device.repository.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P12');
  return { ...device, uid };
}

/**
 * Promise.allSettled keeps the losers of a race as results. Promise.all would reject at the first
 * refusal and hide the other outcomes.
 */
const settled = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);
/**
 * Gives a success as 'ok' and a refusal as its message. An error of another class is written out
 * with String, which normally puts its class name in front, so it does not pass for one of the
 * expected refusals.
 */
const messageOf = (result: PromiseSettledResult<unknown>) =>
  result.status === 'rejected'
    ? result.reason instanceof StateError
      ? result.reason.message
      : String(result.reason)
    : 'ok';

function report(figure: string, value: string) {
  console.info(`[concurrency] ${figure}: ${value}`);
}

// Under the production rules, where the emulator refuses a transaction that read what another has
// since changed: the repository's re-runs must turn every such refusal into the honest outcome.
describeCloud('cloud repository under concurrency', () => {
  beforeAll(() => applyProductionRules(project));
  // Wiping before each test lets the ticket counter start afresh, which the expected numbers 1 and
  // 1 to 50 depend on.
  beforeEach(async () => {
    await wipeProject(project);
    for (const doctor of ['d1', 'd2', 'd3']) await seedDoctorProfile(project, doctor, 'P12');
  });
  afterAll(() => closeDevices());

  it('books one slot exactly once when 50 patients ask for it together', async () => {
    const devices = await patients(50);
    const started = Date.now();
    // map starts all 50 calls before any is awaited, so the transactions overlap on the same slot
    // and counter.
    const results = await settled(
      devices.map((d) => d.repository.createBooking(request({ appointmentTime: '09:00' }))),
    );
    const outcomes = results.map(messageOf);
    const counter = await ownerRead(project, `counters/P12_${key}`);
    report(
      '50 bookings of one slot',
      `${outcomes.filter((o) => o === 'ok').length} succeeded, ${outcomes.filter((o) => o === 'That time slot is already booked.').length} refused as taken, counter ${counter?.lastTicketNo}, ${Date.now() - started} ms`,
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'That time slot is already booked.')).toHaveLength(49);
    // The counter must stand at 1: the 49 refused bookings may not use up a ticket number, even if
    // their transactions had to run again.
    expect(counter?.lastTicketNo).toBe(1);
  });

  it('issues ticket numbers 1 to 50 exactly once for 50 different slots booked together', async () => {
    const devices = await patients(50);
    const doctors = ['d1', 'd2', 'd3'];
    const started = Date.now();
    // The pairs of doctor and time are all different: patients 0, 1 and 2 take the first slot with
    // d1, d2 and d3, and patient 49 takes d2 (49 % 3 = 1) at daySlots[16]. The day needs at least
    // 17 slots for this. What the bookings still share is the practice's counter.
    const results = await settled(
      devices.map((d, i) =>
        d.repository.createBooking(
          request({ doctorId: doctors[i % 3], appointmentTime: daySlots[Math.floor(i / 3)] }),
        ),
      ),
    );
    // A failed booking puts its message in the list, where it will not parse as a ticket number
    // and so breaks the comparison below.
    const codes = results.map((r) => (r.status === 'fulfilled' ? r.value.ticketCode : messageOf(r)));
    report(
      '50 bookings of different slots',
      `${codes.filter((c) => /^A\d+$/.test(c)).length} succeeded in ${Date.now() - started} ms`,
    );
    // Dropping the letter turns A007 into 7. The compare function is needed because sort would
    // otherwise order numbers as text, with 10 before 2.
    const numbers = codes.map((c) => Number(c.slice(1))).sort((a, b) => a - b);
    // Comparing with the full run from 1 to 50 catches a gap and a duplicate alike.
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect((await ownerRead(project, `counters/P12_${key}`))?.lastTicketNo).toBe(50);
  });

  it('keeps all 20 codes in the waiting list when 20 tickets move together', async () => {
    const doctor = await signedInDoctor();
    // The tickets are written directly as pending, so their codes are known in advance: ticket 7
    // gets A007.
    for (let i = 1; i <= 20; i++) {
      await ownerWrite(project, `appointments/t${i}`, {
        practiceId: 'P12',
        dateKey: key,
        ticketCode: `A${String(i).padStart(3, '0')}`,
        status: 'pending',
      });
    }
    // All 20 moves come from one device and end in the same queue document, so a move that wrote
    // back a stale list would drop another's code.
    const results = await settled(
      Array.from({ length: 20 }, (_, i) => doctor.repository.moveToWaiting(`t${i + 1}`)),
    );
    const waiting = ((await ownerRead(project, `queues/P12_${key}`))?.waiting ?? []) as string[];
    report(
      '20 concurrent moves to waiting',
      `${results.filter((r) => r.status === 'fulfilled').length} succeeded, waiting holds ${waiting.length} codes`,
    );
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    // The order of arrival depends on which move commits first, so a sorted copy is compared. The
    // codes are padded to three digits, so sorting as text matches the order of the numbers.
    expect([...waiting].sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `A${String(i + 1).padStart(3, '0')}`),
    );
  });

  it("ends every race of a patient's cancellation against the doctor's call-in in one consistent state", async () => {
    const [patient] = await patients(1);
    const doctor = await signedInDoctor();
    const room = { id: 'room-1', practiceId: 'P12', name: 'Room 1', active: true };
    const tally = { cancelled: 0, calledIn: 0 };
    // The race number is added to the day of the month, and Date carries any excess over: the 20th
    // plus 15 in a month of 30 days is the 5th of the next.
    for (let race = 0; race < 30; race++) {
      // A day of its own for every race, as one account holds at most three bookings of a day.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + race);
      const ticket = await patient.repository.createBooking(
        request({ appointmentDate: day, appointmentTime: '10:00' }),
      );
      // The cancellation reads the caller's profile first; a staggered start lets either side win.
      const head = (race % 4) * 12;
      // Only the call-in is delayed, by 0, 12, 24 or 36 ms in turn; race 5 waits 12 ms. Which side
      // wins is left open, so the tally is reported and the checks below follow the actual winner.
      const [cancel, callIn] = await settled([
        patient.repository.cancelAppointment(ticket.id),
        new Promise((r) => setTimeout(r, head)).then(() =>
          doctor.repository.startConsultation(ticket.id, room),
        ),
      ]);
      const stored = await ownerRead(project, `appointments/${ticket.id}`);
      // The reservation's id holds practice, day, doctor and time, with the colon of 10:00 written
      // as a hyphen.
      const reservation = await ownerRead(project, `slotReservations/P12_${dateKey(day)}_d1_10-00`);
      // A cancellation that won must have freed the slot, and the call-in must have been told why
      // it lost.
      if (cancel.status === 'fulfilled') {
        tally.cancelled++;
        expect(messageOf(callIn)).toBe('This appointment was cancelled.');
        expect(stored?.status).toBe('cancelled');
        expect(reservation).toBeNull();
      } else {
        tally.calledIn++;
        // Requiring the call-in to succeed here rules out a race in which both sides fail. The
        // reservation has to survive, since the appointment goes ahead.
        expect(callIn.status).toBe('fulfilled');
        expect(messageOf(cancel)).toBe('Cannot cancel while in consultation.');
        expect(stored).toMatchObject({ status: 'in_consultation', roomName: 'Room 1' });
        expect(reservation).not.toBeNull();
      }
    }
    report(
      '30 cancellation / call-in races',
      `${tally.cancelled} ended cancelled, ${tally.calledIn} ended in consultation, none both`,
    );
  });

  it("carries a doctor's moves to the patient's live views on another device, in order, with the room", async () => {
    const [patient] = await patients(1);
    const doctor = await signedInDoctor();
    const ticket = await patient.repository.createBooking(
      request({ doctorId: doctor.uid, appointmentTime: '11:00' }),
    );
    // Repeats are dropped by comparing with the last entry alone, so a view that fell back to an
    // earlier state would still add an entry and fail the final comparison.
    const seen: string[] = [];
    const history: QueueStatus[] = [];
    const status = patient.repository.watchAppointment(ticket.id).subscribe({
      next: (t: QueueTicket | null) => {
        // Indexing the enum by its value gives the member's name, and a room is added after an @,
        // as in inConsultation@Room 3.
        const label = t ? `${QueueStatus[t.status]}${t.roomName ? `@${t.roomName}` : ''}` : 'none';
        if (seen[seen.length - 1] !== label) seen.push(label);
      },
    });
    const list = patient.repository.watchPatientHistory(ticket.patientUid).subscribe({
      next: (tickets) => {
        const mine = tickets.find((t) => t.id === ticket.id);
        if (mine && history[history.length - 1] !== mine.status) history.push(mine.status);
      },
    });
    // Each move waits until both views have shown the one before: they are two listeners, and
    // either may hear a change later than the other.
    const until = async (label: string, listed: QueueStatus) => {
      // Polls every 20 ms for up to 10 seconds, then fails with the states both views did show,
      // which tells more than a bare test timeout.
      const deadline = Date.now() + 10_000;
      while (seen[seen.length - 1] !== label || history[history.length - 1] !== listed) {
        if (Date.now() > deadline)
          throw new Error(
            `never saw ${label} in both views; saw ${seen.join(', ')} and ${history.join(', ')}`,
          );
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // The first state must have arrived before the first move, or the views might start at waiting
    // and never record pending.
    await until('pending', QueueStatus.pending);
    await doctor.repository.moveToWaiting(ticket.id);
    await until('waiting', QueueStatus.waiting);
    await doctor.repository.startConsultation(ticket.id, {
      id: 'room-3',
      practiceId: 'P12',
      name: 'Room 3',
      active: true,
    });
    await until('inConsultation@Room 3', QueueStatus.inConsultation);
    await doctor.repository.markDone(ticket.id);
    await until('done@Room 3', QueueStatus.done);
    status.unsubscribe();
    list.unsubscribe();
    // The exact lists also prove that no extra state appeared in between and that the finished
    // ticket keeps its room.
    expect(seen).toEqual(['pending', 'waiting', 'inConsultation@Room 3', 'done@Room 3']);
    expect(history).toEqual([
      QueueStatus.pending,
      QueueStatus.waiting,
      QueueStatus.inConsultation,
      QueueStatus.done,
    ]);
  });
});
