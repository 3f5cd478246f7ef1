import { Image, StyleSheet } from 'react-native';

// Metro resolves image assets only through require. Native images draw PNG.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/branding/medlyne_booking_queue_logo.png');

/** The logo, filling its box. */
export function MlBrandImage() {
  return (
    <Image
      source={logo}
      style={styles.fill}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel="Medlyne logo"
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
