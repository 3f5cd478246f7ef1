/*
 * Lays out the form that adds a walk-in patient to the queue. The component holds no state: field
 * texts, error messages, doctor choices and the busy flag come from `sheet`, and each edit goes
 * back through a setter made for that field. The reason field and the "Add to Queue" button share
 * `sheet.submit`, so both ways of sending the form take the same path.
 */
import { StyleSheet, View } from 'react-native';

import { MlButton } from '../../kit/core/button';
import { MlText } from '../../kit/core/text';
import { space, type } from '../../kit/core/tokens';
import { MlTextField, submitsOnEnter } from '../../kit/full/fields';
import { MlMenuButton } from '../../kit/full/menu';
import { MlFormSheet } from '../../kit/full/sheet';
import { fieldHints, storedTextLimits } from '../../settings/configuration';
import type { WalkInSheetState } from './useWalkInSheet';

/** The "Add Walk-in" sheet: a patient at the desk, with the booking form's limits and messages. */
export function WalkInSheet({ sheet }: { sheet: WalkInSheetState }) {
  // `sheet.set(name)` is called while rendering and returns the change handler for that field. The
  // reason has no error text because it may stay blank. Its submit props are spread last, so they
  // win over a prop of the same name set above them. With an empty `doctorChoices` the doctor menu
  // is left out, and `form.doctorId` cannot be changed from here.
  const { form, errors } = sheet;
  return (
    <MlFormSheet title="Add Walk-in" visible={sheet.open} onDismiss={sheet.dismiss} testID="walk-in-sheet">
      <MlTextField
        label="Patient name"
        placeholder="Full name"
        value={form.patientName}
        onChangeText={sheet.set('patientName')}
        errorText={errors.patientName}
        maxLength={storedTextLimits.personName}
        autoComplete="name"
        autoCapitalize="words"
      />
      <MlTextField
        label="Phone"
        placeholder={fieldHints.phone}
        value={form.phone}
        onChangeText={sheet.set('phone')}
        errorText={errors.phone}
        maxLength={storedTextLimits.phone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
      />
      <MlTextField
        label="Reason (optional)"
        placeholder="Short note for clinic"
        value={form.reason}
        onChangeText={sheet.set('reason')}
        maxLength={storedTextLimits.reason}
        {...submitsOnEnter(sheet.submit)}
      />
      {sheet.doctorChoices.length > 0 ? (
        <View style={styles.choice}>
          <MlText style={type.labelLarge}>Doctor</MlText>
          <MlMenuButton
            options={sheet.doctorChoices}
            value={form.doctorId}
            onChange={sheet.set('doctorId')}
            testID="walk-in-doctor"
          />
        </View>
      ) : null}
      <View style={styles.actions}>
        <MlButton variant="text" label="Cancel" onPress={sheet.dismiss} disabled={sheet.adding} />
        <MlButton
          label={sheet.adding ? 'Adding...' : 'Add to Queue'}
          icon="account-plus"
          busy={sheet.adding}
          onPress={sheet.submit}
        />
      </View>
    </MlFormSheet>
  );
}

/**
 * The action row packs its buttons at the right edge. `choice` spaces the "Doctor" caption from
 * its menu, which has no label of its own here.
 */
const styles = StyleSheet.create({
  choice: { gap: space.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.sm },
});
