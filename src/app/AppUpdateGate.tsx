/*
 * Holds back the app's content until the installed version has been compared with the minimum
 * published in remote config. On mount the gate starts one check, which reads the version,
 * prepares and fetches the config and returns a complete new state. That state picks what is
 * drawn: a spinner, the update screen or the children. With mock data no check runs and the
 * children are drawn from the first render.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { installedVersion } from '../platform/appVersion';
import type { RemoteConfigClient } from '../platform/remoteConfig';
import { MlGlossBackground } from './kit/core/background';
import { MlIcon } from './kit/core/icon';
import { MlCard } from './kit/core/panels';
import { MlCentered, MlScreen } from './kit/core/screen';
import { MlText } from './kit/core/text';
import { colors, type } from './kit/core/tokens';
import { MlProgressSpinner } from './kit/full/progress';
import { isUpdateForced } from './versions';
import { space } from './kit/core/tokens';

/**
 * These apply while no fetched values have been activated: the switch is off and the minimum is
 * 0.0.0. The keys must match the names read in checkForForceUpdate.
 */
export const remoteConfigDefaults = {
  force_update_enabled: false,
  min_supported_version_android: '0.0.0',
  min_supported_version_ios: '0.0.0',
  force_update_message: 'A newer version of Medlyne is required to continue.',
} as const;

/**
 * What the check needs from outside, passed as a prop so that a caller can replace the platform's
 * own.
 */
export interface UpdateGateServices {
  openRemoteConfig(): Promise<RemoteConfigClient>;
  installedVersion(): Promise<string>;
}

const platformServices: UpdateGateServices = {
  // The gate checks only in cloud mode, where the cloud module is loaded already.
  openRemoteConfig: () => import('./cloudBackend').then((m) => m.openRemoteConfig()),
  installedVersion,
};

/**
 * The check replaces this as a whole, so the message and both versions shown come from the same
 * check.
 */
interface GateState {
  loading: boolean;
  forceUpdate: boolean;
  message: string;
  requiredVersion: string;
  currentVersion: string;
}

/** Reads the installed and minimum versions; throws on any failure except a failed fetch. */
async function checkForForceUpdate(services: UpdateGateServices): Promise<GateState> {
  const currentVersion = (await services.installedVersion()).trim();
  const remoteConfig = await services.openRemoteConfig();
  // Settings and defaults go in before the fetch, so the limits cover it and the defaults are
  // there if it fails. The fetch gets 10 seconds, and the minimum interval is 15 minutes.
  await remoteConfig.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 900_000 });
  await remoteConfig.setDefaults({ ...remoteConfigDefaults });
  try {
    await remoteConfig.fetchAndActivate();
  } catch {
    // Offline or refused: the last activated values or the defaults apply.
  }
  // Read after the try block, so a failed fetch still reaches a decision, from the values at hand.
  const enabled = remoteConfig.getBoolean('force_update_enabled');
  const minimum = remoteConfig.getString('min_supported_version_android').trim();
  // A message of blanks trims to an empty string, for which the update screen shows its built-in
  // sentence.
  const message = remoteConfig.getString('force_update_message').trim();
  return {
    loading: false,
    forceUpdate: isUpdateForced(currentVersion, minimum, enabled),
    message,
    requiredVersion: minimum,
    currentVersion,
  };
}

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
  // Loading starts as true when a check is due; starting as false would show the children before
  // the outcome.
  const [state, setState] = useState<GateState>({
    loading: !usingMockData,
    forceUpdate: false,
    message: '',
    requiredVersion: '',
    currentVersion: '',
  });

  // With no dependencies listed, a later change of usingMockData or services starts no new check.
  useEffect(() => {
    if (usingMockData) return;
    let shown = true;
    checkForForceUpdate(services).then(
      (result) => {
        if (shown) setState(result);
      },
      () => {
        // Fails open: any problem while checking lets the user in.
        if (shown) setState((previous) => ({ ...previous, loading: false, forceUpdate: false }));
      },
    );
    // After an unmount the pending check still finishes, but its result is dropped.
    return () => {
      shown = false;
    };
    // The check runs once per process start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loading is tested first because forceUpdate is still false while the check runs, which alone
  // would let the children mount.
  if (state.loading) return <LoadingGate />;
  if (state.forceUpdate) return <ForceUpdateScreen {...state} />;
  return <>{children}</>;
}

function LoadingGate() {
  return (
    <MlGlossBackground safeArea>
      <MlCentered>
        <MlCard style={styles.loadingCard}>
          <MlProgressSpinner />
          <MlText style={type.bodyMedium}>Checking app version...</MlText>
        </MlCard>
      </MlCentered>
    </MlGlossBackground>
  );
}

/**
 * Takes the gate's state as its props; an empty version is shown as "-".
 */
function ForceUpdateScreen({ message, currentVersion, requiredVersion }: GateState) {
  return (
    <MlScreen title="Update Required">
      <MlCard padding={24} style={styles.updateCard}>
        <MlIcon name="cellphone-arrow-down" size={48} color={colors.accent} />
        <MlText style={type.headlineSmall}>Please update Medlyne</MlText>
        <MlText style={type.bodyLarge}>
          {message === '' ? 'A newer version is required to continue using this app.' : message}
        </MlText>
        <MlText style={type.labelLarge}>{`Current: ${currentVersion || '-'}`}</MlText>
        <MlText style={type.labelLarge}>{`Required: ${requiredVersion || '-'}`}</MlText>
        <MlText style={type.bodyMedium}>
          Install the latest app build from your app store or your clinic distribution link, then reopen this
          app.
        </MlText>
      </MlCard>
    </MlScreen>
  );
}

const styles = StyleSheet.create({
  loadingCard: { alignItems: 'center', gap: space.md, minWidth: 240 },
  updateCard: { gap: space.md },
});
