import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { MedlyneBookingQueueApp } from './app/MedlyneBookingQueueApp';
import { backendInitTimeoutMs } from './app/settings';
import { withTimeLimit } from './app/timeLimit';
import type { CloudBackend } from './app/cloudBackend';
import { logLine } from './platform/log';
import type { BookingQueueRepository } from './repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from './repositories/mockBookingQueueRepository';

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
  // Loaded on demand so that a build without a backend never loads the cloud SDKs.
  initializeBackend: () => import('./app/cloudBackend').then((m) => m.initializeCloudBackend()),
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
    const backend = await withTimeLimit(dependencies.initializeBackend(), dependencies.timeoutMs, () => new BackendInitTimeout());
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

/** Renders nothing until the repository is chosen, then the application for good. */
function Root({ bootstrap }: { bootstrap: Promise<BootstrapResult> }) {
  const [result, setResult] = useState<BootstrapResult | null>(null);
  useEffect(() => {
    let shown = true;
    void bootstrap.then((value) => {
      if (shown) setResult(value);
    });
    return () => {
      shown = false;
    };
  }, [bootstrap]);
  if (!result) return null;
  return <MedlyneBookingQueueApp repository={result.repository} usingMockData={result.usingMockData} />;
}

/** The process entry point. */
export function main(): void {
  const bootstrap = bootstrapRepository();
  // The native side asks for the root component as soon as the bundle has run, so it is
  // registered at once and waits for the repository itself.
  registerRootComponent(() => <Root bootstrap={bootstrap} />);
}
