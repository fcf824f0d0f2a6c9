/**
 * A horizontal slider over whole steps from `min` to `max`: drag or tap the
 * track (touch or mouse), use the arrow keys, Home, End, Page Up and Page Down
 * when it has focus on the web, or the screen reader's increment and
 * decrement. It reports every new value; the caller decides what to show.
 */
import { useLayoutEffect, useState } from 'react';
import {
  PanResponder,
  Platform,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';

export const sliderThumbSize = 24;
const trackHeight = 6;
const trackFill = '#E4E7EE';

export interface StudyPlanSliderProps {
  value: number;
  min: number;
  max: number;
  /** Number of steps between min and max. */
  divisions: number;
  /** The value label: shown above the thumb while it is moved, and read out with the value. */
  label: string;
  /** What the slider sets, for screen readers ("Daily word goal"). */
  accessibilityLabel: string;
  disabled?: boolean;
  onChange: (value: number) => void;
  testID?: string;
}

/** The nearest step to a position on a track of the given width, within min and max. */
export function sliderValueAt(x: number, width: number, min: number, max: number, divisions: number): number {
  if (width <= 0) return min;
  const fraction = Math.min(Math.max(x / width, 0), 1);
  const stepSize = (max - min) / divisions;
  return min + Math.round((fraction * (max - min)) / stepSize) * stepSize;
}

/** The value a key press moves to, or null for a key the slider does not use. */
export function sliderValueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  divisions: number,
): number | null {
  const stepSize = (max - min) / divisions;
  const page = Math.max(stepSize, Math.round(divisions / 5) * stepSize);
  const clamp = (v: number) => Math.min(Math.max(v, min), max);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + stepSize);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - stepSize);
    case 'PageUp':
      return clamp(value + page);
    case 'PageDown':
      return clamp(value - page);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

interface KeyEventLike {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

interface LiveProps {
  value: number;
  min: number;
  max: number;
  divisions: number;
  disabled: boolean;
  onChange: (value: number) => void;
  width: number;
  startX: number;
}

function makeResponder(live: LiveProps, setActive: (active: boolean) => void) {
  const moveTo = (x: number) => {
    const next = sliderValueAt(x, live.width, live.min, live.max, live.divisions);
    if (next !== live.value) {
      live.value = next;
      live.onChange(next);
    }
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => !live.disabled,
    onMoveShouldSetPanResponder: () => !live.disabled,
    // The sheet around the slider must not take a drag over from it.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e: GestureResponderEvent) => {
      live.startX = e.nativeEvent.locationX;
      setActive(true);
      moveTo(e.nativeEvent.locationX);
    },
    onPanResponderMove: (_e, g) => moveTo(live.startX + g.dx),
    onPanResponderRelease: () => setActive(false),
    onPanResponderTerminate: () => setActive(false),
  });
}

export function StudyPlanSlider({
  value,
  min,
  max,
  divisions,
  label,
  accessibilityLabel,
  disabled = false,
  onChange,
  testID = 'study-plan-slider',
}: StudyPlanSliderProps) {
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState(false);
  // The responder is made once; its callbacks read the latest props from this box.
  const [{ live, pan }] = useState(() => {
    const box: LiveProps = { value, min, max, divisions, disabled, onChange, width, startX: 0 };
    return { live: box, pan: makeResponder(box, setActive) };
  });
  useLayoutEffect(() => {
    Object.assign(live, { value, min, max, divisions, disabled, onChange, width });
  });

  const stepSize = (max - min) / divisions;
  const fraction = max > min ? (value - min) / (max - min) : 0;
  const thumbLeft = fraction * width - sliderThumbSize / 2;

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (disabled) return;
    const name = e.nativeEvent.actionName;
    const delta = name === 'increment' ? stepSize : name === 'decrement' ? -stepSize : 0;
    const next = Math.min(Math.max(value + delta, min), max);
    if (next !== value) onChange(next);
  };

  const onKeyDown = (e: KeyEventLike) => {
    if (disabled) return;
    const next = sliderValueForKey(e.nativeEvent.key, value, min, max, divisions);
    if (next === null) return;
    e.preventDefault?.();
    if (next !== value) onChange(next);
  };

  // Keyboard focus and key presses exist only on the web build.
  const webProps = Platform.OS === 'web' ? { focusable: !disabled, onKeyDown } : {};

  return (
    <View
      testID={testID}
      role="slider"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      aria-disabled={disabled}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...webProps}
      style={{ height: 44, justifyContent: 'center', opacity: disabled ? 0.45 : 1 }}
    >
      <View
        testID={`${testID}-track`}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        {...pan.panHandlers}
        style={{ height: 44, justifyContent: 'center', marginHorizontal: sliderThumbSize / 2 }}
      >
        <View
          pointerEvents="none"
          style={{ height: trackHeight, borderRadius: trackHeight / 2, backgroundColor: trackFill }}
        >
          <View
            style={{
              width: `${fraction * 100}%`,
              height: trackHeight,
              borderRadius: trackHeight / 2,
              backgroundColor: AppColors.brandGreen,
            }}
          />
        </View>
        <View
          testID={`${testID}-thumb`}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: thumbLeft,
            width: sliderThumbSize,
            height: sliderThumbSize,
            borderRadius: sliderThumbSize / 2,
            backgroundColor: AppColors.white,
            borderWidth: 3,
            borderColor: AppColors.brandGreen,
          }}
        />
        {active ? (
          <View
            testID={`${testID}-label`}
            pointerEvents="none"
            style={{
              position: 'absolute',
              bottom: 40,
              left: thumbLeft - 8,
              minWidth: sliderThumbSize + 16,
              paddingHorizontal: 6,
              paddingVertical: 2,
              borderRadius: 10,
              backgroundColor: AppColors.brandGreen,
              alignItems: 'center',
            }}
          >
            <Text style={{ color: AppColors.white, fontFamily: fontFace('Fredoka', 600), fontSize: 13 }}>{label}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}
