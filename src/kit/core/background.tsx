import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlowOrb } from './glowOrb';
import { MlSafeAreaView } from './safeArea';
import { MlGradient } from './gradient';
import { colors } from './tokens';

/** The glows behind every page: colour, strength, size and where they sit (outside the page, partly). */
const orbs = [
  { diameter: 320, color: colors.glows[0], opacity: 0.4, style: { left: -130, top: -140 } },
  { diameter: 340, color: colors.glows[1], opacity: 0.2, style: { right: -150, top: -120 } },
  { diameter: 300, color: colors.glows[2], opacity: 0.3, style: { right: -110, bottom: -120 } },
] as const;

/** The page background: the brand gradient with three soft glows that never take touches. */
export function MlGlossBackground({
  children,
  safeArea = false,
}: {
  children: ReactNode;
  safeArea?: boolean;
}) {
  return (
    <View style={styles.page}>
      <MlGradient
        colors={colors.pageGradient}
        locations={[0, 0.56, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]} testID="gloss-orbs">
        {orbs.map((orb) => (
          <GlowOrb key={orb.color} {...orb} />
        ))}
      </View>
      {safeArea ? (
        // The title bar above already keeps clear of the top inset.
        <MlSafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
          {children}
        </MlSafeAreaView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clip: { overflow: 'hidden' },
});
