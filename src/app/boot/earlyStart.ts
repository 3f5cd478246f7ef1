// A cloud build's version check starts before the rest of the first download has run: Remote
// Config answers through a chain of requests, and the landing screen waits for its answer. This
// module is the entry's first import, and its own imports are small, so the check's chunk is asked
// for before the frameworks of the first download have even been set up. The check runs once per
// process: `main` and the gate find this one.
import { readFirebaseConfiguration } from '../../platform/firebaseConfig';
import { platformServices, versionCheck } from '../gate/versionCheck';

const cloud = readFirebaseConfiguration() !== null;
if (cloud) versionCheck(platformServices).catch(() => {});

/**
 * Resolves once the check's first request has left, or after `limitMs` whatever happens: setting
 * up the rest of the first download is one long task, and a chunk arriving meanwhile would wait
 * for its end before its requests could go. A build without a backend has nothing to wait for.
 */
export function firstRequestsSent(limitMs: number): Promise<void> {
  if (!cloud) return Promise.resolve();
  const chunk = import('../../platform/remoteConfig').then(
    // The check's own steps after the chunk are promise callbacks: a task later they have run.
    () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    () => {},
  );
  return Promise.race([chunk, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
