/*
 * Draws a decorative radial glow as SVG, positioned absolutely so that it takes no room from its
 * siblings, and lets touches through to what lies beneath.
 */
import { useId } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export interface GlowOrbProps {
  diameter: number;
  color: string;
  opacity: number;
  style: ViewStyle;
}

/** A soft round glow: the colour at `opacity` in the centre, fading to nothing at the rim. */
export function GlowOrb({ diameter, color, opacity, style }: GlowOrbProps) {
  // Every orb needs its own gradient id, or two on one page could share a fill; colons that
  // `useId` may produce are dropped to keep the `url(#...)` reference plain.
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

const styles = StyleSheet.create({ orb: { position: 'absolute' } });
