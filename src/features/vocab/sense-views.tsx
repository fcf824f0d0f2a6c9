/**
 * STAND-IN: the sense views of the vocabulary pages (the header row with its
 * level badge, and one sense's definitions and examples) arrive with the
 * vocabulary issue, which gives them their final look. Until then these plain
 * forms serve the study screen's senses panel with the inputs it passes.
 */
import { Text, View } from 'react-native';

import { currentDisplayFontFamily } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import type { StudyAudioClip } from '@/features/study/audio/study-clip-playback';
import { studyDefinitionClipKey, studyExampleClipKey } from '@/features/study/audio/study-clip-playback';
import type { WordDefinition } from '@/features/study/session/word-listening';
import { SpeakerButton } from '@/features/study/stages/speaker-button';
import { ExampleSentenceLine } from '@/features/study/stages/study-sentence-views';

/**
 * The testID follows the band, while the visible text and the accessibility label both use the
 * given label, so a change of language doesn't change how the badge is found.
 */
export function SenseLevelBadge({ band, label }: { band: string; label: string }) {
  return (
    <View
      testID={`sense-level-badge-${band}`}
      accessible
      accessibilityLabel={label}
      style={{ paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: '#FFF4E0' }}
    >
      <Text style={{ fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 11, color: '#CD7900' }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The row keeps no state: the caller owns playback, passes it in as `playing`, and receives the
 * start and stop requests through the two callbacks.
 */
export interface SenseHeaderRowProps {
  readonly senseNumber: number;
  readonly playAllLabel: string;
  readonly badge: { readonly band: string; readonly label: string } | null;
  readonly showPlayAll: boolean;
  readonly playing: boolean;
  readonly onPlayAll: () => Promise<unknown>;
  readonly onStop: () => void;
  readonly subtitle: string;
  readonly counterText: string;
}

/**
 * An empty flexible view after the controls takes the spare width and so holds the text at the
 * right end. The text may shrink and stays on one line, so a long subtitle can't make the row
 * taller.
 */
export function SenseHeaderRow({
  senseNumber,
  playAllLabel,
  badge,
  showPlayAll,
  playing,
  onPlayAll,
  onStop,
  subtitle,
  counterText,
}: SenseHeaderRowProps) {
  // The separator appears only with a subtitle: 'noun' and '1/3' give 'noun · 1/3', while an empty
  // subtitle leaves just '1/3'.
  const right = subtitle !== '' ? `${subtitle} · ${counterText}` : counterText;
  return (
    <View testID="sense-header-row" style={{ flexDirection: 'row', alignItems: 'center', minHeight: 36, gap: 8 }}>
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          backgroundColor: '#58CC02',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 12, color: '#FFFFFF' }}>
          {senseNumber}
        </Text>
      </View>
      {badge ? <SenseLevelBadge band={badge.band} label={badge.label} /> : null}
      {showPlayAll ? (
        <SpeakerButton
          testID="sense-play-all"
          label={playAllLabel}
          onPlay={onPlayAll}
          onStop={onStop}
          playing={playing}
          size={20}
          compact
          icon="play"
        />
      ) : null}
      <View style={{ flex: 1 }} />
      <Text
        numberOfLines={1}
        style={{ flexShrink: 1, fontFamily: fontFace('Nunito', 600), fontSize: 13, color: '#9AA3B2' }}
      >
        {right}
      </Text>
    </View>
  );
}

export interface SenseExamplesPanelProps {
  readonly senseIndex: number;
  readonly word: string;
  readonly definition: WordDefinition;
  /**
   * Key of the clip now playing. A line shows as playing when its own key equals this one; null
   * matches no line, because line keys are strings.
   */
  readonly clipKey: string | null;
  /**
   * Reaches only the line whose key matches `clipKey`; the other lines get -1, so a word index
   * never highlights a word in the wrong sentence.
   */
  readonly clipWordIndex: number;
  readonly playLabel: string;
  readonly onPlayClips: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayAudio: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
}

/** One sense: its Chinese and English definitions and its examples, each line with its own speaker. */
export function SenseExamplesPanel({
  senseIndex,
  word,
  definition,
  clipKey,
  clipWordIndex,
  playLabel,
  onPlayClips,
  onPlayAudio,
  onStop,
}: SenseExamplesPanelProps) {
  // Default family for lines that name none. The English lines rely on it; the Chinese ones pass
  // 'Nunito' instead.
  const family = currentDisplayFontFamily();
  // Builds one line of the panel. The same key serves as React key, as part of the testID, as the
  // key of the clip sent to `onPlayClips` and as the value compared with `clipKey`, so changing it
  // in one place would stop the line from lighting up while it plays. `tappable` also decides
  // whether the line receives the target word.
  const line = (
    key: string,
    text: string,
    url: string | null,
    timings: WordDefinition['defZhTimings'],
    style: { size: number; weight: 400 | 500 | 600 | 700; color: string; family?: string },
    tappable: boolean,
  ) => {
    // Blank text gives no element at all, so a missing translation leaves neither an empty line
    // nor an extra gap in the column.
    if (text.trim() === '') return null;
    // A speaker needs both a URL and timings with at least one word. A clip with a URL but an
    // empty word list therefore shows its text without a speaker, and its play handler does
    // nothing.
    const timed = !!url && !!timings && timings.words.length > 0;
    return (
      <ExampleSentenceLine
        key={key}
        testID={`sense-line-${key}`}
        sentence={text.trim()}
        showSpeaker={timed}
        speakerLabel={playLabel}
        timings={timings}
        playing={clipKey === key}
        highlightIndex={clipKey === key ? clipWordIndex : -1}
        style={{
          family: style.family ?? family,
          size: style.size,
          weight: style.weight,
          lineHeight: 1.45,
          color: style.color,
        }}
        onPlay={() => (timed && url && timings ? onPlayClips([{ key, source: url, timings, speed: 1 }]) : undefined)}
        onStop={onStop}
        targetWord={tappable ? word : null}
        tappable={tappable}
        onPlayAudio={onPlayAudio}
      />
    );
  };
  // Keys for the Chinese definition and the English example come from the shared helpers; the
  // other two are spelled out here, such as `sense_0_def_en` and `sense_0_ex_1_zh` for the second
  // example of the first sense. Whoever supplies `clipKey` must use these exact strings.
  return (
    <View testID={`sense-examples-panel-${senseIndex}`} style={{ gap: 8 }}>
      {line(
        studyDefinitionClipKey(senseIndex),
        definition.defZh,
        definition.defZhAudioUrl,
        definition.defZhTimings,
        {
          size: 17,
          weight: 600,
          color: '#2A355A',
          family: 'Nunito',
        },
        false,
      )}
      {line(
        `sense_${senseIndex}_def_en`,
        definition.defEn,
        definition.defEnAudioUrl,
        definition.defEnTimings,
        {
          size: 15,
          weight: 500,
          color: '#6B7285',
        },
        true,
      )}
      {definition.examples.map((ex, m) => (
        <View key={m} style={{ gap: 2, marginTop: 4 }}>
          {line(
            studyExampleClipKey(senseIndex, m),
            ex.sentenceEn,
            ex.sentenceEnAudioUrl,
            ex.sentenceEnTimings,
            {
              size: 16,
              weight: 400,
              color: '#2A355A',
            },
            true,
          )}
          {line(
            `sense_${senseIndex}_ex_${m}_zh`,
            ex.sentenceZh,
            ex.sentenceZhAudioUrl,
            ex.sentenceZhTimings,
            {
              size: 13,
              weight: 400,
              color: '#9AA3B2',
              family: 'Nunito',
            },
            false,
          )}
        </View>
      ))}
    </View>
  );
}
