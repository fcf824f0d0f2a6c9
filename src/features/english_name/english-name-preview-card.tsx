/**
 * One English given name in full: the name (its words open the word lookup)
 * with its Chinese meaning, IPA and speaker, the first example sentence with
 * the spoken word highlighted while it plays, the vibe, origin and blessing,
 * and in the dialog form a grab bar and its own "Use this name" button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';
import { useSystemInsets } from '@/core/ui/safe-area';
import type { StudyAudioTimings } from '@/data/audio/timed-word-index';
import { WordTimings } from '@/data/study-records/word-listening';
import { SpeakerButton } from '@/widgets/words/speaker-button';
import { tappableSentenceSpans } from '@/widgets/words/study-sentence-spans';
import { StudyExampleSentenceBlock } from '@/widgets/words/study-sentence-views';
import { SentenceText, useTappableSentenceText, type SentenceTextStyle } from '@/widgets/words/tappable-sentence-text';

import { englishNameTexts } from './english-name-texts';
import type { UsGivenName, UsGivenNameExample } from '@/data/names/us-given-name';

/**
 * The promise has to stay pending for as long as the sound lasts, because the card clears its
 * playing state when it settles. The resolved value is ignored. `onWord` receives a word index,
 * with -1 meaning no word.
 */
export type PlayAudioWithHighlight = (
  address: string,
  onWord?: ((index: number) => void) | null,
  timings?: StudyAudioTimings | null,
) => Promise<unknown>;

/**
 * The card keeps only playback state; the name, the busy flag and every action come from the
 * parent.
 */
export interface EnglishNamePreviewCardProps {
  readonly name: UsGivenName;
  /** A "Use this name" request is running. */
  readonly busy: boolean;
  /**
   * Plays the name's own clip. The title is drawn as spoken until this promise settles, so
   * resolving early ends the highlight early.
   */
  readonly onPlay: () => Promise<unknown>;
  readonly onUse: () => void;
  readonly playAudio: PlayAudioWithHighlight;
  /** Handed to the tappable words, for the word lookup. */
  readonly lookupPlayAudio: PlayAudioWithHighlight;
  /**
   * Shared by the title's words, the name's speaker and the example block. It takes no argument,
   * so it cannot tell which of them asked.
   */
  readonly onStop: () => void;
  /** The name's speaker plays once after the first frame. */
  readonly autoplay: boolean;
  /** Dialog form: a grab bar on top and the content kept inside the safe area. */
  readonly showHandle: boolean;
  /**
   * Independent of `showHandle`: either can be set without the other.
   */
  readonly showUseButton: boolean;
  /**
   * Replaces the id of the outermost view only; the ids of the inner parts are fixed.
   */
  readonly testID?: string;
}

/** The example's timing track; a track that cannot be read plays the sentence without highlighting. */
export function exampleTimings(example: UsGivenNameExample): WordTimings | null {
  // This runs during render as well as when a play starts, so an exception let through here would
  // break the whole card and not just the highlighting.
  try {
    return WordTimings.fromJson(example.sentenceEnWordTimings);
  } catch {
    return null;
  }
}

/**
 * Two playing flags and one word index describe the playback. Starting either sound sets its own
 * flag, clears the other flag and resets the index, so the title and the example are not drawn as
 * playing together.
 */
