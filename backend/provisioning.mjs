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

const readWord = (value) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * Writes the plan's practices, rooms and doctors. An item that cannot be provisioned safely is
 * refused with one line (passed to `report`) and the rest of the plan goes on.
 */
export async function provision(
  plan,
  { projectId, appName = 'provisioning', report = (line) => console.error(line) } = {},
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
  const created = { practices: 0, rooms: 0, doctors: 0 };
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
    for (const doctor of plan.doctors ?? []) {
      const email = doctor.email.trim().toLowerCase();
      if (tooLongName(doctor.fullName)) {
        refuse(`Refused doctor ${email}: the name must be at most ${maxNameLength} characters.`);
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
    }
  } finally {
    await app.delete();
  }
  return { ...created, refused };
}
