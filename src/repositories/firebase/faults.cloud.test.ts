// Every one-shot operation and live view on a phone network that fails: each device reaches the
// emulators through fault proxies of its own, which refuse, stall, delay, lose the answer to a
// request that landed, or hold that answer past the operation limit. Each cell checks what the
// operation reported against what the database holds, and the suite prints one table of the
// outcomes and the time each took. The cells run side by side; the phones' operation limit is
// shorter than the app's, so a stalled cell ends sooner, and every other limit is the real one.
import * as firestoreClient from '@firebase/firestore';

import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';

import { demoRequestListener, demoRequestSettings } from '../../../backend/functions/src/demoRequests';
import { demoRequestSaveLimitMs } from '../../settings/configuration';
import { walkInMessages } from '../../settings/domainRules';
import { serveWalkInFunction } from '../../testing/walkInFunction';
import {
  cleanDemoRequest,
  functionDelivery,
  newRequestId,
  sendDemoRequest,
} from '../../platform/demoRequestDelivery';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  emulatorHosts,
  fakePush,
  newCloudRepository,
  ownerList,
  ownerRead,
  ownerWrite,
  seedDoctorProfile,
  wipeProject,
} from '../../testing/cloud';
import { type FaultProxy, startFaultProxy } from '../../testing/faultProxy.mjs';
import { legacySlotReservationId } from './ids';
import { TokenRegistry } from './tokens';
import {
  bookingUnconfirmedMessage,
  calendarDay,
  cancellationUnconfirmedMessage,
  dateKey,
  daySlots,
  errorDisplayText,
  liveConnectionUnavailableMessage,
  type LiveView,
  serviceTimedOutMessage,
  serviceUnreachableMessage,
  StateError,
} from '../bookingQueueRepository';

const project = 'demo-faults';
const today = dateKey(new Date());

const faults = [
  'refuse',
  'stall',
  'delay',
  'lost answer',
  'held answer',
  'refused past the retries',
  'cut at the re-read',
  'lost, then offline',
  'lost, then denied',
] as const;
type Fault = (typeof faults)[number];
/**
 * The faults every row meets. The others are met by the rows they concern: a network that has
 * refused for longer than the retries take before the call begins; the connection cut while a
 * booking refused under contention reads its documents again to tell contention from a refusal;
 * and a commit's answer lost, then every connection refused for the re-runs that follow, or the
 * re-runs refused by the rules because the account was suspended meanwhile.
 */
const everyRow: readonly Fault[] = ['refuse', 'stall', 'delay', 'lost answer', 'held answer'];
/** Longer than the transient retries' waits of 350, 700 and 1050 ms. */
const pastTheRetriesMs = 3_000;

/**
 * The phones' operation limit: well past what every operation takes on the delayed network and
 * after the transient retries, so only a stalled or held request meets it.
 */
const operationLimitMs = 10_000;

/** Round-trip cost of the 'delay' column: 150 ms each way. */
const delayMs = 150;
/** A cell takes its setup, at most the operation limit, and a few seconds of checks afterwards. */
const unsettledAfterMs = operationLimitMs + 30_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const portOf = (host: string) => Number(host.split(':')[1]);

/** Polls until `check` gives a value, for at most `ms`. */
async function eventually<T>(check: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('the condition never held');
    await sleep(100);
  }
}

/** A device whose every connection goes through two fault proxies of its own. */
async function phone(label: string) {
  const [firestore, auth] = await Promise.all([
    startFaultProxy(portOf(emulatorHosts.firestore)),
    startFaultProxy(portOf(emulatorHosts.auth)),
  ]);
  proxies.push(firestore, auth);
  const messaging = fakePush({ token: `token-${label}` });
  const device = newCloudRepository(
    project,
    { messaging, operationLimitMs },
    { firestore: firestore.host, auth: auth.host },
  );
  const network = {
    firestore,
    auth,
    /** The same fault on both connections. */
    set(mode: Parameters<FaultProxy['setMode']>[0]) {
      firestore.setMode(mode);
      auth.setMode(mode);
    },
    delay(ms: number) {
      firestore.setDelay(ms);
      auth.setDelay(ms);
    },
  };
  return { ...device, messaging, network, token: `token-${label}` };
}
const proxies: FaultProxy[] = [];

/** A phone signed in as a doctor of P12, on an account of its own. */
async function doctorPhone(label: string) {
  const device = await phone(label);
  const email = `dr.${label.replace(/\W/g, '')}@clinic.co.za`;
  const uid = await createAccount(project, email, 'doctor-pass');
  await ownerWrite(project, `users/${uid}`, {
    uid,
    role: 'doctor',
    practiceId: 'P12',
    fullName: 'Dr Faults',
  });
  await device.repository.signInDoctor(email, 'doctor-pass', 'P12');
  return { ...device, uid };
}

/** Puts `fault` on the network; for the answer faults, on the request that carries `marker`. */
async function inject(network: Awaited<ReturnType<typeof phone>>['network'], fault: Fault, marker: string) {
  if (fault === 'refuse') network.set('refuse');
  else if (fault === 'stall') network.set('stall');
  else if (fault === 'delay') network.delay(delayMs);
  else if (fault === 'refused past the retries') {
    network.set('refuse');
    await sleep(pastTheRetriesMs);
  } else network.firestore.holdRepliesAfter(marker);
}

const lostAnswers: readonly Fault[] = ['lost answer', 'lost, then offline', 'lost, then denied'];

/**
 * For 'lost answer': once `landed` holds, the held replies are dropped and the connection reset,
 * as when a phone loses its network right after the request went out and then finds it again;
 * for 'lost, then offline' the network does not come back, and refuses every re-run; for 'lost,
 * then denied' the network comes back, but `deny` has first taken from the account what the
 * re-run's reads need, so the rules refuse them.
 * For 'held answer' nothing is done: the answer never comes within the limit.
 */
