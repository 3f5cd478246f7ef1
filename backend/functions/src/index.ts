import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { type DirectorySource, listWebsiteDoctors as buildDirectory, servedHosts } from './directory';
import { appointmentUpdated, type PushSender, queueWritten } from './pushSender';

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

const pushSender = (): PushSender => ({ db: getFirestore(), messaging: getMessaging(), log: logger });

/** Tells the patient when they are called in, and when the practice cancels their appointment. */
export const notifyAppointmentUpdate = onDocumentUpdated('appointments/{appointmentId}', (event) =>
  appointmentUpdated(pushSender(), event.data),
);

/** Tells the patient whose ticket has come first in their doctor's waiting list; the day's first move creates the document. */
export const notifyQueueWrite = onDocumentWritten('queues/{queueId}', (event) =>
  queueWritten(pushSender(), event.data),
);
