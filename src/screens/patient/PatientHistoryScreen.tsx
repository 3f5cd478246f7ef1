import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { colors, MlGlossBackground, MlResponsiveFrame, type } from '../../app/appTheme';
import { MlAppBar, MlCard, MlOutlinedButton } from '../../app/mlControls';
import { useAppNavigator } from '../../app/navigation';
import { routes } from '../../app/routes';
import type { PatientSession } from '../../models/patientSession';
import type { QueueTicket } from '../../models/queueTicket';
import { errorMessageForPeople } from '../../repositories/bookingQueueRepository';
import { useLiveView } from '../useLiveView';
import { formatDate } from '../formatting';
import { OfflineNotice } from '../OfflineNotice';
import { SessionPendingPage, useRepository, useRequiredPatientSession } from '../sessions';
import { StatusChip } from './StatusChip';

export function historyClinicLabel(ticket: QueueTicket): string {
  return ticket.practiceName !== '' ? ticket.practiceName : `Practice ${ticket.practiceId}`;
}

export function historyDoctorLabel(ticket: QueueTicket): string {
  return ticket.doctorName !== '' ? ticket.doctorName : `Doctor ${ticket.doctorId}`;
}

/** Every booking of the signed-in patient, live, newest first. */
export function PatientHistoryScreen() {
  const patient = useRequiredPatientSession();
  if (patient.kind === 'signedIn') return <PatientHistory session={patient.session} />;
  return <SessionPendingPage title="My Booking History" state={patient} />;
}

function PatientHistory({ session }: { session: PatientSession }) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const live = useLiveView(() => repository.watchPatientHistory(session.uid), [repository, session.uid]);

  const openAppointment = (ticket: QueueTicket) =>
    void navigator.push(routes.appointmentStatus, {
      appointmentId: ticket.id,
      ticketCode: ticket.ticketCode,
      doctorName: historyDoctorLabel(ticket),
      practiceId: ticket.practiceId,
      practiceName: ticket.practiceName,
    });

  let body;
  if (live.kind === 'waiting') {
    body = (
      <MlCard style={styles.stack}>
        <ProgressBar indeterminate color={colors.accent} />
        <Text style={type.bodyMedium}>Loading your booking history...</Text>
      </MlCard>
    );
  } else if (live.kind === 'error') {
    body = (
      <MlCard>
        <Text style={styles.error}>{errorMessageForPeople(live.error)}</Text>
      </MlCard>
    );
  } else if (live.value.length === 0) {
    body = (
      <MlCard>
        <Text style={type.bodyMedium}>No bookings yet. Your appointments will appear here.</Text>
      </MlCard>
    );
  } else {
    body = live.value.map((ticket) => (
      <MlCard key={ticket.id} style={styles.stack}>
        <View style={styles.headingRow}>
          <Text style={type.titleMedium}>{`Ticket ${ticket.ticketCode}`}</Text>
          <StatusChip status={ticket.status} />
        </View>
        <Text style={type.bodyMedium}>
          {`${historyClinicLabel(ticket)} | ${formatDate(ticket.appointmentDate)} ${ticket.appointmentTime}`}
        </Text>
        <Text style={styles.doctor}>{historyDoctorLabel(ticket)}</Text>
        {ticket.reason.trim() !== '' ? (
          <Text style={type.bodyMedium}>{`Reason: ${ticket.reason.trim()}`}</Text>
        ) : null}
        <MlOutlinedButton
          label="Open Appointment"
          icon="receipt-text-outline"
          onPress={() => openAppointment(ticket)}
        />
      </MlCard>
    ));
  }

  return (
    <View style={styles.page}>
      <MlAppBar title="My Booking History" onBack={navigator.back} />
      <MlGlossBackground safeArea>
        <ScrollView>
          <MlResponsiveFrame>
            <View style={styles.stack}>
              <MlCard>
                <Text style={type.titleLarge} accessibilityRole="header">
                  {session.fullName}
                </Text>
                <Text style={type.bodyMedium}>{session.email}</Text>
              </MlCard>
              {live.kind === 'value' && live.offlineSince ? (
                <OfflineNotice since={live.offlineSince} />
              ) : null}
              {body}
            </View>
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { gap: 12 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  doctor: { color: colors.ink, fontWeight: '600' },
  error: { color: colors.errorText, fontWeight: '600' },
});
