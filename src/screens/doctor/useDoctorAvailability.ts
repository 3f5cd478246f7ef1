/*
 * Keeps the state behind the doctor's availability screen and turns taps, time ranges and leave
 * dates into repository requests. Choosing another day updates the address and loads that day's
 * slots. Requests that change the day run through one shared action, which shows their message or
 * failure and then reloads. Bookings that a block could not cover are collected beside the day,
 * with enough of the request to repeat it once the booking is cancelled.
 */
import { useCallback, useEffect, useState } from 'react';

import { useMessageBar } from '../../kit/full/messageBar';
import { useAppNavigator, useRouteParams } from '../../navigation/navigation';
import { routes } from '../../navigation/routes';
import { type BlockLabel } from '../../settings/blockRules';
import { blockMessages } from '../../settings/blockMessages';
import type { LeftOpenBooking } from '../../models/blockOutcome';
import type { DaySlot, DoctorDay } from '../../models/doctorDay';
import type { DoctorSession } from '../../models/doctorSession';
import { calendarDay, dateKey } from '../../repositories/bookingQueueRepository';
import { practiceToday } from '../../settings/practiceTime';
import { rangeSlots } from '../../repositories/blockedTime';
import { plainFailureText } from '../shared/failureText';
import { useRepository } from '../shared/sessionContext';
import { useAction } from '../shared/useAction';
import { useStillShown } from '../shared/useStillShown';
import { addDays, availabilityDayFromKey, availabilityRange, outcomeMessage } from './availabilityLogic';

export type AvailabilityPicker = 'day' | 'awayFrom' | 'backOn';

/** A booking left open, with what the request that stepped round it asked for. */
export interface LeftOpenEntry {
  readonly booking: LeftOpenBooking;
  /**
   * The label at the time of the request; the screen's own label may have changed before the
   * booking is cancelled.
   */
  readonly label: BlockLabel;
  /**
   * Empty when the request was not part of a leave.
   */
  readonly leaveId: string;
}