async function afterLanding(
  fault: Fault,
  proxy: FaultProxy,
  landed: () => Promise<boolean>,
  deny?: () => Promise<void>,
) {
  if (!lostAnswers.includes(fault)) return;
  await eventually(landed);
  if (fault === 'lost, then denied') await deny!();
  proxy.loseHeldReplies();
  if (fault === 'lost, then offline') proxy.setMode('refuse');
}

/** The account's profile marked suspended: the rules then refuse what an active account may read. */
async function suspend(uid: string) {
  await ownerWrite(project, `users/${uid}`, {
    ...(await ownerRead(project, `users/${uid}`)),
    status: 'suspended',
  });
}

/** The outcome of an operation and how long it took; never fails. */
async function timed<T>(operation: Promise<T>): Promise<{ value?: T; error?: unknown; ms: number }> {
  const started = Date.now();
  try {
    const value = await operation;
    return { value, ms: Date.now() - started };
  } catch (error) {
    return { error, ms: Date.now() - started };
  }
}

/** A short name for a failure in the table. */
function failureLabel(error: unknown): string {
  if (error instanceof StateError) {
    const known: Record<string, string> = {
      [serviceTimedOutMessage]: 'limit: did not answer in time',
      [bookingUnconfirmedMessage]: 'limit: could not confirm booking',
      [cancellationUnconfirmedMessage]: 'limit: could not confirm cancellation',
      [serviceUnreachableMessage]: 'failed: could not be reached',
      [walkInMessages.unconfirmed]: 'limit: could not confirm walk-in',
    };
    return known[error.message] ?? `refused: ${error.message}`;
  }
  const text = errorDisplayText(error);
  const code = /\b([a-z]+\/)?([a-z]+(-[a-z]+)+|unavailable|cancelled)\b/.exec(text);
  return `failed: ${code ? code[0] : text.slice(0, 40)}`;
}

/**
 * A stalled Authentication request ends at the operation limit, or at the Authentication client's
 * own time-out, whose "network-request-failed" may come first.
 */
function expectAuthLimit(error: unknown) {
  if (error instanceof StateError) expect(error.message).toBe(serviceTimedOutMessage);
  else expect(errorDisplayText(error)).toContain('network-request-failed');
}

interface Cell {
  outcome: string;
  ms: number;
}
const table = new Map<string, Map<Fault | string, string>>();
const problems: string[] = [];

function record(row: string, column: string, cell: Cell | Error) {
  if (!table.has(row)) table.set(row, new Map());
  const text =
    cell instanceof Error
      ? `WRONG: ${cell.message.split('\n')[0]}`
      : `${cell.outcome} · ${(cell.ms / 1000).toFixed(1)} s`;
  if (cell instanceof Error) problems.push(`${row} × ${column}: ${cell.message}`);
  table.get(row)!.set(column, text);
}

function printTable() {
  const columns = [...new Set([...table.values()].flatMap((row) => [...row.keys()]))];
  const ordered = [
    ...faults.filter((f) => columns.includes(f)),
    ...columns.filter((c) => !faults.includes(c as Fault)),
  ];
  const rows = cellsByRow
    .map(([name]) => name)
    .filter((name) => table.has(name))
    .map((name) => [name, ...ordered.map((c) => table.get(name)!.get(c) ?? '—')]);
  const header = ['operation', ...ordered];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.info(
    [
      `Operations × network faults (limit ${operationLimitMs / 1000} s, live first value 10 s):`,
      line(header),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map(line),
    ].join('\n'),
  );
}

async function appointmentsOf(patientUid: string) {
  const ids = await ownerList(project, 'appointments');
  const docs = await Promise.all(
    ids.map(async (id) => ({ id, data: await ownerRead(project, `appointments/${id}`) })),
  );
  return docs.filter((d) => d.data?.patientUid === patientUid);
}

// ---- the cells -------------------------------------------------------------------------------

// Every booking is made on a practice-day of its own, so that no cell contends with another
// for a day's ticket counter: a held answer is then the answer to a commit that landed.
let daysAhead = 0;

async function patientPhone(label: string) {
  const device = await phone(label);
  const session = await device.repository.registerPatient(
    `${label.replace(/\W/g, '')}@gmail.com`,
    `Patient ${label}`,
    'secret12',
  );
  return { ...device, session };
}

/**
 * Books as the device's patient, then waits for the token save that follows a booking on its own,
 * so that the fault injected next meets only the operation under test.
 */
async function bookQuietly(device: Awaited<ReturnType<typeof patientPhone>>, name: string) {
  const ticket = await device.repository.createBooking(bookingOf(name));
  await eventually(
    async () => (await ownerRead(project, `fcmTokens/${device.session.uid}`))?.practiceId === 'P12',
  );
  return ticket;
}

function bookingOf(name: string) {
  const day = calendarDay(new Date(Date.now() + ++daysAhead * 86_400_000));
  return {
    practiceId: 'P12',
    doctorId: 'd0',
    patientName: name,
    phone: '0820001111',
    appointmentDate: day,
    appointmentTime: '09:00',
    reason: '',
  };
}

