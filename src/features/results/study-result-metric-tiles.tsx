/**
 * The result page's metric tiles: the growth (with a chip per source while
 * it counts up), the session's active time and the words left in the book
 * (or the weak words left after a clean-up), in one row of equal tiles.
 * Views of plain props; the page drives the numbers.
 */
import { useEffect, useId, useRef, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { wideScreenShortestSide } from '@/core/ui/screen-size';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';

import { formatStudyDuration, formatStudyDurationCompact } from '@/widgets/study/format-study-duration';
import { dailyResultTexts, type DailyResultTexts } from './study-daily-result-model';
import {
  easeIn,
  easeOut,
  growthChipVisibility,
  type GrowthBeat,
  type StudyDailyResultGrowthBeatKind,
} from './study-result-metrics';

export type StudyDailyResultMetricTone = 'growth' | 'duration' | 'remaining';
export type StudyDailyResultMetricDensity = 'comfortable' | 'triple';

/**
 * Each tone's pastel tint and the deeper shade of its colour that the value is
 * drawn in: the brand's green, blue and yellow themselves read at 2:1 or less
 * on white, too faint for a figure the learner reads at a glance.
 */
export const metricToneColors: Record<StudyDailyResultMetricTone, { readonly tint: string; readonly value: string }> = {
  growth: { tint: '#D7FFB8', value: AppColors.deepGreen },
  duration: { tint: '#DDF4FF', value: AppColors.deepBlue },
  remaining: { tint: '#FFF5D3', value: '#9A5A00' },
};

export const resultMetricTints = Object.values(metricToneColors).map((c) => c.tint);

/** The tiles' labels ("Session growth", "Session time"...): the app's muted text, above 4.5:1 on every tint. */
export const resultMetricLabelColor = AppColors.mutedGrey;

/** Three tiles on a phone (shorter side under 600) are drawn tighter. */
export function metricDensity(tileCount: number, shortestSide: number): StudyDailyResultMetricDensity {
  return tileCount === 3 && shortestSide < wideScreenShortestSide ? 'triple' : 'comfortable';
}

/** The value shown before the page holds the growth. */
export const pendingValueText = '—';

/** A colour mixed toward white by a share (0 to 1). */
export function mixTowardWhite(hex: string, share: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * share);
  const [r, g, b] = [mix((n >> 16) & 255), mix((n >> 8) & 255), mix(n & 255)];
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

const metrics = {
  comfortable: {
    minHeight: 108,
    radius: 28,
    padX: 16,
    padY: 20,
    gap: 8,
    label: 13,
    labelLines: 2,
    value: 24,
    spacing: 0.2,
  },
  triple: { minHeight: 88, radius: 20, padX: 8, padY: 12, gap: 4, label: 11, labelLines: 4, value: 18, spacing: -0.3 },
} as const;

/** A growth chip's place: 8 from the tile's top once shown, rising 14 into it as it pops in. */
const chipTop = 8;
const chipRise = 14;
const chipTextSize = 13;
/** The pill's height: its text line, its padding of 7 above and below, its border of 1.5. */
const chipHeight = chipTextSize * 1.2 + 2 * 7 + 2 * 1.5;

/**
 * The band a tile with chips keeps free above its label: the chip's whole
 * travel and 4 more, less the tile's own top padding. The chips then never
 * cover the label, whatever the tile's width or the label's language.
 */
export function chipBandHeight(tilePadY: number): number {
  return Math.max(0, chipTop + chipRise + chipHeight + 4 - tilePadY);
}

export interface StudyResultMetricTileProps {
  readonly label: string;
  readonly valueText: string;
  readonly tone: StudyDailyResultMetricTone;
  readonly density: StudyDailyResultMetricDensity;
  readonly scale?: number;
  /** Each new value slides in from above while the old one fades. */
  readonly animateValue?: boolean;
  readonly breakdown?: { readonly progress: number; readonly beats: readonly GrowthBeat[] } | null;
  /** Keeps the chips' band free above the label (every tile of a row whose growth has chips, so the labels align). */
  readonly chipBand?: boolean;
  readonly testID?: string;
}

export function StudyResultMetricTile(props: StudyResultMetricTileProps) {
  const { label, valueText, tone, density } = props;
  const m = metrics[density];
  const gradientId = `metric-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const colors = metricToneColors[tone];
  const scale = Math.min(1.2, Math.max(0.85, props.scale ?? 1));
  const valueColor = valueText === pendingValueText ? AppColors.mutedGrey : colors.value;
  const valueStyle = [
    styles.value,
    { fontSize: m.value, lineHeight: m.value * 1.2, letterSpacing: m.spacing, color: valueColor },
  ];
  return (
    <View
      testID={props.testID}
      style={[
        styles.tile,
        { minHeight: m.minHeight, borderRadius: m.radius, paddingHorizontal: m.padX, paddingVertical: m.padY },
      ]}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: m.radius, overflow: 'hidden' }]} pointerEvents="none">
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={mixTowardWhite(colors.tint, 0.28)} />
              <Stop offset="0.55" stopColor="#FFFFFF" />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      {props.chipBand ? <View style={{ height: chipBandHeight(m.padY) }} /> : null}
      <Text
        testID={props.testID ? `${props.testID}-label` : undefined}
        numberOfLines={m.labelLines}
        ellipsizeMode="tail"
        style={[styles.label, { fontSize: m.label, lineHeight: m.label * 1.3 }]}
      >
        {label}
      </Text>
      <View style={{ height: m.gap }} />
      <View style={{ transform: [{ scale }] }}>
        {props.animateValue ? (
          <SlidingValue
            text={valueText}
            style={valueStyle}
            testID={props.testID ? `${props.testID}-value` : undefined}
          />
        ) : (
          <Text
            testID={props.testID ? `${props.testID}-value` : undefined}
            numberOfLines={2}
            adjustsFontSizeToFit
            style={valueStyle}
          >
            {valueText}
          </Text>
        )}
      </View>
      {props.breakdown ? <GrowthBreakdown progress={props.breakdown.progress} beats={props.breakdown.beats} /> : null}
    </View>
  );
}

const slideMs = 160;

type TextStyles = ComponentProps<typeof Text>['style'];

/** A value that, when it changes, fades the old one out while the new one slides down into place. */
function SlidingValue({ text, style, testID }: { text: string; style: TextStyles; testID?: string }) {
  const reduce = useReduceMotion();
  const [current, setCurrent] = useState(text);
  const [previous, setPrevious] = useState<string | null>(null);
  const [height, setHeight] = useState(0);
  if (text !== current) {
    setPrevious(reduce ? null : current);
    setCurrent(text);
  }
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  return (
    <View onLayout={onLayout}>
      {previous !== null ? (
        <FadingText key={`out-${previous}-${current}`} text={previous} style={style} onDone={() => setPrevious(null)} />
      ) : null}
      <SlidingText
        key={`in-${current}`}
        text={current}
        style={style}
        height={height}
        animate={previous !== null}
        testID={testID}
      />
    </View>
  );
}

function SlidingText(props: { text: string; style: TextStyles; height: number; animate: boolean; testID?: string }) {
  const [progress] = useState(() => new Animated.Value(props.animate ? 0 : 1));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: slideMs, useNativeDriver: false }).start();
  }, [progress]);
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut });
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [-0.35 * props.height, 0], easing: easeOut });
  return (
    <Animated.Text
      testID={props.testID}
      numberOfLines={2}
      style={[props.style, { opacity, transform: [{ translateY: slide }] }]}
    >
      {props.text}
    </Animated.Text>
  );
}

function FadingText({ text, style, onDone }: { text: string; style: TextStyles; onDone: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: slideMs, useNativeDriver: false }).start(({ finished }) => {
      if (finished) done.current();
    });
  }, [progress]);
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: easeIn });
  return (
    <Animated.Text numberOfLines={2} style={[style, styles.overlay, { opacity }]}>
      {text}
    </Animated.Text>
  );
}

const beatLooks: Record<StudyDailyResultGrowthBeatKind, { fill: string; text: string; tint: string }> = {
  learn: { fill: '#D7FFB8', text: AppColors.deepGreen, tint: '#58A700' },
  review: { fill: '#FFE8CC', text: '#9A5A00', tint: '#CD7900' },
  g3: { fill: '#FFF5D3', text: '#4B4B4B', tint: '#FFB100' },
  g4: { fill: '#DDF4FF', text: AppColors.deepBlue, tint: '#1899D6' },
};

export function beatLabel(kind: StudyDailyResultGrowthBeatKind, t: DailyResultTexts): string {
  switch (kind) {
    case 'learn':
      return t.beatLearn;
    case 'review':
      return t.beatReview;
    case 'g3':
      return t.beatGoal;
    case 'g4':
      return t.beatCombo;
  }
}

/** One chip per beat, stacked at one place over the tile; nothing for fewer than two beats. */
export function GrowthBreakdown({ progress, beats }: { progress: number; beats: readonly GrowthBeat[] }) {
  const t = useL10n().texts(dailyResultTexts);
  if (beats.length < 2) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {beats.map((beat, j) => (
        <GrowthBeatChip
          key={j}
          label={beatLabel(beat.kind, t)}
          beat={beat}
          visibility={growthChipVisibility(beats.length, j, progress)}
          testID={`growth-chip-${j}`}
        />
      ))}
    </View>
  );
}

export function GrowthBeatChip({
  label,
  beat,
  visibility: v,
  testID,
}: {
  label: string;
  beat: GrowthBeat;
  visibility: number;
  testID?: string;
}) {
  if (v <= 0.01) return null;
  const look = beatLooks[beat.kind];
  const scale = 0.86 + 0.14 * v;
  // Scaled around its bottom centre.
  const half = chipHeight / 2;
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        {
          top: chipTop + chipRise * (1 - v),
          opacity: v,
          backgroundColor: look.fill,
          transform: [{ translateY: half }, { scale }, { translateY: -half }],
          boxShadow: shadowCss([
            { color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 },
            { color: alpha(look.tint, 56), offsetY: 4, blur: 10 },
          ]),
        },
      ]}
    >
      <Text style={[styles.chipText, { color: look.text }]}>{`${label}${beat.amount}`}</Text>
    </View>
  );
}

export interface GrowthTileData {
  /** "+" and the number, or "—" before the growth is known. */
  readonly valueText: string;
  readonly label: string;
  /** The count-up's progress while the chips may show. */
  readonly progress: number | null;
  readonly beats: readonly GrowthBeat[];
}

export interface MetricsRowProps {
  readonly growth: GrowthTileData;
  readonly activeMs: number;
  /** The words (or weak words) left; none hides the tile. */
  readonly leftValue: number | null;
  readonly leftLabel: string | null;
  readonly showGrowth: boolean;
  readonly showTime: boolean;
  readonly pulse: number;
}

/** The row of up to three equal tiles; the growth alone stands centred at its own width. */
export function MetricsRow(props: MetricsRowProps) {
  const l10n = useL10n();
  const t = l10n.texts(dailyResultTexts);
  const { width, height } = useWindowDimensions();
  const count = (props.showGrowth ? 1 : 0) + (props.showTime ? 1 : 0) + (props.leftValue !== null ? 1 : 0);
  const density = metricDensity(count, Math.min(width, height));
  const g = props.growth;
  const chipBand = props.showGrowth && g.progress !== null && g.beats.length >= 2;
  const growthTile = (
    <StudyResultMetricTile
      testID="result-growth-tile"
      label={g.label}
      valueText={g.valueText}
      tone="growth"
      density={density}
      breakdown={g.progress !== null && g.beats.length > 0 ? { progress: g.progress, beats: g.beats } : null}
      chipBand={chipBand}
    />
  );
  if (!props.showTime && props.showGrowth && props.leftValue === null) {
    return (
      <View testID="result-metrics" style={styles.alone}>
        {growthTile}
      </View>
    );
  }
  const tiles = [];
  if (props.showGrowth)
    tiles.push(
      <View key="growth" style={styles.cell}>
        {growthTile}
      </View>,
    );
  if (props.showTime) {
    tiles.push(
      <View key="time" style={styles.cell}>
        <StudyResultMetricTile
          testID="result-time-tile"
          label={t.sessionTime}
          valueText={
            density === 'triple'
              ? formatStudyDurationCompact(l10n, props.activeMs)
              : formatStudyDuration(l10n, props.activeMs)
          }
          tone="duration"
          density={density}
          chipBand={chipBand}
        />
      </View>,
    );
  }
  if (props.leftValue !== null) {
    tiles.push(
      <View key="left" style={styles.cell}>
        <StudyResultMetricTile
          testID="result-left-tile"
          label={props.leftLabel ?? t.leftInBook}
          valueText={String(props.leftValue)}
          tone="remaining"
          density={density}
          chipBand={chipBand}
          scale={1 + 0.12 * Math.min(1, Math.max(0, props.pulse))}
          animateValue
        />
      </View>,
    );
  }
  return (
    <View testID="result-metrics" style={[styles.row, { gap: density === 'triple' ? 8 : 12 }]}>
      {tiles}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 }]),
  },
  label: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', color: resultMetricLabelColor, textAlign: 'center' },
  value: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', textAlign: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0 },
  chip: {
    position: 'absolute',
    right: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.92)',
  },
  chipText: {
    fontFamily: fontFace('Fredoka', 800),
    fontWeight: '800',
    fontSize: 13,
    lineHeight: 13 * 1.2,
    letterSpacing: 0.2,
  },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1 },
  alone: { alignSelf: 'center' },
});