export function EnglishNamePreviewCard(props: EnglishNamePreviewCardProps) {
  const { name, busy, onPlay, onUse, playAudio, lookupPlayAudio, onStop, autoplay, showHandle, showUseButton } = props;
  const l10n = useL10n();
  const texts = l10n.texts(englishNameTexts);
  const insets = useSystemInsets();
  const [namePlaying, setNamePlaying] = useState(false);
  const [examplePlaying, setExamplePlaying] = useState(false);
  const [highlightedWordIndex, setHighlightedWordIndex] = useState(-1);
  // Mirrors the state so that the callback of a running clip can read the current index. The state
  // value it closed over would stay at what it was when the play began.
  const highlighted = useRef(-1);
  const mounted = useRef(true);

  // Setting the flag in the effect, and not just as the initial value, matters when React runs the
  // cleanup and then the effect again, as Strict Mode does in development; the flag would
  // otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The only place that changes the index. Ref and state must move together, or the duplicate
  // check in `playExample` would compare with a stale value.
  const highlight = useCallback((index: number) => {
    highlighted.current = index;
    setHighlightedWordIndex(index);
  }, []);

  const playName = useCallback(async () => {
    setNamePlaying(true);
    setExamplePlaying(false);
    highlight(-1);
    // There is no catch: a failed play still clears the flag, and the error goes on to the caller.
    // The mounted check covers a clip that ends after the card is gone.
    try {
      await onPlay();
    } finally {
      if (mounted.current) setNamePlaying(false);
    }
  }, [onPlay, highlight]);

  // Passes on the address alone, so a looked-up word's sound carries no word callback and cannot
  // move the example's highlight.
  const lookupPlay = useCallback((url: string) => lookupPlayAudio(url), [lookupPlayAudio]);

  const example = name.examples.length > 0 ? name.examples[0] : null;
  const timings = example ? exampleTimings(example) : null;
  // Blank counts as no audio. With no example the optional chain stops before `trim` and the
  // result is an empty string, so one comparison covers both cases.
  const exampleAudio = example?.sentenceEnAudioUrl.trim() ?? '';

  const playExample = useCallback(async () => {
    // Hooks must run on every render, so this callback exists even for a name without examples and
    // has to check for itself.
    if (!example) return;
    const track = exampleTimings(example);
    setExamplePlaying(true);
    setNamePlaying(false);
    // Clears the word left by an earlier play before the new clip reports its first one.
    highlight(-1);
    try {
      await playAudio(
        example.sentenceEnAudioUrl,
        (index) => {
          // A player may report the same word repeatedly. For reports 0, 0, 1 the card updates
          // twice, not three times.
          if (mounted.current && index !== highlighted.current) highlight(index);
        },
        track,
      );
    } finally {
      // Runs after a failure as well as after a normal end, so no word stays lit when the clip
      // breaks off in the middle.
      if (mounted.current) {
        setExamplePlaying(false);
        highlight(-1);
      }
    }
  }, [example, playAudio, highlight]);

  // Used only to decide whether the speaker is drawn; `onPlay` chooses what is heard. With a blank
  // address there is no speaker, so `autoplay` has no effect either.
  const audioUrl = name.usAudioUrl.trim();
  const ipa = name.usIpa.trim();
  const defZh = name.defZh.trim();

  // The insets pad the sides and the bottom in the dialog form, but not the top, where the grab
  // bar sits. The example block gets the parsed timings, not the raw track, and a null `onPlay`
  // when there is no audio.
  return (
    <View
      testID={props.testID ?? 'english-name-preview'}
      style={showHandle ? { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom } : null}
    >
      {showHandle ? (
        <>
          <View testID="english-name-preview-handle" style={styles.handle} />
          <View style={{ height: 16 }} />
        </>
      ) : null}
      <View style={styles.titleRow}>
        <View style={{ flex: 1 }}>
          <EnglishNameTitle
            word={name.word}
            defZh={defZh}
            playing={namePlaying}
            lookupPlayAudio={lookupPlay}
            onStop={onStop}
          />
          {ipa !== '' ? (
            <Text testID="english-name-preview-ipa" style={styles.ipa}>
              {ipa}
            </Text>
          ) : null}
        </View>
        {audioUrl !== '' ? (
          <SpeakerButton
            testID="english-name-preview-speaker"
            label={texts.play}
            onPlay={playName}
            onStop={onStop}
            size={24}
            colour={AppColors.mutedGrey}
            icon="volumeLoud"
            autoPlay={autoplay}
          />
        ) : null}
      </View>
      {example ? (
        <>
          <View style={{ height: 16 }} />
          <StudyExampleSentenceBlock
            testID="english-name-preview-example"
            example={{ sentenceEn: example.sentenceEn, sentenceZh: example.sentenceZh, sentenceEnWordTimings: timings }}
            targetWord={name.word}
            speakerLabel={texts.play}
            playing={examplePlaying}
            highlightIndex={highlightedWordIndex}
            onPlay={exampleAudio !== '' ? playExample : null}
            onPlayAudio={lookupPlay}
            onStop={onStop}
          />
        </>
      ) : null}
      <View style={{ height: 12 }} />
      <EnglishNameInfoSection testID="english-name-vibe" title={texts.vibe} glyph="stars" text={name.vibeZh} />
      <EnglishNameInfoSection testID="english-name-origin" title={texts.origin} glyph="history" text={name.originZh} />
      <EnglishNameInfoSection
        testID="english-name-blessing"
        title={texts.blessing}
        glyph="heart"
        text={name.blessingZh}
      />
      {showUseButton ? (
        <AppButton
          testID="english-name-use"
          label={texts.useName}
          variant="primary"
          size="regular"
          busy={busy}
          onPressed={onUse}
        />
      ) : null}
    </View>
  );
}

