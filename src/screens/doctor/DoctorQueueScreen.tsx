/*
 * Shows a signed-in doctor the practice's queue as a hero panel with counters and one card per
 * section. A session check comes first; once it yields a doctor, `useDoctorQueue` supplies the
 * live state, the rows and the actions, and the components below mostly draw them. Presses travel
 * back as a ticket id and a kind of move, and the hook decides whether the move is held, written
 * or refused. The local state kept here is small: the turn of the refresh icon and the short delay
 * before a row's Undo accepts taps.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { MlAppBarAction } from '../../kit/core/appBar';
import { MlButton } from '../../kit/core/button';
import { movedRowHoldMs } from '../../settings/configuration';
import { motionMs, useReducedMotion } from '../../kit/core/motion';
import { MlPill } from '../../kit/core/pill';
import { useFrameContentWidth } from '../../kit/core/frame';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle, MlInsetRow } from '../../kit/core/panels';
import { MlReveal } from '../../kit/core/reveal';
import { revealSettings } from '../../kit/core/revealTiming';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { MlOverflowMenu } from '../../kit/full/menu';
import {
  colors,
  type StatusName,
  statusPalette,
  tones,
  twoColumnWidth,
  type,
  space,
} from '../../kit/core/tokens';
import type { DoctorSession } from '../../models/doctorSession';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { failureMessages, undoMessages } from '../../settings/domainRules';
import { liveFailureText } from '../shared/failureText';
import { formatDate } from '../shared/formatting';
import { OfflineNotice } from '../shared/OfflineNotice';
import { SessionPendingPage, useRequiredDoctorSession } from '../shared/sessions';
import { noShowDue, useNoShowClock } from './noShowLogic';
import { DonePayment, PaymentSheet } from './PaymentSheet';
import { type QueueMove, queueSections, useDoctorQueue } from './useDoctorQueue';
import { usePaymentSheet } from './usePaymentSheet';
import type { ListedRow } from './useHeldRows';
import { WalkInSheet } from './WalkInSheet';
import { walkInSource } from '../../settings/domainRules';

const { baseMs, rise } = revealSettings.doctorQueue;

/**
 * Uses the status's name as the key into the palette. The cast hides a mismatch from the type
 * checker: a status without an entry would give `undefined`, and reading `counter` or `action`
 * from it would throw.
 */
const palette = (status: QueueStatus) => statusPalette[QueueStatus[status] as StatusName];

/** The day's live queue of the practice, worked by section. */
export function DoctorQueueScreen() {
  const doctor = useRequiredDoctorSession();
  // The queue is a component of its own, so its hooks run only once a session exists and can take
  // it as given. Until then no queue is followed.
  if (doctor.kind === 'signedIn') return <DoctorQueue session={doctor.session} />;
  return <SessionPendingPage title="Doctor Queue" state={doctor} />;
}

/** The refresh button, which turns once for every refresh. */
function RefreshAction({ turnsDone, onPress }: { turnsDone: number; onPress: () => void }) {
  const turns = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    // Zero means that nothing has been refreshed yet, so the icon stays still when the screen
    // first appears.
    if (turnsDone === 0) return;
    // The target is the running count, not 1: the second refresh turns the icon from 1 to 2, one
    // more full turn. Resetting to 0 each time would make it jump when a refresh comes during a
    // turn.
    Animated.timing(turns, {
      toValue: turnsDone,
      duration: motionMs(400, reduced),
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [turns, turnsDone, reduced]);
  // Kept apart from the effect above so that its cleanup runs on unmount and not whenever the
  // count changes.
  useEffect(() => () => turns.stopAnimation(), [turns]);
  // `interpolate` extends past its input range by default, so a value of 2 gives 720deg and later
  // counts keep turning.
  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="refresh-icon">
      <MlAppBarAction icon="refresh" label="Refresh queue" onPress={onPress} />
    </Animated.View>
  );
}

/** Below this width the title bar keeps its first three icons; the rest go into its overflow menu. */
const narrowTitleBarWidth = 600;