/** createBooking: booked exactly once, or refused with nothing stored, or the limit's honest message. */
async function bookingCell(fault: Fault): Promise<Cell> {
  const label = `book ${fault}`;
  const device = await patientPhone(label);
  const name = `Booker ${fault}`;
  if (fault === 'cut at the re-read') return contendedBookingCutAtReread(device, name);
  await inject(device.network, fault, name);
  const request = bookingOf(name);
  const call = timed(device.repository.createBooking(request));
  await afterLanding(
    fault,
    device.network.firestore,
    async () => (await appointmentsOf(device.session.uid)).length > 0,
    // The day's counter is read only by an active patient.
    () => suspend(device.session.uid),
  );
  const result = await call;
  device.network.set('pass');
  const stored = async () => appointmentsOf(device.session.uid);
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.error).toBeUndefined();
    const [only, ...more] = await stored();
    expect(more).toEqual([]);
    expect(only.id).toBe(result.value!.id);
    expect(only.data?.ticketCode).toBe(result.value!.ticketCode);
    expect(
      await ownerRead(project, `patientDays/${device.session.uid}_P12_${dateKey(request.appointmentDate)}`),
    ).toMatchObject({ count: 1 });
    return { outcome: `booked once (${result.value!.ticketCode})`, ms: result.ms };
  }
  if (fault === 'held answer' || fault === 'lost, then offline' || fault === 'lost, then denied') {
    // The commit landed; the patient is told to look before booking again, and the history shows it.
    expect(result.error).toEqual(new StateError(bookingUnconfirmedMessage));
    const [only, ...more] = await stored();
    expect(more).toEqual([]);
    expect(only.data?.patientName).toBe(name);
    expect(
      await ownerRead(project, `patientDays/${device.session.uid}_P12_${dateKey(request.appointmentDate)}`),
    ).toMatchObject({ count: 1, open: [only.id] });
    return { outcome: failureLabel(result.error), ms: result.ms };
  }
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  // Nothing was sent, and nothing left behind lands once the network is back.
  await sleep(3_000);
  expect(await stored()).toEqual([]);
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/**
 * A booking whose commit is refused because a rival booked the same practice-day after it read
 * the day's counter, and whose connection is cut as it reads its documents again to tell that
 * contention from a refusal that was meant. The network stays away: the booking must end as
 * unreachable, with nothing stored, never as a refusal by the access rules.
 */
