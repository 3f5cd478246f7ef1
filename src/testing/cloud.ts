import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, initializeFirestore, terminate } from 'firebase/firestore';

import type { PushMessaging, PushPermission } from '../platform/pushMessaging';
import {
  FirebaseBookingQueueRepository,
  type FirebaseRepositoryOptions,
} from '../repositories/firebaseBookingQueueRepository';
import { dateKey } from '../repositories/bookingQueueRepository';
import { defaultPracticeTimeZone, slotStartInstant } from '../settings/practiceTime';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

/** The cloud suites run only against the emulators, which the test command starts. */
export const emulatorsAvailable = firestoreHost !== '' && authHost !== '';
export const describeCloud = emulatorsAvailable ? describe : describe.skip;

let appCounter = 0;
const openApps: FirebaseApp[] = [];

/** Where a device reaches the emulators: directly, or through a proxy such as the fault proxy. */
export interface EmulatorHosts {
  readonly firestore: string;
  readonly auth: string;
}

export const emulatorHosts: EmulatorHosts = { firestore: firestoreHost, auth: authHost };

/** One device: its own Firebase app instance, connected to the emulators of `projectId`. */
export function newDevice(projectId: string, hosts: EmulatorHosts = emulatorHosts) {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId, appId: `1:1:web:${projectId}` },
    `device-${++appCounter}`,
  );
  openApps.push(app);
  const firestore = initializeFirestore(app, {});
  const [host, port] = hosts.firestore.split(':');
  connectFirestoreEmulator(firestore, host, Number(port));
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
  return { app, firestore, auth };
}

export async function closeDevices(): Promise<void> {
  const apps = openApps.splice(0);
  await Promise.all(
    apps.map(async (app) => {
      await terminate(getFirestore(app)).catch(() => {});
      await deleteApp(app).catch(() => {});
    }),
  );
}

/** A push platform that records what the repository asks of it. */
/**
 * A device's push platform. `granted` gives it the check that reads the system's answer without
 * asking (true: notifications allowed); without it the platform only knows how to ask.
 */
export function fakePush(
  options: { permission?: PushPermission; token?: string | null; granted?: boolean } = {},
) {
  const listeners = new Set<(token: string) => void>();
  const push: PushMessaging & {
    hasPermission?: () => Promise<boolean>;
    refresh(token: string): void;
    listenerCount(): number;
    deleted: number;
  } = {
    deleted: 0,
    ...(options.granted === undefined
      ? {}
      : { hasPermission: jest.fn(async () => options.granted === true) }),
    requestPermission: jest.fn(async () => options.permission ?? 'granted'),
    getToken: jest.fn(async () => (options.token === undefined ? 'device-token-1' : options.token)),
    onTokenRefresh: jest.fn((listener: (token: string) => void) => {
      listeners.add(listener);
      return { unsubscribe: () => void listeners.delete(listener) };
    }),
    deleteToken: jest.fn(async () => {
      push.deleted += 1;
    }),
    refresh: (token) => listeners.forEach((l) => l(token)),
    listenerCount: () => listeners.size,
  };
  return push;
}

/**
 * The phone's clock in the cloud suites: 07:00 of today at the practices (their zone is the
 * default one), before the first slot, so that every slot of today can be booked whenever the
 * suites run and whatever zone the machine keeps. Suites about begun slots pass a clock of their own.
 */
export function beforeFirstSlotToday(): Date {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return slotStartInstant(dateKey(today), '07:00', defaultPracticeTimeZone) as Date;
}

/** A repository on its own device. */
export function newCloudRepository(
  projectId: string,
  options: Partial<FirebaseRepositoryOptions> = {},
  hosts: EmulatorHosts = emulatorHosts,
) {
  const device = newDevice(projectId, hosts);
  const messaging = fakePush();
  const repository = new FirebaseBookingQueueRepository({
    firestore: device.firestore,
    auth: device.auth,
    messaging,
    fetch: async () => ({ status: 200, text: async () => '{"practices":[],"doctors":[]}' }),
    clock: beforeFirstSlotToday,
    ...options,
  });
  return { repository, messaging, ...device };
}

/** A whole number stored as a floating-point value, which the client SDK never writes. */
export class StoredDouble {
  constructor(readonly value: number) {}
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json } | Date | StoredDouble;

function toValue(value: Json): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof StoredDouble) return { doubleValue: value.value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toValue(v)])) } };
}

function fromValue(value: Record<string, unknown>): Json {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue as number;
  if ('stringValue' in value) return value.stringValue as string;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(fromValue);
  }
  if ('mapValue' in value)
    return fromFields((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {});
  return null;
}

function fromFields(fields: Record<string, Record<string, unknown>>): { [key: string]: Json } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));
}

