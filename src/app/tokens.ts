// The kit's plain values: palette, radii, type scale and the responsive frame's table. Nothing here
// draws, so every screen (the first one included) can use them without loading a component library.

/** "#AARRGGBB" (the brand book's notation) as a CSS colour. */
export function argb(hex: string): string {
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(value.slice(i, i + 2), 16));
  return alpha >= 1 ? `#${value.slice(2)}` : `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/**
 * Brand palette. The accent is #2C6DFF in the brand book; white text on it measures 4.43:1,
 * so the token is darkened in the same hue to #2C6BFF (4.51:1) where it carries text.
 */
export const colors = {
  accent: argb('#FF2C6BFF'),
  secondary: argb('#FF1D4CB8'),
  link: argb('#FF1740A9'),
  ink: argb('#FF060B15'),
  muted: argb('#FF324C75'),
  white: '#FFFFFF',
  heroGradient: [argb('#FF11244D'), argb('#FF1740A9'), argb('#FF08101F')] as const,
  pageGradient: [argb('#FFF6F9FF'), argb('#FFEAF2FF'), argb('#FFE4EEFF')] as const,
  chipSelected: 'rgb(220, 232, 255)',
  chipFill: argb('#F3FFFFFF'),
  appBar: argb('#F7FFFFFF'),
  cardFill: argb('#F5FFFFFF'),
  cardBorder: argb('#69749BD4'),
  cardShadow: argb('#33070D1B'),
  outlinedBorder: argb('#8E7898C9'),
  segmentBorder: argb('#9B7898C9'),
  segmentFill: argb('#F5FFFFFF'),
  fieldFill: argb('#EFFFFFFF'),
  fieldBorder: argb('#ADBCD0EE'),
  heroBorder: argb('#5E7397CA'),
  heroShadow: argb('#3D070D1B'),
  panelGradient: [argb('#FFFFFFFF'), argb('#FFF4F8FF')] as const,
  panelBorder: argb('#66749BD4'),
  panelShadow: argb('#17070D1B'),
  brandMarkShadow: argb('#1F0B1A36'),
  errorText: '#991B1B',
  errorFill: '#FEF2F2',
  errorBorder: '#FECACA',
  warningFill: argb('#FFFFF7ED'),
  warningText: argb('#FF9A3412'),
  heroText: '#FFFFFF',
  heroMuted: 'rgba(255, 255, 255, 0.84)',
  infoFill: '#EFF6FF',
  veil: 'rgba(0, 0, 0, 0.35)',
} as const;

export const radii = { card: 22, control: 14, pill: 999 } as const;

/** Type scale of the kit; screens pick a role, never a raw size. */
export const type = {
  appBarTitle: { fontSize: 18, fontWeight: '800', letterSpacing: -0.35, color: colors.ink },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '800', letterSpacing: -0.45, color: colors.ink },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '800', letterSpacing: -0.35, color: colors.ink },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '700', letterSpacing: -0.2, color: colors.ink },
  bodyLarge: { fontSize: 16, lineHeight: 24, color: colors.ink },
  bodyMedium: { fontSize: 14, lineHeight: 14 * 1.38, color: colors.muted },
  bodySmall: { fontSize: 12, lineHeight: 16, color: colors.muted },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: colors.ink },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: '800', letterSpacing: -0.5, color: colors.ink },
} as const;

/** Content width limit of the responsive frame for an available width. */
export function contentWidthLimit(available: number): number {
  if (available >= 1300) return 1120;
  if (available >= 900) return 980;
  return 680;
}

/** How the frame splits an available width: side space on each side and the content width. */
export function frameLayout(available: number): { side: number; content: number } {
  const limit = contentWidthLimit(available);
  if (!Number.isFinite(available)) return { side: 0, content: limit };
  return available > limit
    ? { side: (available - limit) / 2, content: limit }
    : { side: 0, content: available };
}