async function contendedBookingCutAtReread(
  device: Awaited<ReturnType<typeof patientPhone>>,
  name: string,
): Promise<Cell> {
  const rival = await patientPhone(`rival of ${name}`);
  const request = bookingOf(name);
  const key = dateKey(request.appointmentDate);
  // Read by the transaction and by the re-read, and named once in the commit, which verifies that
  // the documents read but not written are still as read; never written.
  const legacyPath = `slotReservations/${legacySlotReservationId('P12', key, request.appointmentTime)}`;
  // A day already under way: the rules judge a step of a counter that exists against its stored
  // number, and refuse a stale one (a first step is refused by its precondition instead).
  await ownerWrite(project, `counters/P12_${key}`, { practiceId: 'P12', dateKey: key, lastTicketNo: 5 });
  const proxy = device.network.firestore;
  // Watched, never replaced: a conflict answered to the commit would have the re-run's read meet
  // the cut just the same, so what the database client did is what tells the re-read took place.
  const transactions = jest.spyOn(firestoreClient, 'runTransaction');
  const serverReads = jest.spyOn(firestoreClient, 'getDocFromServer');
  let runs: PromiseSettledResult<unknown>[];
  let reReads: PromiseSettledResult<unknown>[];
  let rivalTicket: Awaited<ReturnType<typeof rival.repository.createBooking>>;
  let result: Awaited<ReturnType<typeof timed>>;
  try {
    proxy.holdRepliesAfter(legacyPath);
    const call = timed(device.repository.createBooking(request));
    await eventually(async () => proxy.heldReplyCount() > 0);
    rivalTicket = await rival.repository.createBooking({
      ...request,
      patientName: `Rival of ${name}`,
      appointmentTime: '10:00',
    });
    // The reads answer now, with the counter as it was before the rival's booking; the commit goes
    // up and is refused, and the connection goes as the re-read of the same documents goes up.
    proxy.releaseHeldReplies();
    proxy.refuseAt(legacyPath, 2);
    result = await call;
    const settled = <A extends unknown[]>(spy: jest.SpyInstance<unknown, A>, ours: (args: A) => boolean) =>
      Promise.allSettled(
        spy.mock.calls.flatMap((args, i) => (ours(args) ? [spy.mock.results[i].value] : [])),
      );
    runs = await settled(transactions, ([firestore]) => firestore === device.firestore);
    reReads = await settled(
      serverReads,
      ([ref]) => ref.firestore === device.firestore && ref.path === legacyPath,
    );
  } finally {
    transactions.mockRestore();
    serverReads.mockRestore();
  }
  const cut = proxy.mode() === 'refuse';
  device.network.set('pass');
  expect(cut).toBe(true);
  // Refused by the rules, not by a precondition; then the one re-read, which the cut met.
  expect(runs[0]).toMatchObject({ status: 'rejected', reason: { code: 'permission-denied' } });
  expect(reReads.map((read) => read.status)).toEqual(['rejected']);
  expect(result.error).toEqual(new StateError(serviceUnreachableMessage));
  await sleep(3_000);
  expect(await appointmentsOf(device.session.uid)).toEqual([]);
  expect(await ownerRead(project, `counters/P12_${key}`)).toMatchObject({
    lastTicketNo: 6,
    lastAppointmentId: rivalTicket.id,
  });
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** cancelAppointment: cancelled once, or refused with the booking pending, or the limit's honest message. */
async function cancellationCell(fault: Fault): Promise<Cell> {
  const device = await patientPhone(`cancel ${fault}`);
  const ticket = await bookQuietly(device, `Canceller ${fault}`);
  await inject(device.network, fault, 'cancelled');
  const status = async () => (await ownerRead(project, `appointments/${ticket.id}`))?.status;
  const call = timed(device.repository.cancelAppointment(ticket.id));
  await afterLanding(fault, device.network.firestore, async () => (await status()) === 'cancelled');
  const result = await call;
  device.network.set('pass');
  const day = async () =>
    (await ownerRead(project, `patientDays/${device.session.uid}_P12_${dateKey(ticket.appointmentDate)}`))
      ?.count;
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.error).toBeUndefined();
    expect(await status()).toBe('cancelled');
    // Stepped down once, by the commit that landed.
    expect(await day()).toBe(0);
    return { outcome: 'cancelled once', ms: result.ms };
  }
  if (fault === 'held answer' || fault === 'lost, then offline') {
    expect(result.error).toEqual(new StateError(cancellationUnconfirmedMessage));
    expect(await status()).toBe('cancelled');
    expect(await day()).toBe(0);
    return { outcome: failureLabel(result.error), ms: result.ms };
  }
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  await sleep(3_000);
  expect(await status()).toBe('pending');
  expect(await day()).toBe(1);
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** markDone: done once, or refused with nothing changed, or the limit's message. */
async function transitionCell(fault: Fault): Promise<Cell> {
  const label = `done ${fault}`;
  const device = await doctorPhone(label);
  const { uid } = device;
  const id = `consult-${label.replace(/\W/g, '')}`;
  await ownerWrite(project, `appointments/${id}`, {
    practiceId: 'P12',
    dateKey: today,
    ticketCode: `A-${id}`,
    status: 'in_consultation',
    preferredDoctorUid: uid,
    createdAt: new Date(),
  });
  await inject(device.network, fault, 'doneAt');
  const stored = () => ownerRead(project, `appointments/${id}`);
  let doneAtWhenLanded: unknown;
  const call = timed(device.repository.markDone(id));
  await afterLanding(
    fault,
    device.network.firestore,
    async () => {
      const appointment = await stored();
      doneAtWhenLanded = appointment?.doneAt;
      return appointment?.status === 'done';
    },
    // The practice's appointments are read only by an active doctor of it.
    () => suspend(uid),
  );
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.error).toBeUndefined();
    const after = await stored();
    expect(after).toMatchObject({ status: 'done', doctorUid: uid });
    // The re-run after the lost answer found the move made and wrote nothing again.
    if (fault === 'lost answer') expect(after?.doneAt).toEqual(doneAtWhenLanded);
    return { outcome: 'done once', ms: result.ms };
  }
  if (fault === 'held answer' || fault === 'lost, then offline' || fault === 'lost, then denied') {
    // Not "could not be reached", which would say that nothing was sent, nor the queue's refusal:
    // the move is stored.
    expect(result.error).toEqual(new StateError(serviceTimedOutMessage));
    expect(await stored()).toMatchObject({ status: 'done', doctorUid: uid });
    if (fault !== 'held answer') expect((await stored())?.doneAt).toEqual(doneAtWhenLanded);
    return { outcome: `${failureLabel(result.error)} (stored)`, ms: result.ms };
  }
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  await sleep(3_000);
  expect((await stored())?.status).toBe('in_consultation');
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** markNoShow: marked once (its time kept through a re-run), or refused with the booking pending, or the limit's message. */
async function noShowCell(fault: Fault): Promise<Cell> {
  const label = `noshow ${fault}`;
  const device = await doctorPhone(label);
  const id = `missed-${label.replace(/\W/g, '')}`;
  // Two days ago: long past its grace in any zone.
  const past = new Date();
  past.setDate(past.getDate() - 2);
  await ownerWrite(project, `appointments/${id}`, {
    practiceId: 'P12',
    dateKey: dateKey(past),
    ticketCode: 'A009',
    appointmentTime: '08:00',
    status: 'pending',
    preferredDoctorUid: device.uid,
    createdAt: new Date(),
  });
  await inject(device.network, fault, 'noShowAt');
  const stored = () => ownerRead(project, `appointments/${id}`);
  let markedWhenLanded: unknown;
  const call = timed(device.repository.markNoShow(id));
  await afterLanding(
    fault,
    device.network.firestore,
    async () => {
      const appointment = await stored();
      markedWhenLanded = appointment?.noShowAt;
      return appointment?.status === 'no_show';
    },
    () => suspend(device.uid),
  );
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.error).toBeUndefined();
    expect((await stored())?.status).toBe('no_show');
    // The re-run after the lost answer found its own no-show and wrote nothing again.
    if (fault === 'lost answer') expect((await stored())?.noShowAt).toEqual(markedWhenLanded);
    return { outcome: 'marked once', ms: result.ms };
  }
  if (fault === 'held answer' || fault === 'lost, then offline' || fault === 'lost, then denied') {
    expect(result.error).toEqual(new StateError(serviceTimedOutMessage));
    expect((await stored())?.status).toBe('no_show');
    if (fault !== 'held answer') expect((await stored())?.noShowAt).toEqual(markedWhenLanded);
    return { outcome: `${failureLabel(result.error)} (stored)`, ms: result.ms };
  }
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  await sleep(3_000);
  expect((await stored())?.status).toBe('pending');
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/**
 * recordPayment: recorded, or nothing stored with the words of why, or the limit's message with
 * the payment stored. A re-run after a lost answer writes the same payment again, which counts
 * nothing twice: the record is whole in every write.
 */
