/*
 * Draws the patient booking page; what it shows and calls comes from usePatientBooking, whose
 * result is handed whole to the schedule and details cards. Those cards read its state and send
 * taps and typing back through its callbacks, so a choice made in one is redrawn from the hook's
 * next state. PatientBookingScreen picks one of four bodies: account changed, session loading, no
 * session, or the booking form. BookingLayout then places the hero, the message line and the two
 * cards in one or two columns. The date picker and the booking veil are given to MlScreen beside
 * the body, so they don't depend on the column layout.
 */
import { type ReactNode, useRef } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';

import { MlAppBarAction } from '../../kit/core/appBar';
import { MlMessageLine } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { MlChipGroup } from '../../kit/core/chip';
import { useFrameContentWidth } from '../../kit/core/frame';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle } from '../../kit/core/panels';
import { MlReveal } from '../../kit/core/reveal';
import { revealSettings } from '../../kit/core/revealTiming';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { colors, radii, tones, twoColumnWidth, type, space } from '../../kit/core/tokens';
import { MlDatePicker } from '../../kit/full/datePicker';
import { movesTo } from '../../kit/core/fieldKeys';
import { MlTextField, submitsOnEnter } from '../../kit/full/fields';
import { MlLoadingArea, MlProgressBar, MlProgressSpinner } from '../../kit/full/progress';
import { fieldHints, storedTextLimits } from '../../settings/configuration';
import { formatDate } from '../shared/formatting';
import { AccountChangedNotice } from '../shared/sessions';
import { selectedDay, usePatientBooking } from './usePatientBooking';
import { bookingDay, doctorsAvailable } from './bookingLogic';

/**
 * Read once when the module loads and shared by the three sections, so their reveals differ only
 * by index.
 */
const { baseMs, rise } = revealSettings.booking;

/**
 * Gives a section the booking page's reveal timing; the hero has index 0, the schedule 1 and the
 * details 2. The style has to reach MlReveal, because in two columns this wrapper, not the card
 * inside it, is the child of the row and must carry the flex.
 */
function AnimatedSection({ index, children, style }: { index: number; children: ReactNode; style?: object }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise} style={style}>
      {children}
    </MlReveal>
  );
}

/** The patient's main screen: choose a clinic, doctor, date and slot, fill in the details and book. */
export function PatientBookingScreen() {
  // The same ref goes to the hook and to MlScreen, which lets the hook work on the scroll view
  // drawn here. It is null until that view mounts.
  const scrollRef = useRef<ScrollView>(null);
  const booking = usePatientBooking(scrollRef);
  const { state } = booking;
  // The practice's today and the day shown, in the practice's zone.
  const today = bookingDay(null, booking.practice, new Date());
  // The button in ScheduleCard formats the same selectedDay(state), so the picker opens on the
  // date the button shows.
  const day = selectedDay(state);
  // Month 0 is January, so the range ends on 1 January of next year: with today at 5 March 2026 it
  // is 1 January 2027. The span shortens as the year goes on.
  const pickerEnd = new Date(today.getFullYear() + 1, 0, 1);

  // The order of the branches matters. A changed account comes first because a session may still
  // be held in state at that moment. Loading comes before the missing session, so the sign-in card
  // doesn't show while the check is still running. Only the last branch may read
  // state.session.email, since the earlier ones have ruled out null.
  let body: ReactNode;
  if (booking.accountChanged !== null) {
    // Nothing of the account stays on show: the browser's sign-in is someone else's now, or none.
    body = (
      <MlCentered>
        <AccountChangedNotice message={booking.accountChanged} onSignIn={booking.signInAgain} />
      </MlCentered>
    );
  } else if (state.sessionLoading) {
    body = (
      <MlCentered>
        <MlProgressSpinner label="Loading" />
      </MlCentered>
    );
  } else if (!state.session) {
    // Serves both a session check that left an error and a patient who simply isn't signed in.
    // Style and wording test the same errorText, so the danger colour goes only with an error.
    // Retry repeats the check from here, without going through the login page.
    body = (
      <MlCentered>
        <MlCard style={styles.noSession}>
          <MlText style={state.errorText !== '' ? styles.noSessionError : styles.noSessionText}>
            {state.errorText !== '' ? state.errorText : 'Please sign in with Gmail to continue.'}
          </MlText>
          <MlButton label="Open Login" icon="login" onPress={booking.openLogin} />
          <MlButton variant="outlined" label="Retry" icon="refresh" onPress={booking.retrySessionCheck} />
        </MlCard>
      </MlCentered>
    );
  } else {
    // The cards are built here and passed as finished elements, so BookingLayout needs no
    // knowledge of the booking. The button for the last appointment exists only once
    // state.lastBooking is set.
    body = (
      <BookingLayout
        hero={
          <MlHeroPanel>
            <MlHeroTitle>Choose your clinic, then your doctor</MlHeroTitle>
            <MlHeroText>{`Signed in as ${state.session.email}`}</MlHeroText>
            {state.lastBooking ? (
              <MlButton
                variant="outlinedOnDark"
                label="View Last Appointment Status"
                icon="receipt-text-outline"
                onPress={booking.viewLastAppointment}
                style={styles.heroButton}
              />
            ) : null}
          </MlHeroPanel>
        }
        errorText={state.errorText}
        scheduleCard={<ScheduleCard booking={booking} />}
        detailsCard={<DetailsCard booking={booking} />}
      />
    );
  }

  // A held session isn't enough, as it can outlast the browser's sign-in; both conditions must
  // hold before history, logout, scrolling or the picker are offered. Scrolling also tests
  // sessionLoading, because a session can be present while the loading body is shown.
  const signedIn = state.session !== null && booking.accountChanged === null;
  // The picker is visible only while signedIn holds, so one left open disappears when the account
  // changes. With keyboardShouldPersistTaps set to 'handled', a tap on a chip or button works at
  // once while the keyboard is up, instead of only closing it.
  return (
    <MlScreen
      title="Patient Booking"
      actions={
        <>
          <MlAppBarAction
            icon="history"
            label="My history"
            onPress={booking.openHistory}
            disabled={!signedIn}
          />
          <MlAppBarAction
            icon="logout"
            label="Logout"
            onPress={booking.logout}
            disabled={!signedIn}
            busy={booking.loggingOut}
          />
        </>
      }
      scroll={signedIn && !state.sessionLoading}
      scrollRef={scrollRef}
      scrollProps={{ keyboardDismissMode: 'on-drag', keyboardShouldPersistTaps: 'handled' }}
      overlay={state.veiled ? <BookingVeil /> : null}
      after={
        <MlDatePicker
          visible={booking.pickingDate && signedIn}
          onDismiss={booking.closeDatePicker}
          date={day}
          onPicked={booking.onDatePicked}
          range={{ startDate: today, endDate: pickerEnd }}
        />
      }
    >
      {body}
    </MlScreen>
  );
}

