import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, type ScrollView, type TextInput as NativeTextInput } from 'react-native';

import { useMessageBar } from '../../kit/full/messageBar';
import { useAppNavigator, useCurrentAddress } from '../../navigation/navigation';
import { useStillShown } from '../shared/useStillShown';
import { type AppointmentHints, routes } from '../../navigation/routes';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { PatientSession } from '../../models/patientSession';
import type { PracticeInfo } from '../../models/practiceInfo';
import type { QueueTicket } from '../../models/queueTicket';
import {
  calendarDay,
  errorMessageForPeople,
  type LiveView,
  sortByCreatedAt,
  type Subscription,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { CallTimedOut, withLoadingLimit } from '../shared/loadingLimit';
import { sessionCheckTimedOutText, useAccountChange } from '../shared/sessions';
import { plainFailureText } from '../shared/failureText';
import { classifyErrorText } from '../../settings/domainRules';
import { emptyDayMessages } from '../../settings/scheduleRules';
import { blockMessages } from '../../settings/blockMessages';
import { usePatientSession, useRepository } from '../shared/sessionContext';
import { useAction, useNewestOnly } from '../shared/useAction';
import {
  bookingDay,
  bookingFailureText,
  clinicsToOffer,
  emptyDayText,
  doctorsOf,
  patientDetailsValidators,
  resolvePracticeId,
} from './bookingLogic';

/**
 * Reads the first value a live view delivers, then stops listening; the returned function stops
 * it sooner. A view that cannot be opened or fails delivers nothing.
 */
function firstValueOf<T>(open: () => LiveView<T>, onValue: (value: T) => void): () => void {
  let done = false;
  let subscription: Subscription | null = null;
  const stop = () => {
    done = true;
    subscription?.unsubscribe();
    subscription = null;
  };
  try {
    subscription = open().subscribe({
      next: (value) => {
        if (done) return;
        stop();
        onValue(value);
      },
      error: stop,
    });
  } catch {
    done = true;
  }
  // A view may deliver while it is being subscribed to, before its subscription is returned.
  if (done) stop();
  return stop;
}

/** The latest booking made on this screen, with the names it was made with. */
interface LastBooking {
  readonly ticket: QueueTicket;
  /**
   * The two names are copied from the doctor and clinic chosen at booking time, and stand in when
   * the ticket's own names are empty.
   */
  readonly doctorName: string;
  readonly practiceName: string;
}

export interface BookingState {
  session: PatientSession | null;
  sessionLoading: boolean;
  directoryLoading: boolean;
  slotLoading: boolean;
  submitting: boolean;
  /**
   * The veil over the form while the booking is made. It goes once the status screen opens
   * over this one, while `submitting` still holds the form until that screen closes: a spinner
   * left turning beneath it would draw every frame for as long as the patient watches the ticket.
   */
  veiled: boolean;
  errorText: string;
  doctors: readonly DoctorInfo[];
  clinics: readonly PracticeInfo[];
  slots: readonly string[];
  /** What the slot area says while the slot list is empty. */
  emptyDayText: string;
  /** The day the patient picked; null until then, which is the practice's today (`bookingDay`). */
  selectedDate: Date | null;
  selectedClinicId: string | null;
  selectedDoctorId: string | null;
  selectedSlot: string | null;
  lastBooking: LastBooking | null;
}

function initialState(): BookingState {
  return {
    session: null,
    sessionLoading: true,
    directoryLoading: true,
    slotLoading: false,
    submitting: false,
    veiled: false,
    errorText: '',
    doctors: [],
    clinics: [],
    slots: [],
    emptyDayText: emptyDayMessages.noneOpen,
    selectedDate: null,
    selectedClinicId: null,
    selectedDoctorId: null,
    selectedSlot: null,
    lastBooking: null,
  };
}

/**
 * Gives null both when no clinic is chosen and when the chosen id is not among the loaded clinics.
 */
export function selectedPractice(state: BookingState): PracticeInfo | null {
  if (state.selectedClinicId === null) return null;
  return state.clinics.find((c) => c.id === state.selectedClinicId) ?? null;
}

/** The day the slots are listed and booked for. */
export function selectedDay(state: BookingState, now: Date = new Date()): Date {
  return bookingDay(state.selectedDate, selectedPractice(state), now);
}

export function currentDoctors(state: BookingState): DoctorInfo[] {
  return doctorsOf(state.doctors, state.selectedClinicId);
}

/**
 * Searches only the doctors of the selected clinic, so a doctor id left over from another clinic
 * resolves to null. A doctor returned here therefore has a practiceId equal to selectedClinicId,
 * which submit relies on when it pairs the doctor with the clinic's name.
 */
export function selectedDoctor(state: BookingState): DoctorInfo | null {
  if (state.selectedDoctorId === null) return null;
  return currentDoctors(state).find((d) => d.id === state.selectedDoctorId) ?? null;
}

type DetailField = 'patientName' | 'phone' | 'reason';

/**
 * The screen's state, as one store the hooks below share: their loads read the newest state after
 * their waits (`latest`), not the state of the render that started them.
 */
interface BookingStore {
  state: BookingState;
  latest: RefObject<BookingState>;
  update(change: Partial<BookingState>): void;
}

function useBookingStore(): BookingStore {
  const [state, setState] = useState<BookingState>(initialState);
  const latest = useRef(state);
  const update = useCallback((change: Partial<BookingState>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  }, []);
  return { state, latest, update };
}

/**
 * The free slots of the selected doctor and date; an answer superseded by a newer load is
 * dropped. After a slot was lost to another booking, the first free one after it is chosen and
 * the message saying so stays.
 */
function useFreeSlots({ latest, update }: BookingStore) {
  const repository = useRepository();
  const newestSlotLoad = useNewestOnly();
  // A reason that cannot be read leaves the plain one: the slots themselves were read.
  const whyEmpty = async (date: Date, doctor: DoctorInfo) => {
    try {
      const outlook = await withLoadingLimit(repository.describeDay(date, doctor.id, doctor.practiceId));
      const text = emptyDayText(outlook, doctor.fullName, date);
      if (text !== emptyDayMessages.noneOpen) return text;
      // After the clinic's closed day and the doctor's weekday off: the doctor's leave.
      const away = await withLoadingLimit(repository.awayLabelOn(date, doctor.id, doctor.practiceId));
      return away === '' ? text : blockMessages.away(doctor.fullName, away);
    } catch {
      return emptyDayMessages.noneOpen;
    }
  };
  return async (lost?: string) => {
    const current = newestSlotLoad();
    const doctor = selectedDoctor(latest.current);
    if (!doctor) {
      update({ slots: [], emptyDayText: emptyDayMessages.noneOpen, selectedSlot: null, slotLoading: false });
      return;
    }
    update(lost === undefined ? { slotLoading: true, errorText: '' } : { slotLoading: true });
    try {
      const date = selectedDay(latest.current);
      const slots = await withLoadingLimit(repository.listAvailableSlots(date, doctor.id, doctor.practiceId));
      const next = lost === undefined ? undefined : slots.find((slot) => slot > lost);
      // Only an empty day asks why, and the slots stay loading until it is known, so the
      // patient never reads one reason replaced by another.
      const why = slots.length > 0 || !current() ? emptyDayMessages.noneOpen : await whyEmpty(date, doctor);
      if (current()) update({ slots, emptyDayText: why, selectedSlot: next ?? slots[0] ?? null });
    } catch (error) {
      if (current()) {
        update({
          errorText:
            error instanceof CallTimedOut
              ? 'Available slots are taking too long to load. Please retry in a moment.'
              : 'Failed to load available slots.',
        });
      }
    } finally {
      if (current()) update({ slotLoading: false });
    }
  };
}

/** The clinics and doctors offered, and the choice among them; each choice loads its free slots. */
function useDirectory({ latest, update }: BookingStore, loadSlots: () => Promise<void>) {
  const repository = useRepository();
  const stillShown = useStillShown();
  const loadDirectory = async () => {
    update({ directoryLoading: true, errorText: '' });
    try {
      const practices = await withLoadingLimit(repository.listPractices());
      const doctors = await withLoadingLimit(repository.listDoctors());
      // The slots of a closed screen are asked for nobody.
      if (!stillShown()) return;
      const clinics = clinicsToOffer(practices, doctors);
      const clinicId = resolvePracticeId(clinics, latest.current.selectedClinicId);
      update({
        doctors,
        clinics,
        selectedClinicId: clinicId,
        selectedDoctorId: doctors.find((d) => d.practiceId === clinicId)?.id ?? null,
      });
      await loadSlots();
    } catch (error) {
      update({
        errorText:
          error instanceof CallTimedOut
            ? 'Doctor list is taking too long to load. Check your connection and try again.'
            : 'Failed to load clinics and doctors.',
      });
    } finally {
      update({ directoryLoading: false });
    }
  };
  const chooseClinic = (clinic: PracticeInfo) => {
    update({
      selectedClinicId: clinic.id,
      selectedDoctorId: doctorsOf(latest.current.doctors, clinic.id)[0]?.id ?? null,
      selectedSlot: null,
    });
    void loadSlots();
  };
  const chooseDoctor = (doctor: DoctorInfo) => {
    update({ selectedDoctorId: doctor.id, selectedSlot: null });
    void loadSlots();
  };
  return { loadDirectory, chooseClinic, chooseDoctor };
}

/** The patient's details form, its field errors and the fields to focus. */
function useDetails() {
  const repository = useRepository();
  const [details, setDetails] = useState<Record<DetailField, string>>({
    patientName: '',
    phone: '',
    reason: '',
  });
  const [fieldErrors, setFieldErrors] = useState<{ patientName?: string | null; phone?: string | null }>({});
  const fieldRefs = {
    patientName: useRef<NativeTextInput>(null),
    phone: useRef<NativeTextInput>(null),
    reason: useRef<NativeTextInput>(null),
  };
  // The name a patient books under is most often the one booked under last time (the account's
  // holder, or the child they always bring): it starts filled with that, never over typing.
  const historyRead = useRef<(() => void) | null>(null);
  const fillNameFromHistory = (uid: string) => {
    historyRead.current?.();
    historyRead.current = firstValueOf(
      () => repository.watchPatientHistory(uid),
      (tickets) => {
        const name = sortByCreatedAt(tickets, 'newestFirst')
          .map((t) => t.patientName.trim())
          .find((n) => n !== '');
        if (!name) return;
        setDetails((typed) => (typed.patientName === '' ? { ...typed, patientName: name } : typed));
      },
    );
  };
  const stopHistoryRead = () => historyRead.current?.();
  useEffect(() => () => historyRead.current?.(), []);
  return {
    details,
    setDetails,
    setDetail: (field: DetailField) => (text: string) =>
      setDetails((current) => ({ ...current, [field]: text })),
    fieldErrors,
    setFieldErrors,
    fieldRefs,
    fillNameFromHistory,
    stopHistoryRead,
  };
}

/**
 * The session check when the screen opens: the repository is asked up to three times, 350 ms
 * apart, before the screen says no session was found; a session found loads the directory.
 */
function useBookingSession(
  { latest, update }: BookingStore,
  found: (session: PatientSession) => Promise<void>,
) {
  const repository = useRepository();
  const patient = usePatientSession();
  const stillShown = useStillShown();
  const initializePatientSession = async (attempt = 0): Promise<void> => {
    let session: PatientSession | null;
    try {
      session = await withLoadingLimit(repository.getCurrentPatientSession());
    } catch (error) {
      update({
        session: null,
        sessionLoading: false,
        errorText: error instanceof CallTimedOut ? sessionCheckTimedOutText : plainFailureText(error),
      });
      return;
    }
    // A closed screen records no session and asks nothing further.
    if (!stillShown()) return;
    if (session) {
      patient.learnt(session);
      update({ session, sessionLoading: false, errorText: '' });
      await found(session);
      return;
    }
    if (attempt >= 2) {
      patient.learnt(null);
      update({
        session: null,
        sessionLoading: false,
        errorText: 'No active patient session found. Please sign in again.',
      });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 350));
    if (stillShown()) await initializePatientSession(attempt + 1);
  };
  useEffect(() => {
    void initializePatientSession();
    // Started once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const retrySessionCheck = () => {
    if (latest.current.sessionLoading) return;
    update({ sessionLoading: true, errorText: '' });
    void initializePatientSession(0);
  };
  return { retrySessionCheck };
}

/** What a booking is made with, once the form has been checked. */
interface Submission {
  readonly practice: PracticeInfo;
  readonly doctor: DoctorInfo;
  readonly date: Date;
  readonly slot: string;
  readonly details: Record<DetailField, string>;
}

/**
 * The booking's submission, one at a time: the booking, the slots reloaded, the message and the
 * status screen over this one; a refusal says why, and a slot lost to another booking shows what
 * is free now.
 */
function useSubmission(
  { update }: BookingStore,
  form: ReturnType<typeof useDetails>,
  loadSlots: (lost?: string) => Promise<void>,
  showMessage: (text: string) => void,
  openStatus: (appointmentId: string, hints: AppointmentHints) => Promise<void>,
) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  return useAction(async (shown, { practice, doctor, date, slot, details }: Submission) => {
    update({ veiled: true, errorText: '' });
    try {
      const ticket = await repository.createBooking({
        practiceId: doctor.practiceId,
        doctorId: doctor.id,
        patientName: details.patientName.trim(),
        phone: details.phone.trim(),
        appointmentDate: date,
        appointmentTime: slot,
        reason: details.reason.trim(),
      });
      // The slots of a closed screen are asked for nobody.
      if (!shown()) return;
      form.stopHistoryRead();
      form.setDetails({ patientName: details.patientName.trim(), phone: '', reason: '' });
      await loadSlots();
      update({ lastBooking: { ticket, doctorName: doctor.fullName, practiceName: practice.name } });
      Keyboard.dismiss();
      messageBar.show(`Booked. Ticket ${ticket.ticketCode} for ${doctor.fullName}.`, { announcesPush: true });
      update({ veiled: false });
      await openStatus(ticket.id, {
        ticketCode: ticket.ticketCode,
        doctorName: doctor.fullName,
        practiceId: doctor.practiceId,
        practiceName: practice.name,
        justBooked: true,
      });
    } catch (error) {
      const text = errorMessageForPeople(error);
      // A refusal, or a failure the booking has words for; never a client's or the rules' own text.
      showMessage(
        error instanceof StateError || classifyErrorText(text) !== 'other'
          ? bookingFailureText(text)
          : plainFailureText(error),
      );
      // Another booking took the slot meanwhile: what is free now is shown, the next one chosen.
      if (error instanceof StateError && error.kind === 'slotTaken' && shown()) await loadSlots(slot);
    } finally {
      update({ veiled: false });
    }
  });
}

