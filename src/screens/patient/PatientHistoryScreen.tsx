/*
 * Shows the signed-in patient's bookings as a live list of cards. The session is settled first,
 * and the list is mounted only once a signed-in session exists; its hook then follows the history
 * for that session's uid. The kind of the live view picks one body: a loading card, a failure
 * card, an empty notice or one card per ticket. A card's button opens the appointment status
 * screen, handing over what the ticket already tells.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MlButton } from '../../kit/core/button';
import { MlCard } from '../../kit/core/panels';
import { MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { colors, tones, type, space } from '../../kit/core/tokens';
import { MlProgressBar } from '../../kit/full/progress';
import { useAppNavigator } from '../../navigation/navigation';
import { routes } from '../../navigation/routes';
import type { PatientSession } from '../../models/patientSession';
import type { QueueTicket } from '../../models/queueTicket';
import { failureMessages } from '../../settings/domainRules';
import { liveFailureText } from '../shared/failureText';
import { formatDate } from '../shared/formatting';
import { OfflineNotice } from '../shared/OfflineNotice';
import { SessionPendingPage, useRequiredPatientSession } from '../shared/sessions';
import { useRepository } from '../shared/sessionContext';
import { useLiveView } from '../shared/useLiveView';
import { historyClinicLabel, historyDoctorLabel } from './historyLabels';
import { StatusChip } from './StatusChip';

/** Every booking of the signed-in patient, live, newest first. */
export function PatientHistoryScreen() {
  const patient = useRequiredPatientSession();
  // The signed-in part is a component of its own, so its hooks run with a session in hand. Calling
  // them here after an early return would change the number of hooks between renders, which React
  // does not allow.
  if (patient.kind === 'signedIn') return <PatientHistory session={patient.session} />;
  return <SessionPendingPage title="My Booking History" state={patient} />;
}

/** The patient's bookings, followed live, and the way to one of them. */
function usePatientHistory(session: PatientSession) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  // The dependencies name the uid and not the session object, so a new session object for the same
  // patient leaves them unchanged.
  const live = useLiveView(() => repository.watchPatientHistory(session.uid), [repository, session.uid]);
  // These values are hints for the status screen, which prefers the live ticket's own fields once
  // they arrive. The doctor's name goes through the label helper, so a ticket with an empty name
  // and doctorId "d7" sends "Doctor d7"; the clinic's name goes as it is, because that screen
  // falls back to the practice id by itself.
  const openAppointment = (ticket: QueueTicket) =>
    void navigator.push(routes.appointmentStatus, {
      appointmentId: ticket.id,
      ticketCode: ticket.ticketCode,
      doctorName: historyDoctorLabel(ticket),
      practiceId: ticket.practiceId,
      practiceName: ticket.practiceName,
    });
  return { live, openAppointment, back: navigator.back };
}

function PatientHistory({ session }: { session: PatientSession }) {
  const { live, openAppointment, back } = usePatientHistory(session);

  let body: ReactNode;
  if (live.kind === 'waiting') {
    body = (
      <MlCard style={styles.stack}>
        <MlProgressBar />
        <MlText style={type.bodyMedium}>Loading your booking history...</MlText>
      </MlCard>
    );
  } else if (live.kind === 'error') {
    body = (
      <MlCard>
        <MlText style={styles.error}>{liveFailureText(live.error, failureMessages.historyLive)}</MlText>
      </MlCard>
    );
  } else if (live.value.length === 0) {
    // The length can be read only here, after waiting and error are ruled out, since a value
    // exists in no other state.
    body = (
      <MlCard>
        <MlText style={type.bodyMedium}>No bookings yet. Your appointments will appear here.</MlText>
      </MlCard>
    );
  } else {
    // Cards follow the order in which the repository delivers the tickets; nothing is sorted here.
    // A reason made only of spaces trims to nothing and leaves out its line.
    body = live.value.map((ticket) => (
      <MlCard key={ticket.id} style={styles.stack}>
        <View style={styles.headingRow}>
          <MlText style={type.titleMedium}>{`Ticket ${ticket.ticketCode}`}</MlText>
          <StatusChip status={ticket.status} />
        </View>
        <MlText style={type.bodyMedium}>
          {`${historyClinicLabel(ticket)} | ${formatDate(ticket.appointmentDate)} ${ticket.appointmentTime}`}
        </MlText>
        <MlText style={styles.doctor}>{historyDoctorLabel(ticket)}</MlText>
        {ticket.reason.trim() !== '' ? (
          <MlText style={type.bodyMedium}>{`Reason: ${ticket.reason.trim()}`}</MlText>
        ) : null}
        <MlButton
          variant="outlined"
          label="Open Appointment"
          icon="receipt-text-outline"
          onPress={() => openAppointment(ticket)}
        />
      </MlCard>
    ));
  }

  // The patient's card comes from the session and not from the live view, so it stays in place
  // while the list loads or fails. An offline view still has the kind 'value', so the bookings
  // remain readable below the notice.
  return (
    <MlScreen title="My Booking History" onBack={back}>
      <View style={styles.stack}>
        <MlCard>
          <MlText style={type.titleLarge} accessibilityRole="header">
            {session.fullName}
          </MlText>
          <MlText style={type.bodyMedium}>{session.email}</MlText>
        </MlCard>
        {live.kind === 'value' && live.offlineSince ? <OfflineNotice since={live.offlineSince} /> : null}
        {body}
      </View>
    </MlScreen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.md },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  doctor: { color: colors.ink, fontWeight: '600' },
  error: { color: tones.danger.text, fontWeight: '600' },
});
