import createIconSet from '@expo/vector-icons/createIconSet';

import { firstScreenGlyphs, type GlyphIconProps } from './glyphs';

// Metro resolves font assets only through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const Glyphs = createIconSet(firstScreenGlyphs, 'material-community', font);

/** One glyph of the first screen's icon font, hidden from assistive technology. */
export function GlyphIcon({ name, size, color, style }: GlyphIconProps) {
  return (
    <Glyphs
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      style={[{ lineHeight: size }, style]}
    />
  );
}