const titleColour = AppColors.textNavy;

/** The name as tappable words, drawn as the spoken word while its clip plays, then its meaning. */
function EnglishNameTitle({
  word,
  defZh,
  playing,
  lookupPlayAudio,
  onStop,
}: {
  word: string;
  defZh: string;
  /**
   * Applies to the name as a whole: the clip of the name reports no word indexes.
   */
  playing: boolean;
  lookupPlayAudio: (url: string) => Promise<unknown>;
  onStop: () => void;
}) {
  const family = useAppDisplayFontFamily();
  const tappable = useTappableSentenceText(lookupPlayAudio, onStop);
  // `lineHeight` is a factor here, whereas the enclosing `Text` takes the product, 28 × 1.15 =
  // 32.2. Change the size or the factor in both places.
  const style: SentenceTextStyle = { family, size: 28, weight: 700, lineHeight: 1.15, color: titleColour };
  // Marks every span that can be looked up, so a name of two words lights up in both at once.
  // Spans without a lookup are passed through unchanged.
  const spans = tappableSentenceSpans(null, word).map((s) => (s.lookup !== null ? { ...s, spoken: playing } : s));
  // The meaning is nested in the same `Text` so that it runs on after the name and wraps with it;
  // its two leading spaces form the gap.
  return (
    <Text testID="english-name-preview-title" style={{ lineHeight: 28 * 1.15 }}>
      <SentenceText testID="english-name-preview-word" spans={spans} style={style} tappable={tappable} />
      {defZh !== '' ? (
        <Text
          testID="english-name-preview-meaning"
          style={{
            fontFamily: fontFace(fontFamilyForTextIn(defZh, family), 500),
            fontWeight: '500',
            fontSize: 18,
            color: AppColors.mutedGrey,
          }}
        >
          {`  ${defZh}`}
        </Text>
      ) : null}
    </Text>
  );
}

/** A titled Chinese text about the name; nothing at all when the text is blank. */
export function EnglishNameInfoSection({
  title,
  glyph,
  text,
  testID,
}: {
  title: string;
  glyph: AppGlyph;
  text: string;
  testID?: string;
}) {
  const body = text.trim();
  // Returning null drops the section's bottom margin along with its heading, so a blank text
  // leaves no gap between its neighbours.
  if (body === '') return null;
  return (
    <View testID={testID} style={styles.section}>
      <View style={styles.sectionHead}>
        <AppIcon glyph={glyph} size="sm" color={AppColors.mutedGrey} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <Text style={styles.sectionText}>{body}</Text>
    </View>
  );
}

/**
 * The handle's radius is half its height, which gives it round ends. The section text's line
 * height works out at 15 × 1.5 = 22.5.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#D7DBE3' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  ipa: { marginTop: 4, fontSize: 15, color: AppColors.mutedGrey, fontFamily: fontFace('Andika', 400) },
  section: { marginBottom: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  sectionTitle: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 13, color: AppColors.mutedGrey },
  sectionText: {
    fontFamily: fontFace('Nunito', 400),
    fontSize: 15,
    lineHeight: 15 * 1.5,
    color: AppColors.textNavy,
  },
});