const documentsUrl = (projectId: string) =>
  `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

/** Stored fields in the REST API's form. */
export function restFields(data: { [key: string]: Json }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)]));
}

/** A refused REST call fails like the SDK does, with the code of its status. */
async function restAnswer(response: Response): Promise<unknown> {
  if (response.ok) return response.json();
  const code = response.status === 403 ? 'permission-denied' : `http-${response.status}`;
  throw Object.assign(new Error(`${code}: ${await response.text()}`), { code });
}

/**
 * The REST API as a signed-in account (or a visitor, with no token) uses it: writes the client
 * SDK never makes, such as floating-point whole numbers or a chosen request body.
 */
export function restClient(projectId: string, idToken: string | null) {
  const headers = {
    'Content-Type': 'application/json',
    ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
  };
  const name = (path: string) => `projects/${projectId}/databases/(default)/documents/${path}`;
  return {
    name,
    /** One atomic write of several documents; `serverTime` fields get the request time. */
    commit: (
      writes: { path: string; fields: { [key: string]: Json }; serverTime?: string[]; merge?: boolean }[],
    ) =>
      fetch(`${documentsUrl(projectId)}:commit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          writes: writes.map((w) => ({
            update: { name: name(w.path), fields: restFields(w.fields) },
            ...(w.merge ? { updateMask: { fieldPaths: Object.keys(w.fields) } } : {}),
            updateTransforms: (w.serverTime ?? []).map((fieldPath) => ({
              fieldPath,
              setToServerValue: 'REQUEST_TIME',
            })),
          })),
        }),
      }).then(restAnswer),
    patch: (path: string, fields: { [key: string]: Json }) =>
      fetch(
        `${documentsUrl(projectId)}/${path}?${Object.keys(fields)
          .map((f) => `updateMask.fieldPaths=${f}`)
          .join('&')}`,
        {
          method: 'PATCH',
          headers,
          body: JSON.stringify({ fields: restFields(fields) }),
        },
      ).then(restAnswer),
    get: (path: string) => fetch(`${documentsUrl(projectId)}/${path}`, { headers }).then(restAnswer),
    listWhere: (collectionId: string, field: string, value: string) =>
      fetch(`${documentsUrl(projectId)}:runQuery`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId }],
            where: {
              fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
            },
          },
        }),
      }).then(restAnswer),
  };
}

/** Writes a document past the security rules, as the systems outside the client do. */
export async function ownerWrite(
  projectId: string,
  path: string,
  data: { [key: string]: Json },
): Promise<void> {
  const response = await fetch(`${documentsUrl(projectId)}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!response.ok) throw new Error(`ownerWrite ${path}: ${response.status} ${await response.text()}`);
}

/** Reads a document past the security rules; null when it does not exist. */
export async function ownerRead(projectId: string, path: string): Promise<{ [key: string]: Json } | null> {
  const response = await fetch(`${documentsUrl(projectId)}/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`ownerRead ${path}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { fields?: Record<string, Record<string, unknown>> };
  return fromFields(body.fields ?? {});
}

/** The ids of a collection's documents, past the rules. */
export async function ownerList(projectId: string, collectionPath: string): Promise<string[]> {
  const response = await fetch(`${documentsUrl(projectId)}/${collectionPath}?pageSize=1000`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.split('/').pop() as string);
}

/**
 * The Authentication emulator files every account of the client SDK under the project it was
 * started with, so accounts are shared by all suites; the cloud suites therefore run one at a time.
 */
const authProject = 'demo-medlyne';

/** Empties a project's database and the emulator's accounts. */
export async function wipeProject(projectId: string): Promise<void> {
  await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  await fetch(`http://${authHost}/emulator/v1/projects/${authProject}/accounts`, { method: 'DELETE' });
}

/** Creates an account in the Authentication emulator (signed out again) and returns its uid. */
export async function createAccount(
  projectId: string,
  email: string,
  password: string,
  displayName = '',
): Promise<string> {
  const { auth } = newDevice(projectId);
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  if (displayName !== '') await updateProfile(user, { displayName });
  await signOut(auth);
  return user.uid;
}

/** Loads security rules for one project of the Firestore emulator. */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  if (!response.ok) throw new Error(`loadRules: ${response.status} ${await response.text()}`);
}

/** The security rules the product runs under. */
export const productionRules = readFileSync(
  join(__dirname, '..', '..', 'backend', 'firestore.rules'),
  'utf8',
);

/** Every cloud suite runs its client flows under the production rules. */
export function applyProductionRules(projectId: string): Promise<void> {
  return loadRules(projectId, productionRules);
}

/** Writes a practice document past the rules unless one exists: an active practice named after its id. */
export async function seedPracticeIfMissing(projectId: string, practiceId: string): Promise<void> {
  const path = `practices/${encodeURIComponent(practiceId)}`;
  if ((await ownerRead(projectId, path)) === null) {
    await ownerWrite(projectId, path, { name: `Clinic ${practiceId}`, status: 'active' });
  }
}

/**
 * A doctor profile as provisioning writes it (document id = the doctor's id), with its practice
 * (active, unless the test wrote it otherwise); bookings are made only with active doctors of an
 * active practice. No sign-in account is made for it.
 */
export async function seedDoctorProfile(
  projectId: string,
  uid: string,
  practiceId: string,
  fields: { [key: string]: Json } = {},
): Promise<void> {
  await ownerWrite(projectId, `users/${uid}`, {
    uid,
    role: 'doctor',
    status: 'active',
    practiceId,
    fullName: `Dr ${uid}`,
    ...fields,
  });
  const practice = typeof fields.practiceId === 'string' ? fields.practiceId : practiceId;
  if (practice.trim() !== '' && !practice.includes('/')) await seedPracticeIfMissing(projectId, practice);
}