function DoctorQueue({ session }: { session: DoctorSession }) {
  const queue = useDoctorQueue(session);
  // `bySection` feeds the counters in the hero, while the cards draw `queue.rows`, which can also
  // contain the places of tickets that have just moved on. Counting those rows instead would count
  // a moved ticket twice.
  const { live, bySection } = queue;
  // Supplies the zone and the current time for `noShowDue`. It moves on by itself, so a No-show
  // button can appear without a new list from the repository.
  const noShowClock = useNoShowClock(session.timeZone);
  const narrow = useWindowDimensions().width < narrowTitleBarWidth;
  const payments = usePaymentSheet();
  // Taken once per render, so every row in Done is given the same moment.
  const now = new Date();

  return (
    <MlScreen
      title="Doctor Queue"
      onBack={queue.back}
      actions={
        <>
          <MlAppBarAction icon="file-chart-outline" label="Doctor report" onPress={queue.openReport} />
          {narrow ? null : (
            <MlAppBarAction icon="calendar-clock" label="My Availability" onPress={queue.openAvailability} />
          )}
          <RefreshAction turnsDone={queue.refreshes} onPress={queue.refresh} />
          <MlAppBarAction
            icon="logout"
            label="Log out"
            onPress={queue.logout}
            busy={queue.loggingOut}
            spinnerSize={18}
          />
          {narrow ? (
            <MlOverflowMenu
              items={[{ label: 'My Availability', icon: 'calendar-clock', onPress: queue.openAvailability }]}
            />
          ) : null}
        </>
      }
      scrollProps={{
        refreshControl: <RefreshControl refreshing={queue.refreshing} onRefresh={queue.pullToRefresh} />,
      }}
      after={
        <>
          {queue.dialog}
          {queue.sheet}
          <PaymentSheet state={payments.state} />
          <WalkInSheet sheet={queue.walkIn} />
        </>
      }
    >
      {live.kind === 'error' ? (
        <MlCentered minHeight={300}>
          <MlText style={styles.streamErrorText}>
            {liveFailureText(live.error, failureMessages.queueLive)}
          </MlText>
        </MlCentered>
      ) : (
        <QueueLayout
          hero={
            <MlHeroPanel>
              <MlHeroTitle style={styles.heroHeading}>{session.fullName}</MlHeroTitle>
              <MlHeroText style={styles.heroText}>{`Practice ${session.practiceId}`}</MlHeroText>
              <View style={styles.heroRow}>
                <MlButton
                  variant="outlinedOnDark"
                  label="Add Walk-in"
                  icon="account-plus"
                  onPress={() => queue.walkIn.show()}
                />
                <MlButton
                  variant="outlinedOnDark"
                  label="Open Report"
                  icon="file-chart-outline"
                  onPress={queue.openReport}
                />
                {queueSections.map((section) => (
                  <MlPill
                    key={section.title}
                    label={`${section.counterLabel} ${bySection[section.status].length}`}
                    fill={palette(section.status).counter}
                    ink={colors.ink}
                  />
                ))}
              </View>
            </MlHeroPanel>
          }
          notice={
            live.kind === 'value' && live.offlineSince ? <OfflineNotice since={live.offlineSince} /> : null
          }
          sections={queueSections.map((section) => (
            <QueueSection
              key={section.title}
              section={section}
              rows={queue.rows[section.status]}
              busyIds={queue.busyIds}
              heldIds={queue.heldIds}
              onUndo={queue.undo}
              onMove={queue.move}
              noShowDue={(ticket) => noShowDue(ticket, noShowClock.zone, noShowClock.now)}
              below={
                section.status === QueueStatus.done
                  ? (ticket) => <DonePayment ticket={ticket} now={now} onRecord={payments.open} />
                  : undefined
              }
            />
          ))}
        />
      )}
    </MlScreen>
  );
}

/**
 * Places the sections by position: the first four fill two rows of two, and any after them take
 * the full width. `sections` must therefore keep the order of `queueSections`.
 */
function QueueLayout({
  hero,
  notice,
  sections,
}: {
  hero: ReactNode;
  notice: ReactNode;
  sections: ReactNode[];
}) {
  // Measures the content width of the frame, not the window, so margins around the frame do not
  // count towards two columns.
  const twoByTwo = useFrameContentWidth() >= twoColumnWidth;
  // A section has the same index in both layouts. The fifth, for instance, is `5 + 0` in the grid
  // and `4 + 1` in the column; the hero takes 0 and so comes before them all.
  const reveal = (index: number, child: ReactNode, style?: object) => (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {child}
    </MlReveal>
  );
  // The key changes with the layout, so crossing the width mounts the contents afresh. Local state
  // inside the rows starts over, such as the tap delay of `RowUndoButton`.
  return (
    <View
      key={twoByTwo ? 'grid' : 'column'}
      style={styles.stack}
      testID={twoByTwo ? 'queue-two-by-two' : 'queue-one-column'}
    >
      {reveal(0, hero)}
      {notice}
      {twoByTwo ? (
        <>
          <View style={styles.row}>
            {reveal(1, sections[0], styles.flex)}
            {reveal(2, sections[1], styles.flex)}
          </View>
          <View style={styles.row}>
            {reveal(3, sections[2], styles.flex)}
            {reveal(4, sections[3], styles.flex)}
          </View>
          {sections.slice(4).map((section, index) => (
            <View key={index}>{reveal(5 + index, section)}</View>
          ))}
        </>
      ) : (
        sections.map((section, index) => <View key={index}>{reveal(index + 1, section)}</View>)
      )}
    </View>
  );
}

/**
 * Draws one section. Two states sound alike here: a row's `held` marks the place left by a ticket
 * that has moved on, while `heldIds` names tickets whose move still waits for Undo. The first
 * cannot be acted on; the second offers its Undo button.
 */
