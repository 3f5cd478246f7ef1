import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CloudBackend } from './app/cloudBackend';
import {
  createFirstScreenMemory,
  deferredNavigator,
  type FirstScreenMemory,
  FirstScreenMemoryProvider,
} from './app/firstScreen';
import { ScreenLoading, VersionCheckLoading } from './app/loadingViews';
import { AppNavigatorProvider } from './app/navigation';
import { platformServices, versionCheck } from './app/versionCheck';
import { backendInitTimeoutMs } from './settings/configuration';
import { withTimeLimit } from './repositories/timeLimit';
import { missingConfigurationMessage, readFirebaseConfiguration } from './platform/firebaseConfig';
import { logLine } from './platform/log';
import type { BookingQueueRepository } from './repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from './repositories/mockBookingQueueRepository';
import { LandingScreen } from './screens/LandingScreen';

export interface BootstrapResult {
  readonly repository: BookingQueueRepository;
  readonly usingMockData: boolean;
}

export interface BootstrapDependencies {
  initializeBackend(): Promise<CloudBackend>;
  log(line: string): void;
  timeoutMs: number;
}

const defaultDependencies: BootstrapDependencies = {
  // Loaded on demand, and only when the build carries a configuration, so that a build without a
  // backend never downloads the cloud SDKs.
  initializeBackend: async () => {
    if (!readFirebaseConfiguration()) throw new Error(missingConfigurationMessage);
    return (await import('./app/cloudBackend')).initializeCloudBackend();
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
    return { repository: new MockBookingQueueRepository(), usingMockData: true };
  }
}

// The navigator, the component library and the version gate come in a chunk of their own, and
// each screen in one more, so that a browser can show the first screen without waiting for them.
let appChunk: Promise<typeof import('./app/MedlyneBookingQueueApp')> | null = null;
const fetchApp = () => (appChunk ??= import('./app/MedlyneBookingQueueApp'));

/** Whether the build carries a backend configuration: the version gate then stands in front. */
const cloudBuild = () => readFirebaseConfiguration() !== null;

const MedlyneBookingQueueApp = lazy(async () => {
  // The demo's landing screen is drawn before the chunk, which then must not hold that frame
  // back; a cloud build has only the gate's loading view to show and fetches it from the start.
  if (!appChunk) await afterFirstPaint();
  const { MedlyneBookingQueueApp: App } = await fetchApp();
  return { default: App };
});

/**
 * In a browser, resolves once the frame showing the landing screen has been painted, so that
 * fetching and running the rest of the app does not hold that first frame back.
 */
function afterFirstPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * What shows while the app loads: the landing screen itself, on the demo repository (whose
 * version gate lets everyone in) and at the landing address; otherwise the gate's loading view or
 * an empty page with a spinner, so that neither the version check nor a deep link is jumped.
 */
function FirstScreen({ usingMockData, memory }: { usingMockData: boolean; memory: FirstScreenMemory }) {
  const [navigator] = useState(() => deferredNavigator(memory));
  const atLanding = Platform.OS !== 'web' || globalThis.location?.pathname === '/';
  if (!usingMockData) return <VersionCheckLoading />;
  if (!atLanding) return <ScreenLoading />;
  return (
    <AppNavigatorProvider value={navigator}>
      <FirstScreenMemoryProvider value={memory}>
        <LandingScreen usingMockData />
      </FirstScreenMemoryProvider>
    </AppNavigatorProvider>
  );
}

/**
 * The gate's loading view while the backend starts in a cloud build (nothing at all in a demo
 * build, where the choice is made at once), then the application for good.
 */
function Root({ bootstrap }: { bootstrap: Promise<BootstrapResult> }) {
  const [result, setResult] = useState<BootstrapResult | null>(null);
  const [memory] = useState(createFirstScreenMemory);
  useEffect(() => {
    let shown = true;
    void bootstrap.then((value) => {
      if (shown) setResult(value);
    });
    return () => {
      shown = false;
    };
  }, [bootstrap]);
  if (!result) {
    return cloudBuild() ? (
      <SafeAreaProvider>
        <VersionCheckLoading />
      </SafeAreaProvider>
    ) : null;
  }
  return (
    <SafeAreaProvider>
      <Suspense fallback={<FirstScreen usingMockData={result.usingMockData} memory={memory} />}>
        <MedlyneBookingQueueApp
          repository={result.repository}
          usingMockData={result.usingMockData}
          firstScreen={memory}
        />
      </Suspense>
    </SafeAreaProvider>
  );
}

/** The process entry point. */
export function main(): void {
  if (cloudBuild() && Platform.OS === 'web') void fetchApp().catch(() => {});
  const bootstrap = bootstrapRepository();
  void bootstrap.then(({ usingMockData }) => {
    // The gate asks the same check and finds it under way, or done.
    if (!usingMockData) void versionCheck(platformServices).catch(() => {});
  });
  // The native side asks for the root component as soon as the bundle has run, so it is
  // registered at once and waits for the repository itself.
  registerRootComponent(() => <Root bootstrap={bootstrap} />);
}
