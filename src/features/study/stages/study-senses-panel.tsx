/**
 * The learn stage's pager of word senses: one page per definition with its
 * header (number, level badge, "Play all", part of speech and counter), its
 * definitions and examples, and page dots when there are two or more. The
 * page can be turned by a swipe, a dot, or the learn stage's autoplay through
 * the panel's controller. A new word gets a new panel (it is keyed by the
 * word), so each word starts at its first sense.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useFramesSinceShown } from '@/core/ui/frames-since-shown';
import type { StudyAudioClip } from '@/data/audio/study-clip-playback';
import type { WordDefinition } from '@/data/study-records/word-listening';
import { fontFace } from '@/core/theme/fonts';
import {
  SenseExamplesPanel,
  SenseLevelBadge,
  senseClipKeys,
  senseIsDrawn,
} from '@/widgets/words/vocab-sense-examples-panel';

import { SpeakerButton } from '@/widgets/words/speaker-button';

import { useLatest } from '@/widgets/words/study-animation';

import {
  definitionClipsOf,
  senseLevelBadgeFor,
  studyDefinitionClipKey,
  studyDefinitionEnClipKey,
} from '@/widgets/words/study-senses';
import { studyStageTexts } from '@/widgets/words/study-stage-texts';

/** What the panel's state offers its controller while it is shown. */
export interface StudySensesPanelPager {
  pageToSense(index: number): void;
}

/**
 * The page's handle on the senses panel: the shown panel registers itself,
 * and the learn stage pages it to the sense it is about to play.
 */
export class StudySensesPanelController {
  private panel: StudySensesPanelPager | null = null;
  /**
   * The pager's width as last laid out. A new word's panel starts with it, so its pages are drawn at
   * their width at once instead of once more after their first layout.
   */
  private laidOutWidth = 0;

  get pageWidth(): number {
    return this.laidOutWidth;
  }

  rememberPageWidth(width: number): void {
    this.laidOutWidth = width;
  }

  attach(panel: StudySensesPanelPager): void {
    this.panel = panel;
  }

  /** Only when this panel is still the one attached: a newer word's panel stays. */
  detach(panel: StudySensesPanelPager): void {
    if (this.panel === panel) this.panel = null;
  }

  get attached(): boolean {
    return this.panel !== null;
  }

  async pageToSense(index: number): Promise<void> {
    this.panel?.pageToSense(index);
  }
}

export interface StudySensesPanelProps {
  readonly word: string;
  /** At least one. */
  readonly definitions: readonly WordDefinition[];
  readonly clipKey: string | null;
  readonly clipWordIndex: number;
  readonly onPlayClips: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly subtitle: string;
  readonly onPlayAudio: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
  readonly controller: StudySensesPanelController | null;
  /** The panel fills the height it is given; else the pager takes about a quarter of the screen. */
  readonly fill?: boolean;
}

/**
 * What a new panel draws in its first frames, one more each frame, so a long sense is never one
 * frame's work: the header row and the shown sense's definitions, then its examples, then the senses
 * beside it (so a swipe finds the next page ready), their examples last.
 */
const DrawStep = { definitions: 1, examples: 2, neighbours: 3, neighbourExamples: 4 } as const;
type DrawStep = (typeof DrawStep)[keyof typeof DrawStep];

