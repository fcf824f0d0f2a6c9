/**
 * One word sense as the word detail page shows it: a numbered row with the
 * sense's level badge and a "Play all" speaker, the Chinese and English
 * definitions and the example sentences, each line with its own speaker and
 * the spoken-word highlight. The panel only builds clip lists; the caller
 * plays them and tells the panel which clip and word are sounding.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import type { StudyAudioClip } from '@/data/audio/study-clip-playback';
import type { ExampleSentence, WordDefinition, WordTimings } from '@/data/study-records/word-listening';
import { SpeakerButton } from './speaker-button';
import { senseLevelBadgeFor } from './study-senses';
import { ExampleSentenceLine } from './study-sentence-views';
import type { SentenceTextStyle } from './tappable-sentence-text';

import { vocabDetailTexts } from './vocab-detail-texts';
import { normalizeStageBand } from '@/data/study-records/vocab-word-text';

export const senseClipKeys = {
  defZh: (i: number) => `sense_${i}_def_zh`,
  defEn: (i: number) => `sense_${i}_def_en`,
  exEn: (i: number, j: number) => `sense_${i}_ex_${j}_en`,
  exZh: (i: number, j: number) => `sense_${i}_ex_${j}_zh`,
  /** Whether `key` is one of sense `i`'s clips. */
  ofSense: (i: number, key: string | null) => key !== null && key.startsWith(`sense_${i}_`),
};

/** A line plays only with audio and a timing track of at least one word. */
function timedClip(key: string, url: string | null, timings: WordTimings | null): StudyAudioClip | null {
  if (!url || url.length === 0 || !timings || timings.words.length === 0) return null;
  return { key, source: url, timings, speed: 1 };
}

export function senseDefinitionClips(d: WordDefinition, i: number): StudyAudioClip[] {
  return [
    timedClip(senseClipKeys.defZh(i), d.defZhAudioUrl, d.defZhTimings),
    timedClip(senseClipKeys.defEn(i), d.defEnAudioUrl, d.defEnTimings),
  ].filter((c): c is StudyAudioClip => c !== null);
}

function exampleEnClip(e: ExampleSentence, i: number, j: number): StudyAudioClip | null {
  return timedClip(senseClipKeys.exEn(i, j), e.sentenceEnAudioUrl, e.sentenceEnTimings);
}

function exampleZhClip(e: ExampleSentence, i: number, j: number): StudyAudioClip | null {
  return timedClip(senseClipKeys.exZh(i, j), e.sentenceZhAudioUrl, e.sentenceZhTimings);
}

/** Every example's English clip, then its Chinese clip, in order. */
export function senseExampleClips(d: WordDefinition, i: number): StudyAudioClip[] {
  return d.examples
    .flatMap((e, j) => [exampleEnClip(e, i, j), exampleZhClip(e, i, j)])
    .filter((c): c is StudyAudioClip => c !== null);
}

/**
 * The characters of example text a sense page lays out in one frame. A sense may carry twenty examples of
 * thousands of characters each, and every English word of them is a tappable line of its own: laid out at once
 * they hold the page for far longer than a frame. The examples past the budget follow on the next frames.
 */
export const EXAMPLE_CHARACTERS_PER_FRAME = 1500;

/** The end of the run of examples from `from` whose texts fit `budget` characters; at least one when any is left. */
export function examplesWithinBudget(examples: readonly ExampleSentence[], from: number, budget: number): number {
  let used = 0;
  let end = from;
  while (end < examples.length) {
    used += examples[end].sentenceEn.length + examples[end].sentenceZh.length;
    if (used > budget && end > from) break;
    end += 1;
  }
  return end;
}

