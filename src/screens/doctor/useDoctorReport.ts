import { useEffect, useMemo, useState } from 'react';

import { useAppNavigator, useRouteParams } from '../../navigation/navigation';
import { routes } from '../../navigation/routes';
import type { DoctorSession } from '../../models/doctorSession';
import type { QueueTicket } from '../../models/queueTicket';
import { calendarDay, dateKey } from '../../repositories/bookingQueueRepository';
import { practiceSlotHasBegun, practiceToday } from '../../settings/practiceTime';
import { useRepository } from '../shared/sessionContext';
import { useLiveView } from '../shared/useLiveView';
import { computeDailyReport, reportDayFromKey, reportDayRange } from './doctorReportLogic';

const emptyDay: readonly QueueTicket[] = Object.freeze([]);

/** One day's figures of the practice, following the live data; the day lives in the address. */
export function useDoctorReport(session: DoctorSession) {
  const repository = useRepository();
  const navigator = useAppNavigator();
  const { date } = useRouteParams(routes.doctorReport);
  // The day comes from the address, today when it names none; a chosen day goes back into it,
  // so that a reload or a shared link shows the same day.
  // Today is the practice's, in its zone.
  const [today] = useState(() => practiceToday(new Date(), session.timeZone));
  const [pickerRange] = useState(() => reportDayRange(today));
  const [chosenDate, setChosenDate] = useState(() => reportDayFromKey(date, pickerRange) ?? today);
  const [picking, setPicking] = useState(false);
  const key = dateKey(chosenDate);
  useEffect(() => {
    if (date !== key) navigator.setParams({ date: key });
  }, [date, key, navigator]);
  const live = useLiveView(
    () => repository.watchAppointmentsForDate(chosenDate, session.practiceId),
    // A new day opens a new subscription; the former day's figures are never shown under it.
    [repository, session.practiceId, key],
  );
  // Until the first list arrives the report reads an empty day.
  const list: readonly QueueTicket[] = live.kind === 'value' ? live.value : emptyDay;
  // Which slots have begun moves with the clock, not only with the data: read again each minute.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Slots begin on the practice's clock, whose zone the session brought from sign-in.
  const zone = session.timeZone;
  const report = useMemo(
    () =>
      computeDailyReport(list, session, (t) =>
        practiceSlotHasBegun(dateKey(t.appointmentDate), t.appointmentTime, now, zone),
      ),
    [list, session, now, zone],
  );

  return {
    live,
    report,
    chosenDate,
    dayKey: key,
    now,
    picking,
    openPicker: () => setPicking(true),
    closePicker: () => setPicking(false),
    onPicked: (picked: Date | undefined) => {
      setPicking(false);
      if (picked) setChosenDate(calendarDay(picked));
    },
    pickerRange,
    back: navigator.back,
  };
}
