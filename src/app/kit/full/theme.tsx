import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { IconRenderer } from '../core/icon';
import { colors } from '../core/tokens';

function generatedScheme(seed: string) {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON();
  return Object.fromEntries(
    Object.entries(scheme).map(([role, value]) => [role, hexFromArgb(value)]),
  ) as Record<keyof typeof scheme, string>;
}

/** The component library's theme, built from the kit's tokens; the scheme is generated from the brand's seed. */
function lightTheme(): MD3Theme {
  const generated = generatedScheme(colors.brandSeed);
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

export const MlTheme = { light: lightTheme } as const;

/**
 * The component library's icon renderer, with every icon hidden from assistive technology: icons
 * here are decorative, and the controls that hold them carry their own names.
 */
export function MlIconRenderer({
  name,
  color,
  size,
  direction,
  testID,
  style,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
  style?: TextStyle;
}) {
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
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null, style]}
    />
  );
}

export const paperSettings = { icon: MlIconRenderer } as const;

/** Once the app has loaded, the kit's own controls draw from the full icon set too. */
export const fullIconSet: IconRenderer = ({ name, size, color, style }) => (
  <MlIconRenderer name={name} size={size} color={color} style={style} />
);
