import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { addressOf, type AnyRouteParams, type RouteName, type RouteParams } from './routes';

/** What a screen may do with the navigation stack; every action concerns the screen that asks. */
export interface AppNavigator {
  /** Opens `route` on top and resolves once that screen has closed, however it was closed. */
  push<R extends RouteName>(route: R, params?: RouteParams[R]): Promise<void>;
  /** Puts `route` in this screen's place. */
  replace<R extends RouteName>(route: R, params?: RouteParams[R]): void;
  /** Closes this screen, as the system back action does. */
  back(): void;
  canGoBack(): boolean;
  /** Closes this screen when `route` lies right beneath it; otherwise puts `route` in its place. */
  returnTo(route: RouteName): void;
  /** Changes the parameters of this screen's route, and so its address. */
  setParams(params: Partial<AnyRouteParams>): void;
  /** Whether this screen is the one in front. */
  isFocused(): boolean;
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export const AppNavigatorProvider = NavigatorContext.Provider;

/**
 * The navigator of the screen that asks, as long as that screen is open: once it has closed, a
 * call made after one of its waits (a sign-in that ended, a booking that came back) moves nothing,
 * and a push opens nothing and resolves at once. So no screen needs to ask whether it is still
 * shown before it navigates.
 */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs an AppNavigatorProvider above it.');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useMemo(() => whileOpen(navigator, () => open.current), [navigator]);
}

function whileOpen(navigator: AppNavigator, isOpen: () => boolean): AppNavigator {
  // The calls pass on exactly as made, so that a route asked for without parameters gets none.
  const ifOpen =
    <A extends unknown[]>(act: (...args: A) => void) =>
    (...args: A) => {
      if (isOpen()) act(...args);
    };
  return {
    push: ((...args: Parameters<AppNavigator['push']>) =>
      isOpen() ? navigator.push(...args) : Promise.resolve()) as AppNavigator['push'],
    replace: ifOpen((...args: unknown[]) =>
      (navigator.replace as (...a: unknown[]) => void)(...args),
    ) as AppNavigator['replace'],
    back: ifOpen(() => navigator.back()),
    canGoBack: () => navigator.canGoBack(),
    returnTo: ifOpen((route: Parameters<AppNavigator['returnTo']>[0]) => navigator.returnTo(route)),
    setParams: ifOpen((params: Parameters<AppNavigator['setParams']>[0]) => navigator.setParams(params)),
    isFocused: () => isOpen() && navigator.isFocused(),
  };
}

/** The route a screen was opened under; "home" is the landing screen beneath every other. */
export interface CurrentRoute {
  readonly name: RouteName | 'home';
  readonly params: object;
}

const RouteContext = createContext<CurrentRoute>({ name: 'home', params: {} });

export const CurrentRouteProvider = RouteContext.Provider;

/** The parameters of the screen's route, as far as it was opened with them. */
export function useRouteParams<R extends RouteName>(_route: R): Partial<RouteParams[R]> {
  return useContext(RouteContext).params as Partial<RouteParams[R]>;
}

/** The screen's own address, for coming back to it after a sign-in. */
export function useCurrentAddress(): string {
  const { name, params } = useContext(RouteContext);
  return name === 'home' ? '/' : addressOf(name, params);
}
