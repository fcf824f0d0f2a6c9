/**
 * The study session as the learner sees it: the header with its actions and
 * the stage tabs, one stage body, the bottom bar with its actions and
 * messages, and the pause cover. It reads the page state at every redraw and
 * hands the stage views plain props; every control calls one operation of
 * the page state, and no view changes the state itself.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useProvider } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import type { AppGlyph } from '@/core/ui/app-icon';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { AsyncContentView } from '@/core/ui/async-content-view';
import { coalescedSubscribe } from '@/core/ui/coalesced-subscribe';
import { SessionFailureOverlay } from '@/core/ui/failure-overlays';
import { useFramesSinceShown } from '@/core/ui/frames-since-shown';
import { hiddenLayerProps } from '@/core/ui/hidden-layer';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';
import { useTooltip } from '@/core/ui/tooltip';
import {
  playAudioUrl,
  playClips,
  playGraphemeChunk,
  playSenseItem,
  replayWord,
  stopPlayback,
  type StudyAudioClip,
  type StudyChunkActiveLayer,
} from '@/data/audio/study-clip-playback';
import {
  StudyRecordPromptBar,
  StudyRecordingBar,
  StudyRecordingPlaybackBar,
} from '@/widgets/audio/study-recording-bars';
import { studyRecordingTexts } from '@/data/audio/study-recording-texts';
import { continueFromMoxiu } from '@/features/study/session/study-drill-engine';
import { replayNaturalReading, replayPhonics } from '@/features/study/session/study-learn-autoplay';
import { playListenSentence, playListenSentenceTranslation } from '@/features/study/session/study-listen-stage';
import {
  listenChunkCallbacks,
  practicePairCallbacks,
  sentenceClozeCallbacks,
} from '@/features/study/session/study-practice-stage';
import { cancelRecording, skipRecording, stopRecordingPlayback } from '@/features/study/session/study-recording-steps';
import type { StudySessionPageState } from '@/features/study/session/study-session-page-state';
import { studySessionTexts } from '@/features/study/session/study-session-texts';
import { isListenStageEnabled } from '@/features/study/session/study-session-settings-snapshot';
import {
  onSpellAnswerSlotTap,
  onSpellPlacedTileTap,
  onSpellTilePick,
  playSpellDefinitionClip,
  spellDefinitionItems,
  type StudySpellDefinitionItem as SpellFlowDefinitionItem,
  type StudySpellTile,
} from '@/features/study/session/study-spell-stage';
import { currentReviewPath } from '@/features/study/session/study-word-cycle';
import type { StudyWord } from '@/data/study-records/study-material';
import type {
  BottomAction,
  StudyFooterContinueReason,
  StudyListenSentenceStep,
} from '@/features/study/session/study-session-modes';
import {
  WordListening,
  type ExampleSentence,
  type GraphemeChunk,
  type SoundChunk,
} from '@/data/study-records/word-listening';
import {
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyPracticeStageEffectiveProvider,
  studyStageListenControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStageSpellControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { showWordFontSheet, WordFontButton } from '@/widgets/settings/word-font-sheet';

import { AppActionFooter } from './app-action-footer';
import { useMainActionTakesLooseFocus } from './study-main-action-focus';
import { StudyGlyph } from '@/widgets/words/study-glyph';
import { StudyChunkRow } from '@/widgets/words/study-chunk-row';
import { StudySoundTilesRow } from '@/widgets/words/study-chunk-tile';
import { StudyChunkWord } from '@/widgets/words/study-chunk-word';
import { StudySpellAnswerReveal } from './study-feedback-pieces';
import { StudyLearnStageView, StudyNoPhonicsText, StudyNoticeText } from './study-learn-stage-view';
import { StudyListenSentenceView } from './study-listen-sentence-view';
import { StudyMoxiuStageView } from './study-moxiu-stage-view';
import { StudyPauseOverlay } from './study-pause-overlay';
import { hasPhonicsMaterial, hasSoundTiles, hasWordParts, partPhonicsCounts } from '@/widgets/words/study-phonics';
import { StudyPracticeGame } from './study-practice-game';
import {
  buildStageTabs,
  headerCounterText,
  isCheckEnabled,
  sessionHeaderTitle,
  studyFooterReasonText,
} from './study-screen-rules';
import { studyWordSubtitle } from '@/widgets/words/study-senses';
import { StudySensesPanel, type StudySensesPanelController } from './study-senses-panel';
import { buildSoundTiles } from '@/widgets/words/study-sound-tiles';
import { StudySpellStageView, type StudySpellDefinitionItem } from './study-spell-stage-view';
import { StudyStageTabsBar } from './study-stage-tabs-bar';
import { studyStageTexts } from '@/widgets/words/study-stage-texts';

type Page = StudySessionPageState;

/**
 * Starts an operation from a handler that nobody awaits. A rejection is dropped here so that it
 * does not come up as an unhandled one; calls that return nothing pass straight through. An error
 * thrown synchronously is not caught, because the argument is evaluated before this function runs.
 */
const run = (p: Promise<unknown> | void) => {
  if (p) void p.catch(() => undefined);
};

/** The spell flow's definition lines as the spell card names their fields. */
function toCardItem(i: SpellFlowDefinitionItem): StudySpellDefinitionItem {
  // `hasTimings` on the card carries the flow's `hasAudio`; it does not say whether `timings` is
  // filled.
  return { text: i.text, clipKey: i.key, timings: i.timings, hasTimings: i.hasAudio };
}

/**
 * The way back from toCardItem, used when a line is tapped to play. A field added to one of the
 * two must be added to the other, or it is lost between the card and the playback.
 */