/** How many of `examples` are drawn: a budget's worth at first, a budget more each frame until all are. */
function useExamplesDrawn(examples: readonly ExampleSentence[]): number {
  const [drawn, setDrawn] = useState(() => ({
    examples,
    end: examplesWithinBudget(examples, 0, EXAMPLE_CHARACTERS_PER_FRAME),
  }));
  const current =
    drawn.examples === examples
      ? drawn
      : { examples, end: examplesWithinBudget(examples, 0, EXAMPLE_CHARACTERS_PER_FRAME) };
  if (current !== drawn) setDrawn(current);
  useEffect(() => {
    if (current.end >= examples.length) return undefined;
    // A transition, so React draws the next examples in slices and the page still answers a tap meanwhile.
    const id = requestAnimationFrame(() =>
      startTransition(() =>
        setDrawn((d) =>
          d.examples === examples
            ? { examples, end: examplesWithinBudget(examples, d.end, EXAMPLE_CHARACTERS_PER_FRAME) }
            : d,
        ),
      ),
    );
    return () => cancelAnimationFrame(id);
  }, [examples, current.end]);
  return current.end;
}

const badgeColours: Record<string, { bg: string; fg: string }> = {
  P: { bg: '#D7FFB8', fg: '#58A700' },
  J: { bg: '#DDF4FF', fg: '#1899D6' },
  S: { bg: '#FFF5D3', fg: '#4B4B4B' },
  U: { bg: '#FFE8CC', fg: '#CD7900' },
  A: { bg: '#F3E5FF', fg: '#9069CD' },
  X: { bg: '#F1F2F6', fg: '#6B7285' },
};

export function SenseLevelBadge({ band, label }: { band: string; label: string }) {
  const c = badgeColours[band] ?? { bg: '#F1F2F6', fg: '#9AA3B2' };
  return (
    <View
      testID={`sense-level-badge-${band}`}
      style={{ paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: c.bg }}
    >
      <Text
        numberOfLines={1}
        style={{
          fontFamily: fontFace('Nunito', 700),
          fontWeight: '700',
          fontSize: 11,
          lineHeight: 11 * 1.15,
          color: c.fg,
        }}
      >
        {label}
      </Text>
    </View>
  );
}

interface PlayAllProps {
  readonly playAllLabel: string;
  readonly enabled: boolean;
  readonly playing: boolean;
  readonly onPlay: () => Promise<unknown>;
  readonly onStop: (() => void) | null;
  readonly testID?: string;
}

function PlayAllSpeaker({ playAllLabel, enabled, playing, onPlay, onStop, testID }: PlayAllProps) {
  if (!enabled) return null;
  return (
    <SpeakerButton
      testID={testID}
      label={playAllLabel}
      onPlay={onPlay}
      onStop={onStop}
      playing={playing}
      size={16}
      compact
    />
  );
}

export function SenseNumberRow(
  props: PlayAllProps & { readonly number: number; readonly badge: { band: string; label: string } | null },
) {
  return (
    <View testID="sense-number-row" style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 15, color: '#3C3C3C' }}>
        {props.number}
      </Text>
      {props.badge ? <SenseLevelBadge band={props.badge.band} label={props.badge.label} /> : null}
      <PlayAllSpeaker {...props} testID="sense-definitions-play-all" />
    </View>
  );
}

export function SenseExamplesHeading(props: PlayAllProps & { readonly label: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Text style={{ fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 13, color: '#8A93A6' }}>
        {props.label}
      </Text>
      <PlayAllSpeaker {...props} testID="sense-examples-play-all" />
    </View>
  );
}

export interface SenseExamplesPanelProps {
  readonly senseIndex: number;
  readonly targetWord?: string | null;
  readonly definition: WordDefinition;
  readonly playingClipKey?: string | null;
  readonly playingWordIndex: number;
  readonly onPlaySequence: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayUrl?: ((url: string) => Promise<unknown>) | null;
  readonly onStop?: (() => void) | null;
  readonly showNumberRow: boolean;
  readonly senseNumber?: number | null;
  /** False leaves the examples out (a pager drawing the definitions a frame ahead of them); true unless given. */
  readonly examplesDrawn?: boolean;
}

