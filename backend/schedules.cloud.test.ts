// Doctors' hours and the clinic's closed days, from the provisioning plan to the booking: what
// provisioning stores, what a patient is offered and told, and what the security rules refuse of
// a booking outside the hours or on a closed day, through the client, the SDK and the REST API.
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  writeBatch,
} from 'firebase/firestore';

import { slotNotOfferedMessage, ticketCodeFor } from '../src/settings/domainRules';
import { isoWeekdayOfKey } from '../src/repositories/schedules';
import { dateKey, daySlots } from '../src/repositories/bookingQueueRepository';
import { patientDayId, slotReservationId } from '../src/repositories/firebase/ids';
import { asInt } from '../src/repositories/firebase/readers';
import {
  applyProductionRules,
  closeDevices,
  describeCloud,
  type Json,
  newCloudRepository,
  newDevice,
  ownerRead,
  ownerWrite,
  restClient,
  seedDoctorProfile,
  wipeProject,
} from '../src/testing/cloud';
import { refusal } from '../src/testing/refusal';

const project = 'demo-schedules';

interface Plan {
  /**
   * Closed days at this level go to every practice of the plan; those inside a practice are added
   * to that practice's alone. S1 below ends up with days from both lists.
   */
  closedDays?: { date: string; label: string }[];
  practices: { id: string; name: string; closedDays?: { date: string; label: string }[] }[];
  doctors: {
    uid: string;
    email: string;
    password: string;
    fullName: string;
    practiceId: string;
    /**
     * Left unknown so that the tests can pass hours of a wrong shape, such as plain text where a
     * list of ranges belongs.
     */
    hours?: unknown;
  }[];
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { provision } = require('./provisioning.mjs') as {
  provision: (
    plan: Plan,
    options: object,
  ) => Promise<{ schedules: number; doctors: number; refused: string[] }>;
};
/**
 * Counts the runs so that each call passes an app name no earlier call in this file used:
 * "schedules-1", then "schedules-2".
 */
let runs = 0;
/**
 * Runs provisioning on the test project and hands back its result together with the lines it
 * reported, so a test can check the counts and the refusals of the same run. Days in `openOn` are
 * to stay open even where the plan closes them.
 */
const run = (plan: Plan, openOn: string[] = []) => {
  const lines: string[] = [];
  return provision(plan, {
    projectId: project,
    appName: `schedules-${++runs}`,
    report: (line: string) => lines.push(line),
    openOn,
  }).then((result) => ({ result, lines }));
};

/** The date `offset` local days from today, and its key. */
const dayAhead = (offset: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  // Calendar days are added, not spans of 24 hours, so the result stays at local midnight when the
  // clocks change, and a month's end rolls over: 31 January with an offset of 1 gives 1 February.
  date.setDate(date.getDate() + offset);
  return date;
};
/**
 * Three days in a row fall on three different weekdays. That is what lets hours stored for the
 * weekday of `workDay` leave `offDay` unworked, and all three lie after the day on which the tests
 * are loaded.
 */
const workDay = dayAhead(1);
const offDay = dayAhead(2);
const closedDay = dayAhead(3);
/**
 * The key of a day in a doctor's stored hours: the ISO weekday as text, "1" for Monday to "7" for
 * Sunday.
 */
const weekday = (date: Date) => String(isoWeekdayOfKey(dateKey(date)));

type Fields = Record<string, unknown>;
/**
 * Marks a field that the server's clock must fill in. The SDK and REST express this differently,
 * so `forge` leaves the mark and each sender replaces it; being a symbol, it can't equal a real
 * field value.
 */
const serverTime = Symbol('server time');

/** The four documents of a booking exactly as the client writes them, for the SDK or REST to commit. */
async function forge(
  uid: string,
  email: string,
  db: ReturnType<typeof newDevice>['firestore'],
  slot: {
    doctorId: string;
    key: string;
    time: string;
  },
) {
  const { doctorId, key, time } = slot;
  const practiceId = 'S1';
  // The id is made on the device without a write. It has to be known first, because the counter,
  // the reservation and the patient's day each name the appointment.
  const appointmentId = doc(collection(db, 'appointments')).id;
  // Both documents are read afresh for each booking, so a forged one fits only the state at that
  // moment: with 1 stored as the last ticket number it takes 2. Forge, commit, and only then forge
  // the next; two forged side by side would claim the same number.
  const counter = await ownerRead(project, `counters/${practiceId}_${key}`);
  const stored = await ownerRead(project, `patientDays/${patientDayId(uid, practiceId, key)}`);
  const held = asInt(stored?.count);
  const number = asInt(counter?.lastTicketNo) + 1;
  const ticketCode = ticketCodeFor(number);
  const common = { practiceId, dateKey: key };
  // These belong in one commit, since they refer to one another by appointment id and ticket
  // number. The counter alone is merged: `createdAt` is sent only when the counter is new, and a
  // plain overwrite later would drop the stored one.
  return [
    {
      path: `appointments/${appointmentId}`,
      fields: {
        ...common,
        ticketCode,
        patientName: 'Forged',
        patientUid: uid,
        patientEmail: email,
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
      } as Fields,
    },
    {
      path: `counters/${practiceId}_${key}`,
      merge: true,
      fields: {
        ...common,
        practiceName: null,
        lastTicketNo: number,
        lastAppointmentId: appointmentId,
        updatedAt: serverTime,
        ...(counter ? {} : { createdAt: serverTime }),
      } as Fields,
    },
    {
      path: `slotReservations/${slotReservationId(key, doctorId, practiceId, time)}`,
      fields: {
        ...common,
        appointmentId,
        doctorUid: doctorId,
        preferredDoctorName: null,
        timeHHmm: time,
        ticketCode,
        createdAt: serverTime,
        updatedAt: serverTime,
      } as Fields,
    },
    {
      path: `patientDays/${patientDayId(uid, practiceId, key)}`,
      fields: {
        count: held + 1,
        made: held + 1,
        open: [...(Array.isArray(stored?.open) ? stored.open : []), appointmentId],
        lastAppointmentId: appointmentId,
        updatedAt: serverTime,
      } as Fields,
    },
  ];
}

describeCloud("doctors' hours and closed days", () => {
  beforeAll(async () => {
    // Refused writes are expected here, and the SDK would otherwise log warnings about them among
    // the test results.
    setLogLevel('silent');
    await applyProductionRules(project);
  });
  // The tests use the same practice, doctor and patient over again, so each has to start without
  // the documents of the one before. The rules, in contrast, are loaded once for the whole suite.
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it("provisions each practice's schedule from the plan, leaves the days in openOn open, and writes it whole again", async () => {
    const plan: Plan = {
      closedDays: [
        { date: '2027-03-22', label: 'Public holiday' },
        { date: '2027-04-27', label: 'Public holiday' },
      ],
      practices: [
        { id: 'S1', name: 'Hours Clinic', closedDays: [{ date: '2027-07-01', label: 'Staff training' }] },
        { id: 'S2', name: 'Open Clinic' },
      ],
      doctors: [
        { uid: 'dFull', email: 'full@s1.co.za', password: 'secret12', fullName: 'Dr Full', practiceId: 'S1' },
        {
          uid: 'dLunch',
          email: 'lunch@s1.co.za',
          password: 'secret12',
          fullName: 'Dr Lunch',
          practiceId: 'S1',
          hours: { Monday: ['08:00–11:30', '13:00-17:00'], Saturday: ['08:00–09:00'], Sunday: [] },
        },
      ],
    };
    const { result, lines } = await run(plan, ['2027-04-27']);
    expect(lines).toEqual([]);
    // S2 has neither doctors nor closed days of its own and still counts as a schedule written.
    expect(result).toMatchObject({ doctors: 2, schedules: 2 });
    // A range includes both its ends, so 11:30 and 13:00 stay and just 12:00 and 12:30 drop out of
    // the grid. Comparing as text works because the times are padded to two digits. The plan's two
    // Monday ranges differ in their dash on purpose of the case: either one is read.
    const lunchMonday = daySlots.filter((s) => s <= '11:30' || s >= '13:00');
    expect(await ownerRead(project, 'schedules/S1')).toMatchObject({
      practiceId: 'S1',
      closedDays: { '2027-03-22': 'Public holiday', '2027-07-01': 'Staff training' },
      hours: { dLunch: { '1': lunchMonday, '6': ['08:00', '08:30', '09:00'], '7': [] } },
    });
    expect(await ownerRead(project, 'schedules/S2')).toMatchObject({
      closedDays: { '2027-03-22': 'Public holiday' },
      hours: {},
    });

    // A closed day and the hours taken out of the plan are gone after the next run.
    plan.closedDays = [];
    delete plan.doctors[1].hours;
    await run(plan);
    expect(await ownerRead(project, 'schedules/S1')).toMatchObject({
      closedDays: { '2027-07-01': 'Staff training' },
      hours: {},
    });
  });

  it('refuses a doctor whose hours cannot be read, and a closed day without a real date or label, saying why', async () => {
    // The address is made from the uid in lower case, which is why the reports below say
    // "dbackwards" while the stored id would be "dBackwards".
    const doctor = (uid: string, hours: unknown) => ({
      uid,
      email: `${uid.toLowerCase()}@s1.co.za`,
      password: 'secret12',
      fullName: `Dr ${uid}`,
      practiceId: 'S1',
      hours,
    });
    // Each refused entry has one thing wrong: 30 February has the right shape but doesn't exist,
    // the label of 101 characters is one over the limit, 08:15 is between grid times, and 17:30 is
    // past the last one. One good doctor and one good closed day go along to show that the rest
    // still gets through.
    const { result, lines } = await run({
      practices: [
        {
          id: 'S1',
          name: 'Hours Clinic',
          closedDays: [
            { date: '2027-02-30', label: 'Never' },
            { date: '2027-05-01', label: 'L'.repeat(101) },
            { date: '2027-06-16', label: 'Public holiday' },
          ],
        },
      ],
      doctors: [
        doctor('dBackwards', { Monday: ['13:00–12:00'] }),
        doctor('dOffGrid', { Monday: ['08:15–12:00'] }),
        doctor('dLate', { Monday: ['16:00–17:30'] }),
        doctor('dFunday', { Funday: ['08:00–12:00'] }),
        doctor('dText', { Monday: '08:00–12:00' }),
        doctor('dGood', { Tuesday: ['17:00'] }),
      ],
    });
    // The list is compared whole and in order: the doctors as the plan lists them, then the closed
    // days. A change of wording or order in provisioning has to be made here too.
    expect(lines).toEqual([
      'Refused doctor dbackwards@s1.co.za: its hours of Monday hold "13:00–12:00", which is not a range of grid times in order.',
      'Refused doctor doffgrid@s1.co.za: its hours of Monday hold "08:15–12:00", which is not a range of grid times in order.',
      'Refused doctor dlate@s1.co.za: its hours of Monday hold "16:00–17:30", which is not a range of grid times in order.',
      'Refused doctor dfunday@s1.co.za: its hours name "Funday", which is no weekday (Monday to Sunday).',
      'Refused doctor dtext@s1.co.za: its hours of Monday must be a list of ranges.',
      'Refused closed day "2027-02-30" of practice S1: it needs a date YYYY-MM-DD and a label of at most 100 characters.',
      'Refused closed day "2027-05-01" of practice S1: it needs a date YYYY-MM-DD and a label of at most 100 characters.',
    ]);
    expect(result).toMatchObject({ doctors: 1, schedules: 1 });
    // Refused whole: a doctor provisioned without the hours meant would be offered every slot.
    expect(await ownerRead(project, 'users/dBackwards')).toBeNull();
    expect(await ownerRead(project, 'schedules/S1')).toMatchObject({
      closedDays: { '2027-06-16': 'Public holiday' },
      hours: { dGood: { '2': ['17:00'] } },
    });
  });

  describe('under the security rules', () => {
    const setUp = async () => {
      await ownerWrite(project, 'practices/S1', { name: 'Hours Clinic', status: 'active' });
      for (const id of ['dFull', 'dPart']) await seedDoctorProfile(project, id, 'S1');
      // `dFull` has no entry under `hours` and so works the whole grid on any open day. `dPart`
      // has one weekday, which leaves every other weekday unworked. The closed day applies to the
      // practice, whoever the doctor is.
      await ownerWrite(project, 'schedules/S1', {
        practiceId: 'S1',
        closedDays: { [dateKey(closedDay)]: 'Public holiday' },
        hours: { dPart: { [weekday(workDay)]: ['09:00', '09:30', '10:00'] } },
      });
      // Registering also leaves this device signed in, so what the tests do through its
      // `firestore` reaches the rules as this patient.
      const device = newCloudRepository(project);
      const session = await device.repository.registerPatient('hours.patient@gmail.com', 'Hours', 'secret12');
      return { ...device, session };
    };
    const request = (doctorId: string, appointmentDate: Date, appointmentTime: string) => ({
      practiceId: 'S1',
      doctorId,
      patientName: 'Hours',
      phone: '0820001111',
      appointmentDate,
      appointmentTime,
      reason: '',
    });

    it('offer only the slots inside the hours on an open day, say why a day is empty, and refuse the rest with the message', async () => {
      const { repository } = await setUp();
      expect(await repository.listAvailableSlots(workDay, 'dPart', 'S1')).toEqual([
        '09:00',
        '09:30',
        '10:00',
      ]);
      // The same date gives opposite answers: a weekday missing from a doctor's hours means no
      // slots, while a doctor missing from the hours altogether has all of them.
      expect(await repository.listAvailableSlots(offDay, 'dPart', 'S1')).toEqual([]);
      expect(await repository.listAvailableSlots(offDay, 'dFull', 'S1')).toEqual(daySlots);
      expect(await repository.listAvailableSlots(closedDay, 'dFull', 'S1')).toEqual([]);
      expect(await repository.describeDay(workDay, 'dPart', 'S1')).toEqual({
        closedLabel: null,
        doctorWorks: true,
      });
      expect(await repository.describeDay(offDay, 'dPart', 'S1')).toEqual({
        closedLabel: null,
        doctorWorks: false,
      });
      // The two answers are independent. `dFull` still counts as working on the closed day, so the
      // label is the one reason the day is empty.
      expect(await repository.describeDay(closedDay, 'dFull', 'S1')).toEqual({
        closedLabel: 'Public holiday',
        doctorWorks: true,
      });
      // A practice without a schedule is open every day, on the whole grid.
      expect(await repository.describeDay(closedDay, 'dFull', 'S9')).toEqual({
        closedLabel: null,
        doctorWorks: true,
      });

      // One case for each way to miss the schedule: 10:30 is the first grid time after the last
      // slot of `dPart`, then a weekday not worked, then a closed day.
      for (const [doctorId, date, time] of [
        ['dPart', workDay, '10:30'],
        ['dPart', offDay, '09:00'],
        ['dFull', closedDay, '09:00'],
      ] as const) {
        expect(await refusal(repository.createBooking(request(doctorId, date, time)))).toBe(
          slotNotOfferedMessage,
        );
      }
      // The refused 10:30 must not have used up a ticket number: no counter exists for the day, so
      // the booking that follows gets the first code, A001.
      expect(await ownerRead(project, `counters/S1_${dateKey(workDay)}`)).toBeNull();
      const ticket = await repository.createBooking(request('dPart', workDay, '09:30'));
      expect(ticket.ticketCode).toBe('A001');
      expect(await repository.listAvailableSlots(workDay, 'dPart', 'S1')).toEqual(['09:00', '10:00']);
    });

    it('refuse a booking outside the hours or on a closed day written past the client, by the SDK and by REST', async () => {
      const { firestore, session } = await setUp();
      const bySdk = async (slot: Parameters<typeof forge>[3]) => {
        const batch = writeBatch(firestore);
        for (const w of await forge(session.uid, session.email, firestore, slot)) {
          const fields = Object.fromEntries(
            Object.entries(w.fields).map(([k, v]) => [k, v === serverTime ? serverTimestamp() : v]),
          );
          // Without merge a set replaces the document whole; of the four writes just the counter
          // asks for merging.
          batch.set(doc(firestore, w.path), fields, { merge: w.merge ?? false });
        }
        await batch.commit();
      };
      // REST requests carry an ID token, so the same patient signs in on a second device to get
      // one. The rules then judge both ways of writing for the same user.
      const device = newDevice(project);
      await signInWithEmailAndPassword(device.auth, 'hours.patient@gmail.com', 'secret12');
      const byRest = async (slot: Parameters<typeof forge>[3]) => {
        const rest = restClient(project, await device.auth.currentUser!.getIdToken());
        // A symbol can't be sent as a value, so the marked fields are taken out of `fields` and
        // passed by name in `serverTime` for the server to fill in.
        const writes = (await forge(session.uid, session.email, firestore, slot)).map((w) => ({
          path: w.path,
          merge: w.merge,
          fields: Object.fromEntries(Object.entries(w.fields).filter(([, v]) => v !== serverTime)) as {
            [key: string]: Json;
          },
          serverTime: Object.entries(w.fields)
            .filter(([, v]) => v === serverTime)
            .map(([k]) => k),
        }));
        await rest.commit(writes);
      };
      const work = dateKey(workDay);
      // The order matters, as each allowed booking changes what the next is forged from: the first
      // takes ticket 1 of the work day and the second ticket 2, at another time because 09:00 is
      // then reserved. The last trial books the date refused to `dPart` earlier, which shows that
      // it was the doctor's hours, not the date, that stood in the way.
      const trials: [string, () => Promise<void>, 'allowed' | 'refused'][] = [
        [
          'SDK: inside the hours (as the client writes it)',
          () => bySdk({ doctorId: 'dPart', key: work, time: '09:00' }),
          'allowed',
        ],
        ['REST: inside the hours', () => byRest({ doctorId: 'dPart', key: work, time: '10:00' }), 'allowed'],
        ['SDK: outside the hours', () => bySdk({ doctorId: 'dPart', key: work, time: '12:00' }), 'refused'],
        ['REST: outside the hours', () => byRest({ doctorId: 'dPart', key: work, time: '17:00' }), 'refused'],
        [
          'SDK: a weekday not worked',
          () => bySdk({ doctorId: 'dPart', key: dateKey(offDay), time: '09:00' }),
          'refused',
        ],
        [
          'SDK: a closed day',
          () => bySdk({ doctorId: 'dFull', key: dateKey(closedDay), time: '09:00' }),
          'refused',
        ],
        [
          'REST: a closed day',
          () => byRest({ doctorId: 'dFull', key: dateKey(closedDay), time: '11:00' }),
          'refused',
        ],
        [
          'SDK: an open day without hours',
          () => bySdk({ doctorId: 'dFull', key: dateKey(offDay), time: '16:00' }),
          'allowed',
        ],
      ];
      const met: string[] = [];
      for (const [name, attempt, expected] of trials) {
        // Both endings become a word, so a trial never throws here. An error with another code
        // keeps its message and matches neither expected word, so a broken request can't pass for
        // a refusal.
        const outcome = await attempt().then(
          () => 'allowed',
          // A refusal reached only by running out of expressions or look-ups is no refusal of the rules'.
          (error: { code?: string; message?: string }) =>
            error.code !== 'permission-denied'
              ? `failed: ${error.message}`
              : /maximum of \d+ expressions|Exceeded maximum/.test(String(error.message))
                ? 'refused at an evaluation limit'
                : 'refused',
        );
        met.push(`${name}: ${outcome}`);
        // The name is part of both texts so that a failure says which trial it was.
        expect(`${name}: ${outcome}`).toBe(`${name}: ${expected}`);
      }
      // Reached once all the trials have met their expectation, so the printed list is that of a
      // passing run.
      console.info(`[rules] bookings against the schedule:\n${met.join('\n')}`);
    });

    it('let signed-in patients and doctors read a schedule, and nobody write one', async () => {
      const { firestore } = await setUp();
      expect((await getDoc(doc(firestore, 'schedules', 'S1'))).data()?.practiceId).toBe('S1');
      // This device has nobody signed in.
      const visitor = newDevice(project).firestore;
      await expect(getDoc(doc(visitor, 'schedules', 'S1'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        setDoc(doc(firestore, 'schedules', 'S1'), { practiceId: 'S1', closedDays: {}, hours: {} }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // S1 exists and S3 doesn't, so the two attempts cover an update and a create, which rules
      // can treat separately.
      await expect(
        setDoc(doc(firestore, 'schedules', 'S3'), { practiceId: 'S3', closedDays: {}, hours: {} }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
