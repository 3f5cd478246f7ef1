/*
 * Draws a titled page with one card saying that the screen is coming soon. The app bar gets its
 * back handler from the navigator only when there is a page to go back to; on a page opened
 * directly, onBack is undefined.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MlGlossBackground, MlResponsiveFrame, type } from '../app/appTheme';
import { MlAppBar, MlCard } from '../app/mlControls';
import { useAppNavigator } from '../app/navigation';

/** Stands in for a screen that is not part of this build yet. */
export function ComingSoonScreen({ title }: { title: string }) {
  const navigator = useAppNavigator();
  return (
    <View style={styles.page}>
      <MlAppBar title={title} onBack={navigator.canGoBack() ? navigator.back : undefined} />
      <MlGlossBackground>
        <MlResponsiveFrame>
          <MlCard>
            <Text style={type.bodyLarge}>This screen is coming soon.</Text>
          </MlCard>
        </MlResponsiveFrame>
      </MlGlossBackground>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
