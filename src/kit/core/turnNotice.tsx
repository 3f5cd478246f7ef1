import { StyleSheet, View } from 'react-native';

import { MlIcon } from './icon';
import { MlText } from './text';
import { colors, radii, space } from './tokens';

/**
 * The one message a person must not miss, such as being called in: large, on the brand's deep
 * blue, and announced at once by screen readers (an assertive live region), interrupting whatever
 * they were reading.
 */
export function MlTurnNotice({
  text,
  icon = 'bell-ring',
  testID,
}: {
  text: string;
  icon?: string;
  testID?: string;
}) {
  return (
    <View style={styles.box} accessibilityRole="alert" aria-live="assertive" testID={testID}>
      <MlIcon name={icon} size={28} color={colors.white} />
      <MlText style={styles.text}>{text}</MlText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radii.card,
    padding: space.ml,
    backgroundColor: colors.secondary,
  },
  text: { flex: 1, color: colors.white, fontSize: 20, lineHeight: 28, fontWeight: '800' },
});