/**
 * Derived from the hook, so the cards follow its shape and a renamed member fails to compile here.
 */
type Booking = ReturnType<typeof usePatientBooking>;

/**
 * Choices run from clinic to doctor to time. The upper part shows a progress bar, a no-clinics
 * text or the chips, while the time area sits outside that choice and stays in place through a
 * directory load, marked as loading.
 */
function ScheduleCard({ booking }: { booking: Booking }) {
  const { state, practice, doctors, doctor } = booking;
  return (
    <MlCard style={styles.stack}>
      <View style={styles.headingRow}>
        <MlText style={[type.titleMedium, styles.flex]}>Clinic, Doctor and Schedule</MlText>
        <MlButton
          variant="outlined"
          label={formatDate(selectedDay(state))}
          icon="calendar-month"
          onPress={booking.openDatePicker}
        />
      </View>
      {state.directoryLoading ? (
        <MlProgressBar testID="directory-loading" />
      ) : state.clinics.length === 0 ? (
        <MlText style={type.bodyMedium}>No clinics are available for booking right now.</MlText>
      ) : (
        <>
          <MlText style={type.labelLarge}>Choose Clinic</MlText>
          <MlChipGroup
            label="Choose Clinic"
            choices={state.clinics.map((clinic) => ({
              key: clinic.id,
              label: clinic.name,
              selected: clinic.id === state.selectedClinicId,
              // Selection compares ids while the callback gets the whole clinic, so a reloaded
              // list of new objects still marks the same chip. The doctor chips work the same way.
              onPress: () => booking.chooseClinic(clinic),
            }))}
          />
          {practice ? (
            <MlText
              style={type.bodyMedium}
            >{`${practice.town} | ${doctorsAvailable(practice.doctorCount)}`}</MlText>
          ) : null}
          <MlText style={type.labelLarge}>Choose Doctor</MlText>
          {doctors.length === 0 ? (
            <MlText style={type.bodyMedium}>No doctors are listed for this clinic.</MlText>
          ) : (
            <MlChipGroup
              label="Choose Doctor"
              choices={doctors.map((d) => ({
                key: d.id,
                label: d.fullName,
                selected: d.id === state.selectedDoctorId,
                onPress: () => booking.chooseDoctor(d),
              }))}
            />
          )}
          {doctor ? <MlText style={type.bodyMedium}>{doctor.specialty}</MlText> : null}
        </>
      )}
      <MlText style={type.labelLarge}>Available Time</MlText>
      {/* Nothing is said of the slots before the first answer, and a reload keeps their place. */}
      <MlLoadingArea loading={state.slotLoading || state.directoryLoading} testID="slots-loading">
        {state.slots.length === 0 ? (
          <MlText style={type.bodyMedium} accessibilityLiveRegion="polite">
            {state.emptyDayText}
          </MlText>
        ) : (
          <MlChipGroup
            label="Available Time"
            choices={state.slots.map((slot) => ({
              key: slot,
              label: slot,
              selected: slot === state.selectedSlot,
              // The slot text is key, label and selection value at once, so the slots of a day
              // must be distinct: two equal texts would both show as selected.
              onPress: () => booking.chooseSlot(slot),
            }))}
          />
        )}
      </MlLoadingArea>
    </MlCard>
  );
}

