import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator as NativeSpinner,
  Keyboard,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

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
  MlChip,
  MlChipGroup,
  MlFilledButton,
  MlOutlinedButton,
  MlTextField,
  movesTo,
} from '../../app/mlControls';
import { useAppNavigator, useStillShown } from '../../app/navigation';
import { type AppointmentHints, routes } from '../../app/routes';
import { MlReveal, revealSettings } from '../../app/reveal';
import { fieldHints, storedTextLimits } from '../../settings/configuration';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { PatientSession } from '../../models/patientSession';
import type { PracticeInfo } from '../../models/practiceInfo';
import type { QueueTicket } from '../../models/queueTicket';
import { calendarDay, errorMessageForPeople } from '../../repositories/bookingQueueRepository';
import {
  bookingFailureText,
  clinicsToOffer,
  doctorsOf,
  patientDetailsValidators,
  resolvePracticeId,
} from './bookingLogic';
import { formatDate } from '../formatting';
import { CallTimedOut, withLoadingLimit } from '../loadingLimit';
import { sessionCheckTimedOutText, usePatientSession, useRepository } from '../sessions';

/** The latest booking made on this screen, with the names it was made with. */
interface LastBooking {
  readonly ticket: QueueTicket;
  readonly doctorName: string;
  readonly practiceName: string;
}

interface BookingState {
  session: PatientSession | null;
  sessionLoading: boolean;
  directoryLoading: boolean;
  slotLoading: boolean;
  submitting: boolean;
  loggingOut: boolean;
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
    loggingOut: false,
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

function selectedPractice(state: BookingState): PracticeInfo | null {
  if (state.selectedClinicId === null) return null;
  return state.clinics.find((c) => c.id === state.selectedClinicId) ?? null;
}

function currentDoctors(state: BookingState): DoctorInfo[] {
  return doctorsOf(state.doctors, state.selectedClinicId);
}

function selectedDoctor(state: BookingState): DoctorInfo | null {
  if (state.selectedDoctorId === null) return null;
  return currentDoctors(state).find((d) => d.id === state.selectedDoctorId) ?? null;
}

const { baseMs, rise } = revealSettings.booking;

function AnimatedSection({ index, children, style }: { index: number; children: ReactNode; style?: object }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {children}
    </MlReveal>
  );
}

