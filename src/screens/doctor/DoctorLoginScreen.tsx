import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { colors, MlGlossBackground, MlHeroPanel, MlResponsiveFrame, radii, type } from '../../app/appTheme';
import {
  MlAppBar,
  MlCard,
  MlFilledButton,
  MlPasswordField,
  MlTextField,
  emailKeyboard,
  movesTo,
} from '../../app/mlControls';
import { useAppNavigator, useRouteParams, useStillShown } from '../../app/navigation';
import { MlReveal, revealSettings } from '../../app/reveal';
import { nextAfterSignIn, routes } from '../../app/routes';
import { fieldHints } from '../../settings/configuration';
import { devicePreferences, type Preferences } from '../../platform/preferences';
import { errorMessageForPeople } from '../../repositories/bookingQueueRepository';
import { useDoctorSession, useRepository } from '../sessions';

export const lastPracticeIdKey = 'medlyne_last_practice_id';

type FieldErrors = { practiceId?: string | null; email?: string | null; password?: string | null };

export const doctorLoginValidators = {
  practiceId: (value: string) => (value.trim() === '' ? 'Practice ID is required.' : null),
  email: (value: string) => {
    const email = value.trim();
    if (email === '') return 'Doctor email is required.';
    if (!email.includes('@')) return 'Enter a valid email address.';
    return null;
  },
  password: (value: string) => (value === '' ? 'Password is required.' : null),
};

const { baseMs, rise } = revealSettings.doctorLogin;

function Reveal({ index, children }: { index: number; children: ReactNode }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise}>
      {children}
    </MlReveal>
  );
}

/** Doctors sign in with practice ID, e-mail and password; the practice ID is remembered on the device. */
export function DoctorLoginScreen({ preferences = devicePreferences }: { preferences?: Preferences }) {
  const repository = useRepository();
  const doctor = useDoctorSession();
  const { next } = useRouteParams(routes.doctorLogin);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [practiceId, setPracticeId] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [errorText, setErrorText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    preferences.getString(lastPracticeIdKey).then(
      (stored) => {
        const remembered = (stored ?? '').trim();
        if (!stillShown() || remembered === '') return;
        // What the doctor has typed meanwhile is never overwritten.
        setPracticeId((typed) => (typed.trim() !== '' ? typed : remembered));
      },
      () => {
        // The field simply stays as it is.
      },
    );
    // Restored once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveLastPracticeId = async (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    try {
      await preferences.setString(lastPracticeIdKey, trimmed);
    } catch {
      // Remembering the ID is a convenience; signing in goes on.
    }
  };

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const signIn = async () => {
    const errors: FieldErrors = {
      practiceId: doctorLoginValidators.practiceId(practiceId),
      email: doctorLoginValidators.email(email),
      password: doctorLoginValidators.password(password),
    };
    setFieldErrors(errors);
    if (errors.practiceId || errors.email || errors.password) {
      setErrorText('Please complete all fields.');
      return;
    }
    Keyboard.dismiss();
    const practice = practiceId.trim();
    setBusyFlag(true);
    setErrorText('');
    try {
      const session = await repository.signInDoctor(email.trim(), password, practice);
      doctor.signedIn(session);
      if (!stillShown()) return;
      await saveLastPracticeId(practice);
      if (!stillShown()) return;
      // Sent here by a doctor screen opened by its address: that screen takes this one's place.
      const target = nextAfterSignIn(routes.doctorLogin, next);
      if (target) {
        navigator.replace(target.name, target.params);
        return;
      }
      await navigator.push(routes.doctorQueue);
    } catch (error) {
      if (!stillShown()) return;
      setErrorText(errorMessageForPeople(error));
    } finally {
      if (stillShown()) setBusyFlag(false);
    }
  };

  const signInFromKeyboard = () => {
    if (!busyRef.current) void signIn();
  };

  return (
    <View style={styles.page}>
      <MlAppBar title="Doctor Login" onBack={navigator.canGoBack() ? navigator.back : undefined} />
      <MlGlossBackground>
        <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <MlResponsiveFrame>
            <View style={styles.stack}>
              <Reveal index={0}>
                <MlHeroPanel>
                  <Text style={styles.heroHeading} accessibilityRole="header">
                    Doctor queue access
                  </Text>
                  <Text style={styles.heroText}>
                    Sign in to manage pending, waiting, consultation and done tickets in real time.
                  </Text>
                </MlHeroPanel>
              </Reveal>
              {errorText !== '' ? (
                <MlReveal key={errorText} index={0} baseMs={250} rise={0}>
                  <View style={styles.errorCard} accessibilityRole="alert">
                    <Text style={styles.errorText}>{errorText}</Text>
                  </View>
                </MlReveal>
              ) : null}
              <Reveal index={1}>
                <MlCard style={styles.stack}>
                  <MlTextField
                    label="Practice ID"
                    placeholder="e.g. 252685"
                    value={practiceId}
                    onChangeText={setPracticeId}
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
                    keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
                    // Android's password autofill hint; browsers need the current-password token.
                    autoComplete="current-password"
                    textContentType="password"
                    returnKeyType="done"
                    enterKeyHint="done"
                    onSubmitEditing={signInFromKeyboard}
                  />
                  <MlFilledButton
                    label={busy ? 'Signing In...' : 'Open Queue'}
                    icon="login"
                    onPress={() => void signIn()}
                    disabled={busy}
                  />
                </MlCard>
              </Reveal>
              <Reveal index={2}>
                <Text style={[type.bodyMedium, styles.note]}>
                  Doctors receive booking and queue updates through Firebase notifications.
                </Text>
              </Reveal>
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
  note: { textAlign: 'center' },
  errorCard: {
    backgroundColor: colors.errorFill,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: 14,
  },
  errorText: { color: colors.errorText, fontWeight: '600' },
});
