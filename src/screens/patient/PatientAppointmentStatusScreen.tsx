import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import {
  colors,
  MlGlossBackground,
  MlHeroPanel,
  MlResponsiveFrame,
  radii,
  type,
  useFrameContentWidth,
} from '../../app/appTheme';
import { useMessageBar } from '../../app/messageBar';
import { MlAppBar, MlCard, MlFilledButton, useConfirmDialog } from '../../app/mlControls';
import { useAppNavigator, useRouteParams, useStillShown } from '../../app/navigation';
import { MlReveal, revealSettings } from '../../app/reveal';
import { type AppointmentHints, routes } from '../../app/routes';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { errorMessageForPeople, singleValueView } from '../../repositories/bookingQueueRepository';
import { OfflineNotice } from '../OfflineNotice';
import { SessionPendingPage, useRepository, useRequiredPatientSession } from '../sessions';
import { useLiveView } from '../useLiveView';
import { friendlyLiveError } from './bookingLogic';
import { historyDoctorLabel } from './PatientHistoryScreen';
import { StatusChip } from './StatusChip';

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

const steps = ['Pending', 'Waiting', 'In Consultation', 'Done'] as const;
const { baseMs, rise } = revealSettings.appointmentStatus;

function Reveal({ index, children, style }: { index: number; children: ReactNode; style?: object }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {children}
    </MlReveal>
  );
}

function Marker({ reached }: { reached: boolean }) {
  const progress = useRef(new Animated.Value(reached ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: reached ? 1 : 0,
      duration: 260,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reached]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['#E2E8F0', '#2C6DFF'] });
  return (
    <Animated.View style={[styles.marker, { backgroundColor }]}>
      <Icon
        source={reached ? 'check' : 'circle-outline'}
        size={16}
        color={reached ? colors.white : '#94A3B8'}
      />
    </Animated.View>
  );
}

