import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type DemoRequestDelivery, postForm } from '../platform/demoRequestDelivery';
import { startAppWorker } from '../platform/appWorker';
import { readFirebaseConfiguration } from '../platform/firebaseConfig';
import { turnNotices } from '../platform/turnNotices';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../repositories/mockBookingQueueRepository';
import { DemoRequestScreen } from '../screens/DemoRequestScreen';
import { DoctorLoginScreen } from '../screens/doctor/DoctorLoginScreen';
import { DoctorQueueScreen } from '../screens/doctor/DoctorQueueScreen';
import { DoctorReportScreen } from '../screens/doctor/DoctorReportScreen';
import { LandingScreen } from '../screens/LandingScreen';
import { PatientAppointmentStatusScreen } from '../screens/patient/PatientAppointmentStatusScreen';
import { PatientBookingScreen } from '../screens/patient/PatientBookingScreen';
import { PatientHistoryScreen } from '../screens/patient/PatientHistoryScreen';
import { SessionsProvider } from '../screens/sessions';
import { AppLoadBoundary } from './appLoadBoundary';
import { AppUpdateGate } from './AppUpdateGate';
import { ScreenLoading } from './gateViews';
import { patientAuthChunk } from './patientAuthChunk';
import { ScreenFromChunk } from './routeChunks';
import { documentTitleOf, PageTitleContext, type PageTitleSink, typingInPage } from './kit/core/pageTitle';
import type { UpdateGateServices } from './versionCheck';
import { MessageBarHost } from './kit/full/messageBar';
import { MlPaperProvider } from './kit/full/theme';
import { type FirstScreenMemory, FirstScreenMemoryProvider, useFirstScreenMemory } from './firstScreen';
import { type AppNavigator, AppNavigatorProvider, CurrentRouteProvider } from './navigation';
import {
  addressOf,
  type AnyRouteParams,
  pathPattern,
  routeAt,
  type RouteName,
  type RouteTarget,
  routes,
  routeTable,
} from './routes';

/** Demo requests go to the default app's Firestore; a build without a backend fails them before loading any SDK. */
const demoRequestDelivery: DemoRequestDelivery = {
  saveDocument: async (document) => {
    if (!readFirebaseConfiguration()) throw new Error('The cloud services are not available in this build.');
    const cloud = await import('./cloudBackend');
    await cloud.saveDemoRequest(document);
  },
  post: postForm,
};

type StackParams = { home: undefined } & { [R in RouteName]: AnyRouteParams | undefined };

const Stack = createNativeStackNavigator<StackParams>();

// Names the screen a push opened, so that the pusher hears when it closes. It never enters the
// address: only the parameters the route table lists do.
const pushToken = 'pushToken';

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/**
 * Every address opens its screen with the landing screen beneath it, so that Back and a doctor's
 * log-out have somewhere to go; any other address opens the landing screen.
 */
function stateFromAddress(address: string): PartialState<NavigationState<StackParams>> {
  const target = routeAt(address.startsWith('/') ? address : `/${address}`);
  if (!target) return { routes: [{ name: 'home' }] };
  return { index: 1, routes: [{ name: 'home' }, { name: target.name, params: target.params }] };
}

function addressOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || route.name === 'home') return '/';
  return addressOf(route.name as RouteName, route.params as object | undefined);
}

const routeNames = Object.keys(routeTable) as RouteName[];

const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'home',
    screens: { home: '', ...Object.fromEntries(routeNames.map((route) => [route, pathPattern(route)])) },
  },
  getStateFromPath: stateFromAddress,
  getPathFromState: addressOfState,
};

/** Who waits for which pushed screen to close. */
type Closers = Map<string, () => void>;
const ClosersContext = createContext<Closers>(new Map());
let pushCounter = 0;

