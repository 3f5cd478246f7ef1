import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphOf, type GlyphIconProps, iconFontFamily, knowAllGlyphs } from './glyphs';
import { iconGlyphs } from './iconGlyphs';

// Metro resolves font assets only through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../assets/fonts/medlyne-icons.ttf');

const Glyphs = createIconSet(iconGlyphs, iconFontFamily, font);
// A native bundle is not split: the whole glyph map is here from the start.
knowAllGlyphs(iconGlyphs);

/** One glyph of the app's icon font, hidden from assistive technology. */
export function GlyphIcon({ name, size, color, style, testID }: GlyphIconProps) {
  if (glyphOf(name) === null) return null;
  return (
    <Glyphs
      name={name as keyof typeof iconGlyphs}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      testID={testID}
      style={[{ lineHeight: size }, style]}
    />
  );
}
