/**
 * The drill stage: a large word card in the middle with bubbles of the words
 * and senses already heard scattered around it, or, in the example segment,
 * the example sentences stacked with their speakers. Where each bubble goes
 * and which lines fit is the page's (study-moxiu-layout.ts); the view lays
 * them out and reports the stage's size back.
 */
import { useEffect, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import type { StudyAudioClip } from '@/data/audio/study-clip-playback';

import {
  moxiuBubbleBaseWidth,
  type StudyMoxiuBubble,
  type StudyMoxiuLine,
  type StudyMoxiuSegment,
} from './study-moxiu-layout';
import { hasWordTimings } from '@/widgets/words/study-phonics';
import { ExampleSentenceLine } from '@/widgets/words/study-sentence-views';

/**
 * Draws the drill stage from its props; the only state kept here is the measured size of the
 * stage. The stage root measures itself, hands the size to the page through onSize, and turns the
 * bubble positions that come back as props into pixels against that same size. The example segment
 * shows stacked sentence pairs; otherwise the bubbles are drawn first and the word card after
 * them, so the card lies on top where they meet. No sound is started here: a tap calls a play
 * callback, and the clipKey prop then decides which sentence shows as playing.
 */
const green = '#58CC02';
const darkGreen = '#58A700';
const orange = '#FF9600';

/**
 * A run of the word drawn in one colour: the whole word when nothing is highlighted, else a single
 * character.
 */
export interface LetterSpan {
  readonly text: string;
  readonly lit: boolean;
}

/** Each character of the word; letters A-Z are counted from 0 and the one at the index is lit. */
export function moxiuLetterSpans(word: string, highlightLetter: number | null): LetterSpan[] {
  // Without a highlight the word stays in one span. An empty word gives one empty span here, but
  // no spans at all when an index is set.
  if (highlightLetter === null) return [{ text: word, lit: false }];
  // Counts only the letters passed so far, so the index skips hyphens, apostrophes and spaces. In
  // "don't" with index 3, d, o and n take 0 to 2, the apostrophe takes no number and t is lit. An
  // index past the last letter lights nothing.
  let n = 0;
  // Spreading the string splits it by code point, so a character made of a surrogate pair is not
  // cut in half.
  return [...word].map((ch) => {
    // Accented letters fall outside A-Z: they are still shown, but take no number and cannot be
    // lit.
    const isLetter = /[A-Za-z]/.test(ch);
    // Compared before n is raised, because n is still this letter's own index at this point.
    const lit = isLetter && n === highlightLetter;
    if (isLetter) n += 1;
    return { text: ch, lit };
  });
}

/**
 * React key built from what the bubble says and how it is tilted and scaled. A change in one of
 * these mounts a fresh bubble, while a change of x, y, width or height alone moves the mounted
 * one. The id is part of the key, so two bubbles with the same words stay apart as long as their
 * ids differ.
 */
export function moxiuBubbleKey(b: StudyMoxiuBubble): string {
  return `moxiu_${b.id}_${b.text}_${b.meaning}_${b.rotation}_${b.scale}`;
}

/**
 * The glow is positioned absolutely, so it adds nothing to the card's height; top 50% with a
 * margin of -140, half of its 280, centres it vertically. The letters are nested in one Text so
 * that they share a line and shrink together when the word is too wide. The label on that Text
 * gives screen readers the whole word, not its coloured pieces. An empty tag or meaning leaves its
 * block out, margin included.
 */
export function StudyMoxiuWordBubble({
  word,
  tag,
  meaning,
  highlightLetter,
}: {
  word: string;
  tag: string;
  meaning: string;
  highlightLetter: number | null;
}) {
  const family = useAppDisplayFontFamily();
  const spans = moxiuLetterSpans(word, highlightLetter);
  return (
    <View testID="study-moxiu-word-card" style={{ maxWidth: 360, alignItems: 'center', alignSelf: 'center' }}>
      <View pointerEvents="none" style={{ position: 'absolute', width: 280, height: 280, top: '50%', marginTop: -140 }}>
        <Svg width={280} height={280}>
          <Defs>
            <RadialGradient id="moxiuGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor="#D7FFB8" stopOpacity={1} />
              <Stop offset="1" stopColor="#D7FFB8" stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={280} height={280} fill="url(#moxiuGlow)" />
        </Svg>
      </View>
      <Text
        testID="study-moxiu-word"
        numberOfLines={1}
        adjustsFontSizeToFit
        accessibilityLabel={word}
        style={{
          fontFamily: fontFace(family, 800),
          fontWeight: '800',
          fontSize: 56,
          letterSpacing: 0.4,
          lineHeight: 56 * 1.08,
          color: green,
          textShadowColor: 'rgba(88, 204, 2, 0.35)',
          textShadowOffset: { width: 0, height: 2 },
          textShadowRadius: 12,
        }}
      >
        {spans.map((s, i) => (
          <Text key={i} style={s.lit ? { color: orange } : null}>
            {s.text}
          </Text>
        ))}
      </Text>
      {tag !== '' ? (
        <View
          style={{
            marginTop: 12,
            paddingHorizontal: 14,
            paddingVertical: 4,
            borderRadius: 999,
            backgroundColor: '#D7FFB8',
            borderWidth: 1,
            borderColor: '#E4E7EE',
          }}
        >
          <Text
            style={{
              fontFamily: fontFace('Nunito', 700),
              fontWeight: '700',
              fontSize: 16,
              letterSpacing: 0.2,
              color: darkGreen,
            }}
          >
            {tag}
          </Text>
        </View>
      ) : null}
      {meaning !== '' ? (
        <View style={{ marginTop: 14, alignItems: 'center' }}>
          <View style={{ width: 48, height: 3, borderRadius: 2, backgroundColor: 'rgba(88, 204, 2, 0.55)' }} />
          <Text
            style={{
              marginTop: 12,
              fontFamily: fontFace(family, 700),
              fontWeight: '700',
              fontSize: 24,
              letterSpacing: 0.15,
              lineHeight: 24 * 1.4,
              textAlign: 'center',
              color: '#2A355A',
            }}
          >
            {meaning}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One heard word or sense, with its meaning below when there is one. Being the newest changes
 * weight and colour but not the font size; older bubbles fade so that the latest stands out.
 */
export function StudyMoxiuSenseBubble({
  text,
  meaning,
  maxWidth,
  scale,
  newest,
}: {
  text: string;
  meaning: string | null;
  maxWidth: number;
  scale: number;
  newest: boolean;
}) {
  const family = useAppDisplayFontFamily();
  // Null, empty and whitespace-only meanings all become an empty string here, so one test below
  // covers them.
  const m = (meaning ?? '').trim();
  // A text without a meaning is set larger, as it stands alone. At scale 0.5 that is 14 against 12
  // with a meaning; the line height follows from the same size.
  const size = (m !== '' ? 24 : 28) * scale;
  return (
    <View style={{ maxWidth, alignItems: 'center' }}>
      <Text
        numberOfLines={4}
        style={{
          fontFamily: fontFace(family, newest ? 800 : 700),
          fontWeight: newest ? '800' : '700',
          fontSize: size,
          letterSpacing: 0.2,
          lineHeight: size * 1.15,
          textAlign: 'center',
          color: newest ? green : 'rgba(88, 204, 2, 0.6)',
        }}
      >
        {text}
      </Text>
      {m !== '' ? (
        <Text
          numberOfLines={6}
          style={{
            marginTop: 6,
            fontFamily: fontFace('Nunito', newest ? 700 : 600),
            fontWeight: newest ? '700' : '600',
            fontSize: 14 * scale,
            lineHeight: 14 * scale * 1.35,
            textAlign: 'center',
            color: newest ? '#2A355A' : '#9AA3B2',
          }}
        >
          {m}
        </Text>
      ) : null}
    </View>
  );
}

export interface StudyMoxiuExampleLinesProps {
  readonly line: StudyMoxiuLine;
  readonly targetWord: string;
  readonly englishColor: string;
  readonly secondary: boolean;
  readonly playable: boolean;
  /**
   * Key of the clip now playing, matched against this line's two keys; null matches neither, so
   * both sentences show as stopped.
   */
  readonly clipKey: string | null;
  /**
   * Both sentences receive the same index; only the playing flag tells them which one it belongs
   * to.
   */
  readonly highlightIndex: number;
  readonly playLabel: string;
  readonly onPlayClips: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayUrl: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
}

export function moxiuExampleClipKeys(lineId: number): { en: string; zh: string } {
  return { en: `moxiu_ex_${lineId}_en`, zh: `moxiu_ex_${lineId}_zh` };
}

/**
 * Shows the English sentence above its Chinese meaning and leaves out whichever is empty. Only the
 * English one gets the target word, tappable words and the url player; the Chinese one just has
 * its speaker. Each plays as a single clip at speed 1.
 */
export function StudyMoxiuExampleLines({
  line,
  targetWord,
  englishColor,
  secondary,
  playable,
  clipKey,
  highlightIndex,
  playLabel,
  onPlayClips,
  onPlayUrl,
  onStop,
}: StudyMoxiuExampleLinesProps) {
  const family = useAppDisplayFontFamily();
  const keys = moxiuExampleClipKeys(line.id);
  const src = line.source;
  // Without usable audio and timings the play handler returns undefined and no clip is sent, so
  // the speaker may be tapped without effect on onPlayClips. The Chinese check below works alike.
  const enActive = hasWordTimings(src.sentenceEnAudioUrl, src.sentenceEnTimings);
  const zhActive = hasWordTimings(src.sentenceZhAudioUrl, src.sentenceZhTimings);
  const zhStyle = {
    family,
    size: 16,
    weight: 600 as const,
    lineHeight: 1.4,
    color: secondary ? '#C5CAD6' : '#9AA3B2',
  };
  const enStyle = { family, size: 24, weight: 700 as const, lineHeight: 1.4, color: englishColor };
  return (
    <View testID={`moxiu_ex_${line.id}`} style={{ alignItems: 'center' }}>
      {line.text !== '' ? (
        <ExampleSentenceLine
          sentence={line.text}
          showSpeaker={playable}
          speakerLabel={playLabel}
          timings={src.sentenceEnTimings}
          playing={clipKey === keys.en}
          highlightIndex={highlightIndex}
          style={enStyle}
          onPlay={() =>
            enActive && src.sentenceEnAudioUrl && src.sentenceEnTimings
              ? onPlayClips([
                  { key: keys.en, source: src.sentenceEnAudioUrl, timings: src.sentenceEnTimings, speed: 1 },
                ])
              : undefined
          }
          onStop={onStop}
          targetWord={targetWord}
          textAlign="center"
          tappable={playable}
          onPlayAudio={onPlayUrl}
        />
      ) : null}
      {line.meaning !== '' ? (
        <View style={{ marginTop: 16 }}>
          <ExampleSentenceLine
            sentence={line.meaning}
            showSpeaker={playable}
            speakerLabel={playLabel}
            timings={playable ? src.sentenceZhTimings : null}
            playing={clipKey === keys.zh}
            highlightIndex={highlightIndex}
            style={zhStyle}
            onPlay={() =>
              zhActive && src.sentenceZhAudioUrl && src.sentenceZhTimings
                ? onPlayClips([
                    { key: keys.zh, source: src.sentenceZhAudioUrl, timings: src.sentenceZhTimings, speed: 1 },
                  ])
                : undefined
            }
            onStop={onStop}
            textAlign="center"
          />
        </View>
      ) : null}
    </View>
  );
}

export interface StudyMoxiuStageViewProps {
  readonly segment: StudyMoxiuSegment;
  readonly bubbles: readonly StudyMoxiuBubble[];
  /**
   * Matched against each bubble's id; when no id matches, every bubble is drawn in the faded
   * style.
   */
  readonly newestBubbleId: number;
  readonly word: string;
  readonly tag: string;
  readonly meaning: string;
  readonly highlightLetter: number | null;
  readonly lines: readonly StudyMoxiuLine[];
  readonly linesPlayable: boolean;
  readonly clipKey: string | null;
  readonly highlightIndex: number;
  readonly playLabel: string;
  readonly onPlayClips: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayUrl: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
  /**
   * Called from an effect that depends on this function, so pass a stable one: a new function on
   * each render would report the size again after each render.
   */
  readonly onSize: (width: number, height: number) => void;
}

export function StudyMoxiuStageView(props: StudyMoxiuStageViewProps) {
  const { segment, bubbles, newestBubbleId, lines, onSize } = props;
  // Zero stands for not yet measured, until the first layout event arrives.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Keeps the old object when the size is unchanged. The effect below compares area by identity,
    // so a new object with equal numbers would render and report again for nothing.
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // The page places bubbles and fits lines in the size last laid out.
  useEffect(() => {
    // Holds back the initial zero size, so the page does not place bubbles in a stage without
    // width.
    if (area.width > 0) onSize(area.width, area.height);
  }, [area, onSize]);

  // Assumes a width of 360 until the first layout, so bubbles drawn before it still get a usable
  // maximum width. Each bubble multiplies this base by its own scale.
  const base = moxiuBubbleBaseWidth(area.width > 0 ? area.width : 360);
  return (
    <View testID="study-moxiu-stage" onLayout={onLayout} style={{ flex: 1, alignSelf: 'stretch' }}>
      {segment === 'example' ? (
        lines.length > 0 ? (
          <View
            testID="study-moxiu-example-segment"
            style={{ flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 }}
          >
            <View style={{ maxWidth: 520, width: '100%', gap: 20 }}>
              {lines.map((line, i) => (
                <StudyMoxiuExampleLines
                  key={`moxiu_ex_${line.id}`}
                  line={line}
                  targetWord={props.word}
                  englishColor={i === 0 ? '#1CB0F6' : '#2A355A'}
                  secondary={i > 0}
                  playable={props.linesPlayable}
                  clipKey={props.clipKey}
                  highlightIndex={props.highlightIndex}
                  playLabel={props.playLabel}
                  onPlayClips={props.onPlayClips}
                  onPlayUrl={props.onPlayUrl}
                  onStop={props.onStop}
                />
              ))}
            </View>
          </View>
        ) : null
      ) : (
        <>
          {bubbles.map((b) => (
            <BubbleAt key={moxiuBubbleKey(b)} bubble={b} area={area} maxWidth={base * b.scale}>
              <StudyMoxiuSenseBubble
                text={b.text}
                meaning={b.meaning}
                maxWidth={base * b.scale}
                scale={b.scale}
                newest={b.id === newestBubbleId}
              />
            </BubbleAt>
          ))}
          <View
            pointerEvents="box-none"
            style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' }}
          >
            <StudyMoxiuWordBubble
              word={props.word}
              tag={props.tag}
              meaning={props.meaning}
              highlightLetter={props.highlightLetter}
            />
          </View>
        </>
      )}
    </View>
  );
}

/** A bubble's untilted block aligned in the stage, tilted in place about its centre. */
function BubbleAt({
  bubble,
  area,
  maxWidth,
  children,
}: {
  bubble: StudyMoxiuBubble;
  area: { width: number; height: number };
  maxWidth: number;
  children: React.ReactNode;
}) {
  // The size the page worked out for the untilted block; the position is computed from it, not
  // from what is finally rendered.
  const w = bubble.width;
  const h = bubble.height;
  // x runs from -1 (flush left) over 0 (centred) to 1 (flush right), applied to the free space
  // beside the block. With a stage 400 wide, a block of 100 and x = 0.5 this is 300 * 1.5 / 2 =
  // 225. A block wider than the stage makes the free space negative, so at x = 0 it hangs over
  // both sides equally.
  const left = ((area.width - w) * (bubble.x + 1)) / 2;
  // The same rule downwards: y = -1 puts the block at the top edge and y = 1 at the bottom edge.
  const top = ((area.height - h) * (bubble.y + 1)) / 2;
  return (
    <View
      testID={`study-moxiu-bubble-${bubble.id}`}
      pointerEvents="none"
      style={{
        position: 'absolute',
        left,
        top,
        width: Math.min(maxWidth, Math.max(w, 1)),
        alignItems: 'center',
        transform: [{ rotate: `${bubble.rotation}deg` }],
      }}
    >
      {children}
    </View>
  );
}
