// The state of the web's first screen, kept from the landing screen and the sign-in drawn before
// the app has arrived to the app's own drawings of them. It is written only through the named
// moves below: the screens' hand-over (their interface), the early route and the app's routes.
import type { AppNavigator } from '../../navigation/navigation';
import type { RouteName } from '../../navigation/routes';
import type { CarriedForm, FirstScreenHandOver } from '../../screens/shared/firstScreen';

/** Who hears what happens on the first screen while it is drawn before the app. */
export interface FirstScreenListener {
  /** A route was asked for before the navigator existed. */
  routeAsked(route: RouteName): void;
  /** A form drawn early was submitted: it needs the app. */
  submittedEarly(): void;
}

export class FirstScreenStore implements FirstScreenHandOver {
  private chosenMode: string | null = null;
  private revealBegan: number | null = null;
  private pending: RouteName | null = null;
  private held: RouteName | null = null;
  private early: RouteName | null = null;
  private entry = false;
  private carriedValue: CarriedForm | null = null;
  private listener: FirstScreenListener | null = null;

  get mode(): string | null {
    return this.chosenMode;
  }

  /** When the landing's reveal began (performance clock), or null before it first showed. */
  get revealStartedAt(): number | null {
    return this.revealBegan;
  }

  /** The route asked for before the navigator existed and not handed over yet. */
  get pendingRoute(): RouteName | null {
    return this.pending;
  }

  /** The route tapped while the version check still ran: shown as taken, opened once the check lets people in. */
  get heldRoute(): RouteName | null {
    return this.held;
  }

  /** The route drawn in the landing screen's place before the app had loaded, while it is. */
  get earlyRoute(): RouteName | null {
    return this.early;
  }

  /** The browser's history holds the early route's entry, with the landing's right beneath. */
  get earlyEntry(): boolean {
    return this.entry;
  }

  /** The early form as its visitor left it, if one is carried. */
  get form(): CarriedForm | null {
    return this.carriedValue;
  }

  chooseMode(mode: string): void {
    this.chosenMode = mode;
  }

  revealFrom(now: number): number | null {
    const began = this.revealBegan;
    if (began === null) this.revealBegan = now;
    return began;
  }

  takePendingRoute(): RouteName | null {
    const route = this.pending;
    this.pending = null;
    return route;
  }

  carriedForm(route: RouteName): CarriedForm | null {
    return this.carriedValue?.route === route ? this.carriedValue : null;
  }

  keepForm(form: CarriedForm): void {
    this.carriedValue = form;
  }

  dropForm(): void {
    this.carriedValue = null;
  }

  submittedEarly(): void {
    this.listener?.submittedEarly();
  }

  /** A route asked for before the navigator exists: kept for the app, and told to the listener. */
  askRoute(route: RouteName): void {
    this.pending = route;
    this.listener?.routeAsked(route);
  }

  /** A route tapped while the version check runs: kept, and opened by nobody until it is released. */
  holdRoute(route: RouteName): void {
    this.held = route;
  }

  /**
   * The check let people in: the route tapped meanwhile is asked for now, as if just tapped. A
   * forced update never releases it, so the tap opens nothing. Once only.
   */
  releaseHeldRoute(): void {
    const route = this.held;
    this.held = null;
    if (route) this.askRoute(route);
  }

  /** `route` is drawn in the landing's place, before the app has arrived. */
  drawEarly(route: RouteName): void {
    this.early = route;
  }

  /** The early route is on screen at its own address: the app opens it from there, not as asked. */
  earlyRouteShown(): void {
    this.pending = null;
    this.entry = true;
  }

  /** The browser went back from the early route's entry to the landing's. */
  earlyEntryLeft(): void {
    this.entry = false;
  }

  /** The early route closed before the app arrived: neither it nor its form is carried on. */
  closeEarly(): void {
    this.early = null;
    this.carriedValue = null;
  }

  /** Hears the first screen while it is drawn before the app; returns the end of listening. */
  listen(listener: FirstScreenListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

/**
 * Stands in for the navigator until the app has loaded: the last route asked for is kept and
 * opened as soon as the real navigator is ready.
 */
export function deferredNavigator(store: FirstScreenStore): AppNavigator {
  const ask = (route: RouteName) => store.askRoute(route);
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

/**
 * Stands in for the navigator while the version check runs: a tapped route is held (its control
 * stays pressed) and asked for only once the check has let people in.
 */
export function heldNavigator(store: FirstScreenStore): AppNavigator {
  const hold = (route: RouteName) => store.holdRoute(route);
  return {
    push: (route) => {
      hold(route);
      return new Promise<void>(() => {});
    },
    replace: hold,
    back: () => {},
    canGoBack: () => false,
    returnTo: hold,
    setParams: () => {},
    isFocused: () => true,
  };
}
