// On the web the landing screen is drawn before the rest of the app has arrived, then drawn again
// inside the app's navigator; so is the patient sign-in form, when it is opened before the app has
// arrived. What the visitor already did on the first drawing is handed over here, so the second
// one carries on where the first left off. Screens see only this interface; the app's first
// screen keeps the state behind it.
import { createContext, useContext } from 'react';

import type { RouteName } from '../../navigation/routes';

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

/** What the landing screen and an early form hand over from one drawing to the next. */
export interface FirstScreenHandOver {
  /** The landing mode last chosen, by its stored word. */
  readonly mode: string | null;
  chooseMode(mode: string): void;
  /**
   * When the landing screen's reveal began (performance clock), or null on its first drawing,
   * which marks it begun at `now`.
   */
  revealFrom(now: number): number | null;
  /** The route tapped while the version check still runs, shown as taken until it ends. */
  readonly heldRoute: RouteName | null;
  /** The route asked for before the navigator existed, handed over once. */
  takePendingRoute(): RouteName | null;
  /** The form as its visitor left it on an earlier drawing of `route`: the early one, or one before it. */
  carriedForm(route: RouteName): CarriedForm | null;
  /** Keeps the early form as its visitor leaves it. */
  keepForm(form: CarriedForm): void;
  /**
   * Ends the carrying over, once the app's drawing is on screen (a render may be dropped and done
   * again): a later visit to the form starts empty.
   */
  dropForm(): void;
  /** The early form was submitted: it needs the app. */
  submittedEarly(): void;
}

const HandOverContext = createContext<FirstScreenHandOver | null>(null);

export const FirstScreenProvider = HandOverContext.Provider;

/** The hand-over of the first drawing, or null where the screen is drawn only once. */
export function useFirstScreen(): FirstScreenHandOver | null {
  return useContext(HandOverContext);
}

const DrawnEarlyContext = createContext(false);

/** Marks a screen drawn before the app has loaded: it has no repository yet. */
export const DrawnEarlyProvider = DrawnEarlyContext.Provider;

/** Whether this screen is drawn before the app has loaded. */
export function useDrawnEarly(): boolean {
  return useContext(DrawnEarlyContext);
}
