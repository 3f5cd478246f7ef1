// On the web the landing screen is drawn before the rest of the app has arrived, then drawn again
// inside the app's navigator. What the visitor already did on the first drawing is kept here, so
// the second one carries on where the first left off: the chosen mode, the reveal under way and a
// button already tapped.
import { createContext, useContext } from 'react';

import type { AppNavigator } from './navigation';
import type { RouteName } from './routes';

export interface FirstScreenMemory {
  /** The landing mode last chosen, by its stored word. */
  mode: string | null;
  /** When the landing screen's reveal began (performance clock), or null before it first showed. */
  revealStartedAt: number | null;
  /** A route asked for before the navigator existed. */
  pendingRoute: RouteName | null;
}

export function createFirstScreenMemory(): FirstScreenMemory {
  return { mode: null, revealStartedAt: null, pendingRoute: null };
}

const FirstScreenMemoryContext = createContext<FirstScreenMemory | null>(null);

export const FirstScreenMemoryProvider = FirstScreenMemoryContext.Provider;

/** The memory of the first drawing, or null where the landing screen is drawn only once. */
export function useFirstScreenMemory(): FirstScreenMemory | null {
  return useContext(FirstScreenMemoryContext);
}

/**
 * Stands in for the navigator until the app has loaded: the last route asked for is kept and
 * opened as soon as the real navigator is ready.
 */
export function deferredNavigator(memory: FirstScreenMemory): AppNavigator {
  return {
    push: (route) => {
      memory.pendingRoute = route;
      // The screen opened later, inside the app, is the one that closes.
      return new Promise<void>(() => {});
    },
    replace: (route) => {
      memory.pendingRoute = route;
    },
    back: () => {},
    canGoBack: () => false,
    returnTo: (route) => {
      memory.pendingRoute = route;
    },
    setParams: () => {},
    isFocused: () => true,
  };
}

/** Hands over the route asked for before the navigator existed, once. */
export function takePendingRoute(memory: FirstScreenMemory | undefined): RouteName | null {
  if (!memory) return null;
  const route = memory.pendingRoute;
  memory.pendingRoute = null;
  return route;
}
