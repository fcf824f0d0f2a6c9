/**
 * The big round "Play again" button: it breathes and sends out sound arcs
 * while its playback runs, can play once by itself when first shown, and a
 * newer play supersedes an older one: only the newest play may settle the
 * button, so an older play ending late changes nothing.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { G, Path, Rect } from 'react-native-svg';

import { fontFace } from '@/core/theme/fonts';
import { AppIconSize } from '@/core/ui/app-icon';

import { easeOutCubic, useAnimationController, useAnimationValue, useLatest } from './study-animation';

/**
 * One cycle of the phase in milliseconds. It repeats until the play settles, so the clip's length
 * need not match it.
 */
export const playAgainBreathMs = 1600;
export const playAgainPressMs = 320;
/**
 * The settling play waits for this reverse, so the button stays busy a little after the sound has
 * ended.
 */
export const playAgainPressBackMs = 220;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * An S-curve from 0 to 1 with flat ends, meant for x within 0 to 1; outside that it turns back
 * (1.5 gives 0), hence the clamping of inputs that can leave the range.
 */
const smooth = (x: number) => x * x * (3 - 2 * x);

export interface PlayAgainArc {
  readonly radius: number;
  readonly width: number;
  readonly opacity: number;
}

/** The sound arcs: one faint arc at rest, up to three rippling ones while pressed. */
export function playAgainArcs(e: number, phase: number, press: number): PlayAgainArc[] {
  // At rest the phase plays no part: e = 40 gives one arc of radius 6.8 and width 1.92.
  if (press < 0.02) return [{ radius: 0.17 * e, width: 0.048 * e, opacity: 0.28 }];
  const arcs: PlayAgainArc[] = [];
  for (let j = 0; j < 3; j++) {
    // Each arc trails the one before by 0.22 of a cycle. JavaScript's % keeps the sign, so 1 is
    // added before the second %: phase 0.1 with j = 1 gives -0.12, then 0.88.
    const m = (((phase - 0.22 * j) % 1) + 1) % 1;
    // Fades in over the first 22 % of the arc's own cycle, holds until 55 %, then fades out. With
    // m = 0.4, j = 1 and press = 1 both ramps are 1, leaving 0.72 - 0.12 = 0.6.
    const opacity = clamp01(
      smooth(clamp01(m / 0.22)) * (1 - smooth(clamp01((m - 0.55) / 0.45))) * (0.72 - 0.12 * j) * press,
    );
    // The result can hold fewer than three arcs, even none: press 0.025 caps the opacity at 0.018.
    if (opacity <= 0.02) continue;
    // Over its cycle an arc widens its radius by 0.07 of e while its line thins by up to 18 %.
    arcs.push({
      radius: e * (0.15 + 0.095 * j) + 0.07 * e * smooth(m),
      width: e * (0.052 - 0.006 * j) * (1 - 0.18 * m),
      opacity,
    });
  }
  return arcs;
}

/**
 * An arc from -72 to 72 degrees, opening to the right of the centre. SVG's y axis points down, so
 * it runs from the upper end to the lower one with sweep flag 1; its 144 degrees stay below a half
 * circle, hence large-arc flag 0.
 */
function arcPath(cx: number, cy: number, r: number): string {
  const a0 = -0.4 * Math.PI;
  const a1 = 0.4 * Math.PI;
  const p = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
}

