import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radii } from '../../app/appTheme';
import { QueueStatus } from '../../models/queueTicket';

/**
 * Labels and colours shown to patients, indexed by status. Amber and green are darkened a
 * little from #B45309 and #15803D so their bold labels keep 4.5:1 on their own 12 % tint.
 */
export const statusLooks: Record<QueueStatus, { label: string; color: string; tint: string }> = {
  [QueueStatus.pending]: { label: 'Pending', color: '#1D4ED8', tint: 'rgba(29, 78, 216, 0.12)' },
  [QueueStatus.waiting]: { label: 'Waiting', color: '#AD5009', tint: 'rgba(173, 80, 9, 0.12)' },
  [QueueStatus.inConsultation]: {
    label: 'In Consultation',
    color: '#0F766E',
    tint: 'rgba(15, 118, 110, 0.12)',
  },
  [QueueStatus.done]: { label: 'Done', color: '#147B3B', tint: 'rgba(20, 123, 59, 0.12)' },
  [QueueStatus.cancelled]: { label: 'Cancelled', color: '#B91C1C', tint: 'rgba(185, 28, 28, 0.12)' },
};

export function StatusChip({ status }: { status: QueueStatus }) {
  const look = statusLooks[status];
  return (
    <View style={[styles.chip, { backgroundColor: look.tint }]} testID="status-chip">
      <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 5, alignSelf: 'flex-start' },
  label: { fontWeight: '700', fontSize: 13 },
});
