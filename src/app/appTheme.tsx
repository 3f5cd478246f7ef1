/*
 * Turns the brand's colours into everything the screens draw with: plain tokens, a Paper theme,
 * page and panel surfaces, the logo tile, a width-limited frame and an icon renderer. Colours in
 * "#AARRGGBB" pass through one converter while the module loads, so the tokens, the style sheet
 * and the theme share the same values. The theme is built only on request, by laying the brand
 * tokens over a scheme generated from a seed colour. The frame measures itself, picks a content
 * width from that and passes the usable width down through a context.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, type ReactNode, useContext, useId, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

/** "#AARRGGBB" (the brand book's notation) as a CSS colour. */
export function argb(hex: string): string {
  // Expects all eight digits. Alpha is read from the first pair, so a six-digit colour would have
  // its red taken for alpha and its blue read as NaN.
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  // The offsets 2, 4 and 6 skip the alpha pair: "#69749BD4" gives 116, 155 and 212, with alpha 105
  // / 255.
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(value.slice(i, i + 2), 16));
  // An opaque colour stays a hex string, so "#FF2C6BFF" becomes "#2C6BFF". Any other becomes
  // rgba() with alpha rounded to three decimals, so "#69749BD4" becomes "rgba(116, 155, 212,
  // 0.412)".
  return alpha >= 1 ? `#${value.slice(2)}` : `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/**
 * Brand palette. The accent is #2C6DFF in the brand book; white text on it measures 4.43:1,
 * so the token is darkened in the same hue to #2C6BFF (4.51:1) where it carries text.
 */
export const colors = {
  accent: argb('#FF2C6BFF'),
  secondary: argb('#FF1D4CB8'),
  link: argb('#FF1740A9'),
  ink: argb('#FF060B15'),
  muted: argb('#FF324C75'),
  white: '#FFFFFF',
  heroGradient: [argb('#FF11244D'), argb('#FF1740A9'), argb('#FF08101F')] as const,
  pageGradient: [argb('#FFF6F9FF'), argb('#FFEAF2FF'), argb('#FFE4EEFF')] as const,
  chipSelected: 'rgb(220, 232, 255)',
  chipFill: argb('#F3FFFFFF'),
  appBar: argb('#F7FFFFFF'),
  cardFill: argb('#F5FFFFFF'),
  cardBorder: argb('#69749BD4'),
  cardShadow: argb('#33070D1B'),
  outlinedBorder: argb('#8E7898C9'),
  segmentBorder: argb('#9B7898C9'),
  segmentFill: argb('#F5FFFFFF'),
  fieldFill: argb('#EFFFFFFF'),
  fieldBorder: argb('#ADBCD0EE'),
  heroBorder: argb('#5E7397CA'),
  heroShadow: argb('#3D070D1B'),
  panelGradient: [argb('#FFFFFFFF'), argb('#FFF4F8FF')] as const,
  panelBorder: argb('#66749BD4'),
  panelShadow: argb('#17070D1B'),
  brandMarkShadow: argb('#1F0B1A36'),
  errorText: '#991B1B',
  errorFill: '#FEF2F2',
  errorBorder: '#FECACA',
  warningFill: argb('#FFFFF7ED'),
  warningText: argb('#FF9A3412'),
  heroText: '#FFFFFF',
  heroMuted: 'rgba(255, 255, 255, 0.84)',
  infoFill: '#EFF6FF',
  veil: 'rgba(0, 0, 0, 0.35)',
} as const;

/**
 * The panels' inner layers use card - 1, which is 21, to sit snugly inside a border one unit wide.
 * Changing card moves both layers together.
 */
export const radii = { card: 22, control: 14, pill: 999 } as const;

/** Type scale of the kit; screens pick a role, never a raw size. */
export const type = {
  appBarTitle: { fontSize: 18, fontWeight: '800', letterSpacing: -0.35, color: colors.ink },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '800', letterSpacing: -0.45, color: colors.ink },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '800', letterSpacing: -0.35, color: colors.ink },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '700', letterSpacing: -0.2, color: colors.ink },
  bodyLarge: { fontSize: 16, lineHeight: 24, color: colors.ink },
  bodyMedium: { fontSize: 14, lineHeight: 14 * 1.38, color: colors.muted },
  bodySmall: { fontSize: 12, lineHeight: 16, color: colors.muted },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: colors.ink },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: '800', letterSpacing: -0.5, color: colors.ink },
} as const;

/**
 * Derives a full set of light Material roles from one seed. The library gives each role as a
 * packed ARGB integer, and Paper wants colour strings, so every value is converted while its role
 * name is kept as the key.
 */
function generatedScheme(seed: string) {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON();
  return Object.fromEntries(Object.entries(scheme).map(([role, value]) => [role, hexFromArgb(value)])) as Record<
    keyof typeof scheme,
    string
  >;
}

/**
 * Later entries win, so the order matters: Paper's defaults fill every role, the generated scheme
 * replaces those it knows, and the brand tokens come last. Moving the generated spread below them
 * would bring back a generated primary in place of the accent chosen for contrast. The transparent
 * background lets whatever lies behind a screen, such as the page gradient, show through.
 */
function lightTheme(): MD3Theme {
  const generated = generatedScheme('#2C6DFF');
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...generated,
      primary: colors.accent,
      onPrimary: colors.white,
      surface: colors.white,
      onSurface: colors.ink,
      secondary: colors.secondary,
      background: 'transparent',
      onSurfaceVariant: colors.muted,
      elevation: MD3LightTheme.colors.elevation,
      surfaceDisabled: MD3LightTheme.colors.surfaceDisabled,
      onSurfaceDisabled: MD3LightTheme.colors.onSurfaceDisabled,
      backdrop: MD3LightTheme.colors.backdrop,
    },
  };
}

/**
 * Holds the builder, not a finished theme: each call generates the scheme again and returns a new
 * object, so a caller should keep the result rather than call it on every render.
 */
export const MlTheme = { light: lightTheme } as const;

/** Content width limit of the responsive frame for an available width. */
export function contentWidthLimit(available: number): number {
  // The widest step is tested first, and each bound is inclusive: 1300 gives 1120, 1299 gives 980
  // and 899 gives 680.
  if (available >= 1300) return 1120;
  if (available >= 900) return 980;
  return 680;
}

/** How the frame splits an available width: side space on each side and the content width. */
export function frameLayout(available: number): { side: number; content: number } {
  const limit = contentWidthLimit(available);
  // An infinite width would make the side space infinite too, so it gets none, with the content at
  // its limit of 1120.
  if (!Number.isFinite(available)) return { side: 0, content: limit };
  // Side space appears only beyond the limit: 1300 leaves 90 on each side of 1120, while 900 is
  // under its limit of 980 and is used whole.
  return available > limit ? { side: (available - limit) / 2, content: limit } : { side: 0, content: available };
}

/**
 * The colour carries its own alpha, hence the native opacity of 1. The native radius is half the
 * CSS blur, so the hero's 24 becomes 12. Android's elevation is a fixed 3, whatever offset and
 * blur are passed.
 */
const webShadow = (color: string, y: number, blur: number): ViewStyle =>
  Platform.OS === 'web'
    ? ({ boxShadow: `0px ${y}px ${blur}px ${color}` } as ViewStyle)
    : { shadowColor: color, shadowOffset: { width: 0, height: y }, shadowOpacity: 1, shadowRadius: blur / 2, elevation: 3 };

function GlowOrb({ diameter, color, opacity, style }: { diameter: number; color: string; opacity: number; style: ViewStyle }) {
  // In a browser SVG ids are shared by the whole document, so each orb needs its own or it could
  // pick up another's gradient. The colons React may put in an id are removed because the id is
  // used inside url(#...).
  const id = useId().replace(/:/g, '');
  const r = diameter / 2;
  return (
    <View pointerEvents="none" style={[styles.orb, { width: diameter, height: diameter }, style]}>
      <Svg width={diameter} height={diameter}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The page background: the brand gradient with three soft glows that never take touches. */
export function MlGlossBackground({ children, safeArea = false }: { children: ReactNode; safeArea?: boolean }) {
  // The gradient and the orbs come before the children so that they paint beneath them. The orbs
  // hang over the edges through negative offsets, and the clipping layer cuts them there: the
  // first, 320 wide at left -130 and top -140, shows 190 by 180.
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
export function MlHeroPanel({ children, padding = 20, style }: { children: ReactNode; padding?: number; style?: ViewStyle }) {
  // Two layers, because the inner one clips its gradient to the rounded corners and would clip a
  // shadow as well; the outer one carries shadow and border. Padding goes inside so the gradient
  // still reaches the border, and the caller's style comes last on the outer layer, so it can
  // override both.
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
export function MlPremiumPanel({ children, padding = 16, style }: { children: ReactNode; padding?: number; style?: ViewStyle }) {
  // Built in the same two layers as the hero panel. The inner layer's flexGrow lets the gradient
  // fill a panel that the caller's style makes taller than its content.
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
  // Corners and padding scale with the tile: at size 50 the radius is 14 and the padding 6, which
  // with the border leaves 36 for the image.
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

/**
 * Outside any frame a reader gets 680, the narrowest content limit, with no padding taken off.
 */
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
  // Null means not measured yet. Only null falls back to the window, so a measured width of 0 is
  // kept.
  const [measured, setMeasured] = useState<number | null>(null);
  // The measured width includes the side padding, and the view is always 100% wide, so changing
  // the padding does not change the measurement and layout cannot loop.
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const { side, content } = frameLayout(measured ?? window.width);
  // Padding counts within the content width: 1000 available gives 980 of content and, with the
  // default padding, 948 for the children. The floor keeps a very narrow frame from reporting a
  // negative width.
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

/**
 * The components above read these styles only when they render, by which time the module has
 * finished loading. The colours and radii are read right here, so they must stay declared earlier.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  clip: { overflow: 'hidden' },
  orb: { position: 'absolute' },
  heroOuter: { borderRadius: radii.card, borderWidth: 1, borderColor: colors.heroBorder, backgroundColor: colors.heroGradient[2] },
  heroInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  panelOuter: { borderRadius: radii.card, borderWidth: 1, borderColor: colors.panelBorder, backgroundColor: colors.white },
  panelInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  brandMark: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.panelBorder, overflow: 'hidden' },
  brandImage: { width: '100%', height: '100%' },
});

/**
 * Paper's icon renderer, with every icon hidden from assistive technology: icons here are
 * decorative, and the controls that hold them carry their own names.
 */
export function MlIconRenderer({
  name,
  color,
  size,
  direction,
  testID,
}: {
  /**
   * Any string passes the compiler here, because the cast below skips the check against the glyph
   * map.
   */
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  // Hiding takes three props because each platform heeds its own: aria-hidden in browsers,
  // accessibilityElementsHidden on iOS and importantForAccessibility on Android. A line height
  // equal to the size keeps the font from adding space above or below the glyph, and only 'rtl'
  // mirrors it.
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}

/**
 * Kept at module level so that the settings object stays the same between renders.
 */
export const paperSettings = { icon: MlIconRenderer } as const;
