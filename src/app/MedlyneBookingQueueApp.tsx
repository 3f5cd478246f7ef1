import {
  createNavigationContainerRef,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactElement, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type DemoRequestDelivery, postForm } from '../platform/demoRequestDelivery';
import { readFirebaseConfiguration } from '../platform/firebaseConfig';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { DemoRequestScreen } from '../screens/DemoRequestScreen';
import { DoctorLoginScreen } from '../screens/doctor/DoctorLoginScreen';
import { LandingScreen } from '../screens/LandingScreen';
import { PatientAuthScreen } from '../screens/patient/PatientAuthScreen';
import { PatientBookingScreen } from '../screens/patient/PatientBookingScreen';
import { AppUpdateGate, type UpdateGateServices } from './AppUpdateGate';
import { fullIconSet, MlTheme, paperSettings } from './appTheme';
import { type FirstScreenMemory, FirstScreenMemoryProvider, takePendingRoute } from './firstScreen';
import { IconRendererProvider } from './iconSet';
import { MessageBarHost } from './messageBar';
import { type AppNavigator, AppNavigatorProvider, type RouteName, routes } from './navigation';

registerTranslation('en', en);

/** Demo requests go to the default app's Firestore; a build without a backend fails them before loading any SDK. */
const demoRequestDelivery: DemoRequestDelivery = {
  saveDocument: async (document) => {
    if (!readFirebaseConfiguration()) throw new Error('The cloud services are not available in this build.');
    const cloud = await import('./cloudBackend');
    await cloud.saveDemoRequest(document);
  },
  post: postForm,
};

type StackParams = {
  home: undefined;
  '/patient-auth': undefined;
  '/patient-booking': undefined;
  '/doctor-login': undefined;
  '/demo-request': undefined;
  page: { key: string };
};

const Stack = createNativeStackNavigator<StackParams>();

const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'home',
    screens: {
      home: '',
      [routes.patientAuth]: 'patient-auth',
      [routes.patientBooking]: 'patient-booking',
      [routes.doctorLogin]: 'doctor-login',
      [routes.demoRequest]: 'demo-request',
      page: 'page/:key',
    },
  },
};

interface PageEntry {
  readonly render: () => ReactElement;
  readonly closed: () => void;
}

/** Screens pushed directly (not by name), until they close. */
const pages = new Map<string, PageEntry>();
let pageCounter = 0;

function Page({ route, navigation }: NativeStackScreenProps<StackParams, 'page'>) {
  const entry = pages.get(route.params.key);
  useEffect(() => {
    // A page reached by a stale address (a reload) has nothing to show: leave it.
    if (!entry) navigation.goBack();
    return () => {
      if (!entry) return;
      pages.delete(route.params.key);
      entry.closed();
    };
  }, [entry, navigation, route.params.key]);
  return entry ? entry.render() : null;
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
  const theme = useMemo(() => MlTheme.light(), []);

  const navigator = useMemo<AppNavigator>(
    () => ({
      push: (route: RouteName) => navigationRef.dispatch(StackActions.push(route)),
      replace: (route: RouteName) => navigationRef.dispatch(StackActions.replace(route)),
      pushPage: (render) =>
        new Promise<void>((closed) => {
          const key = `p${Date.now().toString(36)}${(pageCounter++).toString(36)}`;
          pages.set(key, { render, closed });
          navigationRef.dispatch(StackActions.push('page', { key }));
        }),
      back: () => {
        if (navigationRef.canGoBack()) navigationRef.goBack();
      },
      canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
    }),
    [navigationRef],
  );

  return (
    <SafeAreaProvider>
      <IconRendererProvider value={fullIconSet}>
        <FirstScreenMemoryProvider value={firstScreen ?? null}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <AppNavigatorProvider value={navigator}>
              <MessageBarHost>
                <View style={styles.root}>
                  <NavigationContainer
                    ref={navigationRef}
                    linking={linking}
                    theme={{ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } }}
                    documentTitle={{ formatter: () => 'Medlyne' }}
                    onReady={() => {
                      // A button tapped on the landing screen before the app had loaded opens now,
                      // after the browser history has taken the landing address as its own entry.
                      const route = takePendingRoute(firstScreen);
                      if (route) setTimeout(() => navigationRef.dispatch(StackActions.push(route)), 0);
                    }}
                  >
                    <Stack.Navigator
                      initialRouteName="home"
                      screenOptions={{ headerShown: false, animation: 'default' }}
                    >
                      <Stack.Screen name="home">
                        {() => (
                          <AppUpdateGate usingMockData={usingMockData} services={updateGateServices}>
                            <LandingScreen usingMockData={usingMockData} />
                          </AppUpdateGate>
                        )}
                      </Stack.Screen>
                      <Stack.Screen name={routes.patientAuth}>
                        {() => <PatientAuthScreen repository={repository} />}
                      </Stack.Screen>
                      <Stack.Screen name={routes.patientBooking}>
                        {() => <PatientBookingScreen repository={repository} />}
                      </Stack.Screen>
                      <Stack.Screen name={routes.doctorLogin}>
                        {() => <DoctorLoginScreen repository={repository} />}
                      </Stack.Screen>
                      <Stack.Screen name={routes.demoRequest}>
                        {() => <DemoRequestScreen delivery={demoRequestDelivery} />}
                      </Stack.Screen>
                      <Stack.Screen name="page" component={Page} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </View>
              </MessageBarHost>
            </AppNavigatorProvider>
          </PaperProvider>
        </FirstScreenMemoryProvider>
      </IconRendererProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
