// The provisioning itself; provision.mjs is its command.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

/** The security rules refuse a call-in to a longer room name, so no longer name is provisioned. */
export const maxRoomNameLength = 100;
/** Bookings carry the doctor's and the practice's names, which the rules bound; longer ones would block every booking. */
export const maxNameLength = 200;

/** The zone of a practice whose plan names none (the client's default too). */
export const defaultPracticeTimeZone = 'Africa/Johannesburg';

const isTimeZone = (zone) => {
  if (typeof zone !== 'string' || zone.trim() !== zone || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

const tooLongName = (name) => typeof name === 'string' && name.length > maxNameLength;

/** A closed day's label is shown to patients in a sentence; a longer one is refused. */
export const maxClosedDayLabelLength = 100;

/** The weekdays a doctor's hours name, Monday first: their place + 1 is the stored key ("1"–"7"). */
export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// The day's grid (src/settings/domainRules.ts `slotGrid`): half-hours from 08:00 to 17:00.
const firstMinute = 8 * 60;
const lastMinute = 17 * 60;
const stepMinutes = 30;

function gridMinutes(time) {
  const match = /^(\d{2}):(\d{2})$/.exec(String(time).trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes >= firstMinute && minutes <= lastMinute && (minutes - firstMinute) % stepMinutes === 0
    ? minutes
    : null;
}
const hhmm = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/**
 * One weekday's ranges ("08:00–11:30", end slot included; an en dash or a hyphen; one time alone
 * is one slot) as its grid slots in order, or the first range that is not one. The demo
 * repository reads its seed's hours the same way (src/settings/scheduleRules.ts `slotsOfRanges`).
 */
export function slotsOfRanges(ranges) {
  const offered = new Set();
  for (const range of ranges) {
    const ends = String(range).split(/[–-]/);
    const from = ends.length <= 2 ? gridMinutes(ends[0]) : null;
    const to = ends.length === 2 ? gridMinutes(ends[1]) : from;
    if (from === null || to === null || to < from) return { badRange: String(range) };
    for (let m = from; m <= to; m += stepMinutes) offered.add(m);
  }
  return { slots: [...offered].sort((a, b) => a - b).map(hhmm) };
}

/** A doctor's planned hours as stored (weekday "1"–"7" → slots), or why they cannot be. */
export function storedHoursOf(plan) {
  if (typeof plan !== 'object' || plan === null || Array.isArray(plan))
    return { problem: 'its hours must name weekdays' };
  const hours = {};
  for (const [weekday, ranges] of Object.entries(plan)) {
    const index = weekdayNames.indexOf(weekday);
    if (index < 0) return { problem: `its hours name "${weekday}", which is no weekday (Monday to Sunday)` };
    if (!Array.isArray(ranges)) return { problem: `its hours of ${weekday} must be a list of ranges` };
    const parsed = slotsOfRanges(ranges);
    if ('badRange' in parsed) {
      return {
        problem: `its hours of ${weekday} hold "${parsed.badRange}", which is not a range of grid times in order`,
      };
    }
    hours[String(index + 1)] = parsed.slots;
  }
  return { hours };
}

/** A real calendar date written YYYY-MM-DD. */
function isDateKey(key) {
  if (typeof key !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return false;
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const readWord = (value) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * Writes the plan's practices, rooms and doctors, and each practice's schedule
 * (`schedules/{practiceId}`): its closed days (the plan's `closedDays`, for every practice, and
 * the practice's own) and the weekly hours of its doctors that have `hours`. The schedule is
 * written whole, so a closed day or hours taken out of the plan end with the next run. Date keys
 * in `openOn` stay open whatever the plan says (a demo system keeps its first day open). An item
 * that cannot be provisioned safely is refused with one line (passed to `report`) and the rest of
 * the plan goes on.
 */
export async function provision(
  plan,
  { projectId, appName = 'provisioning', report = (line) => console.error(line), openOn = [] } = {},
) {
  const emulated = Boolean(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST);
  const app = initializeApp(
    emulated
      ? { projectId: projectId ?? process.env.GCLOUD_PROJECT ?? 'demo-medlyne' }
      : { credential: applicationDefault() },
    appName,
  );
  const db = getFirestore(app);
  const auth = getAuth(app);
  const created = { practices: 0, rooms: 0, doctors: 0, schedules: 0 };
  /** Practice id → doctor uid → stored hours, of the doctors provisioned with hours. */
  const hoursByPractice = new Map();
  const provisionedPractices = new Set();
  const refused = [];
  const refuse = (line) => {
    refused.push(line);
    report(line);
  };
  try {
    for (const practice of plan.practices ?? []) {
      if (tooLongName(practice.name)) {
        refuse(
          `Refused practice ${practice.id} and its rooms: its name must be at most ${maxNameLength} characters.`,
        );
        continue;
      }
      if (practice.timeZone !== undefined && !isTimeZone(practice.timeZone)) {
        refuse(
          `Refused practice ${practice.id} and its rooms: its time zone must be an IANA zone such as ${defaultPracticeTimeZone}.`,
        );
        continue;
      }
      await db.doc(`practices/${practice.id}`).set(
        {
          name: practice.name ?? '',
          town: practice.town ?? '',
          timeZone: practice.timeZone ?? defaultPracticeTimeZone,
          status: practice.status ?? 'active',
          updatedAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
      created.practices++;
      provisionedPractices.add(practice.id);
      for (const room of practice.rooms ?? []) {
        if (
          typeof room.name !== 'string' ||
          room.name.trim() === '' ||
          room.name.length > maxRoomNameLength
        ) {
          refuse(
            `Refused room ${room.id} of practice ${practice.id}: its name must be 1 to ${maxRoomNameLength} characters.`,
          );
          continue;
        }
        await db
          .doc(`practiceRooms/${room.id}`)
          .set({ practiceId: practice.id, name: room.name, active: room.active ?? true }, { merge: true });
        created.rooms++;
      }
    }
    const plannedPractices = new Set((plan.practices ?? []).map((p) => p.id));
    for (const doctor of plan.doctors ?? []) {
      const email = doctor.email.trim().toLowerCase();
      if (tooLongName(doctor.fullName)) {
        refuse(`Refused doctor ${email}: the name must be at most ${maxNameLength} characters.`);
        continue;
      }
      // Refused whole rather than provisioned without hours, which would offer every slot.
      const planned = doctor.hours === undefined ? null : storedHoursOf(doctor.hours);
      if (planned?.problem) {
        refuse(`Refused doctor ${email}: ${planned.problem}.`);
        continue;
      }
      if (planned && !plannedPractices.has(doctor.practiceId)) {
        refuse(
          `Refused doctor ${email}: hours are written with the schedule of practice ${doctor.practiceId}, which this plan does not hold.`,
        );
        continue;
      }
      const existing = await auth.getUserByEmail(email).catch((error) => {
        if (error?.code === 'auth/user-not-found') return null;
        throw error;
      });
      let uid;
      if (existing) {
        // Anyone can sign up an address before provisioning runs; adopting that account would hand
        // its maker the practice's patients. Only an account already provisioned for this practice
        // is taken over again (new password, refreshed profile).
        const profile = (await db.doc(`users/${existing.uid}`).get()).data() ?? {};
        if (readWord(profile.role) !== 'doctor' || profile.practiceId !== doctor.practiceId) {
          refuse(
            `Refused doctor ${email}: an account with this e-mail exists and is not a doctor of practice ${doctor.practiceId}; find out who made it, remove it, then run again.`,
          );
          continue;
        }
        await auth.updateUser(existing.uid, { password: doctor.password, displayName: doctor.fullName });
        uid = existing.uid;
      } else {
        uid = (
          await auth.createUser({
            uid: doctor.uid,
            email,
            password: doctor.password,
            displayName: doctor.fullName,
          })
        ).uid;
      }
      await db.doc(`users/${uid}`).set(
        {
          uid,
          email,
          fullName: doctor.fullName,
          role: 'doctor',
          status: doctor.status ?? 'active',
          practiceId: doctor.practiceId,
          specialty: doctor.specialty ?? '',
          updatedAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
      created.doctors++;
      if (planned) {
        const practiceHours = hoursByPractice.get(doctor.practiceId) ?? {};
        practiceHours[uid] = planned.hours;
        hoursByPractice.set(doctor.practiceId, practiceHours);
      }
    }
    const closedDaysOf = (practice) => {
      const closedDays = {};
      for (const closure of [...(plan.closedDays ?? []), ...(practice.closedDays ?? [])]) {
        const label = typeof closure?.label === 'string' ? closure.label.trim() : null;
        if (!isDateKey(closure?.date) || label === null || label.length > maxClosedDayLabelLength) {
          refuse(
            `Refused closed day ${JSON.stringify(closure?.date)} of practice ${practice.id}: it needs a date YYYY-MM-DD and a label of at most ${maxClosedDayLabelLength} characters.`,
          );
          continue;
        }
        if (!openOn.includes(closure.date)) closedDays[closure.date] = label;
      }
      return closedDays;
    };
    for (const practice of plan.practices ?? []) {
      if (!provisionedPractices.has(practice.id)) continue;
      await db.doc(`schedules/${practice.id}`).set({
        practiceId: practice.id,
        closedDays: closedDaysOf(practice),
        hours: hoursByPractice.get(practice.id) ?? {},
        updatedAt: FieldValue.serverTimestamp(),
      });
      created.schedules++;
    }
  } finally {
    await app.delete();
  }
  return { ...created, refused };
}
