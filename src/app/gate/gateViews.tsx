// The version gate's views, and the page shown while code is on its way. Drawn from the kit's core
// tier alone, so that the first download can show them before the rest of the app arrives.
import { StyleSheet } from 'react-native';

import { MlGlossBackground } from '../../kit/core/background';
import { MlButton } from '../../kit/core/button';
import { MlIcon } from '../../kit/core/icon';
import { MlCard } from '../../kit/core/panels';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlSpinner } from '../../kit/core/spinner';
import { MlText } from '../../kit/core/text';
import { colors, space, type } from '../../kit/core/tokens';
import type { GateState } from './versionCheck';

/** The version gate's loading view. */
export function VersionCheckLoading() {
  return (
    <MlGlossBackground safeArea>
      <MlCentered>
        <MlCard style={styles.card}>
          <MlSpinner />
          <MlText style={type.bodyMedium}>Checking app version...</MlText>
        </MlCard>
      </MlCentered>
    </MlGlossBackground>
  );
}

/** What the gate shows while an update is forced: no buttons, no way back. */
export function ForceUpdateScreen({ message, currentVersion, requiredVersion }: GateState) {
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

/** A page whose code is still arriving: its background and a spinner, never a blank window. */
export function ScreenLoading() {
  return (
    <MlGlossBackground safeArea>
      <MlCentered>
        <MlSpinner label="Loading" />
      </MlCentered>
    </MlGlossBackground>
  );
}

/** The app's code did not arrive: said plainly, with a way to ask again. */
export function AppLoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <MlGlossBackground safeArea>
      <MlCentered>
        <MlCard padding={24} style={styles.updateCard}>
          <MlIcon name="cloud-off-outline" size={40} color={colors.accent} />
          <MlText accessibilityRole="alert" style={type.titleMedium}>
            Medlyne could not finish loading.
          </MlText>
          <MlText style={type.bodyMedium}>Check your connection and try again.</MlText>
          <MlButton label="Try again" icon="refresh" onPress={onRetry} />
        </MlCard>
      </MlCentered>
    </MlGlossBackground>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.md, minWidth: 240 },
  updateCard: { gap: space.md },
});