/** The signed-in doctor's day of slots, and the ways to block and free them; the day lives in the address. */
export function useDoctorAvailability(session: DoctorSession) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const shown = useStillShown();
  const { date } = useRouteParams(routes.doctorAvailability);
  // The practice's today, not the phone's: a doctor whose phone keeps another zone opens on the
  // day the practice is living.
  const [today] = useState(() => practiceToday(new Date(), session.timeZone));
  const [range] = useState(() => availabilityRange(today));
  // The address is read only for the first render; when it gives no day for this range, the
  // practice's today is used.
  const [chosenDate, setChosenDate] = useState(() => availabilityDayFromKey(date, range) ?? today);
  const key = dateKey(chosenDate);
  useEffect(() => {
    // State leads and the address follows; the comparison ends the cycle once both hold the same
    // key.
    if (date !== key) navigator.setParams({ date: key });
  }, [date, key, navigator]);

  const [day, setDay] = useState<DoctorDay | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [label, setLabel] = useState<BlockLabel>('Other');
  const [rangeFrom, setRangeFrom] = useState('10:00');
  const [rangeTo, setRangeTo] = useState('11:00');
  // Starts at the day first shown and does not follow later changes of `chosenDate`.
  const [awayFrom, setAwayFrom] = useState(() => chosenDate);
  // The first day back, not the last day away, so the default is a leave of one day.
  const [backOn, setBackOn] = useState(() => addDays(chosenDate, 1));
  const [picker, setPicker] = useState<AvailabilityPicker | null>(null);
  // Kept across changes of day, because loading a day does not touch it.
  const [leftOpen, setLeftOpen] = useState<readonly LeftOpenEntry[]>([]);

  // Gets a new identity when `chosenDate` changes, which is what makes the effect below load the
  // new day. It catches its own failures, so callers need not wait for it.
  const reload = useCallback(async () => {
    try {
      const fresh = await repository.loadDoctorDay(chosenDate);
      if (!shown()) return;
      // A day changed meanwhile keeps its own answer.
      if (dateKey(fresh.date) === dateKey(chosenDate)) {
        setDay(fresh);
        setLoadFailure(null);
      }
    } catch (error) {
      if (shown()) setLoadFailure(plainFailureText(error));
    }
  }, [repository, chosenDate, shown]);

  useEffect(() => {
    // Cleared so that the previous day's slots cannot be seen or tapped under the new date. A
    // reload after an action skips this and leaves the list standing until the answer comes.
    setDay(null);
    void reload();
  }, [reload]);

  // `work` resolves with the text to show, or null for none.
  const act = useAction(async (stillShown, work: () => Promise<string | null>) => {
    try {
      const text = await work();
      if (text) messageBar.show(text, { durationMs: 8000 });
    } catch (error) {
      messageBar.show(plainFailureText(error));
    }
    // Runs after a failure too, since a request of several steps may have changed the day before
    // it failed.
    if (stillShown()) await reload();
  });

  // The newest entry for an appointment replaces the earlier one and moves to the end: entries 1,
  // 2 and 3 joined by a new 1 become 2, 3, 1.
  const keepLeftOpen = (entries: readonly LeftOpenEntry[]) =>
    setLeftOpen((earlier) => [
      ...earlier.filter((e) => !entries.some((n) => n.booking.appointmentId === e.booking.appointmentId)),
      ...entries,
    ]);

  const blockTimes = (times: readonly string[], leaveId = '') =>
    act.start(async () => {
      const outcome = await repository.blockSlots(chosenDate, times, label, leaveId);
      keepLeftOpen(outcome.leftOpen.map((booking) => ({ booking, label, leaveId })));
      return outcomeMessage(outcome, (blocked) =>
        blockMessages.range(blocked, chosenDate, times[0], times[times.length - 1]),
      );
    });

  // A tap switches a free slot to blocked and back. A slot blocked by a leave is not freed singly,
  // and a tap on a slot in another state does nothing.
  const tapSlot = (slot: DaySlot) => {
    if (slot.state === 'free') void blockTimes([slot.time]);
    else if (slot.state === 'blocked' && slot.leaveId === '')
      void act.start(async () => {
        await repository.freeSlots(chosenDate, [slot.time]);
        return blockMessages.freed(slot.time, chosenDate);
      });
  };

  const blockRange = () => {
    // With no day loaded the list is empty; slots outside hours are left out before the range is
    // applied.
    const offered = (day?.slots ?? []).filter((s) => s.state !== 'outsideHours').map((s) => s.time);
    let times: readonly string[];
    try {
      // Worked out before the action starts, so a refused range shows its reason and sends no
      // request.
      times = rangeSlots(offered, rangeFrom, rangeTo);
    } catch (error) {
      messageBar.show(plainFailureText(error));
      return;
    }
    void act.start(async () => {
      const outcome = await repository.blockSlots(chosenDate, times, label);
      keepLeftOpen(outcome.leftOpen.map((booking) => ({ booking, label, leaveId: '' })));
      return outcomeMessage(outcome, (blocked) =>
        blockMessages.range(blocked, chosenDate, rangeFrom, rangeTo),
      );
    });
  };

  const takeLeave = () =>
    void act.start(async () => {
      const outcome = await repository.takeLeave(awayFrom, backOn, label);
      // The new leave's id goes with each booking left open, so that its slot can join the same
      // leave later.
      keepLeftOpen(outcome.leftOpen.map((booking) => ({ booking, label, leaveId: outcome.leaveId })));
      // The message needs the last day away: back on 8 March gives 7 March.
      return outcomeMessage(outcome, (blocked) =>
        blockMessages.leave(blocked, awayFrom, addDays(backOn, -1), backOn),
      );
    });

  const endLeave = (leaveId: string) =>
    void act.start(async () => {
      await repository.endLeave(leaveId);
      return blockMessages.leaveEnded;
    });

  // The booking is cancelled first because it is what kept the slot from being blocked. Its entry
  // is dropped right after, so a failure of the block that follows does not leave a cancelled
  // booking on the list.
  const cancelWithNotice = (entry: LeftOpenEntry) =>
    void act.start(async () => {
      const { booking } = entry;
      await repository.cancelWithNotice(booking.appointmentId, entry.label);
      setLeftOpen((earlier) => earlier.filter((e) => e.booking.appointmentId !== booking.appointmentId));
      // The slot the request wanted blocked is blocked now, as part of its leave where it had one.
      const outcome = await repository.blockSlots(booking.date, [booking.time], entry.label, entry.leaveId);
      // If the slot turns out to be booked again, the new booking is listed with the same label
      // and leave.
      keepLeftOpen(outcome.leftOpen.map((b) => ({ ...entry, booking: b })));
      return blockMessages.cancelledWithNotice(booking.ticketCode);
    });

  return {
    session,
    day,
    loadFailure,
    chosenDate,
    dayKey: key,
    range,
    label,
    setLabel,
    rangeFrom,
    setRangeFrom,
    rangeTo,
    setRangeTo,
    awayFrom,
    backOn,
    picker,
    openPicker: setPicker,
    closePicker: () => setPicker(null),
    onPicked: (picked: Date | undefined) => {
      const which = picker;
      setPicker(null);
      // A picker closed without a date changes nothing.
      if (!picked) return;
      const dayPicked = calendarDay(picked);
      if (which === 'day') setChosenDate(dayPicked);
      else if (which === 'awayFrom') {
        setAwayFrom(dayPicked);
        // Keeps the return after the start: away from 10 March with a return on 8 March moves the
        // return to 11 March.
        if (backOn <= dayPicked) setBackOn(addDays(dayPicked, 1));
      } else if (which === 'backOn') setBackOn(dayPicked);
    },
    busy: act.busy,
    tapSlot,
    blockRange,
    takeLeave,
    endLeave,
    leftOpen,
    cancelWithNotice,
    refresh: () => void reload(),
    back: navigator.back,
  };
}
