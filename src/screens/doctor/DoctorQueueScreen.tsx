import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator as NativeSpinner,
  Animated,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, Modal, Portal, Text } from 'react-native-paper';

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
import {
  MlAppBar,
  MlAppBarAction,
  MlCard,
  MlFilledButton,
  MlOutlinedButton,
  useConfirmDialog,
} from '../../app/mlControls';
import { useAppNavigator, useStillShown } from '../../app/navigation';
import { MlReveal, revealSettings } from '../../app/reveal';
import { routes } from '../../app/routes';
import type { DoctorSession } from '../../models/doctorSession';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  dateKey,
  errorDisplayText,
  errorMessageForPeople,
  type LiveView,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { formatDate } from '../formatting';
import { OfflineNotice } from '../OfflineNotice';
import { SessionPendingPage, useDoctorSession, useRepository, useRequiredDoctorSession } from '../sessions';
import { useLiveView } from '../useLiveView';

type Action = (appointmentId: string) => Promise<void>;

interface Section {
  readonly title: string;
  readonly status: QueueStatus;
  readonly counterLabel: string;
  readonly chipColor: string;
  readonly action?: { readonly label: string; readonly accent: string; readonly run: Action };
}

const { baseMs, rise } = revealSettings.doctorQueue;

/** The first list a live view delivers, after which it is closed. */
export function firstValue<T>(view: LiveView<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | null = null;
    subscription = view.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        subscription?.unsubscribe();
      },
      error: (error) => {
        if (done) return;
        done = true;
        reject(error);
      },
    });
    // A view that delivered while subscribing is closed here.
    if (done) subscription.unsubscribe();
  });
}

/** Splits a delivered queue into its four sections, keeping the delivered order. */
export function splitQueue(tickets: readonly QueueTicket[]): Record<QueueStatus, QueueTicket[]> {
  const sections: Record<QueueStatus, QueueTicket[]> = {
    [QueueStatus.pending]: [],
    [QueueStatus.waiting]: [],
    [QueueStatus.inConsultation]: [],
    [QueueStatus.done]: [],
    [QueueStatus.cancelled]: [],
  };
  for (const ticket of tickets) sections[ticket.status].push(ticket);
  return sections;
}

