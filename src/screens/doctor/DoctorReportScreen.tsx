/*
 * Renders one day's report for a doctor: headline figures, finished visits with their payments,
 * practice cancellations and tips. The exported screen first waits for a signed-in session, and
 * only then mounts the inner component that subscribes to the day and owns the payment sheet. The
 * data hook supplies the connection state and the computed report, and rendering only formats
 * them. Tiles learn their width through a context set by the surrounding grid, so each group of
 * figures is laid out according to its own number of tiles.
 */
import { Children, createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { MlAppBarAction } from '../../kit/core/appBar';
import { MlButton } from '../../kit/core/button';
import { useFrameContentWidth } from '../../kit/core/frame';
import { MlPill } from '../../kit/core/pill';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle, MlInsetRow } from '../../kit/core/panels';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { colors, tones, type, space } from '../../kit/core/tokens';
import { MlDatePicker } from '../../kit/full/datePicker';
import type { DoctorSession } from '../../models/doctorSession';
import { failureMessages } from '../../settings/domainRules';
import { liveFailureText } from '../shared/failureText';
import { OfflineNotice } from '../shared/OfflineNotice';
import { SessionPendingPage, useRequiredDoctorSession } from '../shared/sessions';
import {
  metricTileLayout,
  minutesText,
  money,
  paymentLineLabel,
  sourceLabel,
  waitMinutes,
} from './doctorReportLogic';
import { PaymentSheet } from './PaymentSheet';
import { useDoctorReport } from './useDoctorReport';
import { offersPayment, usePaymentSheet } from './usePaymentSheet';

/**
 * Carries the computed tile width from MetricTiles down to each MetricCard without passing it at
 * every use. The default of undefined leaves a card outside a grid at its natural width.
 */
const TileWidthContext = createContext<number | undefined>(undefined);

/** The day's figures in full rows: as many columns as fit, never a tile alone on a row. */
function MetricTiles({ children }: { children: ReactNode }) {
  // toArray drops null, undefined and boolean children, so a tile left out by a condition does not
  // take up a place in the column count.
  const tiles = Children.toArray(children);
  // The gap passed here must equal the gap in styles.metrics. If the two drift apart, the computed
  // widths plus the real gaps no longer add up to the row, and tiles wrap early or leave space
  // unused.
  const { columns, tileWidth } = metricTileLayout(useFrameContentWidth(), tiles.length, space.ms);
  return (
    <View style={styles.metrics} testID={`report-tiles-${columns}`}>
      <TileWidthContext.Provider value={tileWidth}>{tiles}</TileWidthContext.Provider>
    </View>
  );
}

/**
 * One figure with its label and an optional small line below. The order label, value, detail
 * matters to the report test, which reads the value as the second child. A detail of undefined
 * renders nothing, while an empty string would still render a text element.
 */
function MetricCard({
  label,
  value,
  alert,
  detail,
}: {
  label: string;
  value: string;
  alert?: boolean;
  detail?: string;
}) {
  // The width is merged after styles.metric in the card's style, so it would win over a width set
  // there.
  const width = useContext(TileWidthContext);
  return (
    <MlCard style={{ ...styles.metric, width }} padding={14} testID="report-tile">
      <MlText style={type.bodyMedium}>{label}</MlText>
      <MlText style={[styles.metricValue, alert ? styles.metricAlert : null]}>{value}</MlText>
      {detail !== undefined ? <MlText style={type.bodySmall}>{detail}</MlText> : null}
    </MlCard>
  );
}

/**
 * A row shared by finished and cancelled visits: title and detail on the left take the free space,
 * and the value sits on the right. The footer goes beneath the whole row, which lets a finished
 * visit carry a payment button while a cancelled one passes none.
 */
function LineCard({
  title,
  detail,
  value,
  footer,
}: {
  title: string;
  detail: string;
  value: string;
  footer?: ReactNode;
}) {
  return (
    <MlInsetRow style={styles.lineBlock}>
      <View style={styles.line}>
        <View style={styles.flex}>
          <MlText style={type.labelLarge}>{title}</MlText>
          <MlText style={type.bodyMedium}>{detail}</MlText>
        </View>
        <MlText style={type.labelLarge}>{value}</MlText>
      </View>
      {footer}
    </MlInsetRow>
  );
}

/** One day's figures of the practice for the signed-in doctor, following the live data. */
export function DoctorReportScreen() {
  // The session is resolved here, outside DoctorReport, because hooks cannot be called
  // conditionally. The split lets the inner component call its data hooks unconditionally with a
  // session that is known to exist.
  const doctor = useRequiredDoctorSession();
  if (doctor.kind === 'signedIn') return <DoctorReport session={doctor.session} />;
  // Any state other than signedIn goes to the shared page as it is, so no subscription for the
  // report is started from here.
  return <SessionPendingPage title="Doctor Report" state={doctor} />;
}

/**
 * Draws the report from two sources: useDoctorReport for the day, its picker and its figures, and
 * usePaymentSheet for the sheet that records a payment. It keeps no state of its own.
 */
