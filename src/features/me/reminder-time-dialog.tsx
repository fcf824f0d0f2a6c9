/**
 * The app's own time choice, where the platform offers no time picker: an
 * hour column and a minute column in a dialog that a tap outside closes
 * without a choice.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
} from 'react-native';

import { defineTexts, useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppDialogActions, showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { cardShadow } from '@/core/ui/shadows';

import { formatReminderTime } from '@/data/reminders/reminder';
import type { ReminderTime } from './reminder-time-picker';

const timeDialogTexts = defineTexts({
  en: { title: 'Reminder time', hour: 'Hour', minute: 'Minute', cancel: 'Cancel', ok: 'OK' },
  zh: { title: '提醒时间', hour: '时', minute: '分', cancel: '取消', ok: '确定' },
});

const ROW_HEIGHT = 40;
/** The chosen value's green, deep enough to read on its light green row (4.5:1 and more). */
const chosenText = AppColors.deepGreen;
/** Rows a column shows: five, or three on a short screen (a phone held sideways), so the card keeps a margin. */
export function visibleColumnRows(windowHeight: number): number {
  return windowHeight < 560 ? 3 : 5;
}
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The value a key moves a column to, as a spin button does: ArrowUp raises the
 * value and ArrowDown lowers it, both wrapping round the clock; Home and End
 * jump to the lowest and the highest. Other keys move nothing.
 */
export function columnValueForKey(key: string, selected: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return (selected + 1) % count;
    case 'ArrowDown':
      return (selected - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEventLike {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

/**
 * Where a column's scroll puts a value in its middle row. The list has half a
 * column of room above its first value and below its last, so every value,
 * 00 as well as 20, can stand in the middle.
 */
export function centredColumnOffset(selectedIndex: number, rowHeight = ROW_HEIGHT): number {
  return Math.max(0, selectedIndex) * rowHeight;
}

/**
 * One column: a spin button for the keyboard and screen readers (its value,
 * the arrows, one Tab stop), drawn as a list in which the chosen value stands
 * in the middle row and any value can be tapped.
 */
function Column({
  label,
  values,
  selected,
  onSelect,
  rows,
  testID,
}: {
  label: string;
  values: readonly number[];
  selected: number;
  onSelect: (value: number) => void;
  rows: number;
  testID: string;
}) {
  const list = useRef<ScrollViewInstance>(null);
  const laidOut = useRef(false);
  const reduceMotion = useReduceMotion();
  const index = values.indexOf(selected);
  const offset = centredColumnOffset(index);
  const room = Math.floor(rows / 2) * ROW_HEIGHT;
  // Each choice (a key, a tap) brings the chosen value to the middle row.
  useEffect(() => {
    if (laidOut.current) list.current?.scrollTo({ x: 0, y: offset, animated: !reduceMotion });
  }, [offset, reduceMotion]);
  const step = (key: string) => {
    const next = columnValueForKey(key, index, values.length);
    if (next !== null) onSelect(values[next]);
    return next !== null;
  };
  const onKeyDown = (e: KeyEventLike) => {
    if (step(e.nativeEvent.key)) e.preventDefault?.();
  };
  return (
    <View style={styles.column}>
      <Text testID={`${testID}-label`} style={styles.columnLabel}>
        {label}
      </Text>
      <ScrollView
        ref={list}
        testID={testID}
        role="spinbutton"
        aria-label={label}
        aria-valuenow={selected}
        aria-valuemin={values[0]}
        aria-valuemax={values[values.length - 1]}
        aria-valuetext={two(selected)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 'ArrowUp' : 'ArrowDown')}
        {...(Platform.OS === 'web' ? { tabIndex: 0 as const, onKeyDown } : {})}
        style={[styles.list, { height: ROW_HEIGHT * rows }]}
        // iOS opens there at once; the other platforms read no initial offset and are scrolled after layout.
        contentOffset={{ x: 0, y: offset }}
        onLayout={() => {
          if (laidOut.current) return;
          laidOut.current = true;
          list.current?.scrollTo({ x: 0, y: offset, animated: false });
        }}
      >
        {/* The rows are for the eye and the finger: a screen reader hears the spin button's value. */}
        <View aria-hidden style={{ paddingVertical: room }}>
          {values.map((v) => {
            const chosen = v === selected;
            return (
              <Pressable
                key={v}
                tabIndex={-1}
                focusable={false}
                testID={`${testID}-${two(v)}`}
                onPress={() => onSelect(v)}
                style={[styles.option, chosen ? styles.optionChosen : null]}
              >
                <Text style={[styles.optionText, { color: chosen ? chosenText : AppColors.textNavy }]}>{two(v)}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

export function ReminderTimeDialog({
  initial,
  onClose,
}: {
  initial: ReminderTime;
  onClose: (value: ReminderTime | null) => void;
}) {
  const texts = useL10n().texts(timeDialogTexts);
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const titleRef = useModalTitleRef();
  const rows = visibleColumnRows(useWindowDimensions().height);
  return (
    <View testID="reminder-time-dialog" role="dialog" aria-modal aria-label={texts.title} style={styles.card}>
      <Text ref={titleRef} role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <Text testID="reminder-time-dialog-value" style={styles.value}>
        {formatReminderTime(hour, minute)}
      </Text>
      <View style={styles.columns}>
        <Column
          label={texts.hour}
          values={hours}
          selected={hour}
          onSelect={setHour}
          rows={rows}
          testID="reminder-time-hour"
        />
        <Column
          label={texts.minute}
          values={minutes}
          selected={minute}
          onSelect={setMinute}
          rows={rows}
          testID="reminder-time-minute"
        />
      </View>
      <View style={{ height: 16 }} />
      <AppDialogActions
        cancel={{ label: texts.cancel, onPress: () => onClose(null), testID: 'reminder-time-cancel' }}
        confirm={{ label: texts.ok, onPress: () => onClose({ hour, minute }), testID: 'reminder-time-ok' }}
      />
    </View>
  );
}

export async function showReminderTimeDialog(
  context: OverlayContext | null | undefined,
  initial: ReminderTime,
): Promise<ReminderTime | null> {
  const picked = await showRootDialog<ReminderTime | null>(context, (close) => (
    <ReminderTimeDialog initial={initial} onClose={close} />
  ));
  return picked ?? null;
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, boxShadow: cardShadow, padding: 20, alignItems: 'stretch' },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 18, color: AppColors.textNavy },
  value: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 36,
    color: AppColors.textNavy,
    textAlign: 'center',
    marginVertical: 8,
  },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1 },
  columnLabel: {
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 12,
    color: AppColors.mutedGrey,
    textAlign: 'center',
    marginBottom: 4,
  },
  list: { borderRadius: 14, backgroundColor: '#F9FBFD' },
  option: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  optionChosen: { backgroundColor: '#D7FFB8' },
  optionText: { fontFamily: fontFace('Fredoka', 600), fontWeight: '600', fontSize: 18 },
});
