// Cloud figures behind a delaying proxy: booking latency, live propagation and a booking burst,
// all under the production rules (the bare transaction comparison runs in a project without them).
// Run by bench/run.mjs, which starts the emulators and the proxies and prints the table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { doc, type Firestore, runTransaction, serverTimestamp } from 'firebase/firestore';

import { QueueStatus } from '../src/models/queueTicket';
import { dateKey, daySlots } from '../src/repositories/bookingQueueRepository';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  newCloudRepository,
  ownerWrite,
  seedDoctorProfile,
  wipeProject,
} from '../src/testing/cloud';
import { practiceDateKey } from '../src/settings/practiceTime';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables when their
 * names start with `mock`, so the prefix must stay.
 */
let mockTransactionRuns = 0;
// The replacement reaches the repository's own import of runTransaction as well, which is how
// bookings made through it are counted. Everything else in the module stays real.
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    // Counts every run of a transaction function, re-runs under contention included.
    runTransaction: (db: unknown, update: (tx: unknown) => Promise<unknown>, options: unknown) =>
      actual.runTransaction(
        db,
        (tx: unknown) => {
          // Counted before the update function runs, so a run that throws or loses to another
          // transaction still counts.
          mockTransactionRuns++;
          return update(tx);
        },
        options,
      ),
  };
});

const project = 'demo-bench';
// The hand-made transaction writes what the rules refuse (it is only the booking's shape).
const bareProject = 'demo-bench-bare';
/**
 * Used here just to turn milliseconds into round trips; it does not set any delay. It has to agree
 * with what the proxies add, for instance 40 ms in each direction for 80.
 */
const rttMs = Number(process.env.MEDLYNE_BENCH_RTT_MS ?? 80);
const key = dateKey(new Date());
/**
 * Each test adds its figures under its own key at its end, so a test that fails earlier leaves its
 * key out of the written file.
 */
const results: Record<string, unknown> = {};

/**
 * Sorts a copy, so the caller's samples keep their order. With 20 samples it averages sorted[9]
 * and sorted[10]; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * At 80 ms a round trip, 200 ms becomes 2.5.
 */
const inRtt = (ms: number) => Number((ms / rttMs).toFixed(2));

/** The booking transaction's reads and writes, with its three reads together or one after another. */
async function bookingTransaction(db: Firestore, slot: string, together: boolean) {
  const reservation = doc(db, 'slotReservations', `B1_${key}_bench_${slot.replace(':', '-')}`);
  const legacy = doc(db, 'slotReservations', `B1_${key}_${slot.replace(':', '-')}`);
  const counter = doc(db, 'counters', `B1_${key}`);
  await runTransaction(db, async (tx) => {
    // Promise.all has the three reads under way at once, so they can share about one round trip,
    // while the awaits in the other array run in turn and cost about three. Both finish before the
    // first write, as Firestore transactions require reads to come first.
    const reads = together
      ? await Promise.all([tx.get(reservation), tx.get(legacy), tx.get(counter)])
      : [await tx.get(reservation), await tx.get(legacy), await tx.get(counter)];
    // A missing counter document counts as 0, so the first ticket number is 1.
    const next = ((reads[2].data()?.lastTicketNo as number | undefined) ?? 0) + 1;
    tx.set(counter, { lastTicketNo: next, updatedAt: serverTimestamp() }, { merge: true });
    tx.set(reservation, { timeHHmm: slot, createdAt: serverTimestamp() });
  });
}

// Applies to the hooks below too; Jest's default of five seconds would end these runs early.
jest.setTimeout(600_000);

beforeAll(() => applyProductionRules(project));

const daysAhead = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return date;
};

// Runs even when a test has failed, so the figures gathered until then are still written.
afterAll(async () => {
  await closeDevices();
  const out = join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'cloud.json'), JSON.stringify({ rttMs, ...results }, null, 2));
});

