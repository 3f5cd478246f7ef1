import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, MlGlossBackground, MlHeroPanel, MlResponsiveFrame, type } from '../../app/appTheme';
import {
  MlAppBar,
  MlCard,
  MlErrorBanner,
  MlFilledButton,
  MlPasswordField,
  MlSegmented,
  MlTextField,
  emailKeyboard,
  movesTo,
} from '../../app/mlControls';
import { useAppNavigator, useRouteParams, useStillShown } from '../../app/navigation';
import { nextAfterSignIn, routes } from '../../app/routes';
import { fieldHints, storedTextLimits } from '../../settings/configuration';
import type { PatientSession } from '../../models/patientSession';
import { errorMessageForPeople } from '../../repositories/bookingQueueRepository';
import { usePatientSession, useRepository } from '../sessions';
import { patientAuthValidators } from './bookingLogic';

enum PatientAuthMode {
  signIn = 'signIn',
  register = 'register',
}

type FieldErrors = { fullName?: string | null; email?: string | null; password?: string | null };

/** Sign-in and registration of patients with a Gmail address. */
export function PatientAuthScreen() {
  const repository = useRepository();
  const patient = usePatientSession();
  const { next } = useRouteParams(routes.patientAuth);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [mode, setMode] = useState(PatientAuthMode.signIn);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [errorText, setErrorText] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const navigated = useRef(false);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Only one departure, whether the redirect or a submission asks first: to the screen that sent
  // the patient here, when it is one of this app's patient screens, else to booking.
  const goToBooking = (session: PatientSession, signedInHere: boolean) => {
    if (!stillShown() || navigated.current) return;
    navigated.current = true;
    if (signedInHere) patient.signedIn(session);
    else patient.learnt(session);
    const target = nextAfterSignIn(routes.patientAuth, next);
    if (target) navigator.replace(target.name, target.params);
    else navigator.replace(routes.patientBooking);
  };

  useEffect(() => {
    repository.getCurrentPatientSession().then(
      (session) => {
        if (!stillShown() || !session || busyRef.current) return;
        goToBooking(session, false);
      },
      () => {
        // The screen simply stays.
      },
    );
    // Checked once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const register = mode === PatientAuthMode.register;

  const submit = async () => {
    const errors: FieldErrors = {
      fullName: register ? patientAuthValidators.fullName(fullName) : null,
      email: patientAuthValidators.email(email),
      password: patientAuthValidators.password(password),
    };
    setFieldErrors(errors);
    if (errors.fullName || errors.email || errors.password) {
      setErrorText('Please complete all required fields.');
      return;
    }
    setBusyFlag(true);
    setErrorText('');
    const address = email.trim().toLowerCase();
    try {
      const session = register
        ? await repository.registerPatient(address, fullName.trim(), password)
        : await repository.signInPatient(address, password);
      goToBooking(session, true);
    } catch (error) {
      if (!stillShown()) return;
      setErrorText(errorMessageForPeople(error));
    } finally {
      if (stillShown()) setBusyFlag(false);
    }
  };

  const submitFromKeyboard = () => {
    if (!busyRef.current) void submit();
  };

  return (
    <View style={styles.page}>
      <MlAppBar title="Patient Account" onBack={navigator.canGoBack() ? navigator.back : undefined} />
      <MlGlossBackground safeArea>
        <ScrollView keyboardShouldPersistTaps="handled">
          <MlResponsiveFrame>
            <View style={styles.stack}>
              <MlHeroPanel>
                <Text style={styles.heroHeading} accessibilityRole="header">
                  Sign in with your Gmail account
                </Text>
                <Text style={styles.heroText}>
                  Create your patient account, login, book appointments, and track your booking history.
                </Text>
              </MlHeroPanel>
              <MlCard style={styles.stack}>
                <MlSegmented
                  value={mode}
                  onChange={(next) => {
                    setMode(next);
                    setErrorText('');
                  }}
                  segments={[
                    { value: PatientAuthMode.signIn, label: 'Login', icon: 'login' },
                    { value: PatientAuthMode.register, label: 'Register', icon: 'account-plus' },
                  ]}
                />
                {errorText !== '' ? <MlErrorBanner text={errorText} /> : null}
                {register ? (
                  <MlTextField
                    label="Full Name"
                    placeholder="Your name"
                    value={fullName}
                    onChangeText={setFullName}
                    errorText={fieldErrors.fullName}
                    maxLength={storedTextLimits.personName}
                    autoComplete="name"
                    textContentType="name"
                    autoCapitalize="words"
                    {...movesTo(emailRef)}
                  />
                ) : null}
                <MlTextField
                  ref={emailRef}
                  label="Gmail Address"
                  placeholder={fieldHints.gmailAddress}
                  value={email}
                  onChangeText={setEmail}
                  errorText={fieldErrors.email}
                  {...emailKeyboard}
                  {...movesTo(passwordRef)}
                />
                <MlPasswordField
                  ref={passwordRef}
                  label="Password"
                  value={password}
                  onChangeText={setPassword}
                  errorText={fieldErrors.password}
                  autoComplete={register ? 'new-password' : 'current-password'}
                  textContentType={register ? 'newPassword' : 'password'}
                  returnKeyType="done"
                  enterKeyHint="done"
                  onSubmitEditing={submitFromKeyboard}
                />
                <MlFilledButton
                  label={busy ? 'Please wait...' : register ? 'Create Account' : 'Login'}
                  icon={register ? 'account-plus' : 'login'}
                  onPress={() => void submit()}
                  disabled={busy}
                />
              </MlCard>
            </View>
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { gap: 14 },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: 6 },
  heroText: { ...type.bodyMedium, color: colors.heroMuted },
});
