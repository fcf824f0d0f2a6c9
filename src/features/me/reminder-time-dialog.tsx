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
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';

import { defineTexts, useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppDialogActions, showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { cardShadow } from '@/core/ui/shadows';

import { formatReminderTime } from '@/data/reminders/reminder';
import type { ReminderTime } from './reminder-time-picker';

const timeDialogTexts = defineTexts({
  en: { title: 'Reminder time', hour: 'Hour', minute: 'Minute', cancel: 'Cancel', ok: 'OK' },
  zh: { title: '提醒时间', hour: '时', minute: '分', cancel: '取消', ok: '确定' },
});

const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The value a key moves a column to: the arrows step by one and wrap round
 * the clock, Home and End jump to the ends; other keys move nothing.
 */
export function columnValueForKey(key: string, selected: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return (selected + 1) % count;
    case 'ArrowUp':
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

/** Where a column opens: the chosen value in the middle row, as far as the list allows. */
export function initialColumnOffset(selectedIndex: number, count: number, rowHeight = ROW_HEIGHT): number {
  const middle = Math.floor(VISIBLE_ROWS / 2);
  const last = Math.max(0, count - VISIBLE_ROWS);
  return Math.min(last, Math.max(0, selectedIndex - middle)) * rowHeight;
}

function Column({
  label,
  values,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  values: readonly number[];
  selected: number;
  onSelect: (value: number) => void;
  testID: string;
}) {
  const list = useRef<ScrollViewInstance>(null);
  const placed = useRef(false);
  const options = useRef(new Map<number, HostInstance>());
  const movedByKey = useRef(false);
  // The keyboard walks the column with the arrows: only the chosen value is a Tab stop, and focus follows it.
  useEffect(() => {
    if (!movedByKey.current) return;
    movedByKey.current = false;
    options.current.get(selected)?.focus();
  }, [selected]);
  const onKeyDown = (e: KeyEventLike) => {
    const next = columnValueForKey(e.nativeEvent.key, values.indexOf(selected), values.length);
    if (next === null) return;
    e.preventDefault?.();
    movedByKey.current = true;
    onSelect(values[next]);
  };
  // The value chosen when the dialog opened; later choices leave the scroll where the learner put it.
  const [opening] = useState(() => initialColumnOffset(values.indexOf(selected), values.length));
  return (
    <View style={styles.column}>
      <Text style={styles.columnLabel}>{label}</Text>
      <ScrollView
        ref={list}
        testID={testID}
        style={styles.list}
        // iOS opens there at once; the other platforms read no initial offset and are scrolled after layout.
        contentOffset={{ x: 0, y: opening }}
        onLayout={() => {
          if (placed.current) return;
          placed.current = true;
          list.current?.scrollTo({ x: 0, y: opening, animated: false });
        }}
      >
        {values.map((v) => {
          const chosen = v === selected;
          return (
            <Pressable
              key={v}
              ref={(node) => {
                if (node) options.current.set(v, node);
                else options.current.delete(v);
              }}
              {...(Platform.OS === 'web' ? { tabIndex: chosen ? (0 as const) : (-1 as const), onKeyDown } : {})}
              testID={`${testID}-${two(v)}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onSelect(v)}
              style={[styles.option, chosen ? styles.optionChosen : null]}
            >
              <Text style={[styles.optionText, { color: chosen ? '#58A700' : AppColors.textNavy }]}>{two(v)}</Text>
            </Pressable>
          );
        })}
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
  return (
    <View testID="reminder-time-dialog" role="dialog" aria-modal aria-label={texts.title} style={styles.card}>
      <Text ref={titleRef} role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <Text testID="reminder-time-dialog-value" style={styles.value}>
        {formatReminderTime(hour, minute)}
      </Text>
      <View style={styles.columns}>
        <Column label={texts.hour} values={hours} selected={hour} onSelect={setHour} testID="reminder-time-hour" />
        <Column
          label={texts.minute}
          values={minutes}
          selected={minute}
          onSelect={setMinute}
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
  list: { height: ROW_HEIGHT * 5, borderRadius: 14, backgroundColor: '#F9FBFD' },
  option: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  optionChosen: { backgroundColor: '#D7FFB8' },
  optionText: { fontFamily: fontFace('Fredoka', 600), fontWeight: '600', fontSize: 18 },
});
