/*
 * Checks the first screen's small glyph table against the icon package's complete map.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { firstScreenGlyphs } from './glyphs';

describe('the first screen icon set', () => {
  it('draws the same glyph as the full icon set for every name it knows', () => {
    const full = glyphMap as Record<string, number>;
    // The name sits in both arrays so that a failure shows which icon differs.
    for (const [name, code] of Object.entries(firstScreenGlyphs))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