/**
 * The booking screen's data and actions: the session check, the directory, the free slots of the
 * chosen doctor and day, the details form, the booking and sign-out.
 */
export function usePatientBooking(scrollRef: RefObject<ScrollView | null>) {
  const repository = useRepository();
  const patient = usePatientSession();
  const navigator = useAppNavigator();
  const address = useCurrentAddress();
  const stillShown = useStillShown();
  const store = useBookingStore();
  const { state, latest, update } = store;
  const [pickingDate, setPickingDate] = useState(false);
  const loadSlots = useFreeSlots(store);
  const directory = useDirectory(store, loadSlots);
  const form = useDetails();
  const { retrySessionCheck } = useBookingSession(store, async (session) => {
    form.fillNameFromHistory(session.uid);
    await directory.loadDirectory();
  });

  // Another window of this browser signed in as someone else or out, or the session ended: what
  // this screen holds belongs to an account that is no longer this browser's.
  const accountChanged = useAccountChange(state.session);

  const onDatePicked = (date: Date | undefined) => {
    setPickingDate(false);
    // The slots of a closed screen are asked for nobody.
    if (!date || !stillShown()) return;
    update({ selectedDate: calendarDay(date), selectedSlot: null });
    void loadSlots();
  };

  // A slot freed or taken while the patient was on another screen shows at once on return.
  const reloadSlotsOnReturn = () => {
    if (stillShown()) void loadSlots();
  };

  const openStatus = async (appointmentId: string, hints: AppointmentHints) => {
    await navigator.push(routes.appointmentStatus, { appointmentId, ...hints });
    reloadSlotsOnReturn();
  };

  // The message line stands above the cards: on a phone the patient who just pressed the button
  // is far below it, and must read it (it may say to check the history first).
  const showMessage = (errorText: string) => {
    update({ errorText });
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const submission = useSubmission(store, form, loadSlots, showMessage, openStatus);

  const submit = () => {
    if (submission.isBusy()) return;
    const s = latest.current;
    const practice = selectedPractice(s);
    const doctor = selectedDoctor(s);
    if (!s.session) return showMessage('Please sign in with your Gmail account.');
    if (!practice) return showMessage('Please select a clinic.');
    if (!doctor) return showMessage('Please select a doctor.');
    if (s.selectedSlot === null || s.selectedSlot === '') return showMessage('Please select a time slot.');
    const { details } = form;
    const errors = {
      patientName: patientDetailsValidators.patientName(details.patientName),
      phone: patientDetailsValidators.phone(details.phone),
    };
    form.setFieldErrors(errors);
    if (errors.patientName || errors.phone) {
      // The message line is announced; the focus goes to the first field to mend.
      (errors.patientName ? form.fieldRefs.patientName : form.fieldRefs.phone).current?.focus();
      return update({ errorText: 'Please complete all required patient details.' });
    }
    void submission.start({ practice, doctor, date: selectedDay(s), slot: s.selectedSlot, details });
  };

  // The names the ticket was booked with, never those of the clinic and doctor chosen since.
  const viewLastAppointment = () => {
    const last = latest.current.lastBooking;
    if (!last) return;
    const { ticket } = last;
    void openStatus(ticket.id, {
      ticketCode: ticket.ticketCode,
      doctorName: ticket.doctorName !== '' ? ticket.doctorName : last.doctorName,
      practiceId: ticket.practiceId,
      practiceName: ticket.practiceName !== '' ? ticket.practiceName : last.practiceName,
    });
  };

  const openHistory = () => {
    if (latest.current.session) void navigator.push(routes.patientHistory).then(reloadSlotsOnReturn);
  };

  const loggingOut = useAction(async () => {
    try {
      await repository.signOutPatient();
      navigator.replace(routes.patientAuth);
      patient.signedOut();
    } catch {
      // The patient stays and can try again.
    }
  });

  const shownState = useMemo(() => ({ ...state, submitting: submission.busy }), [state, submission.busy]);
  return {
    state: shownState,
    practice: selectedPractice(state),
    doctors: currentDoctors(state),
    doctor: selectedDoctor(state),
    details: form.details,
    setDetail: form.setDetail,
    fieldErrors: form.fieldErrors,
    fieldRefs: form.fieldRefs,
    pickingDate,
    openDatePicker: () => setPickingDate(true),
    closeDatePicker: () => setPickingDate(false),
    onDatePicked,
    chooseClinic: directory.chooseClinic,
    chooseDoctor: directory.chooseDoctor,
    chooseSlot: (slot: string) => update({ selectedSlot: slot }),
    submit,
    submitFromKeyboard: submit,
    retrySessionCheck,
    openLogin: () => navigator.replace(routes.patientAuth),
    accountChanged,
    signInAgain: () => navigator.replace(routes.patientAuth, { next: address }),
    viewLastAppointment,
    openHistory,
    loggingOut: loggingOut.busy,
    logout: () => void loggingOut.start(),
  };
}
