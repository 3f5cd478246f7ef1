import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { colors, MlGlossBackground, MlHeroPanel, MlResponsiveFrame, radii, type } from '../../app/appTheme';
import { MlAppBar, MlAppBarAction, MlCard, MlOutlinedButton } from '../../app/mlControls';
import { useAppNavigator, useRouteParams, useStillShown } from '../../app/navigation';
import { routes } from '../../app/routes';
import type { DoctorSession } from '../../models/doctorSession';
import type { QueueTicket } from '../../models/queueTicket';
import { calendarDay, dateKey, errorDisplayText } from '../../repositories/bookingQueueRepository';
import { OfflineNotice } from '../OfflineNotice';
import { SessionPendingPage, useRepository, useRequiredDoctorSession } from '../sessions';
import { useLiveView } from '../useLiveView';
import {
  computeDailyReport,
  isCash,
  money,
  paymentLabel,
  reportDayFromKey,
  sourceLabel,
} from './doctorReportLogic';

const emptyDay: readonly QueueTicket[] = Object.freeze([]);

function MetricCard({ label, value, alert }: { label: string; value: string; alert?: boolean }) {
  return (
    <MlCard style={styles.metric} padding={14}>
      <Text style={type.bodyMedium}>{label}</Text>
      <Text style={[styles.metricValue, alert ? styles.metricAlert : null]}>{value}</Text>
    </MlCard>
  );
}

function LineCard({ title, detail, value }: { title: string; detail: string; value: string }) {
  return (
    <View style={styles.line}>
      <View style={styles.flex}>
        <Text style={type.labelLarge}>{title}</Text>
        <Text style={type.bodyMedium}>{detail}</Text>
      </View>
      <Text style={type.labelLarge}>{value}</Text>
    </View>
  );
}

/** One day's figures of the practice for the signed-in doctor, following the live data. */
export function DoctorReportScreen() {
  const doctor = useRequiredDoctorSession();
  if (doctor.kind === 'signedIn') return <DoctorReport session={doctor.session} />;
  return <SessionPendingPage title="Doctor Report" state={doctor} />;
}

