import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { QueueStatus } from '../src/models/queueTicket';
import { addDemoRequest } from '../src/platform/firebaseDemoRequests';
import { dateKey, type LiveView } from '../src/repositories/bookingQueueRepository';
import {
  closeDevices,
  createAccount,
  describeCloud,
  loadRules,
  newCloudRepository,
  newDevice,
  ownerRead,
  ownerWrite,
  wipeProject,
} from '../src/testing/cloud';

const project = 'demo-rules';
const today = dateKey(new Date());
const rules = readFileSync(join(__dirname, 'firestore.rules'), 'utf8');

/** The first delivery that passes `accept`: a listener may answer from the local cache first. */
function first<T>(view: LiveView<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = view.subscribe({
      next: (value) => {
        if (!accept(value)) return;
        resolve(value);
        setTimeout(() => subscription.unsubscribe(), 0);
      },
      error: reject,
    });
  });
}

async function doctorAccount(email: string, practiceId: string, status = 'active') {
  const uid = await createAccount(project, email, 'doctor-pass');
  await ownerWrite(project, `users/${uid}`, { uid, role: 'doctor', practiceId, fullName: `Dr ${email}`, status });
  return uid;
}

/** Signs a fresh device in with the client SDK only (no repository). */
async function device(email: string, password: string) {
  const d = newDevice(project);
  await signInWithEmailAndPassword(d.auth, email, password);
  return d;
}

/** A booking written by hand, to try what the client itself never writes. */
function handBooking(db: Firestore, fields: Record<string, unknown>, options: { counter?: number; reservation?: boolean } = {}) {
  const appointment = doc(collection(db, 'appointments'));
  const data = {
    practiceId: 'P1', dateKey: today, ticketCode: 'A001', patientName: 'X', patientUid: 'nobody', patientEmail: 'x@gmail.com',
    patientOwnerName: 'X', phone: '0820000000', reason: '', paymentMethod: 'cash', cashAmount: null, doctorUid: null,
    preferredDoctorUid: 'd1', preferredDoctorName: null, status: 'pending', appointmentTime: '15:30', source: 'patient_mobile',
    createdBy: 'patient_mobile', createdAt: serverTimestamp(), updatedAt: serverTimestamp(), inConsultAt: null, doneAt: null,
    roomId: null, roomName: null, ...fields,
  };
  const batch = writeBatch(db);
  batch.set(appointment, data);
  batch.set(doc(db, 'counters', `P1_${today}`), { practiceId: 'P1', practiceName: null, dateKey: today, lastTicketNo: options.counter ?? 1, lastAppointmentId: appointment.id, updatedAt: serverTimestamp(), createdAt: serverTimestamp() }, { merge: true });
  if (options.reservation !== false) {
    batch.set(doc(db, 'slotReservations', `P1_${today}_d1_15-30`), {
      appointmentId: appointment.id, practiceId: 'P1', dateKey: today, doctorUid: 'd1', preferredDoctorName: null, timeHHmm: '15:30',
      ticketCode: data.ticketCode, createdAt: serverTimestamp(), updatedAt: serverTimestamp(),
    });
  }
  return batch.commit();
}

