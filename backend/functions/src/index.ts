import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { type DirectorySource, listWebsiteDoctors as buildDirectory, servedHosts } from './directory';

initializeApp();

const firestoreSource: DirectorySource = {
  practices: async () => (await getFirestore().collection('practices').get()).docs.map((d) => ({ id: d.id, data: d.data() })),
  doctorProfiles: async () =>
    (await getFirestore().collection('users').where('role', '==', 'doctor').get()).docs.map((d) => ({ id: d.id, data: d.data() })),
};

/** GET /listWebsiteDoctors?host=… — the public clinic and doctor directory of one website. */
export const listWebsiteDoctors = onRequest({ cors: true }, async (request, response) => {
  if (request.method !== 'GET') {
    response.status(405).json({ error: 'Only GET is supported.' });
    return;
  }
  try {
    const answer = await buildDirectory(firestoreSource, String(request.query.host ?? ''), servedHosts(process.env.MEDLYNE_WEBSITE_HOSTS));
    response.status(answer.status).json(answer.body);
  } catch {
    response.status(500).json({ error: 'Failed to load doctors.' });
  }
});
