import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppNavigator, useRouteParams } from '../../navigation/navigation';
import { nextAfterSignIn, routes } from '../../navigation/routes';
import type { Preferences } from '../../platform/preferences';
import { emailInvalidMessage, passwordMessages } from '../../settings/domainRules';
import { useDoctorSession, useRepository } from '../shared/sessionContext';
import { signInFailureText } from '../shared/failureText';
import { useAction } from '../shared/useAction';

export const lastPracticeIdKey = 'medlyne_last_practice_id';

type Field = 'practiceId' | 'email' | 'password';
export type DoctorLoginFieldErrors = Partial<Record<Field, string | null>>;

/**
 * A validator gives a message for a bad value and null for a good one. Blanks count as characters
 * in the password but not in the other two: three blanks pass as a password and are refused as a
 * practice ID.
 */
export const doctorLoginValidators: Record<Field, (value: string) => string | null> = {
  practiceId: (value) => (value.trim() === '' ? 'Practice ID is required.' : null),
  email: (value) => {
    const email = value.trim();
    if (email === '') return 'Doctor email is required.';
    if (!email.includes('@')) return emailInvalidMessage;
    return null;
  },
  password: (value) => (value === '' ? passwordMessages.required : null),
};

/** The doctor sign-in form: the remembered practice ID, the checks, the sign-in and the way on. */
export function useDoctorLogin(preferences: Preferences) {
  const repository = useRepository();
  const doctor = useDoctorSession();
  const { next } = useRouteParams(routes.doctorLogin);
  const navigator = useAppNavigator();
  const [fields, setFields] = useState<Record<Field, string>>({ practiceId: '', email: '', password: '' });
  const [errorText, setErrorText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<DoctorLoginFieldErrors>({});

  useEffect(() => {
    preferences.getString(lastPracticeIdKey).then(
      (stored) => {
        const remembered = (stored ?? '').trim();
        if (remembered === '') return;
        // What the doctor has typed meanwhile is never overwritten.
        setFields((typed) => (typed.practiceId.trim() !== '' ? typed : { ...typed, practiceId: remembered }));
      },
      () => {
        // The field simply stays as it is.
      },
    );
    // Restored once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A log-out leaves this form for whoever sits down next at a shared reception computer: the
  // password goes with the session; the practice ID and e-mail stay as a convenience.
  const sessionKind = doctor.state.kind;
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (sessionKind === 'signedIn') wasSignedIn.current = true;
    if (sessionKind === 'signedOut' && wasSignedIn.current) {
      wasSignedIn.current = false;
      setFields((typed) => (typed.password === '' ? typed : { ...typed, password: '' }));
    }
  }, [sessionKind]);

  const saveLastPracticeId = async (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    try {
      await preferences.setString(lastPracticeIdKey, trimmed);
    } catch {
      // Remembering the ID is a convenience; signing in goes on.
    }
  };

  const signingIn = useAction(async (shown, practice: string) => {
    setErrorText('');
    try {
      const session = await repository.signInDoctor(fields.email.trim(), fields.password, practice);
      doctor.signedIn(session);
      if (!shown()) return;
      await saveLastPracticeId(practice);
      // Sent here by a doctor screen opened by its address: that screen takes this one's place.
      const target = nextAfterSignIn(routes.doctorLogin, next);
      if (target) {
        navigator.replace(target.name, target.params);
        return;
      }
      await navigator.push(routes.doctorQueue);
    } catch (error) {
      setErrorText(signInFailureText(error, 'doctor'));
    }
  });

  const signIn = () => {
    const errors: DoctorLoginFieldErrors = {
      practiceId: doctorLoginValidators.practiceId(fields.practiceId),
      email: doctorLoginValidators.email(fields.email),
      password: doctorLoginValidators.password(fields.password),
    };
    setFieldErrors(errors);
    if (errors.practiceId || errors.email || errors.password) {
      setErrorText('Please complete all fields.');
      return;
    }
    Keyboard.dismiss();
    void signingIn.start(fields.practiceId.trim());
  };

  return {
    fields,
    setField: (field: Field) => (text: string) => setFields((current) => ({ ...current, [field]: text })),
    fieldErrors,
    errorText,
    busy: signingIn.busy,
    signIn,
    signInFromKeyboard: () => {
      if (!signingIn.isBusy()) signIn();
    },
    canGoBack: navigator.canGoBack(),
    back: navigator.back,
  };
}
