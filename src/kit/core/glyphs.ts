import type { TextStyle } from 'react-native';

export interface GlyphIconProps {
  name: string;
  size: number;
  color?: string;
  style?: TextStyle;
  testID?: string;
}

/** The font family the app's icon font is registered under. */
export const iconFontFamily = 'medlyne-icons';

/**
 * The glyphs the first screen, the patient sign-in (which can be drawn before the app arrives)
 * and the kit's own controls draw, from the app's icon font. The
 * glyph map of the whole font (kit/core/iconGlyphs.ts) arrives with the rest of the app, which
 * hands it over with `knowAllGlyphs`; until then these are enough.
 */
export const firstScreenGlyphs: Readonly<Record<string, number>> = {
  account: 0xf0004,
  'account-plus': 0xf0014,
  'arrow-left': 0xf004d,
  'bell-ring': 0xf009e,
  'calendar-month': 0xf0e17,
  'cellphone-arrow-down': 0xf09d5,
  'cloud-off-outline': 0xf0164,
  'door-open': 0xf081c,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'file-document-edit-outline': 0xf0dc9,
  'hospital-building': 0xf02e1,
  'information-outline': 0xf02fd,
  login: 0xf0342,
  'office-building': 0xf0991,
  play: 0xf040a,
  refresh: 0xf0450,
  tune: 0xf062e,
  'view-dashboard': 0xf056e,
};

let known = firstScreenGlyphs;

/** From now on every glyph of the app's icon font can be drawn. */
export function knowAllGlyphs(glyphs: Readonly<Record<string, number>>) {
  known = glyphs;
}

/**
 * The code point of a named icon, or null when the app's icon font lacks it. The font holds only
 * the glyphs the code names (scripts/iconFont.mjs), so a name missing here is a fault of the
 * build: it is logged in every build, and the tests fail on it.
 */
export function glyphOf(name: string): number | null {
  if (Object.hasOwn(known, name)) return known[name];
  console.error(`The icon "${name}" is not in the app's icon font: run node scripts/iconFont.mjs.`);
  return null;
}
