// The security rules of a payment recorded at the desk: who may write it, on which visit and day,
// and what may be stored, tried through the client SDK as a hostile client would.
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  deleteField,
  doc,
  type DocumentData,
  type Firestore,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';

import { maxCashAmount, paymentMethodWords } from '../src/settings/domainRules';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  type Json,
  newCloudRepository,
  newDevice,
  ownerRead,
  ownerWrite,
  productionRules,
  seedDoctorProfile,
  wipeProject,
} from '../src/testing/cloud';

const project = 'demo-payments';
/**
 * Fixed 24-hour steps suit UTC, which has no daylight saving: at 00:30 UTC on the 10th, an offset
 * of -1 gives the key of the 9th.
 */
const dayMs = 24 * 60 * 60 * 1000;
/** The date key `offset` days from today in UTC, the only clock the rules know. */
const utcDay = (offset: number) => new Date(Date.now() + offset * dayMs).toISOString().slice(0, 10);

/** A visit of practice P1 as the database holds it once done, changed by `fields`. */
function visit(fields: { [key: string]: Json } = {}): { [key: string]: Json } {
  // The uids are read when visit is called, so call it only once beforeAll has filled them. The
  // changes are spread last and win: a status of waiting gives a visit that is otherwise the done
  // one of today.
  return {
    practiceId: 'P1',
    dateKey: utcDay(0),
    ticketCode: 'A001',
    patientName: 'Nia',
    patientUid: patientUid,
    preferredDoctorUid: doctorUid,
    doctorUid: doctorUid,
    status: 'done',
    source: 'patient_mobile',
    paymentMethod: 'cash',
    cashAmount: null,
    inConsultAt: new Date(Date.now() - 20 * 60_000),
    doneAt: new Date(Date.now() - 60_000),
    updatedAt: new Date(Date.now() - 60_000),
    ...fields,
  };
}

/**
 * The parameters are unknown so that trials can send texts, lists and maps. Both times are
 * sentinels that Firestore replaces with the time of the request; the trials with a fixed
 * recording time or without updatedAt show that the rules ask for both.
 */
