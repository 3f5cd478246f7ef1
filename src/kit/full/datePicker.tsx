import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { Calendar, enGB, getTranslation, registerTranslation } from 'react-native-paper-dates';

import { useReducedMotion } from '../core/motion';
import {
  formatTypedDate,
  parseTypedDate,
  typedDateExample,
  typedDateFormat,
  typedDateInvalidMessage,
} from '../core/typedDate';
import { MlTextField } from './fields';

// Day before month, as people here write dates; the calendar's own words stay the library's.
const locale = 'en-GB';
registerTranslation(locale, enGB);

/**
 * In the browser, gives the focus back to the control that had it when the picker opened, once
 * the picker has closed, so that the keyboard goes on from there.
 */
function useFocusReturn(open: boolean) {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Noted while drawing, before the picker's own effects move the focus into it.
  if (Platform.OS === 'web' && open && !wasOpen.current) {
    opener.current = document.activeElement as HTMLElement | null;
  }
  wasOpen.current = open;
  useEffect(() => {
    if (Platform.OS !== 'web' || open) return;
    const back = opener.current;
    opener.current = null;
    if (back && document.contains(back)) setTimeout(() => back.focus({ preventScroll: true }), 0);
  }, [open]);
}

const hiddenMark = 'data-ml-hidden-layer';

/**
 * In the browser, keeps the keyboard out of what the calendar draws but does not show: its year
 * list stays mounted under the days, invisible and untouchable, and Tab from the days would walk
 * through every year of it. A layer drawn invisible and untouchable is made inert until shown.
 */
function useHiddenLayersInert(container: RefObject<View | null>, active: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const root = container.current as unknown as HTMLElement | null;
    if (!root || typeof MutationObserver === 'undefined') return;
    const hidden = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return style.opacity === '0' && style.pointerEvents === 'none';
    };
    const update = () => {
      for (const layer of Array.from(root.querySelectorAll<HTMLElement>(`[${hiddenMark}]`))) {
        if (!hidden(layer)) {
          layer.removeAttribute(hiddenMark);
          layer.inert = false;
        }
      }
      for (const focusable of Array.from(root.querySelectorAll<HTMLElement>('[tabindex]'))) {
        for (let node = focusable.parentElement; node && node !== root; node = node.parentElement) {
          if (node.hasAttribute(hiddenMark)) break;
          if (hidden(node)) {
            node.setAttribute(hiddenMark, '');
            node.inert = true;
            break;
          }
        }
      }
    };
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        update();
      });
    });
    update();
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    return () => observer.disconnect();
  }, [container, active]);
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The calendar that asks for one day within `range`; its confirm button reads "OK". Its typed
 * entry takes day/month/year; a text that is not a real day keeps the picker open and says so.
 */
export function MlDatePicker({
  visible,
  date,
  range,
  label,
  onDismiss,
  onPicked,
}: {
  visible: boolean;
  date: Date;
  range: { startDate: Date; endDate: Date };
  label?: string;
  onDismiss: () => void;
  /** The day picked, or undefined when the picker closed without one. */
  onPicked: (date: Date | undefined) => void;
}) {
  useFocusReturn(visible);
  const reduced = useReducedMotion();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        transparent
        visible={visible}
        onRequestClose={onDismiss}
        animationType={reduced ? 'none' : Platform.select({ web: 'none', default: 'slide' })}
        statusBarTranslucent
      >
        <TouchableWithoutFeedback onPress={onDismiss}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            style={[
              styles.surface,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 ? styles.surfaceWide : null,
            ]}
          >
            {/* Drawn afresh at each opening: the day shown and the typing start from `date`. */}
            {visible ? (
              <PickerContent
                date={date}
                range={range}
                label={label}
                onDismiss={onDismiss}
                onPicked={onPicked}
              />
            ) : null}
          </View>
        </View>
      </Modal>
    </View>
  );
}

