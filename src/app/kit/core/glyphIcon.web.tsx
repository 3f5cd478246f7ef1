// The browser draws the first screen's icons straight from the icon font, declared once with
// @font-face, without the font-loading and icon-set modules the rest of the app brings.
import { StyleSheet, Text } from 'react-native';

import { firstScreenGlyphs, type GlyphIconProps } from './glyphs';

// Metro resolves font assets only through require; in a web build the module is the file's URL.
type FontModule = string | { uri?: string };
const font =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as FontModule;

/** The family name the full icon set registers too, so both draw from one download. */
const family = 'material-community';
let declared = false;

function declareFont() {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const url = typeof font === 'string' ? font : (font.uri ?? '');
  const rule = document.createElement('style');
  // Invisible while it loads rather than a box in a fallback font.
  rule.textContent = `@font-face{font-family:"${family}";src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

export function GlyphIcon({ name, size, color, style }: GlyphIconProps) {
  declareFont();
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }, style]}
    >
      {String.fromCodePoint(firstScreenGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
});
