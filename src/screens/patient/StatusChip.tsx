/*
 * Draws a queue status as a small coloured pill, with its words taken from a label table and its
 * colours from the shared palette. The label table is typed over the whole enum, so a new status
 * without a label does not compile.
 */
import { StyleSheet } from 'react-native';

import { MlPill } from '../../kit/core/pill';
import { type StatusName, statusPalette } from '../../kit/core/tokens';
import { QueueStatus } from '../../models/queueTicket';

/** Labels shown to patients, indexed by status. */
export const statusLabels: Record<QueueStatus, string> = {
  [QueueStatus.pending]: 'Pending',
  [QueueStatus.waiting]: 'Waiting',
  [QueueStatus.inConsultation]: 'In Consultation',
  [QueueStatus.done]: 'Done',
  [QueueStatus.cancelled]: 'Cancelled',
  [QueueStatus.noShow]: 'Missed',
  [QueueStatus.unknown]: 'Unknown status',
};

/** A status's colours, by its name in the palette. */
export const statusColours = (status: QueueStatus) => statusPalette[QueueStatus[status] as StatusName];

export function StatusChip({ status }: { status: QueueStatus }) {
  // The lookup goes from the enum value to its member name and then to the palette, so noShow is
  // coloured under "noShow" though its label reads "Missed".
  const colours = statusColours(status);
  return (
    <MlPill
      label={statusLabels[status]}
      fill={colours.tint}
      ink={colours.ink}
      textStyle={styles.label}
      size="status"
      testID="status-chip"
    />
  );
}

const styles = StyleSheet.create({ label: { fontSize: 13 } });