function useRoomChooser() {
  const [open, setOpen] = useState<{
    rooms: readonly PracticeRoom[];
    answer: (room: PracticeRoom | null) => void;
  } | null>(null);
  const close = (room: PracticeRoom | null) => {
    open?.answer(room);
    setOpen(null);
  };
  return {
    choose: (rooms: readonly PracticeRoom[]) =>
      new Promise<PracticeRoom | null>((resolve) => setOpen({ rooms, answer: resolve })),
    sheet: (
      <Portal>
        <Modal
          visible={open !== null}
          onDismiss={() => close(null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetHost}
        >
          <Text style={[type.titleMedium, styles.sheetTitle]} accessibilityRole="header">
            Call client to room
          </Text>
          {(open?.rooms ?? []).map((room) => (
            <Pressable
              key={room.id}
              onPress={() => close(room)}
              accessibilityRole="button"
              accessibilityLabel={room.name}
              style={({ pressed }) => [styles.roomRow, pressed ? styles.roomRowPressed : null]}
            >
              <Icon source="door-open" size={22} color={colors.ink} />
              <Text style={type.bodyLarge}>{room.name}</Text>
            </Pressable>
          ))}
        </Modal>
      </Portal>
    ),
  };
}

function CounterPill({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <View style={[styles.counter, { backgroundColor: color }]}>
      <Text style={styles.counterText}>{`${label} ${count}`}</Text>
    </View>
  );
}

/** The day's live queue of the practice, worked by section. */
export function DoctorQueueScreen() {
  const doctor = useRequiredDoctorSession();
  if (doctor.kind === 'signedIn') return <DoctorQueue session={doctor.session} />;
  return <SessionPendingPage title="Doctor Queue" state={doctor} />;
}

function DoctorQueue({ session }: { session: DoctorSession }) {
  const repository = useRepository();
  const signedIn = useDoctorSession();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const { confirm, dialog } = useConfirmDialog();
  const chooser = useRoomChooser();
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const turns = useRef(new Animated.Value(0)).current;
  const turnCount = useRef(0);
  const [loggingOut, setLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);

  const live = useLiveView(
    () => repository.watchQueue(session.uid, session.practiceId),
    [repository, session.uid, session.practiceId, refreshCounter],
  );

  const startConsultationWithRoom: Action = async (appointmentId) => {
    const rooms = await firstValue(repository.watchPracticeRooms(session.practiceId));
    if (rooms.length === 0)
      throw new StateError('No practice rooms are set up. Ask admin or superuser to add rooms.');
    const room = rooms.length === 1 ? rooms[0] : await chooser.choose(rooms);
    if (!room) throw new StateError('Select a room before calling the client.');
    await repository.startConsultation(appointmentId, room);
  };

  const sections: Section[] = [
    {
      title: 'Pending',
      status: QueueStatus.pending,
      counterLabel: 'Pending',
      chipColor: '#BFDBFE',
      action: { label: 'Move to Waiting', accent: colors.accent, run: (id) => repository.moveToWaiting(id) },
    },
    {
      title: 'Waiting',
      status: QueueStatus.waiting,
      counterLabel: 'Waiting',
      chipColor: '#FDE68A',
      action: { label: 'Call In Client', accent: '#B45309', run: startConsultationWithRoom },
    },
    {
      title: 'In Consultation',
      status: QueueStatus.inConsultation,
      counterLabel: 'Consult',
      chipColor: '#BBF7D0',
      action: { label: 'Mark Done', accent: '#15803D', run: (id) => repository.markDone(id) },
    },
    { title: 'Done', status: QueueStatus.done, counterLabel: 'Done', chipColor: '#E2E8F0' },
  ];

  const runAction = async (run: Action, appointmentId: string) => {
    if (busyRef.current.has(appointmentId)) return;
    busyRef.current.add(appointmentId);
    setBusyIds(new Set(busyRef.current));
    try {
      await run(appointmentId);
    } catch (error) {
      if (!stillShown()) return;
      messageBar.show(errorMessageForPeople(error));
    } finally {
      busyRef.current.delete(appointmentId);
      if (stillShown()) setBusyIds(new Set(busyRef.current));
    }
  };

  const refreshQueue = async () => {
    if (!stillShown()) return;
    setRefreshCounter((n) => n + 1);
    turnCount.current += 1;
    Animated.timing(turns, {
      toValue: turnCount.current,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    await new Promise((resolve) => setTimeout(resolve, 160));
    if (stillShown()) messageBar.show('Queue refreshed.', { durationMs: 4000 });
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await refreshQueue();
    if (stillShown()) setRefreshing(false);
  };

  const openReport = () => {
    if (stillShown()) void navigator.push(routes.doctorReport, { date: dateKey(new Date()) });
  };

  const logoutDoctor = async () => {
    if (loggingOutRef.current) return;
    const yes = await confirm({
      title: 'Log out?',
      text: 'You will return to doctor login and can sign in again anytime.',
      no: 'Cancel',
      yes: 'Log out',
    });
    if (!yes || !stillShown()) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    try {
      await repository.signOutDoctor();
      // Back to the sign-in screen beneath; a queue opened by its address has the landing screen
      // beneath it instead, and puts the sign-in screen in its own place.
      if (stillShown()) navigator.returnTo(routes.doctorLogin);
      signedIn.signedOut();
    } catch (error) {
      if (stillShown()) messageBar.show(`Logout failed: ${errorMessageForPeople(error)}`);
    } finally {
      loggingOutRef.current = false;
      if (stillShown()) setLoggingOut(false);
    }
  };

  useEffect(() => () => turns.stopAnimation(), [turns]);

  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Until the first list arrives the queue reads as empty.
  const tickets = live.kind === 'value' ? live.value : [];
  const bySection = splitQueue(tickets);

  return (
    <View style={styles.page}>
      <MlAppBar title="Doctor Queue" onBack={navigator.back}>
        <MlAppBarAction icon="file-chart-outline" label="Doctor report" onPress={openReport} />
        <Animated.View style={{ transform: [{ rotate }] }} testID="refresh-icon">
          <MlAppBarAction icon="refresh" label="Refresh queue" onPress={() => void refreshQueue()} />
        </Animated.View>
        {loggingOut ? (
          <View style={styles.spinnerAction} accessibilityLabel="Log out" aria-disabled>
            <NativeSpinner size={18} color="#2C6DFF" />
          </View>
        ) : (
          <MlAppBarAction icon="logout" label="Log out" onPress={() => void logoutDoctor()} />
        )}
      </MlAppBar>
      <MlGlossBackground>
        <ScrollView
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />}
        >
          <MlResponsiveFrame>
            {live.kind === 'error' ? (
              <View style={styles.streamError}>
                <Text
                  style={styles.streamErrorText}
                >{`Queue stream failed: ${errorDisplayText(live.error)}`}</Text>
              </View>
            ) : (
              <QueueLayout
                hero={
                  <MlHeroPanel>
                    <Text style={styles.heroHeading} accessibilityRole="header">
                      {session.fullName}
                    </Text>
                    <Text style={styles.heroText}>{`Practice ${session.practiceId}`}</Text>
                    <View style={styles.heroRow}>
                      <MlOutlinedButton
                        label="Open Report"
                        icon="file-chart-outline"
                        onPress={openReport}
                        onDark
                      />
                      {sections.map((section) => (
                        <CounterPill
                          key={section.title}
                          label={section.counterLabel}
                          count={bySection[section.status].length}
                          color={section.chipColor}
                        />
                      ))}
                    </View>
                  </MlHeroPanel>
                }
                notice={
                  live.kind === 'value' && live.offlineSince ? (
                    <OfflineNotice since={live.offlineSince} />
                  ) : null
                }
                sections={sections.map((section) => (
                  <QueueSection
                    key={section.title}
                    section={section}
                    tickets={bySection[section.status]}
                    busyIds={busyIds}
                    onAction={(run, id) => void runAction(run, id)}
                  />
                ))}
              />
            )}
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
      {dialog}
      {chooser.sheet}
    </View>
  );
}

function QueueLayout({
  hero,
  notice,
  sections,
}: {
  hero: ReactNode;
  notice: ReactNode;
  sections: ReactNode[];
}) {
  const twoByTwo = useFrameContentWidth() >= 900;
  const reveal = (index: number, child: ReactNode, style?: object) => (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {child}
    </MlReveal>
  );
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
        </>
      ) : (
        sections.map((section, index) => <View key={index}>{reveal(index + 1, section)}</View>)
      )}
    </View>
  );
}

