/*
 * Follows one appointment live and picks what to render from the state that useAppointmentStatus
 * returns. The exported screen reads the route parameters and mounts the live part only for a
 * signed-in patient, so the hook has a uid from its first call. AppointmentStatus turns the hook's
 * result into an offer, a status body and actions, and StatusContent lays them out in one or two
 * columns. Two statuses are in play: the ticket's own status chooses the body, while shownStatus,
 * available before the ticket arrives, drives the chip, the offer and the cancel button. Presses
 * go back to callbacks from the hook.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { MlBanner } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { useFrameContentWidth } from '../../kit/core/frame';
import { MlIcon } from '../../kit/core/icon';
import { motionMs, useReducedMotion } from '../../kit/core/motion';
import { MlCard, MlHeroPanel, MlHeroText } from '../../kit/core/panels';
import { MlReveal } from '../../kit/core/reveal';
import { revealSettings } from '../../kit/core/revealTiming';
import { MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { MlTurnNotice } from '../../kit/core/turnNotice';
import { colors, statusPalette, tones, twoColumnWidth, type, space } from '../../kit/core/tokens';
import { MlProgressBar } from '../../kit/full/progress';
import { useRouteParams } from '../../navigation/navigation';
import { type AppointmentHints, routes } from '../../navigation/routes';
import { QueueStatus } from '../../models/queueTicket';
import {
  noShowMessages,
  turnNoticesBlockedMessage,
  unknownStatusPatientMessage,
} from '../../settings/domainRules';
import { OfflineNotice } from '../shared/OfflineNotice';
import { SessionPendingPage, useRequiredPatientSession } from '../shared/sessions';
import { statusLiveFailureText } from './bookingLogic';
import { appointmentWhen, estimateText, placeText } from './statusLogic';
import { useAppointmentStatus } from './useAppointmentStatus';
import { StatusChip } from './StatusChip';

/**
 * A label's index is compared with the numeric value of QueueStatus, so this order has to follow
 * the enum's numbers. The labels also serve as React keys and must stay distinct.
 */
const steps = ['Pending', 'Waiting', 'In Consultation', 'Done'] as const;
const { baseMs, rise } = revealSettings.appointmentStatus;

/**
 * Fixes the timing for this screen, so callers choose only the place in the entrance order through
 * index.
 */
function Reveal({ index, children, style }: { index: number; children: ReactNode; style?: object }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {children}
    </MlReveal>
  );
}

/**
 * One circle of the timeline. When reached flips, the background fades between its two colours,
 * while the icon and its colour switch at once.
 */
function Marker({ reached }: { reached: boolean }) {
  // The ref keeps one animated value across renders. It starts at its end position, so a step
  // already reached on mount shows the accent colour straight away instead of fading in.
  const progress = useRef(new Animated.Value(reached ? 1 : 0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    // The value feeds a background colour and is driven from JavaScript, not by the native driver.
    // The 260 ms pass through motionMs together with the reduced-motion setting, which is why a
    // change of that setting also reruns the effect.
    const animation = Animated.timing(progress, {
      toValue: reached ? 1 : 0,
      duration: motionMs(260, reduced),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the fade before the next one starts and on unmount. The value stays where it was
    // stopped, so a quick reversal continues from the current colour instead of jumping.
    return () => animation.stop();
  }, [progress, reached, reduced]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.stepAhead, colors.accent],
  });
  return (
    <Animated.View style={[styles.marker, { backgroundColor }]}>
      <MlIcon
        name={reached ? 'check' : 'circle-outline'}
        size={16}
        color={reached ? colors.white : colors.stepAheadIcon}
      />
    </Animated.View>
  );
}

/**
 * Expects a status whose number is an index into steps. The caller handles cancelled, missed and
 * unknown tickets in earlier branches, so those never reach this comparison.
 */
function ProgressTimeline({ status }: { status: QueueStatus }) {
  const current = status as number;
  return (
    <View testID="progress-timeline">
      {steps.map((label, position) => {
        // The current step counts as reached. With a status numbered 1, positions 0 and 1 are
        // reached and 2 and 3 are ahead.
        const reached = position <= current;
        // The connector hangs below its own marker, so the last step has none and four steps draw
        // three lines. Its colour follows the step above it: with status 1, the line leading down
        // to position 2 already has the reached colour.
        return (
          <View key={label} style={styles.step} testID={`step-${position}-${reached ? 'reached' : 'ahead'}`}>
            <View style={styles.markerColumn}>
              <Marker reached={reached} />
              {position < steps.length - 1 ? (
                <View
                  style={[
                    styles.connector,
                    { backgroundColor: reached ? colors.stepReachedLine : colors.stepAhead },
                  ]}
                  testID="step-connector"
                />
              ) : null}
            </View>
            <MlText style={reached ? styles.stepReached : styles.stepAhead}>{label}</MlText>
          </View>
        );
      })}
    </View>
  );
}

