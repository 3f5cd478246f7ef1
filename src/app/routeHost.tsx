// Each screen of the navigator stands in a route host: its route, a navigator that acts on that
// screen, the browser tab's name and the focus as it comes to the front, and the device's word of
// which appointment is in front.
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform } from 'react-native';

import { documentTitleOf, type PageTitleSink, typingInPage } from '../kit/core/pageTitle';
import { MessageBarScope } from '../kit/full/messageBar';
import { type AppNavigator } from '../navigation/navigation';
import { type AnyRouteParams, type RouteName, routes } from '../navigation/routes';
import { turnNotices } from '../platform/turnNotices';
import { type FirstScreenStore } from './boot/firstScreen';
import { ScreenProviders } from './screenProviders';

export type StackParams = { home: undefined } & { [R in RouteName]: AnyRouteParams | undefined };

// Names the screen a push opened, so that the pusher hears when it closes. It never enters the
// address: only the parameters the route table lists do.
const pushToken = 'pushToken';

/** Who waits for which pushed screen to close. */
export type Closers = Map<string, () => void>;
export const ClosersContext = createContext<Closers>(new Map());
let pushCounter = 0;

/** The first screen's state, where the app follows a first screen drawn before it arrived. */
export const FirstScreenStoreContext = createContext<FirstScreenStore | null>(null);

/** Gives a screen its route and a navigator that acts on that screen. */
export function RouteHost({
  navigation,
  route,
  children,
}: NativeStackScreenProps<StackParams, keyof StackParams> & { children: ReactNode }) {
  const closers = useContext(ClosersContext);
  const firstScreen = useContext(FirstScreenStoreContext);
  const navigator = useMemo<AppNavigator>(() => {
    // The route table types each route's parameters; the stack sees them all alike.
    const stack = navigation as unknown as {
      push(name: RouteName, params?: object): void;
      replace(name: RouteName, params?: object): void;
    };
    return {
      push: (name, params) =>
        new Promise<void>((closed) => {
          const token = `t${Date.now().toString(36)}${(pushCounter++).toString(36)}`;
          closers.set(token, closed);
          stack.push(name, { ...params, [pushToken]: token });
        }),
      replace: (name, params) => stack.replace(name, params),
      back: () => {
        if (!navigation.canGoBack()) return;
        // The browser entry beneath this screen is the landing's own, added before the navigator
        // existed: going back to it, rather than putting the landing in this one's place, keeps
        // the history as a push from the landing leaves it.
        const first = navigation.getState().routes[1]?.key === route.key;
        if (first && firstScreen?.earlyEntry && Platform.OS === 'web') {
          firstScreen.earlyEntryLeft();
          globalThis.history.back();
          return;
        }
        navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
      returnTo: (name) => {
        const below = navigation.getState().routes;
        const index = below.findIndex((r) => r.key === route.key);
        if (index > 0 && below[index - 1].name === name) navigation.goBack();
        else stack.replace(name);
      },
      setParams: (params) => navigation.setParams(params as never),
      isFocused: () => navigation.isFocused(),
    };
  }, [navigation, route.key, closers, firstScreen]);
  const token = (route.params as Record<string, unknown> | undefined)?.[pushToken];
  useEffect(
    () => () => {
      if (typeof token !== 'string') return;
      const closed = closers.get(token);
      closers.delete(token);
      closed?.();
    },
    [closers, token],
  );
  const current = useMemo(
    () => ({ name: route.name, params: route.params ?? {} }),
    [route.name, route.params],
  );
  const page = usePageInFront(navigation, route.name === 'home');
  useShownAppointment(navigation, route);
  const focused = useInFront(navigation);
  return (
    <ScreenProviders navigator={navigator} route={current} pageTitle={page}>
      <MessageBarScope screen={route.key} focused={focused}>
        {children}
      </MessageBarScope>
    </ScreenProviders>
  );
}

/** Whether the screen is the one in front, followed as it comes and goes. */
function useInFront(
  navigation: NativeStackScreenProps<StackParams, keyof StackParams>['navigation'],
): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    setFocused(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Names the browser tab after the page in front, and starts the focus at a page's title when it
 * comes to the front, or when its title is drawn anew while nothing holds the focus.
 */
function usePageInFront(
  navigation: NativeStackScreenProps<StackParams, keyof StackParams>['navigation'],
  home: boolean,
): PageTitleSink {
  const shown = useRef<{ title: string; focus: () => void } | null>(null);
  const nameTab = (title: string) => {
    if (Platform.OS === 'web') document.title = home ? 'Medlyne' : documentTitleOf(title);
  };
  const sink = useMemo<PageTitleSink>(
    () => ({
      titled: (title, focusTitle) => {
        const first = shown.current === null;
        shown.current = { title, focus: focusTitle };
        if (!navigation.isFocused()) return;
        nameTab(title);
        const focusLost = Platform.OS === 'web' && document.activeElement === document.body;
        // The landing screen keeps a focus the visitor gave it before the app had loaded.
        if (((first && !home) || focusLost) && !typingInPage()) focusTitle();
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!shown.current) return;
        nameTab(shown.current.title);
        if (!typingInPage()) shown.current.focus();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
  return sink;
}

/**
 * Tells the device which appointment's status screen is in front, so that a push message about it
 * is not shown again as a notification: set as the screen comes to the front, cleared as it leaves
 * it, and only while the device still names this one (the screen now in front may have set its own).
 */
function useShownAppointment(
  navigation: NativeStackScreenProps<StackParams, keyof StackParams>['navigation'],
  route: NativeStackScreenProps<StackParams, keyof StackParams>['route'],
) {
  const id =
    route.name === routes.appointmentStatus
      ? (route.params as { appointmentId?: unknown } | undefined)?.appointmentId
      : undefined;
  useEffect(() => {
    if (typeof id !== 'string' || id === '') return;
    const show = () => turnNotices.setShownAppointment(id);
    const leave = () => {
      if (turnNotices.showsAppointment(id)) turnNotices.setShownAppointment(null);
    };
    if (navigation.isFocused()) show();
    const stopFocus = navigation.addListener('focus', show);
    const stopBlur = navigation.addListener('blur', leave);
    return () => {
      stopFocus();
      stopBlur();
      leave();
    };
  }, [navigation, id]);
}

export function hosted(Screen: ComponentType) {
  return function Hosted(props: NativeStackScreenProps<StackParams, keyof StackParams>) {
    return (
      <RouteHost {...props}>
        <Screen />
      </RouteHost>
    );
  };
}
