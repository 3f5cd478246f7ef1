import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { colors, radii } from '../app/appTheme';
import { formatClock } from './formatting';

export function offlineNoticeText(since: Date): string {
  return `Offline. Showing the last update from ${formatClock(since)}.`;
}

/**
 * What a live screen shows while its connection is lost: its data stays on screen, and this says
 * from when it is. It goes away by itself with the next update from the server.
 */
export function OfflineNotice({ since }: { since: Date }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="offline-notice">
      <Icon source="cloud-off-outline" size={20} color={colors.warningText} />
      <Text style={styles.text}>{offlineNoticeText(since)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.warningFill,
    borderRadius: radii.control,
    padding: 12,
  },
  text: { flex: 1, color: colors.warningText, fontWeight: '600' },
});
