// The kit's surfaces: the dark hero panel, the light premium panel, the frosted card and the brand
// mark. They use React Native alone, so the landing screen can draw them before the rest of the
// app has loaded.
import type { ReactNode } from 'react';
import { StyleSheet, type TextProps, View, type ViewStyle } from 'react-native';

import { MlBrandImage } from './brandImage';
import { MlGradient } from './gradient';
import { dropShadow } from './shadow';
import { MlText } from './text';
import { colors, radii, type, space } from './tokens';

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
    <View style={[styles.heroOuter, dropShadow(colors.heroShadow, 14, 24), style]}>
      <MlGradient
        colors={colors.heroGradient}
        locations={[0, 0.5, 1]}
        style={[styles.heroInner, { padding }]}
      >
        {children}
      </MlGradient>
    </View>
  );
}

/** The hero panel's heading: the page's header for assistive technology. */
export function MlHeroTitle({ children, style, ...props }: TextProps) {
  return (
    <MlText accessibilityRole="header" {...props} style={[styles.heroTitle, style]}>
      {children}
    </MlText>
  );
}

/** A line of text on the hero panel, in its muted white. */
export function MlHeroText({ children, style, large, ...props }: TextProps & { large?: boolean }) {
  return (
    <MlText {...props} style={[large ? styles.heroTextLarge : styles.heroText, style]}>
      {children}
    </MlText>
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
    <View style={[styles.panelOuter, dropShadow(colors.panelShadow, 12, 22), style]}>
      <MlGradient colors={colors.panelGradient} style={[styles.panelInner, { padding }]}>
        {children}
      </MlGradient>
    </View>
  );
}

/** A frosted card of the theme. */
export function MlCard({
  children,
  style,
  padding = 16,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  padding?: number;
  testID?: string;
}) {
  return (
    <View style={[styles.card, { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A small square on a gradient holding one icon. */
export function MlGradientTile({
  fill,
  size,
  radius,
  border,
  children,
}: {
  fill: readonly [string, string];
  size: number;
  radius: number;
  border?: string;
  children: ReactNode;
}) {
  return (
    <MlGradient
      colors={fill}
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: radius },
        border ? { borderColor: border, borderWidth: 1 } : null,
      ]}
    >
      {children}
    </MlGradient>
  );
}

/** A white row inside a card: one ticket of the queue, one line of a report. */
export function MlInsetRow({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <View style={[styles.insetRow, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The logo on its white tile. */
export function MlBrandMark({ size }: { size: number }) {
  return (
    <View
      style={[
        styles.brandMark,
        { width: size, height: size, borderRadius: 0.28 * size, padding: 0.12 * size },
        dropShadow(colors.brandMarkShadow, 8, 18),
      ]}
    >
      <MlBrandImage />
    </View>
  );
}

const styles = StyleSheet.create({
  heroOuter: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.heroBorder,
    backgroundColor: colors.heroGradient[2],
  },
  heroInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  heroTitle: { ...type.titleLarge, color: colors.heroText, marginBottom: space.xs },
  heroText: { ...type.bodyMedium, color: colors.heroMuted },
  heroTextLarge: { ...type.bodyLarge, color: colors.heroMuted },
  panelOuter: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    backgroundColor: colors.white,
  },
  panelInner: { borderRadius: radii.card - 1, overflow: 'hidden', flexGrow: 1 },
  card: {
    backgroundColor: colors.cardFill,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  tile: { alignItems: 'center', justifyContent: 'center' },
  insetRow: {
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
    padding: space.md,
  },
  brandMark: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    overflow: 'hidden',
  },
});
