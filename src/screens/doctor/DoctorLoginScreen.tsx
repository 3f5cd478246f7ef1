/*
 * Lays out the doctor sign-in form and keeps no form state itself. Values, errors, the busy flag
 * and the handlers come from `useDoctorLogin`, and typing goes back to it through `setField`. The
 * keyboard leads from practice ID to e-mail to password through two refs; the password's submit
 * key calls `signInFromKeyboard`, while the button calls `signIn`.
 */
import { type ReactNode, useRef } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';

import { MlMessageLine } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle } from '../../kit/core/panels';
import { MlReveal } from '../../kit/core/reveal';
import { revealSettings } from '../../kit/core/revealTiming';
import { MlScreen } from '../../kit/core/screen';
import { MlText } from '../../kit/core/text';
import { type, space } from '../../kit/core/tokens';
import { emailKeyboard, movesTo } from '../../kit/core/fieldKeys';
import { MlPasswordField, MlTextField } from '../../kit/full/fields';
import { devicePreferences, type Preferences } from '../../platform/preferences';
import { fieldHints } from '../../settings/configuration';
import { useDoctorLogin } from './useDoctorLogin';

const { baseMs, rise } = revealSettings.doctorLogin;

/**
 * Fixes the timing so that callers choose just the index. It must stay at module level: declared
 * inside the screen it would be a new component type on each render, and React would remount the
 * fields and drop the focus at every keystroke.
 */
function Reveal({ index, children }: { index: number; children: ReactNode }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise}>
      {children}
    </MlReveal>
  );
}

/** Doctors sign in with practice ID, e-mail and password; the practice ID is remembered on the device. */
export function DoctorLoginScreen({ preferences = devicePreferences }: { preferences?: Preferences }) {
  // The store is a parameter with the device's own as default, which lets a test pass one in
  // memory.
  const login = useDoctorLogin(preferences);
  // Targets for the keyboard's next key. The practice ID comes first and nothing moves to it, so
  // it has no ref.
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // Both use the keys practiceId, email and password, which is how an error lands under its own
  // field.
  const { fields, fieldErrors } = login;

  // Without a page to return to, `onBack` is undefined. 'handled' lets the first tap on the button
  // count while the keyboard is open; by default that tap would just close the keyboard. The
  // message line is mounted while `errorText` is not empty and sits outside the numbered reveals,
  // so its coming and going leaves their indexes alone. The button is disabled while busy, which
  // blocks a second press during a sign-in. In the e-mail field `movesTo` is spread after
  // `emailKeyboard` and wins where both set the same prop.
  return (
    <MlScreen
      title="Doctor Login"
      onBack={login.canGoBack ? login.back : undefined}
      scrollProps={{ keyboardDismissMode: 'on-drag', keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={styles.stack}>
        <Reveal index={0}>
          <MlHeroPanel>
            <MlHeroTitle>Doctor queue access</MlHeroTitle>
            <MlHeroText>
              Sign in to manage pending, waiting, consultation and done tickets in real time.
            </MlHeroText>
          </MlHeroPanel>
        </Reveal>
        {login.errorText !== '' ? <MlMessageLine text={login.errorText} fadeMs={250} /> : null}
        <Reveal index={1}>
          <MlCard style={styles.stack}>
            <MlTextField
              label="Practice ID"
              placeholder="e.g. 252685"
              value={fields.practiceId}
              onChangeText={login.setField('practiceId')}
              errorText={fieldErrors.practiceId}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="username"
              textContentType="username"
              {...movesTo(emailRef)}
            />
            <MlTextField
              ref={emailRef}
              label="Doctor Email"
              placeholder={fieldHints.doctorEmail}
              value={fields.email}
              onChangeText={login.setField('email')}
              errorText={fieldErrors.email}
              {...emailKeyboard}
              {...movesTo(passwordRef)}
            />
            <MlPasswordField
              ref={passwordRef}
              label="Password"
              value={fields.password}
              onChangeText={login.setField('password')}
              errorText={fieldErrors.password}
              keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
              // Android's password autofill hint; browsers need the current-password token.
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              enterKeyHint="done"
              onSubmitEditing={login.signInFromKeyboard}
            />
            <MlButton
              label={login.busy ? 'Signing In...' : 'Open Queue'}
              icon="login"
              onPress={login.signIn}
              disabled={login.busy}
            />
          </MlCard>
        </Reveal>
        <Reveal index={2}>
          <MlText style={[type.bodyMedium, styles.note]}>
            Doctors receive booking and queue updates as notifications.
          </MlText>
        </Reveal>
      </View>
    </MlScreen>
  );
}

/**
 * `stack` spaces both the page column and the fields inside the card, so changing its gap moves
 * both.
 */
const styles = StyleSheet.create({
  stack: { gap: space.ml },
  note: { textAlign: 'center' },
});
