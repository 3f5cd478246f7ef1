/*
 * Renders the landing screen with a fake navigator and a fake connection, then checks what it
 * shows and which routes its buttons push. The connection is one object shared by the tests: the
 * mocked module reads it, and `setOnline` changes it and tells the subscribers. A pushed page
 * counts as open until `closePage`, and the screen ignores further taps for that long, so a test
 * that presses several buttons closes the page between them. The layout cases check both sides of
 * each width at which the arrangement changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigator, layoutWidth, renderScreen } from '../../testing/renderScreen';
import { featureGridLayout, LandingScreen } from './LandingScreen';

// The device's connection, as the browser would report it.
const mockConnection = { online: true, listeners: new Set<() => void>() };
// Jest lifts this call above the imports and lets its factory refer to outside variables only when
// their names begin with `mock`. The object is read inside the functions, when the screen calls
// them, and by then it has been initialised.
jest.mock('../../platform/connectivity', () => ({
  isOnline: () => mockConnection.online,
  subscribeConnectivity: (listener: () => void) => {
    mockConnection.listeners.add(listener);
    // The returned function is the unsubscribe, so an unmounted screen is no longer told of
    // changes.
    return () => mockConnection.listeners.delete(listener);
  },
}));
/**
 * The flag changes before the listeners run, because a listener that asks `isOnline` again must
 * get the new answer.
 */
function setOnline(online: boolean) {
  mockConnection.online = online;
  mockConnection.listeners.forEach((listener) => listener());
}

// The phone's words; the web build's are checked in the browser.
const bannerText =
  'Demo mode: try everything; nothing you book is saved, and it is gone when you close the app.';

describe('LandingScreen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'shows the demo-mode banner only on the demo repository (usingMockData %p)',
    async (usingMockData, count) => {
      await renderScreen(<LandingScreen usingMockData={usingMockData} />);
      expect(screen.queryAllByText(bannerText)).toHaveLength(count);
      // Checked in both modes: the names of the backend and its setup file must not reach the
      // people using the app.
      expect(screen.queryByText(/Firebase|google-services/)).toBeNull();
    },
  );

  it('says it is offline while the connection is away, and still opens the sign-in', async () => {
    const navigator = fakeNavigator();
    await renderScreen(<LandingScreen usingMockData={false} />, navigator);
    expect(screen.queryByText('You are offline. Bookings need a connection.')).toBeNull();
    // Wrapped in `act` because the listeners set state outside any event the test library fires;
    // the redraw is then finished before the next query.
    await act(async () => setOnline(false));
    expect(screen.getByText('You are offline. Bookings need a connection.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Booking'));
    expect(navigator.push).toHaveBeenLastCalledWith('/patient-auth');
    // Besides proving that the notice goes away, this puts the shared connection back online for
    // the tests that follow.
    await act(async () => setOnline(true));
    expect(screen.queryByText('You are offline. Bookings need a connection.')).toBeNull();
  });

  it('opens the chosen side and keeps the summary and button in step with the mode', async () => {
    const navigator = fakeNavigator();
    await renderScreen(<LandingScreen usingMockData />, navigator);
    expect(screen.getByText('Patient Booking')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Booking'));
    expect(navigator.push).toHaveBeenLastCalledWith('/patient-auth');
    // Returns from the pushed page. Without it the screen would still be busy with the first
    // opening and the later presses would push nothing.
    await act(async () => navigator.closePage());

    await fireEvent.press(screen.getByText('Doctor'));
    expect(screen.getByText('Doctor Queue')).toBeTruthy();
    expect(
      screen.getByText(
        'Sign in securely, manage pending patients, call clients to rooms, and keep the queue moving.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Open Booking')).toBeNull();
    await fireEvent.press(screen.getByText('Doctor Login'));
    expect(navigator.push).toHaveBeenLastCalledWith('/doctor-login');
    await act(async () => navigator.closePage());

    // Tapping the selected segment again keeps it selected.
    await fireEvent.press(screen.getByText('Doctor'));
    expect(screen.getByText('Doctor Login')).toBeTruthy();

    await fireEvent.press(screen.getByText('Patient'));
    await fireEvent.press(screen.getByText('Open Booking'));
    expect(navigator.push).toHaveBeenLastCalledWith('/patient-auth');
  });

  it('opens the demo request form from the title bar and from the demo panel', async () => {
    const navigator = fakeNavigator();
    await renderScreen(<LandingScreen usingMockData={false} />, navigator);
    const controls = screen.getAllByLabelText('Request Demo');
    // The count is checked first, since the loop below would pass over a missing control without
    // pressing it.
    expect(controls).toHaveLength(2);
    for (const control of controls) {
      await fireEvent.press(control);
      await act(async () => navigator.closePage());
    }
    expect(navigator.push.mock.calls).toEqual([['/demo-request'], ['/demo-request']]);
  });

  it('holds a tapped button pressed and busy until its screen opens, and takes no second tap meanwhile', async () => {
    const navigator = fakeNavigator();
    await renderScreen(<LandingScreen usingMockData />, navigator);
    // A function, not a stored element, so that each use reads the button's state as it is after
    // the latest redraw.
    const button = () => screen.getByRole('button', { name: 'Open Booking' });
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(button());
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(button());
    await fireEvent.press(screen.getAllByLabelText('Request Demo')[0]);
    // Three presses, one push: neither the same button nor the demo control gets through while the
    // first opening is pending.
    expect(navigator.push.mock.calls).toEqual([['/patient-auth']]);

    // Back on the landing screen, it is an ordinary button again.
    await act(async () => navigator.closePage());
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(button());
    expect(navigator.push.mock.calls).toEqual([['/patient-auth'], ['/patient-auth']]);
  });

  it.each([
    // The frame keeps 16 on each side of its content, so 932 available leaves exactly 900.
    [931, 'landing-one-column'],
    [932, 'landing-two-columns'],
  ])('at %p available lays out as %s', async (width, layout) => {
    await renderScreen(<LandingScreen usingMockData />);
    // The test renderer does no real layout, so the frame is handed its width; 931 less 32 leaves
    // 899, one short of two columns.
    await layoutWidth(screen.getByTestId('responsive-frame'), width);
    expect(screen.getByTestId(layout)).toBeTruthy();
  });

  // The second column starts at exactly 620, so 619 is the widest single-column grid. The function
  // is called directly, with no rendering.
  it.each([
    [619, { columns: 1, aspectRatio: 4.4 }],
    [620, { columns: 2, aspectRatio: 3.9 }],
  ])('puts the feature grid at width %p in %p', (width, layout) => {
    expect(featureGridLayout(width)).toEqual(layout);
  });
});
