// The sign-in as the authentication service holds it for this browser or device. Every window of
// one site shares it, so it can change under a running screen: another window signs in as
// someone else, or signs out. This repository's own sign-outs are left out (the screen asked).
import { onIdTokenChanged, type User } from 'firebase/auth';

import type { AccountChange, LiveView } from '../bookingQueueRepository';
import type { CloudContext } from './cloudContext';

/**
 * Codes with which the service refuses to renew a session it ended itself: the account was
 * disabled, deleted or its tokens revoked. The client signs out on the first two by itself.
 */
const endingCodes = [
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
];

const endsSession = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && endingCodes.includes(code);
};

/**
 * Whether the account that was signed in lost its session at the service. A sign-out in another
 * window leaves the account's renewal token valid (signing out ends nothing at the service), so
 * renewing it once tells the two apart; a renewal that cannot be made for another reason (no
 * connection) counts as a sign-out elsewhere, the only other way the sign-in goes. The account
 * object is no longer the current one, so renewing it changes nothing of this device's sign-in.
 */
async function sessionEnded(previous: User | null): Promise<boolean> {
  if (!previous) return false;
  try {
    await previous.getIdToken(true);
    return false;
  } catch (error) {
    return endsSession(error);
  }
}

export function watchSignedInAccount(cx: CloudContext, ownSignOut: () => boolean): LiveView<AccountChange> {
  return {
    subscribe(observer) {
      let previous: User | null = null;
      // Each change is told in turn: a late answer about an earlier sign-out is dropped.
      let generation = 0;
      let stopped = false;
      const stop = onIdTokenChanged(
        cx.auth,
        (user) => {
          generation += 1;
          if (user) {
            previous = user;
            observer.next({ kind: 'signedIn', uid: user.uid });
            return;
          }
          const gone = previous;
          previous = null;
          if (ownSignOut()) return;
          const asked = generation;
          void sessionEnded(gone).then((ended) => {
            if (!stopped && asked === generation) observer.next({ kind: 'signedOut', sessionEnded: ended });
          });
        },
        (error) => observer.error?.(error),
      );
      return {
        unsubscribe: () => {
          stopped = true;
          stop();
        },
      };
    },
  };
}
