import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { walkInListener } from '../../backend/functions/src/walkIns';

let served = 0;

/**
 * The walk-in function of `projectId`, served in this process on 127.0.0.1 as the deployed
 * callable answers, against the emulators; `baseUrl` is what a repository's `functionsBaseUrl`
 * takes (put a fault proxy in front of its port to take the network away).
 */
export async function serveWalkInFunction(projectId: string, options: { now?: () => Date } = {}) {
  served += 1;
  const app = initializeApp({ projectId }, `walk-ins-${projectId}-${served}`);
  // The Authentication emulator issues every token for the project it was started with.
  const authApp = initializeApp({ projectId: 'demo-medlyne' }, `walk-ins-auth-${served}`);
  const auth = getAuth(authApp);
  const server: Server = createServer(
    walkInListener({
      db: getFirestore(app),
      now: options.now,
      verifyIdToken: (token) => auth.verifyIdToken(token),
    }),
  );
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await deleteApp(app);
      await deleteApp(authApp);
    },
  };
}
