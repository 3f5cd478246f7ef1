import { type RefObject, useEffect, useRef, useState } from 'react';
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
import { usePatientSession, useRepository } from '../shared/sessionContext';
import { useAction, useNewestOnly } from '../shared/useAction';
import {
  bookingFailureText,
  clinicsToOffer,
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
  selectedDate: Date;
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
    selectedDate: new Date(),
    selectedClinicId: null,
    selectedDoctorId: null,
    selectedSlot: null,
    lastBooking: null,
  };
}

export function selectedPractice(state: BookingState): PracticeInfo | null {
  if (state.selectedClinicId === null) return null;
  return state.clinics.find((c) => c.id === state.selectedClinicId) ?? null;
}

export function currentDoctors(state: BookingState): DoctorInfo[] {
  return doctorsOf(state.doctors, state.selectedClinicId);
}

export function selectedDoctor(state: BookingState): DoctorInfo | null {
  if (state.selectedDoctorId === null) return null;
  return currentDoctors(state).find((d) => d.id === state.selectedDoctorId) ?? null;
}

type DetailField = 'patientName' | 'phone' | 'reason';

/**
 * The booking screen's data and actions: the session check, the directory, the free slots of the
 * chosen doctor and day, the details form, the booking and sign-out.
 */
export function usePatientBooking(scrollRef: RefObject<ScrollView | null>) {
  const repository = useRepository();
  const patient = usePatientSession();
  const navigator = useAppNavigator();
  const address = useCurrentAddress();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const newestSlotLoad = useNewestOnly();
  const [state, setState] = useState<BookingState>(initialState);
  // Loads read the newest state after their waits, not the state of the render that started them.
  const latest = useRef(state);
  const [details, setDetails] = useState<Record<DetailField, string>>({
    patientName: '',
    phone: '',
    reason: '',
  });
  const [fieldErrors, setFieldErrors] = useState<{ patientName?: string | null; phone?: string | null }>({});
  const [pickingDate, setPickingDate] = useState(false);
  const fieldRefs = {
    patientName: useRef<NativeTextInput>(null),
    phone: useRef<NativeTextInput>(null),
    reason: useRef<NativeTextInput>(null),
  };

  // Another window of this browser signed in as someone else or out, or the session ended: what
  // this screen holds belongs to an account that is no longer this browser's.
  const accountChanged = useAccountChange(state.session);

  const update = (change: Partial<BookingState>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  };

  /**
   * Loads the free slots of the selected doctor and date; an answer superseded by a newer load is
   * dropped. After a slot was lost to another booking, the first free one after it is chosen and
   * the message saying so stays.
   */
  const loadSlots = async (lost?: string) => {
    const current = newestSlotLoad();
    const doctor = selectedDoctor(latest.current);
    if (!doctor) {
      update({ slots: [], selectedSlot: null, slotLoading: false });
      return;
    }
    update(lost === undefined ? { slotLoading: true, errorText: '' } : { slotLoading: true });
    try {
      const slots = await withLoadingLimit(
        repository.listAvailableSlots(latest.current.selectedDate, doctor.id, doctor.practiceId),
      );
      const next = lost === undefined ? undefined : slots.find((slot) => slot > lost);
      if (current()) update({ slots, selectedSlot: next ?? slots[0] ?? null });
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

  const loadDirectory = async () => {
    update({ directoryLoading: true, errorText: '' });
    try {
      const practices = await withLoadingLimit(repository.listPractices());
      const doctors = await withLoadingLimit(repository.listDoctors());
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
    if (!stillShown()) return;
    if (session) {
      patient.learnt(session);
      update({ session, sessionLoading: false, errorText: '' });
      fillNameFromHistory(session.uid);
      await loadDirectory();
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
  useEffect(() => () => historyRead.current?.(), []);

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

  const onDatePicked = (date: Date | undefined) => {
    setPickingDate(false);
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

  const submit = async () => {
    const s = latest.current;
    const practice = selectedPractice(s);
    const doctor = selectedDoctor(s);
    if (!s.session) return showMessage('Please sign in with your Gmail account.');
    if (!practice) return showMessage('Please select a clinic.');
    if (!doctor) return showMessage('Please select a doctor.');
    if (s.selectedSlot === null || s.selectedSlot === '') return showMessage('Please select a time slot.');
    const errors = {
      patientName: patientDetailsValidators.patientName(details.patientName),
      phone: patientDetailsValidators.phone(details.phone),
    };
    setFieldErrors(errors);
    if (errors.patientName || errors.phone) {
      // The message line is announced; the focus goes to the first field to mend.
      (errors.patientName ? fieldRefs.patientName : fieldRefs.phone).current?.focus();
      return update({ errorText: 'Please complete all required patient details.' });
    }
    update({ submitting: true, veiled: true, errorText: '' });
    try {
      const ticket = await repository.createBooking({
        practiceId: doctor.practiceId,
        doctorId: doctor.id,
        patientName: details.patientName.trim(),
        phone: details.phone.trim(),
        appointmentDate: s.selectedDate,
        appointmentTime: s.selectedSlot,
        reason: details.reason.trim(),
      });
      if (!stillShown()) return;
      historyRead.current?.();
      setDetails({ patientName: details.patientName.trim(), phone: '', reason: '' });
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
      if (error instanceof StateError && error.kind === 'slotTaken' && stillShown())
        await loadSlots(s.selectedSlot);
    } finally {
      update({ submitting: false, veiled: false });
    }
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

  return {
    state,
    practice: selectedPractice(state),
    doctors: currentDoctors(state),
    doctor: selectedDoctor(state),
    details,
    setDetail: (field: DetailField) => (text: string) =>
      setDetails((current) => ({ ...current, [field]: text })),
    fieldErrors,
    fieldRefs,
    pickingDate,
    openDatePicker: () => setPickingDate(true),
    closeDatePicker: () => setPickingDate(false),
    onDatePicked,
    chooseClinic,
    chooseDoctor,
    chooseSlot: (slot: string) => update({ selectedSlot: slot }),
    submit: () => void submit(),
    submitFromKeyboard: () => {
      if (!latest.current.submitting) void submit();
    },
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