/** The four line styles of a sense in the word font: definitions, and examples with their translations. */
function useSenseLineStyles(display: string) {
  return useMemo(() => {
    const of = (size: number, color: string): SentenceTextStyle => ({
      family: display,
      size,
      weight: 400,
      lineHeight: 1.45,
      color,
    });
    return {
      defZh: of(20, '#3C3C3C'),
      defEn: of(20, '#8A93A6'),
      exEn: of(24, '#3C3C3C'),
      exZh: of(20, '#8A93A6'),
    };
  }, [display]);
}

interface SenseLineProps {
  readonly clipKey: string;
  readonly text: string;
  readonly clip: StudyAudioClip | null;
  readonly timings: WordTimings | null;
  readonly style: SentenceTextStyle;
  /** English lines are tappable word by word. */
  readonly english: boolean;
  readonly targetWord: string | null;
  readonly playingClipKey: string | null;
  readonly playingWordIndex: number;
  readonly speakerLabel: string;
  readonly onPlaySequence: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayUrl: ((url: string) => Promise<unknown>) | null;
  readonly onStop: (() => void) | null;
}

/**
 * One definition or example line. Its props stay the same while another line speaks (only the speaking line
 * is told the spoken word's position), so a highlight that moves redraws that line alone.
 */
const SenseLine = memo(function SenseLine({
  clipKey,
  text,
  clip,
  timings,
  style,
  english,
  targetWord,
  playingClipKey,
  playingWordIndex,
  speakerLabel,
  onPlaySequence,
  onPlayUrl,
  onStop,
}: SenseLineProps) {
  // The playable test again at the tap: a line whose clip went away plays nothing.
  const onPlay = useCallback(() => (clip ? onPlaySequence([clip]) : Promise.resolve()), [clip, onPlaySequence]);
  const playing = playingClipKey === clipKey;
  return (
    <ExampleSentenceLine
      testID={`sense-line-${clipKey}`}
      sentence={text}
      showSpeaker={clip !== null}
      speakerLabel={speakerLabel}
      timings={timings}
      playing={playing}
      highlightIndex={playing ? playingWordIndex : -1}
      style={style}
      onPlay={onPlay}
      onStop={onStop}
      targetWord={targetWord}
      textAlign="left"
      tappable={english}
      onPlayAudio={english ? onPlayUrl : null}
    />
  );
});

/** The line props that follow what is playing, given to a line only when it is the one playing. */
function playingPropsFor(key: string, playingClipKey: string | null, playingWordIndex: number) {
  return playingClipKey === key ? { playingClipKey, playingWordIndex } : { playingClipKey: null, playingWordIndex: -1 };
}

/**
 * Drawn again only when its own props change: a pager that draws its pages over several frames, or a clip
 * that lights another page, leaves a drawn page as it is.
 */
