/*
 * Shows the form for a guided demonstration, checks the required fields, sends the cleaned request
 * through the delivery it is given and reports the outcome in a banner. Text fields share one
 * state object, while the product choice and the hidden field are kept apart. A submit waits for
 * the stored document and then, for a limited time, for the relay. A write that outlasts its limit
 * stays remembered in a ref, so that an unchanged second press follows it and a late success can
 * still replace the failure banner.
 */
import { useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Icon, Menu, Text, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import {
  colors,
  MlBrandMark,
  MlGlossBackground,
  MlHeroPanel,
  MlPremiumPanel,
  MlResponsiveFrame,
  radii,
  type,
} from '../app/appTheme';
import { useMessageBar } from '../app/messageBar';
import { MlAppBar, MlFilledButton, MlOutlinedButton, MlTextButton, MlTextField } from '../app/mlControls';
import { useAppNavigator, useStillShown } from '../app/navigation';
import {
  demoPageLink,
  demoRequestSaveLimitMs,
  fieldHints,
  salesContactNumber,
} from '../settings/configuration';
import { withTimeLimit } from '../repositories/timeLimit';
import { copyText } from '../platform/clipboard';
import {
  cleanDemoRequest,
  type DemoRequestDelivery,
  type DemoRequestForm,
  demoRequestMaxLength,
  type DemoRequestSending,
  sendDemoRequest,
} from '../platform/demoRequestDelivery';
import { calendarDay, dateKey } from '../repositories/bookingQueueRepository';

/**
 * The label is what the menu and its button show, the value is what goes into the request.
 * Changing a label leaves the sent values alone; changing a value does not.
 */
export const productChoices = [
  { label: 'Booking & Queue', value: 'Medlyne Booking & Queue' },
  { label: 'Core Practice Management', value: 'Medlyne Core' },
  { label: 'Both Products', value: 'Both Products' },
] as const;

/**
 * Taken by position, so whichever choice stands first is both the starting one and the one
 * restored after a success.
 */
const defaultProduct = productChoices[0].value;

/**
 * Builds a validator that returns the message to show, or null when the value is fine. Text made
 * only of spaces counts as missing.
 */
const required = (name: string) => (value: string) => (value.trim() === '' ? `${name} is required.` : null);

/**
 * Only these four fields can stop a submit; location, rooms, date, notes and product are passed on
 * without a check here.
 */
export const demoRequestValidators = {
  fullName: required('Full name'),
  phone: required('Phone'),
  // Tells an empty address from a malformed one, so each gets its own message. The second check
  // only looks for an at sign and a dot somewhere in the trimmed text.
  email: (value: string) => {
    const email = value.trim();
    if (email === '') return 'Email is required.';
    if (!email.includes('@') || !email.includes('.')) return 'Enter a valid email address.';
    return null;
  },
  clinicName: required('Clinic name'),
};

/**
 * The product is left out because it is picked from the menu and has its own state, not a text
 * input.
 */
type TextKey = Exclude<keyof DemoRequestForm, 'productInterest'>;
/**
 * Serves as both the first state and the reset after a success. The Record type makes the compiler
 * ask for an entry here when the form gains a text field. Edits copy the object, so this one stays
 * empty.
 */
const emptyFields: Record<TextKey, string> = {
  fullName: '',
  phone: '',
  email: '',
  clinicName: '',
  clinicLocation: '',
  doctorsRooms: '',
  preferredDemoDate: '',
  notes: '',
};

/**
 * One day in milliseconds, used for the date picker's range.
 */
const dayMs = 86_400_000;

/** A request on its way, and the values it carries. */
interface Attempt {
  /**
   * The cleaned request as JSON; equal keys mean that a press carries the same request as the one
   * on its way.
   */
  readonly key: string;
  /**
   * Holds two promises: saved settles with the stored document, relayed with the mail that follows
   * it.
   */
  readonly sending: DemoRequestSending;
}

/**
 * A class of its own lets the code tell a write that is merely slow, and may still land, from one
 * that was refused. The two need opposite handling of the pending attempt.
 */
class NotYetStored extends Error {}

/** Waits for `promise` at most the save limit, whatever its outcome; true when it settled in time. */
const settledInTime = (promise: Promise<unknown>) =>
  withTimeLimit(promise, demoRequestSaveLimitMs, () => new NotYetStored()).then(
    () => true,
    (error: unknown) => !(error instanceof NotYetStored),
  );

/** Visitors apply for a guided demonstration; the request is stored, then relayed by mail. */
export function DemoRequestScreen({ delivery }: { delivery: DemoRequestDelivery }) {
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  // Asked after each wait, because the visitor may have left the screen while a promise was open.
  const stillShown = useStillShown();
  const [fields, setFields] = useState(emptyFields);
  // Kept out of the fields, so its text never reaches the request; submit only looks at whether it
  // is blank.
  const [trap, setTrap] = useState('');
  const [productInterest, setProductInterest] = useState<string>(defaultProduct);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // An empty message means no banner; the success flag only chooses its icon and colours.
  const [message, setMessage] = useState('');
  const [success, setSuccess] = useState(false);
  const [sending, setSending] = useState(false);
  // A null or absent entry shows no error under its field.
  const [errors, setErrors] = useState<Partial<Record<TextKey, string | null>>>({});
  // Offline, the database client keeps a write queued and sends it when it can: the request
  // stays on its way after the failure banner, and pressing again follows it instead of sending
  // a second one.
  const pending = useRef<Attempt | null>(null);
  // One ref for each field that the keyboard's next key moves to. The full name needs none, since
  // no field leads to it. The hooks sit in an object literal but still run in the same order on
  // each render, as React requires.
  const refs = {
    phone: useRef<NativeTextInput>(null),
    email: useRef<NativeTextInput>(null),
    clinicName: useRef<NativeTextInput>(null),
    clinicLocation: useRef<NativeTextInput>(null),
    doctorsRooms: useRef<NativeTextInput>(null),
  };

  // Returns the change handler for one field. Updating from the current state keeps changes made
  // to other fields in the same batch.
  const set = (key: TextKey) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // Checks the form, starts or rejoins a request and waits for it. The early returns come before
  // the sending flag is raised, so they have nothing to undo.
  const submit = async () => {
    const found = {
      fullName: demoRequestValidators.fullName(fields.fullName),
      phone: demoRequestValidators.phone(fields.phone),
      email: demoRequestValidators.email(fields.email),
      clinicName: demoRequestValidators.clinicName(fields.clinicName),
    };
    // Set even when everything passes: the nulls clear messages left by an earlier press.
    setErrors(found);
    // Messages are non-empty strings and passes are null, so one truthy entry is enough to stop.
    if (Object.values(found).some(Boolean)) {
      setMessage('Please complete the required demo fields.');
      setSuccess(false);
      return;
    }
    // Only software fills the field nobody can see: say nothing and send nothing.
    if (trap.trim() !== '') return;
    Keyboard.dismiss();
    // Disables the button while this submit waits; the finally block below enables it again.
    // Clearing the message also removes the banner of the previous press.
    setSending(true);
    setMessage('');
    setSuccess(false);
    const cleaned = cleanDemoRequest({ ...fields, productInterest });
    // Built from the cleaned values, not the typed ones, so edits that cleaning evens out still
    // count as the same request.
    const key = JSON.stringify(cleaned);
    // If the first press ran out of time and nothing was changed, the key matches and the second
    // press waits on the same promises. If the notes were edited in between, the key differs and a
    // new request is sent.
    const attempt =
      pending.current?.key === key ? pending.current : { key, sending: sendDemoRequest(cleaned, delivery) };
    // Stored before the first wait, because every later step compares its own attempt with this
    // ref to learn whether it is still the current one.
    pending.current = attempt;
    try {
      // Throws in two cases: NotYetStored when the limit passes first, or the write's own error
      // when it fails. The limit does not cancel the write.
      await withTimeLimit(attempt.sending.saved, demoRequestSaveLimitMs, () => new NotYetStored());
      // The post follows the stored document; its outcome is never looked at, and it is waited
      // for no longer than the document was.
      await settledInTime(attempt.sending.relayed);
      // Also reached when the relay failed or was too slow, since settledInTime turns each of
      // those into a plain boolean. A stored request therefore counts as a success whatever
      // happens to the mail.
      succeeded(attempt);
    } catch (error) {
      // A slow write keeps its place in the ref, so the next press can rejoin it. The handlers
      // attached here run later, after the failure banner is already up.
      if (error instanceof NotYetStored) {
        // Should the write land while the screen is still shown, the request was sent after all.
        attempt.sending.saved.then(
          async () => {
            await settledInTime(attempt.sending.relayed);
            // Replaces the failure banner with the success one, unless a newer attempt has taken
            // over or the outcome was already reported.
            succeeded(attempt);
          },
          () => {
            // The late write failed, so it is forgotten and the next press sends afresh. No
            // message is needed, as the failure banner was set when the limit passed. The
            // comparison protects a newer attempt from being cleared.
            if (pending.current === attempt) pending.current = null;
          },
        );
      } else if (pending.current === attempt) {
        // The write itself was refused. If it stayed in the ref, pressing again with the same
        // values would only wait on the same rejected promise and fail at once.
        pending.current = null;
      }
      // Leaves the state of a closed screen alone; the finally block still runs after this return.
      if (!stillShown()) return;
      setMessage(`Could not send the request. Copy the demo link below or WhatsApp ${salesContactNumber}.`);
      setSuccess(false);
    } finally {
      // Runs after success, failure and the early return in the catch alike, so the button cannot
      // stay disabled on a screen still shown.
      if (stillShown()) setSending(false);
    }
  };

  /** The request is stored: the form starts afresh under the success banner. */
  const succeeded = (attempt: Attempt) => {
    // Lets each attempt report once. After a timeout and a second press, two waits may follow the
    // same attempt: the first to arrive clears the ref, and the other finds null and stops here.
    // An attempt replaced by an edited one stops here too.
    if (pending.current !== attempt) return;
    // Cleared before the check for a closed screen, because the attempt is finished either way. A
    // later press with the same values then counts as a new request.
    pending.current = null;
    if (!stillShown()) return;
    setFields(emptyFields);
    setErrors({});
    // Reset separately, because the product is not part of the text fields.
    setProductInterest(defaultProduct);
    setMessage('Demo request saved. We will contact you to arrange the walkthrough.');
    setSuccess(true);
  };

  // The notice appears only after the copy has finished, and only if the screen is still there to
  // show it.
  const copyDemoLink = async () => {
    await copyText(demoPageLink);
    if (stillShown()) messageBar.show('Demo link copied.');
  };

  // Read once per render, so the picker's dates agree with each other. The picker opens on
  // tomorrow and accepts days from today up to 180 days ahead.
  const now = Date.now();
  // State holds the value, so the label has to be looked up; a value outside the list would be
  // shown as it is.
  const productLabel = productChoices.find((c) => c.value === productInterest)?.label ?? productInterest;

  return (
    <View style={styles.page}>
      <MlAppBar
        title="Request Demo"
        leading={<MlBrandMark size={34} />}
        onBack={navigator.canGoBack() ? navigator.back : undefined}
      />
      <MlGlossBackground>
        <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <MlResponsiveFrame>
            <View style={styles.stack}>
              <MlHeroPanel>
                <View style={styles.heroRow}>
                  <MlBrandMark size={54} />
                  <Text style={styles.heroHeading} accessibilityRole="header">
                    Medlyne Demo
                  </Text>
                </View>
                <Text style={styles.heroText}>
                  Apply for a guided walkthrough of bookings, doctor selection, admin dashboard, live queue TV
                  and room call-in.
                </Text>
              </MlHeroPanel>
              {message !== '' ? (
                <View
                  style={[styles.banner, success ? styles.bannerSuccess : styles.bannerFailure]}
                  accessibilityRole="alert"
                >
                  <Icon
                    source={success ? 'check-circle' : 'alert-circle'}
                    size={20}
                    color={success ? '#15803D' : '#B91C1C'}
                  />
                  <Text style={[styles.bannerText, { color: success ? '#166534' : '#B91C1C' }]}>
                    {message}
                  </Text>
                </View>
              ) : null}
              <MlPremiumPanel>
                <View style={styles.stack}>
                  <Text style={type.titleMedium}>Clinic details</Text>
                  <NativeTextInput
                    value={trap}
                    onChangeText={setTrap}
                    style={styles.trap}
                    aria-hidden
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                    focusable={false}
                    {...(Platform.OS === 'web' ? { tabIndex: -1, autoComplete: 'off' } : {})}
                    testID="demo-trap"
                  />
                  <MlTextField
                    label="Full Name"
                    placeholder="Example: Dr Tamsin Velmoor"
                    value={fields.fullName}
                    onChangeText={set('fullName')}
                    maxLength={demoRequestMaxLength.fullName}
                    errorText={errors.fullName}
                    autoComplete="name"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => refs.phone.current?.focus()}
                  />
                  <MlTextField
                    ref={refs.phone}
                    label="Phone / WhatsApp"
                    placeholder={`Example: ${fieldHints.demoPhone}`}
                    value={fields.phone}
                    onChangeText={set('phone')}
                    maxLength={demoRequestMaxLength.phone}
                    errorText={errors.phone}
                    keyboardType="phone-pad"
                    inputMode="tel"
                    autoComplete="tel"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => refs.email.current?.focus()}
                  />
                  <MlTextField
                    ref={refs.email}
                    label="Email"
                    placeholder={fieldHints.demoEmail}
                    value={fields.email}
                    onChangeText={set('email')}
                    maxLength={demoRequestMaxLength.email}
                    errorText={errors.email}
                    keyboardType="email-address"
                    inputMode="email"
                    autoComplete="email"
                    autoCapitalize="none"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => refs.clinicName.current?.focus()}
                  />
                  <MlTextField
                    ref={refs.clinicName}
                    label="Clinic Name"
                    placeholder="Example: Family Medical Practice"
                    value={fields.clinicName}
                    onChangeText={set('clinicName')}
                    maxLength={demoRequestMaxLength.clinicName}
                    errorText={errors.clinicName}
                    autoComplete="organization"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => refs.clinicLocation.current?.focus()}
                  />
                  <MlTextField
                    ref={refs.clinicLocation}
                    label="Clinic Location"
                    placeholder="Town / Province"
                    value={fields.clinicLocation}
                    onChangeText={set('clinicLocation')}
                    maxLength={demoRequestMaxLength.clinicLocation}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => refs.doctorsRooms.current?.focus()}
                  />
                  <Menu
                    visible={menuOpen}
                    onDismiss={() => setMenuOpen(false)}
                    anchor={
                      <MlOutlinedButton
                        label={productLabel}
                        icon="menu-down"
                        onPress={() => setMenuOpen(true)}
                        testID="product-choice"
                      />
                    }
                  >
                    {productChoices.map((choice) => (
                      <Menu.Item
                        key={choice.value}
                        title={choice.label}
                        onPress={() => {
                          // Stores the value and not the label, because this state goes straight
                          // into the request.
                          setProductInterest(choice.value);
                          setMenuOpen(false);
                        }}
                      />
                    ))}
                  </Menu>
                  <MlTextField
                    ref={refs.doctorsRooms}
                    label="Doctors / Rooms"
                    placeholder="Example: 3 doctors, 4 rooms"
                    value={fields.doctorsRooms}
                    onChangeText={set('doctorsRooms')}
                    maxLength={demoRequestMaxLength.doctorsRooms}
                    returnKeyType="next"
                  />
                  <MlTextField
                    label="Preferred Demo Date"
                    placeholder="Choose a date"
                    value={fields.preferredDemoDate}
                    editable={false}
                    onPressIn={() => setPickingDate(true)}
                    right={
                      <TextInput.Icon
                        icon="calendar-month"
                        onPress={() => setPickingDate(true)}
                        accessibilityLabel="Choose a date"
                      />
                    }
                  />
                  <MlTextField
                    label="Notes"
                    placeholder="Tell us about booking, queue, billing or reporting needs."
                    value={fields.notes}
                    onChangeText={set('notes')}
                    maxLength={demoRequestMaxLength.notes}
                    multiline
                    numberOfLines={3}
                    style={styles.notes}
                  />
                  <MlFilledButton
                    label={sending ? 'Sending...' : 'Apply for Demo'}
                    icon={sending ? 'timer-sand' : 'send'}
                    disabled={sending}
                    onPress={() => void submit()}
                  />
                </View>
              </MlPremiumPanel>
              <MlPremiumPanel>
                <View style={styles.linkRow}>
                  <Icon source="web" size={20} color={colors.ink} />
                  <Text style={[type.bodyMedium, styles.flex]} selectable>
                    {demoPageLink}
                  </Text>
                  <MlTextButton label="Copy" onPress={() => void copyDemoLink()} />
                </View>
              </MlPremiumPanel>
            </View>
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={pickingDate}
        label="Preferred demo date"
        onDismiss={() => setPickingDate(false)}
        date={calendarDay(new Date(now + dayMs))}
        validRange={{
          startDate: calendarDay(new Date(now)),
          endDate: calendarDay(new Date(now + 180 * dayMs)),
        }}
        onConfirm={({ date }) => {
          // Closes the picker even when it confirms without a date.
          setPickingDate(false);
          // The date field is not editable, so this is the one place that fills it. It holds the
          // date's key as text, which is what the request carries; without a date the earlier
          // choice stays.
          if (date && stillShown()) set('preferredDemoDate')(dateKey(date));
        }}
        saveLabel="OK"
      />
    </View>
  );
}

/**
 * The two banner variants add only colours to a shared base. The hidden input is positioned
 * absolutely with no size, so it stays mounted without taking room in the stack or adding a gap.
 * The notes field grows with its text between its two heights.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  stack: { gap: 12 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 12 },
  heroHeading: { ...type.titleLarge, color: colors.heroText },
  heroText: { ...type.bodyMedium, color: colors.heroMuted },
  banner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    borderRadius: radii.control,
    borderWidth: 1,
    padding: 12,
  },
  bannerSuccess: { backgroundColor: '#ECFDF5', borderColor: '#86EFAC' },
  bannerFailure: { backgroundColor: '#FEF2F2', borderColor: '#FECACA' },
  bannerText: { flex: 1, fontWeight: '700' },
  trap: { position: 'absolute', width: 0, height: 0, opacity: 0, left: -9999 },
  notes: { minHeight: 84, maxHeight: 140 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
