import { useConfirmDialog } from '../../kit/full/dialog';
import { useMessageBar } from '../../kit/full/messageBar';
import { useAppNavigator } from '../../navigation/navigation';
import { useStillShown } from '../shared/useStillShown';
import { type AppointmentHints, routes } from '../../navigation/routes';
import { classifyErrorText } from '../../settings/domainRules';
import { type QueuePosition, unknownPosition } from '../../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { errorMessageForPeople, singleValueView } from '../../repositories/bookingQueueRepository';
import { useRepository } from '../shared/sessionContext';
import { useAction } from '../shared/useAction';
import { plainFailureText } from '../shared/failureText';
import { useLiveView } from '../shared/useLiveView';
import { historyDoctorLabel } from './historyLabels';
import { isPossibleAppointmentId } from './statusLogic';
import { useTurnNoticeOffer, useTurnNotices } from './useTurnNotices';

/** The part of a repository that lets "Notify me" register this device for push messages. */
interface TurnNoticeRegistrar {
  registerForTurnNotices?(practiceId: string): Promise<void>;
}

/**
 * What the hero panel names: the live ticket's own code, doctor and clinic, and what the screen
 * was opened with only where the ticket leaves them empty (or has not arrived yet).
 */
export function appointmentLabels(ticket: QueueTicket | null, hints: AppointmentHints) {
  const first = (...texts: (string | undefined)[]) =>
    texts.find((text) => text !== undefined && text !== '') ?? '';
  return {
    ticketCode: first(ticket?.ticketCode, hints.ticketCode),
    doctorName: first(ticket?.doctorName, hints.doctorName, ticket ? historyDoctorLabel(ticket) : ''),
    clinic: first(ticket?.practiceName, hints.practiceName, ticket?.practiceId, hints.practiceId),
  };
}

/**
 * One ticket of the signed-in patient followed live, its place in line while it waits, the
 * notices of its turn, and its cancellation while it is pending. Another patient's ticket, or
 * one the database refuses to show, reads as no ticket at all: the screen says nothing of it.
 */
export function useAppointmentStatus(appointmentId: string, hints: AppointmentHints, patientUid: string) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const { confirm, dialog } = useConfirmDialog();
  const possible = isPossibleAppointmentId(appointmentId);
  const live = useLiveView(
    () => (possible ? repository.watchAppointment(appointmentId) : singleValueView(null)),
    [repository, appointmentId, possible],
  );
  const delivered: QueueTicket | null = live.kind === 'value' ? live.value : null;
  const someoneElses = delivered !== null && delivered.patientUid !== patientUid;
  const refused =
    live.kind === 'error' && classifyErrorText(errorMessageForPeople(live.error)) === 'permissionDenied';
  const notFound = (live.kind === 'value' && (delivered === null || someoneElses)) || refused;
  const ticket = someoneElses ? null : delivered;
  const shownStatus = ticket?.status ?? QueueStatus.pending;

  const own = ticket !== null;
  const positionLive = useLiveView(
    () => (own ? repository.watchQueuePosition(appointmentId) : singleValueView(unknownPosition)),
    [repository, appointmentId, own],
  );
  const position: QueuePosition = positionLive.kind === 'value' ? positionLive.value : unknownPosition;
  const turnNotice = useTurnNotices(
    appointmentId,
    ticket,
    position,
    own && positionLive.kind === 'value',
    navigator.isFocused,
  );
  // A missed appointment may have been followed by a walk-in at the desk, made for it: a ticket of
  // the same account that names it as the appointment it was added again for.
  const missed = ticket?.status === QueueStatus.noShow;
  const followUps = useLiveView(
    () =>
      missed
        ? repository.watchPatientHistory(patientUid)
        : singleValueView<readonly QueueTicket[]>(Object.freeze([])),
    [repository, patientUid, missed],
  );
  const addedAgain =
    followUps.kind === 'value'
      ? (followUps.value.find((t) => t.previousAppointmentId === appointmentId && t.id !== appointmentId) ??
        null)
      : null;

  const practiceId = ticket?.practiceId || hints.practiceId || '';
  const offer = useTurnNoticeOffer(hints.justBooked === true, async () => {
    // Only a repository that reaches push messages ties the device to the patient.
    if (practiceId !== '') await (repository as TurnNoticeRegistrar).registerForTurnNotices?.(practiceId);
  });

  const cancelling = useAction(async () => {
    try {
      await repository.cancelAppointment(appointmentId);
      messageBar.show('Appointment cancelled successfully.', { durationMs: 4000 });
    } catch (error) {
      messageBar.show(plainFailureText(error));
    }
  });
  const cancelAppointment = async () => {
    if (cancelling.isBusy()) return;
    const atHand = ticket;
    if (atHand && atHand.status !== QueueStatus.pending) {
      messageBar.show('This appointment can no longer be cancelled from mobile. Please contact reception.', {
        durationMs: 4000,
      });
      return;
    }
    const yes = await confirm({
      title: 'Cancel appointment?',
      text: 'This will release your booking slot so another patient can book it.',
      no: 'No',
      yes: 'Yes, Cancel',
    });
    if (yes && stillShown()) await cancelling.start();
  };

  return {
    live,
    ticket,
    shownStatus,
    labels: appointmentLabels(ticket, hints),
    notFound,
    position,
    turnNotice,
    offer,
    cancelling: cancelling.busy,
    cancelAppointment: () => void cancelAppointment(),
    openHistory: () => navigator.replace(routes.patientHistory),
    addedAgain,
    openAddedAgain: () => {
      if (addedAgain)
        void navigator.push(routes.appointmentStatus, {
          appointmentId: addedAgain.id,
          ticketCode: addedAgain.ticketCode,
          doctorName: addedAgain.doctorName,
          practiceId: addedAgain.practiceId,
          practiceName: addedAgain.practiceName,
        });
    },
    back: navigator.back,
    dialog,
  };
}
