import { useConfirmDialog } from '../../app/kit/full/dialog';
import { useMessageBar } from '../../app/kit/full/messageBar';
import { useAppNavigator, useStillShown } from '../../app/navigation';
import { type AppointmentHints, routes } from '../../app/routes';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { errorMessageForPeople, singleValueView } from '../../repositories/bookingQueueRepository';
import { useRepository } from '../sessions';
import { useAction } from '../useAction';
import { useLiveView } from '../useLiveView';
import { historyDoctorLabel } from './historyLabels';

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

// Appointment ids never hold a slash; an address with one names no appointment.
const canNameAppointment = (id: string) => id.trim() !== '' && !id.includes('/');

/** One ticket followed live, and its cancellation while it is pending. */
export function useAppointmentStatus(appointmentId: string, hints: AppointmentHints) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const { confirm, dialog } = useConfirmDialog();
  const live = useLiveView(
    () =>
      canNameAppointment(appointmentId) ? repository.watchAppointment(appointmentId) : singleValueView(null),
    [repository, appointmentId],
  );
  const ticket: QueueTicket | null = live.kind === 'value' ? live.value : null;
  const shownStatus = ticket?.status ?? QueueStatus.pending;

  const cancelling = useAction(async (shown) => {
    try {
      await repository.cancelAppointment(appointmentId);
      if (shown()) messageBar.show('Appointment cancelled successfully.', { durationMs: 4000 });
    } catch (error) {
      if (shown()) messageBar.show(errorMessageForPeople(error));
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
    notFound: live.kind === 'value' && live.value === null,
    cancelling: cancelling.busy,
    cancelAppointment: () => void cancelAppointment(),
    openHistory: () => navigator.replace(routes.patientHistory),
    back: navigator.back,
    dialog,
  };
}