function DoctorReport({ session }: { session: DoctorSession }) {
  const day = useDoctorReport(session);
  // live says how the subscription stands, and report holds the figures. Only an error hides the
  // report; before the first list it is still drawn, with zeros and empty-list texts, so report
  // must be usable without a delivery.
  const { live, report } = day;
  // A single sheet serves all the cards: a card's button calls open with its ticket, and
  // PaymentSheet reads the resulting state.
  const payments = usePaymentSheet();

  // The picker and the payment sheet sit in the after slot, outside the error branch, so another
  // date can still be chosen when the day fails to load. The offline notice needs both a delivered
  // value and an offlineSince time. A noShowRate of null means there is nothing to measure and
  // prints "Rate -", whereas 0 prints "Rate 0%"; a plain truthiness test would merge the two.
  // offersPayment decides for each finished visit, using day.now, whether its card gets the Record
  // Payment button.
  return (
    <MlScreen
      title="Doctor Report"
      onBack={day.back}
      actions={<MlAppBarAction icon="calendar-month" label="Choose date" onPress={day.openPicker} />}
      after={
        <>
          <MlDatePicker
            visible={day.picking}
            onDismiss={day.closePicker}
            date={day.chosenDate}
            onPicked={day.onPicked}
            range={day.pickerRange}
          />
          <PaymentSheet state={payments.state} />
        </>
      }
    >
      {live.kind === 'error' ? (
        <MlCentered minHeight={300}>
          <MlText style={styles.streamErrorText}>
            {liveFailureText(live.error, failureMessages.reportLive)}
          </MlText>
        </MlCentered>
      ) : (
        <View style={styles.stack}>
          <MlHeroPanel>
            <MlHeroTitle style={styles.heroHeading}>{session.fullName}</MlHeroTitle>
            <MlHeroText style={styles.heroText}>{`Practice ${session.practiceId}`}</MlHeroText>
            <View style={styles.heroRow}>
              <MlPill
                label={`Date ${day.dayKey}`}
                fill={colors.onDarkFill}
                border={colors.onDarkBorder}
                ink={colors.heroText}
              />
              <MlButton
                variant="outlinedOnDark"
                label="Change Date"
                icon="calendar-month"
                onPress={day.openPicker}
              />
            </View>
          </MlHeroPanel>
          {live.kind === 'value' && live.offlineSince ? <OfflineNotice since={live.offlineSince} /> : null}
          <MetricTiles>
            <MetricCard label="Patients Seen" value={String(report.doneTickets.length)} />
            <MetricCard label="Walk-ins" value={String(report.walkInCount)} />
            <MetricCard label="Online" value={String(report.onlineCount)} />
            <MetricCard
              label="No-shows"
              value={String(report.noShowCount)}
              detail={`Rate ${report.noShowRate === null ? '-' : `${report.noShowRate}%`}`}
            />
            <MetricCard label="Average wait" value={minutesText(report.averageWaitMinutes)} />
            <MetricCard label="Average consultation" value={minutesText(report.averageConsultMinutes)} />
          </MetricTiles>
          <MetricTiles>
            <MetricCard label="Cancelled (Practice)" value={String(report.cancelledTickets.length)} alert />
            <MetricCard label="Cash Total" value={money(report.cashTotal)} />
            <MetricCard label="Avg Cash" value={money(report.averageCash)} />
          </MetricTiles>
          <MlCard style={styles.stack}>
            <MlText style={type.titleMedium}>Your Done Appointments</MlText>
            {report.doneTickets.length === 0 ? (
              <MlText style={type.bodyMedium}>No completed appointments for this date.</MlText>
            ) : (
              report.doneTickets.map((t) => (
                <LineCard
                  key={t.id}
                  title={`${t.ticketCode} | ${t.patientName}`}
                  detail={`${t.appointmentTime} | ${sourceLabel(t.source)} | Wait ${minutesText(waitMinutes(t))}`}
                  value={paymentLineLabel(t)}
                  footer={
                    offersPayment(t, day.now) ? (
                      <View style={styles.lineAction}>
                        <MlButton
                          variant="outlined"
                          label="Record Payment"
                          icon="cash"
                          onPress={() => payments.open(t)}
                        />
                      </View>
                    ) : null
                  }
                />
              ))
            )}
          </MlCard>
          <MlCard style={styles.stack}>
            <MlText style={type.titleMedium}>Cancelled Appointments (Practice)</MlText>
            {report.cancelledTickets.length === 0 ? (
              <MlText style={type.bodyMedium}>No cancelled appointments for this date.</MlText>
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
            <MlText style={type.titleMedium}>Client Growth Tips</MlText>
            {report.tips.map((tip) => (
              <MlText key={tip} style={type.bodyLarge}>{`- ${tip}`}</MlText>
            ))}
          </MlCard>
        </View>
      )}
    </MlScreen>
  );
}

/**
 * metrics.gap has to stay the same token as the gap MetricTiles passes to its layout calculation.
 * flex lets the text side of a line shrink and wrap, so a long name does not push the value off
 * the row. heroRow wraps, which moves the Change Date button below the date pill on narrow
 * screens.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.md },
  heroHeading: { marginBottom: space.xxs },
  heroText: { marginBottom: space.md },
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.ms, alignItems: 'center' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: space.ms },
  metric: { gap: space.xxs },
  metricValue: { ...type.titleLarge, color: colors.ink },
  metricAlert: { color: tones.danger.ink },
  lineBlock: { gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.ms },
  lineAction: { flexDirection: 'row', justifyContent: 'flex-end' },
  streamErrorText: { ...type.bodyLarge, textAlign: 'center', color: tones.danger.text },
});
