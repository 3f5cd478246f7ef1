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

/**
 * Stands in front of the landing screen and blocks the client when it is older than the published
 * minimum. While the check runs it shows `whileChecking` (the loading view unless given), and
 * calls `onOpen` once the check lets people in, before anything behind it is drawn.
 */
export function AppUpdateGate({
  usingMockData,
  children,
  services = platformServices,
  whileChecking,
  onOpen,
}: {
  usingMockData: boolean;
  children: ReactNode;
  services?: UpdateGateServices;
  whileChecking?: ReactNode;
  onOpen?: () => void;
}) {
  // The first screen of a browser waits for the same check before the app arrives: its outcome
  // is drawn at once then, and the page never goes back to the loading view.
  const [state, setState] = useState<GateState>(() => {
    const ended = usingMockData ? gateOpen : endedVersionCheck(services);
    // What is behind the gate reads what onOpen hands it as it first draws, so this comes first.
    if (ended && !ended.forceUpdate) onOpen?.();
    return ended ?? { ...gateOpen, loading: true };
  });

  useEffect(() => {
    if (usingMockData) return;
    let shown = true;
    versionCheck(services).then(
      (result) => {
        if (!shown) return;
        if (!result.forceUpdate) onOpen?.();
        setState(result);
      },
      () => {
        // Fails open: any problem while checking lets the user in.
        if (!shown) return;
        onOpen?.();
        setState((previous) => ({ ...previous, loading: false, forceUpdate: false }));
      },
    );
    return () => {
      shown = false;
    };
    // The check runs once per process start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.loading) return <>{whileChecking ?? <VersionCheckLoading />}</>;
  if (state.forceUpdate) return <ForceUpdateScreen {...state} />;
  return <>{children}</>;
}