function toFlowItem(i: StudySpellDefinitionItem): SpellFlowDefinitionItem {
  return { text: i.text, key: i.clipKey, timings: i.timings, hasAudio: i.hasTimings };
}

/**
 * A round icon has no text of its own, so the label serves both as the tooltip and as the name
 * read by screen readers. It must therefore say what the press does now, as the pause toggle's
 * label does.
 */
function HeaderIconButton({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: AppGlyph;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const tooltip = useTooltip(label);
  return (
    <Pressable
      ref={tooltip}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <StudyGlyph glyph={glyph} size={22} color={AppColors.textNavy} />
    </Pressable>
  );
}

/**
 * The page's top bar. It takes plain values, so the autoplay's highlights and a word change, which
 * redraw the page many times a word, leave it alone unless its title, counter or pause state moved.
 */
const SessionHeader = memo(function SessionHeader({
  state,
  title,
  subtitle,
  counter,
  paused,
}: {
  state: Page;
  title: string;
  subtitle: string | null;
  counter: string | null;
  paused: boolean;
}) {
  // The same request as the system back gesture, so both ways out can ask the learner first.
  const onBack = useCallback(() => run(state.requestLeave()), [state]);
  return (
    <AppTopBar
      testID="study-session-header"
      focusOnArrival
      title={title}
      subtitle={subtitle ?? undefined}
      onBack={onBack}
      actions={
        <>
          {/* The same actions in every state of the page, the one without a book included. */}
          <HeaderButtons state={state} paused={paused} />
          {counter ? (
            <Text testID="study-header-counter" style={styles.counter}>
              {counter}
            </Text>
          ) : null}
        </>
      }
    />
  );
});

/** The header's buttons: the counter moves at every word, the buttons only with the pause. */
function WordFontHeaderButton() {
  const t = useL10n().texts(studyStageTexts);
  // The overlay context is read in this small component, so a change of it redraws this button and
  // not the memoised buttons beside it.
  const overlay = useOverlayContext();
  return <WordFontButton tooltip={t.wordFont} onPressed={() => run(showWordFontSheet(overlay))} />;
}

/**
 * `paused` is passed as a value so that the memo notices its change; the state object stays the
 * same and would not show it. The press handler reads `state.paused` at the moment of the press,
 * so it toggles from the current value even if this draw is behind.
 */
const HeaderButtons = memo(function HeaderButtons({ state, paused }: { state: Page; paused: boolean }) {
  const t = useL10n().texts(studyStageTexts);
  return (
    <>
      <WordFontHeaderButton />
      <HeaderIconButton
        testID="study-pause-toggle"
        glyph={paused ? 'play' : 'pause'}
        label={paused ? t.resume : t.pause}
        onPress={() => run(state.paused ? state.resumeSession() : state.pauseSession())}
      />
      <HeaderIconButton
        testID="study-settings"
        glyph="gear"
        label={t.studySettings}
        onPress={() => run(state.openSettingsPanel())}
      />
    </>
  );
});

/**
 * Combines the learner's stage switches with the session's modes into the tabs to show. It must be
 * called at every redraw of the page, since some of its inputs are hooks and the others are plain
 * fields of a mutable object.
 */
function useStageTabs(state: Page, l10n: AppLocalizations) {
  // A switch turned off during a session removes its tab at once.
  const moxiu = useProvider(studyStageMoxiuControllerProvider);
  const spell = useProvider(studyStageSpellControllerProvider);
  const listen = useProvider(studyStageListenControllerProvider);
  const practice = useProvider(studyPracticeStageEffectiveProvider);
  // The fields are copied out first because the state object keeps its identity: listing `state`
  // as a dependency would leave the tabs unchanged when the stage moves.
  const { stage, fsrsReviewMode, weakCleanMode, practiceViable } = state;
  const reviewPath = currentReviewPath(state);
  // While weakCleanMode is on, the session's own answer about the listen stage counts, not the
  // live switch.
  const sessionListenEnabled = weakCleanMode ? isListenStageEnabled(state) : listen;
  // The same tabs while nothing they show moved: the tabs bar is left alone by a highlight or a word change.
  return useMemo(
    () =>
      buildStageTabs(
        {
          stage,
          switches: { moxiu, learn: true, spell, listen, practice },
          fsrsReviewMode,
          reviewPath,
          weakCleanMode,
          sessionListenEnabled,
          practiceViable,
        },
        l10n,
      ),
    [
      stage,
      moxiu,
      spell,
      listen,
      practice,
      fsrsReviewMode,
      reviewPath,
      weakCleanMode,
      sessionListenEnabled,
      practiceViable,
      l10n,
    ],
  );
}

/** Every touch restarts the idle timer, and so does a change of the idle settings. */
function useIdleTimer(state: Page) {
  const enabled = useProvider(studyIdleAutoPauseEnabledControllerProvider);
  const seconds = useProvider(studyIdleAutoPauseSecControllerProvider);
  // `enabled` and `seconds` are not used in the body; they are listed so that a change of either
  // setting runs the effect again.
  useEffect(() => {
    state.restartIdleTimer();
  }, [state, enabled, seconds]);
  // Without a dependency list this runs after each redraw, so the timer gets to follow whatever
  // the page state has just become, for example a pause or a failure.
  useEffect(() => {
    state.syncIdleTimer();
  });
}

// ---------------------------------------------------------------- actions

/**
 * Every operation the stage views call, made once per page state, so the
 * memoised views below redraw only when what they show changes (a spoken
 * word of a sentence redraws its line, not the whole stage).
 */
function makeActions(state: Page) {
  // Each entry holds the state object and reads its fields when called, so one set stays right as
  // words and stages change. Entries wrapped in `run` drop the result and a rejection; the others
  // hand back to the view whatever the call returns.
  return {
    replayWord: () => replayWord(state),
    playClips: (clips: readonly StudyAudioClip[]) => playClips(state, clips),
    playAudioUrl: (url: string) => playAudioUrl(state, url),
    stop: () => stopPlayback(state),
    playSoundChunk: (chunk: SoundChunk, i: number) => run(playSenseItem(state, chunk, i)),
    playGraphemeChunk: (chunk: GraphemeChunk, i: number) => run(playGraphemeChunk(state, chunk, i)),
    replayNaturalReading: () => replayNaturalReading(state),
    replayPhonics: () => replayPhonics(state),
    // The card hands back its own form of the line, which the playback does not know, so it is
    // converted on the way.
    playSpellDefinition: (item: StudySpellDefinitionItem) => playSpellDefinitionClip(state, toFlowItem(item)),
    pickSpellTile: (tile: StudySpellTile) => onSpellTilePick(state, tile),
    tapSpellSlot: (p: number) => onSpellPlacedTileTap(state, p),
    tapEmptySpellSlot: (p: number) => onSpellAnswerSlotTap(state, p),
    playListenSentence: () => playListenSentence(state),
    playListenTranslation: () => playListenSentenceTranslation(state),
    stageArea: (width: number, height: number) => rememberStageArea(state, width, height),
    // Record, Done, Check and Continue all come through here. The bar does not say which of them
    // was tapped, so the page state must tell that from its own current action.
    bottomTap: () => run(state.onBottomActionTap()),
    skipRecording: () => run(skipRecording(state)),
    cancelRecording: () => run(cancelRecording(state)),
    stopRecordingPlayback: () => run(stopRecordingPlayback(state)),
    again: () => run(continueFromMoxiu(state)),
    // Looked up on the state at call time, not bound in advance, so a replaced `wordDrawn` is the
    // one called.
    wordDrawn: (listening: WordListening) => state.wordDrawn(listening),
  };
}

type StageActions = ReturnType<typeof makeActions>;

/** The drill's area as last laid out, kept for the next placement; nothing is redrawn for it. */
function rememberStageArea(state: Page, width: number, height: number): void {
  // Plain assignments and not `update`: this comes from a size report of a view, and a redraw in
  // answer to one could bring on the next.
  state.stageAreaWidth = width;
  state.stageAreaHeight = height;
}

// ---------------------------------------------------------------- stage bodies

const PhonicsSection = memo(function PhonicsSection({
  listening,
  chunkLayer,
  chunkIndex,
  actions,
}: {
  listening: WordListening | null;
  chunkLayer: StudyChunkActiveLayer | null;
  /**
   * The position within the lit layer, so it has a meaning just together with `chunkLayer`.
   */
  chunkIndex: number | null;
  actions: StageActions;
}) {
  const t = useL10n().texts(studyStageTexts);
  // Kept per listening record, so the row gets the same array while just a highlight moves.
  const chunks = useMemo(() => (listening ? WordListening.graphemeChunksAll(listening) : []), [listening]);
  // Null when the word has no parts, which leaves the row ungrouped.
  const groups = useMemo(
    () => (listening && hasWordParts(listening) ? partPhonicsCounts(listening) : null),
    [listening],
  );
  // No record yet means the word is still loading. This return must stay below the hooks above,
  // which have to run in the same order at each draw.
  if (!listening) {
    return (
      <View style={{ paddingVertical: 16 }}>
        <ActivityIndicator testID="study-learn-loading" color={AppColors.secondaryBlue} />
      </View>
    );
  }
  // A record without any phonics is different from one still loading: it gets a text, not a
  // spinner that would never end.
  if (!hasPhonicsMaterial(listening)) return <StudyNoPhonicsText text={t.noAudioYet} />;
  // The two rows are independent, and a word may have either or both. The sound tiles receive the
  // lit layer and work out their own highlight, while the grapheme row is lit for layer 'd' alone;
  // for another layer its index is null, or the same number would light a wrong piece.
  return (
    <View style={{ gap: 8, marginTop: 8 }}>
      {hasSoundTiles(listening) ? (
        <StudySoundTilesRow>
          {buildSoundTiles({
            material: listening,
            chunkLayer,
            chunkIndex,
            playAllLabel: t.playAll,
            onPlayChunk: actions.playSoundChunk,
            onPlayAll: actions.replayNaturalReading,
            onStop: actions.stop,
          })}
        </StudySoundTilesRow>
      ) : null}
      {chunks.length > 0 ? (
        <StudyChunkRow
          chunks={chunks}
          groupSizes={groups}
          activeIndex={chunkLayer === 'd' ? chunkIndex : null}
          onPlayChunk={actions.playGraphemeChunk}
          onPlayAll={actions.replayPhonics}
          label={t.playAll}
          onStop={actions.stop}
          highlightActive={chunkLayer === 'd'}
        />
      ) : null}
    </View>
  );
});

/**
 * Draws one word in steps and keeps what is left of the previous word out of sight. `listening`
 * sets the pace: a new record starts the frame count again, and phonics and senses go on holding
 * the old record, hidden, until their frame comes. With no record nothing is held back: the
 * spinner shows at once and the senses go. The record must be a new object for each word, as an
 * edited one would not be seen as a change.
 */
const LearnStage = memo(function LearnStage({
  word,
  listening,
  chunkLayer,
  chunkIndex,
  clipKey,
  clipWordIndex,
  notice,
  sensesController,
  actions,
}: {
  /**
   * Comes from the queue, so the spelling can be drawn before the word's record has arrived.
   */
  word: StudyWord;
  listening: WordListening | null;
  chunkLayer: StudyChunkActiveLayer | null;
  chunkIndex: number | null;
  clipKey: string | null;
  /**
   * The lit word within the clip named by `clipKey`; -1 lights none.
   */
  clipWordIndex: number;
  notice: string | null;
  sensesController: StudySensesPanelController;
  actions: StageActions;
}) {
  // The word draws first, its phonics rows in the next frame and its senses in the one after, so no single
  // frame of a word change carries the whole stage (a word still loading shows the spinner at once).
  const frames = useFramesSinceShown(listening, 2);
  // The word's autoplay starts once its word is on screen.
  useEffect(() => {
    // Runs after the draw is committed and once per record, because `actions` stays the same
    // object for the session. Were `actions` rebuilt at each redraw, the word would be reported
    // again each time.
    if (listening) actions.wordDrawn(listening);
  }, [listening, actions]);
  // At frame 0 both parts are stale, at frame 1 the phonics turn to the new word, at frame 2 the
  // senses do. A missing record counts as ready straight away.
  const phonics = useDrawnFor(listening, !listening || frames >= 1);
  const senses = useDrawnFor(listening, !listening || frames >= 2);
  // The record the senses panel really shows, which may still be the last word's. Subtitle,
  // spelling and definitions must all come from it; mixing in the new record would change the
  // hidden panel early and bring back the cost being put off. The panel is keyed by its word id,
  // so its own state does not pass from one word to the next.
  const sensesOf = senses.listening;
  const subtitle = useMemo(() => studyWordSubtitle(sensesOf), [sensesOf]);
  // The index goes down with a layer or not at all, so a number left over from an earlier layer
  // lights nothing.
  const header = (
    <StudyChunkWord
      word={word.spelling}
      material={listening}
      onTap={actions.replayWord}
      activeLayer={chunkLayer}
      activeIndex={chunkLayer !== null ? chunkIndex : null}
      headingLevel={2}
    />
  );
  // A part still showing the last word is hidden and follows nothing that plays.
  return (
    <StudyLearnStageView
      header={header}
      phonics={
        <PhonicsSection
          listening={phonics.listening}
          chunkLayer={phonics.stale ? null : chunkLayer}
          chunkIndex={phonics.stale ? null : chunkIndex}
          actions={actions}
        />
      }
      phonicsHidden={phonics.stale}
      sensesPanel={
        sensesOf && sensesOf.definitions.length > 0 ? (
          <StudySensesPanel
            key={`senses_${sensesOf.wordId}`}
            word={sensesOf.spelling}
            definitions={sensesOf.definitions}
            subtitle={subtitle}
            clipKey={senses.stale ? null : clipKey}
            clipWordIndex={senses.stale ? -1 : clipWordIndex}
            controller={sensesController}
            onPlayClips={actions.playClips}
            onPlayAudio={actions.playAudioUrl}
            onStop={actions.stop}
          />
        ) : null
      }
      sensesHidden={senses.stale}
      notice={notice}
    />
  );
});

/**
 * The word whose part of the learn stage (its phonics rows, its senses) is drawn: the shown word's once
 * `ready`, until then the last one drawn, `stale`, which the stage keeps in place hidden. Taking the last
 * word's rows and senses away costs about as much as drawing them, so that cost is not added to the frame
 * that draws the new word: the old part goes in the later frame that draws its successor in its place,
 * where React updates what both words share instead of building it again.
 */
function useDrawnFor(
  listening: WordListening | null,
  ready: boolean,
): { listening: WordListening | null; stale: boolean } {
  // The last record that was drawn for this part, null until the first one has been.
  const [drawn, setDrawn] = useState<WordListening | null>(null);
  // Setting state while drawing makes React run this component again at once, before its children,
  // so no outdated frame is seen as it would be with an effect. The comparison ends the loop: on
  // the second run both are the same object.
  if (ready && drawn !== listening) setDrawn(listening);
  // With word A drawn and B arriving, the answer is A and stale until the frame comes, then B and
  // not stale. If the record was null in between, the null was remembered, so the stale answer
  // before B is null and not A.
  return ready ? { listening, stale: false } : { listening: drawn, stale: true };
}

/**
 * The spelling card, redrawn when one of its props changes. Props are compared by identity, so the
 * page state has to replace the tile arrays when a tile moves; a push into the old array would not
 * show.
 */
const SpellStage = memo(function SpellStage({
  listening,
  placed,
  bank,
  slotCount,
  wrong,
  checking,
  solved,
  revealed,
  clipKey,
  clipWordIndex,
  groupSizes,
  actions,
}: {
  listening: WordListening | null;
  placed: readonly StudySpellTile[];
  bank: readonly StudySpellTile[];
  /**
   * The number of slots in the answer, which may be more than the tiles placed so far.
   */
  slotCount: number;
  wrong: boolean;
  checking: boolean;
  solved: boolean;
  revealed: boolean;
  clipKey: string | null;
  clipWordIndex: number;
  groupSizes: readonly number[];
  actions: StageActions;
}) {
  const t = useL10n().texts(studyStageTexts);
  // Converting gives new objects, so the list is kept per record; otherwise each highlight would
  // hand the card a new list.
  const definitions = useMemo(() => (listening ? spellDefinitionItems(listening).map(toCardItem) : []), [listening]);
  return (
    <StudySpellStageView
      placedTiles={placed}
      bankTiles={bank}
      slotCount={slotCount}
      wrong={wrong}
      checking={checking}
      solved={solved}
      revealed={revealed}
      hint={listening?.usIpa ?? ''}
      subtitle={studyWordSubtitle(listening)}
      definitions={definitions}
      clipKey={clipKey}
      clipWordIndex={clipWordIndex}
      playLabel={t.play}
      onReplayWord={actions.replayWord}
      onPlayDefinition={actions.playSpellDefinition}
      onStop={actions.stop}
      onPickTile={actions.pickSpellTile}
      onTapPlaced={actions.tapSpellSlot}
      onTapEmptySlot={actions.tapEmptySpellSlot}
      groupSizes={groupSizes}
    />
  );
});

/**
 * One example sentence of the listen stage, in one of its steps. Index and total tell where the
 * sentence stands in the word's list.
 */
const ListenStage = memo(function ListenStage({
  sentence,
  step,
  word,
  index,
  total,
  clipKey,
  highlightIndex,
  actions,
}: {
  sentence: ExampleSentence;
  step: StudyListenSentenceStep;
  word: string;
  index: number;
  total: number;
  clipKey: string | null;
  highlightIndex: number;
  actions: StageActions;
}) {
  // The key joins sentence and step, so moving to either a new sentence or a new step, say from
  // listen_0 to listen_1, builds the view again and drops what it remembered of the one before.
  return (
    <StudyListenSentenceView
      key={`listen_${index}_${step}`}
      sentence={sentence}
      step={step}
      word={word}
      index={index}
      total={total}
      onPlaySentence={actions.playListenSentence}
      onPlayTranslation={actions.playListenTranslation}
      onPlayUrl={actions.playAudioUrl}
      onStop={actions.stop}
      clipKey={clipKey}
      highlightIndex={highlightIndex}
    />
  );
});

/** The practice game, left alone while the page state changes what it does not show. */
const PracticeStage = memo(StudyPracticeGame);

/** The practice games' callbacks, made once per page state (the cloze's once per playing clip). */
function usePracticeCallbacks(state: Page) {
  // Used just as a dependency. The state object does not change identity, so it is the new clip
  // key that gives the cloze fresh callbacks, and with them the memoised game a reason to redraw
  // when its clip starts or ends.
  const clipKey = state.clipKey;
  const pair = useMemo(() => practicePairCallbacks(state), [state]);
  const chunk = useMemo(() => listenChunkCallbacks(state), [state]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the cloze's callbacks read whether its clip plays
  const cloze = useMemo(() => sentenceClozeCallbacks(state), [state, clipKey]);
  return { pair, chunk, cloze };
}

/**
 * Picks the view for the current stage and copies the fields it needs out of the mutable state. It
 * is not memoised on purpose of that copy: it runs at each redraw of the page, and the memoised
 * stages below compare the copied values to decide whether they redraw. A field a stage shows must
 * therefore be passed here as a prop.
 */
function StageBody({ state, actions }: { state: Page; actions: StageActions }) {
  const t = useL10n().texts(studyStageTexts);
  // Made in every stage, since a hook cannot be called in just one branch of the switch.
  const practice = usePracticeCallbacks(state);
  // Shown below the scrolling stages. The learn stage places the notice text itself.
  const notice = state.noticeText ? <StudyNoticeText text={state.noticeText} /> : null;
  const word = state.currentWord;
  switch (state.stage) {
    case 'moxiu':
      // The lines become playable once the bubbles are done. The view also reports its size, which
      // is remembered for the next placement of bubbles.
      return (
        <View testID="study-stage-body" style={{ flex: 1, padding: 16 }}>
          <StudyMoxiuStageView
            segment={state.moxiuSegment}
            bubbles={state.moxiuBubbles}
            newestBubbleId={state.moxiuItemIndex}
            word={state.moxiuSpelling}
            tag={state.moxiuPosLine}
            meaning={state.moxiuDefinition}
            highlightLetter={state.moxiuLetterIndex}
            lines={state.moxiuLines}
            linesPlayable={state.moxiuBubblesDone}
            clipKey={state.clipKey}
            highlightIndex={state.clipWordIndex}
            playLabel={t.play}
            onPlayClips={actions.playClips}
            onPlayUrl={actions.playAudioUrl}
            onStop={actions.stop}
            onSize={actions.stageArea}
          />
        </View>
      );
    case 'learn':
      // Without a current word the area stays, empty, so the bottom bar keeps its place.
      return (
        <View testID="study-stage-body" style={styles.learnBody}>
          {word ? (
            <LearnStage
              word={word}
              listening={state.listening}
              chunkLayer={state.chunkLayer}
              chunkIndex={state.chunkIndex}
              clipKey={state.clipKey}
              clipWordIndex={state.clipWordIndex}
              notice={state.noticeText}
              sensesController={state.sensesPanel}
              actions={actions}
            />
          ) : null}
        </View>
      );
    // The remaining stages share one scrolling body, as their content may be taller than the
    // screen.
    default: {
      let body: ReactNode = null;
      if (state.stage === 'spell') {
        body = (
          <SpellStage
            listening={state.listening}
            placed={state.spellPlaced}
            bank={state.spellBank}
            slotCount={state.spellSlotCount}
            wrong={state.spellWrongFlag}
            checking={state.spellChecking}
            solved={state.spellSolved}
            revealed={state.spellRevealed}
            clipKey={state.clipKey}
            clipWordIndex={state.clipWordIndex}
            groupSizes={state.spellGroupSizes}
            actions={actions}
          />
        );
      } else if (state.stage === 'listen') {
        // An index past the end, or an empty list, gives undefined here, and the stage then draws
        // nothing.
        const sentence = state.listenSentences[state.listenIndex];
        body = sentence ? (
          <ListenStage
            sentence={sentence}
            step={state.listenStep}
            word={state.listening?.spelling ?? word?.spelling ?? ''}
            index={state.listenIndex}
            total={state.listenSentences.length}
            clipKey={state.clipKey}
            highlightIndex={state.clipWordIndex}
            actions={actions}
          />
        ) : null;
      } else {
        // Reached for whichever stage has no branch above, so a newly added stage would land in
        // the practice game until it gets one.
        body = (
          <PracticeStage
            step={state.practiceStep}
            loading={state.practiceLoading}
            attemptKey={state.practiceAttemptId}
            pairs={state.practicePairs}
            puzzle={state.listenChunkPuzzle}
            clozePack={state.clozePack}
            listenChunkHandle={state.listenChunkKey}
            pairCallbacks={practice.pair}
            listenChunkCallbacks={practice.chunk}
            clozeCallbacks={practice.cloze}
          />
        );
      }
      return (
        <ScrollView
          testID="study-stage-body"
          style={{ flex: 1 }}
          contentContainerStyle={{ paddingHorizontal: 24, paddingVertical: 16 }}
        >
          {body}
          {notice}
        </ScrollView>
      );
    }
  }
}

// ---------------------------------------------------------------- bottom bar

interface BottomBarProps {
  readonly bottomAction: BottomAction;
  /**
   * Turns the buttons off while an operation runs, apart from Done and Replay of a running take.
   */
  readonly busy: boolean;
  /**
   * Decides between the prompt to read the sentence and the one to read the word.
   */
  readonly listenStage: boolean;
  readonly recordLevel: number | null;
  /**
   * Goes with the Check button; a text here also turns the footer to its error look.
   */
  readonly hintText: string | null;
  /**
   * Worked out from several fields of the page state before it gets here; `busy` is applied on top
   * of it.
   */
  readonly checkEnabled: boolean;
  /** An answer is being checked: when it ends, the stage's new round is the main action's to focus. */
  readonly checking: boolean;
  /**
   * Null is read as the 'generic' reason.
   */
  readonly footerReason: StudyFooterContinueReason | null;
  readonly praiseText: string | null;
  /**
   * The right spelling in pieces, shown just after a spelling that ran out of tries.
   */
  readonly answerPieces: readonly string[];
  readonly actions: StageActions;
}

/**
 * The bottom bar. A bar that goes (the Continue footer as the next word comes) stays one frame longer,
 * hidden as it was: taking it away is then a small draw of its own, not a part of the next word's first.
 */
const BottomBar = memo(function BottomBar(props: BottomBarProps) {
  // When the action turns to 'hidden' the frame count is 0 and the bar counts as leaving; one
  // frame later it is 1 and null is returned. If a new action comes first, `hidden` is false and
  // the bar shows without any wait.
  const hidden = props.bottomAction === 'hidden';
  const frames = useFramesSinceShown(hidden, 1);
  const leaving = hidden && frames < 1;
  if (hidden && !leaving) return null;
  // The wrapper is there in both cases and just its style changes. Adding it for the leaving frame
  // alone would make React throw the body away and build it again.
  return (
    <View style={leaving ? styles.hidden : null}>
      <BottomBarBody {...props} />
    </View>
  );
});

/** A bar on its way out keeps what it showed. */
function sameBar(before: BottomBarProps, after: BottomBarProps): boolean {
  // Tells the memo that nothing changed, so the body keeps its last buttons and texts while the
  // wrapper hides them. Without this line the body would draw its empty 'hidden' branch at once
  // and the removal would fall into the new word's first draw.
  if (after.bottomAction === 'hidden') return true;
  // Otherwise the usual shallow comparison, written out because a custom rule replaces React's
  // own: same number of props, each the same by Object.is.
  const keys = Object.keys(after) as (keyof BottomBarProps)[];
  return keys.length === Object.keys(before).length && keys.every((k) => Object.is(before[k], after[k]));
}

/**
 * Turns the current bottom action into a footer: one branch for each action picks the message, the
 * buttons and the handlers, and a shared frame below adds the padding. A handler left out is what
 * turns a button off, so the busy rule is applied branch by branch and a new branch must apply it
 * itself.
 */
const BottomBarBody = memo(function BottomBarBody({
  bottomAction,
  busy,
  listenStage,
  recordLevel,
  hintText,
  checkEnabled,
  checking,
  footerReason,
  praiseText,
  answerPieces,
  actions,
}: BottomBarProps) {
  const l10n = useL10n();
  const insets = useSystemInsets();
  const rec = l10n.texts(studyRecordingTexts);
  const st = l10n.texts(studySessionTexts);
  const t = l10n.texts(studyStageTexts);
  // Points at the frame around the buttons for the focus hook. The string handed to that hook
  // joins four values, for example "checkOk|false|true|false", so it changes as soon as one of
  // them does.
  const bar = useRef<HostInstance>(null);
  // A checked answer that is wrong starts a new round with the same bar: the end of the check is a change.
  useMainActionTakesLooseFocus(bar, bottomAction, `${footerReason}|${busy}|${checkEnabled}|${checking}`);
  let content: ReactNode = null;
  switch (bottomAction) {
    case 'hidden':
      // Reached, for example, when the page opens with no action: there is no earlier bar to keep.
      return null;
    case 'record':
      // Null handlers turn both buttons off while the page is busy, so a second tap cannot start
      // another take.
      content = (
        <AppActionFooter
          message={listenStage ? rec.promptSentence : rec.promptWord}
          action={
            <StudyRecordPromptBar
              recordLabel={rec.record}
              notNowLabel={rec.notNow}
              busy={busy}
              onRecord={busy ? null : actions.bottomTap}
              onNotNow={busy ? null : actions.skipRecording}
            />
          }
        />
      );
      break;
    case 'stopRecord':
      // `busy` is left out on purpose of use: the take itself may hold the page busy, and it must
      // still be possible to end it. Replay drops the running take, and Done goes the way of the
      // main action.
      content = (
        <AppActionFooter
          message={rec.speakUp}
          action={
            <StudyRecordingBar
              level={recordLevel}
              recordingLabel={rec.recording}
              replayLabel={rec.replay}
              doneLabel={rec.done}
              onReplay={actions.cancelRecording}
              onDone={actions.bottomTap}
            />
          }
        />
      );
      break;
    case 'playingRecording':
      // Has no message, so the playback bar stands alone without the footer around it.
      content = (
        <StudyRecordingPlaybackBar
          label={rec.playingRecording}
          skipLabel={rec.skip}
          onSkip={busy ? null : actions.stopRecordingPlayback}
        />
      );
      break;
    case 'check':
      // Check needs both an idle page and a complete answer. A hint takes the message's place and
      // colours the footer.
      content = (
        <AppActionFooter
          message={hintText}
          tone={hintText ? 'error' : 'neutral'}
          action={
            <AppButton
              testID="study-check"
              label={t.check}
              variant="secondary"
              onPressed={!busy && checkEnabled ? actions.bottomTap : undefined}
            />
          }
        />
      );
      break;
    case 'continueAction': {
      // The reason picks the text, the tone and the layout of the buttons.
      const reason = footerReason ?? 'generic';
      // An empty praise counts as none. A praise replaces the reason's text but does not touch the
      // tone, which still follows the reason.
      const message = praiseText && praiseText !== '' ? praiseText : studyFooterReasonText(reason, l10n);
      const failed = reason === 'spellFailOut';
      // The same handler for both layouts below, so Continue goes off with `busy` whether or not
      // Again stands beside it.
      const onContinue = busy ? undefined : actions.bottomTap;
      content = (
        <AppActionFooter
          message={message}
          tone={failed ? 'error' : 'neutral'}
          extra={failed && answerPieces.length > 0 ? <StudySpellAnswerReveal pieces={answerPieces} /> : null}
          action={
            reason === 'moxiuDoneToLearn' ? (
              <View style={{ flexDirection: 'row', gap: 8, justifyContent: 'center' }}>
                <AppButton
                  testID="study-again"
                  label={st.againLabel}
                  variant="secondary"
                  style={{ width: 112 }}
                  onPressed={busy ? undefined : actions.again}
                />
                <AppButton
                  testID="study-continue"
                  label={st.continueLabel}
                  busy={busy}
                  style={{ width: 112 }}
                  onPressed={onContinue}
                />
              </View>
            ) : (
              <AppButton testID="study-continue" label={st.continueLabel} busy={busy} onPressed={onContinue} />
            )
          }
        />
      );
      break;
    }
  }
  // The system insets are added to the bar's own padding, so the buttons stay clear of the
  // screen's edges: a bottom inset of 34 gives 16 + 34 = 50.
  return (
    <View
      ref={bar}
      testID={`study-bottom-${bottomAction}`}
      style={{
        paddingLeft: 24 + insets.left,
        paddingRight: 24 + insets.right,
        paddingTop: 8,
        paddingBottom: 16 + insets.bottom,
        alignItems: 'center',
      }}
    >
      {content}
    </View>
  );
}, sameBar);

/**
 * Takes the bar's values out of the page state. The object is new at each redraw, but it is spread
 * into props that are compared one by one, so this alone does not redraw the bar. A value the bar
 * shows has to be listed here, or its change goes unnoticed.
 */
function bottomBarProps(state: Page, actions: StageActions): BottomBarProps {
  return {
    bottomAction: state.bottomAction,
    busy: state.busy,
    listenStage: state.stage === 'listen',
    recordLevel: state.recordLevel,
    hintText: state.hintText,
    checkEnabled: isCheckEnabled({
      stage: state.stage,
      spellSlotCount: state.spellSlotCount,
      spellPlacedCount: state.spellPlaced.length,
      spellChecking: state.spellChecking,
      spellSolved: state.spellSolved,
      spellRevealed: state.spellRevealed,
      practiceStep: state.practiceStep,
      listenChunkReady: state.listenChunkReady,
    }),
    checking: state.spellChecking,
    footerReason: state.footerReason,
    praiseText: state.praiseText,
    answerPieces: state.spellAnswerPieces,
    actions,
  };
}

// ---------------------------------------------------------------- the screen

export function StudySessionScreen({ state }: { state: Page }) {
  // Kept per state object: a new subscribe function at each draw would make React unsubscribe and
  // subscribe again each time.
  const subscribe = useMemo(() => coalescedSubscribe(state.subscribe), [state]);
  // The returned snapshot is not used. It just tells React that something moved, and the draw then
  // reads the fields of the state directly, so a change must go through `update` to be seen
  // reliably.
  useSyncExternalStore(subscribe, state.getSnapshot, state.getSnapshot);
  const l10n = useL10n();
  const st = l10n.texts(studySessionTexts);
  // Called above the early returns, because the hooks of this component must run in the same order
  // whichever page is shown.
  const tabs = useStageTabs(state, l10n);

  // The system back gesture never pops the page: it asks to leave.
  useEffect(() => {
    // Returning true tells the system that the press was handled; with false it would go on to the
    // next handler and could close the page. The listener is removed with the page, so it does not
    // catch presses elsewhere.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      run(state.requestLeave());
      return true;
    });
    return () => sub.remove();
  }, [state]);

  const goHome = () => state.navigateAway({ kind: 'go', location: '/' });
  // One place for the header of all the pages below. A part left out becomes null, which keeps the
  // memoised header's props equal between draws.
  const header = (title: string, extra: { subtitle?: string | null; counter?: string | null } = {}) => (
    <SessionHeader
      state={state}
      title={title}
      subtitle={extra.subtitle ?? null}
      counter={extra.counter ?? null}
      paused={state.paused}
    />
  );

  // The pages are tried in order and the first match wins: loading, then finished, then the
  // session, then the notice. A finished book that still has a queue therefore shows its end page.
  if (state.loading) {
    return (
      <View testID="study-session-page" style={styles.page}>
        {header(st.wordsTitle)}
        <View testID="study-session-loading" style={styles.centre}>
          <ActivityIndicator color={AppColors.secondaryBlue} />
        </View>
      </View>
    );
  }

  if (state.finished) {
    return (
      <View testID="study-session-page" style={styles.page}>
        {header(st.wordsTitle)}
        <View testID="study-session-finished" style={[styles.centre, { padding: 24 }]}>
          <Text style={styles.title}>{st.finishedTitle}</Text>
          <View style={{ height: 24 }} />
          <AppButton testID="study-finished-home" label={st.backHome} onPressed={goHome} />
          <AppButton
            testID="study-finished-change-book"
            label={st.changeBook}
            variant="text"
            onPressed={() => state.navigateAway({ kind: 'go', location: '/study/select-wordbook' })}
          />
        </View>
      </View>
    );
  }

  // A session needs words and the book they come from. If either is missing, the page below takes
  // over.
  if (state.queue.length > 0 && state.bookPack) {
    return <SessionScreen state={state} l10n={l10n} tabs={tabs} header={header} goHome={goHome} />;
  }

  // The page without a session. If starting it failed, the failure is shown with a retry and the
  // way home; if not, the text inside, which is the page's own notice or else the request to pick
  // a book.
  return (
    <View testID="study-session-page" style={styles.page}>
      {header(st.wordsTitle)}
      <AsyncContentView
        intent="bootstrap"
        failure={state.failure}
        onRetry={() => run(state.onFailureRetry())}
        secondaryLabel={st.backHome}
        onSecondary={goHome}
      >
        <View style={[styles.centre, { padding: 24 }]}>
          <Text testID="study-session-notice" style={styles.notice}>
            {state.noticeText ?? st.pickBookNotice}
          </Text>
        </View>
      </AsyncContentView>
    </View>
  );
}

