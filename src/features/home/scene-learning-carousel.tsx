/**
 * The scene-learning tile's fan of four pictures. A tap on the tile or a
 * horizontal swipe turns the fan by one step; the feature itself is still in
 * development and opens nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { useGestureHandler, type GestureHandlerModule } from '@/core/ui/lazy-gesture-handler';
import { useReduceMotion } from '@/core/ui/reduce-motion';

import { homeEaseOut, homeMotionMs } from './home-motion';

export const scenePictures: readonly ImageSourcePropType[] = [
  require('../../../assets/images/home/home.png'),
  require('../../../assets/images/home/school.png'),
  require('../../../assets/images/home/shop.png'),
  require('../../../assets/images/home/traip.png'),
];

/** Lets the tile turn the fan it shows: `next` runs the attached callback, when there is one. */
export class SceneCarouselController {
  private callback: (() => void) | null = null;

  attach(callback: () => void): void {
    this.callback = callback;
  }

  /** Detaches only the callback that is still the attached one. */
  detach(callback: () => void): void {
    if (this.callback === callback) this.callback = null;
  }

  next(): void {
    this.callback?.();
  }
}

/** The fan after a step of `delta`: 0..3, so one step back from 0 is 3. */
export function advancedOffset(offset: number, delta: number): number {
  return (((offset + delta) % 4) + 4) % 4;
}

/** The step a finished drag makes: a fast fling wins over the distance dragged. */
export function dragStep(dragDx: number, velocityX: number): -1 | 0 | 1 {
  if (velocityX < -200) return 1;
  if (dragDx < -28) return 1;
  if (velocityX > 200 || dragDx > 28) return -1;
  return 0;
}

export interface FanSlot {
  readonly turnDegrees: number;
  readonly dx: number;
  readonly dy: number;
}

/** Where each of the four slots puts its card, for a card size `e` in a box `h` high. */
export function fanSlots(e: number, h: number): readonly FanSlot[] {
  return [
    { turnDegrees: -10, dx: -0.165 * e, dy: 0.02 * h },
    { turnDegrees: -3.5, dx: -0.055 * e, dy: -0.01 * h },
    { turnDegrees: 3.5, dx: 0.055 * e, dy: -0.01 * h },
    { turnDegrees: 10, dx: 0.165 * e, dy: 0.02 * h },
  ];
}

/** The slot that picture `j` stands in while the fan is turned by `offset`. */
export function slotOfPicture(j: number, offset: number): number {
  return advancedOffset(j, -offset);
}

/** Painted bottom to top: slot 2 ends on top. */
export const slotPaintOrder = [0, 3, 1, 2] as const;

export interface SceneLearningCarouselProps {
  readonly controller: SceneCarouselController;
}

export function SceneLearningCarousel({ controller }: SceneLearningCarouselProps) {
  const [offset, setOffset] = useState(0);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [advance] = useState(() => (delta: number) => setOffset((o) => advancedOffset(o, delta)));
  const [advanceOne] = useState(() => () => advance(1));

  useEffect(() => {
    controller.attach(advanceOne);
    return () => controller.detach(advanceOne);
  }, [controller, advanceOne]);

  const gestures = useGestureHandler();

  const w = box?.width ?? 0;
  const h = box?.height ?? 0;
  const ready = Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0;
  const e = 0.9 * Math.min(w, h);
  const slots = fanSlots(e, h);
  const bySlot = [0, 1, 2, 3].map((j) => ({ j, slot: slotOfPicture(j, offset) }));

  const fan = (
    <View
      testID="scene-carousel"
      style={StyleSheet.absoluteFill}
      onLayout={(ev) => {
        const { width, height } = ev.nativeEvent.layout;
        setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
      }}
    >
      {ready
        ? slotPaintOrder.map((slot) => {
            const picture = bySlot.find((p) => p.slot === slot)!;
            const s = slots[slot];
            return (
              <SceneFanCard
                key={`scene-fan-${picture.j}`}
                testID={`scene-fan-${picture.j}`}
                image={scenePictures[picture.j]}
                size={e}
                box={{ width: w, height: h }}
                turnDegrees={s.turnDegrees}
                dx={s.dx}
                dy={s.dy}
              />
            );
          })
        : null}
    </View>
  );
  // The fan draws at once; it turns by a drag once the gesture library is in.
  return gestures ? (
    <SceneCarouselDrag gestures={gestures} onStep={advance}>
      {fan}
    </SceneCarouselDrag>
  ) : (
    fan
  );
}

function SceneCarouselDrag({
  gestures,
  onStep,
  children,
}: {
  gestures: GestureHandlerModule;
  onStep: (step: number) => void;
  children: ReactNode;
}) {
  const dragDx = useRef(0);
  const pan = gestures.usePanGesture({
    testID: 'scene-carousel-drag',
    runOnJS: true,
    activeOffsetX: [-10, 10],
    failOffsetY: [-12, 12],
    onActivate: () => {
      dragDx.current = 0;
    },
    onUpdate: (e) => {
      dragDx.current = e.translationX;
    },
    onDeactivate: (e) => {
      const step = dragStep(dragDx.current, e.velocityX ?? 0);
      if (step !== 0) onStep(step);
      dragDx.current = 0;
    },
  });
  const { GestureDetector, GestureHandlerRootView } = gestures;
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={pan}>{children}</GestureDetector>
    </GestureHandlerRootView>
  );
}

export interface SceneFanCardProps {
  readonly image: ImageSourcePropType;
  readonly size: number;
  readonly box: { width: number; height: number };
  readonly turnDegrees: number;
  readonly dx: number;
  readonly dy: number;
  readonly testID?: string;
}

/** One picture of the fan; it moves and turns to each new slot. */
export function SceneFanCard({ image, size, box, turnDegrees, dx, dy, testID }: SceneFanCardProps) {
  const reduceMotion = useReduceMotion();
  const [x] = useState(() => new Animated.Value(dx));
  const [y] = useState(() => new Animated.Value(dy));
  const [turn] = useState(() => new Animated.Value(turnDegrees));
  useEffect(() => {
    if (reduceMotion) {
      x.setValue(dx);
      y.setValue(dy);
      turn.setValue(turnDegrees);
      return;
    }
    const config = { duration: homeMotionMs, easing: homeEaseOut, useNativeDriver: false };
    const run = Animated.parallel([
      Animated.timing(x, { toValue: dx, ...config }),
      Animated.timing(y, { toValue: dy, ...config }),
      Animated.timing(turn, { toValue: turnDegrees, ...config }),
    ]);
    run.start();
    return () => run.stop();
  }, [dx, dy, turnDegrees, reduceMotion, x, y, turn]);
  const rotate = turn.interpolate({ inputRange: [-360, 360], outputRange: ['-360deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.card,
        {
          width: size,
          height: size,
          left: (box.width - size) / 2,
          top: (box.height - size) / 2,
          transform: [{ translateX: x }, { translateY: y }, { rotate }],
        },
      ]}
    >
      <Image source={image} resizeMode="contain" style={styles.picture} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E4E7EE',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});