/** Follows one ticket live: status, progress, the room to go to, and cancellation while pending. */
export function PatientAppointmentStatusScreen() {
  // A missing id becomes an empty string, so the hook gets a string either way. The remaining
  // parameters travel on together as hints.
  const { appointmentId = '', ...hints } = useRouteParams(routes.appointmentStatus);
  const patient = useRequiredPatientSession();
  // The check narrows the union so that session.uid can be read. The live hook sits in a child
  // component because hooks may not be called conditionally; here it starts and stops with that
  // child.
  if (patient.kind === 'signedIn') {
    return <AppointmentStatus appointmentId={appointmentId} hints={hints} patientUid={patient.session.uid} />;
  }
  return <SessionPendingPage title="Appointment Status" state={patient} />;
}

/** Where the patient stands while waiting: the place in line and the rough wait, said politely when they change. */
function PlaceInLine({ ahead, estimateMinutes }: { ahead: number | null; estimateMinutes: number | null }) {
  const estimate = estimateText(estimateMinutes);
  // "You're next." stands in the notice above; here only what else there is to say.
  const place = ahead === null || ahead === 0 ? null : placeText(ahead);
  // With nobody ahead and no estimate text, nothing is rendered, which avoids an empty live region
  // and an extra gap in the stack. With three ahead and no estimate text, only the place is shown.
  if (!place && !estimate) return null;
  return (
    <View style={styles.place} aria-live="polite" testID="place-in-line">
      {place ? <MlText style={type.titleMedium}>{place}</MlText> : null}
      {estimate ? (
        <>
          <MlText style={type.bodyLarge}>{estimate}</MlText>
          <MlText style={type.bodySmall}>
            This is an estimate from the doctor's pace today; consultations take as long as they need.
          </MlText>
        </>
      ) : null}
    </View>
  );
}

/** Right after a booking, once per device: the offer of a notification when the turn comes. */
function NoticeOffer({ onAccept, onDecline }: { onAccept: () => void; onDecline: () => void }) {
  // Holds no state of its own: the card goes away only when the parent stops passing it, so both
  // callbacks have to lead to offer.offered becoming false.
  return (
    <MlCard style={styles.stack} testID="notice-offer">
      <MlText style={type.titleMedium} accessibilityRole="header">
        Get a notification when it's your turn?
      </MlText>
      <MlText style={type.bodyMedium}>
        We let you know when you are next and when the doctor calls you in, even while you use another app.
      </MlText>
      <View style={styles.offerButtons}>
        <MlButton label="Notify me" icon="bell-ring" onPress={onAccept} />
        <MlButton label="Not now" variant="text" onPress={onDecline} />
      </View>
    </MlCard>
  );
}

/**
 * Calls the hook once and hands its values and callbacks down, so the parts below agree on the
 * same snapshot within a render.
 */