function DoctorReport({ session }: { session: DoctorSession }) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const { date } = useRouteParams(routes.doctorReport);
  // The day comes from the address, today when it names none; a chosen day goes back into it,
  // so that a reload or a shared link shows the same day.
  const [chosenDate, setChosenDate] = useState(() => reportDayFromKey(date) ?? calendarDay(new Date()));
  const [picking, setPicking] = useState(false);
  const key = dateKey(chosenDate);
  useEffect(() => {
    if (date !== key) navigator.setParams({ date: key });
  }, [date, key, navigator]);
  const live = useLiveView(
    () => repository.watchAppointmentsForDate(chosenDate, session.practiceId),
    // A new day opens a new subscription; the previous figures stay until it delivers.
    [repository, session.practiceId, key],
  );
  // Until the first list arrives the report reads an empty day.
  const list: readonly QueueTicket[] = live.kind === 'value' ? live.value : emptyDay;
  const report = useMemo(() => computeDailyReport(list, session), [list, session]);

  const thisYear = new Date().getFullYear();
  const onPicked = (date: Date | undefined) => {
    setPicking(false);
    if (date && stillShown()) setChosenDate(calendarDay(date));
  };

  return (
    <View style={styles.page}>
      <MlAppBar title="Doctor Report" onBack={navigator.back}>
        <MlAppBarAction icon="calendar-month" label="Choose date" onPress={() => setPicking(true)} />
      </MlAppBar>
      <MlGlossBackground>
        <ScrollView>
          <MlResponsiveFrame>
            {live.kind === 'error' ? (
              <View style={styles.streamError}>
                <Text
                  style={styles.streamErrorText}
                >{`Report stream failed: ${errorDisplayText(live.error)}`}</Text>
              </View>
            ) : (
              <View style={styles.stack}>
                <MlHeroPanel>
                  <Text style={styles.heroHeading} accessibilityRole="header">
                    {session.fullName}
                  </Text>
                  <Text style={styles.heroText}>{`Practice ${session.practiceId}`}</Text>
                  <View style={styles.heroRow}>
                    <View style={styles.topPill}>
                      <Text style={styles.topPillText}>{`Date ${key}`}</Text>
                    </View>
                    <MlOutlinedButton
                      label="Change Date"
                      icon="calendar-month"
                      onPress={() => setPicking(true)}
                      onDark
                    />
                  </View>
                </MlHeroPanel>
                {live.kind === 'value' && live.offlineSince ? (
                  <OfflineNotice since={live.offlineSince} />
                ) : null}
                <View style={styles.metrics}>
                  <MetricCard label="Patients Seen" value={String(report.doneTickets.length)} />
                  <MetricCard label="Walk-ins" value={String(report.walkInCount)} />
                  <MetricCard label="Online" value={String(report.onlineCount)} />
                  <MetricCard
                    label="Cancelled (Practice)"
                    value={String(report.cancelledTickets.length)}
                    alert
                  />
                  <MetricCard label="Cash Total" value={money(report.cashTotal)} />
                  <MetricCard label="Avg Cash" value={money(report.averageCash)} />
                </View>
                <MlCard style={styles.stack}>
                  <Text style={type.titleMedium}>Your Done Appointments</Text>
                  {report.doneTickets.length === 0 ? (
                    <Text style={type.bodyMedium}>No completed appointments for this date.</Text>
                  ) : (
                    report.doneTickets.map((t) => (
                      <LineCard
                        key={t.id}
                        title={`${t.ticketCode} | ${t.patientName}`}
                        detail={`${t.appointmentTime} | ${sourceLabel(t.source)} | ${paymentLabel(t.paymentMethod)}`}
                        value={isCash(t.paymentMethod) ? money(t.cashAmount ?? 0) : '-'}
                      />
                    ))
                  )}
                </MlCard>
                <MlCard style={styles.stack}>
                  <Text style={type.titleMedium}>Cancelled Appointments (Practice)</Text>
                  {report.cancelledTickets.length === 0 ? (
                    <Text style={type.bodyMedium}>No cancelled appointments for this date.</Text>
                  ) : (
                    report.cancelledTickets.map((t) => (
                      <LineCard
                        key={t.id}
                        title={`${t.ticketCode} | ${t.patientName}`}
                        detail={`${t.appointmentTime} | ${t.cancelReason !== '' ? t.cancelReason : 'No reason captured'}`}
                        value={t.cancelledByRole !== '' ? t.cancelledByRole : '-'}
                      />
                    ))
                  )}
                </MlCard>
                <MlCard style={styles.stack}>
                  <Text style={type.titleMedium}>Client Growth Tips</Text>
                  {report.tips.map((tip) => (
                    <Text key={tip} style={type.bodyLarge}>{`- ${tip}`}</Text>
                  ))}
                </MlCard>
              </View>
            )}
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking}
        onDismiss={() => setPicking(false)}
        date={chosenDate}
        onConfirm={({ date }) => onPicked(date)}
        validRange={{ startDate: new Date(thisYear - 3, 0, 1), endDate: new Date(thisYear + 2, 11, 31) }}
        saveLabel="OK"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  stack: { gap: 12 },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: 4 },
  heroText: { ...type.bodyMedium, color: colors.heroMuted, marginBottom: 12 },
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
  topPill: {
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderColor: 'rgba(255, 255, 255, 0.28)',
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  topPillText: { color: colors.heroText, fontWeight: '700' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  metric: { width: 162, gap: 4 },
  metricValue: { ...type.titleLarge, color: '#060B15' },
  metricAlert: { color: '#B91C1C' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
    padding: 12,
  },
  streamError: { minHeight: 300, alignItems: 'center', justifyContent: 'center', padding: 24 },
  streamErrorText: { ...type.bodyLarge, textAlign: 'center', color: colors.errorText },
});