function ProgressTimeline({ status }: { status: QueueStatus }) {
  const current = status as number;
  return (
    <View testID="progress-timeline">
      {steps.map((label, position) => {
        const reached = position <= current;
        return (
          <View key={label} style={styles.step} testID={`step-${position}-${reached ? 'reached' : 'ahead'}`}>
            <View style={styles.markerColumn}>
              <Marker reached={reached} />
              {position < steps.length - 1 ? (
                <View
                  style={[styles.connector, { backgroundColor: reached ? '#93C5FD' : '#E2E8F0' }]}
                  testID="step-connector"
                />
              ) : null}
            </View>
            <Text style={reached ? styles.stepReached : styles.stepAhead}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

function CancelledTimeline() {
  return (
    <View style={styles.cancelledBox}>
      <Icon source="cancel" size={20} color="#B91C1C" />
      <Text style={styles.cancelledText}>
        Appointment cancelled. You can create a new booking when ready.
      </Text>
    </View>
  );
}

/** Follows one ticket live: status, progress, the room to go to, and cancellation while pending. */
export function PatientAppointmentStatusScreen() {
  const { appointmentId = '', ...hints } = useRouteParams(routes.appointmentStatus);
  const patient = useRequiredPatientSession();
  if (patient.kind === 'signedIn') return <AppointmentStatus appointmentId={appointmentId} hints={hints} />;
  return <SessionPendingPage title="Appointment Status" state={patient} />;
}

function AppointmentStatus({ appointmentId, hints }: { appointmentId: string; hints: AppointmentHints }) {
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
  const [cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);

  const ticket: QueueTicket | null = live.kind === 'value' ? live.value : null;
  const shownStatus = ticket?.status ?? QueueStatus.pending;
  const labels = appointmentLabels(ticket, hints);

  const cancelAppointment = async (atHand: QueueTicket | null) => {
    if (cancellingRef.current) return;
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
    if (!yes || !stillShown()) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      await repository.cancelAppointment(appointmentId);
      if (stillShown()) messageBar.show('Appointment cancelled successfully.', { durationMs: 4000 });
    } catch (error) {
      if (stillShown()) messageBar.show(errorMessageForPeople(error));
    } finally {
      cancellingRef.current = false;
      if (stillShown()) setCancelling(false);
    }
  };

  return (
    <View style={styles.page}>
      <MlAppBar title="Appointment Status" onBack={navigator.back} />
      <MlGlossBackground>
        <ScrollView>
          <MlResponsiveFrame padding={{ left: 16, right: 16, top: 10, bottom: 20 }}>
            {live.kind === 'value' && live.value === null ? (
              <NotFound onOpenHistory={() => navigator.replace(routes.patientHistory)} />
            ) : (
              <StatusContent
                ticketCode={labels.ticketCode}
                doctorName={labels.doctorName}
                clinicLabel={labels.clinic}
                statusBody={
                  live.kind === 'error' ? (
                    <Text style={styles.liveError}>
                      {friendlyLiveError(errorMessageForPeople(live.error))}
                    </Text>
                  ) : !ticket ? (
                    <View style={styles.loading}>
                      <ProgressBar indeterminate color={colors.accent} />
                      <Text style={type.bodyMedium}>Loading live appointment updates...</Text>
                    </View>
                  ) : (
                    <View style={styles.stack}>
                      {live.kind === 'value' && live.offlineSince ? (
                        <OfflineNotice since={live.offlineSince} />
                      ) : null}
                      {ticket.status === QueueStatus.cancelled ? (
                        <CancelledTimeline />
                      ) : (
                        <ProgressTimeline status={ticket.status} />
                      )}
                      {ticket.roomName !== '' ? (
                        <View style={styles.roomBox}>
                          <Text style={styles.roomText}>{`Please go to ${ticket.roomName}.`}</Text>
                        </View>
                      ) : null}
                    </View>
                  )
                }
                shownStatus={shownStatus}
                actions={
                  <MlFilledButton
                    label={cancelling ? 'Cancelling...' : 'Cancel Appointment'}
                    icon="cancel"
                    accentColor="#B91C1C"
                    disabled={cancelling || shownStatus !== QueueStatus.pending}
                    onPress={() => void cancelAppointment(ticket)}
                  />
                }
              />
            )}
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
      {dialog}
    </View>
  );
}

/** An address whose appointment does not exist (a mistyped or cut link, a removed booking). */
function NotFound({ onOpenHistory }: { onOpenHistory: () => void }) {
  return (
    <Reveal index={0}>
      <MlCard style={styles.stack}>
        <Text style={type.titleMedium} accessibilityRole="header">
          Appointment not found
        </Text>
        <Text style={type.bodyMedium}>
          We could not find this appointment. The link may be incomplete, or the booking no longer exists.
          Your bookings are listed in your history.
        </Text>
        <MlFilledButton label="Open My History" icon="history" onPress={onOpenHistory} />
      </MlCard>
    </Reveal>
  );
}

function StatusContent({
  ticketCode,
  doctorName,
  clinicLabel,
  shownStatus,
  statusBody,
  actions,
}: {
  ticketCode: string;
  doctorName: string;
  clinicLabel: string;
  shownStatus: QueueStatus;
  statusBody: ReactNode;
  actions: ReactNode;
}) {
  const twoColumns = useFrameContentWidth() >= 900;
  const statusCard = (
    <MlCard style={styles.stack}>
      <View style={styles.headingRow}>
        <Text style={type.titleMedium}>Current Status</Text>
        <StatusChip status={shownStatus} />
      </View>
      {statusBody}
    </MlCard>
  );
  const actionsCard = (
    <MlCard style={styles.stack}>
      <Text style={type.titleMedium}>Actions</Text>
      {actions}
      <Text style={type.bodyMedium}>Cancellation from mobile is allowed while appointment is Pending.</Text>
    </MlCard>
  );
  return (
    <View
      key={twoColumns ? 'two' : 'one'}
      style={styles.stack}
      testID={twoColumns ? 'status-two-columns' : 'status-one-column'}
    >
      <Reveal index={0}>
        <MlHeroPanel>
          <Text style={styles.ticket} accessibilityRole="header">{`Ticket ${ticketCode}`}</Text>
          <Text style={styles.heroLine}>{`Doctor: ${doctorName}`}</Text>
          <Text style={styles.heroLine}>{`Clinic: ${clinicLabel}`}</Text>
        </MlHeroPanel>
      </Reveal>
      {twoColumns ? (
        <View style={styles.columns}>
          <Reveal index={1} style={styles.column}>
            {statusCard}
          </Reveal>
          <Reveal index={2} style={styles.column}>
            {actionsCard}
          </Reveal>
        </View>
      ) : (
        <>
          <Reveal index={1}>{statusCard}</Reveal>
          <Reveal index={2}>{actionsCard}</Reveal>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { gap: 14 },
  columns: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  column: { flex: 1 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  ticket: { ...type.displaySmall, color: colors.heroText, marginBottom: 6 },
  heroLine: { ...type.bodyLarge, color: colors.heroMuted },
  loading: { gap: 10 },
  liveError: { color: colors.errorText, fontWeight: '600' },
  step: { flexDirection: 'row', gap: 12 },
  markerColumn: { alignItems: 'center' },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 28 },
  stepReached: { color: colors.ink, fontWeight: '700', lineHeight: 24 },
  stepAhead: { color: colors.muted, fontWeight: '500', lineHeight: 24 },
  cancelledBox: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    backgroundColor: colors.errorFill,
    borderRadius: radii.control,
    padding: 12,
  },
  cancelledText: { flex: 1, color: '#B91C1C', fontWeight: '600' },
  roomBox: { backgroundColor: colors.infoFill, borderRadius: radii.control, padding: 12 },
  roomText: { color: colors.ink, fontWeight: '700' },
});
