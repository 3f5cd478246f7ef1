// The kit's plain values: palette, status and tone colours, spacing, radii, the type scale and the
// responsive frame's table. Nothing here draws, so every screen (the first one included) can use
// them without loading a component library. Screens take every colour from here.

/** "#AARRGGBB" (the brand book's notation) as a CSS colour. */
export function argb(hex: string): string {
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(value.slice(i, i + 2), 16));
  return alpha >= 1 ? `#${value.slice(2)}` : `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/**
 * Brand palette. The accent is #2C6DFF in the brand book; white text on it measures 4.43:1,
 * so the token is darkened in the same hue to #2C6BFF (4.51:1), and every use takes the token.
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
  /** The small square behind the landing screen's play icon. */
  accentGradient: [argb('#FF2C6BFF'), argb('#FF1740A9')] as const,
  chipSelected: 'rgb(220, 232, 255)',
  /** A chip under the pointer or the finger: tinted towards the selected fill, never faded. */
  chipHover: 'rgb(234, 241, 255)',
  chipSelectedHover: 'rgb(204, 221, 255)',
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
  heroText: '#FFFFFF',
  heroMuted: 'rgba(255, 255, 255, 0.84)',
  /** Pills and outlines on the dark hero panel. */
  onDarkFill: 'rgba(255, 255, 255, 0.14)',
  onDarkBorder: 'rgba(255, 255, 255, 0.28)',
  onDarkMetricFill: 'rgba(255, 255, 255, 0.12)',
  onDarkMetricBorder: 'rgba(255, 255, 255, 0.24)',
  onDarkOutline: 'rgba(255, 255, 255, 0.55)',
  infoFill: '#EFF6FF',
  /** A step of the progress timeline not reached yet, and the line between two steps. */
  stepAhead: '#E2E8F0',
  stepAheadIcon: '#94A3B8',
  stepReachedLine: '#93C5FD',
  veil: 'rgba(0, 0, 0, 0.35)',
  /** The brand book's accent as given: the seed the component library's colour scheme grows from. */
  brandSeed: '#2C6DFF',
  /** The three soft glows behind every page. */
  glows: ['#3B82F6', '#172342', '#38BDF8'] as const,
  /** State layers: over white labels (dark) and over dark outlines (light). */
  pressLayer: 'rgba(6, 11, 21, 0.1)',
  pressLayerLight: 'rgba(6, 11, 21, 0.06)',
  pressLayerOnDark: 'rgba(255, 255, 255, 0.12)',
  disabledFill: 'rgba(28, 27, 31, 0.12)',
  disabledInk: 'rgba(28, 27, 31, 0.38)',
} as const;

/**
 * Tones: what a banner, an icon or a button says by its colour. Each has its ink (text and icons),
 * its fill and its border; the danger and warning inks keep 4.5:1 on their fills.
 */
export const tones = {
  danger: { ink: '#B91C1C', text: '#991B1B', fill: '#FEF2F2', border: '#FECACA' },
  warning: {
    ink: argb('#FF9A3412'),
    text: argb('#FF9A3412'),
    fill: argb('#FFFFF7ED'),
    border: 'rgba(154, 52, 18, 0.25)',
  },
  success: { ink: '#15803D', text: '#166534', fill: '#ECFDF5', border: '#86EFAC' },
  /** The two tints of the landing screen's mode summary. */
  patientMode: {
    ink: argb('#FF2C6BFF'),
    border: 'rgba(165, 196, 246, 0.65)',
    fill: ['#EAF1FF', '#D8E6FF'] as const,
  },
  doctorMode: { ink: '#0F766E', border: 'rgba(20, 184, 166, 0.65)', fill: ['#E7FBF8', '#D3F7EE'] as const },
} as const;

/**
 * A slot of the doctor's availability by what it is: its ink keeps 4.5:1 on its fill, and the
 * border tells the tiles apart where the fills are close.
 */
export const slotPalette = {
  free: { ink: '#166534', fill: '#ECFDF5', border: '#86EFAC' },
  booked: { ink: '#1D4ED8', fill: '#EFF6FF', border: '#93C5FD' },
  blocked: { ink: '#9A3412', fill: '#FFF7ED', border: 'rgba(154, 52, 18, 0.4)' },
  outsideHours: { ink: '#475569', fill: '#F1F5F9', border: '#CBD5E1' },
} as const;

/**
 * Status colours, by the name of the ticket status: `ink` for the patient's status chip (its bold
 * label keeps 4.5:1 on its own 12 % `tint`; amber and green are darkened a little from #B45309
 * and #15803D for that), `counter` for the doctor's section counters and `action` for the button
 * that moves a ticket on from that status.
 */
export const statusPalette = {
  pending: { ink: '#1D4ED8', tint: 'rgba(29, 78, 216, 0.12)', counter: '#BFDBFE', action: colors.accent },
  waiting: { ink: '#AD5009', tint: 'rgba(173, 80, 9, 0.12)', counter: '#FDE68A', action: '#B45309' },
  inConsultation: { ink: '#0F766E', tint: 'rgba(15, 118, 110, 0.12)', counter: '#BBF7D0', action: '#15803D' },
  done: { ink: '#147B3B', tint: 'rgba(20, 123, 59, 0.12)', counter: '#E2E8F0', action: '#15803D' },
  cancelled: { ink: '#B91C1C', tint: 'rgba(185, 28, 28, 0.12)', counter: '#E2E8F0', action: '#B91C1C' },
} as const;

export type StatusName = keyof typeof statusPalette;

/** The spacing scale, in logical pixels: gaps between blocks and insets inside them. */
export const space = { xxs: 4, xs: 6, sm: 8, ms: 10, md: 12, ml: 14, lg: 16, xl: 20, xxl: 24 } as const;

export const radii = { card: 22, control: 14, tooltip: 4, pill: 999 } as const;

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

/** From this content width on, screens set their blocks side by side. */
export const twoColumnWidth = 900;