async function paymentCell(fault: Fault): Promise<Cell> {
  const label = `pay ${fault}`;
  const device = await doctorPhone(label);
  const id = `paid-${label.replace(/\W/g, '')}`;
  await ownerWrite(project, `appointments/${id}`, {
    practiceId: 'P12',
    dateKey: today,
    ticketCode: 'A901',
    status: 'done',
    doneAt: new Date(),
    paymentMethod: 'cash',
    cashAmount: null,
    preferredDoctorUid: device.uid,
    createdAt: new Date(),
  });
  await inject(device.network, fault, 'paymentRecordedAt');
  const stored = () => ownerRead(project, `appointments/${id}`);
  const call = timed(device.repository.recordPayment(id, { method: 'cash', cashAmount: 250 }));
  await afterLanding(
    fault,
    device.network.firestore,
    async () => (await stored())?.paymentRecordedAt != null,
  );
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.error).toBeUndefined();
    expect(await stored()).toMatchObject({ paymentMethod: 'cash', cashAmount: 250, status: 'done' });
    return { outcome: 'recorded', ms: result.ms };
  }
  if (fault === 'held answer') {
    expect(result.error).toEqual(new StateError(serviceTimedOutMessage));
    expect(await stored()).toMatchObject({ paymentMethod: 'cash', cashAmount: 250 });
    return { outcome: `${failureLabel(result.error)} (stored)`, ms: result.ms };
  }
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  await sleep(3_000);
  expect((await stored())?.paymentRecordedAt ?? null).toBeNull();
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** signInPatient with its profile read and token save: signed in, or refused, or the limit. */
async function signInCell(fault: Fault): Promise<Cell> {
  const label = `signin ${fault}`;
  const email = `${label.replace(/\W/g, '')}@gmail.com`;
  await (await patientPhone(label)).repository.signOutPatient();
  const device = await phone(`${label} again`);
  // The token save is the request whose answer is lost or held.
  await inject(device.network, fault, device.token);
  const call = timed(device.repository.signInPatient(email, 'secret12'));
  const tokenSaved = async () =>
    (await ownerRead(project, `fcmTokens/${device.auth.currentUser?.uid ?? 'nobody'}`))?.token ===
    device.token;
  await afterLanding(fault, device.network.firestore, tokenSaved);
  const result = await call;
  device.network.set('pass');
  if (fault === 'refuse' || fault === 'stall') {
    if (fault === 'stall') expectAuthLimit(result.error);
    else expect(errorDisplayText(result.error)).toContain('network-request-failed');
    return { outcome: failureLabel(result.error), ms: result.ms };
  }
  expect(result.error).toBeUndefined();
  expect(result.value?.email).toBe(email);
  // Held past the limit, the save stays queued and lands once the network is back.
  await eventually(tokenSaved);
  return { outcome: fault === 'held answer' ? 'signed in (token saved later)' : 'signed in', ms: result.ms };
}

/** registerPatient: the account and profile, or a failure that leaves a way in. */
async function registerCell(fault: Fault): Promise<Cell | null> {
  if (fault === 'held answer') return null;
  const label = `register ${fault}`;
  const email = `${label.replace(/\W/g, '')}@gmail.com`;
  const device = await phone(label);
  // The answer lost is the one to the account's creation.
  if (fault === 'lost answer') device.network.auth.holdRepliesAfter(email);
  else await inject(device.network, fault, email);
  const call = timed(device.repository.registerPatient(email, 'New Patient', 'secret12'));
  if (fault === 'lost answer') {
    await eventually(async () => device.network.auth.heldReplyCount() > 0);
    device.network.auth.loseHeldReplies();
  }
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay') {
    expect(result.error).toBeUndefined();
    expect(await ownerRead(project, `users/${result.value!.uid}`)).toMatchObject({ role: 'patient', email });
    return { outcome: 'registered', ms: result.ms };
  }
  if (fault === 'stall') expectAuthLimit(result.error);
  else expect(errorDisplayText(result.error)).toContain('network-request-failed');
  if (fault === 'lost answer') {
    // The account was made though the client heard nothing: signing in with it completes the profile.
    const again = newCloudRepository(project);
    await expect(again.repository.signInPatient(email, 'secret12')).resolves.toMatchObject({ email });
    return { outcome: `${failureLabel(result.error)} (account made; sign-in completes it)`, ms: result.ms };
  }
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** signOutDoctor: always ends; the token document goes whenever the delete gets through. */
async function signOutCell(fault: Fault): Promise<Cell> {
  const label = `signout ${fault}`;
  const device = await doctorPhone(label);
  const { uid } = device;
  await inject(device.network, fault, `fcmTokens/${uid}`);
  const tokenDocument = () => ownerRead(project, `fcmTokens/${uid}`);
  const call = timed(device.repository.signOutDoctor());
  await afterLanding(fault, device.network.firestore, async () => (await tokenDocument()) === null);
  const result = await call;
  device.network.set('pass');
  expect(result.error).toBeUndefined();
  expect(device.auth.currentUser).toBeNull();
  if (fault === 'refuse' || fault === 'stall')
    return { outcome: 'signed out (token document kept)', ms: result.ms };
  expect(await tokenDocument()).toBeNull();
  return { outcome: 'signed out', ms: result.ms };
}

/** listAvailableSlots: the server's list, or a failure, never the empty cache's 19 free slots. */
async function slotsCell(fault: Fault): Promise<Cell | null> {
  if (fault === 'held answer') return null;
  const device = await patientPhone(`slots ${fault}`);
  const taken = await bookQuietly(device, `Slot holder ${fault}`);
  // The query names the practice; its answer is what gets lost.
  await inject(device.network, fault, 'P12');
  const call = timed(device.repository.listAvailableSlots(taken.appointmentDate, taken.doctorId, 'P12'));
  if (fault === 'lost answer') {
    await eventually(async () => device.network.firestore.heldReplyCount() > 0);
    device.network.firestore.loseHeldReplies();
  }
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.value).toEqual(daySlots.filter((slot) => slot !== taken.appointmentTime));
    return { outcome: `${result.value!.length} free`, ms: result.ms };
  }
  expect(result.value).toBeUndefined();
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** describeDay: the server's schedule, or a failure, never the empty cache's day without a closure. */
async function dayCell(fault: Fault): Promise<Cell | null> {
  if (fault === 'held answer') return null;
  const device = await patientPhone(`day ${fault}`);
  await inject(device.network, fault, 'P12');
  const call = timed(device.repository.describeDay(new Date(), 'd0', 'P12'));
  if (fault === 'lost answer') {
    await eventually(async () => device.network.firestore.heldReplyCount() > 0);
    device.network.firestore.loseHeldReplies();
  }
  const result = await call;
  device.network.set('pass');
  if (fault === 'delay' || fault === 'lost answer') {
    expect(result.value).toEqual({ closedLabel: null, doctorWorks: true });
    return { outcome: 'open, worked', ms: result.ms };
  }
  expect(result.value).toBeUndefined();
  expect(result.error).toEqual(
    new StateError(fault === 'stall' ? serviceTimedOutMessage : serviceUnreachableMessage),
  );
  return { outcome: failureLabel(result.error), ms: result.ms };
}

