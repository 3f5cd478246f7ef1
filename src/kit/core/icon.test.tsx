/*
 * Checks the app's two glyph maps against the icon library's full map and each other, then renders
 * `MlIcon` with a missing and a known name.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';

import { MlIcon } from './icon';
import { firstScreenGlyphs } from './glyphs';
import { iconGlyphs } from './iconGlyphs';

describe('the app icon font', () => {
  it('maps every name to the code point the full Material Community set gives it', () => {
    const full = glyphMap as Record<string, number>;
    // Comparing name and code as a pair makes a failure say which icon is off.
    for (const [name, code] of Object.entries(iconGlyphs)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('draws the first screen from glyphs the font holds, at the same code points', () => {
    const all = iconGlyphs as Record<string, number>;
    // `knowAllGlyphs` swaps the small map for the full one, so a differing code would change an
    // icon already in use.
    for (const [name, code] of Object.entries(firstScreenGlyphs))
      expect([name, code]).toEqual([name, all[name]]);
  });

  it('refuses a name that the font lacks, loudly, instead of drawing a wrong glyph', async () => {
    // The test setup turns the report into a failure; here it is the behaviour under test.
    await expect(render(<MlIcon name="airballoon" size={20} />)).rejects.toThrow(/airballoon.*icon font/);
    // A known name still renders, so the rejection above comes from the name alone.
    await render(<MlIcon name="account" size={20} />);
    expect(screen.toJSON()).not.toBeNull();
  });
});
