// The sign-in as the authentication service holds it for this browser or device. Every window of
// one site shares it, so it can change under a running screen: another window signs in as
// someone else, or signs out. This repository's own sign-outs are left out (the screen asked).
import { onIdTokenChanged } from 'firebase/auth';

import type { AccountChange, LiveView } from '../bookingQueueRepository';
import type { CloudContext } from './cloudContext';

/** Codes with which the service ends a session itself: the account was disabled, deleted or its token revoked. */
const endingCodes = [
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
];

export function watchSignedInAccount(cx: CloudContext, ownSignOut: () => boolean): LiveView<AccountChange> {
  return {
    subscribe(observer) {
      let ended = false;
      const stop = onIdTokenChanged(
        cx.auth,
        (user) => {
          if (user) {
            ended = false;
            observer.next({ kind: 'signedIn', uid: user.uid });
            // A token the service will not renew ends the session here too, not only elsewhere.
            user.getIdToken().catch((error: unknown) => {
              const code = (error as { code?: unknown }).code;
              if (typeof code === 'string' && endingCodes.includes(code)) ended = true;
            });
          } else if (!ownSignOut()) observer.next({ kind: 'signedOut', sessionEnded: ended });
        },
        (error) => observer.error?.(error),
      );
      return { unsubscribe: stop };
    },
  };
}