function PickerContent({
  date,
  range,
  label,
  onDismiss,
  onPicked,
}: {
  date: Date;
  range: { startDate: Date; endDate: Date };
  label?: string;
  onDismiss: () => void;
  onPicked: (date: Date | undefined) => void;
}) {
  const theme = useTheme();
  const [chosen, setChosen] = useState<Date>(date);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const calendarLayer = useRef<View>(null);
  useHiddenLayersInert(calendarLayer, !typing);

  const first = startOfDay(range.startDate);
  const last = startOfDay(range.endDate);
  /** The day the typed text names, or null after saying what is wrong with it. */
  const typedDay = (): Date | null => {
    const day = parseTypedDate(text);
    if (!day) {
      setError(typedDateInvalidMessage);
      return null;
    }
    if (day < first || day > last) {
      setError(getTranslation(locale, 'mustBeBetween')(formatTypedDate(first), formatTypedDate(last)));
      return null;
    }
    setError(null);
    return day;
  };

  const confirm = () => {
    if (!typing) return onPicked(chosen);
    const day = typedDay();
    if (day) onPicked(day);
  };

  const toggle = () => {
    if (typing) {
      // Back to the calendar on the day typed, unless the text needs mending first.
      const day = typedDay();
      if (!day) return;
      setChosen(day);
      setTyping(false);
    } else {
      setText(formatTypedDate(chosen));
      setError(null);
      setTyping(true);
    }
  };

  const heading = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  return (
    <>
      <View style={{ backgroundColor: theme.colors.elevation.level3 }}>
        <View style={styles.actions}>
          <IconButton
            icon="close"
            accessibilityLabel={getTranslation(locale, 'close')}
            onPress={onDismiss}
            iconColor={theme.colors.onSurfaceVariant}
          />
          <Button
            mode="text"
            textColor={theme.colors.primary}
            onPress={confirm}
            uppercase={false}
            contentStyle={styles.okContent}
          >
            OK
          </Button>
        </View>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text
              maxFontSizeMultiplier={1.5}
              style={[theme.fonts.labelMedium, styles.label, { color: theme.colors.onSurfaceVariant }]}
            >
              {label ?? getTranslation(locale, 'selectSingle')}
            </Text>
            <Text maxFontSizeMultiplier={1.5} style={[styles.headline, { color: theme.colors.onSurface }]}>
              {heading.format(chosen)}
            </Text>
          </View>
          <IconButton
            icon={typing ? 'calendar-blank' : 'pencil-outline'}
            accessibilityLabel={getTranslation(locale, typing ? 'pickDateFromCalendar' : 'typeInDate')}
            iconColor={theme.colors.onSurface}
            onPress={toggle}
          />
        </View>
        <Divider />
      </View>
      {typing ? (
        <View style={styles.typed}>
          <MlTextField
            label={`Date (${typedDateFormat})`}
            placeholder={typedDateExample}
            value={text}
            onChangeText={(typed) => {
              setText(typed);
              if (error) setError(null);
            }}
            errorText={error}
            autoFocus
            selectTextOnFocus
            autoComplete="off"
            autoCorrect={false}
            maxLength={10}
            returnKeyType="done"
            onSubmitEditing={confirm}
          />
        </View>
      ) : (
        <View ref={calendarLayer} style={styles.calendar}>
          <Calendar
            locale={locale}
            mode="single"
            date={chosen}
            onChange={({ date: picked }) => {
              if (picked) setChosen(startOfDay(picked));
            }}
            validRange={range}
            startYear={first.getFullYear()}
            endYear={last.getFullYear()}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  surface: { flex: 1, width: '100%' },
  surfaceWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 4,
  },
  okContent: { paddingHorizontal: 8 },
  header: { height: 75, flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 12 },
  headerText: { flex: 1 },
  label: { fontSize: 13, letterSpacing: 1 },
  headline: { fontSize: 25, marginTop: 5 },
  typed: { padding: 12 },
  calendar: { flex: 1 },
});