function QueueSection({
  section,
  rows,
  busyIds,
  heldIds,
  onUndo,
  onMove,
  noShowDue,
  below,
}: {
  section: (typeof queueSections)[number];
  rows: ListedRow[];
  busyIds: ReadonlySet<string>;
  heldIds: ReadonlySet<string>;
  onUndo: (appointmentId: string) => void;
  onMove: (appointmentId: string, kind: QueueMove) => void;
  noShowDue: (ticket: QueueTicket) => boolean;
  /** What a section adds under each of its rows. */
  below?: (ticket: QueueTicket) => ReactNode;
}) {
  // A section may have no move. Its rows then get no action buttons at all, No-show included.
  const { move } = section;
  // The heading counts only tickets that are really here: two live rows and one held place read
  // "(2)". The empty text below goes by all rows, so a lone held place reads "(0)" without "No
  // tickets in this section."
  const tickets = rows.filter((row) => !row.held);
  return (
    <MlCard style={styles.stack} testID={`section-${section.title}`}>
      <MlText
        style={type.titleMedium}
        accessibilityRole="header"
      >{`${section.title} (${tickets.length})`}</MlText>
      {rows.length === 0 ? (
        <MlText style={type.bodyMedium}>No tickets in this section.</MlText>
      ) : (
        rows.map(({ ticket, held }) => {
          // Its move is held for Undo (not the place of a row that has just moved on).
          const undoable = heldIds.has(ticket.id);
          // Undo wins over busy, so a ticket in both sets shows its Undo button. Once its hold
          // ends and the write is under way it is no longer undoable, and the row changes to
          // "Please wait...".
          const busy = busyIds.has(ticket.id) && !undoable;
          // The prefix gives a held place a key and test id of its own, so it cannot be mistaken
          // for the live row of the same ticket.
          return (
            <MlInsetRow
              key={held ? `held-${ticket.id}` : ticket.id}
              style={held ? styles.heldTicket : styles.ticket}
              testID={held ? `held-${ticket.id}` : `ticket-${ticket.id}`}
            >
              <MlText style={type.labelLarge}>{`${ticket.ticketCode} | ${ticket.patientName}`}</MlText>
              {ticket.source === walkInSource ? (
                <View style={styles.marks}>
                  <MlPill label="Walk-in" fill={colors.chipSelected} ink={colors.ink} size="small" />
                </View>
              ) : null}
              <MlText style={type.bodyMedium}>
                {`${formatDate(ticket.appointmentDate)} ${ticket.appointmentTime} | ${ticket.phone}`}
              </MlText>
              {ticket.reason !== '' ? (
                <MlText style={type.bodyMedium}>{`Reason: ${ticket.reason}`}</MlText>
              ) : null}
              {ticket.roomName !== '' ? (
                <MlText style={type.bodyMedium}>{`Room: ${ticket.roomName}`}</MlText>
              ) : null}
              {move && held ? (
                // The place of a ticket that has just moved on: a tap here does nothing.
                <View style={styles.actionRow}>
                  <MlButton label="Moved" disabled onPress={() => {}} style={styles.actionButton} />
                </View>
              ) : move ? (
                <View style={styles.actionRow}>
                  {!busy && !undoable && noShowDue(ticket) ? (
                    <MlButton
                      variant="outlined"
                      label="No-show"
                      color={statusPalette.noShow.action}
                      onPress={() => onMove(ticket.id, 'noShow')}
                      style={styles.actionButton}
                    />
                  ) : null}
                  {undoable ? (
                    <RowUndoButton
                      label={`${undoMessages.undo} ${ticket.ticketCode}`}
                      color={palette(section.status).action}
                      onPress={() => onUndo(ticket.id)}
                    />
                  ) : (
                    <MlButton
                      label={busy ? 'Please wait...' : move.label}
                      color={palette(section.status).action}
                      busy={busy}
                      onPress={() => onMove(ticket.id, move.kind)}
                      style={styles.actionButton}
                    />
                  )}
                </View>
              ) : null}
              {held ? null : below?.(ticket)}
            </MlInsetRow>
          );
        })
      )}
    </MlCard>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.md },
  row: { flexDirection: 'row', gap: space.ml, alignItems: 'flex-start' },
  heroHeading: { marginBottom: space.xxs },
  heroText: { marginBottom: space.md },
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  ticket: { gap: space.xxs },
  heldTicket: { gap: space.xxs, opacity: 0.55 },
  marks: { flexDirection: 'row', gap: space.sm },
  actionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.xs,
  },
  actionButton: { minHeight: 42 },
  streamErrorText: { ...type.bodyLarge, textAlign: 'center', color: tones.danger.text },
});

/**
 * A row's "Undo" takes the place of the button just tapped: it ignores taps for the moved-row hold,
 * so the second tap of a double tap does not undo the move the first one made.
 */
function RowUndoButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  // Starts false on each mount, and the button is mounted when its ticket becomes undoable, so
  // every new hold gets its own delay.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The empty dependency list starts this timer once. Renders caused by other tickets do not
    // lengthen the delay.
    const timer = setTimeout(() => setReady(true), movedRowHoldMs);
    // The row can lose its Undo before the delay ends, for example when the screen closes; the
    // timer must not outlive the button.
    return () => clearTimeout(timer);
  }, []);
  return (
    <MlButton
      variant="outlined"
      label={label}
      color={color}
      onPress={() => {
        // An early tap is dropped, not remembered: it has no effect when the delay ends, and the
        // doctor has to tap again.
        if (ready) onPress();
      }}
      style={styles.actionButton}
    />
  );
}
