// Patient accounts: registration, sign-in and sign-out, and the session a kept account makes.
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import { doc, type DocumentSnapshot, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';

import { gmailMessages, isGmailAddress, registrationOf } from '../../settings/domainRules';
import type { PatientSession } from '../../models/patientSession';
import { StateError } from '../bookingQueueRepository';
import { type CloudContext, limited } from './cloudContext';
import { Deadline } from './deadline';
import { isActiveStatus, readLower } from './decoding';
import { collections } from './ids';
import { asString } from './readers';

/** Only a missing profile, or one that already reads as an active patient, may be (re)written as one. */
function mayBecomePatient(profile: DocumentSnapshot): boolean {
  // Without a profile there is nothing to overwrite. Otherwise an empty role passes like
  // "patient", while any other role is turned away, because ensurePatientProfile would replace it.
  if (!profile.exists()) return true;
  const data = profile.data() ?? {};
  return ['', 'patient'].includes(readLower(data.role)) && isActiveStatus(data.status);
}

/**
 * The account comes first, since its name, its profile and its device token all need the new user.
 * If a later step fails the account remains, and signInPatient can still write the profile it
 * lacks.
 */
export function registerPatient(
  cx: CloudContext,
  email: string,
  fullName: string,
  password: string,
): Promise<PatientSession> {
  return limited(cx, async (deadline) => {
    const { address, name, refusal } = registrationOf(email, fullName, password);
    // Refused input stops here, before an account exists.
    if (refusal) throw new StateError(refusal);
    const { user } = await deadline.race(createUserWithEmailAndPassword(cx.auth, address, password));
    if (!user) throw new StateError('Registration failed.');
    await deadline.race(updateProfile(user, { displayName: name }));
    await deadline.race(user.getIdToken());
    await deadline.race(ensurePatientProfile(cx, address, name, user.uid));
    // The first argument is the practice, as registerForTurnNotices shows; at registration none
    // has been chosen, so it is empty.
    await deadline.settle(cx.tokens.register('', 'patient', user.uid));
    return { uid: user.uid, email: address, fullName: name };
  });
}

export function signInPatient(cx: CloudContext, email: string, password: string): Promise<PatientSession> {
  return limited(cx, async (deadline) => {
    // The same trimmed, lower-case form that ensurePatientProfile stores.
    const address = email.trim().toLowerCase();
    if (!isGmailAddress(address)) throw new StateError(gmailMessages.signInRefused);
    const { user } = await deadline.race(signInWithEmailAndPassword(cx.auth, address, password));
    if (!user) throw new StateError('Sign in failed.');
    await deadline.race(user.getIdToken());
    const profileRef = doc(cx.firestore, collections.users, user.uid);
    const profile = await deadline.race(getDoc(profileRef));
    let session = sessionFrom(user, profile);
    // Covers an account whose registration ended before its profile was written, and a patient
    // profile without a name. The profile is written once and read again, so the session rests on
    // what is stored; if it still makes none, sign-in is refused.
    if (!session && mayBecomePatient(profile)) {
      await deadline.race(ensurePatientProfile(cx, address, asString(user.displayName), user.uid));
      session = sessionFrom(user, await deadline.race(getDoc(profileRef)));
    }
    if (!session) throw new StateError('This account is not registered as a patient.');
    await deadline.settle(cx.tokens.register('', 'patient', user.uid));
    return session;
  });
}

export function signOutPatient(cx: CloudContext): Promise<void> {
  return limited(cx, async (deadline) => {
    // On a shared phone the next account registers this same device token: the one signing out
    // must stop naming it, or its notices would reach whoever signs in next.
    await deadline.settle(cx.tokens.removeForSignOut(cx.auth.currentUser?.uid ?? '', deadline));
    // Last, because currentUser is null once this is done, and the removal above takes its uid
    // from there.
    await deadline.race(signOut(cx.auth));
  });
}

export function getCurrentPatientSession(cx: CloudContext): Promise<PatientSession | null> {
  return limited(cx, async (deadline) => {
    // Just after a start currentUser is null until the kept account has been restored; without
    // this wait a signed-in patient would be taken for signed out.
    await deadline.race(cx.auth.authStateReady());
    const session = await resolvePatientSession(cx, cx.auth.currentUser, deadline);
    // Not awaited, so the session does not wait for the token; the empty catch keeps a failed
    // registration from becoming an unhandled rejection.
    if (session) void cx.tokens.register('', 'patient', session.uid).catch(() => {});
    return session;
  });
}

/**
 * Without a patient session this resolves and registers nothing.
 */
export function registerForTurnNotices(cx: CloudContext, practiceId: string): Promise<void> {
  return limited(cx, async (deadline) => {
    await deadline.race(cx.auth.authStateReady());
    const session = await resolvePatientSession(cx, cx.auth.currentUser, deadline);
    if (session) await deadline.race(cx.tokens.register(practiceId.trim(), 'patient', session.uid));
  });
}

/**
 * Only reads: unlike signInPatient it writes no missing profile, so such an account gives null.
 * The address is tested first, which spares the profile read for an account that cannot make a
 * session.
 */
export async function resolvePatientSession(
  cx: CloudContext,
  user: User | null,
  deadline: Deadline,
): Promise<PatientSession | null> {
  if (!user) return null;
  if (!isGmailAddress(asString(user.email).toLowerCase())) return null;
  return sessionFrom(user, await deadline.race(getDoc(doc(cx.firestore, collections.users, user.uid))));
}

/** The patient session an account and its profile make, or null when they do not make one. */
function sessionFrom(user: User, profile: DocumentSnapshot): PatientSession | null {
  const email = asString(user.email).toLowerCase();
  if (!isGmailAddress(email) || !profile.exists()) return null;
  const data = profile.data() ?? {};
  if (readLower(data.role) !== 'patient') return null;
  if (!isActiveStatus(data.status)) return null;
  const stored = asString(data.fullName);
  // The profile's name goes before the account's own. With neither there is no session, which is
  // what leads signInPatient to write a name.
  const name = stored !== '' ? stored : asString(user.displayName);
  if (name === '') return null;
  return { uid: user.uid, email, fullName: name };
}

/**
 * The merge keeps fields not listed here but replaces the listed ones, role and status among them.
 * Call it only for an account just created or after mayBecomePatient has agreed.
 */
async function ensurePatientProfile(
  cx: CloudContext,
  email: string,
  displayName: string,
  uid: string,
): Promise<void> {
  // A blank name falls back to the part of the address before the "@", so "ana.b" there becomes
  // the name; sessionFrom would refuse an empty one.
  const name = displayName.trim() !== '' ? displayName.trim() : email.split('@')[0];
  await setDoc(
    doc(cx.firestore, collections.users, uid),
    {
      uid,
      email: email.trim().toLowerCase(),
      fullName: name,
      role: 'patient',
      status: 'active',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
}
