// The repository and the signed-in patient and doctor reach every screen from here, not through
// props threaded along the routes. A screen opened by its address (a reload, a link) finds the
// session the repository still holds, or goes to its sign-in route and comes back afterwards.
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { MlButton } from '../../kit/core/button';
import { MlCard } from '../../kit/core/panels';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlSpinner } from '../../kit/core/spinner';
import { MlText } from '../../kit/core/text';
import { tones, type, space } from '../../kit/core/tokens';
import { useAppNavigator, useCurrentAddress } from '../../navigation/navigation';
import { routes } from '../../navigation/routes';
import type { DoctorSession } from '../../models/doctorSession';
import type { PatientSession } from '../../models/patientSession';
import { type BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { plainFailureText } from './failureText';
import { CallTimedOut, withLoadingLimit } from './loadingLimit';
import {
  RepositoryContext,
  type Sessions,
  SessionsContext,
  type SessionSource,
  type SessionState,
  useRepository,
  useSessions,
} from './sessionContext';
import { accountChangedMessages } from '../../settings/domainRules';

/** What a session check that did not answer within its loading limit shows. */
export const sessionCheckTimedOutText =
  'We could not reach the booking service in time. Check your internet and tap Retry.';

/** What the app knows of one kind of session. It asks the repository only when it knows nothing. */
export class SessionSlot<S> implements SessionSource<S> {
  private state: SessionState<S> = { kind: 'unknown' };
  private readonly listeners = new Set<() => void>();
  // A check's answer is dropped when anything was learnt about the session after it started.
  private generation = 0;

  constructor(private readonly read: () => Promise<S | null>) {}

  readonly get = (): SessionState<S> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(state: SessionState<S>): void {
    this.generation += 1;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the repository, unless the answer is known or a check already runs. */
  check(): void {
    if (this.state.kind !== 'unknown' && this.state.kind !== 'failed') return;
    this.set({ kind: 'checking' });
    const generation = this.generation;
    withLoadingLimit(Promise.resolve().then(() => this.read())).then(
      (session) => {
        if (generation === this.generation)
          this.set(session ? { kind: 'signedIn', session } : { kind: 'signedOut' });
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        const message = error instanceof CallTimedOut ? sessionCheckTimedOutText : plainFailureText(error);
        this.set({ kind: 'failed', message });
      },
    );
  }

  /** Records what a screen's own call to the repository answered. */
  learnt(session: S | null): void {
    this.set(session ? { kind: 'signedIn', session } : { kind: 'signedOut' });
  }

  /** Forgets what was known, so that the next screen that needs it asks again. */
  forget(): void {
    if (this.state.kind !== 'unknown') this.set({ kind: 'unknown' });
  }
}

export function createSessions(repository: BookingQueueRepository): Sessions {
  return {
    patient: new SessionSlot(() => repository.getCurrentPatientSession()),
    doctor: new SessionSlot(() => repository.getCurrentDoctorSession()),
  };
}

/** The one repository of the running system and what is known of its sessions. */
export function SessionsProvider({
  repository,
  sessions,
  children,
}: {
  repository: BookingQueueRepository;
  /** Given by tests that start with a session known. */
  sessions?: Sessions;
  children: ReactNode;
}) {
  const known = useMemo(() => sessions ?? createSessions(repository), [repository, sessions]);
  return (
    <RepositoryContext.Provider value={repository}>
      <SessionsContext.Provider value={known}>{children}</SessionsContext.Provider>
    </RepositoryContext.Provider>
  );
}

/** What a screen that needs a session shows: the session, or why it is not there yet. */
export type RequiredSession<S> =
  | { readonly kind: 'signedIn'; readonly session: S }
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string; retry(): void }
  | { readonly kind: 'changed'; readonly message: string; signIn(): void };

/**
 * Why the sign-in a screen shows is no longer this browser's, if it is not: another window of the
 * same browser signed in as someone else or signed out, or the session ended. The screen then
 * shows none of its data, which the database would refuse to the account now signed in anyway.
 */
function useAccountChange(session: { uid: string } | null): string | null {
  const repository = useRepository();
  const [changed, setChanged] = useState<string | null>(null);
  const uid = session?.uid ?? null;
  useEffect(() => {
    if (uid === null || !repository.watchSignedInAccount) return;
    const subscription = repository.watchSignedInAccount().subscribe({
      next: (account) => {
        if (account.kind === 'signedIn') {
          if (account.uid !== uid) setChanged(accountChangedMessages.otherAccount);
          return;
        }
        setChanged(
          account.sessionEnded
            ? accountChangedMessages.sessionEnded
            : accountChangedMessages.signedOutElsewhere,
        );
      },
    });
    return () => subscription.unsubscribe();
  }, [repository, uid]);
  return changed;
}

function useRequiredSession<S extends { uid: string }>(
  slot: SessionSource<S>,
  signIn: typeof routes.patientAuth | typeof routes.doctorLogin,
): RequiredSession<S> {
  const navigator = useAppNavigator();
  const address = useCurrentAddress();
  const state = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  // A screen that has shown a session keeps showing it while the session is checked again.
  const shown = useRef<S | null>(null);
  if (state.kind === 'signedIn') shown.current = state.session;
  if (state.kind === 'signedOut' || state.kind === 'failed') shown.current = null;

  useEffect(() => {
    if (state.kind === 'unknown') slot.check();
    // Only the screen in front leaves: one closing after a sign-out is already on its way.
    if (state.kind === 'signedOut' && navigator.isFocused()) navigator.replace(signIn, { next: address });
  }, [state, slot, navigator, signIn, address]);

  const changed = useAccountChange(state.kind === 'signedIn' ? state.session : shown.current);
  // An own sign-out is the slot's to tell; the screen is leaving for the sign-in already.
  if (changed !== null && state.kind !== 'signedOut') {
    return { kind: 'changed', message: changed, signIn: () => navigator.replace(signIn, { next: address }) };
  }
  if (state.kind === 'signedIn') return { kind: 'signedIn', session: state.session };
  if (shown.current) return { kind: 'signedIn', session: shown.current };
  if (state.kind === 'failed') return { kind: 'failed', message: state.message, retry: () => slot.check() };
  return { kind: 'pending' };
}

/** The signed-in patient, for a screen that cannot do without one. */
export function useRequiredPatientSession(): RequiredSession<PatientSession> {
  return useRequiredSession(useSessions().patient, routes.patientAuth);
}

/** The signed-in doctor, for a screen that cannot do without one. */
export function useRequiredDoctorSession(): RequiredSession<DoctorSession> {
  return useRequiredSession(useSessions().doctor, routes.doctorLogin);
}

/** A screen whose session is still being checked, or could not be: its title bar, and a spinner or why. */
export function SessionPendingPage({
  title,
  state,
}: {
  title: string;
  state: Exclude<RequiredSession<unknown>, { kind: 'signedIn' }>;
}) {
  const navigator = useAppNavigator();
  return (
    <MlScreen title={title} onBack={navigator.back} scroll={false}>
      <MlCentered minHeight={240}>
        {state.kind === 'failed' ? (
          <MlCard style={styles.card}>
            <MlText style={styles.error} accessibilityRole="alert">
              {state.message}
            </MlText>
            <MlButton label="Retry" icon="refresh" onPress={state.retry} />
          </MlCard>
        ) : state.kind === 'changed' ? (
          <MlCard style={styles.card} testID="account-changed">
            <MlText style={styles.notice} accessibilityRole="alert">
              {state.message}
            </MlText>
            <MlButton label="Sign In Again" icon="login" onPress={state.signIn} />
          </MlCard>
        ) : (
          <MlSpinner label="Loading" />
        )}
      </MlCentered>
    </MlScreen>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md, alignItems: 'stretch', maxWidth: 420, width: '100%' },
  error: { ...type.bodyMedium, color: tones.danger.text, fontWeight: '600', textAlign: 'center' },
  notice: { ...type.bodyMedium, fontWeight: '600', textAlign: 'center' },
});
