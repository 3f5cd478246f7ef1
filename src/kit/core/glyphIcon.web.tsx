// The browser draws every icon straight from the app's icon font, declared once with @font-face,
// without the font-loading and icon-set modules of the icon library.
import { StyleSheet, Text } from 'react-native';

import { glyphOf, type GlyphIconProps, iconFontFamily } from './glyphs';

// Metro resolves font assets only through require; in a web build the module is the file's URL.
type FontModule = string | { uri?: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../assets/fonts/medlyne-icons.ttf') as FontModule;

let declared = false;

function declareFont() {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const url = typeof font === 'string' ? font : (font.uri ?? '');
  const rule = document.createElement('style');
  // Invisible while it loads rather than a box in a fallback font; the font is small.
  rule.textContent = `@font-face{font-family:"${iconFontFamily}";src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

export function GlyphIcon({ name, size, color, style, testID }: GlyphIconProps) {
  declareFont();
  const glyph = glyphOf(name);
  return (
    <Text
      aria-hidden
      selectable={false}
      testID={testID}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }, style]}
    >
      {glyph === null ? '' : String.fromCodePoint(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
