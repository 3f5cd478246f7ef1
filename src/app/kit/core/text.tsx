import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from './tokens';

/** The body font of the theme, per platform, so plain text matches the component library's. */
const bodyFont = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/** Text in the theme's font and ink; styles from the type scale go on top. */
export function MlText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({ text: { fontFamily: bodyFont, color: colors.ink } });
