/**
 * Web build of the "Play again" glyph: the breath and the ripples are CSS
 * animations and the press a CSS transition, all run by the browser, so a
 * breathing button costs the page no script and no render per frame. The
 * breath keeps its full depth while the press sets in and lets go (it
 * swells by 3.5 % at most). Under reduced motion the glyph stands still.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useLatest, useStudyReduceMotion } from './study-animation';
import { curveKeyframes } from './study-motion';
import {
  playAgainBreathMs,
  playAgainBreathScales,
  playAgainGeometry,
  playAgainPressBackMs,
  playAgainPressCurve,
  playAgainPressMs,
  playAgainRippleIndices,
  playAgainRippleLayer,
  type PlayAgainGlyphProps,
  type PlayAgainMotion,
} from './play-again-glyph-shape';
import { PlayAgainBody, PlayAgainRippleArc } from './play-again-glyph-parts';

interface WebState {
  readonly breathing: boolean;
  readonly pressed: boolean;
}

export function usePlayAgainMotion(): { motion: PlayAgainMotion; state: WebState } {
  const reduceMotion = useLatest(useStudyReduceMotion());
  const [breathing, setBreathing] = useState(false);
  const [pressed, setPressed] = useState(false);
  const motion = useMemo<PlayAgainMotion>(() => {
    const press = { startedAt: 0 };
    return {
      start() {
        press.startedAt = Date.now();
        setBreathing(true);
        setPressed(true);
      },
      // The press lets go from as far as it had got, over that share of its time.
      release() {
        setPressed(false);
        const reached = Math.min(1, (Date.now() - press.startedAt) / playAgainPressMs);
        const ms = reduceMotion.current ? 0 : playAgainPressBackMs * reached;
        return new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : resolve()));
      },
      rest() {
        setBreathing(false);
      },
    };
  }, [reduceMotion]);
  return { motion, state: { breathing, pressed } };
}

// The press lets go along the mirror of the curve it set in by.
const [x1, y1, x2, y2] = playAgainPressCurve;
const pressIn = `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
const pressOut = `cubic-bezier(${1 - x2}, ${1 - y2}, ${1 - x1}, ${1 - y1})`;

export function PlayAgainGlyph({ side, colour, state }: PlayAgainGlyphProps<WebState>) {
  const reduceMotion = useStudyReduceMotion();
  const g = useMemo(() => playAgainGeometry(side), [side]);
  const { breathing, pressed } = state;
  const moving = breathing && !reduceMotion;
  const origin = (x: number, y: number) => ({ transformOrigin: `${x}px ${y}px` }) as ViewStyle;
  return (
    <View testID="play-again-glyph" style={{ width: side, height: side }}>
      <View style={[styles.fill, origin(g.a, g.d), moving ? styles.breath : null]}>
        <PlayAgainBody g={g} side={side} colour={colour} resting={!breathing} />
        {breathing ? (
          <View
            style={[
              styles.fill,
              {
                opacity: pressed ? 1 : 0,
                transitionProperty: 'opacity',
                transitionDuration: reduceMotion ? '0ms' : `${pressed ? playAgainPressMs : playAgainPressBackMs}ms`,
                transitionTimingFunction: pressed ? pressIn : pressOut,
              } as ViewStyle,
            ]}
          >
            {playAgainRippleIndices.map((j) => {
              const r = playAgainRippleLayer(g.e, j);
              return (
                <View
                  key={j}
                  style={[
                    styles.fill,
                    origin(g.arcX, g.d),
                    moving
                      ? ripples[j]
                      : { opacity: r.opacity.outputRange[0], transform: [{ scale: r.scale.outputRange[0] }] },
                  ]}
                >
                  <PlayAgainRippleArc g={g} side={side} colour={colour} radius={r.radius} width={r.width} />
                </View>
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const loop = (ms: number) => ({
  animationDuration: `${ms}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
});

// React Native Web compiles keyframes given to StyleSheet.create into a CSS animation. A ripple's
// scale and fade depend on the glyph's proportions only, so one set serves every size.
const ripple = (j: number) => {
  const r = playAgainRippleLayer(1, j);
  const frames = curveKeyframes(r.scale, (s) => ({ transform: `scale(${s})` }));
  const fades = curveKeyframes(r.opacity, (o) => ({ opacity: o }));
  const merged = Object.fromEntries(Object.entries(frames).map(([k, v]) => [k, { ...v, ...fades[k] }]));
  return { animationKeyframes: [merged], ...loop(playAgainBreathMs) } as unknown as ViewStyle;
};

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  breath: {
    animationKeyframes: [curveKeyframes(playAgainBreathScales, (s) => ({ transform: `scale(${s})` }))],
    ...loop(playAgainBreathMs),
  } as unknown as ViewStyle,
  ripple0: ripple(0),
  ripple1: ripple(1),
  ripple2: ripple(2),
});
const ripples = [styles.ripple0, styles.ripple1, styles.ripple2];
