// How a screen reaches the repository and what is known of the patient's and the doctor's
// session. It comes with the first download, so that a screen drawn before the rest of the app
// has loaded (the patient sign-in) and the screens in the app's chunk share it; the sessions
// themselves are kept in `sessions.tsx`.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import type { DoctorSession } from '../../models/doctorSession';
import type { PatientSession } from '../../models/patientSession';
import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';

export type SessionState<S> =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'signedIn'; readonly session: S }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly message: string };

/** What is known of one kind of session, and how to learn more. */
export interface SessionSource<S> {
  get(): SessionState<S>;
  subscribe(listener: () => void): () => void;
  /** Asks the repository, unless the answer is known or a check already runs. */
  check(): void;
  /** Records what a screen's own call to the repository answered. */
  learnt(session: S | null): void;
  /** Forgets what was known, so that the next screen that needs it asks again. */
  forget(): void;
}

export interface Sessions {
  readonly patient: SessionSource<PatientSession>;
  readonly doctor: SessionSource<DoctorSession>;
}

export const RepositoryContext = createContext<BookingQueueRepository | null>(null);
export const SessionsContext = createContext<Sessions | null>(null);

export function useRepository(): BookingQueueRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('useRepository needs a SessionsProvider above it.');
  return repository;
}

export function useSessions(): Sessions {
  const sessions = useContext(SessionsContext);
  if (!sessions) throw new Error('Sessions need a SessionsProvider above them.');
  return sessions;
}

export interface SessionHandle<S> {
  readonly state: SessionState<S>;
  /** Records a screen's own session check. */
  learnt(session: S | null): void;
  /**
   * Records a sign-in or sign-out. What was known of the other kind is forgotten: in cloud mode
   * one account is signed in at a time, so a patient's sign-in ends a doctor's session and back.
   */
  signedIn(session: S): void;
  signedOut(): void;
}

function useSessionHandle<S>(slot: SessionSource<S>, other: { forget(): void }): SessionHandle<S> {
  const state = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  return useMemo(
    () => ({
      state,
      learnt: (session: S | null) => slot.learnt(session),
      signedIn: (session: S) => {
        slot.learnt(session);
        other.forget();
      },
      signedOut: () => {
        slot.learnt(null);
        other.forget();
      },
    }),
    [state, slot, other],
  );
}

export function usePatientSession(): SessionHandle<PatientSession> {
  const { patient, doctor } = useSessions();
  return useSessionHandle(patient, doctor);
}

export function useDoctorSession(): SessionHandle<DoctorSession> {
  const { doctor, patient } = useSessions();
  return useSessionHandle(doctor, patient);
}
