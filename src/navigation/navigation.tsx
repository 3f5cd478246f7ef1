import { createContext, useContext } from 'react';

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

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs an AppNavigatorProvider above it.');
  return navigator;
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
