/*
 * Checks the handle `useAppNavigator` gives a screen against a fake stack navigator: calls reach
 * the stack unchanged while the screen is mounted, and the moves stop there once it has unmounted.
 * `screenWith` renders a small screen under the provider and returns a getter for its handle and a
 * way to close it. The tests then call the handle and read what the fake's mocks recorded.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type AppNavigator, AppNavigatorProvider, useAppNavigator } from '../../navigation/navigation';
import { routes } from '../../navigation/routes';

function fakeNavigator(): jest.Mocked<AppNavigator> {
  // `push` returns a promise that never settles and `isFocused` says true, so a push that resolves
  // or a false focus after closing can only be the handle's own answer.
  return {
    push: jest.fn(
      (..._args: unknown[]) => new Promise<void>(() => {}),
    ) as unknown as jest.Mocked<AppNavigator>['push'],
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    returnTo: jest.fn(),
    setParams: jest.fn(),
    isFocused: jest.fn(() => true),
  };
}

/** A screen that hands out its navigator handle, under a stack navigator given by the test. */
async function screenWith(stack: AppNavigator) {
  const handle: { current: AppNavigator | null } = { current: null };
  function Screen() {
    // Set on each render, so `navigator()` gives the handle of the latest one.
    handle.current = useAppNavigator();
    return <Text>screen</Text>;
  }
  const view = await render(
    <AppNavigatorProvider value={stack}>
      <Screen />
    </AppNavigatorProvider>,
  );
  return { navigator: () => handle.current!, close: () => view.unmount() };
}

describe("a screen's navigator handle", () => {
  it('passes every call on exactly as made while the screen is open', async () => {
    const stack = fakeNavigator();
    const { navigator } = await screenWith(stack);
    void navigator().push(routes.patientHistory);
    navigator().replace(routes.patientAuth);
    navigator().replace(routes.patientAuth, { next: '/patient-booking' });
    navigator().returnTo(routes.doctorLogin);
    navigator().back();
    navigator().setParams({ date: '2027-01-04' });
    // Whole argument lists are compared, so a handle that added an `undefined` second argument to
    // a bare push or replace would fail here.
    expect(stack.push.mock.calls).toEqual([[routes.patientHistory]]);
    expect(stack.replace.mock.calls).toEqual([
      [routes.patientAuth],
      [routes.patientAuth, { next: '/patient-booking' }],
    ]);
    expect(stack.returnTo).toHaveBeenCalledWith(routes.doctorLogin);
    expect(stack.back).toHaveBeenCalledTimes(1);
    expect(stack.setParams).toHaveBeenCalledWith({ date: '2027-01-04' });
    expect(navigator().isFocused()).toBe(true);
  });

  it('moves nothing once its screen has closed, and a push opens nothing and resolves at once', async () => {
    const stack = fakeNavigator();
    const { navigator, close } = await screenWith(stack);
    // Taken while the screen is still open, as work that outlives its screen would hold it.
    const late = navigator();
    await close();
    await expect(late.push(routes.doctorReport, { date: '2027-01-04' })).resolves.toBeUndefined();
    late.replace(routes.patientAuth);
    late.returnTo(routes.doctorLogin);
    late.back();
    late.setParams({ date: '2027-01-05' });
    for (const call of [stack.push, stack.replace, stack.returnTo, stack.back, stack.setParams])
      expect(call).not.toHaveBeenCalled();
    expect(late.isFocused()).toBe(false);
  });
});