/** Everything a live view says, in order, with the time since it was opened. */
function follow<T>(view: LiveView<T>) {
  const started = Date.now();
  const events: {
    kind: 'next' | 'error' | 'offline' | 'online';
    at: number;
    wall: number;
    value?: T;
    error?: unknown;
    since?: Date;
  }[] = [];
  const push = (event: Omit<(typeof events)[number], 'at' | 'wall'>) =>
    events.push({ ...event, at: Date.now() - started, wall: Date.now() });
  const subscription = view.subscribe({
    next: (value) => push({ kind: 'next', value }),
    error: (error) => push({ kind: 'error', error }),
    offline: (since) => push({ kind: 'offline', since }),
    online: () => push({ kind: 'online' }),
  });
  const seen = (kind: string, after = 0) =>
    eventually(async () => events.slice(after).find((e) => e.kind === kind), 40_000);
  return { events, started, seen, stop: () => subscription.unsubscribe() };
}
/** watchAppointment opened without a network: an error at 10 s, never "no such ticket"; the ticket once the network is back. */
async function liveOpenedOfflineCell(fault: Fault): Promise<Cell | null> {
  if (fault === 'lost answer' || fault === 'held answer') return null;
  const device = await patientPhone(`live ${fault}`);
  const ticket = await bookQuietly(device, `Watcher ${fault}`);
  await inject(device.network, fault, '');
  const live = follow(device.repository.watchAppointment(ticket.id));
  if (fault === 'delay') {
    const first = await live.seen('next');
    live.stop();
    expect((first.value as QueueTicket | null)?.id).toBe(ticket.id);
    return { outcome: 'ticket delivered', ms: first.at };
  }
  const error = await live.seen('error');
  expect(String((error.error as Error).message)).toBe(liveConnectionUnavailableMessage);
  device.network.set('pass');
  const next = await live.seen('next');
  live.stop();
  // Only the server's answer was delivered: never a missing ticket from the empty cache.
  expect(
    live.events.filter((e) => e.kind === 'next').map((e) => (e.value as QueueTicket | null)?.id),
  ).toEqual([ticket.id]);
  return {
    outcome: `error at ${(error.at / 1000).toFixed(1)} s, ticket ${((next.at - error.at) / 1000).toFixed(1)} s after the network came back`,
    ms: error.at,
  };
}

/** watchAppointment losing its network after a value: offline with the time of that value, then online and the fresh value. */
async function liveThenOfflineCell(fault: Fault): Promise<Cell | null> {
  if (fault !== 'refuse' && fault !== 'stall') return null;
  const device = await patientPhone(`live after ${fault}`);
  const ticket = await bookQuietly(device, `Watcher after ${fault}`);
  const live = follow(device.repository.watchAppointment(ticket.id));
  const first = await live.seen('next');
  await inject(device.network, fault, '');
  // The clinic moves the ticket while the phone is away.
  await ownerWrite(project, `appointments/${ticket.id}`, {
    ...(await ownerRead(project, `appointments/${ticket.id}`)),
    status: 'waiting',
  });
  if (fault === 'stall') {
    // A stalled connection looks alive to the database client, which has no heartbeat on it: the
    // view goes on showing the last server value and delivers nothing else until the stall ends.
    await sleep(12_000);
    const during = live.events.map((e) => e.kind);
    device.network.set('pass');
    const fresh = await eventually(
      async () =>
        live.events.find((e) => e.kind === 'next' && (e.value as QueueTicket).status === QueueStatus.waiting),
      40_000,
    );
    live.stop();
    expect(during.filter((kind) => kind === 'next' || kind === 'error')).toEqual(['next']);
    return {
      outcome: `${during.includes('offline') ? 'offline' : 'not noticed'}; fresh value ${((fresh.at - first.at) / 1000 - 12).toFixed(1)} s after the stall ended`,
      ms: fresh.at - first.at,
    };
  }
  const offline = await live.seen('offline');
  // The time of the last value the server gave, which the screens go on showing.
  expect(offline.since!.getTime()).toBeGreaterThanOrEqual(live.started);
  expect(offline.since!.getTime()).toBeLessThanOrEqual(first.wall);
  device.network.set('pass');
  const index = live.events.indexOf(offline);
  const online = await live.seen('online', index);
  const after = live.events.slice(live.events.indexOf(online) + 1);
  const fresh = await eventually(
    async () =>
      after.find((e) => e.kind === 'next') ??
      live.events.slice(live.events.indexOf(online) + 1).find((e) => e.kind === 'next'),
  );
  live.stop();
  expect((fresh.value as QueueTicket).status).toBe(QueueStatus.waiting);
  // Nothing from the cache in between: the last value before the fault, then the fresh one.
  expect(live.events.slice(0, live.events.indexOf(fresh) + 1).map((e) => e.kind)).toEqual([
    'next',
    'offline',
    'online',
    'next',
  ]);
  return {
    outcome: `offline after ${((offline.at - first.at) / 1000).toFixed(1)} s, online + fresh value on return`,
    ms: offline.at - first.at,
  };
}

/** The demo request function, served on 127.0.0.1 as dev:cloud serves it; started by the first cell that needs it. */
let demoFunction: Promise<{ port: number; relayed: string[] }> | null = null;
function demoRequestFunction() {
  demoFunction ??= (async () => {
    const relayed: string[] = [];
    const db = getAdminFirestore(initializeAdminApp({ projectId: project }, 'faults-demo-requests'));
    const server = createServer(
      demoRequestListener({
        db,
        settings: {
          ...demoRequestSettings({}),
          addressKeySecret: randomBytes(32).toString('hex'),
          trustedProxyHops: 0,
          limitPerWindow: 100,
        },
        relay: async (_url, body) => void relayed.push(body),
      }),
    );
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { port: (server.address() as AddressInfo).port, relayed };
  })();
  return demoFunction;
}
const servers: Server[] = [];