test('booking latency in round trips', async () => {
  await wipeProject(project);
  await wipeProject(bareProject);
  await seedDoctorProfile(project, 'bench-doctor', 'B1');
  const { repository } = newCloudRepository(project);
  const { firestore } = newCloudRepository(bareProject);
  await repository.registerPatient('bench.patient@gmail.com', 'Bench', 'secret12');
  const times: number[] = [];
  // One booking per day, as one account holds at most three of a practice's day.
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    await repository.createBooking({
      practiceId: 'B1',
      doctorId: 'bench-doctor',
      patientName: 'Bench',
      phone: '0820001111',
      appointmentDate: daysAhead(i),
      appointmentTime: '09:00',
      reason: '',
    });
    times.push(performance.now() - started);
  }
  const together: number[] = [];
  const sequential: number[] = [];
  // The two variants alternate so that any drift in machine or emulator speed touches both alike.
  // Slots 10:00 to 10:19 and 11:00 to 11:19 keep the reservations apart, though all of them raise
  // the same counter.
  for (let i = 0; i < 20; i++) {
    let started = performance.now();
    await bookingTransaction(firestore, `10:${String(i).padStart(2, '0')}`, true);
    together.push(performance.now() - started);
    started = performance.now();
    await bookingTransaction(firestore, `11:${String(i).padStart(2, '0')}`, false);
    sequential.push(performance.now() - started);
  }
  results.booking = {
    createBookingMs: median(times),
    createBookingRtt: inRtt(median(times)),
    transactionTogetherRtt: inRtt(median(together)),
    transactionSequentialRtt: inRtt(median(sequential)),
  };
});

/** A patient's live view of one ticket's status, and a wait for a given status to arrive. */
function watchStatus(patient: ReturnType<typeof newCloudRepository>['repository'], id: string) {
  let latest: QueueStatus | null = null;
  const listeners: (() => void)[] = [];
  const subscription = patient.watchAppointment(id).subscribe({
    next: (t) => {
      latest = t?.status ?? null;
      listeners.splice(0).forEach((l) => l());
    },
  });
  return {
    id,
    seen: (status: QueueStatus) =>
      new Promise<void>((resolve) => {
        const check = () => (latest === status ? resolve() : listeners.push(check));
        check();
      }),
    stop: () => subscription.unsubscribe(),
  };
}

test('live propagation of a doctor move to the patient, in round trips', async () => {
  await wipeProject(project);
  const doctorUid = await createAccount(project, 'bench.doctor@clinic.co.za', 'doctor-pass');
  await ownerWrite(project, `users/${doctorUid}`, { role: 'doctor', practiceId: 'B1', fullName: 'Dr Bench' });
  await ownerWrite(project, 'practices/B1', { status: 'active' });
  await ownerWrite(project, 'practiceRooms/r', { practiceId: 'B1', name: 'Room 1' });
  let watched: ReturnType<typeof watchStatus> | undefined;
  const doctor = newCloudRepository(project).repository;
  await doctor.signInDoctor('bench.doctor@clinic.co.za', 'doctor-pass', 'B1');
  const room = { id: 'r', practiceId: 'B1', name: 'Room 1', active: true };
  const moves: [QueueStatus, (id: string) => Promise<void>][] = [
    [QueueStatus.waiting, (id) => doctor.moveToWaiting(id)],
    [QueueStatus.inConsultation, (id) => doctor.startConsultation(id, room)],
    [QueueStatus.done, (id) => doctor.markDone(id)],
  ];
  const times: number[] = [];
  // A done visit never goes back into the queue, so each ticket makes the three moves once, a new
  // ticket of a patient of its own (one account holds at most three bookings of a day) the next.
  for (let i = 0; i < 20; i++) {
    const [status, move] = moves[i % 3];
    if (i % 3 === 0) {
      const patient = newCloudRepository(project).repository;
      await patient.registerPatient(`bench.live${i / 3}@gmail.com`, 'Bench', 'secret12');
      const ticket = await patient.createBooking({
        practiceId: 'B1',
        doctorId: doctorUid,
        patientName: 'Bench',
        phone: '0820001111',
        appointmentDate: new Date(),
        appointmentTime: daySlots[daySlots.length - 1 - i / 3],
        reason: '',
      });
      watched?.stop();
      watched = watchStatus(patient, ticket.id);
      await watched.seen(QueueStatus.pending);
    }
    const started = performance.now();
    const arrived = watched!.seen(status);
    await move(watched!.id);
    await arrived;
    times.push(performance.now() - started);
  }
  watched?.stop();
  results.propagation = { medianMs: median(times), medianRtt: inRtt(median(times)) };
});

