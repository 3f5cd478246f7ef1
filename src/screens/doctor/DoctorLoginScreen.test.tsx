/*
 * Renders the doctor sign-in form with a fake repository, a fake navigator and an in-memory
 * preferences store, then checks what it shows, stores and opens. `open` builds those parts and
 * hands them back, and `fillAndSubmit` plays the doctor. The clock is faked, so a promise's
 * outcome is read after an `advance`. The cases run from checks made on the device, through
 * failures of the sign-in call, to what the form keeps when the queue closes, the remembered
 * practice ID and the `next` address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Preferences } from '../../platform/preferences';
import { StateError } from '../../repositories/bookingQueueRepository';
import { fakeRepository } from '../../testing/fakeRepository';
import { routes } from '../../navigation/routes';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { createSessions } from '../shared/sessions';
import { DoctorLoginScreen } from './DoctorLoginScreen';
import { lastPracticeIdKey } from './useDoctorLogin';

const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};

/**
 * Copies `initial`, so writes stay out of the caller's object, and exposes the copy as `values`
 * for tests to read what was stored. An unknown key answers null, while a stored empty string
 * comes back as it is, because `??` replaces null and undefined but not ''.
 */
function memoryPreferences(
  initial: Record<string, string> = {},
): Preferences & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getString: jest.fn(async (key: string) => values[key] ?? null),
    setString: jest.fn(async (key: string, value: string) => {
      values[key] = value;
    }),
  };
}