const payment = (method: unknown, cashAmount: unknown): DocumentData => ({
  paymentMethod: method,
  cashAmount,
  paymentRecordedAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

let doctorUid = '';
let patientUid = '';
/**
 * One Firestore client for each role, each with its own sign-in state; the keys are the words a
 * trial gives in its as field.
 */
const devices: Record<string, Firestore> = {};

/**
 * The sign-in is awaited before the Firestore client is handed out, so a write through it goes out
 * under that account.
 */
async function signedInDevice(email: string, password: string): Promise<Firestore> {
  const device = newDevice(project);
  await signInWithEmailAndPassword(device.auth, email, password);
  return device.firestore;
}

/**
 * One attempted update: stored changes the visit before the attempt, write is what the client then
 * sends, and as picks the client from devices. Without stored, the attempt meets a done visit of
 * today.
 */
interface Trial {
  name: string;
  expected: 'allowed' | 'refused';
  as: string;
  stored?: { [key: string]: Json };
  write: DocumentData;
}

describeCloud('security rules of a recorded payment', () => {
  // The wipe has to come before the seeding, or it would take the practices away again. What is
  // made here is shared by the tests, which add only appointments.
  beforeAll(async () => {
    setLogLevel('silent');
    await applyProductionRules(project);
    await wipeProject(project);
    await ownerWrite(project, 'practices/P1', { status: 'active' });
    await ownerWrite(project, 'practices/P2', { status: 'active' });
    // P3 is suspended while its doctor's own profile stays active, so that trial turns on the
    // practice's status; the suspended doctor of P1 is the reverse case.
    await ownerWrite(project, 'practices/P3', { status: 'suspended' });
    // The account comes first because the profile is stored under its uid. The name serves both in
    // the e-mail address and as the key in devices.
    const doctor = async (name: string, practiceId: string, status = 'active') => {
      const uid = await createAccount(project, `${name}@clinic.co.za`, 'doctor-pass');
      await seedDoctorProfile(project, uid, practiceId, { status });
      devices[name] = await signedInDevice(`${name}@clinic.co.za`, 'doctor-pass');
      return uid;
    };
    // This is the one doctor's uid that is kept: visit names it as preferred and treating doctor,
    // so the colleague's trial shows that another active doctor of P1 may record the payment too.
    doctorUid = await doctor('aveline', 'P1');
    await doctor('colleague', 'P1');
    await doctor('other', 'P2');
    await doctor('suspended', 'P1', 'suspended');
    await doctor('closed', 'P3');
    // The trials write through the same client that registered the patient. Its uid goes into
    // every visit built later, which makes this the visit's own patient and the next one a
    // stranger to it.
    const patient = newCloudRepository(project);
    patientUid = (await patient.repository.registerPatient('nia.payments@gmail.com', 'Nia', 'secret12')).uid;
    devices.patient = patient.firestore;
    const stranger = newCloudRepository(project);
    await stranger.repository.registerPatient('someone.payments@gmail.com', 'Someone', 'secret12');
    devices.stranger = stranger.firestore;
    // No sign-in happens on this device, so its requests carry no account at all.
    devices.visitor = newDevice(project).firestore;
  });
  afterAll(() => closeDevices());

  // The rules cannot import the client's constants, so their text is searched instead. The match
  // is exact down to spaces, quotes and word order: the words cash, medical_aid and none, in that
  // order, would have to appear as method in ['medical_aid', 'none'].
  it("hold the client's figures and words of a payment", () => {
    expect(productionRules).toContain(`function maxCashAmount() { return ${maxCashAmount}; }`);
    expect(productionRules).toContain(
      `method in [${paymentMethodWords
        .filter((m) => m !== 'cash')
        .map((m) => `'${m}'`)
        .join(', ')}]`,
    );
  });

  it('let only an active doctor of the practice record a done visit of its day, in whole cents from 0 to 100000', async () => {
    const cash = payment('cash', 250);
    // A trial changes little against the plain allowed case, cash 250 on a done visit of today, so
    // a refusal points at the change. The cent trials pin a tolerance for floats: 0.1 + 0.2 is
    // 0.30000000000000004, a hair off 30 cents, and must pass, while 250.005 is half a cent off
    // and must not. Both bounds are tried from each side: 0 and 100000 pass, -0.01 and 100000.01
    // do not.
    const trials: Trial[] = [
      // What the client writes.
      { name: 'cash 250', expected: 'allowed', as: 'aveline', write: cash },
      { name: 'cash 250.10 (a float)', expected: 'allowed', as: 'aveline', write: payment('cash', 250.1) },
      { name: 'cash 0', expected: 'allowed', as: 'aveline', write: payment('cash', 0) },
      { name: 'cash 100000', expected: 'allowed', as: 'aveline', write: payment('cash', 100000) },
      { name: 'cash 0.1 + 0.2', expected: 'allowed', as: 'aveline', write: payment('cash', 0.1 + 0.2) },
      { name: 'medical aid', expected: 'allowed', as: 'aveline', write: payment('medical_aid', null) },
      { name: 'no charge', expected: 'allowed', as: 'aveline', write: payment('none', null) },
      { name: 'by a colleague of the practice', expected: 'allowed', as: 'colleague', write: cash },
      {
        name: 'changed after a recorded one',
        expected: 'allowed',
        as: 'aveline',
        stored: { paymentMethod: 'cash', cashAmount: 300, paymentRecordedAt: new Date(Date.now() - 5000) },
        write: payment('none', null),
      },
      {
        name: 'a visit done by its stored time, in an older word',
        expected: 'allowed',
        as: 'aveline',
        stored: { status: ' DONE ' },
        write: cash,
      },
      // Amount bounds.
      { name: 'cash -0.01', expected: 'refused', as: 'aveline', write: payment('cash', -0.01) },
      { name: 'cash -250', expected: 'refused', as: 'aveline', write: payment('cash', -250) },
      { name: 'cash 100000.01', expected: 'refused', as: 'aveline', write: payment('cash', 100000.01) },
      { name: 'cash 100001', expected: 'refused', as: 'aveline', write: payment('cash', 100001) },
      { name: 'cash 250.005', expected: 'refused', as: 'aveline', write: payment('cash', 250.005) },
      { name: 'cash NaN', expected: 'refused', as: 'aveline', write: payment('cash', Number.NaN) },
      { name: 'cash Infinity', expected: 'refused', as: 'aveline', write: payment('cash', Infinity) },
      { name: 'cash as text', expected: 'refused', as: 'aveline', write: payment('cash', '250') },
      { name: 'cash without an amount', expected: 'refused', as: 'aveline', write: payment('cash', null) },
      {
        name: 'cash as a map',
        expected: 'refused',
        as: 'aveline',
        write: payment('cash', { toString: 'x' }),
      },
      {
        name: 'medical aid with an amount',
        expected: 'refused',
        as: 'aveline',
        write: payment('medical_aid', 0),
      },
      { name: 'no charge with an amount', expected: 'refused', as: 'aveline', write: payment('none', 50) },
      // Method words.
      { name: 'a method "card"', expected: 'refused', as: 'aveline', write: payment('card', null) },
      { name: 'a method "Cash"', expected: 'refused', as: 'aveline', write: payment('Cash', 250) },
      { name: 'a method as a list', expected: 'refused', as: 'aveline', write: payment(['cash'], 250) },
      {
        name: 'no method (deleted)',
        expected: 'refused',
        as: 'aveline',
        write: { ...payment('none', null), paymentMethod: deleteField() },
      },
      // Times and other fields.
      {
        name: 'a forged time of recording',
        expected: 'refused',
        as: 'aveline',
        write: { ...cash, paymentRecordedAt: Timestamp.fromDate(new Date(2026, 0, 1)) },
      },
      {
        name: 'no new update time',
        expected: 'refused',
        as: 'aveline',
        write: { paymentMethod: 'cash', cashAmount: 250, paymentRecordedAt: serverTimestamp() },
      },
      {
        name: 'the status changed with it',
        expected: 'refused',
        as: 'aveline',
        write: { ...cash, status: 'waiting' },
      },
      {
        name: 'the doctor changed with it',
        expected: 'refused',
        as: 'aveline',
        write: { ...cash, doctorUid: 'someone-else' },
      },
      {
        name: 'a Mark Done that records a payment in the same write',
        expected: 'refused',
        as: 'aveline',
        stored: { status: 'in_consultation', doneAt: null },
        write: { ...cash, status: 'done', doneAt: serverTimestamp() },
      },
      // Visits not done.
      ...['pending', 'waiting', 'in_consultation', 'cancelled', 'no_show'].map((status): Trial => ({
        name: `a ${status} visit`,
        expected: 'refused',
        as: 'aveline',
        stored: { status, doneAt: null },
        write: cash,
      })),
      // Wrong role.
      { name: "the visit's own patient", expected: 'refused', as: 'patient', write: cash },
      { name: 'another patient', expected: 'refused', as: 'stranger', write: cash },
      { name: 'a doctor of another practice', expected: 'refused', as: 'other', write: cash },
      { name: 'a suspended doctor of the practice', expected: 'refused', as: 'suspended', write: cash },
      {
        name: 'a doctor of a suspended practice, on its visit',
        expected: 'refused',
        as: 'closed',
        stored: { practiceId: 'P3' },
        write: cash,
      },
      { name: 'a visitor', expected: 'refused', as: 'visitor', write: cash },
      // Days, in UTC: from the day before the date key to the end of the day after it.
      { name: 'yesterday', expected: 'allowed', as: 'aveline', stored: { dateKey: utcDay(-1) }, write: cash },
      { name: 'tomorrow', expected: 'allowed', as: 'aveline', stored: { dateKey: utcDay(1) }, write: cash },
      {
        name: 'two days ago',
        expected: 'refused',
        as: 'aveline',
        stored: { dateKey: utcDay(-2) },
        write: cash,
      },
      {
        name: 'last month',
        expected: 'refused',
        as: 'aveline',
        stored: { dateKey: utcDay(-31) },
        write: cash,
      },
      {
        name: 'two days ahead',
        expected: 'refused',
        as: 'aveline',
        stored: { dateKey: utcDay(2) },
        write: cash,
      },
      {
        name: 'a malformed date key',
        expected: 'refused',
        as: 'aveline',
        stored: { dateKey: utcDay(0).replace(/-/g, '/') },
        write: cash,
      },
    ];
    // Both lists are filled through the whole loop and judged after it, so one wrong outcome does
    // not hide those that follow.
    const rows: string[] = [];
    const wrong: string[] = [];
    for (const [index, trial] of trials.entries()) {
      // Each trial has a document of its own, so a payment that one trial records never becomes
      // the stored state of the next.
      const id = `visit-${index}`;
      // updateDoc needs an existing document, so without this step no trial could be allowed.
      await ownerWrite(project, `appointments/${id}`, visit(trial.stored));
      let met: string;
      try {
        // The promise settles with the server's answer, not with the change in the local cache, so
        // getting past this line means the rules let the write through.
        await updateDoc(doc(devices[trial.as], 'appointments', id), trial.write);
        met = 'allowed';
      } catch (error) {
        // A refusal reached only by running out of expressions is no refusal of the rules' own.
        met =
          (error as { code?: string }).code !== 'permission-denied'
            ? `failed: ${String(error).slice(0, 160)}`
            : /maximum of \d+ expressions/.test(String(error))
              ? 'refused at the evaluation limit'
              : 'refused';
      }
      // Allowed and refused both have seven letters, so padding to 7 keeps the columns in line; !!
      // marks an outcome other than the expected one.
      rows.push(`${met === trial.expected ? '  ' : '!!'} ${met.padEnd(7)} | ${trial.as} | ${trial.name}`);
      // The longer outcomes, a failure with its message or a refusal at the evaluation limit,
      // equal neither expected word, so they count as wrong even where a refusal was expected.
      if (met !== trial.expected) wrong.push(`${trial.name} (expected ${trial.expected}, met ${met})`);
    }
    console.info(`[rules] recorded payments, ${trials.length} tries:\n${rows.join('\n')}`);
    expect(wrong).toEqual([]);
  });

  it('store what the doctor recorded, with the time of the request', async () => {
    await ownerWrite(project, 'appointments/stored', visit());
    const before = Date.now();
    await updateDoc(doc(devices.aveline, 'appointments', 'stored'), payment('cash', 250.5));
    const stored = await ownerRead(project, 'appointments/stored');
    expect(stored).toMatchObject({ paymentMethod: 'cash', cashAmount: 250.5, status: 'done' });
    // The server sets the recorded time and before comes from the test's own clock, so a minute of
    // slack allows for the two being apart.
    expect((stored?.paymentRecordedAt as Date).getTime()).toBeGreaterThan(before - 60_000);
  });
});
