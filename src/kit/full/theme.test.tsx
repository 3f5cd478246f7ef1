/*
 * Regenerates the light scheme from the brand seed with the installed colour library to check
 * brandScheme against it, then checks which values win in the theme that MlTheme.light() builds on
 * that scheme.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { colors } from '../core/tokens';
import { brandScheme } from './brandScheme';
import { MlTheme } from './theme';

describe('the component library theme', () => {
  it('stands on the scheme the colour library generates from the brand seed today', () => {
    const generated = themeFromSourceColor(argbFromHex(colors.brandSeed)).schemes.light.toJSON();
    // The generated roles are ARGB integers, so each is turned into hex before comparing.
    expect(brandScheme).toEqual(
      Object.fromEntries(Object.entries(generated).map(([role, value]) => [role, hexFromArgb(value)])),
    );
  });

  it('keeps the kit tokens over the generated roles', () => {
    const theme = MlTheme.light();
    expect(theme.colors.primary).toBe(colors.accent);
    expect(theme.colors.primaryContainer).toBe(brandScheme.primaryContainer);
    expect(theme.colors.background).toBe('transparent');
  });
});
