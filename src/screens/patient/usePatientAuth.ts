import { useEffect, useRef, useState } from 'react';

import { useAppNavigator, useRouteParams, useStillShown } from '../../app/navigation';
import { nextAfterSignIn, routes } from '../../app/routes';
import type { PatientSession } from '../../models/patientSession';
import { errorMessageForPeople } from '../../repositories/bookingQueueRepository';
import { usePatientSession, useRepository } from '../sessions';
import { useAction } from '../useAction';
import { patientAuthValidators } from './bookingLogic';

export enum PatientAuthMode {
  signIn = 'signIn',
  register = 'register',
}

type Field = 'fullName' | 'email' | 'password';
export type PatientAuthFieldErrors = Partial<Record<Field, string | null>>;

/** The patient sign-in and registration form: its fields, mode, checks, submission and the way on. */
export function usePatientAuth() {
  const repository = useRepository();
  const patient = usePatientSession();
  const { next } = useRouteParams(routes.patientAuth);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [mode, setChosenMode] = useState(PatientAuthMode.signIn);
  const [errorText, setErrorText] = useState('');
  const [fields, setFields] = useState<Record<Field, string>>({ fullName: '', email: '', password: '' });
  const [fieldErrors, setFieldErrors] = useState<PatientAuthFieldErrors>({});
  const navigated = useRef(false);
  const register = mode === PatientAuthMode.register;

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

  const submission = useAction(async (shown, address: string) => {
    setErrorText('');
    try {
      const session = register
        ? await repository.registerPatient(address, fields.fullName.trim(), fields.password)
        : await repository.signInPatient(address, fields.password);
      goToBooking(session, true);
    } catch (error) {
      if (shown()) setErrorText(errorMessageForPeople(error));
    }
  });

  useEffect(() => {
    repository.getCurrentPatientSession().then(
      (session) => {
        if (!stillShown() || !session || submission.isBusy()) return;
        goToBooking(session, false);
      },
      () => {
        // The screen simply stays.
      },
    );
    // Checked once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    const errors: PatientAuthFieldErrors = {
      fullName: register ? patientAuthValidators.fullName(fields.fullName) : null,
      email: patientAuthValidators.email(fields.email),
      password: patientAuthValidators.password(fields.password),
    };
    setFieldErrors(errors);
    if (errors.fullName || errors.email || errors.password) {
      setErrorText('Please complete all required fields.');
      return;
    }
    void submission.start(fields.email.trim().toLowerCase());
  };

  return {
    mode,
    register,
    setMode: (chosen: PatientAuthMode) => {
      setChosenMode(chosen);
      setErrorText('');
    },
    fields,
    setField: (field: Field) => (text: string) => setFields((current) => ({ ...current, [field]: text })),
    fieldErrors,
    errorText,
    busy: submission.busy,
    submit,
    submitFromKeyboard: () => {
      if (!submission.isBusy()) submit();
    },
    canGoBack: navigator.canGoBack(),
    back: navigator.back,
  };
}
