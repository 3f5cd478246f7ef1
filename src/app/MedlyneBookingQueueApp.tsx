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
import { type ComponentType, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type DemoRequestDelivery, functionDelivery } from '../platform/demoRequestDelivery';
import { startAppWorker } from '../platform/appWorker';
import { readFirebaseConfiguration } from '../platform/firebaseConfig';
import { demoRequestSaveLimitMs, directoryBaseUrl } from '../settings/configuration';
import { turnNotices } from '../platform/turnNotices';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../repositories/mockBookingQueueRepository';
import { DemoRequestScreen } from '../screens/demoRequest/DemoRequestScreen';
import { DoctorLoginScreen } from '../screens/doctor/DoctorLoginScreen';
import { DoctorQueueScreen } from '../screens/doctor/DoctorQueueScreen';
import { DoctorAvailabilityScreen } from '../screens/doctor/DoctorAvailabilityScreen';
import { DoctorReportScreen } from '../screens/doctor/DoctorReportScreen';
import { LandingScreen } from '../screens/landing/LandingScreen';
import { PatientAppointmentStatusScreen } from '../screens/patient/PatientAppointmentStatusScreen';
import { PatientBookingScreen } from '../screens/patient/PatientBookingScreen';
import { PatientHistoryScreen } from '../screens/patient/PatientHistoryScreen';
import { SessionsProvider } from '../screens/shared/sessions';
import { AppLoadBoundary } from './boot/appLoadBoundary';
import { AppUpdateGate } from './gate/AppUpdateGate';
import { ScreenLoading } from './gate/gateViews';
import { patientAuthChunk } from './boot/patientAuthChunk';
import { ScreenFromChunk } from './boot/routeChunks';
import type { UpdateGateServices } from './gate/versionCheck';
import { MessageBarHost } from '../kit/full/messageBar';
import { ScrollSurfaceContext } from '../kit/core/scrollSurface';
import { MlPaperProvider } from '../kit/full/theme';
import { type FirstScreenStore, heldNavigator } from './boot/firstScreen';
import { AppNavigatorProvider } from '../navigation/navigation';
import { FirstScreenProvider } from '../screens/shared/firstScreen';
import {
  ClosersContext,
  type Closers,
  FirstScreenStoreContext,
  hosted,
  RouteHost,
  type StackParams,
} from './routeHost';
import {
  addressOf,
  pathPattern,
  routeAt,
  type RouteName,
  type RouteTarget,
  routes,
  routeTable,
} from '../navigation/routes';

/**
 * Demo requests go to the demo request function of the build's backend; a build without one
 * fails them at once, sending nothing anywhere.
 */
const demoRequestDelivery: DemoRequestDelivery = {
  post: async (body) => {
    if (!readFirebaseConfiguration()) throw new Error('The cloud services are not available in this build.');
    // The functions' base address, or the local one the build names (dev:cloud).
    const base = process.env.EXPO_PUBLIC_DIRECTORY_BASE_URL || directoryBaseUrl;
    return functionDelivery(`${base}/submitDemoRequest`, demoRequestSaveLimitMs).post(body);
  },
};

const Stack = createNativeStackNavigator<StackParams>();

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
  [routes.doctorAvailability]: hosted(DoctorAvailabilityScreen),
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
  firstScreen?: FirstScreenStore;
}) {
  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const closers = useMemo<Closers>(() => new Map(), []);
  const [initialMetrics] = useState(knownMetrics);
  // While the version check runs, the landing address shows the landing at once, its taps held
  // until the check lets people in (a forced update replaces it and opens nothing). Any other
  // address waits on the gate's loading view, so that nothing of it shows before the outcome.
  const [whileChecking] = useState(() =>
    firstScreen && (Platform.OS !== 'web' || globalThis.location?.pathname === '/') ? (
      <AppNavigatorProvider value={heldNavigator(firstScreen)}>
        <LandingScreen usingMockData={usingMockData} />
      </AppNavigatorProvider>
    ) : undefined,
  );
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
      {/* Every page drawn inside the app scrolls in React Native's scroll view; see scrollSurface.web.tsx. */}
      <ScrollSurfaceContext.Provider value={ScrollView}>
        <FirstScreenStoreContext.Provider value={firstScreen ?? null}>
          <FirstScreenProvider value={firstScreen ?? null}>
            <MlPaperProvider>
              {/* The gate stands in front of every route: while an update is forced, no address shows anything else. */}
              <AppUpdateGate
                usingMockData={usingMockData}
                services={updateGateServices}
                whileChecking={whileChecking}
                onOpen={() => firstScreen?.releaseHeldRoute()}
              >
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
          </FirstScreenProvider>
        </FirstScreenStoreContext.Provider>
      </ScrollSurfaceContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
