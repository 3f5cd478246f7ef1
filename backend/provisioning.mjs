// The provisioning itself; provision.mjs is its command.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

export async function provision(plan, { projectId, appName = 'provisioning' } = {}) {
  const emulated = Boolean(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST);
  const app = initializeApp(
    emulated ? { projectId: projectId ?? process.env.GCLOUD_PROJECT ?? 'demo-medlyne' } : { credential: applicationDefault() },
    appName,
  );
  const db = getFirestore(app);
  const auth = getAuth(app);
  const created = { practices: 0, rooms: 0, doctors: 0 };
  for (const practice of plan.practices ?? []) {
    await db.doc(`practices/${practice.id}`).set(
      { name: practice.name ?? '', town: practice.town ?? '', status: practice.status ?? 'active', updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
    created.practices++;
    for (const room of practice.rooms ?? []) {
      await db.doc(`practiceRooms/${room.id}`).set({ practiceId: practice.id, name: room.name, active: room.active ?? true }, { merge: true });
      created.rooms++;
    }
  }
  for (const doctor of plan.doctors ?? []) {
    const email = doctor.email.trim().toLowerCase();
    let user;
    try {
      user = await auth.getUserByEmail(email);
      await auth.updateUser(user.uid, { password: doctor.password, displayName: doctor.fullName });
    } catch {
      user = await auth.createUser({ uid: doctor.uid, email, password: doctor.password, displayName: doctor.fullName });
    }
    await db.doc(`users/${user.uid}`).set(
      {
        uid: user.uid,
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
  await app.delete();
  return created;
}