describeCloud('security rules', () => {
  beforeAll(async () => {
    await loadRules(project, rules);
  });
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it("let every operation of the client through, for patients, doctors and visitors", async () => {
    await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic', status: 'active' });
    await ownerWrite(project, 'practiceRooms/r2', { practiceId: 'P1', name: 'Room 2' });
    const doctorUid = await doctorAccount('dr@clinic.co.za', 'P1');

    const patient = newCloudRepository(project).repository;
    const session = await patient.registerPatient('ruled@gmail.com', 'Ruled Patient', 'secret12');
    await patient.signOutPatient();
    await patient.signInPatient('ruled@gmail.com', 'secret12');
    expect(await patient.getCurrentPatientSession()).toEqual(session);
    expect(await patient.listAvailableSlots(new Date(), doctorUid, 'P1')).toHaveLength(19);
    const kept = await patient.createBooking({ practiceId: 'P1', doctorId: doctorUid, patientName: 'Ruled', phone: '0820001111', appointmentDate: new Date(), appointmentTime: '09:00', reason: '' });
    const cancelled = await patient.createBooking({ practiceId: 'P1', doctorId: doctorUid, patientName: 'Ruled', phone: '0820001111', appointmentDate: new Date(), appointmentTime: '09:30', reason: '' });
    expect([kept.ticketCode, cancelled.ticketCode]).toEqual(['A001', 'A002']);
    expect((await first(patient.watchAppointment(kept.id)))?.status).toBe(QueueStatus.pending);
    expect(await first(patient.watchAppointment('no-such-id'))).toBeNull();
    expect(await first(patient.watchPatientHistory(session.uid), (list) => list.length === 2)).toHaveLength(2);
    await patient.cancelAppointment(cancelled.id);
    expect(await patient.listAvailableSlots(new Date(), doctorUid, 'P1')).toContain('09:30');

    const doctor = newCloudRepository(project).repository;
    await doctor.signInDoctor('dr@clinic.co.za', 'doctor-pass', 'P1');
    expect((await first(doctor.watchQueue(doctorUid, 'P1'), (list) => list.length > 0)).map((t) => t.id)).toEqual([kept.id]);
    const rooms = await first(doctor.watchPracticeRooms('P1'), (list) => list.length > 0);
    await doctor.moveToWaiting(kept.id);
    await doctor.startConsultation(kept.id, rooms[0]);
    await doctor.markDone(kept.id);
    expect((await first(doctor.watchAppointmentsForDate(new Date(), 'P1'), (list) => list.length === 2 && list.every((t) => t.status !== QueueStatus.pending))).map((t) => t.status).sort()).toEqual([QueueStatus.done, QueueStatus.cancelled].sort());
    expect(await ownerRead(project, `appointments/${kept.id}`)).toMatchObject({ status: 'done', doctorUid, roomName: 'Room 2' });

    const waiting = await patient.createBooking({ practiceId: 'P1', doctorId: doctorUid, patientName: 'Ruled', phone: '0820001111', appointmentDate: new Date(), appointmentTime: '10:00', reason: '' });
    await doctor.moveToWaiting(waiting.id);
    await doctor.cancelAppointment(waiting.id);
    expect((await ownerRead(project, `appointments/${waiting.id}`))?.status).toBe('cancelled');
    await doctor.signOutDoctor();
    expect(await ownerRead(project, `fcmTokens/${doctorUid}`)).toBeNull();

    const visitor = newDevice(project);
    await addDemoRequest(
      { type: 'demo', status: 'new', source: 'mobile_app', fullName: 'V', phone: '1', email: 'v@x.co', clinicName: 'C', clinicLocation: '', productInterest: 'Both Products', doctorsRooms: '', preferredDemoDate: '', notes: '', message: '', pageUrl: 'https://medlyne.co.za/#demo', userAgent: 'Medlyne Android app' },
      visitor.firestore,
    );
  });

  it('deny a table of attacks', async () => {
    await ownerWrite(project, 'practices/P1', { name: 'Demo Clinic' });
    await ownerWrite(project, 'practices/P2', { name: 'Other Clinic' });
    const doctorP1 = await doctorAccount('dr1@clinic.co.za', 'P1');
    await doctorAccount('dr2@clinic.co.za', 'P2');
    await doctorAccount('gone@clinic.co.za', 'P1', 'suspended');

    const victim = newCloudRepository(project).repository;
    const victimSession = await victim.registerPatient('victim@gmail.com', 'Victim', 'secret12');
    const booked = await victim.createBooking({ practiceId: 'P1', doctorId: doctorP1, patientName: 'Victim', phone: '0820001111', appointmentDate: new Date(), appointmentTime: '08:00', reason: '' });
    const waiting = await victim.createBooking({ practiceId: 'P1', doctorId: doctorP1, patientName: 'Victim', phone: '0820001111', appointmentDate: new Date(), appointmentTime: '08:30', reason: '' });
    await ownerWrite(project, `appointments/${waiting.id}`, { ...(await ownerRead(project, `appointments/${waiting.id}`)) as Record<string, never>, status: 'waiting' });
    await ownerWrite(project, 'appointments/p2-ticket', { practiceId: 'P2', dateKey: today, ticketCode: 'A001', status: 'pending', patientUid: 'someone' });

    const attacker = newCloudRepository(project);
    const me = await attacker.repository.registerPatient('attacker@gmail.com', 'Attacker', 'secret12');
    const db = attacker.firestore;
    const anonymous = newDevice(project).firestore;
    const dr1 = (await device('dr1@clinic.co.za', 'doctor-pass')).firestore;
    const suspended = (await device('gone@clinic.co.za', 'doctor-pass')).firestore;
    const bookedRef = (f: Firestore) => doc(f, 'appointments', booked.id);

    const attacks: [string, () => Promise<unknown>][] = [
      ['anonymous reads an appointment', () => getDoc(bookedRef(anonymous))],
      ["anonymous lists a practice's appointments", () => getDocs(query(collection(anonymous, 'appointments'), where('practiceId', '==', 'P1')))],
      ['anonymous reads a profile', () => getDoc(doc(anonymous, 'users', victimSession.uid))],
      ['anonymous lists slot reservations', () => getDocs(query(collection(anonymous, 'slotReservations'), where('practiceId', '==', 'P1')))],
      ['patient makes itself a doctor', () => setDoc(doc(db, 'users', me.uid), { role: 'doctor', updatedAt: serverTimestamp() }, { merge: true })],
      ['patient gives itself a practice', () => setDoc(doc(db, 'users', me.uid), { practiceId: 'P1' }, { merge: true })],
      ['patient suspends its own status word', () => setDoc(doc(db, 'users', me.uid), { status: 'anything', updatedAt: serverTimestamp() }, { merge: true })],
      ["patient writes another's profile", () => setDoc(doc(db, 'users', victimSession.uid), { uid: victimSession.uid, role: 'patient', status: 'active', email: 'x', fullName: 'x', createdAt: serverTimestamp(), updatedAt: serverTimestamp() })],
      ["patient reads another's profile", () => getDoc(doc(db, 'users', victimSession.uid))],
      ["patient reads another patient's appointment", () => getDoc(bookedRef(db))],
      ["patient lists another patient's history", () => getDocs(query(collection(db, 'appointments'), where('patientUid', '==', victimSession.uid)))],
      ["patient lists a practice's queue", () => getDocs(query(collection(db, 'appointments'), where('practiceId', '==', 'P1'), where('dateKey', '==', today)))],
      ["patient cancels another patient's appointment", () => updateDoc(bookedRef(db), { status: 'cancelled', updatedAt: serverTimestamp() })],
      ['patient books for another account', () => handBooking(db, { patientUid: victimSession.uid, ticketCode: 'A003' }, { counter: 3 })],
      ['patient books straight into waiting', () => handBooking(db, { patientUid: me.uid, status: 'waiting', ticketCode: 'A003' }, { counter: 3 })],
      ['patient books without stepping the counter', () => handBooking(db, { patientUid: me.uid, ticketCode: 'A009' }, { counter: 3 })],
      ['patient books without a reservation', () => handBooking(db, { patientUid: me.uid, ticketCode: 'A003' }, { counter: 3, reservation: false })],
      ['patient books with a cash amount', () => handBooking(db, { patientUid: me.uid, ticketCode: 'A003', cashAmount: 0 }, { counter: 3 })],
      ['patient steps the counter by two', () => setDoc(doc(db, 'counters', `P1_${today}`), { practiceId: 'P1', dateKey: today, lastTicketNo: 4, updatedAt: serverTimestamp() }, { merge: true })],
      ['patient steps the counter by one outside a booking', () => setDoc(doc(db, 'counters', `P1_${today}`), { practiceId: 'P1', dateKey: today, lastTicketNo: 3, lastAppointmentId: booked.id, updatedAt: serverTimestamp() }, { merge: true })],
      ['patient writes a queue document', () => setDoc(doc(db, 'queues', `P1_${today}`), { practiceId: 'P1', dateKey: today, nowServing: 'A001' }, { merge: true })],
      ["patient frees another appointment's reservation", () => deleteDoc(doc(db, 'slotReservations', `P1_${today}_${doctorP1}_08-00`))],
      ['patient reserves a slot with no appointment', () => setDoc(doc(db, 'slotReservations', `P1_${today}_d1_16-00`), { appointmentId: 'ghost', practiceId: 'P1', dateKey: today, doctorUid: 'd1', timeHHmm: '16:00', ticketCode: 'A099' })],
      ['patient writes a practice', () => setDoc(doc(db, 'practices', 'P1'), { status: 'suspended' }, { merge: true })],
      ['patient writes a room', () => setDoc(doc(db, 'practiceRooms', 'r9'), { practiceId: 'P1', name: 'Room 9' })],
      ["patient writes another account's token", () => setDoc(doc(db, 'fcmTokens', victimSession.uid), { uid: victimSession.uid, practiceId: '', role: 'patient', token: 't', platform: 'android', updatedAt: serverTimestamp(), createdAt: serverTimestamp() })],
      ['patient registers a doctor token', () => setDoc(doc(db, 'fcmTokens', me.uid), { uid: me.uid, practiceId: 'P1', role: 'doctor', token: 't', platform: 'android', updatedAt: serverTimestamp(), createdAt: serverTimestamp() })],
      ["doctor moves another practice's ticket", () => updateDoc(doc(dr1, 'appointments', 'p2-ticket'), { status: 'waiting', updatedAt: serverTimestamp() })],
      ["doctor lists another practice's appointments", () => getDocs(query(collection(dr1, 'appointments'), where('practiceId', '==', 'P2')))],
      ['doctor records another doctor on a ticket', () => updateDoc(doc(dr1, 'appointments', booked.id), { status: 'in_consultation', doctorUid: 'someone-else', updatedAt: serverTimestamp() })],
      ["doctor rewrites a patient's details", () => updateDoc(doc(dr1, 'appointments', booked.id), { status: 'waiting', patientName: 'Changed', updatedAt: serverTimestamp() })],
      ["doctor writes another practice's queue", () => setDoc(doc(dr1, 'queues', `P2_${today}`), { practiceId: 'P2', dateKey: today, waiting: [] }, { merge: true })],
      ['suspended doctor moves a ticket', () => updateDoc(doc(suspended, 'appointments', booked.id), { status: 'waiting', updatedAt: serverTimestamp() })],
      ['anyone reads demo requests', () => getDocs(collection(db, 'demoRequests'))],
      ['demo request with an extra key', () => addDoc(collection(anonymous, 'demoRequests'), { type: 'demo', status: 'new', source: 'mobile_app', fullName: 'V', phone: '1', email: 'v@x.co', clinicName: 'C', isAdmin: true, createdAt: serverTimestamp(), updatedAt: serverTimestamp() })],
      ['demo request with a 200-character name', () => addDoc(collection(anonymous, 'demoRequests'), { type: 'demo', status: 'new', source: 'mobile_app', fullName: 'N'.repeat(200), phone: '1', email: 'v@x.co', clinicName: 'C', createdAt: serverTimestamp(), updatedAt: serverTimestamp() })],
    ];

    const table: string[] = [];
    const allowed: string[] = [];
    for (const [name, attack] of attacks) {
      let outcome = 'ALLOWED';
      try {
        await attack();
      } catch (error) {
        outcome = (error as { code?: string }).code === 'permission-denied' ? 'denied' : `failed: ${String(error)}`;
      }
      table.push(`${outcome === 'denied' ? 'denied ' : 'ALLOWED'} | ${name}${outcome.startsWith('failed') ? ` (${outcome})` : ''}`);
      if (outcome !== 'denied') allowed.push(name);
    }
    console.info(`[rules] ${attacks.length} attacks:\n${table.join('\n')}`);
    expect(allowed).toEqual([]);

    // The patient's own pending appointment may be cancelled, a waiting one not.
    const victimDb = (await device('victim@gmail.com', 'secret12')).firestore;
    await expect(updateDoc(doc(victimDb, 'appointments', waiting.id), { status: 'cancelled', updatedAt: serverTimestamp() })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(updateDoc(doc(victimDb, 'appointments', booked.id), { status: 'cancelled', updatedAt: serverTimestamp() })).resolves.toBeUndefined();
  });
});