/** Gives a screen its route and a navigator that acts on that screen. */
function RouteHost({
  navigation,
  route,
  children,
}: NativeStackScreenProps<StackParams, keyof StackParams> & { children: ReactNode }) {
  const closers = useContext(ClosersContext);
  const firstScreen = useFirstScreenMemory();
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
          firstScreen.earlyEntry = false;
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
  return (
    <AppNavigatorProvider value={navigator}>
      <CurrentRouteProvider value={current}>
        <PageTitleContext.Provider value={page}>{children}</PageTitleContext.Provider>
      </CurrentRouteProvider>
    </AppNavigatorProvider>
  );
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

function hosted(Screen: ComponentType) {
  return function Hosted(props: NativeStackScreenProps<StackParams, keyof StackParams>) {
    return (
      <RouteHost {...props}>
        <Screen />
      </RouteHost>
    );
  };
}

/**
 * The patient sign-in, from its own chunk; drawn at once when that chunk is already here. A chunk
 * that did not arrive is asked for again by the boundary's retry.
 */
function PatientAuthRoute() {
  return (
    <AppLoadBoundary onRetry={patientAuthChunk.tryAgain} arriving={patientAuthChunk.arriving}>
      <Suspense fallback={<ScreenLoading />}>
        <ScreenFromChunk chunk={patientAuthChunk} screen={(module) => module.PatientAuthScreen} />
      </Suspense>
    </AppLoadBoundary>
  );
}

const screens: {
  readonly [R in RouteName]: ComponentType<NativeStackScreenProps<StackParams, keyof StackParams>>;
} = {
  [routes.patientAuth]: hosted(PatientAuthRoute),
  [routes.patientBooking]: hosted(PatientBookingScreen),
  [routes.doctorLogin]: hosted(DoctorLoginScreen),
  [routes.demoRequest]: hosted(() => <DemoRequestScreen delivery={demoRequestDelivery} />),
  [routes.appointmentStatus]: hosted(PatientAppointmentStatusScreen),
  [routes.patientHistory]: hosted(PatientHistoryScreen),
  [routes.doctorQueue]: hosted(DoctorQueueScreen),
  [routes.doctorReport]: hosted(DoctorReportScreen),
};

/**
 * A browser page lies inside the safe area (see the kit's safeArea.web.tsx), so its insets are known
 * before they are measured. Without them the provider draws nothing until it has measured: the
 * screen drawn before the app arrived would leave the page for that moment, and with it the focus
 * and any keystroke of someone typing there.
 */
function knownMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The seeded demo repository, which comes in this chunk in a browser (see demoRepository.web.ts). */
export function createDemoRepository(): BookingQueueRepository {
  return new MockBookingQueueRepository();
}

/** The root application object: the repository for the life of the process, the theme, the gate and the routes. */
export function MedlyneBookingQueueApp({
  repository,
  usingMockData,
  updateGateServices,
  firstScreen,
}: {
  repository: BookingQueueRepository;
  usingMockData: boolean;
  updateGateServices?: UpdateGateServices;
  /** What the visitor did on the landing screen drawn before the app had loaded. */
  firstScreen?: FirstScreenMemory;
}) {
  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const closers = useMemo<Closers>(() => new Map(), []);
  const [initialMetrics] = useState(knownMetrics);
  useEffect(() => {
    // The app has arrived, so everything a later start needs is in the browser's cache now; the
    // worker keeps it from here on, for second visits and starts without a network.
    void startAppWorker();
  }, []);
  // A tapped notification opens its appointment's status screen on top of whatever is shown, or
  // goes back to that screen where it is already open: two live screens of one appointment would
  // both tell its news. One tapped before the navigator was ready (the tap that started the app)
  // opens once it is.
  const tappedBeforeReady = useRef<RouteTarget | null>(null);
  const openTapped = useMemo(
    () => (target: RouteTarget) => {
      const tappedId = (target.params as { appointmentId?: unknown }).appointmentId;
      const stack = navigationRef.getRootState()?.routes ?? [];
      const open = stack.findLastIndex(
        (r) =>
          r.name === target.name &&
          (r.params as { appointmentId?: unknown } | undefined)?.appointmentId === tappedId,
      );
      if (open >= 0 && open === stack.length - 1) return;
      if (open >= 0) navigationRef.dispatch(StackActions.pop(stack.length - 1 - open));
      else navigationRef.dispatch(StackActions.push(target.name, target.params));
    },
    [navigationRef],
  );
  useEffect(
    () =>
      turnNotices.onOpenRoute((address) => {
        const target = routeAt(address);
        if (!target || target.name !== routes.appointmentStatus) return;
        if (navigationRef.isReady()) openTapped(target);
        else tappedBeforeReady.current = target;
      }),
    [navigationRef, openTapped],
  );
  const home = useMemo(
    () =>
      function Home(props: NativeStackScreenProps<StackParams, keyof StackParams>) {
        return (
          <RouteHost {...props}>
            <LandingScreen usingMockData={usingMockData} />
          </RouteHost>
        );
      },
    [usingMockData],
  );

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <FirstScreenMemoryProvider value={firstScreen ?? null}>
        <MlPaperProvider>
          {/* The gate stands in front of every route: while an update is forced, no address shows anything else. */}
          <AppUpdateGate usingMockData={usingMockData} services={updateGateServices}>
            <SessionsProvider repository={repository}>
              <ClosersContext.Provider value={closers}>
                <MessageBarHost>
                  <View style={styles.root}>
                    <NavigationContainer
                      ref={navigationRef}
                      linking={linking}
                      theme={{
                        ...DefaultTheme,
                        colors: { ...DefaultTheme.colors, background: 'transparent' },
                      }}
                      // Each page names the browser tab itself (see usePageInFront).
                      documentTitle={{ enabled: false }}
                      onReady={() => {
                        const tapped = tappedBeforeReady.current;
                        tappedBeforeReady.current = null;
                        if (tapped) setTimeout(() => openTapped(tapped), 0);
                      }}
                    >
                      <Stack.Navigator
                        initialRouteName="home"
                        screenOptions={{ headerShown: false, animation: 'default' }}
                      >
                        <Stack.Screen name="home" component={home} />
                        {routeNames.map((route) => (
                          <Stack.Screen key={route} name={route} component={screens[route]} />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                  </View>
                </MessageBarHost>
              </ClosersContext.Provider>
            </SessionsProvider>
          </AppUpdateGate>
        </MlPaperProvider>
      </FirstScreenMemoryProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