export const StudySensesPanel = memo(function StudySensesPanel({
  word,
  definitions,
  clipKey,
  clipWordIndex,
  onPlayClips,
  subtitle,
  onPlayAudio,
  onStop,
  controller,
  fill = true,
}: StudySensesPanelProps) {
  const l10n = useL10n();
  const t = l10n.texts(studyStageTexts);
  const count = definitions.length;
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(() => controller?.pageWidth ?? 0);
  const scroller = useRef<ScrollViewInstance>(null);
  const mounted = useRef(true);
  const pageRef = useLatest(page);
  const widthRef = useLatest(width);
  const { height: screenHeight } = useWindowDimensions();
  // The first step at once, one more on each animation frame after it.
  const step = (DrawStep.definitions +
    useFramesSinceShown(word, DrawStep.neighbourExamples - DrawStep.definitions)) as DrawStep;

  const pageToSense = useCallback(
    (index: number) => {
      if (!mounted.current || index < 0 || index >= count || index === pageRef.current) return;
      if (widthRef.current > 0 && scroller.current) {
        scroller.current.scrollTo({ x: index * widthRef.current, animated: true });
      }
      setPage(index);
    },
    [count, pageRef, widthRef],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Attach to the given controller; a different controller object moves the attachment.
  const pageToSenseRef = useLatest(pageToSense);
  const [pager] = useState<StudySensesPanelPager>(() => ({
    pageToSense: (index) => pageToSenseRef.current(index),
  }));
  useEffect(() => {
    if (!controller) return;
    controller.attach(pager);
    return () => controller.detach(pager);
  }, [controller, pager]);

  const i = Math.min(Math.max(page, 0), Math.max(0, count - 1));
  const d = definitions[i];
  if (!d) return null;
  const clips = definitionClipsOf(d, i);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (next !== page && next >= 0 && next < count) setPage(next);
  };

  const pagerHeight = fill ? undefined : Math.min(260, Math.max(168, screenHeight * 0.26));
  return (
    <View testID="study-senses-panel" style={fill ? { flex: 1 } : null}>
      <SenseHeaderRow
        senseNumber={i + 1}
        playAllLabel={t.playAll}
        badge={senseLevelBadgeFor(l10n, d.stageBand)}
        showPlayAll={clips.length >= 2}
        playing={clipKey === studyDefinitionClipKey(i) || clipKey === studyDefinitionEnClipKey(i)}
        onPlayAll={() => onPlayClips(clips)}
        onStop={onStop}
        subtitle={subtitle.trim()}
        counterText={`${i + 1}/${count}`}
      />
      <View style={{ height: 4 }} />
      <View
        testID="study-senses-pager"
        style={fill ? { flex: 1 } : { height: pagerHeight }}
        onLayout={(e: LayoutChangeEvent) => {
          const laidOut = e.nativeEvent.layout.width;
          // Hidden (laid out at 0 x 0) while a new word's first frame is drawn: its pages keep their width.
          if (laidOut === 0) return;
          controller?.rememberPageWidth(laidOut);
          setWidth(laidOut);
        }}
      >
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          scrollEnabled={count >= 2}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          style={{ flex: 1 }}
        >
          {definitions.map((def, k) => (
            <SensePage
              key={k}
              index={k}
              word={word}
              definition={def}
              width={width}
              // A sense further off than the next keeps its place, and is drawn once the learner comes near.
              drawn={senseIsDrawn(k, i, step >= DrawStep.neighbours)}
              examplesDrawn={step >= (k === i ? DrawStep.examples : DrawStep.neighbourExamples)}
              {...sensePlayingProps(k, clipKey, clipWordIndex)}
              onPlayClips={onPlayClips}
              onPlayAudio={onPlayAudio}
              onStop={onStop}
            />
          ))}
        </ScrollView>
      </View>
      {count >= 2 ? (
        <View testID="study-senses-dots" style={{ flexDirection: 'row', justifyContent: 'center', marginTop: 8 }}>
          {definitions.map((_, k) => (
            <Pressable
              key={k}
              testID={`study-senses-dot-${k}`}
              accessibilityRole="button"
              accessibilityLabel={t.sensePage(k + 1)}
              accessibilityState={{ selected: k === i }}
              hitSlop={8}
              onPress={() => {
                if (width > 0) scroller.current?.scrollTo({ x: k * width, animated: true });
                setPage(k);
              }}
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                marginHorizontal: 3,
                backgroundColor: k === i ? '#2A355A' : 'rgba(154, 163, 178, 0.35)',
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

interface SensePageProps {
  readonly index: number;
  readonly word: string;
  readonly definition: WordDefinition;
  readonly width: number;
  readonly drawn: boolean;
  readonly examplesDrawn: boolean;
  readonly clipKey: string | null;
  readonly clipWordIndex: number;
  readonly onPlayClips: (clips: readonly StudyAudioClip[]) => Promise<unknown>;
  readonly onPlayAudio: (url: string) => Promise<unknown>;
  readonly onStop: () => void;
}

/** The clip props of the sense at `index`: what is playing only when it is one of that sense's clips. */
function sensePlayingProps(index: number, clipKey: string | null, clipWordIndex: number) {
  return senseClipKeys.ofSense(index, clipKey) ? { clipKey, clipWordIndex } : { clipKey: null, clipWordIndex: -1 };
}

/** One page of the pager; a step of the panel's drawing or a clip of another sense leaves it as it is. */
const SensePage = memo(function SensePage({
  index,
  word,
  definition,
  width,
  drawn,
  examplesDrawn,
  clipKey,
  clipWordIndex,
  onPlayClips,
  onPlayAudio,
  onStop,
}: SensePageProps) {
  return (
    <View style={width > 0 ? { width } : null}>
      {drawn ? (
        <ScrollView style={styles.pageScroll} contentContainerStyle={styles.pageContent}>
          <SenseExamplesPanel
            senseIndex={index}
            targetWord={word}
            definition={definition}
            playingClipKey={clipKey}
            playingWordIndex={clipWordIndex}
            onPlaySequence={onPlayClips}
            onPlayUrl={onPlayAudio}
            onStop={onStop}
            showNumberRow={false}
            examplesDrawn={examplesDrawn}
          />
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  pageScroll: { flex: 1, overflow: 'hidden' },
  pageContent: { paddingBottom: 8 },
});

/** A sense's header: its number, level badge, "Play all", and its part of speech with the counter. */
interface SenseHeaderRowProps {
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

function SenseHeaderRow({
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
