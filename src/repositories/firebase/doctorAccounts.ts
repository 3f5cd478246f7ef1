// Doctors' sign-in, the session kept across reloads, and sign-out.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';

import type { DoctorSession } from '../../models/doctorSession';
import { StateError } from '../bookingQueueRepository';
import { type CloudContext, limited } from './cloudContext';
import { Deadline } from './deadline';
import { isActiveStatus, readLower } from './decoding';
import { collections } from './ids';
import { asString } from './readers';
import { practiceTimeZoneOf } from '../../settings/practiceTime';

export function signInDoctor(
  cx: CloudContext,
  email: string,
  password: string,
  practiceId: string,
): Promise<DoctorSession> {
  return limited(cx, async (deadline) => {
    const practice = practiceId.trim();
    const address = email.trim().toLowerCase();
    if (practice === '' || address === '') throw new StateError('Practice ID and email are required.');
    const { user } = await deadline.race(signInWithEmailAndPassword(cx.auth, address, password));
    if (!user) throw new StateError('Sign in failed.');
    await deadline.race(user.getIdToken());
    const checked = await checkDoctorProfile(cx, user.uid, practice, address, deadline);
    if (typeof checked === 'string') throw new StateError(checked);
    cx.doctor.uid = user.uid;
    await deadline.race(cx.tokens.register(practice, 'doctor', user.uid));
    return checked;
  });
}

/**
 * The doctor whose account the authentication service still holds (it keeps the session across
 * reloads and restarts), checked as a sign-in checks it; none for any other account. Restores
 * the doctor recorded on call-ins and done tickets. No token is registered: the sign-in that
 * began the session did that.
 */
export function getCurrentDoctorSession(cx: CloudContext): Promise<DoctorSession | null> {
  return limited(cx, async (deadline) => {
    await deadline.race(cx.auth.authStateReady());
    const user = cx.auth.currentUser;
    const checked = user
      ? await checkDoctorProfile(cx, user.uid, null, asString(user.email).toLowerCase(), deadline)
      : null;
    if (checked === null || typeof checked === 'string') {
      cx.doctor.uid = null;
      return null;
    }
    cx.doctor.uid = checked.uid;
    return checked;
  });
}

/**
 * The profile steps of a doctor's sign-in: the session the account makes for `practiceId` (its
 * own practice when null), or the refusal's message.
 */
export async function checkDoctorProfile(
  cx: CloudContext,
  uid: string,
  practiceId: string | null,
  address: string,
  deadline: Deadline,
): Promise<DoctorSession | string> {
  const profile = await deadline.race(getDoc(doc(cx.firestore, collections.users, uid)));
  if (!profile.exists()) return 'User profile not found.';
  const data = profile.data() ?? {};
  if (readLower(data.role) !== 'doctor') return 'This account is not a doctor account.';
  const practice = practiceId ?? asString(data.practiceId);
  if (practice === '' || asString(data.practiceId) !== practice)
    return 'Invalid practice ID for this account.';
  if (!isActiveStatus(data.status)) return 'Doctor account is suspended.';
  const practiceDoc = await deadline.race(getDoc(doc(cx.firestore, collections.practices, practice)));
  if (!practiceDoc.exists()) return 'Practice not found.';
  if (!isActiveStatus(practiceDoc.data()?.status)) return 'This practice is suspended.';
  const timeZone = practiceTimeZoneOf(asString(practiceDoc.data()?.timeZone));
  cx.practiceZones.set(practice, timeZone);
  const name = asString(data.fullName);
  return { uid, practiceId: practice, fullName: name !== '' ? name : address, timeZone };
}

/**
 * Ends within the operation limit on any network: the token clean-up is waited for until the
 * limit at most (an unanswered delete stays queued under the account), then the local sign-out.
 */
export async function signOutDoctor(cx: CloudContext): Promise<void> {
  const current = asString(cx.auth.currentUser?.uid);
  const uid = current !== '' ? current : (cx.doctor.uid ?? '');
  cx.doctor.uid = null;
  await cx.tokens.removeForSignOut(uid, new Deadline(cx.operationLimitMs));
  await signOut(cx.auth);
}