function AppointmentStatus({
  appointmentId,
  hints,
  patientUid,
}: {
  appointmentId: string;
  hints: AppointmentHints;
  patientUid: string;
}) {
  const status = useAppointmentStatus(appointmentId, hints, patientUid);
  const { live, ticket, labels, shownStatus, turnNotice, position } = status;

  // The order of these cases matters. A live error wins even if a ticket is present, so the
  // failure text is not mixed with ticket details; a missing ticket then means loading, and only
  // the last case may read ticket fields. The hero panel and chip are rendered beside all three.
  let statusBody: ReactNode;
  if (live.kind === 'error') {
    statusBody = <MlText style={styles.liveError}>{statusLiveFailureText(live.error)}</MlText>;
  } else if (!ticket) {
    statusBody = (
      <View style={styles.loading}>
        <MlProgressBar />
        <MlText style={type.bodyMedium}>Loading live appointment updates...</MlText>
      </View>
    );
  } else {
    // Notices come first, then exactly one branch for the ticket's status. The final branch takes
    // the statuses not named before it, so a waiting ticket shows both its place in line and the
    // timeline. The room banner is separate from that choice: it needs a consultation in progress
    // and a non-empty room name, and then follows the timeline.
    statusBody = (
      <View style={styles.stack}>
        {live.kind === 'value' && live.offlineSince ? <OfflineNotice since={live.offlineSince} /> : null}
        {turnNotice ? <MlTurnNotice text={turnNotice.text} testID="turn-notice" /> : null}
        {ticket.status === QueueStatus.waiting ? (
          <PlaceInLine ahead={position.ahead} estimateMinutes={position.estimateMinutes} />
        ) : null}
        {ticket.status === QueueStatus.cancelled ? (
          <MlBanner
            tone="danger"
            icon="cancel"
            text="Appointment cancelled. You can create a new booking when ready."
            bordered={false}
            inkText
            announce={false}
          />
        ) : ticket.status === QueueStatus.noShow ? (
          <>
            <MlBanner
              tone="warning"
              icon="clock-outline"
              text={noShowMessages.missed}
              bordered={false}
              inkText
              announce={false}
              testID="missed-notice"
            />
            {status.addedAgain ? (
              <View style={styles.addedAgain} testID="added-again">
                <MlBanner
                  tone="info"
                  text={noShowMessages.addedAgain(status.addedAgain.ticketCode)}
                  bordered={false}
                  inkText
                  strong
                />
                <MlButton
                  variant="text"
                  label={noShowMessages.openAddedAgain(status.addedAgain.ticketCode)}
                  onPress={status.openAddedAgain}
                />
              </View>
            ) : null}
          </>
        ) : ticket.status === QueueStatus.unknown ? (
          <MlBanner
            tone="info"
            text={unknownStatusPatientMessage}
            bordered={false}
            inkText
            announce={false}
          />
        ) : (
          <ProgressTimeline status={ticket.status} />
        )}
        {ticket.status === QueueStatus.inConsultation && ticket.roomName !== '' ? (
          <MlBanner
            tone="info"
            text={`Please go to ${ticket.roomName}.`}
            bordered={false}
            strong
            announce={false}
          />
        ) : null}
      </View>
    );
  }

  // When notFound is set, the status body built above is dropped and only the not-found card
  // appears. Otherwise the offer is decided in order: none for a finished or unknown ticket, then
  // the open offer, then the blocked notice. The cancel button stays visible but disabled for
  // statuses such as waiting; it can be pressed only while pending and with no cancellation
  // running. The wording of the date uses the clock at render time, and no timer here refreshes
  // it.
  return (
    <MlScreen
      title="Appointment Status"
      onBack={status.back}
      framePadding={{ left: 16, right: 16, top: 10, bottom: 20 }}
      after={status.dialog}
    >
      {status.notFound ? (
        <NotFound onOpenHistory={status.openHistory} />
      ) : (
        <StatusContent
          ticketCode={labels.ticketCode}
          doctorName={labels.doctorName}
          clinicLabel={labels.clinic}
          when={ticket ? appointmentWhen(ticket.appointmentDate, ticket.appointmentTime, new Date()) : ''}
          offer={
            // A ticket that is over has no turn to be told of.
            shownStatus === QueueStatus.cancelled ||
            shownStatus === QueueStatus.done ||
            shownStatus === QueueStatus.noShow ||
            shownStatus === QueueStatus.unknown ? null : status.offer.offered ? (
              <NoticeOffer onAccept={status.offer.accept} onDecline={status.offer.decline} />
            ) : status.offer.blocked ? (
              <MlBanner
                tone="warning"
                icon="bell-off-outline"
                iconAtTop
                roomy
                text={turnNoticesBlockedMessage}
                testID="notices-blocked"
              />
            ) : null
          }
          statusBody={statusBody}
          shownStatus={shownStatus}
          actions={
            // Neither a missed appointment nor one in a status unknown here can be cancelled.
            shownStatus === QueueStatus.noShow || shownStatus === QueueStatus.unknown ? null : (
              <MlButton
                label={status.cancelling ? 'Cancelling...' : 'Cancel Appointment'}
                icon="cancel"
                color={statusPalette.cancelled.action}
                disabled={status.cancelling || shownStatus !== QueueStatus.pending}
                onPress={status.cancelAppointment}
              />
            )
          }
        />
      )}
    </MlScreen>
  );
}

