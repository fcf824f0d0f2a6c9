/**
 * The "Play again" glyph on the native driver: the cone and each arc are
 * drawn once, on layers the platform scales and fades, so a breathing
 * button costs no render. Under reduced motion the press and the breath
 * jump to their ends and the glyph stands still.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { easeOutCubic, useLatest, useStudyReduceMotion } from './study-animation';
import { sampleCurve } from './study-motion';
import {
  playAgainBreathMs,
  playAgainBreathScales,
  playAgainGeometry,
  playAgainPressBackMs,
  playAgainPressMs,
  playAgainRippleIndices,
  playAgainRippleLayer,
  type PlayAgainGlyphProps,
  type PlayAgainMotion,
} from './play-again-glyph-shape';
import { PlayAgainBody, PlayAgainRippleArc } from './play-again-glyph-parts';

interface NativeState {
  readonly phase: Animated.Value;
  /** The press, linear in time; drawn eased out. */
  readonly press: Animated.Value;
  readonly resting: boolean;
}

const pressEase = sampleCurve(easeOutCubic, 32);

export function usePlayAgainMotion(): { motion: PlayAgainMotion; state: NativeState } {
  const reduceMotion = useLatest(useStudyReduceMotion());
  const [phase] = useState(() => new Animated.Value(0));
  const [press] = useState(() => new Animated.Value(0));
  const [resting, setResting] = useState(true);
  const { motion, stop } = useMemo<{ motion: PlayAgainMotion; stop: () => void }>(() => {
    const runs: { breath: Animated.CompositeAnimation | null; press: Animated.CompositeAnimation | null } = {
      breath: null,
      press: null,
    };
    // The press runs from where it is, over the share of its time that is left. Where it is comes
    // from the clock: the native driver does not report its values back at once.
    const at = { from: 0, to: 0, startedAt: 0, ms: 0 };
    const pressNow = () =>
      at.ms <= 0 ? at.to : at.from + (at.to - at.from) * Math.min(1, (Date.now() - at.startedAt) / at.ms);
    const run = (toValue: number, fullMs: number) =>
      new Promise<void>((resolve) => {
        runs.press?.stop();
        const from = pressNow();
        const duration = reduceMotion.current ? 0 : fullMs * Math.abs(toValue - from);
        Object.assign(at, { from, to: toValue, startedAt: Date.now(), ms: duration });
        if (duration <= 0) {
          press.setValue(toValue);
          resolve();
          return;
        }
        press.setValue(from);
        runs.press = Animated.timing(press, { toValue, duration, easing: Easing.linear, useNativeDriver: true });
        runs.press.start(() => resolve());
      });
    const motion: PlayAgainMotion = {
      start() {
        setResting(false);
        void run(1, playAgainPressMs);
        if (reduceMotion.current) return;
        runs.breath?.stop();
        phase.setValue(0);
        runs.breath = Animated.loop(
          Animated.timing(phase, {
            toValue: 1,
            duration: playAgainBreathMs,
            easing: Easing.linear,
            useNativeDriver: true,
          }),
        );
        runs.breath.start();
      },
      release: () => run(0, playAgainPressBackMs),
      rest() {
        runs.breath?.stop();
        runs.breath = null;
        phase.setValue(0);
        setResting(true);
      },
    };
    const stop = () => {
      runs.breath?.stop();
      runs.press?.stop();
    };
    return { motion, stop };
  }, [phase, press, reduceMotion]);
  useEffect(() => stop, [stop]);
  return { motion, state: { phase, press, resting } };
}

const fill = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;

export function PlayAgainGlyph({ side, colour, state }: PlayAgainGlyphProps<NativeState>) {
  const g = useMemo(() => playAgainGeometry(side), [side]);
  const ripples = useMemo(() => playAgainRippleIndices.map((j) => playAgainRippleLayer(g.e, j)), [g]);
  const { phase, press, resting } = state;
  const pressed = useMemo(() => press.interpolate(pressEase), [press]);
  // Scaled about a point: the view's centre moved there, scaled, and moved back.
  const about = (x: number, y: number, scale: Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition) => [
    { translateX: x - side / 2 },
    { translateY: y - side / 2 },
    { scale },
    { translateX: side / 2 - x },
    { translateY: side / 2 - y },
  ];
  const breath = useMemo(
    () => Animated.add(1, Animated.multiply(pressed, Animated.add(-1, phase.interpolate(playAgainBreathScales)))),
    [pressed, phase],
  );
  return (
    <View testID="play-again-glyph" style={{ width: side, height: side }}>
      <Animated.View style={[fill, { transform: about(g.a, g.d, breath) }]}>
        <PlayAgainBody g={g} side={side} colour={colour} resting={resting} />
        {resting
          ? null
          : ripples.map((r, j) => (
              <Animated.View
                key={j}
                style={[
                  fill,
                  {
                    opacity: Animated.multiply(pressed, phase.interpolate(r.opacity)),
                    transform: about(g.arcX, g.d, phase.interpolate(r.scale)),
                  },
                ]}
              >
                <PlayAgainRippleArc g={g} side={side} colour={colour} radius={r.radius} width={r.width} />
              </Animated.View>
            ))}
      </Animated.View>
    </View>
  );
}
