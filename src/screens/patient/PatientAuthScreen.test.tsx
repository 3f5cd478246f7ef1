/*
 * Drives the rendered PatientAuthScreen through its labels and buttons, then checks what the
 * patient reads, what the repository was asked and where the navigator was sent. Most tests begin
 * with open, which builds the fakes, renders the screen and lets the initial session check finish.
 * Timers are faked around each test, and advance(0) lets asynchronous work settle before the
 * assertions that depend on it. Tests that need to see a request in progress keep its promise open
 * and settle it by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StateError } from '../../repositories/bookingQueueRepository';
import { fakeRepository } from '../../testing/fakeRepository';
import { routes } from '../../navigation/routes';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { createSessions } from '../shared/sessions';
import { PatientAuthScreen } from './PatientAuthScreen';

/**
 * Stands for the patient in the session check, sign-in and registration alike, so the tests can
 * compare against one object.
 */
const session = { uid: 'p1', email: 'nia@gmail.com', fullName: 'Nia' };

beforeEach(() => jest.useFakeTimers());
// Restores the real clock so that faked timers do not carry over into other tests.
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with nobody signed in unless a test says otherwise. The params become the
 * route's own, which is how a test supplies next.
 */
async function open(
  repositoryOverrides: Parameters<typeof fakeRepository>[0] = {},
  params: { next?: string } = {},
) {
  // The overrides are spread last, so a test can replace the empty session with a signed-in one.
  const repository = fakeRepository({ getCurrentPatientSession: async () => null, ...repositoryOverrides });
  const navigator = fakeNavigator();
  const sessions = createSessions(repository);
  await renderScreen(<PatientAuthScreen />, navigator, {
    repository,
    sessions,
    route: { name: routes.patientAuth, params },
  });
  // Lets the session check answer before the test goes on. With a session present, the navigation
  // has therefore already happened when open returns.
  await advance(0);
  return { repository, navigator, sessions };
}

// The segment comes first, the submit button last.
const loginButton = () => screen.getAllByText('Login').at(-1)!;