/**
 * A demo request through the function: a send the network failed is sent again under the same
 * id, as a second press of the button does, and the request is stored and relayed exactly once.
 */
async function demoRequestCell(fault: Fault): Promise<Cell | null> {
  if (fault === 'held answer') return null;
  const { port, relayed } = await demoRequestFunction();
  const network = await startFaultProxy(port);
  proxies.push(network);
  // Letters and hyphens only, so that the marker reads the same in the URL-encoded body.
  const clinicName = `Clinic-demo-${fault.replace(/\W/g, '-')}`;
  const stored = async () => {
    const ids = await ownerList(project, 'demoRequests');
    const docs = await Promise.all(ids.map((id) => ownerRead(project, `demoRequests/${id}`)));
    return docs.filter((d) => d?.clinicName === clinicName);
  };
  const delivery = functionDelivery(`http://${network.host}/submitDemoRequest`, demoRequestSaveLimitMs);
  const cleaned = cleanDemoRequest(demoRequest(clinicName));
  const id = newRequestId();
  if (fault === 'refuse' || fault === 'stall') network.setMode(fault);
  else if (fault === 'delay') network.setDelay(delayMs);
  else network.holdRepliesAfter(clinicName);
  const started = Date.now();
  const first = sendDemoRequest(cleaned, id, delivery).then(
    () => 'sent',
    () => 'failed',
  );
  if (fault === 'lost answer') {
    await eventually(async () => (await stored()).length > 0);
    network.loseHeldReplies();
  }
  const outcome = await first;
  const ms = Date.now() - started;
  if (fault === 'delay') expect(outcome).toBe('sent');
  else {
    // The form said it could not send; in the lost answer's case the request had landed.
    expect(outcome).toBe('failed');
    expect(await stored()).toHaveLength(fault === 'lost answer' ? 1 : 0);
    network.setMode('pass');
    // Pressed again, as often as it takes: the first press after the network came back can still
    // meet a connection that the fault cut (the stall's). The id keeps it one request.
    for (let press = 1; ; press++) {
      try {
        await sendDemoRequest(cleaned, id, delivery);
        break;
      } catch (error) {
        if (press === 3) throw error;
      }
    }
  }
  expect(await stored()).toHaveLength(1);
  expect(relayed.filter((body) => body.includes(clinicName))).toHaveLength(1);
  return {
    outcome:
      fault === 'delay'
        ? 'stored once'
        : `reported not sent after ${(ms / 1000).toFixed(1)} s; sent again, stored and relayed once`,
    ms,
  };
}

function demoRequest(clinicName: string) {
  return {
    fullName: 'Dr Demo',
    phone: '0820001111',
    email: 'demo@clinic.co.za',
    clinicName,
    clinicLocation: '',
    productInterest: 'Medlyne Booking & Queue',
    doctorsRooms: '',
    preferredDemoDate: '',
    notes: '',
  };
}

type Row = [name: string, cell: (fault: Fault) => Promise<Cell | null>, columns?: readonly Fault[]];
let walkInFunction: Promise<Awaited<ReturnType<typeof serveWalkInFunction>>> | null = null;

/**
 * addWalkIn, with the fault on the way to the walk-in function: added once, or nothing added and
 * said so; after a lost answer the next try finds its own ticket, so none is added twice, and
 * when no try is answered within the limit it says it could not confirm.
 */
async function walkInCell(fault: Fault): Promise<Cell> {
  const served = await (walkInFunction ??= serveWalkInFunction(project));
  const network = await startFaultProxy(served.port);
  proxies.push(network);
  const [firestore, auth] = await Promise.all([
    startFaultProxy(portOf(emulatorHosts.firestore)),
    startFaultProxy(portOf(emulatorHosts.auth)),
  ]);
  proxies.push(firestore, auth);
  // A practice of their own: walk-ins join today's line, and every other cell's moves on P12's
  // day must meet no write but their own.
  const practiceId = `W${faults.indexOf(fault)}`;
  await ownerWrite(project, `practices/${practiceId}`, { status: 'active', name: 'Walk-in Clinic' });
  const email = `dr.walkin.${fault.replace(/\W/g, '')}@clinic.co.za`;
  const uid = await createAccount(project, email, 'doctor-pass');
  await ownerWrite(project, `users/${uid}`, { uid, role: 'doctor', practiceId, fullName: 'Dr Walk' });
  const { repository } = newCloudRepository(
    project,
    { operationLimitMs, functionsBaseUrl: `http://${network.host}` },
    { firestore: firestore.host, auth: auth.host },
  );
  await repository.signInDoctor(email, 'doctor-pass', practiceId);
  const name = `Walk-in-${fault.replace(/\W/g, '-')}`;
  const stored = async () => {
    const ids = await ownerList(project, 'appointments');
    const docs = await Promise.all(ids.map((id) => ownerRead(project, `appointments/${id}`)));
    return docs.filter((d) => d?.patientName === name);
  };
  if (fault === 'refuse' || fault === 'stall') network.setMode(fault);
  else if (fault === 'delay') network.setDelay(delayMs);
  else network.holdRepliesAfter(name);
  const call = timed(
    repository.addWalkIn({ practiceId, doctorId: '', patientName: name, phone: '', reason: '' }),
  );
  if (fault === 'lost answer') {
    await eventually(async () => (await stored()).length > 0);
    network.loseHeldReplies();
    network.setMode('pass');
  }
  const { value, error, ms } = await call;
  network.setMode('pass');
  const kept = await stored();
  if (fault === 'delay' || fault === 'lost answer') {
    expect(error).toBeUndefined();
    expect(kept).toHaveLength(1);
    expect(kept[0]?.ticketCode).toBe(value?.ticketCode);
    return { outcome: fault === 'delay' ? 'added once' : 'added once; the next try found it', ms };
  }
  // Never answered: it may have been added (the held answer's was), and says it cannot confirm.
  expect(error).toEqual(new StateError(walkInMessages.unconfirmed));
  expect(kept).toHaveLength(fault === 'held answer' ? 1 : 0);
  return { outcome: `${failureLabel(error)}; ${kept.length} stored`, ms };
}