/** An address whose appointment does not exist (a mistyped or cut link, a removed booking). */
function NotFound({ onOpenHistory }: { onOpenHistory: () => void }) {
  // Takes the place of the whole status content, so it starts the entrance order at 0 again.
  return (
    <Reveal index={0}>
      <MlCard style={styles.stack}>
        <MlText style={type.titleMedium} accessibilityRole="header">
          Appointment not found
        </MlText>
        <MlText style={type.bodyMedium}>
          We could not find this appointment. The link may be incomplete, or the booking no longer exists.
          Your bookings are listed in your history.
        </MlText>
        <MlButton label="Open My History" icon="history" onPress={onOpenHistory} />
      </MlCard>
    </Reveal>
  );
}

/**
 * Handles layout only: the nodes arrive finished, and the one choice made here is between one
 * column and two.
 */
function StatusContent({
  ticketCode,
  doctorName,
  clinicLabel,
  when,
  offer,
  shownStatus,
  statusBody,
  actions,
}: {
  ticketCode: string;
  doctorName: string;
  clinicLabel: string;
  /** When the appointment is, in words; empty until the ticket has arrived. */
  when: string;
  /**
   * Null leaves out the whole reveal, so no empty gap remains between the hero panel and the
   * cards.
   */
  offer: ReactNode;
  /**
   * Feeds the chip alone; the body below it was already chosen from the ticket.
   */
  shownStatus: QueueStatus;
  statusBody: ReactNode;
  /**
   * Null removes the button, while the card keeps its heading and its sentence about cancellation.
   */
  actions: ReactNode;
}) {
  // The bound is inclusive: a content width equal to twoColumnWidth already gives two columns.
  const twoColumns = useFrameContentWidth() >= twoColumnWidth;
  // Both cards are built once as elements and placed by whichever layout applies, so the two
  // layouts cannot drift apart in content. The heading row is a polite live region, so a change of
  // the chip can be announced without interrupting speech.
  const statusCard = (
    <MlCard style={styles.stack}>
      <View style={styles.headingRow} aria-live="polite">
        <MlText style={type.titleMedium}>Current Status</MlText>
        <StatusChip status={shownStatus} />
      </View>
      {statusBody}
    </MlCard>
  );
  const actionsCard = (
    <MlCard style={styles.stack}>
      <MlText style={type.titleMedium}>Actions</MlText>
      {actions}
      <MlText style={type.bodyMedium}>
        Cancellation from mobile is allowed while appointment is Pending.
      </MlText>
    </MlCard>
  );
  // The key changes with the layout, so crossing the width limit remounts everything below: the
  // reveals mount anew and each marker starts at its end colour. The offer shares index 1 with the
  // status card, so its presence does not shift the order of the cards.
  return (
    <View
      key={twoColumns ? 'two' : 'one'}
      style={styles.stack}
      testID={twoColumns ? 'status-two-columns' : 'status-one-column'}
    >
      <Reveal index={0}>
        <MlHeroPanel>
          <MlText style={styles.ticket} accessibilityRole="header">{`Ticket ${ticketCode}`}</MlText>
          {when !== '' ? <MlHeroText style={styles.when}>{when}</MlHeroText> : null}
          <MlHeroText large>{`Doctor: ${doctorName}`}</MlHeroText>
          <MlHeroText large>{`Clinic: ${clinicLabel}`}</MlHeroText>
        </MlHeroPanel>
      </Reveal>
      {offer ? <Reveal index={1}>{offer}</Reveal> : null}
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

/**
 * Some sizes depend on each other. The marker is a 24-point square with radius 12, hence a circle,
 * and the label's line height of 24 keeps its first line level with it. With the 28-point
 * connector, a step with a short label is 52 points high. The flex of 1 gives both columns equal
 * width, while flex-start lets each card keep its own height.
 */
const styles = StyleSheet.create({
  stack: { gap: space.ml },
  columns: { flexDirection: 'row', gap: space.ml, alignItems: 'flex-start' },
  column: { flex: 1 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  ticket: { ...type.displaySmall, color: colors.heroText, marginBottom: space.xs },
  loading: { gap: space.ms },
  liveError: { color: tones.danger.text, fontWeight: '600' },
  when: { ...type.titleLarge, color: colors.heroText, marginBottom: space.xs },
  place: { gap: space.xs },
  addedAgain: { gap: space.xxs, alignItems: 'flex-start' },
  offerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  step: { flexDirection: 'row', gap: space.md },
  markerColumn: { alignItems: 'center' },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 28 },
  stepReached: { color: colors.ink, fontWeight: '700', lineHeight: 24 },
  stepAhead: { color: colors.muted, fontWeight: '500', lineHeight: 24 },
});
