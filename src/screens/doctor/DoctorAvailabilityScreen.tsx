/*
 * Shows one day of the signed-in doctor's slots and offers the ways to change it: tapping a slot,
 * blocking a range, taking or ending leave, and cancelling a booking that a block left open. The
 * outer component waits for a session and the inner one draws the page. All state and actions come
 * from useDoctorAvailability as view, and the wording of slots and leaves comes from
 * availabilityLogic. An action goes from a tile or button to view, and the result returns as a new
 * day, leftOpen list or busy flag.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MlAppBarAction } from '../../kit/core/appBar';
import { MlButton } from '../../kit/core/button';
import { MlCard, MlHeroPanel, MlHeroText, MlHeroTitle, MlInsetRow } from '../../kit/core/panels';
import { MlPill } from '../../kit/core/pill';
import { isActive } from '../../kit/core/pressable';
import { MlCentered, MlScreen } from '../../kit/core/screen';
import { MlSegmented } from '../../kit/core/segmented';
import { MlText } from '../../kit/core/text';
import { colors, slotPalette, space, tones, type } from '../../kit/core/tokens';
import { MlDatePicker } from '../../kit/full/datePicker';
import { MlDateField } from '../../kit/full/fields';
import { MlMenuButton } from '../../kit/full/menu';
import { blockLabels } from '../../settings/blockRules';
import { shortDayText } from '../../settings/blockMessages';
import type { DaySlot } from '../../models/doctorDay';
import type { DoctorSession } from '../../models/doctorSession';
import { daySlots } from '../../repositories/bookingQueueRepository';
import { SessionPendingPage, useRequiredDoctorSession } from '../shared/sessions';
import { leaveEntryText, leftOpenEntry, slotActionHint, slotCaption } from './availabilityLogic';
import { useDoctorAvailability } from './useDoctorAvailability';

const title = 'My Availability';

/** The signed-in doctor's slots of one day: free, booked, blocked or outside hours, and leave. */
export function DoctorAvailabilityScreen() {
  // The split into two components lets useDoctorAvailability run only with a real session: hooks
  // may not be called conditionally, but a component may be rendered conditionally. Each state
  // other than signedIn goes to the pending page, which keeps the same title.
  const doctor = useRequiredDoctorSession();
  if (doctor.kind === 'signedIn') return <DoctorAvailability session={doctor.session} />;
  return <SessionPendingPage title={title} state={doctor} />;
}

/**
 * Built once for the module and shared by both range menus, so "from" and "to" offer the same
 * times. The time text is both label and value.
 */
const timeOptions = daySlots.map((time) => ({ label: time, value: time }));

/**
 * Draws one slot and decides from the slot alone whether it reacts; disabled adds the page's busy
 * state on top. The caller passes the same kind of onPress for every slot, so this check is what
 * keeps a tap on a booked or outside-hours tile from reaching it.
 */
function SlotTile({ slot, onPress, disabled }: { slot: DaySlot; onPress: () => void; disabled: boolean }) {
  // Looked up by state, so a new slot state needs an entry in slotPalette before it can be drawn
  // here.
  const palette = slotPalette[slot.state];
  // A free slot can be blocked, and a slot blocked by itself can be freed. One with a leaveId
  // belongs to a leave, which is ended as a whole by its own button. So 'blocked' with leaveId ''
  // gives true, while 'booked' and 'outsideHours' give false.
  const tappable = slot.state === 'free' || (slot.state === 'blocked' && slot.leaveId === '');
  // The role follows tappable and not disabled, so a tile stays a button to a screen reader while
  // another action runs. The spoken label and the drawn caption both come from slotCaption, which
  // keeps them the same. The press colour is on the inner view, above the palette fill of the
  // outer one, so the state's colour is not replaced.
  return (
    <Pressable
      onPress={onPress}
      disabled={!tappable || disabled}
      accessibilityRole={tappable ? 'button' : undefined}
      accessibilityLabel={`${slot.time} ${slotCaption(slot)}`}
      accessibilityHint={slotActionHint(slot)}
      testID={`slot-${slot.time}`}
      style={[styles.tile, { backgroundColor: palette.fill, borderColor: palette.border }]}
    >
      {(state) => (
        <View style={[styles.tileFace, isActive(state) && tappable ? styles.tilePressed : null]}>
          {/* The space keeps the time and its caption apart in the name the page reads. */}
          <MlText style={[styles.tileTime, { color: palette.ink }]}>{`${slot.time} `}</MlText>
          <MlText style={[styles.tileCaption, { color: palette.ink }]} numberOfLines={2}>
            {slotCaption(slot)}
          </MlText>
        </View>
      )}
    </Pressable>
  );
}

