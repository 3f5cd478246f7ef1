import { type ReactNode, useMemo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme, PaperProvider, ThemeProvider } from 'react-native-paper';

import { GlyphIcon } from '../core/glyphIcon';
import { knowAllGlyphs } from '../core/glyphs';
import { iconGlyphs } from '../core/iconGlyphs';
import { useReducedMotion } from '../core/motion';
import { quietTransitionsWhenAsked } from './quietTransitions';
import { colors } from '../core/tokens';
import { brandScheme } from './brandScheme';

/**
 * The component library's theme, built from the kit's tokens on the scheme generated from the
 * brand's seed. With less motion asked for, its dialogs, sheets and menus open and close at once.
 */
function lightTheme({ reducedMotion = false }: { reducedMotion?: boolean } = {}): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 4,
    animation: { ...MD3LightTheme.animation, scale: reducedMotion ? 0 : MD3LightTheme.animation.scale },
    colors: {
      ...MD3LightTheme.colors,
      ...brandScheme,
      primary: colors.accent,
      onPrimary: colors.white,
      surface: colors.white,
      onSurface: colors.ink,
      secondary: colors.secondary,
      background: 'transparent',
      onSurfaceVariant: colors.muted,
      // Menus and date pickers sit on the theme's own white surface, not a tinted one.
      elevation: {
        level0: 'transparent',
        level1: colors.white,
        level2: colors.white,
        level3: colors.white,
        level4: colors.white,
        level5: colors.white,
      },
      surfaceDisabled: MD3LightTheme.colors.surfaceDisabled,
      onSurfaceDisabled: MD3LightTheme.colors.onSurfaceDisabled,
      backdrop: MD3LightTheme.colors.backdrop,
    },
  };
}

export const MlTheme = { light: lightTheme } as const;

/**
 * The component library's icon renderer: the kit's own glyphs, from the app's icon font, hidden
 * from assistive technology: icons here are decorative, and the controls that hold them carry
 * their own names.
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
    <GlyphIcon
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={StyleSheet.flatten([direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null, style])}
    />
  );
}

export const paperSettings = { icon: MlIconRenderer } as const;

/**
 * The component library's provider with the kit's theme. Given a theme, the library's provider
 * sets the speed of its motion itself and never asks the system; the theme is handed on again
 * inside it, so that with less motion asked for, dialogs, sheets and menus open and close at once.
 */
export function MlPaperProvider({ children }: { children: ReactNode }) {
  quietTransitionsWhenAsked();
  const reducedMotion = useReducedMotion();
  const theme = useMemo(() => lightTheme({ reducedMotion }), [reducedMotion]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}

// The rest of the app has arrived: every icon of the font can be drawn now.
knowAllGlyphs(iconGlyphs);
