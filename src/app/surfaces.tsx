// The kit's surfaces: page background, panels, brand mark and the responsive frame. They use
// React Native alone, so the landing screen can draw them before the rest of the app has loaded.
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, type ReactNode, useContext, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlowOrb } from './glowOrb';
import { colors, frameLayout, radii } from './tokens';

const webShadow = (color: string, y: number, blur: number): ViewStyle =>
  Platform.OS === 'web'
    ? ({ boxShadow: `0px ${y}px ${blur}px ${color}` } as ViewStyle)
    : {
        shadowColor: color,
        shadowOffset: { width: 0, height: y },
        shadowOpacity: 1,
        shadowRadius: blur / 2,
        elevation: 3,
      };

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
      <LinearGradient
        colors={colors.pageGradient}
        locations={[0, 0.56, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]} testID="gloss-orbs">
        <GlowOrb diameter={320} color="#3B82F6" opacity={0.4} style={{ left: -130, top: -140 }} />
        <GlowOrb diameter={340} color="#172342" opacity={0.2} style={{ right: -150, top: -120 }} />
        <GlowOrb diameter={300} color="#38BDF8" opacity={0.3} style={{ right: -110, bottom: -120 }} />
      </View>
      {safeArea ? (
        // The title bar above already keeps clear of the top inset.
        <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
          {children}
        </SafeAreaView>
      ) : (
        children
      )}
    </View>
  );
}

/** The dark headline block at the top of a page. */
export function MlHeroPanel({
  children,
  padding = 20,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.heroOuter, webShadow(colors.heroShadow, 14, 24), style]}>
      <LinearGradient
        colors={colors.heroGradient}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.heroInner, { padding }]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

/** A light content block. */
export function MlPremiumPanel({
  children,
  padding = 16,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.panelOuter, webShadow(colors.panelShadow, 12, 22), style]}>
      <LinearGradient
        colors={colors.panelGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.panelInner, { padding }]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

// Metro resolves image assets only through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/branding/medlyne_booking_queue_logo.png');

/** The logo on its white tile. */
export function MlBrandMark({ size }: { size: number }) {
  return (
    <View
      style={[
        styles.brandMark,
        { width: size, height: size, borderRadius: 0.28 * size, padding: 0.12 * size },
        webShadow(colors.brandMarkShadow, 8, 18),
      ]}
    >
      <Image
        source={logo}
        style={styles.brandImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel="Medlyne logo"
      />
    </View>
  );
}

const FrameWidthContext = createContext<number>(680);

/** The width the nearest responsive frame gives its content. */
export function useFrameContentWidth(): number {
  return useContext(FrameWidthContext);
}

/** Limits its content to the width the table chooses from the available width, centred. */
export function MlResponsiveFrame({
  children,
  padding = { left: 16, right: 16, top: 12, bottom: 24 },
  testID = 'responsive-frame',
}: {
  children: ReactNode;
  padding?: { left: number; right: number; top: number; bottom: number };
  testID?: string;
}) {
  // The window's width is the best guess until the frame has been measured, so that a phone
  // does not draw one frame in the wide layout first.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const { side, content } = frameLayout(measured ?? window.width);
  const inner = Math.max(0, content - padding.left - padding.right);
  return (
    <View onLayout={onLayout} style={{ paddingHorizontal: side, width: '100%' }} testID={testID}>
      <View
        style={{
          width: '100%',
          maxWidth: content,
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
        }}
      >
        <FrameWidthContext.Provider value={inner}>{children}</FrameWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clip: { overflow: 'hidden' },
  heroOuter: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.heroBorder,
    backgroundColor: colors.heroGradient[2],
  },
  heroInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  panelOuter: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    backgroundColor: colors.white,
  },
  panelInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  brandMark: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    overflow: 'hidden',
  },
  brandImage: { width: '100%', height: '100%' },
});