/** A speaker cone with its sound arcs, breathing with the phase while pressed. */
export function PlayAgainGlyph({
  side,
  colour,
  phase,
  press,
}: {
  side: number;
  colour: string;
  phase: number;
  press: number;
}) {
  const w = side;
  const h = side;
  const e = Math.min(w, h);
  const a = 0.38 * w;
  const d = 0.5 * h;
  // Swings 3.5 % either way at full press (1.035 at phase 0.25, 0.965 at 0.75) and is exactly 1
  // when press is 0. The group below scales about (a, d), so that point stays still.
  const k = 1 + 0.035 * press * Math.sin(2 * Math.PI * phase);
  const arcs = playAgainArcs(e, phase, press);
  // The cone starts 0.04 of e inside the box's right edge, so no seam shows between the two
  // shapes.
  const cone = [
    [a - 0.02 * e, d - 0.098 * e],
    [a + 0.22 * e, d - 0.28 * e],
    [a + 0.22 * e, d + 0.28 * e],
    [a - 0.02 * e, d + 0.098 * e],
  ]
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`)
    .join(' ');
  return (
    <Svg width={w} height={h} testID="play-again-glyph">
      <G transform={`translate(${a} ${d}) scale(${k}) translate(${-a} ${-d})`}>
        <Rect
          x={a - 0.06 * e - 0.08 * e}
          y={d - 0.14 * e}
          width={0.16 * e}
          height={0.28 * e}
          rx={0.04 * e}
          fill={colour}
        />
        <Path d={`${cone} Z`} fill={colour} />
        {arcs.map((arc, j) => (
          <Path
            key={j}
            d={arcPath(a + 0.18 * e, d, arc.radius)}
            stroke={colour}
            strokeOpacity={arc.opacity}
            strokeWidth={arc.width}
            strokeLinecap="round"
            fill="none"
          />
        ))}
      </G>
    </Svg>
  );
}

export interface PlayAgainButtonHandle {
  /** A play as from a tap; nothing while the button plays. */
  playEntry(): Promise<void>;
  /** A forced play takes over a running one without the breathing stopping. */
  play(force?: boolean): Promise<void>;
}

export interface PlayAgainButtonProps {
  /**
   * The returned promise marks the end of the playback; a plain value settles the button straight
   * away.
   */
  readonly onPlay: () => Promise<unknown> | unknown;
  /** The tooltip and accessible name. */
  readonly label: string;
  readonly colour?: string;
  readonly iconSize?: 'dialog' | 'hero';
  /** The label is written under the button. */
  readonly showLabel?: boolean;
  /**
   * Read at mount only; changing it later starts nothing.
   */
  readonly autoPlay?: boolean;
  readonly testID?: string;
}

export const PlayAgainButton = forwardRef<PlayAgainButtonHandle, PlayAgainButtonProps>(function PlayAgainButton(
  { onPlay, label, colour = '#1CB0F6', iconSize = 'dialog', showLabel = false, autoPlay = false, testID },
  ref,
) {
  const breath = useAnimationController(playAgainBreathMs);
  const press = useAnimationController(playAgainPressMs, { reverseDurationMs: playAgainPressBackMs });
  const phase = useAnimationValue(breath);
  const pressValue = easeOutCubic(useAnimationValue(press));
  const [busy, setBusy] = useState(false);
  // Mirrors busy for play, which must see the change at once, while the state only shows it after
  // the next render.
  const busyRef = useRef(false);
  const generation = useRef(0);
  const mounted = useRef(true);
  const onPlayRef = useLatest(onPlay);

  // Set to true again in the body because React's Strict Mode runs the cleanup and then the effect
  // once more on the same refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const play = useCallback(
    async (force = false) => {
      if (busyRef.current && !force) return;
      generation.current += 1;
      const g = generation.current;
      // A forced play over a running one finds busyRef true and skips this block, so the breath is
      // not started afresh.
      if (!busyRef.current) {
        busyRef.current = true;
        setBusy(true);
        breath.repeat();
        void press.forward();
      }
      // The press eases back before the phase returns to 0, so the glyph does not jump in size;
      // busyRef stays true meanwhile and unforced plays are still turned away.
      const settle = async () => {
        await press.reverse();
        breath.set(0);
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      };
      try {
        await onPlayRef.current();
      } catch (e) {
        // A superseded or unmounted play drops its error and resolves quietly; the newest one
        // settles first and then rethrows to its caller.
        if (!mounted.current || generation.current !== g) return;
        await settle();
        throw e;
      }
      if (!mounted.current || generation.current !== g) return;
      await settle();
    },
    [breath, press, onPlayRef],
  );

  const playEntry = useCallback(() => play(false), [play]);
  useImperativeHandle(ref, () => ({ playEntry, play }), [playEntry, play]);

  useEffect(() => {
    if (!autoPlay) return;
    // Clearing the timer on cleanup keeps an effect that is run twice from playing twice.
    const id = setTimeout(() => {
      if (mounted.current) void playEntry().catch(() => undefined);
    }, 0);
    return () => clearTimeout(id);
    // Only once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = AppIconSize[iconSize] + 16;
  return (
    <View style={{ alignItems: 'center' }}>
      <Pressable
        testID={testID ?? 'play-again-button'}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={() => void playEntry().catch(() => undefined)}
        style={{
          width: s + 8,
          height: s + 8,
          borderRadius: (s + 8) / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#DDF4FF',
        }}
      >
        <PlayAgainGlyph side={s} colour={colour} phase={phase} press={pressValue} />
      </Pressable>
      {showLabel ? (
        <Text
          style={{
            marginTop: 6,
            fontFamily: fontFace('Fredoka', 600),
            fontWeight: '600',
            fontSize: 13,
            color: colour,
          }}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});
