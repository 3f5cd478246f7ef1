import { createContext, type ReactElement, useCallback, useContext, useEffect, useRef } from 'react';

/** The named routes; on the web they are also the URL paths. */
export const routes = {
  patientAuth: '/patient-auth',
  patientBooking: '/patient-booking',
  doctorLogin: '/doctor-login',
  demoRequest: '/demo-request',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** What screens may do with the navigation stack. */
export interface AppNavigator {
  push(route: RouteName): void;
  /** Replaces the current screen with the named route. */
  replace(route: RouteName): void;
  /** Pushes a directly built screen and resolves once it has closed, however it was closed. */
  pushPage(render: () => ReactElement): Promise<void>;
  /** Closes the top screen, as the system back action does. */
  back(): void;
  canGoBack(): boolean;
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export const AppNavigatorProvider = NavigatorContext.Provider;

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs an AppNavigatorProvider above it.');
  return navigator;
}

/**
 * Tells, after a wait, whether the screen is still shown; results that arrive after it
 * has closed must not touch it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