const cellsByRow: Row[] = [
  ['createBooking', bookingCell, faults],
  ['cancelAppointment', cancellationCell, [...everyRow, 'refused past the retries', 'lost, then offline']],
  [
    'markDone',
    transitionCell,
    [...everyRow, 'refused past the retries', 'lost, then offline', 'lost, then denied'],
  ],
  [
    'markNoShow',
    noShowCell,
    [...everyRow, 'refused past the retries', 'lost, then offline', 'lost, then denied'],
  ],
  ['recordPayment', paymentCell],
  ['registerPatient', registerCell],
  ['signInPatient', signInCell],
  ['signOutDoctor', signOutCell],
  ['listAvailableSlots', slotsCell, [...everyRow, 'refused past the retries']],
  ['describeDay', dayCell, [...everyRow, 'refused past the retries']],
  ['watchAppointment, opened offline', liveOpenedOfflineCell],
  ['watchAppointment, then offline', liveThenOfflineCell],
  ['demo request through the function', demoRequestCell],
  ['addWalkIn through the function', walkInCell],
];

describeCloud('every operation on a failing phone network', () => {
  beforeAll(async () => {
    await applyProductionRules(project);
    await wipeProject(project);
    await ownerWrite(project, 'practices/P12', { status: 'active', name: 'Fault Clinic' });
    for (const doctor of ['d0', 'd1', 'd2']) await seedDoctorProfile(project, doctor, 'P12');
  });
  afterAll(async () => {
    await closeDevices();
    await Promise.all(proxies.map((proxy) => proxy.close()));
    for (const server of servers.splice(0)) server.close();
    await (await walkInFunction)?.close();
  });

  it(
    'reports what happened, stores nothing twice and ends every wait at its limit',
    async () => {
      await Promise.all(
        cellsByRow.flatMap(([row, cell, columns = everyRow]) =>
          columns.map(async (fault) => {
            try {
              // A cell still waiting well past every limit it could meet is an operation left unsettled.
              let watchdog: ReturnType<typeof setTimeout> | undefined;
              const unsettled = new Promise<never>((_, reject) => {
                watchdog = setTimeout(
                  () => reject(new Error(`left unsettled after ${unsettledAfterMs / 1000} s`)),
                  unsettledAfterMs,
                );
              });
              const result = await Promise.race([cell(fault), unsettled]).finally(() =>
                clearTimeout(watchdog),
              );
              if (result) record(row, fault, result);
            } catch (error) {
              record(row, fault, error instanceof Error ? error : new Error(String(error)));
            }
          }),
        ),
      );
      printTable();
      expect(problems).toEqual([]);
    },
    unsettledAfterMs + 30_000,
  );
});

describeCloud('what a move or a registration does when its network or a rival interferes', () => {
  beforeAll(async () => {
    await applyProductionRules(project);
    await ownerWrite(project, 'practices/P12', { status: 'active', name: 'Fault Clinic' });
    for (const n of [1, 2])
      await ownerWrite(project, `practiceRooms/room-${n}`, { practiceId: 'P12', name: `Room ${n}` });
  });
  afterAll(async () => {
    await closeDevices();
    await Promise.all(proxies.map((proxy) => proxy.close()));
  });

  it(
    'lets the later of two doctors calling one ticket in at once be the one whose room stands',
    async () => {
      const slow = await doctorPhone('room one');
      const quick = await doctorPhone('room two');
      const id = 'called-twice';
      await ownerWrite(project, `appointments/${id}`, {
        practiceId: 'P12',
        dateKey: today,
        ticketCode: 'A777',
        status: 'waiting',
        preferredDoctorUid: slow.uid,
        createdAt: new Date(),
      });
      const room = (n: number) => ({ id: `room-${n}`, practiceId: 'P12', name: `Room ${n}`, active: true });
      // The slower phone reads first and commits last: the quicker one's call-in lands in between,
      // so the slower one's commit meets a changed ticket and its transaction runs again.
      slow.network.delay(500);
      const first = timed(slow.repository.startConsultation(id, room(1)));
      await sleep(800);
      const second = timed(quick.repository.startConsultation(id, room(2)));
      expect((await second).error).toBeUndefined();
      expect((await ownerRead(project, `appointments/${id}`))?.roomName).toBe('Room 2');
      expect((await first).error).toBeUndefined();
      slow.network.delay(0);
      // Both were told the ticket went in; the last to write wins, as with any other move.
      expect(await ownerRead(project, `appointments/${id}`)).toMatchObject({
        status: 'in_consultation',
        roomName: 'Room 1',
      });
      expect((await ownerRead(project, `queues/P12_${today}`))?.nowServingRoomName).toBe('Room 1');
    },
    unsettledAfterMs,
  );

  it(
    'starts no token registration for an account already signed out, even when the save would never answer',
    async () => {
      const device = await phone('registration after sign-out');
      const session = await device.repository.registerPatient('gone.after@gmail.com', 'Gone', 'secret12');
      await device.repository.signOutPatient();
      const push = fakePush({ token: 'late-token' });
      const registry = new TokenRegistry(
        device.firestore,
        push,
        () => device.auth.currentUser?.uid ?? null,
        undefined,
        operationLimitMs,
      );
      // A save now would wait in the client for the whole limit, and the registration would then follow refreshes.
      device.network.set('stall');
      const late = timed(registry.register('P12', 'patient', session.uid));
      const result = await late;
      device.network.set('pass');
      expect(result.error).toBeUndefined();
      expect(push.listenerCount()).toBe(0);
      expect(push.getToken).not.toHaveBeenCalled();
      expect(result.ms).toBeLessThan(operationLimitMs);
    },
    unsettledAfterMs,
  );
});
