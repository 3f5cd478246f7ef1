import { useEffect, useRef, useState } from 'react';

import { useDrawnEarly, useFirstScreen } from '../shared/firstScreen';
import { useAppNavigator, useRouteParams } from '../../navigation/navigation';
import { useStillShown } from '../shared/useStillShown';
import { nextAfterSignIn, routes } from '../../navigation/routes';
import type { PatientSession } from '../../models/patientSession';
import {
  fullNameRequiredMessage,
  gmailFormProblem,
  gmailRegistrationFormProblem,
  passwordFormProblem,
} from '../../settings/domainRules';
import { usePatientSession, useRepository } from '../shared/sessionContext';
import { signInFailureText } from '../shared/failureText';
import { useAction } from '../shared/useAction';

export enum PatientAuthMode {
  signIn = 'signIn',
  register = 'register',
}

export type PatientAuthField = 'fullName' | 'email' | 'password';
export type PatientAuthFieldErrors = Partial<Record<PatientAuthField, string | null>>;

const validators: Record<PatientAuthField, (value: string) => string | null> = {
  fullName: (value) => (value.trim() === '' ? fullNameRequiredMessage : null),
  email: gmailFormProblem,
  password: passwordFormProblem,
};

const emptyFields: Record<PatientAuthField, string> = { fullName: '', email: '', password: '' };

function carriedFields(values: Readonly<Record<string, string>>): Record<PatientAuthField, string> {
  const text = (key: PatientAuthField) => (typeof values[key] === 'string' ? values[key] : '');
  return { fullName: text('fullName'), email: text('email'), password: text('password') };
}

const isField = (name: string | null | undefined): name is PatientAuthField =>
  name === 'fullName' || name === 'email' || name === 'password';

/**
 * The patient sign-in and registration form: its fields, mode, checks, submission and the way on.
 * Drawn before the app has arrived, it keeps what is typed and a submission for the app's own
 * drawing, which carries on from there: the same fields, the focus where it was, and the
 * submission sent.
 */
export function usePatientAuth() {
  const repository = useRepository();
  const patient = usePatientSession();
  const { next } = useRouteParams(routes.patientAuth);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const early = useDrawnEarly();
  const memory = useFirstScreen();
  const [carried] = useState(() => memory?.carriedForm(routes.patientAuth) ?? null);
  const [mode, setChosenMode] = useState(() =>
    carried?.choice === PatientAuthMode.register ? PatientAuthMode.register : PatientAuthMode.signIn,
  );
  const [errorText, setErrorText] = useState('');
  const [fields, setFields] = useState<Record<PatientAuthField, string>>(() =>
    carried ? carriedFields(carried.values) : emptyFields,
  );
  const [fieldErrors, setFieldErrors] = useState<PatientAuthFieldErrors>({});
  // Sent on the early drawing: shown as under way until the app's drawing carries it out, and
  // kept as sent, mode and fields as they were, also on an early drawing after a failed start.
  const [sentEarly, setSentEarly] = useState(early && carried?.submitted === true);
  // Sent on the early drawing and about to go from this one: under way from the first frame.
  const [resuming, setResuming] = useState(!early && carried?.submitted === true);
  const focus = useRef<PatientAuthField | null>(isField(carried?.focus) ? carried.focus : null);
  const navigated = useRef(false);
  const register = mode === PatientAuthMode.register;

  const carry = () => {
    if (!early || !memory) return;
    memory.keepForm({
      route: routes.patientAuth,
      choice: mode,
      values: fields,
      focus: focus.current,
      submitted: sentEarly,
    });
  };
  useEffect(carry);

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

  const submission = useAction(async (_shown, address: string) => {
    setErrorText('');
    try {
      const session = register
        ? await repository.registerPatient(address, fields.fullName.trim(), fields.password)
        : await repository.signInPatient(address, fields.password);
      goToBooking(session, true);
    } catch (error) {
      setErrorText(signInFailureText(error, 'patient'));
    }
  });

  const submit = () => {
    const errors: PatientAuthFieldErrors = {
      fullName: register ? validators.fullName(fields.fullName) : null,
      // A new account's address is held to what Gmail gives out; a sign-in only to the suffix.
      email: register ? gmailRegistrationFormProblem(fields.email) : validators.email(fields.email),
      password: validators.password(fields.password),
    };
    setFieldErrors(errors);
    if (errors.fullName || errors.email || errors.password) {
      setErrorText('Please complete all required fields.');
      return;
    }
    // Before the app has arrived there is no repository yet: the app's drawing sends it.
    if (early) {
      setSentEarly(true);
      memory?.submittedEarly();
    } else void submission.start(fields.email.trim().toLowerCase());
  };

  useEffect(() => {
    if (early) return;
    memory?.dropForm();
    // A submission sent before the app arrived goes now, as if this drawing had sent it.
    if (carried?.submitted) {
      submit();
      setResuming(false);
    }
    repository.getCurrentPatientSession().then(
      (session) => {
        // goToBooking asks whether the screen is still shown before it records the session.
        if (!session || submission.isBusy()) return;
        goToBooking(session, false);
      },
      () => {
        // The screen simply stays.
      },
    );
    // Checked once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    mode,
    register,
    setMode: (chosen: PatientAuthMode) => {
      if (sentEarly) return;
      setChosenMode(chosen);
      setErrorText('');
    },
    fields,
    setField: (field: PatientAuthField) => (text: string) => {
      if (!sentEarly) setFields((current) => ({ ...current, [field]: text }));
    },
    fieldErrors,
    errorText,
    busy: submission.busy || sentEarly || resuming,
    submit,
    submitFromKeyboard: () => {
      if (!submission.isBusy() && !sentEarly) submit();
    },
    /** Where the focus is, so that the app's drawing can put it back there. */
    focused: (field: PatientAuthField | null) => {
      focus.current = field;
      carry();
    },
    /**
     * The field that has the focus on the early drawing, for this drawing to give it back as it
     * comes on screen. Read then, not while rendering: the focus moves without a render, so a tap
     * into a field while the app's drawing was being rendered would otherwise be lost with the
     * early drawing, and the typing that follows with it.
     */
    carriedFocus: (): PatientAuthField | null => {
      if (early) return null;
      const now = memory?.carriedForm(routes.patientAuth)?.focus;
      return isField(now) ? now : null;
    },
    canGoBack: navigator.canGoBack(),
    back: navigator.back,
  };
}
