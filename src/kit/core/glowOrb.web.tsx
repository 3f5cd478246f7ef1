import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GlowOrbProps } from './glowOrb';

/** "#RRGGBB" with an opacity, as rgba(). */
export function rgba(hex: string, opacity: number): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The browser draws the same glow as a CSS radial gradient, which costs the first screen no
 * SVG library.
 */
export function GlowOrb({ diameter, color, opacity, style }: GlowOrbProps) {
  const glow = {
    backgroundImage: `radial-gradient(circle closest-side, ${rgba(color, opacity)}, ${rgba(color, 0)})`,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={[styles.orb, { width: diameter, height: diameter }, glow, style]} />
  );
}

const styles = StyleSheet.create({ orb: { position: 'absolute' } });