export const SenseExamplesPanel = memo(function SenseExamplesPanel(props: SenseExamplesPanelProps) {
  const { senseIndex: i, definition: d, playingClipKey = null, playingWordIndex, onPlaySequence } = props;
  const onStop = props.onStop ?? null;
  const onPlayUrl = props.onPlayUrl ?? null;
  const targetWord = props.targetWord ?? null;
  const l10n = useL10n();
  const t = l10n.texts(vocabDetailTexts);
  // Watched, so that a new word font redraws every line at once.
  const display = useAppDisplayFontFamily();
  const styles = useSenseLineStyles(display);
  const defClips = useMemo(() => senseDefinitionClips(d, i), [d, i]);
  const exClips = useMemo(() => senseExampleClips(d, i), [d, i]);
  const exampleClips = useMemo(
    () => d.examples.map((e, j) => ({ en: exampleEnClip(e, i, j), zh: exampleZhClip(e, i, j) })),
    [d, i],
  );
  const defZh = d.defZh.trim();
  const defEn = d.defEn.trim();
  const zhClip = defClips.find((c) => c.key === senseClipKeys.defZh(i)) ?? null;
  const enClip = defClips.find((c) => c.key === senseClipKeys.defEn(i)) ?? null;
  const showDefinitions = defZh !== '' || defEn !== '';
  const showZh = defZh !== '' || zhClip !== null;
  const hasExamples =
    props.examplesDrawn !== false && d.examples.some((e) => e.sentenceEn.trim() !== '' || e.sentenceZh.trim() !== '');
  const isExampleKey = (key: string | null) => key !== null && key.startsWith(`sense_${i}_ex_`);
  const badge = senseLevelBadgeFor(l10n, normalizeStageBand(d.stageBand));
  const examplesDrawn = useExamplesDrawn(d.examples);

  const line = (
    key: string,
    text: string,
    clip: StudyAudioClip | null,
    timings: WordTimings | null,
    style: SentenceTextStyle,
    english: boolean,
    target: boolean,
  ) => (
    <SenseLine
      key={key}
      clipKey={key}
      text={text}
      clip={clip}
      timings={timings}
      style={style}
      english={english}
      targetWord={target ? targetWord : null}
      {...playingPropsFor(key, playingClipKey, playingWordIndex)}
      speakerLabel={t.play}
      onPlaySequence={onPlaySequence}
      onPlayUrl={onPlayUrl}
      onStop={onStop}
    />
  );

  const exampleViews = (hasExamples ? d.examples.slice(0, examplesDrawn) : []).map((e, j) => {
    const en = e.sentenceEn.trim();
    const zh = e.sentenceZh.trim();
    if (en === '' && zh === '') return null;
    return (
      <View key={`ex-${j}`} style={lineGap}>
        {en !== ''
          ? line(senseClipKeys.exEn(i, j), en, exampleClips[j].en, e.sentenceEnTimings, styles.exEn, true, true)
          : null}
        {zh !== '' ? (
          <View style={lineGap}>
            {line(senseClipKeys.exZh(i, j), zh, exampleClips[j].zh, e.sentenceZhTimings, styles.exZh, false, false)}
          </View>
        ) : null}
      </View>
    );
  });

  return (
    <View testID={`sense-examples-panel-${i}`}>
      {showDefinitions ? (
        <View>
          {props.showNumberRow ? (
            <View style={{ marginBottom: 4 }}>
              <SenseNumberRow
                number={props.senseNumber ?? i + 1}
                badge={badge}
                playAllLabel={t.playAll}
                enabled={defClips.length >= 2}
                playing={playingClipKey === senseClipKeys.defZh(i) || playingClipKey === senseClipKeys.defEn(i)}
                onPlay={() => onPlaySequence(defClips)}
                onStop={onStop}
              />
            </View>
          ) : null}
          {showZh ? line(senseClipKeys.defZh(i), defZh, zhClip, d.defZhTimings, styles.defZh, false, false) : null}
          {defEn !== '' ? (
            <View style={showZh ? lineGap : null}>
              {line(senseClipKeys.defEn(i), defEn, enClip, d.defEnTimings, styles.defEn, true, false)}
            </View>
          ) : null}
        </View>
      ) : null}
      {hasExamples ? (
        <View style={{ marginTop: showDefinitions ? 8 : 0 }}>
          <SenseExamplesHeading
            label={t.example}
            playAllLabel={t.playAll}
            enabled={exClips.length >= 2}
            playing={isExampleKey(playingClipKey)}
            onPlay={() => onPlaySequence(exClips)}
            onStop={onStop}
          />
          {exampleViews}
        </View>
      ) : null}
    </View>
  );
});

const lineGap = { marginTop: 4 } as const;

/**
 * Whether a pager of senses draws the page at `index` while `page` is shown:
 * that page and, once `neighbours`, the pages beside it, so a swipe finds the
 * next page ready. Every sense page holds all its examples, and a word with
 * many senses and homographs would otherwise draw them all at once.
 */
export function senseIsDrawn(index: number, page: number, neighbours: boolean): boolean {
  return Math.abs(index - page) <= (neighbours ? 1 : 0);
}
