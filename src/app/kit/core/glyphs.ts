import type { TextStyle } from 'react-native';

/**
 * The Material Community glyphs the first screen and the kit's own controls draw. The full map
 * (thousands of names) only arrives with the rest of the app; until then these are enough, and
 * they come from the same font, so nothing is downloaded twice.
 */
export const firstScreenGlyphs = {
  account: 0xf0004,
  'arrow-left': 0xf004d,
  'bell-ring': 0xf009e,
  'calendar-month': 0xf0e17,
  'door-open': 0xf081c,
  'file-document-edit-outline': 0xf0dc9,
  'hospital-building': 0xf02e1,
  'information-outline': 0xf02fd,
  login: 0xf0342,
  'office-building': 0xf0991,
  play: 0xf040a,
  tune: 0xf062e,
  'view-dashboard': 0xf056e,
} as const;

export interface GlyphIconProps {
  name: keyof typeof firstScreenGlyphs;
  size: number;
  color?: string;
  style?: TextStyle;
}