/**
 * The running session: tabs, stage and bottom bar, with a failure or the pause laid over them. As
 * a component of its own it ties the idle timer's hooks and the set of actions to the time a
 * session is on screen; the other pages run neither.
 */
function SessionScreen({
  state,
  l10n,
  tabs,
  header,
  goHome,
}: {
  state: Page;
  l10n: AppLocalizations;
  tabs: ReturnType<typeof buildStageTabs>;
  header: (title: string, extra?: { subtitle?: string | null; counter?: string | null }) => ReactNode;
  goHome: () => void;
}) {
  useIdleTimer(state);
  // One set for the whole session. Its identity is what the memoised stages rely on, so building
  // it at each draw would redraw all of them.
  const actions = useMemo(() => makeActions(state), [state]);
  const st = l10n.texts(studySessionTexts);
  // A failure hides the content just as a pause does, and goes before it: with both present the
  // failure alone is drawn, and the pause cover comes back when the failure is cleared.
  const failure = state.failure;
  // Made anew at each draw, which is harmless as the header compares the resulting string. Book
  // and unit may be missing and are then passed as null.
  const title = sessionHeaderTitle(
    {
      bookName: state.bookPack?.l3Name ?? null,
      fsrsReviewMode: state.fsrsReviewMode,
      retryMode: state.retryMode,
      personalBook: state.personalBook,
      unitName: state.currentWord?.l4Name ?? null,
    },
    l10n,
  );
  return (
    <View
      testID="study-session-page"
      style={styles.page}
      onStartShouldSetResponderCapture={() => {
        // The capture phase asks this outer view before its children, so a touch counts as
        // activity wherever it lands, on a button as well as on empty space.
        state.restartIdleTimer();
        // False leaves the touch to the view beneath; true would take it away and no button on the
        // page would respond.
        return false;
      }}
    >
      {header(title, { subtitle: state.headerSubtitle, counter: headerCounterText(state.headerCounter) })}
      <View style={styles.fill}>
        {/* Covered by the failure or the pause overlay, the content takes no touch, no focus and no screen reader. */}
        <View
          testID="study-session-content"
          style={styles.fill}
          {...hiddenLayerProps(state.paused || failure !== null)}
        >
          {tabs ? <StudyStageTabsBar tabs={tabs} /> : null}
          <StageBody state={state} actions={actions} />
          <BottomBar {...bottomBarProps(state, actions)} />
        </View>
        {failure ? (
          // A failed write: its scrim over the stage, which stays underneath, and the failure with its retry.
          <View testID="study-session-failure" role="alert" style={StyleSheet.absoluteFill}>
            <SessionFailureOverlay
              failure={failure}
              onRetry={() => run(state.onFailureRetry())}
              secondaryLabel={st.backHome}
              onSecondary={goHome}
            />
          </View>
        ) : state.paused ? (
          <View style={StyleSheet.absoluteFill}>
            <StudyPauseOverlay activeMs={state.activeMsNow()} onResume={() => run(state.resumeSession())} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `hidden` uses display none, so a bar on its way out stays mounted but takes up no room, and the
 * stage has its full height from that frame on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 24, color: AppColors.textNavy },
  notice: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 16,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  counter: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    color: AppColors.mutedGrey,
    marginLeft: 4,
  },
  iconButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  fill: { flex: 1 },
  learnBody: { flex: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