/**
 * Looks the field up anew on each call, so it fails if the field is not on screen. The text given
 * replaces the whole value, and the result is returned for callers to await.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('PatientAuthScreen', () => {
  it('validates only on submission and sends nothing while a field is invalid', async () => {
    const { repository } = await open();
    await fireEvent.press(screen.getByText('Register'));
    // Switching to Register must not complain about fields the patient has not had a chance to
    // fill in.
    expect(screen.queryByText('Full name is required.')).toBeNull();
    await fireEvent.press(screen.getByText('Create Account'));
    // One press yields the general banner and a message for each of the three empty fields, not
    // just the first.
    expect(screen.getByText('Please complete all required fields.')).toBeTruthy();
    expect(screen.getByText('Full name is required.')).toBeTruthy();
    expect(screen.getByText('Gmail address is required.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(repository.registerPatient).not.toHaveBeenCalled();
  });

  // Each row breaks one rule and leaves the other field valid: two addresses lack the full suffix,
  // and 12345 has five characters, one short of six. The repository must stay untouched, which
  // shows that the check runs before the request.
  it.each([
    ['nia@yahoo.com', 'secret1', 'Use a Gmail address ending with @gmail.com'],
    ['ia@gm', 'secret1', 'Use a Gmail address ending with @gmail.com'],
    ['nia@gmail.com', '12345', 'Use at least 6 characters.'],
  ])('refuses %p / %p with %p', async (email, password, message) => {
    const { repository } = await open();
    await type('Gmail Address', email);
    await type('Password', password);
    await fireEvent.press(loginButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.signInPatient).not.toHaveBeenCalled();
  });

  // The lower bounds of the same rules: an address that is nothing but the suffix and a password
  // of exactly six characters. The refusal comes from the repository, so reaching it proves that
  // the form let both through.
  it('lets the bare suffix and a six-character password through to the repository', async () => {
    const { repository } = await open({
      signInPatient: async () => Promise.reject(new StateError('Invalid Gmail or password.')),
    });
    await type('Gmail Address', '@gmail.com');
    await type('Password', '123456');
    await fireEvent.press(loginButton());
    await advance(0);
    expect(repository.signInPatient).toHaveBeenCalledWith('@gmail.com', '123456');
  });

  it('registers with the trimmed, lower-cased address and the password as typed, then replaces itself once', async () => {
    const { repository, navigator } = await open({ registerPatient: async () => session });
    await fireEvent.press(screen.getByText('Register'));
    await type('Full Name', '  Nia Mokoena ');
    await type('Gmail Address', '  Nia@GMAIL.com ');
    await type('Password', ' secret1 ');
    await fireEvent.press(screen.getByText('Create Account'));
    await advance(0);
    // The name and address lose their outer spaces and the address its capitals, but the password
    // keeps both spaces, since changing it would register something other than what was typed.
    expect(repository.registerPatient).toHaveBeenCalledWith('nia@gmail.com', 'Nia Mokoena', ' secret1 ');
    // Comparing the whole list of calls also proves that there was exactly one replacement,
    // without parameters.
    expect(navigator.replace.mock.calls).toEqual([['/patient-booking']]);
  });

  it('shows the refusal without "Bad state: " and becomes usable again', async () => {
    let refuse: (error: Error) => void = () => {};
    // The promise hands its reject function to the test, which holds the request open long enough
    // to see the busy label and then refuses it.
    await open({ signInPatient: () => new Promise((_, reject) => (refuse = reject)) });
    await type('Gmail Address', 'nia@gmail.com');
    await type('Password', 'secret1');
    await fireEvent.press(loginButton());
    expect(screen.getByText('Please wait...')).toBeTruthy();
    refuse(new StateError('Invalid Gmail or password.'));
    await advance(0);
    expect(screen.getByText('Invalid Gmail or password.')).toBeTruthy();
    expect(screen.queryByText(/Bad state/)).toBeNull();
    expect(screen.getByDisplayValue('nia@gmail.com')).toBeTruthy();
    // The segment and the submit button both read Login again, so the button has left its busy
    // label.
    expect(screen.getAllByText('Login')).toHaveLength(2);
  });

  // Puts the code into both the property and the message, so the test can tell whether technical
  // text leaks onto the screen.
  const authError = (code: string) =>
    Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });

  // What the authentication service answered a sign-in or a registration, and what the patient reads.
  it.each<['signIn' | 'register', Error, string]>([
    ['signIn', authError('auth/wrong-password'), 'Invalid Gmail or password.'],
    ['signIn', authError('auth/user-not-found'), 'Invalid Gmail or password.'],
    ['signIn', authError('auth/invalid-credential'), 'Invalid Gmail or password.'],
    [
      'register',
      authError('auth/email-already-in-use'),
      'This Gmail account already exists. Please sign in.',
    ],
    ['register', authError('auth/invalid-email'), 'Enter a valid Gmail address.'],
    ['signIn', authError('auth/too-many-requests'), 'Too many attempts. Wait a minute and try again.'],
    [
      'register',
      authError('auth/network-request-failed'),
      'No connection. Check your connection and try again.',
    ],
    ['signIn', authError('auth/user-disabled'), 'Something went wrong. Please try again.'],
    ['register', new Error('socket hang up'), 'Something went wrong. Please try again.'],
  ])('on %s tells %p in plain words', async (mode, error, shown) => {
    // Records what is logged and keeps it out of the test output.
    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    // Both requests reject with the same error; the mode only decides which form is filled in and
    // submitted.
    await open({
      signInPatient: async () => Promise.reject(error),
      registerPatient: async () => Promise.reject(error),
    });
    if (mode === 'register') {
      await fireEvent.press(screen.getByText('Register'));
      await type('Full Name', 'Nia');
    }
    await type('Gmail Address', 'nia@gmail.com');
    await type('Password', 'secret1');
    await fireEvent.press(mode === 'register' ? screen.getByText('Create Account') : loginButton());
    await advance(0);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Firebase|auth\/|socket/)).toBeNull();
    // Only what has no words of its own reaches the log, by its code and nothing typed.
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Only the rows with the general message may log, and then exactly one line. The disabled
    // account logs its code, while the plain socket error has none and logs "no code". The prefix
    // says sign-in even when the row registers.
    if (shown === 'Something went wrong. Please try again.') {
      const code = (error as unknown as { code?: string }).code;
      expect(lines).toEqual([`patient sign-in failed: ${code ?? 'no code'}`]);
    } else expect(lines).toEqual([]);
    log.mockRestore();
  });

  // Registration is stricter than sign-in: each address ends with the right suffix and passes the
  // login form, but its local part is empty or holds an underscore or a space.
  it.each(['@gmail.com', 'nia_k@gmail.com', 'nia k@gmail.com'])(
    'refuses to register %p, which Gmail never gives out, but lets it sign in',
    async (email) => {
      const { repository } = await open();
      await fireEvent.press(screen.getByText('Register'));
      await type('Full Name', 'Nia');
      await type('Gmail Address', email);
      await type('Password', 'secret1');
      await fireEvent.press(screen.getByText('Create Account'));
      expect(screen.getByText('Enter a valid Gmail address.')).toBeTruthy();
      expect(repository.registerPatient).not.toHaveBeenCalled();
      // Index 0 is the segment that switches the mode; loginButton then finds the submit button.
      // Nothing is typed again, so the address and password must survive the switch.
      await fireEvent.press(screen.getAllByText('Login')[0]);
      await fireEvent.press(loginButton());
      await advance(0);
      expect(repository.signInPatient).toHaveBeenCalledWith(email, 'secret1');
    },
  );

  it('hides Full Name on Login and clears the banner, keeping the typed name for Register', async () => {
    await open();
    await fireEvent.press(screen.getByText('Register'));
    await type('Full Name', 'Nia');
    await fireEvent.press(screen.getByText('Create Account'));
    expect(screen.getByText('Please complete all required fields.')).toBeTruthy();
    // A single match is enough here, because in Register mode the submit button reads Create
    // Account and only the segment says Login.
    await fireEvent.press(screen.getByText('Login'));
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.queryByText('Please complete all required fields.')).toBeNull();
    await fireEvent.press(screen.getByText('Register'));
    expect(screen.getByDisplayValue('Nia')).toBeTruthy();
  });

  it('goes straight on to booking when a patient is already signed in', async () => {
    const { navigator } = await open({ getCurrentPatientSession: async () => session });
    expect(navigator.replace.mock.calls).toEqual([['/patient-booking']]);
  });

  // Covers the race between the session check and a sign-in, with both promises held open so the
  // test sets the order of the answers.
  it('lets only the submission navigate when it was started before the check answered', async () => {
    let answerCheck: (value: typeof session) => void = () => {};
    let answerSignIn: (value: typeof session) => void = () => {};
    const repository = fakeRepository({
      getCurrentPatientSession: () => new Promise((resolve) => (answerCheck = resolve)),
      signInPatient: () => new Promise((resolve) => (answerSignIn = resolve)),
    });
    const navigator = fakeNavigator();
    await renderScreen(<PatientAuthScreen />, navigator, { repository });
    await type('Gmail Address', 'nia@gmail.com');
    await type('Password', 'secret1');
    await fireEvent.press(loginButton());
    // The check now finds a patient, which alone would navigate. As a submission is under way,
    // this answer must be ignored, or the screen would be replaced twice.
    answerCheck(session);
    await advance(0);
    expect(navigator.replace).not.toHaveBeenCalled();
    answerSignIn(session);
    await advance(0);
    expect(navigator.replace.mock.calls).toEqual([['/patient-booking']]);
  });

  describe('sent here by a screen opened by its address', () => {
    // Opens the screen with a target, signs in and waits, so the navigation is complete when the
    // caller makes its assertions.
    const signIn = async (next: string) => {
      const opened = await open({ signInPatient: async () => session }, { next });
      await type('Gmail Address', 'nia@gmail.com');
      await type('Password', 'secret1');
      await fireEvent.press(loginButton());
      await advance(0);
      return opened;
    };

    // The last column holds the exact arguments of the one replace call. An accepted path is split
    // into a route and its parameters, so /appointment-status/abc123 yields the id abc123. The
    // history gets an empty object, while the fallback to booking has no second argument. A
    // leading slash is not enough to be accepted: //evil.example names another host, and the
    // doctor screen and this screen itself are turned down too.
    it.each([
      ['its appointment', '/appointment-status/abc123', ['/appointment-status', { appointmentId: 'abc123' }]],
      ['the history', '/patient-history', ['/patient-history', {}]],
      ['another site', 'https://evil.example/', ['/patient-booking']],
      ['another host', '//evil.example', ['/patient-booking']],
      ['a doctor screen', '/doctor-queue', ['/patient-booking']],
      ['itself', '/patient-auth?next=%2Fpatient-history', ['/patient-booking']],
    ])('goes on to %s after signing in (%s), and only within the app', async (_case, next, call) => {
      const { navigator, sessions } = await signIn(next);
      expect(navigator.replace.mock.calls).toEqual([call]);
      // The screen it goes on to finds the patient without asking the repository again.
      expect(sessions.patient.get()).toEqual({ kind: 'signedIn', session });
    });

    // The target must also be honoured when the session check navigates, with no form submitted.
    it('goes straight on there when the patient is already signed in', async () => {
      const { navigator } = await open(
        { getCurrentPatientSession: async () => session },
        { next: '/patient-history' },
      );
      expect(navigator.replace.mock.calls).toEqual([['/patient-history', {}]]);
    });
  });

  it('flips the password mask with the eye button', async () => {
    await open();
    // The password starts masked, and the eye button is found by the label for its next action.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });
});