function DoctorAvailability({ session }: { session: DoctorSession }) {
  // One busy flag covers the whole page: while an action runs, the tiles are disabled and each
  // action button gets busy, so a second change is not started from here on top of the first. day
  // is null until a day is loaded.
  const view = useDoctorAvailability(session);
  const { day } = view;
  // One picker serves three dates, and view.picker says which one it is open for. When it is null
  // the picker is hidden, and the chosen day is merely a value to pass.
  const pickerDate =
    view.picker === 'awayFrom' ? view.awayFrom : view.picker === 'backOn' ? view.backOn : view.chosenDate;
  // Must follow the same cases as pickerDate, or the picker would show one date under another's
  // name.
  const pickerLabel =
    view.picker === 'awayFrom' ? 'Away from' : view.picker === 'backOn' ? 'Back on' : 'Date';
  // A leave shows as one entry on each of its days: its slots are not listed one by one.
  const shownSlots = (day?.slots ?? []).filter((slot) => slot.leaveId === '' || slot.state !== 'blocked');

  // The slot card has three forms: the failure text when there is no day and loading failed, the
  // loading text when there is no day yet, and otherwise the grid. A failure while a day is at
  // hand therefore leaves its slots on the page. Each left-open booking is shown with its own date
  // rather than the chosen one, so the entry stays right if it belongs to another day.
  return (
    <MlScreen
      title={title}
      onBack={view.back}
      actions={
        <>
          <MlAppBarAction icon="calendar-month" label="Choose date" onPress={() => view.openPicker('day')} />
          <MlAppBarAction icon="refresh" label="Refresh availability" onPress={view.refresh} />
        </>
      }
      after={
        <MlDatePicker
          visible={view.picker !== null}
          onDismiss={view.closePicker}
          date={pickerDate}
          label={pickerLabel}
          onPicked={view.onPicked}
          range={view.range}
        />
      }
    >
      <View style={styles.stack}>
        <MlHeroPanel>
          <MlHeroTitle style={styles.heroHeading}>{session.fullName}</MlHeroTitle>
          <MlHeroText style={styles.heroText}>
            Tap a free slot to block it, a blocked one to free it.
          </MlHeroText>
          <View style={styles.row}>
            <MlPill
              label={shortDayText(view.chosenDate)}
              fill={colors.onDarkFill}
              border={colors.onDarkBorder}
              ink={colors.heroText}
            />
            <MlButton
              variant="outlinedOnDark"
              label="Change Date"
              icon="calendar-month"
              onPress={() => view.openPicker('day')}
            />
          </View>
        </MlHeroPanel>

        <MlCard style={styles.stack}>
          <MlText style={type.titleMedium}>Label for new blocks</MlText>
          <MlSegmented
            label="Label"
            value={view.label}
            onChange={view.setLabel}
            segments={blockLabels.map((label) => ({ value: label, label }))}
          />
        </MlCard>

        {view.leftOpen.length > 0 ? (
          <MlCard style={{ ...styles.stack, ...styles.warningCard }} testID="left-open">
            <MlText style={type.titleMedium}>Booked slots left open</MlText>
            {view.leftOpen.map((entry) => (
              <MlInsetRow key={entry.booking.appointmentId} style={styles.line}>
                <MlText style={[type.bodyLarge, styles.flex]}>
                  {`${shortDayText(entry.booking.date)} · ${leftOpenEntry(entry.booking)}`}
                </MlText>
                <MlButton
                  variant="outlined"
                  label="Cancel with Notice"
                  onPress={() => view.cancelWithNotice(entry)}
                  busy={view.busy}
                />
              </MlInsetRow>
            ))}
          </MlCard>
        ) : null}

        {(day?.leaves ?? []).map((leave) => (
          <MlCard key={leave.leaveId} style={{ ...styles.line, ...styles.leaveCard }} testID="leave-entry">
            <MlText style={[type.bodyLarge, styles.flex]}>{leaveEntryText(leave)}</MlText>
            <MlButton
              variant="outlined"
              label="End Leave"
              onPress={() => view.endLeave(leave.leaveId)}
              busy={view.busy}
            />
          </MlCard>
        ))}

        <MlCard style={styles.stack}>
          <MlText style={type.titleMedium}>{`Slots on ${shortDayText(view.chosenDate)}`}</MlText>
          {view.loadFailure !== null && day === null ? (
            <MlCentered minHeight={120}>
              <MlText style={styles.failure}>{view.loadFailure}</MlText>
            </MlCentered>
          ) : day === null ? (
            <MlText style={type.bodyMedium}>Loading slots…</MlText>
          ) : (
            <View style={styles.grid}>
              {shownSlots.map((slot) => (
                <SlotTile
                  key={slot.time}
                  slot={slot}
                  onPress={() => view.tapSlot(slot)}
                  disabled={view.busy}
                />
              ))}
            </View>
          )}
        </MlCard>

        <MlCard style={styles.stack}>
          <MlText style={type.titleMedium}>Block a range on this day</MlText>
          <View style={styles.row}>
            <View style={styles.field}>
              <MlText style={type.labelLarge}>Block from</MlText>
              <MlMenuButton
                options={timeOptions}
                value={view.rangeFrom}
                onChange={view.setRangeFrom}
                testID="block-from"
              />
            </View>
            <View style={styles.field}>
              <MlText style={type.labelLarge}>to</MlText>
              <MlMenuButton
                options={timeOptions}
                value={view.rangeTo}
                onChange={view.setRangeTo}
                testID="block-to"
              />
            </View>
          </View>
          <MlButton label="Block Range" icon="calendar-remove" onPress={view.blockRange} busy={view.busy} />
        </MlCard>

        <MlCard style={styles.stack}>
          <MlText style={type.titleMedium}>Take days off</MlText>
          <View style={styles.row}>
            <View style={styles.field}>
              <MlDateField
                label="Away from"
                placeholder="Choose a day"
                value={shortDayText(view.awayFrom)}
                pickerLabel="Choose the first day away"
                onOpenPicker={() => view.openPicker('awayFrom')}
              />
            </View>
            <View style={styles.field}>
              <MlDateField
                label="Back on"
                placeholder="Choose a day"
                value={shortDayText(view.backOn)}
                pickerLabel="Choose the first day back"
                onOpenPicker={() => view.openPicker('backOn')}
              />
            </View>
          </View>
          <MlText style={type.bodyMedium}>
            “Back on” is the first day back and stays open. Up to 60 days.
          </MlText>
          <MlButton label="Take Leave" icon="airplane" onPress={view.takeLeave} busy={view.busy} />
        </MlCard>
      </View>
    </MlScreen>
  );
}

/**
 * A field starts at 140 wide and grows, so two stand side by side where 280 plus the gap fits and
 * otherwise wrap, each filling its row. The tile's overflow: 'hidden' clips the press layer to the
 * rounded corners. The leave card borrows the blocked slot's colours, because it stands in the
 * page for the blocked slots that the grid leaves out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.ms, alignItems: 'flex-end' },
  field: { flexGrow: 1, flexBasis: 140, gap: space.xxs },
  heroHeading: { marginBottom: space.xxs },
  heroText: { marginBottom: space.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: { width: 100, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  tileFace: { paddingVertical: space.sm, paddingHorizontal: space.ms, gap: 2 },
  tilePressed: { backgroundColor: colors.pressLayer },
  tileTime: { ...type.labelLarge },
  tileCaption: { ...type.bodyMedium, fontSize: 13 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.ms },
  leaveCard: { backgroundColor: slotPalette.blocked.fill, borderColor: slotPalette.blocked.border },
  warningCard: { borderColor: tones.warning.border },
  failure: { ...type.bodyLarge, textAlign: 'center', color: tones.danger.text },
});
