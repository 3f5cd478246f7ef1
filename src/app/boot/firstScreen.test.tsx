// The landing screen and the patient sign-in drawn before the app has arrived and then inside it:
// what the first screen's state hands over from one drawing to the next.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';

import { routes } from '../../navigation/routes';
import { LandingScreen } from '../../screens/landing/LandingScreen';
import { PatientAuthScreen } from '../../screens/patient/PatientAuthScreen';
import { DrawnEarlyProvider, FirstScreenProvider } from '../../screens/shared/firstScreen';
import { fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { deferredNavigator, FirstScreenStore, heldNavigator } from './firstScreen';

// The device's connection, as the browser would report it.
jest.mock('../../platform/connectivity', () => ({
  // The connection stays up and the subscription never reports a change, so nothing in these tests
  // depends on the machine running them.
  isOnline: () => true,
  subscribeConnectivity: () => () => {},
}));

/**
 * The fake repository answers a login and a registration alike with this session, so the tests
 * tell the two apart by which method was called and not by its result.
 */
const session = { uid: 'p1', email: 'nia@gmail.com', fullName: 'Nia' };

// The segment comes first, the submit button last.
const loginButton = () => screen.getAllByText('Login').at(-1)!;

/**
 * Returns the promise of the change event, which callers await so that the typed text has been
 * rendered before the next step. It changes the text only: no focus event is sent, which the focus
 * tests below rely on.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('LandingScreen before the app has loaded', () => {
  // The reveals run on these timers, so that none moves after its test has ended.
  beforeEach(() => jest.useFakeTimers());
  // The real clock comes back after each test, and spies are undone, so neither leaks into the
  // tests that follow.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('hands the chosen mode and the reveal already under way to its second drawing', async () => {
    const memory = new FirstScreenStore();
    const first = await renderScreen(
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData />
      </FirstScreenProvider>,
    );
    await fireEvent.press(screen.getByText('Doctor'));
    // Read before the first drawing goes, to compare with the value after the second: the same
    // start time means the reveal was continued and not begun again.
    const began = memory.revealStartedAt;
    expect(began).not.toBeNull();
    await first.unmount();

    await renderScreen(
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData />
      </FirstScreenProvider>,
    );
    // Doctor was pressed on the first drawing only, so this label can come only from the mode kept
    // in the shared store.
    expect(screen.getByText('Doctor Login')).toBeTruthy();
    expect(memory.revealStartedAt).toBe(began);
  });

  it('keeps a route asked for before the navigator exists, and hands it over once', async () => {
    const memory = new FirstScreenStore();
    // No provider hands the store to the screen here. The tapped route reaches it through the
    // navigator alone, whose push stores the route where a real one would open it.
    await renderScreen(<LandingScreen usingMockData />, deferredNavigator(memory));
    await fireEvent.press(screen.getByText('Doctor'));
    await fireEvent.press(screen.getByText('Doctor Login'));
    // Taking the route also clears it: the first call gives '/doctor-login', the second null. That
    // keeps two drawings from both opening the same tap.
    expect(memory.takePendingRoute()).toBe('/doctor-login');
    expect(memory.takePendingRoute()).toBeNull();
  });

  it('opens on its second drawing the route tapped on the first, busy until that screen is open', async () => {
    const memory = new FirstScreenStore();
    const first = await renderScreen(<LandingScreen usingMockData />, deferredNavigator(memory));
    await fireEvent.press(screen.getByText('Open Booking'));
    expect(screen.getByRole('button', { name: 'Open Booking' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await first.unmount();

    // This navigator stands for the app's own, which now exists. Nothing is pressed on the second
    // drawing, so a push recorded here comes from the route left in the store.
    const navigator = fakeNavigator();
    await renderScreen(
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData />
      </FirstScreenProvider>,
      navigator,
    );
    expect(screen.getByRole('button', { name: 'Open Booking' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    // Comparing the whole list of calls also fails on a second push of the same route, not just on
    // a missing one.
    await waitFor(() => expect(navigator.push.mock.calls).toEqual([['/patient-auth']]));
    expect(memory.takePendingRoute()).toBeNull();
  });
});

describe('LandingScreen while the version check runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the state told to assistive technology, where a tap already taken shows as busy.
  const busy = (name: string) =>
    screen.getByRole('button', { name }).props.accessibilityState as { busy?: boolean };

  it('shows a tap as taken on every drawing and opens it only once the check lets people in', async () => {
    const memory = new FirstScreenStore();
    // With this navigator a tap goes to heldRoute and not to pendingRoute. A pending route is
    // opened by the next drawing that has a real navigator; a held one has to be released first.
    const first = await renderScreen(<LandingScreen usingMockData={false} />, heldNavigator(memory));
    await fireEvent.press(screen.getByText('Open Booking'));
    // A second tap meanwhile changes nothing.
    await fireEvent.press(screen.getAllByLabelText('Request Demo')[0]);
    expect(busy('Open Booking').busy).toBe(true);
    // The first tap wins: the demo request pressed after it has not replaced '/patient-auth'.
    expect(memory.heldRoute).toBe('/patient-auth');
    expect(memory.pendingRoute).toBeNull();
    await first.unmount();

    // The app's own drawing while the check still runs: the same tap, still taken.
    const second = await renderScreen(
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData={false} />
      </FirstScreenProvider>,
      heldNavigator(memory),
    );
    expect(busy('Open Booking').busy).toBe(true);
    await second.unmount();

    // Releasing moves the route from held to pending: heldRoute becomes null, and the drawing
    // below, which gets no tap of its own, pushes '/patient-auth'.
    memory.releaseHeldRoute();
    expect(memory.heldRoute).toBeNull();
    const navigator = fakeNavigator();
    await renderScreen(
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData={false} />
      </FirstScreenProvider>,
      navigator,
    );
    await waitFor(() => expect(navigator.push.mock.calls).toEqual([['/patient-auth']]));
    // Released once: a second release asks for nothing.
    memory.releaseHeldRoute();
    // The drawing above has used up the pending route and no held one is left, so the second
    // release has nothing to move and the landing screen would not open the form again.
    expect(memory.pendingRoute).toBeNull();
  });

  it('opens nothing tapped while the check ran when it is never released, as under a forced update', async () => {
    const memory = new FirstScreenStore();
    const asked: string[] = [];
    // The listener is told of each route asked for. An empty list at the end shows that the held
    // tap was not announced either, so nothing would start loading on its account.
    memory.listen({ routeAsked: (route) => asked.push(route), submittedEarly: () => {} });
    await renderScreen(<LandingScreen usingMockData={false} />, heldNavigator(memory));
    await fireEvent.press(screen.getByText('Open Booking'));
    // A full minute of fake time passes, so a release hidden behind a shorter timer would show up
    // here.
    await advance(60_000);
    expect(asked).toEqual([]);
    expect(memory.takePendingRoute()).toBeNull();
  });
});

describe('with fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('PatientAuthScreen drawn before the app and then in it', () => {
    // Wraps the form as the early drawing or the app's drawing. Only the early flag differs; both
    // get the same store, which is the one thing that passes between them.
    const carried = (memory: FirstScreenStore, early: boolean, ui: ReactElement) => (
      <FirstScreenProvider value={memory}>
        <DrawnEarlyProvider value={early}>{ui}</DrawnEarlyProvider>
      </FirstScreenProvider>
    );

    // Each call makes a fresh repository and navigator, so call counts belong to a single drawing.
    // Whatever a later drawing knows of an earlier one must have come through the store.
    async function draw(memory: FirstScreenStore, early: boolean, ui: ReactElement = <PatientAuthScreen />) {
      const repository = fakeRepository({
        getCurrentPatientSession: async () => null,
        signInPatient: async () => session,
        registerPatient: async () => session,
      });
      const navigator = fakeNavigator();
      const drawn = await renderScreen(carried(memory, early, ui), navigator, {
        repository,
        route: { name: routes.patientAuth, params: {} },
      });
      // Moves no time on, but lets work that is already due, such as the answer about the current
      // session, finish before the test looks at the form.
      await advance(0);
      return { repository, navigator, drawn };
    }

    it('keeps the form and a submission for the app, asking the repository nothing early', async () => {
      const memory = new FirstScreenStore();
      const early = await draw(memory, true);
      await fireEvent.press(screen.getByText('Register'));
      await type('Full Name', 'Nia Dlamini');
      await type('Gmail Address', 'Nia@Gmail.com');
      // The only focus event in this test. The password typed next sends none, so the kept form
      // still names 'email' as the focused field.
      await fireEvent(screen.getByLabelText('Gmail Address'), 'focus');
      await type('Password', 'secret1');
      await fireEvent.press(screen.getByText('Create Account'));
      expect(screen.getByText('Please wait...')).toBeTruthy();
      expect(early.repository.registerPatient).not.toHaveBeenCalled();
      expect(early.repository.getCurrentPatientSession).not.toHaveBeenCalled();
      // The kept values are exactly what was typed, capitals in the email included. The lower-case
      // form appears only in the call to the repository further down.
      expect(memory.form).toEqual({
        route: routes.patientAuth,
        choice: 'register',
        values: { fullName: 'Nia Dlamini', email: 'Nia@Gmail.com', password: 'secret1' },
        focus: 'email',
        submitted: true,
      });
      await early.drawn.unmount();

      // The app's drawing sends it once, as typed, and goes on to booking.
      const app = await draw(memory, false);
      await advance(0);
      expect(app.repository.registerPatient).toHaveBeenCalledTimes(1);
      expect(app.repository.registerPatient).toHaveBeenCalledWith('nia@gmail.com', 'Nia Dlamini', 'secret1');
      expect(app.navigator.replace).toHaveBeenCalledWith(routes.patientBooking);
      // Once the app's drawing has taken the form over, the store is empty, so a further drawing
      // cannot send the registration again.
      expect(memory.form).toBeNull();
    });

    it('sends what was pressed, not a registration chosen while it waited', async () => {
      const memory = new FirstScreenStore();
      const early = await draw(memory, true);
      await type('Gmail Address', 'nia@gmail.com');
      await type('Password', 'secret1');
      await fireEvent.press(loginButton());
      expect(screen.getByText('Please wait...')).toBeTruthy();
      // While it shows as under way, the visitor looks at the other choice and types.
      await fireEvent.press(screen.getByText('Register'));
      await type('Gmail Address', 'other@gmail.com');
      await early.drawn.unmount();
      const app = await draw(memory, false);
      await advance(0);
      // The submission was fixed when Login was pressed: neither the switch to Register nor the
      // other email typed afterwards reaches the repository.
      expect(app.repository.registerPatient).not.toHaveBeenCalled();
      expect(app.repository.signInPatient).toHaveBeenCalledTimes(1);
      expect(app.repository.signInPatient).toHaveBeenCalledWith('nia@gmail.com', 'secret1');
    });

    it('keeps a submission sent early across a failed start, whose "Try again" draws the form anew', async () => {
      const memory = new FirstScreenStore();
      const first = await draw(memory, true);
      await type('Gmail Address', 'nia@gmail.com');
      await type('Password', 'secret1');
      await fireEvent.press(loginButton());
      await first.drawn.unmount();
      // A second early drawing from the same store. Nothing is pressed on it, so the waiting text
      // below comes from the submission it found there.
      const again = await draw(memory, true);
      expect(screen.getByText('Please wait...')).toBeTruthy();
      expect(memory.form?.submitted).toBe(true);
      await again.drawn.unmount();
      const app = await draw(memory, false);
      await advance(0);
      // Three drawings have shown this submission, yet it is sent once, by the only one that has
      // the app's repository.
      expect(app.repository.signInPatient).toHaveBeenCalledTimes(1);
    });

    describe('gives the focus back to the field that had it on the early drawing', () => {
      // The test renderer's inputs share one focus method: what is asked from here on, and of whom.
      const watchFocus = () => jest.spyOn(TextInput.prototype, 'focus').mockClear();
      afterEach(() => jest.restoreAllMocks());
      // Jest records the object each call was made on. Reading its label gives the focused fields
      // in call order, so the first entry is the field focused first.
      const focusedFields = (focus: jest.SpyInstance) =>
        focus.mock.contexts.map(
          (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
        );

      it('as it was when the early drawing went', async () => {
        const memory = new FirstScreenStore();
        const early = await draw(memory, true);
        await fireEvent(screen.getByLabelText('Password'), 'focus');
        await type('Password', 'secret1');
        await early.drawn.unmount();
        // Watched only after the early drawing has gone, so that focus calls of its own are not
        // counted as the app's.
        const focus = watchFocus();
        await draw(memory, false);
        expect(focusedFields(focus)[0]).toBe('Password');
      });

      it("as it is when the app's form comes on screen, not as it was when that form was rendered", async () => {
        const memory = new FirstScreenStore();
        const early = await draw(memory, true);
        await type('Gmail Address', 'nia@gmail.com');
        await early.drawn.unmount();
        // Typing alone recorded no focus, so a form that read the focus while rendering would find
        // null here. That makes the later change to 'email' distinguishable.
        expect(memory.form?.focus).toBeNull();
        // A render of the app may be set aside and finished later; a focus that moved meanwhile
        // without a render of the form's own (drawn after the form in the same pass, this moves it)
        // must still be the one given back.
        function TapWhileDrawn() {
          // Runs during rendering, after its sibling form has rendered but before effects run.
          // Once the form has been taken over the store holds null, and a further render must not
          // put one back.
          if (memory.form) memory.keepForm({ ...memory.form, focus: 'email' });
          return null;
        }
        const focus = watchFocus();
        await draw(
          memory,
          false,
          <>
            <PatientAuthScreen />
            <TapWhileDrawn />
          </>,
        );
        // The Gmail field is focused although null was stored when the form rendered, so the focus
        // is read once the form is on screen.
        expect(focusedFields(focus)[0]).toBe('Gmail Address');
        expect(screen.getByLabelText('Gmail Address').props.value).toBe('nia@gmail.com');
      });
    });

    it('carries an unsent form over unsent, and a later visit starts empty', async () => {
      const memory = new FirstScreenStore();
      const early = await draw(memory, true);
      await type('Gmail Address', 'nia@gmail.com');
      await early.drawn.unmount();
      const app = await draw(memory, false);
      expect(screen.getByLabelText('Gmail Address').props.value).toBe('nia@gmail.com');
      // The form was left without a press on the submit button, so the app's drawing fills in the
      // text but signs nobody in.
      expect(app.repository.signInPatient).not.toHaveBeenCalled();
      expect(memory.form).toBeNull();
      await app.drawn.unmount();
      await draw(memory, false);
      // The first app drawing emptied the store, so this one has nothing to restore: carried text
      // lasts for one handover only.
      expect(screen.getByLabelText('Gmail Address').props.value).toBe('');
    });
  });
});
