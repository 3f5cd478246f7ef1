// On the web the landing screen is drawn before the rest of the app has arrived, then drawn again
// inside the app's navigator; so is the patient sign-in form, when it is opened before the app has
// arrived. What the visitor already did on the first drawing is kept here, so the second one
// carries on where the first left off: the chosen mode, the reveal under way, a button already
// tapped, what was typed into the form and where the focus was.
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
  /** The route drawn in the landing screen's place before the app had loaded, while it is. */
  earlyRoute: RouteName | null;
  /** The browser's history holds the early route's entry, with the landing's right beneath. */
  earlyEntry: boolean;
  /** A form drawn before the app had loaded, as its visitor left it. */
  form: CarriedForm | null;
  /** Hears when a route is asked for before the navigator exists. */
  onPendingRoute: ((route: RouteName) => void) | null;
  /** Hears when a form drawn early is submitted: it needs the app. */
  onEarlySubmit: (() => void) | null;
}

/** What a form drawn early holds, for its drawing inside the app to carry on from. */
export interface CarriedForm {
  readonly route: RouteName;
  /** The form's own choice (such as sign-in or registration), by its stored word. */
  readonly choice: string;
  readonly values: Readonly<Record<string, string>>;
  /** The field that had the focus, if one had. */
  readonly focus: string | null;
  /** Sent, waiting for the app to carry it out. */
  readonly submitted: boolean;
}

export function createFirstScreenMemory(): FirstScreenMemory {
  return {
    mode: null,
    revealStartedAt: null,
    pendingRoute: null,
    earlyRoute: null,
    earlyEntry: false,
    form: null,
    onPendingRoute: null,
    onEarlySubmit: null,
  };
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
  const ask = (route: RouteName) => {
    memory.pendingRoute = route;
    memory.onPendingRoute?.(route);
  };
  return {
    push: (route) => {
      ask(route);
      // The screen opened later, inside the app, is the one that closes.
      return new Promise<void>(() => {});
    },
    replace: ask,
    back: () => {},
    canGoBack: () => false,
    returnTo: ask,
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

const DrawnEarlyContext = createContext(false);

/** Marks a screen drawn before the app has loaded: it has no repository yet. */
export const DrawnEarlyProvider = DrawnEarlyContext.Provider;

/** Whether this screen is drawn before the app has loaded. */
export function useDrawnEarly(): boolean {
  return useContext(DrawnEarlyContext);
}

/** The form as its visitor left it on an earlier drawing of `route`: the early one, or one before it. */
export function carriedForm(memory: FirstScreenMemory | null, route: RouteName): CarriedForm | null {
  const form = memory?.form;
  return form?.route === route ? form : null;
}

/**
 * Ends the carrying over, once the app's drawing is on screen (a render may be dropped and done
 * again): a later visit to the form starts empty.
 */
export function dropCarriedForm(memory: FirstScreenMemory | null): void {
  if (memory) memory.form = null;
}
