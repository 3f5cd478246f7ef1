/*
 * Draws the payment controls of a done visit: a bottom sheet for entering a payment, and a row
 * line that shows the payment and may offer a button to record it. Neither component keeps state
 * of its own. The sheet reads its values, messages and handlers from the `state` object it is
 * given, while the row hands its ticket to `onRecord`. The sheet stands open exactly while
 * `state.ticket` is set, so closing it depends on the state's owner clearing that ticket.
 */
import { StyleSheet, View } from 'react-native';

import { MlButton } from '../../kit/core/button';
import { MlSegmented } from '../../kit/core/segmented';
import { MlText } from '../../kit/core/text';
import { space, tones, type } from '../../kit/core/tokens';
import { MlBottomSheet } from '../../kit/full/bottomSheet';
import { MlTextField } from '../../kit/full/fields';
import type { PaymentMethod } from '../../models/paymentRecord';
import type { QueueTicket } from '../../models/queueTicket';
import { paymentLineLabel } from './doctorReportLogic';
import { offersPayment, type PaymentSheetState } from './usePaymentSheet';

/**
 * The method values are also the words `paymentLineLabel` looks for. A value changed here alone
 * would miss its label there and show as the raw stored word, for example "medical" instead of
 * "Medical aid".
 */
const methodSegments: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'medical_aid', label: 'Medical aid' },
  { value: 'none', label: 'No charge' },
];

/** The short sheet that records how a done visit was paid. */
export function PaymentSheet({ state }: { state: PaymentSheetState }) {
  // Null while the sheet is closed. The body is built even then, which is why the line with code
  // and name falls back to an empty text instead of reading a missing ticket.
  const { ticket } = state;
  return (
    <MlBottomSheet visible={ticket !== null} onDismiss={state.close} label="Record Payment">
      <View style={styles.body} testID="payment-sheet">
        <MlText style={type.titleMedium} accessibilityRole="header">
          Record Payment
        </MlText>
        <MlText style={type.bodyMedium}>
          {ticket ? `${ticket.ticketCode} | ${ticket.patientName}` : ''}
        </MlText>
        <MlSegmented
          label="Payment method"
          value={state.method}
          onChange={state.setMethod}
          segments={methodSegments}
        />
        {state.method === 'cash' ? (
          <MlTextField
            label="Amount (R)"
            value={state.amount}
            onChangeText={state.setAmount}
            keyboardType="decimal-pad"
            inputMode="decimal"
            placeholder="250.00"
            maxLength={12}
            errorText={state.amountError}
            returnKeyType="done"
            onSubmitEditing={state.save}
          />
        ) : null}
        {state.failure ? (
          <MlText style={styles.failure} accessibilityRole="alert">
            {state.failure}
          </MlText>
        ) : null}
        <View style={styles.actions}>
          <MlButton variant="text" label="Cancel" onPress={state.close} />
          <MlButton
            label={state.saving ? 'Saving...' : 'Save'}
            busy={state.saving}
            onPress={state.save}
            style={styles.save}
          />
        </View>
      </View>
    </MlBottomSheet>
  );
}

/**
 * What a done visit's row says of its payment, and its "Record Payment" while the visit's day is
 * today on this device.
 */
export function DonePayment({
  ticket,
  now,
  onRecord,
}: {
  ticket: QueueTicket;
  /**
   * Comes from the caller, so the row reads no clock itself and the offer is judged afresh when
   * the caller renders with a new time.
   */
  now: Date;
  onRecord: (ticket: QueueTicket) => void;
}) {
  // The payment text stands on the row with or without the button: a ticket with no recorded
  // payment reads "Not recorded", a recorded cash payment of 250 reads "Cash R 250.00".
  return (
    <View style={styles.doneRow}>
      <MlText style={type.labelLarge} testID={`payment-${ticket.ticketCode}`}>
        {paymentLineLabel(ticket)}
      </MlText>
      {offersPayment(ticket, now) ? (
        <MlButton variant="outlined" label="Record Payment" icon="cash" onPress={() => onRecord(ticket)} />
      ) : null}
    </View>
  );
}

/**
 * In `failure` the colour follows the spread, so it wins over one the text style may carry. The
 * minimum width of `save` steadies the button as its label changes between "Save" and "Saving...".
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingHorizontal: space.xl, paddingVertical: space.lg },
  failure: { ...type.bodyMedium, color: tones.danger.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space.sm },
  save: { minWidth: 120 },
  doneRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.xs,
  },
});
