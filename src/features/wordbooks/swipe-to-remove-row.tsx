/**
 * A list row that a swipe from the end edge toward the start removes once
 * the server agrees: let go far enough (or fast enough) and the row slides
 * out over 200 ms while the removal is asked for; a yes closes the row's
 * gap over 300 ms and then tells the list, a no slides the row back.
 * Screen readers get the same removal as an action of the row.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';

import { selectWordbookTexts } from './select-wordbook-texts';
import { wordbookColors } from './wordbook-colors';

export interface SwipeToRemoveRowProps {
  /** Shown on the red background; "Unfavorite" when absent or blank. */
  label?: string | null;
  /** The swipe completes only when this yields true. */
  onRemove: () => Promise<boolean>;
  onRemoved: () => void;
  children: ReactNode;
  testID?: string;
}

/** Share of the row's width a released row must have travelled to be removed. */
export const swipeRemoveThreshold = 0.4;
const flingVelocity = 0.8;

interface SwipeHandlers {
  onRemove: () => Promise<boolean>;
  onRemoved: () => void;
  onCollapse: () => void;
}

/** The row's drag, slide and collapse, outside the view so the gesture reads the latest handlers. */
class SwipeRowController {
  readonly dx = new Animated.Value(0);
  readonly collapse = new Animated.Value(1);
  private width = 0;
  private busy = false;
  private draggedAt = -Infinity;
  private handlers: SwipeHandlers | null = null;
  readonly responder = PanResponder.create({
    // Taken in the capture phase, so the row's own tap is cancelled once the drag starts.
    onMoveShouldSetPanResponderCapture: (_e, g) => this.takesDrag(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_e, g) => this.takesDrag(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_e, g) => {
      this.draggedAt = Date.now();
      this.dx.setValue(Math.min(0, g.dx));
    },
    onPanResponderRelease: (_e, g) => {
      this.draggedAt = Date.now();
      const far = -g.dx >= this.rowWidth() * swipeRemoveThreshold;
      if (far || g.vx <= -flingVelocity) void this.remove();
      else void this.slide(0);
    },
    onPanResponderTerminate: () => void this.slide(0),
  });

  /** Only a drag that is mostly sideways and toward the start edge takes the row. */
  private takesDrag(dx: number, dy: number): boolean {
    return !this.busy && dx < -8 && Math.abs(dx) > Math.abs(dy) * 1.5;
  }

  /**
   * Whether a tap on the row should be ignored: it is moving, or a drag just
   * ended (the browser still sends the click that ends a mouse drag).
   */
  readonly tapBlocked = (): boolean => this.busy || Date.now() - this.draggedAt < 400;

  setHandlers(handlers: SwipeHandlers): void {
    this.handlers = handlers;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  private rowWidth(): number {
    return this.width || 400;
  }

  private slide(to: number): Promise<void> {
    return new Promise((done) =>
      Animated.timing(this.dx, {
        toValue: to,
        duration: 200,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start(() => done()),
    );
  }

  async remove(): Promise<void> {
    const h = this.handlers;
    if (this.busy || !h) return;
    this.busy = true;
    await this.slide(-this.rowWidth());
    let removed = false;
    try {
      removed = await h.onRemove();
    } catch {
      removed = false;
    }
    if (!removed) {
      await this.slide(0);
      this.busy = false;
      return;
    }
    h.onCollapse();
    Animated.timing(this.collapse, { toValue: 0, duration: 300, useNativeDriver: false }).start(() =>
      this.handlers?.onRemoved(),
    );
  }
}

const SwipeTapContext = createContext<(() => boolean) | null>(null);

/** For a row inside a swipeable one: true while its taps should be ignored (a drag moved it). */
export function useSwipeTapBlocked(): () => boolean {
  return useContext(SwipeTapContext) ?? never;
}

const never = () => false;

export function SwipeToRemoveRow({ label, onRemove, onRemoved, children, testID }: SwipeToRemoveRowProps) {
  const l10n = useL10n();
  const text = label?.trim() ? label.trim() : l10n.texts(selectWordbookTexts).unfavorite;
  const [ctl] = useState(() => new SwipeRowController());
  const [height, setHeight] = useState<number | null>(null);
  const [collapsing, setCollapsing] = useState(false);
  useEffect(() => {
    ctl.setHandlers({ onRemove, onRemoved, onCollapse: () => setCollapsing(true) });
  });

  const onLayout = (e: LayoutChangeEvent) => {
    ctl.setWidth(e.nativeEvent.layout.width);
    if (!collapsing) setHeight(e.nativeEvent.layout.height);
  };

  return (
    <Animated.View
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.clip,
        collapsing && height !== null
          ? { height: ctl.collapse.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) }
          : null,
      ]}
      accessibilityActions={[{ name: 'remove', label: text }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'remove') void ctl.remove();
      }}
    >
      {/* Shown only while the row is moved, so no red shows at its edges at rest. */}
      <Animated.View
        style={[
          styles.background,
          { opacity: ctl.dx.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }) },
        ]}
        pointerEvents="none"
      >
        <Text style={styles.label}>{text}</Text>
      </Animated.View>
      <Animated.View style={[styles.front, { transform: [{ translateX: ctl.dx }] }]} {...ctl.responder.panHandlers}>
        <SwipeTapContext.Provider value={ctl.tapBlocked}>{children}</SwipeTapContext.Provider>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  background: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: wordbookColors.errorText,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { fontFamily: fontFace('Nunito', 600), color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  front: { backgroundColor: '#FFFFFF' },
});
