import { forwardRef } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { textScale } from './textScale';
import { colors } from './tokens';

/** The body font of the theme, per platform, so plain text matches the component library's. */
export const bodyFont = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/** Text in the theme's font and ink; styles from the type scale go on top. */
export const MlText = forwardRef<Text, TextProps>(function MlText({ style, numberOfLines, ...props }, ref) {
  const scale = textScale();
  if (scale === 1)
    return <Text ref={ref} {...props} numberOfLines={numberOfLines} style={[styles.text, style]} />;
  // Larger text wraps rather than being cut short.
  return <Text ref={ref} {...props} style={scaledText(StyleSheet.flatten([styles.text, style]), scale)} />;
});

/**
 * A text style at `scale`: its size and its line height (the default size when it names none).
 * As Android's own font scale does, large type grows less than body text: only its first 18 px
 * take the whole scale, the rest a quarter of it, so a heading still fits a phone's width.
 */
function scaledText(style: TextStyle, scale: number): TextStyle {
  const size = style.fontSize ?? 14;
  const grown = (px: number) => px + (scale - 1) * (Math.min(px, 18) + Math.max(0, px - 18) * 0.25);
  const factor = grown(size) / size;
  return {
    ...style,
    fontSize: grown(size),
    ...(typeof style.lineHeight === 'number' ? { lineHeight: style.lineHeight * factor } : null),
  };
}

const styles = StyleSheet.create({ text: { fontFamily: bodyFont, color: colors.ink } });