test('a burst of 50 bookings of one practice and day, against the same 50 one after another', async () => {
  const run = async (together: boolean) => {
    await wipeProject(project);
    for (let d = 0; d < 3; d++) await seedDoctorProfile(project, `d${d}`, 'B1');
    // A schedule as provisioning writes it, so every booking of the burst meets the rules' checks
    // of the doctors' hours and the closed days: hours for two of the doctors that hold the
    // burst's slots (the third keeps the whole grid) and closed days that are not today.
    const hours = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [String(i + 1), [...daySlots]]));
    await ownerWrite(project, 'schedules/B1', {
      practiceId: 'B1',
      closedDays: Object.fromEntries(
        [1, 2, 3].map((days) => [dateKey(daysAhead(days)), 'Public holiday'] as [string, string]),
      ),
      hours: { d0: hours, d1: hours },
    });
    const devices: ReturnType<typeof newCloudRepository>[] = [];
    for (let i = 0; i < 50; i++) {
      const device = newCloudRepository(project);
      await device.repository.registerPatient(`burst${i}@gmail.com`, 'Burst', 'secret12');
      devices.push(device);
    }
    const book = (i: number) =>
      devices[i].repository.createBooking({
        practiceId: 'B1',
        doctorId: `d${i % 3}`,
        patientName: 'Burst',
        phone: '0820001111',
        appointmentDate: new Date(),
        appointmentTime: daySlots[Math.floor(i / 3)],
        reason: '',
      });
    mockTransactionRuns = 0;
    const started = performance.now();
    // A booking that fails is a figure of the run too (the emulator's locks under contention can
    // outlast a call's limit): counted and named, not a reason to print no table.
    const outcomes: PromiseSettledResult<unknown>[] = [];
    if (together) outcomes.push(...(await Promise.allSettled(devices.map((_, i) => book(i)))));
    else for (let i = 0; i < 50; i++) outcomes.push(...(await Promise.allSettled([book(i)])));
    const ms = performance.now() - started;
    const failures = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [String((outcome.reason as Error)?.message ?? outcome.reason)] : [],
    );
    return {
      ms: Math.round(ms),
      attempts: mockTransactionRuns,
      booked: 50 - failures.length,
      failures: [...new Set(failures)],
      perSecond: Number(((50 - failures.length) / (ms / 1000)).toFixed(1)),
    };
  };
  results.burst = { together: await run(true), oneAfterAnother: await run(false) };
});

/** The walk-in function as bench/run.mjs serves it: beside the database, behind the phone's network. */
async function walkInsBehindTheNetwork() {
  const functionsBaseUrl = process.env.MEDLYNE_BENCH_FUNCTIONS_URL;
  if (!functionsBaseUrl)
    throw new Error('bench/run.mjs serves the walk-in function; run the benchmarks with npm run bench.');
  return { functionsBaseUrl, close: async () => {} };
}