/**
 * The fields are controlled: setDetail, called with a field name, returns the change handler, and
 * the new text comes back through details. Name and phone show their own errors; the optional
 * reason has none. The button is disabled while submitting, so a second press can't send the
 * booking again.
 */
function DetailsCard({ booking }: { booking: Booking }) {
  const { details, fieldErrors, state } = booking;
  // These refs form the keyboard path: name moves to phone, phone to reason, and Enter in reason
  // submits. A field added between them has to be linked into that chain.
  const { patientName: nameRef, phone: phoneRef, reason: reasonRef } = booking.fieldRefs;
  return (
    <MlCard style={styles.stack}>
      <MlText style={type.titleMedium}>Patient Details</MlText>
      <MlTextField
        ref={nameRef}
        label="Patient Name"
        placeholder="Full name"
        value={details.patientName}
        onChangeText={booking.setDetail('patientName')}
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
        value={details.phone}
        onChangeText={booking.setDetail('phone')}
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
        value={details.reason}
        onChangeText={booking.setDetail('reason')}
        maxLength={storedTextLimits.reason}
        multiline
        numberOfLines={2}
        style={styles.reason}
        {...submitsOnEnter(booking.submitFromKeyboard)}
      />
      <MlButton
        label={state.submitting ? 'Booking...' : 'Book Appointment'}
        icon="check-circle"
        disabled={state.submitting}
        onPress={booking.submit}
      />
    </MlCard>
  );
}

/**
 * Fills its parent by pinning all four edges. It follows state.veiled, a separate flag from the
 * submitting one that changes the button label.
 */
function BookingVeil() {
  return (
    <View style={styles.veil} testID="booking-overlay">
      <View style={styles.overlayPanel}>
        <MlProgressSpinner />
        <MlText style={type.labelLarge}>Booking your appointment...</MlText>
        <MlProgressBar style={styles.overlayBar} />
      </View>
    </View>
  );
}

/**
 * Places the finished sections and alone decides the column count. The message line stands between
 * the hero and the cards in both layouts, outside the reveal sections.
 */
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
  // The limit is inclusive: a content width exactly equal to twoColumnWidth gives two columns.
  const twoColumns = useFrameContentWidth() >= twoColumnWidth;
  // Crossing the limit changes the key, so React mounts the whole subtree anew. Typed details and
  // choices survive because the hook is called above this component; state kept inside a card
  // would be lost.
  return (
    <View
      key={twoColumns ? 'two' : 'one'}
      style={styles.stack}
      testID={twoColumns ? 'booking-two-columns' : 'booking-one-column'}
    >
      <AnimatedSection index={0}>{hero}</AnimatedSection>
      {/* The screen's one message line; a new text fades in over 260 ms. */}
      {errorText !== '' ? <MlMessageLine text={errorText} fadeMs={260} /> : null}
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

/**
 * In two columns each column takes an equal share of the width, and flex-start lets the cards keep
 * their own heights. The heading row wraps, so the date button can drop below the title on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.md },
  columns: { flexDirection: 'row', gap: space.ml, alignItems: 'flex-start' },
  column: { flex: 1 },
  noSession: { gap: space.md, alignItems: 'stretch', maxWidth: 420, width: '100%' },
  noSessionText: { ...type.bodyMedium, textAlign: 'center' },
  noSessionError: { color: tones.danger.text, fontWeight: '600', textAlign: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  heroButton: { marginTop: space.ml, alignSelf: 'flex-start' },
  reason: { maxHeight: 96 },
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
    padding: space.xl,
    gap: space.md,
    alignItems: 'center',
  },
  overlayBar: { width: 200 },
});
