import { type ReactNode, useEffect, useState } from 'react';

import { ForceUpdateScreen, VersionCheckLoading } from './gateViews';
import {
  endedVersionCheck,
  gateOpen,
  type GateState,
  platformServices,
  type UpdateGateServices,
  versionCheck,
} from './versionCheck';

/** Stands in front of the landing screen and blocks the client when it is older than the published minimum. */
export function AppUpdateGate({
  usingMockData,
  children,
  services = platformServices,
}: {
  usingMockData: boolean;
  children: ReactNode;
  services?: UpdateGateServices;
}) {
  // The first screen of a browser waits for the same check before the app arrives: its outcome
  // is drawn at once then, and the page never goes back to the loading view.
  const [state, setState] = useState<GateState>(() =>
    usingMockData ? gateOpen : (endedVersionCheck(services) ?? { ...gateOpen, loading: true }),
  );

  useEffect(() => {
    if (usingMockData) return;
    let shown = true;
    versionCheck(services).then(
      (result) => {
        if (shown) setState(result);
      },
      () => {
        // Fails open: any problem while checking lets the user in.
        if (shown) setState((previous) => ({ ...previous, loading: false, forceUpdate: false }));
      },
    );
    return () => {
      shown = false;
    };
    // The check runs once per process start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.loading) return <VersionCheckLoading />;
  if (state.forceUpdate) return <ForceUpdateScreen {...state} />;
  return <>{children}</>;
}
