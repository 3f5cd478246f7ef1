// Walk-ins: added by the walk-in function (backend/functions/src/walkIns.ts), which runs the one
// transaction the security rules cannot hold for a ticket that does not exist yet.
import { collection, doc } from 'firebase/firestore';

import { walkInDetails, walkInMessages, walkInSource } from '../../settings/domainRules';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import type { WalkInRequest } from '../../models/walkInRequest';
import {
  serviceBusyMessage,
  serviceUnreachableMessage,
  StateError,
  unsetTicketFields,
} from '../bookingQueueRepository';
import { type CloudContext, limited } from './cloudContext';
import { type Deadline, DeadlineExceeded } from './deadline';
import { collections } from './ids';
import { asString, parseDateFromKey } from './readers';
import {
  contentionWaitMs,
  maxTransactionRuns,
  sleep,
  transientAttempts,
  transientWaitMs,
} from './retryPolicy';

/** How the repository reaches the functions: their base address and the fetch it sends with. */
export interface FunctionsEndpoint {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
}

/** The refusals of the function that people are told as they are; any other text is not shown. */
const knownRefusals = new Set<string>([
  walkInMessages.doctorUnavailable,
  walkInMessages.lineFull,
  walkInMessages.previousNotFound,
  walkInMessages.previousNotMissed,
  walkInMessages.incomplete,
  walkInMessages.notAllowed,
]);

/** What one call of the function came to. */
type Answer =
  | { readonly kind: 'stored'; readonly result: Record<string, unknown> }
  | { readonly kind: 'refused'; readonly error: StateError }
  | { readonly kind: 'contended' }
  | { readonly kind: 'failed'; readonly mayHaveLanded: boolean };

/**
 * A request the connection refused before anything left (Node names the cause); a browser's
 * fetch tells no failure from another, so there any failure may have landed.
 */
function neverSent(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === 'ECONNREFUSED';
}

async function callOnce(
  endpoint: FunctionsEndpoint,
  idToken: string,
  data: Record<string, string>,
  deadline: Deadline,
): Promise<Answer> {
  const abort = new AbortController();
  let response: Response;
  let body: unknown;
  try {
    response = await deadline.race(
      endpoint.fetch(new URL('/addWalkIn', endpoint.baseUrl).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data }),
        signal: abort.signal,
      }),
    );
    body = await deadline.race(response.json() as Promise<unknown>);
  } catch (error) {
    abort.abort();
    if (neverSent(error)) return { kind: 'failed', mayHaveLanded: false };
    // The deadline's end, as much as a cut connection: the request may have been carried out.
    deadline.writeMayHaveLanded = true;
    if (error instanceof DeadlineExceeded) throw error;
    return { kind: 'failed', mayHaveLanded: true };
  }
  const answer = (typeof body === 'object' && body !== null ? body : {}) as {
    result?: unknown;
    error?: { status?: unknown; message?: unknown };
  };
  if (response.ok && typeof answer.result === 'object' && answer.result !== null) {
    return { kind: 'stored', result: answer.result as Record<string, unknown> };
  }
  const status = asString(answer.error?.status);
  const message = asString(answer.error?.message);
  if (status === 'ABORTED') return { kind: 'contended' };
  if (status === 'PERMISSION_DENIED')
    return { kind: 'refused', error: new StateError(walkInMessages.notAllowed) };
  if ((status === 'INVALID_ARGUMENT' || status === 'FAILED_PRECONDITION') && knownRefusals.has(message)) {
    return { kind: 'refused', error: new StateError(message) };
  }
  // The function answered and its transaction did not commit (or a proxy answered for it).
  return { kind: 'failed', mayHaveLanded: false };
}

function ticketFrom(result: Record<string, unknown>, fallback: { doctorName: string }): QueueTicket {
  const ms = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? new Date(value) : new Date();
  const doctorId = asString(result.doctorId);
  const doctorName = asString(result.doctorName);
  return {
    id: asString(result.appointmentId),
    ticketCode: asString(result.ticketCode),
    practiceId: asString(result.practiceId),
    doctorId,
    patientName: asString(result.patientName),
    phone: asString(result.phone),
    reason: asString(result.reason),
    appointmentDate: parseDateFromKey(asString(result.dateKey)),
    appointmentTime: asString(result.appointmentTime),
    status: QueueStatus.waiting,
    createdAt: ms(result.createdAtMs),
    practiceName: asString(result.practiceName),
    doctorName: doctorName !== '' || doctorId === '' ? doctorName : fallback.doctorName,
    patientUid: asString(result.patientUid),
    ...unsetTicketFields,
    preferredDoctorUid: doctorId,
    source: walkInSource,
    createdBy: 'doctor',
    arrivedAt: ms(result.arrivedAtMs),
    previousAppointmentId: asString(result.previousAppointmentId),
  };
}

/**
 * Sends the walk-in until the function answers, all within the operation limit. Every try names
 * the same appointment id, made here once, so a try after a lost answer finds its own ticket
 * stored and answers with it: no try adds a second walk-in. Tries the database gave up on under
 * contention are sent again after the transactions' back-off; once a try may have landed and no
 * later one answered, the end is "could not confirm", never a plain failure.
 */
export function addWalkIn(
  cx: CloudContext,
  endpoint: FunctionsEndpoint,
  request: WalkInRequest,
): Promise<QueueTicket> {
  return limited(
    cx,
    async (deadline) => {
      const practiceId = request.practiceId.trim();
      const details = walkInDetails(request);
      if (details.problem) throw new StateError(details.problem);
      await deadline.race(cx.auth.authStateReady());
      const user = cx.auth.currentUser;
      if (!user || practiceId === '') throw new StateError(walkInMessages.notAllowed);
      const data = {
        appointmentId: doc(collection(cx.firestore, collections.appointments)).id,
        practiceId,
        doctorId: request.doctorId.trim(),
        patientName: details.patientName,
        phone: details.phone,
        reason: details.reason,
        patientUid: request.patientUid?.trim() ?? '',
        previousAppointmentId: request.previousAppointmentId?.trim() ?? '',
      };
      const doctorName = cx.directory.cachedDoctor(data.doctorId, practiceId)?.fullName ?? '';
      let failures = 0;
      for (let run = 1; ; run++) {
        const idToken = await deadline.race(user.getIdToken());
        const answer = await callOnce(endpoint, idToken, data, deadline);
        if (answer.kind === 'stored') return ticketFrom(answer.result, { doctorName });
        if (answer.kind === 'refused') throw answer.error;
        if (answer.kind === 'contended') {
          if (run >= maxTransactionRuns)
            throw new StateError(
              deadline.writeMayHaveLanded ? walkInMessages.unconfirmed : serviceBusyMessage,
            );
          await deadline.race(sleep(contentionWaitMs(run, Math.random())));
          continue;
        }
        failures += 1;
        if (failures >= transientAttempts) {
          throw new StateError(
            deadline.writeMayHaveLanded ? walkInMessages.unconfirmed : serviceUnreachableMessage,
          );
        }
        await deadline.race(sleep(transientWaitMs(failures)));
      }
    },
    walkInMessages.unconfirmed,
  );
}
