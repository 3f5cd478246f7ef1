import { registerRootComponent } from 'expo';
import { lazy, Suspense, use, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { CloudBackend } from '../cloudBackend';
import { deferredNavigator, FirstScreenStore, heldNavigator } from './firstScreen';
import { FirstScreenProvider } from '../../screens/shared/firstScreen';
import { appArriving, fetchApp, fetchAppWithin, letAppCome } from './appChunk';
import { EarlyRoute, useEarlyRoute } from './earlyRoute';
import { patientAuthChunk } from './patientAuthChunk';
import { AppLoadBoundary } from './appLoadBoundary';
import { createDemoRepository } from './demoRepository';
import { ForceUpdateScreen, ScreenLoading, VersionCheckLoading } from '../gate/gateViews';
import { AppNavigatorProvider } from '../../navigation/navigation';
import { type GateState, platformServices, versionCheck } from '../gate/versionCheck';
import { appLoadLimitMs, backendInitTimeoutMs } from '../../settings/configuration';
import { withTimeLimit } from '../../repositories/timeLimit';
import { missingConfigurationMessage, readFirebaseConfiguration } from '../../platform/firebaseConfig';
import { logLine } from '../../platform/log';
import { demoModeDeveloperHint } from '../../settings/demoNotice';
import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
// The contract, the ticket record, the place-in-line rule, the reading of a practice's schedule,
// blocked time's reading and rules, when a no-show opens, the device's preferences, the screens'
// action hook and failure words, and the fields' settings come with the first download, though the
// first screen uses none of them: two of the app's chunk, the cloud chunk and the sign-in's chunk
// need each, and Expo's bundler would put modules that two chunks share in a chunk of their own,
// which the page loads before anything runs anyway, with a loader runtime besides.
import '../../models/queuePosition';
import '../../models/queueTicket';
import '../../repositories/bookingQueueRepository';
import '../../repositories/queuePosition';
import '../../repositories/schedules';
import '../../repositories/blockedTime';
import '../../settings/blockRules';
import '../../repositories/noShowTime';
import '../../platform/preferences';
import '../../screens/shared/useAction';
import '../../screens/shared/failureText';
import '../../kit/core/fieldKeys';
import './chunkShared';
import { LandingScreen } from '../../screens/landing/LandingScreen';
import { MlSafeAreaRoot } from '../../kit/core/safeArea';

export interface BootstrapResult {
  readonly repository: BookingQueueRepository;
  readonly usingMockData: boolean;
}

export interface BootstrapDependencies {
  initializeBackend(): Promise<CloudBackend>;
  /** The seeded demo repository; the platform's own unless given. */
  createDemoRepository?(): Promise<BookingQueueRepository>;
  log(line: string): void;
  timeoutMs: number;
}

const defaultDependencies: BootstrapDependencies = {
  // Loaded on demand, and only when the build carries a configuration, so that a build without a
  // backend never downloads the cloud SDKs.
  initializeBackend: async () => {
    if (!readFirebaseConfiguration()) throw new Error(missingConfigurationMessage);
    return (await import('../cloudBackend')).initializeCloudBackend();
  },
  log: logLine,
  timeoutMs: backendInitTimeoutMs,
};

class BackendInitTimeout extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Chooses, once per process, the repository the whole client runs on. Never fails. */
export async function bootstrapRepository(
  dependencies: BootstrapDependencies = defaultDependencies,
): Promise<BootstrapResult> {
  try {
    const backend = await withTimeLimit(
      dependencies.initializeBackend(),
      dependencies.timeoutMs,
      () => new BackendInitTimeout(),
    );
    backend.registerBackgroundHandler();
    try {
      await backend.setupForegroundNotifications();
    } catch (error) {
      dependencies.log(`Foreground notification setup failed: ${errorText(error)}`);
    }
    return { repository: backend.createRepository(), usingMockData: false };
  } catch (error) {
    if (error instanceof BackendInitTimeout) {
      dependencies.log('Firebase initialization timed out, falling back to mock repository.');
    } else {
      dependencies.log(`Firebase bootstrap failed, falling back to mock repository: ${errorText(error)}`);
    }
    dependencies.log(demoModeDeveloperHint);
    return {
      repository: await (dependencies.createDemoRepository ?? createDemoRepository)(),
      usingMockData: true,
    };
  }
}

/** Whether the build carries a backend configuration: the version gate then stands in front. */
const cloudBuild = () => readFirebaseConfiguration() !== null;

/** One attempt at bringing the app up: the repository chosen, and the app's code. */
interface AppAttempt {
  readonly bootstrap: Promise<BootstrapResult>;
  readonly App: ReturnType<typeof lazyApp>;
}

const lazyApp = () =>
  lazy(async () => {
    const { MedlyneBookingQueueApp: App } = await fetchAppWithin(appLoadLimitMs);
    return { default: App };
  });

/**
 * The next attempt after the app's code did not arrive. A repository already chosen is kept; one
 * that could not be chosen failed only because the demo repository comes with that code (the
 * backend, if any, had failed already), so only the demo repository is asked for again.
 */
function nextAttempt(previous: AppAttempt): AppAttempt {
  return {
    bootstrap: previous.bootstrap.catch(async () => ({
      repository: await createDemoRepository(),
      usingMockData: true,
    })),
    App: lazyApp(),
  };
}

type Outcome<T> = { settled: false } | { settled: true; value: T | null };

/** What a promise came to: its value, or null when it failed; unsettled until then. */
function useOutcome<T>(promise: Promise<T> | null): Outcome<T> {
  const [outcome, setOutcome] = useState<Outcome<T>>({ settled: false });
  useEffect(() => {
    if (!promise) return;
    let shown = true;
    promise.then(
      (value) => shown && setOutcome({ settled: true, value }),
      () => shown && setOutcome({ settled: true, value: null }),
    );
    return () => {
      shown = false;
    };
  }, [promise]);
  return outcome;
}

/**
 * What shows while the app loads: the landing screen at once. In a cloud build a tap on it is held
 * while the version check runs, and the check's outcome follows: the update screen in its place, or
 * the tapped route opening.
 * The landing screen is drawn only at the landing address; any other address waits for the app
 * on an empty page with a spinner, so that no deep link is jumped.
 */
function FirstScreen({
  cloud,
  versionChecked,
  memory,
}: {
  cloud: boolean;
  versionChecked: Promise<GateState> | null;
  memory: FirstScreenStore;
}) {
  const [deferred] = useState(() => deferredNavigator(memory));
  const [held] = useState(() => heldNavigator(memory));
  const check = useOutcome(versionChecked);
  const checking = cloud && !check.settled;
  // A failed check lets everyone in, as the gate does.
  const outcome = cloud && check.settled ? check.value : null;
  const forced = outcome?.forceUpdate === true;
  // Read once: a route drawn early takes the address as its own.
  const [atLanding] = useState(
    () => Platform.OS !== 'web' || globalThis.location?.pathname === '/' || memory.earlyRoute !== null,
  );
  const [early, closeEarly] = useEarlyRoute(memory, atLanding);
  // The check has let people in: a route tapped meanwhile is asked for now (after the early
  // route's listener above is in place, so the sign-in can be drawn early).
  useEffect(() => {
    if (cloud && check.settled && !forced) memory.releaseHeldRoute();
  }, [cloud, check.settled, forced, memory]);
  if (outcome && forced) return <ForceUpdateScreen {...outcome} />;
  if (!atLanding) return checking ? <VersionCheckLoading /> : <ScreenLoading />;
  if (early) return <EarlyRoute route={early} memory={memory} onClose={closeEarly} />;
  // The landing shows at once, also while the check runs; its taps are held until it ends.
  return (
    <AppNavigatorProvider value={checking ? held : deferred}>
      <FirstScreenProvider value={memory}>
        <LandingScreen usingMockData={!cloud} />
      </FirstScreenProvider>
    </AppNavigatorProvider>
  );
}

/** The application once the repository is chosen and its chunk is here. */
function ChosenApp({ attempt, memory }: { attempt: AppAttempt; memory: FirstScreenStore }) {
  const { repository, usingMockData } = use(attempt.bootstrap);
  return <attempt.App repository={repository} usingMockData={usingMockData} firstScreen={memory} />;
}

/**
 * The first screen at once, before the repository is chosen: the landing screen (it uses no
 * repository), in a cloud build with its taps held while the version check runs; then the
 * application for good, in the same place, so the first screen is never drawn blank.
 */
function Root({
  bootstrap,
  versionChecked,
}: {
  bootstrap: Promise<BootstrapResult>;
  versionChecked: Promise<GateState> | null;
}) {
  const [memory] = useState(() => new FirstScreenStore());
  const [attempt, setAttempt] = useState<AppAttempt>(() => ({ bootstrap, App: lazyApp() }));
  return (
    <MlSafeAreaRoot>
      {/* A tap taken before a failure stays in the memory, and opens once the app does arrive. */}
      <AppLoadBoundary onRetry={() => setAttempt(nextAttempt)} arriving={appArriving}>
        <Suspense
          fallback={<FirstScreen cloud={cloudBuild()} versionChecked={versionChecked} memory={memory} />}
        >
          <ChosenApp attempt={attempt} memory={memory} />
        </Suspense>
      </AppLoadBoundary>
    </MlSafeAreaRoot>
  );
}

/** The process entry point. */
export function main(): void {
  const cloud = cloudBuild();
  if (Platform.OS === 'web') void patientAuthChunk.load().catch(() => {});
  if (cloud) letAppCome();
  if (cloud && Platform.OS === 'web') void fetchApp().catch(() => {});
  // A cloud build's version check needs neither the backend nor the app: it started as the page
  // began (earlyStart.ts), and the gate finds it under way or done. Should the backend then
  // fail, the demo repository's gate lets everyone in and its answer goes unused.
  const versionChecked = cloud ? versionCheck(platformServices) : null;
  versionChecked?.catch(() => {});
  const bootstrap = bootstrapRepository();
  // The native side asks for the root component as soon as the bundle has run, so it is
  // registered at once and waits for the repository itself.
  registerRootComponent(() => <Root bootstrap={bootstrap} versionChecked={versionChecked} />);
}