// The fake clock has to be in place before `open` renders, since the helpers move time with
// `advance`; the real one returns after each case.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open(
  repositoryOverrides: Parameters<typeof fakeRepository>[0] = {},
  preferences = memoryPreferences(),
  params: { next?: string } = {},
) {
  const repository = fakeRepository(repositoryOverrides);
  const navigator = fakeNavigator();
  // Built on the same repository the screen gets, and returned, so a test can read the session
  // that a sign-in leaves behind or end it from outside.
  const sessions = createSessions(repository);
  await renderScreen(<DoctorLoginScreen preferences={preferences} />, navigator, {
    repository,
    sessions,
    route: { name: routes.doctorLogin, params },
  });
  // Lets the read of the stored practice ID settle before a test touches the form.
  await advance(0);
  return { repository, navigator, preferences, sessions };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Finds the button by its idle label, so calling this while the label reads 'Signing In...' throws
 * instead of pressing twice.
 */
async function fillAndSubmit(practiceId: string, email: string, password: string) {
  await type('Practice ID', practiceId);
  await type('Doctor Email', email);
  await type('Password', password);
  await fireEvent.press(screen.getByText('Open Queue'));
  await advance(0);
}

describe('DoctorLoginScreen', () => {
  // Each row fails on one field: two blanks count as an empty e-mail, and an address without @ is
  // invalid. The form shows a general line as well as the field's own message, and the repository
  // is not reached. 'dr@clinic', with no dot after the @, is good enough for the sign-in cases
  // below.
  it.each([
    ['', 'dr@clinic.co.za', 'secret', 'Practice ID is required.'],
    ['252685', '  ', 'secret', 'Doctor email is required.'],
    ['252685', 'dr.clinic.co.za', 'secret', 'Enter a valid email address.'],
    ['252685', 'dr@clinic', '', 'Password is required.'],
  ])('refuses %p / %p / %p on the device', async (practiceId, email, password, message) => {
    const { repository } = await open();
    await fillAndSubmit(practiceId, email, password);
    expect(screen.getByText('Please complete all fields.')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.signInDoctor).not.toHaveBeenCalled();
  });

  it('signs in with trimmed ID and e-mail and the password as typed, remembers the ID and waits for the queue', async () => {
    const { repository, navigator, preferences, sessions } = await open({
      signInDoctor: async () => session,
    });
    await fillAndSubmit('  252685 ', ' dr@clinic ', ' ');
    // The arguments run e-mail, password, practice ID, unlike the order of the form. The password
    // is a single space: it counts as filled in and reaches the repository untrimmed.
    expect(repository.signInDoctor).toHaveBeenCalledWith('dr@clinic', ' ', '252685');
    expect(preferences.values[lastPracticeIdKey]).toBe('252685');
    expect(navigator.pushed).toEqual([{ route: '/doctor-queue', params: undefined }]);
    // The queue finds the doctor it was opened for without asking the repository again.
    expect(sessions.doctor.get()).toEqual({ kind: 'signedIn', session });
    // The form stays busy for as long as the pushed queue is open, and `closePage` ends that wait.
    expect(screen.getByText('Signing In...')).toBeTruthy();
    navigator.closePage();
    await advance(0);
    expect(screen.getByText('Open Queue')).toBeTruthy();
    // Trimming applies to what is sent and stored; the field still holds the blanks the doctor
    // typed.
    expect(screen.getByDisplayValue('  252685 ')).toBeTruthy();
  });

  // Puts the code in the message as well as in `code`, so a screen that printed the raw error
  // would be caught by the pattern for 'Firebase:' and 'auth/' below.
  const authError = (code: string) =>
    Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });

  // What the service answered, and the words the doctor reads instead of its text.
  it.each<[string, Error, string]>([
    [
      'a refusal of the repository',
      new StateError('This account is not a doctor account.'),
      'This account is not a doctor account.',
    ],
    ['wrong-password', authError('auth/wrong-password'), 'No doctor found for that practice ID and email.'],
    ['user-not-found', authError('auth/user-not-found'), 'No doctor found for that practice ID and email.'],
    [
      'invalid-credential',
      authError('auth/invalid-credential'),
      'No doctor found for that practice ID and email.',
    ],
    [
      'too-many-requests',
      authError('auth/too-many-requests'),
      'Too many attempts. Wait a minute and try again.',
    ],
    [
      'network-request-failed',
      authError('auth/network-request-failed'),
      'No connection. Check your connection and try again.',
    ],
    ['an unknown code', authError('auth/user-disabled'), 'Something went wrong. Please try again.'],
    [
      'a rules refusal',
      Object.assign(new Error("false for 'get' @ L12"), { code: 'permission-denied' }),
      'Something went wrong. Please try again.',
    ],
  ])('tells %s in plain words and stores nothing', async (_case, error, shown) => {
    // Silences console.info and records its calls, so the log can be compared line by line. For
    // 'auth/user-disabled' the one expected line is 'doctor sign-in failed: auth/user-disabled';
    // the failures with wording of their own expect no line.
    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    const { preferences } = await open({ signInDoctor: async () => Promise.reject(error) });
    await fillAndSubmit('252685', 'dr@clinic', 'secret');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Firebase:|auth\/|permission-denied|@ L/)).toBeNull();
    expect(preferences.setString).not.toHaveBeenCalled();
    expect(screen.getByText('Open Queue')).toBeTruthy();
    // Only a failure without words of its own is logged, and then only by its code.
    const lines = log.mock.calls.map((call) => String(call[0]));
    if (shown === 'Something went wrong. Please try again.') {
      expect(lines).toEqual([`doctor sign-in failed: ${(error as unknown as { code: string }).code}`]);
    } else expect(lines).toEqual([]);
    log.mockRestore();
  });

  it('forgets the password once the doctor has logged out, keeping the practice ID and e-mail', async () => {
    const { navigator, sessions } = await open({ signInDoctor: async () => session });
    await fillAndSubmit('252685', 'dr@clinic', 'secret');
    // The queue's log-out: the session ends and the queue closes onto this form.
    await act(async () => {
      // The session has to end before the page closes. The next case closes the page in the same
      // way with the session still held, and there the password stays.
      sessions.doctor.learnt(null);
    });
    navigator.closePage();
    await advance(0);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Practice ID').props.value).toBe('252685');
    expect(screen.getByLabelText('Doctor Email').props.value).toBe('dr@clinic');
  });

  it('keeps the password when the queue is left by Back with the doctor still signed in', async () => {
    const { navigator } = await open({ signInDoctor: async () => session });
    await fillAndSubmit('252685', 'dr@clinic', 'secret');
    navigator.closePage();
    await advance(0);
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });

  it('fills in the remembered practice ID without the blanks', async () => {
    // Stored with a blank on both sides, ' 384347 ' must appear as '384347'.
    await open({}, memoryPreferences({ [lastPracticeIdKey]: ' 384347 ' }));
    expect(screen.getByLabelText('Practice ID').props.value).toBe('384347');
  });

  it('never overwrites a practice ID typed before the stored one was read', async () => {
    let answer: (value: string) => void = () => {};
    const preferences: Preferences = {
      // Keeps the resolver instead of answering, so the read is still pending when `open` returns.
      // The test types '216948' first and then answers '252685', and the typed number has to win.
      getString: () => new Promise((resolve) => (answer = resolve)),
      setString: jest.fn(),
    };
    await open({}, preferences as never);
    await type('Practice ID', '216948');
    answer('252685');
    await advance(0);
    expect(screen.getByLabelText('Practice ID').props.value).toBe('216948');
  });

  // The failed read leaves the practice ID empty, and the failed write does not stop the queue
  // from opening. Neither error text reaches the doctor.
  it('ignores a failing preferences store, reading or writing', async () => {
    const preferences: Preferences = {
      getString: async () => Promise.reject(new Error('storage')),
      setString: async () => Promise.reject(new Error('storage')),
    };
    const { navigator } = await open({ signInDoctor: async () => session }, preferences as never);
    expect(screen.getByLabelText('Practice ID').props.value).toBe('');
    await fillAndSubmit('252685', 'dr@clinic', 'secret');
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('storage')).toBeNull();
  });

  // A row with a target expects `replace`, with the query string turned into params:
  // '?date=2026-03-05' becomes { date: '2026-03-05' }. The null rows fall back to pushing the
  // queue, as a sign-in without `next` does. '//evil.example' starts with a slash yet names
  // another host, so a test for a leading slash would not be enough, and '/patient-history' is
  // refused although it is a plain path.
  it.each([
    ['the queue', '/doctor-queue', { name: '/doctor-queue', params: {} }],
    [
      'a report day',
      '/doctor-report?date=2026-03-05',
      { name: '/doctor-report', params: { date: '2026-03-05' } },
    ],
    ['another site', 'https://evil.example/', null],
    ['another host', '//evil.example', null],
    ['a patient screen', '/patient-history', null],
  ])('after signing in goes on to the address it was sent from: %s', async (_case, next, target) => {
    const { navigator } = await open({ signInDoctor: async () => session }, memoryPreferences(), { next });
    await fillAndSubmit('252685', 'dr@clinic', 'secret');
    if (target) {
      expect(navigator.replace).toHaveBeenCalledWith(target.name, target.params);
      expect(navigator.push).not.toHaveBeenCalled();
    } else {
      expect(navigator.replace).not.toHaveBeenCalled();
      expect(navigator.pushed).toEqual([{ route: '/doctor-queue', params: undefined }]);
    }
  });
});
