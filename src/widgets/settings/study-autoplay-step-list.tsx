/**
 * The learn stage's steps as a list the learner reorders by each row's own
 * handle. The first row (the word) has no handle and stays first. A drag
 * follows the finger or the mouse; the rows it passes make room for it, and
 * the drop reports the move the way reorderable lists do: the new index
 * counts the moved row's old place, so a move down reports one more than the
 * row's final index. Without a pointer the handle takes the focus and moves
 * its row with the arrow keys, and screen readers get "Move up" and "Move
 * down" actions.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Text, View, type AccessibilityActionEvent } from 'react-native';
import { GestureDetector, GestureHandlerRootView, usePanGesture } from 'react-native-gesture-handler';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';

import { studySettingsPanelTexts } from './study-settings-panel-texts';
import { studySettingsGrey } from './study-settings-rows';
import type { StudyAutoplayStepId } from '@/data/settings/study-settings-values';

export const stepRowHeight = 40;

export interface StudyAutoplayStepRow {
  readonly id: StudyAutoplayStepId;
  readonly label: string;
  /** The label in grey (the examples step while no example plays). */
  readonly muted?: boolean;
  readonly trailing?: ReactNode;
}

/** Where a row dragged from `from` by `dy` would land: never above the first row. */
export function dragTargetIndex(from: number, dy: number, count: number): number {
  const target = Math.round(from + dy / stepRowHeight);
  return Math.min(Math.max(target, 1), count - 1);
}

/** The new index a reorderable list reports for a row moved from `from` to the final index `to`. */
export function reportedNewIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** How far the row at `index` makes room while the row at `from` hovers over `target`. */
export function makeRoomOffset(index: number, from: number, target: number): number {
  if (index === from) return 0;
  if (from < index && index <= target) return -stepRowHeight;
  if (target <= index && index < from) return stepRowHeight;
  return 0;
}

interface KeyEventLike {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

function StepHandle({
  index,
  count,
  label,
  onMove,
  onDragStart,
  onDragMove,
  onDragEnd,
}: {
  index: number;
  count: number;
  label: string;
  onMove: (to: number) => void;
  onDragStart: () => void;
  onDragMove: (dy: number) => void;
  onDragEnd: (dy: number, cancelled: boolean) => void;
}) {
  const t = useL10n().texts(studySettingsPanelTexts);
  const pan = usePanGesture({
    testID: `step-drag-${index}`,
    runOnJS: true,
    minDistance: 4,
    onActivate: () => onDragStart(),
    onUpdate: (e) => onDragMove(e.translationY),
    onDeactivate: (e) => onDragEnd(e.translationY, e.canceled),
  });
  const canUp = index > 1;
  const canDown = index < count - 1;
  const actions = [
    ...(canUp ? [{ name: 'moveUp', label: t.moveUp }] : []),
    ...(canDown ? [{ name: 'moveDown', label: t.moveDown }] : []),
  ];
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'moveUp' && canUp) onMove(index - 1);
    if (e.nativeEvent.actionName === 'moveDown' && canDown) onMove(index + 1);
  };
  const onKeyDown = (e: KeyEventLike) => {
    const key = e.nativeEvent.key;
    if (key === 'ArrowUp' && canUp) {
      e.preventDefault?.();
      onMove(index - 1);
    } else if (key === 'ArrowDown' && canDown) {
      e.preventDefault?.();
      onMove(index + 1);
    }
  };
  // Keys reach a view only on the web build; there the handle takes the keyboard focus.
  const webProps = Platform.OS === 'web' ? { focusable: true, onKeyDown } : {};
  return (
    <GestureDetector gesture={pan}>
      <View
        testID={`step-handle-${index}`}
        accessible
        role="button"
        accessibilityLabel={t.moveStep(label)}
        accessibilityHint={t.recitationHint}
        accessibilityActions={actions}
        onAccessibilityAction={onAccessibilityAction}
        {...webProps}
        // The sheet around the list must not take a drag that starts here.
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        style={{ width: 30, height: stepRowHeight, alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon glyph="menuDotsVertical" size="notice" color={studySettingsGrey} />
      </View>
    </GestureDetector>
  );
}

export interface StudyAutoplayStepListProps {
  rows: readonly StudyAutoplayStepRow[];
  /** A move as a reorderable list reports it (see `reportedNewIndex`). */
  onReorder: (oldIndex: number, newIndex: number) => void;
}

export function StudyAutoplayStepList({ rows, onReorder }: StudyAutoplayStepListProps) {
  const count = rows.length;
  const [drag, setDragState] = useState<{ from: number; target: number } | null>(null);
  // The gesture's callbacks compare against the latest drag, not the one of their render.
  const dragRef = useRef(drag);
  const setDrag = (next: { from: number; target: number } | null) => {
    dragRef.current = next;
    setDragState(next);
  };
  // One offset per position, made once for the most rows the list can have.
  const offsets = useMemo(() => Array.from({ length: 8 }, () => new Animated.Value(0)), []);
  const order = rows.map((r) => r.id).join(',');

  // The new order and the rows' rest positions show in the same frame.
  useLayoutEffect(() => {
    for (const o of offsets) o.setValue(0);
  }, [order, offsets]);

  const roomFor = (from: number, target: number) => {
    for (let i = 0; i < count; i++) {
      Animated.timing(offsets[i], {
        toValue: makeRoomOffset(i, from, target),
        duration: 120,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
  };

  const rowsView = rows.map((row, index) => {
    const dragging = drag?.from === index;
    return (
      <Animated.View
        key={row.id}
        testID={`step-row-${row.id}`}
        style={{
          height: stepRowHeight,
          flexDirection: 'row',
          alignItems: 'center',
          transform: [{ translateY: offsets[index] }],
          zIndex: dragging ? 2 : 0,
          backgroundColor: dragging ? AppColors.white : 'transparent',
          borderRadius: 10,
          boxShadow: dragging ? '0px 4px 12px rgba(42, 53, 90, 0.16)' : undefined,
        }}
      >
        {index === 0 ? (
          <View style={{ width: 30 }} />
        ) : (
          <StepHandle
            index={index}
            count={count}
            label={row.label}
            onMove={(to) => onReorder(index, reportedNewIndex(index, to))}
            onDragStart={() => setDrag({ from: index, target: index })}
            onDragMove={(dy) => {
              offsets[index].setValue(dy);
              const target = dragTargetIndex(index, dy, count);
              if (dragRef.current?.target !== target) {
                setDrag({ from: index, target });
                roomFor(index, target);
              }
            }}
            onDragEnd={(dy, cancelled) => {
              setDrag(null);
              const target = dragTargetIndex(index, dy, count);
              if (cancelled || target === index) {
                for (const o of offsets) o.setValue(0);
                return;
              }
              onReorder(index, reportedNewIndex(index, target));
            }}
          />
        )}
        <Text
          testID={`step-label-${row.id}`}
          numberOfLines={1}
          style={{
            flex: 1,
            fontFamily: fontFace('Nunito', 600),
            fontWeight: '600',
            fontSize: 14,
            color: row.muted ? studySettingsGrey : AppColors.textNavy,
          }}
        >
          {row.label}
        </Text>
        {row.trailing ?? null}
      </Animated.View>
    );
  });

  return (
    <GestureHandlerRootView testID="autoplay-step-list" style={{ height: count * stepRowHeight }}>
      {rowsView}
    </GestureHandlerRootView>
  );
}
