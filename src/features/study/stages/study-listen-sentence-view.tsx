/**
 * The listen stage's sentence in its three steps: blind (only a "Play again"
 * button, no text), follow (the sentence plays once by itself with its words
 * lit as they are spoken) and record (the same view, waiting for the take).
 */
import { Text, View, useWindowDimensions } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { headingLevel } from '@/core/ui/heading-level';
import type { StudyListenSentenceStep } from '@/features/study/session/study-session-modes';
import type { ExampleSentence } from '@/data/study-records/word-listening';

import { PlayAgainButton } from '@/widgets/words/play-again-button';
import { hasWordTimings } from '@/widgets/words/study-phonics';
import { ExampleSentenceLine, StudyListenSentenceLine } from '@/widgets/words/study-sentence-views';
import { studyStageTexts } from '@/widgets/words/study-stage-texts';

/**
 * The view compares clipKey with these two keys to tell which line is sounding; with null or
 * another key neither line is highlighted.
 */
export const listenSentenceEnClipKey = 'study_listen_sentence_en';
export const listenSentenceZhClipKey = 'study_listen_sentence_zh';

/** The fields of an example sentence the listen view shows. */
export type StudyListenSentence = Pick<
  ExampleSentence,
  'sentenceEn' | 'sentenceZh' | 'sentenceEnTimings' | 'sentenceZhAudioUrl' | 'sentenceZhTimings'
>;

/**
 * The index counts from 0 and is shown from 1, so index 0 of 3 reads as the first. A single
 * sentence gets no counter; callers test the total too, because their margin wrapper would
 * otherwise leave a gap.
 */
function Counter({ index, total, testID }: { index: number; total: number; testID: string }) {
  const t = useL10n().texts(studyStageTexts);
  if (total <= 1) return null;
  return (
    <Text
      testID={testID}
      style={{ textAlign: 'center', fontFamily: fontFace('Nunito', 600), fontSize: 13, color: '#9AA3B2' }}
    >
      {t.sentenceCounter(index + 1, total)}
    </Text>
  );
}

export interface StudyListenBlindCardProps {
  readonly index: number;
  readonly total: number;
  readonly autoPlay: boolean;
  readonly onPlay: () => Promise<unknown>;
}

/**
 * Takes at least 38 % of the window's height, 304 in a window 800 high, with its content centred,
 * and follows the window when it is resized or turned.
 */
export function StudyListenBlindCard({ index, total, autoPlay, onPlay }: StudyListenBlindCardProps) {
  const t = useL10n().texts(studyStageTexts);
  const { height } = useWindowDimensions();
  return (
    <View
      testID="study-listen-blind-card"
      style={{ minHeight: height * 0.38, alignItems: 'center', justifyContent: 'center' }}
    >
      {total > 1 ? (
        <View style={{ marginBottom: 24 }}>
          <Counter index={index} total={total} testID="study-listen-blind-counter" />
        </View>
      ) : null}
      <Text
        role="heading"
        {...headingLevel(2)}
        style={{ fontFamily: fontFace('Fredoka', 600), fontWeight: '600', fontSize: 18, color: '#9AA3B2' }}
      >
        {t.listenCarefully}
      </Text>
      <View style={{ height: 24 }} />
      <PlayAgainButton
        testID="study-listen-play-again"
        label={t.playAgain}
        iconSize="hero"
        showLabel
        autoPlay={autoPlay}
        onPlay={onPlay}
      />
    </View>
  );
}

export interface StudyListenSentenceViewProps {
  readonly sentence: StudyListenSentence;
  readonly step: StudyListenSentenceStep;
  /** The word being learned, bold in the sentence. */
  readonly word: string;
  readonly index: number;
  readonly total: number;
  /**
   * Serves the button in all three steps; the English line gets onPlayUrl instead.
   */
  readonly onPlaySentence: () => Promise<unknown>;
  readonly onPlayTranslation: () => Promise<unknown>;
  readonly onPlayUrl: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
  readonly clipKey: string | null;
  /**
   * One index shared by both languages, so it means something only together with clipKey.
   */
  readonly highlightIndex: number;
}

/**
 * Blind returns a card of its own, while follow and record share one layout. Going from blind to
 * follow therefore mounts a new button, whereas going from follow to record updates the existing
 * one with autoPlay off.
 */
export function StudyListenSentenceView({
  sentence,
  step,
  word,
  index,
  total,
  onPlaySentence,
  onPlayTranslation,
  onPlayUrl,
  onStop,
  clipKey,
  highlightIndex,
}: StudyListenSentenceViewProps) {
  const t = useL10n().texts(studyStageTexts);
  // The hooks run before the early return for blind, so their order stays the same when the step
  // changes on a mounted view.
  const family = useAppDisplayFontFamily();
  // Past the early return below this is true for follow alone; record waits for a tap.
  const autoPlay = step === 'blind' || step === 'follow';
  // At most one of these two is true, as the keys differ. The line that is not playing is handed
  // -1 instead of the shared index, so a word position in one language never lights a word in the
  // other.
  const playingEn = clipKey === listenSentenceEnClipKey;
  const playingZh = clipKey === listenSentenceZhClipKey;
  if (step === 'blind') {
    return <StudyListenBlindCard index={index} total={total} autoPlay onPlay={onPlaySentence} />;
  }
  // Text made only of spaces becomes empty here, and its line is then left out along with its
  // spacing.
  const en = sentence.sentenceEn.trim();
  const zh = sentence.sentenceZh.trim();
  // Decides whether a tap on the translation plays anything: when false, its onPlay returns
  // undefined and onPlayTranslation is not called, though the line and its speaker are still
  // drawn.
  const zhTimed = hasWordTimings(sentence.sentenceZhAudioUrl, sentence.sentenceZhTimings);
  return (
    <View testID={`study-listen-sentence-${step}`} style={{ alignSelf: 'stretch' }}>
      {total > 1 ? (
        <View style={{ marginBottom: 8 }}>
          <Counter index={index} total={total} testID="study-listen-counter" />
        </View>
      ) : null}
      <PlayAgainButton
        testID="study-listen-play-again"
        label={t.playAgain}
        iconSize="dialog"
        showLabel
        autoPlay={autoPlay}
        onPlay={onPlaySentence}
      />
      <View style={{ height: 16 }} />
      {en !== '' ? (
        <StudyListenSentenceLine
          testID="study-listen-sentence-en"
          sentence={en}
          targetWord={word}
          style={{ family, size: 24, weight: 400, lineHeight: 1.45, color: '#2A355A' }}
          timings={sentence.sentenceEnTimings}
          playing={playingEn}
          highlightIndex={playingEn ? highlightIndex : -1}
          onPlayAudio={onPlayUrl}
          onStop={onStop}
        />
      ) : null}
      {zh !== '' ? (
        <View style={{ marginTop: 8 }}>
          <ExampleSentenceLine
            testID="study-listen-sentence-zh"
            sentence={zh}
            showSpeaker
            speakerLabel={t.play}
            timings={sentence.sentenceZhTimings}
            playing={playingZh}
            highlightIndex={playingZh ? highlightIndex : -1}
            style={{ family, size: 20, weight: 400, lineHeight: 1.45, color: '#9AA3B2' }}
            onPlay={() => (zhTimed ? onPlayTranslation() : undefined)}
            onStop={onStop}
            textAlign="center"
          />
        </View>
      ) : null}
    </View>
  );
}