function QueueSection({
  section,
  tickets,
  busyIds,
  onAction,
}: {
  section: Section;
  tickets: QueueTicket[];
  busyIds: ReadonlySet<string>;
  onAction: (run: Action, appointmentId: string) => void;
}) {
  return (
    <MlCard style={styles.stack} testID={`section-${section.title}`}>
      <Text
        style={type.titleMedium}
        accessibilityRole="header"
      >{`${section.title} (${tickets.length})`}</Text>
      {tickets.length === 0 ? (
        <Text style={type.bodyMedium}>No tickets in this section.</Text>
      ) : (
        tickets.map((ticket) => {
          const busy = busyIds.has(ticket.id);
          return (
            <View key={ticket.id} style={styles.ticket}>
              <Text style={type.labelLarge}>{`${ticket.ticketCode} | ${ticket.patientName}`}</Text>
              <Text style={type.bodyMedium}>
                {`${formatDate(ticket.appointmentDate)} ${ticket.appointmentTime} | ${ticket.phone}`}
              </Text>
              {ticket.reason !== '' ? (
                <Text style={type.bodyMedium}>{`Reason: ${ticket.reason}`}</Text>
              ) : null}
              {ticket.roomName !== '' ? (
                <Text style={type.bodyMedium}>{`Room: ${ticket.roomName}`}</Text>
              ) : null}
              {section.action ? (
                <View style={styles.actionRow}>
                  <MlFilledButton
                    label={busy ? 'Please wait...' : section.action.label}
                    accentColor={section.action.accent}
                    disabled={busy}
                    onPress={() => onAction(section.action!.run, ticket.id)}
                    style={styles.actionButton}
                  />
                </View>
              ) : null}
            </View>
          );
        })
      )}
    </MlCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  stack: { gap: 12 },
  row: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: 4 },
  heroText: { ...type.bodyMedium, color: colors.heroMuted, marginBottom: 12 },
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  counter: { borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 6 },
  counterText: { color: colors.ink, fontWeight: '700' },
  ticket: {
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
    padding: 12,
    gap: 4,
  },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  actionButton: { minHeight: 42 },
  streamError: { flex: 1, minHeight: 300, alignItems: 'center', justifyContent: 'center', padding: 24 },
  streamErrorText: { ...type.bodyLarge, textAlign: 'center', color: colors.errorText },
  spinnerAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    paddingVertical: 12,
    marginTop: 'auto',
  },
  sheetTitle: { paddingHorizontal: 20, paddingVertical: 8 },
  roomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  roomRowPressed: { backgroundColor: colors.chipSelected },
});
