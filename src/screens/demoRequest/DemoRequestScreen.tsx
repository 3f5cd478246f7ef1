/*
 * Draws the demo request form and joins it to useDemoRequest, which holds the field values, the
 * errors, the banner text and the sending. What is typed goes through set into the hook's state
 * and comes back as the field's value. The button calls submit, which checks the four required
 * fields, focuses the first that fails, or else starts the send; the outcome comes back as message
 * and success for the banner. The screen itself keeps only whether the date picker is open.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';

import { MlBanner } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { MlIcon } from '../../kit/core/icon';
import { MlBrandMark, MlHeroPanel, MlHeroText, MlHeroTitle, MlPremiumPanel } from '../../kit/core/panels';
import { MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { colors, type, space } from '../../kit/core/tokens';
import { MlDatePicker } from '../../kit/full/datePicker';
import { movesTo } from '../../kit/core/fieldKeys';
import { MlDateField, MlTextField } from '../../kit/full/fields';
import { MlMenuButton } from '../../kit/full/menu';
import { useAppNavigator } from '../../navigation/navigation';
import { type DemoRequestDelivery, demoRequestMaxLength } from '../../platform/demoRequestDelivery';
import { calendarDay } from '../../repositories/bookingQueueRepository';
import { demoPageLink, fieldHints } from '../../settings/configuration';
import { productChoices, useDemoRequest } from './useDemoRequest';

/**
 * One day is 24 × 60 × 60 × 1000 ms. Adding it moves an instant by exactly 24 hours, so the clock
 * time can shift by an hour where daylight saving begins or ends in between.
 */
const dayMs = 86_400_000;

/** Visitors apply for a guided demonstration; the demo request function stores it, then relays it by mail. */
export function DemoRequestScreen({ delivery }: { delivery: DemoRequestDelivery }) {
  const navigator = useAppNavigator();
  // The delivery is only passed on here: the hook hands it to sendDemoRequest, so the caller of
  // this screen decides how a request travels.
  const demo = useDemoRequest(delivery);
  // The date field sets this true; dismissing and picking both set it false. Dismissing leaves the
  // preferred date as it was.
  const [pickingDate, setPickingDate] = useState(false);
  // The return key walks these refs down the form: name, phone, email, clinic name, location,
  // doctors and rooms, then the date. The product menu in between has no ref and is passed over,
  // and Notes, being the last and multiline, has none either. A new field needs its ref here and a
  // new link in that chain; submit uses the same refs to focus the first wrong field.
  const { refs } = demo;
  // set('phone') returns a handler that replaces that one key and keeps the others. It does not
  // touch errors, so a message under a field stays until the next press of the button or a stored
  // request clears it. Location, rooms, date and notes have no check, hence no errorText.
  const { fields, errors, set } = demo;
  // Read once per render and shared by the three picker dates, so they cannot fall on either side
  // of midnight. From noon on 1 March the picker starts at 2 March, and its range runs from 1
  // March to 28 August, 180 days on.
  const now = Date.now();

  // An empty message means no banner, which is how the hook removes the old one when a new send
  // starts. The trap input has no size, lies off screen and is kept from screen readers and the
  // web's tab order, so a person does not reach it; any text in it makes submit stop silently.
  // With keyboardShouldPersistTaps set to 'handled', a tap on a button works at once while the
  // keyboard is open, instead of only closing it.
  return (
    <MlScreen
      title="Request Demo"
      leading={<MlBrandMark size={34} />}
      onBack={navigator.canGoBack() ? navigator.back : undefined}
      scrollRef={demo.scrollRef}
      scrollProps={{ keyboardDismissMode: 'on-drag', keyboardShouldPersistTaps: 'handled' }}
      after={
        <MlDatePicker
          visible={pickingDate}
          label="Preferred demo date"
          onDismiss={() => setPickingDate(false)}
          date={calendarDay(new Date(now + dayMs))}
          range={{ startDate: calendarDay(new Date(now)), endDate: calendarDay(new Date(now + 180 * dayMs)) }}
          onPicked={(date) => {
            // The picker closes whatever was picked. pickDate skips an undefined date, so the
            // field then keeps its value; otherwise it stores the dateKey text, which is also what
            // the field shows.
            setPickingDate(false);
            demo.pickDate(date);
          }}
        />
      }
    >
      <View style={styles.stack}>
        <MlHeroPanel>
          <View style={styles.heroRow}>
            <MlBrandMark size={54} />
            <MlHeroTitle style={styles.heroHeading}>Medlyne Demo</MlHeroTitle>
          </View>
          <MlHeroText>
            Apply for a guided walkthrough of bookings, doctor selection, admin dashboard, live queue TV and
            room call-in.
          </MlHeroText>
        </MlHeroPanel>
        {demo.message !== '' ? (
          <MlBanner
            tone={demo.success ? 'success' : 'danger'}
            icon={demo.success ? 'check-circle' : 'alert-circle'}
            text={demo.message}
            strong
            inkText={!demo.success}
          />
        ) : null}
        <MlPremiumPanel>
          <View style={styles.stack}>
            <MlText style={type.titleMedium}>Clinic details</MlText>
            <NativeTextInput
              value={demo.trap}
              onChangeText={demo.setTrap}
              style={styles.trap}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              focusable={false}
              {...(Platform.OS === 'web' ? { tabIndex: -1, autoComplete: 'off' } : {})}
              testID="demo-trap"
            />
            <MlTextField
              ref={refs.fullName}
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
            <MlMenuButton
              options={productChoices}
              value={demo.productInterest}
              onChange={demo.setProductInterest}
              testID="product-choice"
            />
            <MlTextField
              ref={refs.doctorsRooms}
              label="Doctors / Rooms"
              placeholder="Example: 3 doctors, 4 rooms"
              value={fields.doctorsRooms}
              onChangeText={set('doctorsRooms')}
              maxLength={demoRequestMaxLength.doctorsRooms}
              {...movesTo(refs.preferredDemoDate)}
            />
            <MlDateField
              ref={refs.preferredDemoDate}
              label="Preferred Demo Date"
              placeholder="Choose a date"
              value={fields.preferredDemoDate}
              pickerLabel="Choose a date"
              onOpenPicker={() => setPickingDate(true)}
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
            <MlButton
              label={demo.sending ? 'Sending...' : 'Apply for Demo'}
              icon={demo.sending ? 'timer-sand' : 'send'}
              disabled={demo.sending}
              onPress={demo.submit}
            />
          </View>
        </MlPremiumPanel>
        <MlPremiumPanel>
          <View style={styles.linkRow}>
            <MlIcon name="web" size={20} color={colors.ink} />
            <MlText style={[type.bodyMedium, styles.link]} selectable>
              {demoPageLink}
            </MlText>
            <MlButton variant="text" label="Copy" onPress={demo.copyDemoLink} />
          </View>
        </MlPremiumPanel>
      </View>
    </MlScreen>
  );
}

/**
 * The absolute position takes the trap out of the stack, so it adds no gap between the heading and
 * the first field. The link's minWidth of 0 lets it shrink beside its icon and the Copy button.
 * wordBreak is a web style that React Native's types do not list, hence the cast and the platform
 * check.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.md },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginBottom: space.md },
  heroHeading: { marginBottom: 0 },
  trap: { position: 'absolute', width: 0, height: 0, opacity: 0, left: -9999 },
  notes: { minHeight: 84, maxHeight: 140 },
  linkRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.ms },
  // An address has no spaces to wrap at: with large text it breaks anywhere rather than run off.
  link: { flex: 1, minWidth: 0, ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null) },
});
