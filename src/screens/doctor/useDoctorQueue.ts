import { useEffect, useRef, useState } from 'react';

import { useConfirmDialog } from '../../kit/full/dialog';
import { useMessageBar } from '../../kit/full/messageBar';
import { useChoiceSheet } from '../../kit/full/sheet';
import { useAppNavigator } from '../../navigation/navigation';
import { useStillShown } from '../shared/useStillShown';
import { routes } from '../../navigation/routes';
import type { DoctorSession } from '../../models/doctorSession';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus } from '../../models/queueTicket';
import { StateError } from '../../repositories/bookingQueueRepository';
import { practiceDateKey } from '../../settings/practiceTime';
import { liveFirstValueLimitMs, movedRowHoldMs } from '../../settings/configuration';
import {
  failureMessages,
  noShowMessages,
  roomInUseQuestion,
  undoMessages,
  undoWindowMs,
} from '../../settings/domainRules';
import { useDoctorSession, useRepository } from '../shared/sessionContext';
import { useAction, useKeyedAction } from '../shared/useAction';
import { plainFailureText } from '../shared/failureText';
import { useLiveView } from '../shared/useLiveView';
import { useHeldMoves } from './heldMoves';
import { firstValue, orderedQueue, roomHolder } from './queueLogic';
import { useHeldRows } from './useHeldRows';
import { useWalkInSheet } from './useWalkInSheet';

/** A move of one ticket on to the next section, or out of the day as a no-show. */
export type QueueMove = 'toWaiting' | 'callIn' | 'done' | 'noShow' | 'addAgain';

/** The sections of the day's queue, in order, with the move each one offers. */
export const queueSections: readonly {
  readonly title: string;
  readonly status: QueueStatus;
  readonly counterLabel: string;
  /**
   * Absent on Done, which has no section after it.
   */
  readonly move?: { readonly label: string; readonly kind: QueueMove };
}[] = [
  {
    title: 'Pending',
    status: QueueStatus.pending,
    counterLabel: 'Pending',
    move: { label: 'Move to Waiting', kind: 'toWaiting' },
  },
  {
    title: 'Waiting',
    status: QueueStatus.waiting,
    counterLabel: 'Waiting',
    move: { label: 'Call In Client', kind: 'callIn' },
  },
  {
    title: 'In Consultation',
    status: QueueStatus.inConsultation,
    counterLabel: 'Consult',
    move: { label: 'Mark Done', kind: 'done' },
  },
  { title: 'Done', status: QueueStatus.done, counterLabel: 'Done' },
  // Tickets in a status word this build does not know stand in no section.
  {
    title: 'Missed',
    status: QueueStatus.noShow,
    counterLabel: 'Missed',
    move: { label: 'Add as Walk-in', kind: 'addAgain' },
  },
];

