import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { MlIcon } from './kit/core/icon';
import { MlCard } from './kit/core/panels';
import { MlScreen } from './kit/core/screen';
import { MlText } from './kit/core/text';
import { colors, space, type } from './kit/core/tokens';
import { VersionCheckLoading } from './loadingViews';
import { type GateState, platformServices, type UpdateGateServices, versionCheck } from './versionCheck';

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
  const [state, setState] = useState<GateState>({
    loading: !usingMockData,
    forceUpdate: false,
    message: '',
    requiredVersion: '',
    currentVersion: '',
  });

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
  updateCard: { gap: space.md },
});
