/*
 * Draws a single form that serves both login and registration, with a segmented control choosing
 * between them. usePatientAuth holds the mode, field values, errors and busy flag; the screen
 * passes these down to the controls and hands edits, focus changes and submits back to the hook.
 * What the screen keeps itself are refs to the native inputs, used to chain the fields from the
 * keyboard and to restore a focus carried over from an earlier drawing of the form.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';

import { MlBanner } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle } from '../../kit/core/panels';
import { MlScreen } from '../../kit/core/screen';
import { MlSegmented } from '../../kit/core/segmented';
import { emailKeyboard, focusAtEnd, movesTo } from '../../kit/core/fieldKeys';
import { MlCorePasswordField, MlCoreTextField } from '../../kit/core/textField';
import { fieldHints, storedTextLimits } from '../../settings/configuration';
import { PatientAuthMode, usePatientAuth } from './usePatientAuth';
import { space } from '../../kit/core/tokens';

/** Sign-in and registration of patients with a Gmail address. */
export function PatientAuthScreen() {
  const auth = usePatientAuth();
  // Full Name is mounted only while registering, so this ref is null in login mode.
  const fullNameRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const { register, fields, fieldErrors, carriedFocus } = auth;
  // Someone typing on the form drawn before the app arrived goes on typing in the same field; put
  // back before the page's title would take the focus.
  useLayoutEffect(() => {
    // The name returned picks the matching ref, for example 'email' gives emailRef, so the keys of
    // the map below must stay in step with the names carriedFocus can return.
    const field = carriedFocus();
    if (!field) return;
    // Whatever focusAtEnd returns is handed to React as this effect's cleanup, so it must be
    // returned and not just called.
    return focusAtEnd({ fullName: fullNameRef, email: emailRef, password: passwordRef }[field]);
    // Once, as the screen comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With 'handled', a tap on the button or a segment acts while the keyboard is open instead of
  // merely closing it. The password's autofill hints follow the mode, so a password manager can
  // offer a new password when registering and fill a stored one at login. A blur reports null,
  // which tells the hook that the field has let go of the focus.
  return (
    <MlScreen
      title="Patient Account"
      onBack={auth.canGoBack ? auth.back : undefined}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={styles.stack}>
        <MlHeroPanel>
          <MlHeroTitle>Sign in with your Gmail account</MlHeroTitle>
          <MlHeroText>
            Create your patient account, login, book appointments, and track your booking history.
          </MlHeroText>
        </MlHeroPanel>
        <MlCard style={styles.stack}>
          <MlSegmented
            label="Login or Register"
            value={auth.mode}
            onChange={auth.setMode}
            segments={[
              { value: PatientAuthMode.signIn, label: 'Login', icon: 'login' },
              { value: PatientAuthMode.register, label: 'Register', icon: 'account-plus' },
            ]}
          />
          {auth.errorText !== '' ? <MlBanner tone="danger" text={auth.errorText} fullWidth /> : null}
          {register ? (
            <MlCoreTextField
              ref={fullNameRef}
              label="Full Name"
              placeholder="Your name"
              value={fields.fullName}
              onChangeText={auth.setField('fullName')}
              errorText={fieldErrors.fullName}
              maxLength={storedTextLimits.personName}
              autoComplete="name"
              textContentType="name"
              autoCapitalize="words"
              onFocus={() => auth.focused('fullName')}
              onBlur={() => auth.focused(null)}
              {...movesTo(emailRef)}
            />
          ) : null}
          <MlCoreTextField
            ref={emailRef}
            label="Gmail Address"
            placeholder={fieldHints.gmailAddress}
            value={fields.email}
            onChangeText={auth.setField('email')}
            errorText={fieldErrors.email}
            onFocus={() => auth.focused('email')}
            onBlur={() => auth.focused(null)}
            {...emailKeyboard}
            {...movesTo(passwordRef)}
          />
          <MlCorePasswordField
            ref={passwordRef}
            onFocus={() => auth.focused('password')}
            onBlur={() => auth.focused(null)}
            label="Password"
            value={fields.password}
            onChangeText={auth.setField('password')}
            errorText={fieldErrors.password}
            autoComplete={register ? 'new-password' : 'current-password'}
            textContentType={register ? 'newPassword' : 'password'}
            returnKeyType="done"
            enterKeyHint="done"
            onSubmitEditing={auth.submitFromKeyboard}
          />
          <MlButton
            label={auth.busy ? 'Please wait...' : register ? 'Create Account' : 'Login'}
            icon={register ? 'account-plus' : 'login'}
            onPress={auth.submit}
            disabled={auth.busy}
          />
        </MlCard>
      </View>
    </MlScreen>
  );
}

/**
 * One gap serves both the page and the inside of the card, so a change here moves both.
 */
const styles = StyleSheet.create({
  stack: { gap: space.ml },
});