/** The patient's main screen: choose a clinic, doctor, date and slot, fill in the details and book. */
export function PatientBookingScreen() {
  const repository = useRepository();
  const patient = usePatientSession();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const stillShown = useStillShown();
  const [state, setState] = useState<BookingState>(initialState);
  // Loads read the newest state after their waits, not the state of the render that started them.
  const latest = useRef(state);
  const slotLoadNumber = useRef(0);
  const [patientName, setPatientName] = useState('');
  const [phone, setPhone] = useState('');
  const [reason, setReason] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ patientName?: string | null; phone?: string | null }>({});
  const [pickingDate, setPickingDate] = useState(false);
  const phoneRef = useRef<NativeTextInput>(null);
  const reasonRef = useRef<NativeTextInput>(null);
  const scrollRef = useRef<ScrollView>(null);

  const update = (change: Partial<BookingState>) => {
    if (!stillShown()) return;
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  };

  /** Loads the free slots of the selected doctor and date; an answer superseded by a newer load is dropped. */
  const loadSlots = async () => {
    const number = ++slotLoadNumber.current;
    const doctor = selectedDoctor(latest.current);
    if (!doctor) {
      update({ slots: [], selectedSlot: null, slotLoading: false });
      return;
    }
    update({ slotLoading: true, errorText: '' });
    const current = () => stillShown() && number === slotLoadNumber.current;
    try {
      const slots = await withLoadingLimit(
        repository.listAvailableSlots(latest.current.selectedDate, doctor.id, doctor.practiceId),
      );
      if (current()) update({ slots, selectedSlot: slots[0] ?? null });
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
        errorText: error instanceof CallTimedOut ? sessionCheckTimedOutText : errorMessageForPeople(error),
      });
      return;
    }
    if (!stillShown()) return;
    if (session) {
      patient.learnt(session);
      update({ session, sessionLoading: false, errorText: '' });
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

  const today = calendarDay(new Date());
  const pickerEnd = new Date(today.getFullYear() + 1, 0, 1);

  const onDatePicked = (date: Date | undefined) => {
    setPickingDate(false);
    if (!date || !stillShown()) return;
    update({ selectedDate: calendarDay(date), selectedSlot: null });
    void loadSlots();
  };

  const openStatus = (appointmentId: string, hints: AppointmentHints) =>
    navigator.push(routes.appointmentStatus, { appointmentId, ...hints });

  const submit = async () => {
    const s = latest.current;
    const practice = selectedPractice(s);
    const doctor = selectedDoctor(s);
    if (!s.session) return update({ errorText: 'Please sign in with your Gmail account.' });
    if (!practice) return update({ errorText: 'Please select a clinic.' });
    if (!doctor) return update({ errorText: 'Please select a doctor.' });
    if (s.selectedSlot === null || s.selectedSlot === '')
      return update({ errorText: 'Please select a time slot.' });
    const errors = {
      patientName: patientDetailsValidators.patientName(patientName),
      phone: patientDetailsValidators.phone(phone),
    };
    setFieldErrors(errors);
    if (errors.patientName || errors.phone) {
      return update({ errorText: 'Please complete all required patient details.' });
    }
    update({ submitting: true, errorText: '' });
    try {
      const ticket = await repository.createBooking({
        practiceId: doctor.practiceId,
        doctorId: doctor.id,
        patientName: patientName.trim(),
        phone: phone.trim(),
        appointmentDate: s.selectedDate,
        appointmentTime: s.selectedSlot,
        reason: reason.trim(),
      });
      if (!stillShown()) return;
      setPatientName('');
      setPhone('');
      setReason('');
      await loadSlots();
      if (!stillShown()) return;
      update({ lastBooking: { ticket, doctorName: doctor.fullName, practiceName: practice.name } });
      Keyboard.dismiss();
      messageBar.show(`Booked. Ticket ${ticket.ticketCode} for ${doctor.fullName}.`);
      await openStatus(ticket.id, {
        ticketCode: ticket.ticketCode,
        doctorName: doctor.fullName,
        practiceId: doctor.practiceId,
        practiceName: practice.name,
      });
    } catch (error) {
      if (!stillShown()) return;
      update({ errorText: bookingFailureText(errorMessageForPeople(error)) });
      // The message line stands above the cards: on a phone the patient who just pressed the
      // button is far below it, and must read it (it may say to check the history first).
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    } finally {
      update({ submitting: false });
    }
  };

  const submitFromKeyboard = () => {
    if (!latest.current.submitting) void submit();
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
    if (latest.current.session) void navigator.push(routes.patientHistory);
  };

  const logoutPatient = async () => {
    if (latest.current.loggingOut) return;
    update({ loggingOut: true });
    try {
      await repository.signOutPatient();
      if (stillShown()) navigator.replace(routes.patientAuth);
      patient.signedOut();
    } catch {
      // The patient stays and can try again.
    } finally {
      update({ loggingOut: false });
    }
  };

  const practice = selectedPractice(state);
  const doctors = currentDoctors(state);
  const doctor = selectedDoctor(state);

  let body: ReactNode;
  if (state.sessionLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (!state.session) {
    body = (
      <View style={styles.centre}>
        <MlCard style={styles.noSession}>
          <Text style={state.errorText !== '' ? styles.noSessionError : styles.noSessionText}>
            {state.errorText !== '' ? state.errorText : 'Please sign in with Gmail to continue.'}
          </Text>
          <MlFilledButton
            label="Open Login"
            icon="login"
            onPress={() => navigator.replace(routes.patientAuth)}
          />
          <MlOutlinedButton label="Retry" icon="refresh" onPress={retrySessionCheck} />
        </MlCard>
      </View>
    );
  } else {
    const session = state.session;
    const scheduleCard = (
      <MlCard style={styles.stack}>
        <View style={styles.headingRow}>
          <Text style={[type.titleMedium, styles.flex]}>Clinic, Doctor and Schedule</Text>
          <MlOutlinedButton
            label={formatDate(state.selectedDate)}
            icon="calendar-month"
            onPress={() => setPickingDate(true)}
          />
        </View>
        {state.directoryLoading ? (
          <ProgressBar indeterminate color={colors.accent} testID="directory-loading" />
        ) : state.clinics.length === 0 ? (
          <Text style={type.bodyMedium}>No clinics are available for booking right now.</Text>
        ) : (
          <>
            <Text style={type.labelLarge}>Choose Clinic</Text>
            <MlChipGroup label="Choose Clinic">
              {state.clinics.map((clinic) => (
                <MlChip
                  key={clinic.id}
                  label={clinic.name}
                  selected={clinic.id === state.selectedClinicId}
                  onPress={() => chooseClinic(clinic)}
                />
              ))}
            </MlChipGroup>
            {practice ? (
              <Text
                style={type.bodyMedium}
              >{`${practice.town} | ${practice.doctorCount} doctors available`}</Text>
            ) : null}
            <Text style={type.labelLarge}>Choose Doctor</Text>
            {doctors.length === 0 ? (
              <Text style={type.bodyMedium}>No doctors are listed for this clinic.</Text>
            ) : (
              <MlChipGroup label="Choose Doctor">
                {doctors.map((d) => (
                  <MlChip
                    key={d.id}
                    label={d.fullName}
                    selected={d.id === state.selectedDoctorId}
                    onPress={() => chooseDoctor(d)}
                  />
                ))}
              </MlChipGroup>
            )}
            {doctor ? <Text style={type.bodyMedium}>{doctor.specialty}</Text> : null}
          </>
        )}
        <Text style={type.labelLarge}>Available Time</Text>
        {state.slotLoading ? (
          <ProgressBar indeterminate color={colors.accent} testID="slots-loading" />
        ) : state.slots.length === 0 ? (
          <Text style={type.bodyMedium}>No open slots for this date.</Text>
        ) : (
          <MlChipGroup label="Available Time">
            {state.slots.map((slot) => (
              <MlChip
                key={slot}
                label={slot}
                selected={slot === state.selectedSlot}
                onPress={() => update({ selectedSlot: slot })}
              />
            ))}
          </MlChipGroup>
        )}
      </MlCard>
    );
    const detailsCard = (
      <MlCard style={styles.stack}>
        <Text style={type.titleMedium}>Patient Details</Text>
        <MlTextField
          label="Patient Name"
          placeholder="Full name"
          value={patientName}
          onChangeText={setPatientName}
          errorText={fieldErrors.patientName}
          maxLength={storedTextLimits.personName}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          {...movesTo(phoneRef)}
        />
        <MlTextField
          ref={phoneRef}
          label="Phone"
          placeholder={fieldHints.phone}
          value={phone}
          onChangeText={setPhone}
          errorText={fieldErrors.phone}
          maxLength={storedTextLimits.phone}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          {...movesTo(reasonRef)}
        />
        <MlTextField
          ref={reasonRef}
          label="Reason (optional)"
          placeholder="Short note for clinic"
          value={reason}
          onChangeText={setReason}
          maxLength={storedTextLimits.reason}
          multiline
          numberOfLines={2}
          style={styles.reason}
          returnKeyType="done"
          enterKeyHint="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitFromKeyboard}
        />
        <MlFilledButton
          label={state.submitting ? 'Booking...' : 'Book Appointment'}
          icon="check-circle"
          disabled={state.submitting}
          onPress={() => void submit()}
        />
      </MlCard>
    );
    body = (
      <ScrollView ref={scrollRef} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <MlResponsiveFrame padding={{ left: 16, right: 16, top: 12, bottom: 24 }}>
          <BookingLayout
            hero={
              <MlHeroPanel>
                <Text style={styles.heroHeading} accessibilityRole="header">
                  Choose your clinic, then your doctor
                </Text>
                <Text style={styles.heroText}>{`Signed in as ${session.email}`}</Text>
                {state.lastBooking ? (
                  <MlOutlinedButton
                    label="View Last Appointment Status"
                    icon="receipt-text-outline"
                    onPress={viewLastAppointment}
                    onDark
                    style={styles.heroButton}
                  />
                ) : null}
              </MlHeroPanel>
            }
            errorText={state.errorText}
            scheduleCard={scheduleCard}
            detailsCard={detailsCard}
          />
        </MlResponsiveFrame>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <MlAppBar title="Patient Booking">
        <MlAppBarAction icon="history" label="My history" onPress={openHistory} disabled={!state.session} />
        {state.loggingOut ? (
          <View style={styles.spinnerAction} accessibilityLabel="Logout">
            <NativeSpinner size="small" color={colors.accent} />
          </View>
        ) : (
          <MlAppBarAction
            icon="logout"
            label="Logout"
            onPress={() => void logoutPatient()}
            disabled={!state.session}
          />
        )}
      </MlAppBar>
      <MlGlossBackground>
        {body}
        {state.submitting ? (
          <View style={styles.veil} testID="booking-overlay">
            <View style={styles.overlayPanel}>
              <ActivityIndicator color={colors.accent} />
              <Text style={type.labelLarge}>Booking your appointment...</Text>
              <ProgressBar indeterminate color={colors.accent} style={styles.overlayBar} />
            </View>
          </View>
        ) : null}
      </MlGlossBackground>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={pickingDate}
        onDismiss={() => setPickingDate(false)}
        date={state.selectedDate < today ? today : calendarDay(state.selectedDate)}
        onConfirm={({ date }) => onDatePicked(date)}
        validRange={{ startDate: today, endDate: pickerEnd }}
        saveLabel="OK"
      />
    </View>
  );
}

function BookingLayout({
  hero,
  errorText,
  scheduleCard,
  detailsCard,
}: {
  hero: ReactNode;
  errorText: string;
  scheduleCard: ReactNode;
  detailsCard: ReactNode;
}) {
  const twoColumns = useFrameContentWidth() >= 900;
  return (
    <View
      key={twoColumns ? 'two' : 'one'}
      style={styles.stack}
      testID={twoColumns ? 'booking-two-columns' : 'booking-one-column'}
    >
      <AnimatedSection index={0}>{hero}</AnimatedSection>
      {errorText !== '' ? <ErrorLine text={errorText} /> : null}
      {twoColumns ? (
        <View style={styles.columns}>
          <AnimatedSection index={1} style={styles.column}>
            {scheduleCard}
          </AnimatedSection>
          <AnimatedSection index={2} style={styles.column}>
            {detailsCard}
          </AnimatedSection>
        </View>
      ) : (
        <>
          <AnimatedSection index={1}>{scheduleCard}</AnimatedSection>
          <AnimatedSection index={2}>{detailsCard}</AnimatedSection>
        </>
      )}
    </View>
  );
}

/** The screen's one message line; a new text fades in over 260 ms. */
function ErrorLine({ text }: { text: string }) {
  return (
    <MlReveal key={text} index={0} baseMs={260} rise={0}>
      <View style={styles.errorCard} accessibilityRole="alert">
        <Text style={styles.errorText}>{text}</Text>
      </View>
    </MlReveal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  stack: { gap: 12 },
  columns: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  column: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noSession: { gap: 12, alignItems: 'stretch', maxWidth: 420, width: '100%' },
  noSessionText: { ...type.bodyMedium, textAlign: 'center' },
  noSessionError: { color: colors.errorText, fontWeight: '600', textAlign: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: 6 },
  heroText: { ...type.bodyMedium, color: colors.heroMuted },
  heroButton: { marginTop: 14, alignSelf: 'flex-start' },
  reason: { maxHeight: 96 },
  errorCard: {
    backgroundColor: colors.errorFill,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: 14,
  },
  errorText: { color: colors.errorText, fontWeight: '600' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayPanel: {
    width: 260,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: 20,
    gap: 12,
    alignItems: 'center',
  },
  overlayBar: { width: 200 },
  spinnerAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
