// What shows while code or the version check is on its way. Drawn from the kit's core tier alone,
// so that the first download can show them before the rest of the app arrives.
import { StyleSheet } from 'react-native';

import { MlGlossBackground } from './kit/core/background';
import { MlCard } from './kit/core/panels';
import { MlCentered } from './kit/core/screen';
import { MlSpinner } from './kit/core/spinner';
import { MlText } from './kit/core/text';
import { space, type } from './kit/core/tokens';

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

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.md, minWidth: 240 },
});