/** The doctor's live queue for the day: its sections, the moves, refresh, the report and log-out. */
export function useDoctorQueue(session: DoctorSession) {
  const repository = useRepository();
  const signedIn = useDoctorSession();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const { confirm, dialog, isOpen: dialogOpen } = useConfirmDialog();
  const rooms = useChoiceSheet<PracticeRoom>({ title: 'Call client to room', icon: 'door-open' });
  const heldMoves = useHeldMoves();
  // The tickets whose move is held: their row offers Undo instead of the busy move.
  const [heldIds, setHeldIds] = useState<ReadonlySet<string>>(new Set());
  const [refreshes, setRefreshes] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The refresh waiting for its view's first answer, and how it ends.
  const refreshCount = useRef(0);
  const awaitedRefresh = useRef<{ number: number; end: (fresh: boolean) => void } | null>(null);

  const live = useLiveView(
    () => repository.watchQueue(session.uid, session.practiceId),
    [repository, session.uid, session.practiceId],
    refreshes,
    (opened, first) => {
      if (awaitedRefresh.current?.number === opened) awaitedRefresh.current.end(first === 'value');
    },
  );

  // The day's line, which orders the Waiting section; until it answers, arrivals order it.
  const line = useLiveView(
    () => repository.watchWaitingLine(session.practiceId),
    [repository, session.practiceId],
    refreshes,
  );
  const walkIn = useWalkInSheet(session);

  const codeOf = (appointmentId: string) =>
    (live.kind === 'value' ? live.value : []).find((t) => t.id === appointmentId)?.ticketCode ?? '';

  const callIn = async (appointmentId: string) => {
    const practiceRooms = await firstValue(repository.watchPracticeRooms(session.practiceId));
    if (practiceRooms.length === 0) {
      throw new StateError('No practice rooms are set up. Ask admin or superuser to add rooms.');
    }
    const room =
      practiceRooms.length === 1
        ? practiceRooms[0]
        : await rooms.choose(practiceRooms.map((r) => ({ key: r.id, label: r.name, value: r })));
    if (!room) throw new StateError('Select a room before calling the client.');
    // Another ticket of the practice (any doctor's) may still be in that room: asked, not refused,
    // since the doctor may know it is free and the list has not caught up.
    const ticket = listed.find((t) => t.id === appointmentId);
    if (ticket) {
      const day = await firstValue(
        repository.watchAppointmentsForDate(ticket.appointmentDate, session.practiceId),
      );
      const holder = roomHolder(day, room.id, appointmentId);
      if (holder) {
        const yes = await confirm({
          title: 'Room in use',
          text: roomInUseQuestion(room.name, holder.ticketCode, ticket.ticketCode),
          no: 'Cancel',
          yes: 'Call In',
        });
        if (!yes || !stillShown()) return;
      }
    }
    await heldWithUndo(appointmentId, undoMessages.calledIn(codeOf(appointmentId), room.name), () =>
      repository.startConsultation(appointmentId, room),
    );
  };

  /**
   * A move to waiting or a call-in is held for the undo window with "Undo" in its message, and
   * written only then: undone, nothing was stored, so there is nothing to reverse and the patient
   * was told nothing. Closing the screen writes what is held at once.
   */
  const heldWithUndo = async (appointmentId: string, text: string, write: () => Promise<void>) => {
    const mark = (on: boolean) =>
      setHeldIds((ids) => {
        const next = new Set(ids);
        if (on) next.add(appointmentId);
        else next.delete(appointmentId);
        return next;
      });
    mark(true);
    const held = heldMoves.hold(appointmentId, undoWindowMs, write, () => {
      if (stillShown()) mark(false);
    });
    messageBar.show(text, {
      durationMs: undoWindowMs,
      action: { label: undoMessages.undo, onPress: () => heldMoves.undo(appointmentId) },
    });
    if ((await held) === 'undone') messageBar.show(undoMessages.undone(codeOf(appointmentId)));
  };

  const markNoShow = async (appointmentId: string) => {
    const yes = await confirm({
      title: noShowMessages.confirmTitle,
      text: noShowMessages.confirm(codeOf(appointmentId)),
      no: 'Cancel',
      yes: 'Mark No-show',
    });
    if (yes) await repository.markNoShow(appointmentId);
  };

  /**
   * A patient whose appointment was missed comes after all: the walk-in sheet, filled from that
   * booking, adds them as a new ticket of the same account that names the one missed.
   */
  const addAgain = (appointmentId: string) => {
    const missed = listed.find((t) => t.id === appointmentId);
    if (!missed) return;
    walkIn.show({
      patientName: missed.patientName,
      phone: missed.phone,
      reason: missed.reason,
      doctorId: missed.doctorId,
      patientUid: missed.patientUid,
      previousAppointmentId: missed.id,
    });
  };

  const moves: Record<QueueMove, (appointmentId: string) => Promise<void>> = {
    toWaiting: (id) =>
      heldWithUndo(id, undoMessages.movedToWaiting(codeOf(id)), () => repository.moveToWaiting(id)),
    callIn,
    done: (id) => repository.markDone(id),
    noShow: markNoShow,
    addAgain: async (id) => addAgain(id),
  };

  const moving = useKeyedAction(async (_shown, appointmentId, kind: QueueMove) => {
    try {
      await moves[kind](appointmentId);
    } catch (error) {
      messageBar.show(plainFailureText(error));
    }
  });

  /**
   * Opens the queue's view again and ends with its first answer: "Queue refreshed." only when that
   * is a list. An error, or no answer within the live views' limit, ends it without the message,
   * and what the view shows (the error, the offline notice) stays. A newer refresh ends an older
   * one still waiting, without its message.
   */
  const refreshQueue = () =>
    new Promise<void>((ended) => {
      awaitedRefresh.current?.end(false);
      refreshCount.current += 1;
      const number = refreshCount.current;
      const timer = setTimeout(() => end(false), liveFirstValueLimitMs);
      const end = (fresh: boolean) => {
        if (awaitedRefresh.current?.number !== number) return;
        awaitedRefresh.current = null;
        clearTimeout(timer);
        if (fresh) messageBar.show('Queue refreshed.', { durationMs: 4000 });
        ended();
      };
      awaitedRefresh.current = { number, end };
      setRefreshes(number);
    });
  useEffect(() => () => awaitedRefresh.current?.end(false), []);

  const pullToRefresh = async () => {
    setRefreshing(true);
    await refreshQueue();
    setRefreshing(false);
  };

  const openReport = () => {
    void navigator.push(routes.doctorReport, { date: practiceDateKey(new Date(), session.timeZone) });
  };

  const openAvailability = () => {
    void navigator.push(routes.doctorAvailability, { date: practiceDateKey(new Date(), session.timeZone) });
  };

  const loggingOut = useAction(async () => {
    try {
      await repository.signOutDoctor();
      // Back to the sign-in screen beneath; a queue opened by its address has the landing screen
      // beneath it instead, and puts the sign-in screen in its own place.
      navigator.returnTo(routes.doctorLogin);
      signedIn.signedOut();
    } catch {
      messageBar.show(failureMessages.logout);
    }
  });

  const logout = async () => {
    if (loggingOut.isBusy()) return;
    const yes = await confirm({
      title: 'Log out?',
      text: 'You will return to doctor login and can sign in again anytime.',
      no: 'Cancel',
      yes: 'Log out',
    });
    if (yes && stillShown()) await loggingOut.start();
  };

  // Until the first list arrives the queue reads as empty.
  const listed = live.kind === 'value' ? live.value : [];
  const bySection = orderedQueue(listed, line.kind === 'value' ? line.value : []);
  const rows = useHeldRows(bySection, movedRowHoldMs);

  return {
    live,
    bySection,
    rows,
    walkIn,
    busyIds: moving.busyKeys,
    heldIds,
    undo: (appointmentId: string) => void heldMoves.undo(appointmentId),
    move: (appointmentId: string, kind: QueueMove) => {
      // The room sheet or a dialog answers the call-in already asking: a second one would take
      // that question's place and leave the first ticket waiting for an answer that never comes.
      if ((kind === 'callIn' || kind === 'noShow') && (rooms.isOpen() || dialogOpen())) return;
      void moving.start(appointmentId, kind);
    },
    refreshes,
    refreshing,
    refresh: () => void refreshQueue(),
    pullToRefresh: () => void pullToRefresh(),
    openReport,
    openAvailability,
    loggingOut: loggingOut.busy,
    logout: () => void logout(),
    back: navigator.back,
    dialog,
    sheet: rooms.sheet,
  };
}
