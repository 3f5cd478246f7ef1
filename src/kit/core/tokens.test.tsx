/*
 * Checks the design tokens as numbers: the responsive frame's split of a width, the reveal
 * durations, and the contrast of text colours on their backgrounds. Two local helpers turn a pair
 * of hex colours into a WCAG contrast ratio, which the palette table compares with a minimum in
 * each row. One test renders the gloss background, to show that content inside it still receives
 * presses.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { MlGlossBackground } from './background';
import { revealDurationMs, revealSettings } from './revealTiming';
import { colors, contentWidthLimit, frameLayout, statusPalette, tones } from './tokens';

/**
 * Takes opaque hex colours only: the last six digits are read, so any leading alpha pair is
 * dropped, and an `rgba(...)` string would not parse into its channels.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    // Undoes the sRGB curve, linear near black and a power above it, because the channel weights
    // below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter and the ratio runs
 * from 1 (same luminance) to 21 (black on white).
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('responsive frame', () => {
  // The rows sit on both sides of each breakpoint: 1299 takes the 980 limit and leaves (1299 -
  // 980) / 2 = 159.5 a side, while 900 is under that same limit and fills the width. An infinite
  // width must give side 0, not an infinite margin.
  it.each([
    [1299, { side: 159.5, content: 980 }],
    [1300, { side: 90, content: 1120 }],
    [900, { side: 0, content: 900 }],
    [899, { side: 109.5, content: 680 }],
    [600, { side: 0, content: 600 }],
    [Number.POSITIVE_INFINITY, { side: 0, content: 1120 }],
  ])('splits %p into %p', (available, layout) => {
    expect(frameLayout(available)).toEqual(layout);
  });

  it('chooses its limit from the available width', () => {
    expect([contentWidthLimit(899), contentWidthLimit(900), contentWidthLimit(1300)]).toEqual([
      680, 980, 1120,
    ]);
  });
});

describe('staggered reveal', () => {
  it('runs base + index × 120 ms', () => {
    // 810 is a base of 450 plus 3 × 120; index 0 below leaves the base alone.
    expect(revealDurationMs(revealSettings.landing.baseMs, 3)).toBe(810);
    expect(revealDurationMs(revealSettings.doctorQueue.baseMs, 0)).toBe(420);
  });
});

describe('gloss background', () => {
  it('never lets its glows take a tap meant for the content', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <MlGlossBackground>
        <Pressable onPress={onPress}>
          <Text>Tap me</Text>
        </Pressable>
      </MlGlossBackground>,
    );
    // `fireEvent` does not work out which view lies on top at a point, so the prop that lets
    // touches through is checked directly as well.
    expect(screen.getByTestId('gloss-orbs').props.pointerEvents).toBe('none');
    await fireEvent.press(screen.getByText('Tap me'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

type ContrastCase = [name: string, fg: string, bg: string, minimum: number];

describe('text contrast of the palette', () => {
  it.each<ContrastCase>([
    ['white on the accent (filled buttons, selected segments)', colors.white, colors.accent, 4.5],
    ['ink on cards', colors.ink, '#FFFFFF', 4.5],
    ['muted text on the palest page stop', colors.muted, '#E4EEFF', 4.5],
    ['links on white', colors.link, '#FFFFFF', 4.5],
    ['warning text on its banner', tones.warning.text, tones.warning.fill, 4.5],
    ['error text on its banner', tones.danger.text, tones.danger.fill, 4.5],
    ['ink on a selected chip', colors.ink, '#DCE8FF', 4.5],
    [
      'danger ink on its fill (a failed demo request, a cancelled ticket)',
      tones.danger.ink,
      tones.danger.fill,
      4.5,
    ],
    ['success text on its fill', tones.success.text, tones.success.fill, 4.5],
    // The card is nearly opaque white over the page; its palest page stop is the worst case.
    ["a field's error text (danger ink) under the field", tones.danger.ink, '#E4EEFF', 4.5],
    ...Object.entries(statusPalette).flatMap(([name, look]) => [
      [`white on the ${name} action`, colors.white, look.action, 4.5] satisfies ContrastCase,
      [`ink on the ${name} counter`, colors.ink, look.counter, 4.5] satisfies ContrastCase,
    ]),
  ])('%s meets WCAG AA', (_case, fg, bg, minimum) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });
});