test("a walk-in from Add to Queue until its code is in the doctor's line, in round trips", async () => {
  await wipeProject(project);
  await ownerWrite(project, 'practices/B1', { status: 'active', name: 'Bench Clinic' });
  const walkIns = await walkInsBehindTheNetwork();
  try {
    const uid = await createAccount(project, 'walkin.bench@clinic.co.za', 'doctor-pass');
    await seedDoctorProfile(project, uid, 'B1');
    const { repository } = newCloudRepository(project, { functionsBaseUrl: walkIns.functionsBaseUrl });
    await repository.signInDoctor('walkin.bench@clinic.co.za', 'doctor-pass', 'B1');
    // The doctor's own device hears the queue document, as the queue screen does.
    let line: readonly string[] = [];
    const listeners: (() => void)[] = [];
    const subscription = repository.watchWaitingLine('B1').subscribe({
      next: (codes) => {
        line = codes;
        listeners.splice(0).forEach((l) => l());
      },
    });
    const inLine = (code: string) =>
      new Promise<void>((resolve) => {
        const check = () => (line.includes(code) ? resolve() : listeners.push(check));
        check();
      });
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      const ticket = await repository.addWalkIn({
        practiceId: 'B1',
        doctorId: uid,
        patientName: `Walk-in ${i}`,
        phone: '',
        reason: '',
      });
      await inLine(ticket.ticketCode);
      times.push(performance.now() - started);
    }
    subscription.unsubscribe();
    results.walkIn = { medianMs: median(times), medianRtt: inRtt(median(times)) };
  } finally {
    await walkIns.close();
  }
});

test('a burst of 50 at once: 25 bookings and 25 walk-ins by two doctors on one practice-day', async () => {
  await wipeProject(project);
  await ownerWrite(project, 'practices/B1', { status: 'active', name: 'Bench Clinic' });
  for (let d = 0; d < 3; d++) await seedDoctorProfile(project, `d${d}`, 'B1');
  const walkIns = await walkInsBehindTheNetwork();
  try {
    const doctors: ReturnType<typeof newCloudRepository>['repository'][] = [];
    for (const n of [1, 2]) {
      const email = `burst.doctor${n}@clinic.co.za`;
      const uid = await createAccount(project, email, 'doctor-pass');
      await seedDoctorProfile(project, uid, 'B1');
      const { repository } = newCloudRepository(project, { functionsBaseUrl: walkIns.functionsBaseUrl });
      await repository.signInDoctor(email, 'doctor-pass', 'B1');
      doctors.push(repository);
    }
    const patients: ReturnType<typeof newCloudRepository>['repository'][] = [];
    for (let i = 0; i < 25; i++) {
      const { repository } = newCloudRepository(project);
      await repository.registerPatient(`mixed${i}@gmail.com`, 'Burst', 'secret12');
      patients.push(repository);
    }
    // Bookings on the practice's day, the one walk-ins join.
    const [year, month, day] = practiceDateKey(new Date(), 'Africa/Johannesburg').split('-').map(Number);
    const started = performance.now();
    const outcomes = await Promise.allSettled([
      ...patients.map((p, i) =>
        p.createBooking({
          practiceId: 'B1',
          doctorId: `d${i % 3}`,
          patientName: 'Burst',
          phone: '0820001111',
          appointmentDate: new Date(year, month - 1, day),
          appointmentTime: daySlots[Math.floor(i / 3)],
          reason: '',
        }),
      ),
      ...Array.from({ length: 25 }, (_, i) =>
        doctors[i % 2].addWalkIn({
          practiceId: 'B1',
          doctorId: '',
          patientName: `Walk-in ${i}`,
          phone: '',
          reason: '',
        }),
      ),
    ]);
    const ms = performance.now() - started;
    const failures = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [String((outcome.reason as Error)?.message ?? outcome.reason)] : [],
    );
    results.mixedBurst = {
      ms: Math.round(ms),
      stored: 50 - failures.length,
      failures: [...new Set(failures)],
      rulesRefusals: failures.filter((f) => /permission|refused/i.test(f)).length,
    };
  } finally {
    await walkIns.close();
  }
});
