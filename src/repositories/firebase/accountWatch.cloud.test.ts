import { signInWithEmailAndPassword, signOut } from 'firebase/auth';

import type { AccountChange } from '../bookingQueueRepository';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  emulatorHosts,
  newCloudRepository,
  wipeProject,
} from '../../testing/cloud';

const project = 'demo-account-watch';
// The Authentication emulator keeps every account under the project it was started with.
const authProject = 'demo-medlyne';

/** Changes an account past the client, as the project's administrators do. */
async function adminUpdate(uid: string, change: Record<string, unknown>): Promise<void> {
  const response = await fetch(
    `http://${emulatorHosts.auth}/identitytoolkit.googleapis.com/v1/projects/${authProject}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid, ...change }),
    },
  );
  if (!response.ok) throw new Error(`accounts:update: ${response.status} ${await response.text()}`);
}

/** What the watch reports, and a way to wait for its next report. */
function watch(repository: ReturnType<typeof newCloudRepository>['repository']) {
  const seen: AccountChange[] = [];
  let wake: (() => void) | null = null;
  const subscription = repository.watchSignedInAccount().subscribe({
    next: (change) => {
      seen.push(change);
      wake?.();
    },
  });
  return {
    seen,
    stop: () => subscription.unsubscribe(),
    /** The report after the first `count` ones, once it has come. */
    async nth(count: number): Promise<AccountChange> {
      while (seen.length <= count) await new Promise<void>((resolve) => (wake = resolve));
      return seen[count];
    },
  };
}

describeCloud('the sign-in watch on a real session', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it('reports a session the service ended (account disabled) as ended, not as a sign-out elsewhere', async () => {
    const { repository, auth } = newCloudRepository(project);
    const session = await repository.registerPatient('ended.session@gmail.com', 'Nia Mokoena', 'secret12');
    const account = watch(repository);
    expect(await account.nth(0)).toEqual({ kind: 'signedIn', uid: session.uid });

    await adminUpdate(session.uid, { disableUser: true });
    // The client renews its token itself within the hour, when the database asks for it; the
    // test renews it now. The service refuses, and the client signs out by itself.
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    expect(await account.nth(1)).toEqual({ kind: 'signedOut', sessionEnded: true });
    expect(auth.currentUser).toBeNull();
    account.stop();
  });

  it('tells a sign-out and a sign-in made elsewhere on the same sign-in, and never its own sign-out', async () => {
    const otherUid = await createAccount(project, 'other.window@gmail.com', 'secret12');
    const { repository, auth } = newCloudRepository(project);
    const session = await repository.registerPatient('first.window@gmail.com', 'Nia Mokoena', 'secret12');
    const account = watch(repository);
    expect(await account.nth(0)).toEqual({ kind: 'signedIn', uid: session.uid });

    // Another window's sign-out reaches this one as the shared sign-in going: the session at the
    // service is intact, so it is no ended session.
    await signOut(auth);
    expect(await account.nth(1)).toEqual({ kind: 'signedOut', sessionEnded: false });

    await signInWithEmailAndPassword(auth, 'other.window@gmail.com', 'secret12');
    expect(await account.nth(2)).toEqual({ kind: 'signedIn', uid: otherUid });

    await repository.signOutPatient();
    await repository.signInPatient('first.window@gmail.com', 'secret12');
    expect(await account.nth(3)).toEqual({ kind: 'signedIn', uid: session.uid });
    expect(account.seen).toHaveLength(4);
    account.stop();
  });
});
