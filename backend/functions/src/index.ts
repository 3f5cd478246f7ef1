import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';

import {
  callerAddress,
  demoRequestSettings,
  parseFields,
  postToRelay,
  submitDemoRequest as handleDemoRequest,
} from './demoRequests';
import { type DirectorySource, listWebsiteDoctors as buildDirectory, servedHosts } from './directory';
import { appointmentUpdated, type PushSender, queueWritten } from './pushSender';
import { addWalkIn as handleWalkIn, callableError, walkInMessages } from './walkIns';

initializeApp();

const firestoreSource: DirectorySource = {
  practices: async () =>
    (await getFirestore().collection('practices').get()).docs.map((d) => ({ id: d.id, data: d.data() })),
  doctorProfiles: async () =>
    (await getFirestore().collection('users').where('role', '==', 'doctor').get()).docs.map((d) => ({
      id: d.id,
      data: d.data(),
    })),
};

/** GET /listWebsiteDoctors?host=… — the public clinic and doctor directory of one website. */
export const listWebsiteDoctors = onRequest({ cors: true }, async (request, response) => {
  if (request.method !== 'GET') {
    response.status(405).json({ error: 'Only GET is supported.' });
    return;
  }
  try {
    const answer = await buildDirectory(
      firestoreSource,
      String(request.query.host ?? ''),
      servedHosts(process.env.MEDLYNE_WEBSITE_HOSTS),
    );
    response.status(answer.status).json(answer.body);
  } catch {
    response.status(500).json({ error: 'Failed to load doctors.' });
  }
});

/**
 * POST /submitDemoRequest — a demo request from the public form, limited per caller's network.
 * The caller's address is the last X-Forwarded-For entry, the one Google's front end appended:
 * `request.ip` would be the first, which the caller writes itself.
 */
export const submitDemoRequest = onRequest({ cors: true }, async (request, response) => {
  const settings = demoRequestSettings(process.env);
  const address = callerAddress(
    request.socket.remoteAddress ?? '',
    request.get('x-forwarded-for'),
    settings.trustedProxyHops,
  );
  const fields =
    request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body)
      ? (request.body as Record<string, unknown>)
      : parseFields(request.get('content-type'), String(request.rawBody ?? ''));
  const answer = await handleDemoRequest(
    { method: request.method, address, fields },
    { db: getFirestore(), settings, relay: postToRelay, warn: (line) => logger.warn(line) },
  );
  response.status(answer.status).json(answer.body);
});

const pushSender = (): PushSender => ({ db: getFirestore(), messaging: getMessaging(), log: logger });

/** Tells the patient when they are called in, and when the practice cancels their appointment. */
export const notifyAppointmentUpdate = onDocumentUpdated('appointments/{appointmentId}', (event) =>
  appointmentUpdated(pushSender(), event.data),
);

/** Tells the patient whose ticket has come first in their doctor's waiting list; the day's first move creates the document. */
export const notifyQueueWrite = onDocumentWritten('queues/{queueId}', (event) =>
  queueWritten(pushSender(), event.data),
);

/**
 * Callable addWalkIn — a doctor of the practice adds a walk-in to the day's line, in one
 * transaction the client's rules cannot hold (see walkIns.ts).
 */
export const addWalkIn = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('permission-denied', walkInMessages.notAllowed);
  try {
    return await handleWalkIn(request.auth.uid, request.data, { db: getFirestore() });
  } catch (error) {
    const { body } = callableError(error);
    const code = body.error.status.toLowerCase().replace(/_/g, '-') as 'invalid-argument';
    throw new HttpsError(code, body.error.message);
  }
});
