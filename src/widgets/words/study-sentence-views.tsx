/**
 * The three sentence views: an example line with an inline speaker (senses,
 * listen stage, drill examples), the listen stage's sentence, and an example
 * with its translation and a speaker (the English-name preview).
 */
import { memo } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIconSize } from '@/core/ui/app-icon';
import type { WordTimings } from '@/data/study-records/word-listening';

import { SpeakerButton } from './speaker-button';
import { exampleBlockSpans, exampleLineSpans, listenSentenceSpans } from './study-sentence-spans';
import { SentenceText, useTappableSentenceText, type SentenceTextStyle } from './tappable-sentence-text';

type PlayAudio = (url: string) => Promise<unknown>;

export interface ExampleSentenceLineProps {
  readonly sentence: string;
  readonly showSpeaker: boolean;
  readonly speakerLabel: string;
  /**
   * Null, or a track without words, makes the line fall back to the sentence text.
   */
  readonly timings: WordTimings | null;
  /** This line's clip is playing. */
  readonly playing: boolean;
  /** The spoken word's position. */
  readonly highlightIndex: number;
  readonly style: SentenceTextStyle;
  readonly onPlay: () => Promise<unknown> | unknown;
  /**
   * Shared by the word taps and the speaker button.
   */
  readonly onStop: (() => void) | null;
  readonly targetWord?: string | null;
  readonly textAlign?: TextStyle['textAlign'];
  /**
   * When false, words get no tap handling, though a timed line still lights its spoken word while
   * playing.
   */
  readonly tappable?: boolean;
  /**
   * Used for tapped words only; the speaker goes through onPlay.
   */
  readonly onPlayAudio?: PlayAudio | null;
  readonly testID?: string;
}

/**
 * memo compares props shallowly, so a style object or callback created anew on each parent render
 * makes the line render again.
 */
export const ExampleSentenceLine = memo(function ExampleSentenceLine({
  sentence,
  showSpeaker,
  speakerLabel,
  timings,
  playing,
  highlightIndex,
  style,
  onPlay,
  onStop,
  targetWord = null,
  textAlign = 'left',
  tappable = false,
  onPlayAudio,
  testID,
}: ExampleSentenceLineProps) {
  // Called even when the line is not tappable, because hooks must run in the same order on every
  // render; the result is simply withheld from SentenceText below.
  const text = useTappableSentenceText(onPlayAudio, onStop);
  const spans = exampleLineSpans({ sentence, timings, playing, highlightIndex, targetWord, tappable });
  // textAlign only moves text inside its own box, so the row is justified to match and the text
  // and speaker shift together. Values other than center and right start at the left.
  const justify = textAlign === 'center' ? 'center' : textAlign === 'right' ? 'flex-end' : 'flex-start';
  // The text box may shrink, so a long sentence wraps and leaves room for the speaker beside it.
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', justifyContent: justify }}>
      <View style={{ flexShrink: 1 }}>
        <SentenceText spans={spans} style={style} textAlign={textAlign} tappable={tappable ? text : null} />
      </View>
      {showSpeaker ? (
        <SpeakerButton
          label={speakerLabel}
          onPlay={onPlay}
          onStop={onStop}
          playing={playing}
          size={16}
          colour="#1CB0F6"
          compact
          icon="play"
        />
      ) : null}
    </View>
  );
});

export interface StudyListenSentenceLineProps {
  readonly sentence: string;
  readonly targetWord: string;
  readonly style: SentenceTextStyle;
  /**
   * Null or an empty track falls back to splitting the sentence at whitespace, still tappable but
   * with no spoken word.
   */
  readonly timings: WordTimings | null;
  readonly playing: boolean;
  /** -1 when not playing. */
  readonly highlightIndex: number;
  readonly onPlayAudio: PlayAudio | null;
  readonly onStop: (() => void) | null;
  readonly testID?: string;
}

/** Always tappable and centred; timed words keep single spaces even for Chinese timings. */
export function StudyListenSentenceLine({
  sentence,
  targetWord,
  style,
  timings,
  playing,
  highlightIndex,
  onPlayAudio,
  onStop,
  testID,
}: StudyListenSentenceLineProps) {
  const text = useTappableSentenceText(onPlayAudio, onStop);
  // Here highlightIndex is matched against each word's own i, while ExampleSentenceLine matches it
  // against the position in the track. The two differ when i does not count from 0, so callers
  // cannot swap one for the other.
  const spans = listenSentenceSpans(sentence, targetWord.trim(), timings, playing, highlightIndex);
  return <SentenceText testID={testID} spans={spans} style={style} textAlign="center" tappable={text} />;
}

export interface StudyExampleSentenceBlockProps {
  readonly example: {
    readonly sentenceEn: string;
    readonly sentenceZh: string;
    readonly sentenceEnWordTimings: WordTimings | null;
  };
  readonly targetWord: string;
  readonly speakerLabel: string;
  readonly playing: boolean;
  readonly highlightIndex: number;
  /**
   * Null hides the speaker; the English words stay tappable.
   */
  readonly onPlay: (() => Promise<unknown>) | null;
  readonly onPlayAudio: PlayAudio | null;
  readonly onStop: (() => void) | null;
  readonly testID?: string;
}

export function StudyExampleSentenceBlock({
  example,
  targetWord,
  speakerLabel,
  playing,
  highlightIndex,
  onPlay,
  onPlayAudio,
  onStop,
  testID,
}: StudyExampleSentenceBlockProps) {
  // Both hooks come before the early return below, since skipping them for an empty example would
  // change the hook order between renders.
  const text = useTappableSentenceText(onPlayAudio, onStop);
  const family = useAppDisplayFontFamily();
  const en = example.sentenceEn.trim();
  const zh = example.sentenceZh.trim();
  // Both texts are trimmed first, so whitespace counts as empty. One non-empty text is enough to
  // draw the block, and the other row is then left out.
  if (en === '' && zh === '') return null;
  const base: SentenceTextStyle = {
    family,
    size: 15,
    weight: 400,
    lineHeight: 1.45,
    color: '#2A355A',
  };
  // When the track has words, they replace the sentence text in the spans, so the English shown is
  // the track's wording. An empty English sentence still hides that row, even if a track exists.
  const spans = exampleBlockSpans(en, example.sentenceEnWordTimings, playing, highlightIndex, targetWord);
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
      <View style={{ flex: 1 }}>
        {en !== '' ? <SentenceText spans={spans} style={base} tappable={text} /> : null}
        {zh !== '' ? (
          <Text
            style={{
              marginTop: 4,
              fontFamily: fontFace('Nunito', 400),
              fontSize: 13,
              lineHeight: 13 * 1.4,
              color: AppColors.mutedGrey,
            }}
          >
            {zh}
          </Text>
        ) : null}
      </View>
      {onPlay ? (
        <SpeakerButton
          label={speakerLabel}
          onPlay={onPlay}
          onStop={onStop}
          playing={false}
          size={AppIconSize.md}
          colour={AppColors.mutedGrey}
          icon="volumeLoud"
        />
      ) : null}
    </View>
  );
}
