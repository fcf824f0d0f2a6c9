/**
 * The study session as the learner sees it: the header with its actions and
 * the stage tabs, one stage body, the bottom bar with its actions and
 * messages, and the pause cover. It reads the page state at every redraw and
 * hands the stage views plain props; every control calls one operation of
 * the page state, and no view changes the state itself.
 */
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useProvider } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { AsyncContentView } from '@/core/ui/async-content-view';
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
} from '@/features/study/audio/study-clip-playback';
import {
  StudyRecordPromptBar,
  StudyRecordingBar,
  StudyRecordingPlaybackBar,
} from '@/features/study/audio/study-recording-bars';
import { studyRecordingTexts } from '@/features/study/audio/study-recording-texts';
import { continueFromMoxiu } from '@/features/study/session/study-drill-engine';
import { replayNaturalReading, replayPhonics } from '@/features/study/session/study-learn-autoplay';
import { playListenSentence, playListenSentenceTranslation } from '@/features/study/session/study-listen-stage';
import { completePracticeStep } from '@/features/study/session/study-practice-stage';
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
} from '@/features/study/session/study-spell-stage';
import { currentReviewPath } from '@/features/study/session/study-word-cycle';
import { WordListening } from '@/features/study/session/word-listening';
import {
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyPracticeStageEffectiveProvider,
  studyStageListenControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStageSpellControllerProvider,
} from '@/features/study/settings/study-settings-controllers';
import { showWordFontSheet, WordFontButton } from '@/features/study/settings/word-font-sheet';

import { AppActionFooter } from './app-action-footer';
import { StudyChunkRow } from './study-chunk-row';
import { StudySoundTilesRow } from './study-chunk-tile';
import { StudyChunkWord } from './study-chunk-word';
import { StudySpellAnswerReveal } from './study-feedback-pieces';
import { StudyLearnStageView, StudyNoPhonicsText, StudyNoticeText } from './study-learn-stage-view';
import { StudyListenSentenceView } from './study-listen-sentence-view';
import { StudyMoxiuStageView } from './study-moxiu-stage-view';
import { StudyPauseOverlay } from './study-pause-overlay';
import { hasPhonicsMaterial, hasSoundTiles, hasWordParts, partPhonicsCounts } from './study-phonics';
import { StudyPracticeGameStandIn } from './study-practice-game-stand-in';
import {
  buildStageTabs,
  headerCounterText,
  isCheckEnabled,
  sessionHeaderTitle,
  studyFooterReasonText,
} from './study-screen-rules';
import { studyWordSubtitle } from './study-senses';
import { StudySensesPanel } from './study-senses-panel';
import { buildSoundTiles } from './study-sound-tiles';
import { StudySpellStageView, type StudySpellDefinitionItem } from './study-spell-stage-view';
import { StudyStageTabsBar } from './study-stage-tabs-bar';
import { studyStageTexts } from './study-stage-texts';

type Page = StudySessionPageState;

const run = (p: Promise<unknown> | void) => {
  if (p) void p.catch(() => undefined);
};

/** The spell flow's definition lines as the spell card names their fields. */
function toCardItem(i: SpellFlowDefinitionItem): StudySpellDefinitionItem {
  return { text: i.text, clipKey: i.key, timings: i.timings, hasTimings: i.hasAudio };
}

function toFlowItem(i: StudySpellDefinitionItem): SpellFlowDefinitionItem {
  return { text: i.text, key: i.clipKey, timings: i.timings, hasAudio: i.hasTimings };
}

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
      <AppIcon glyph={glyph} size="toolbar" color={AppColors.textNavy} />
    </Pressable>
  );
}

function HeaderActions({ state, counter }: { state: Page; counter: string | null }) {
  const t = useL10n().texts(studyStageTexts);
  const overlay = useOverlayContext();
  return (
    <>
      <WordFontButton tooltip={t.wordFont} onPressed={() => run(showWordFontSheet(overlay))} />
      <HeaderIconButton
        testID="study-pause-toggle"
        glyph={state.paused ? 'play' : 'pause'}
        label={state.paused ? t.resume : t.pause}
        onPress={() => run(state.paused ? state.resumeSession() : state.pauseSession())}
      />
      <HeaderIconButton
        testID="study-settings"
        glyph="gear"
        label={t.studySettings}
        onPress={() => run(state.openSettingsPanel())}
      />
      {counter ? (
        <Text testID="study-header-counter" style={styles.counter}>
          {counter}
        </Text>
      ) : null}
    </>
  );
}

function useStageTabs(state: Page, l10n: AppLocalizations) {
  // A switch turned off during a session removes its tab at once.
  const moxiu = useProvider(studyStageMoxiuControllerProvider);
  const spell = useProvider(studyStageSpellControllerProvider);
  const listen = useProvider(studyStageListenControllerProvider);
  const practice = useProvider(studyPracticeStageEffectiveProvider);
  return buildStageTabs(
    {
      stage: state.stage,
      switches: { moxiu, learn: true, spell, listen, practice },
      fsrsReviewMode: state.fsrsReviewMode,
      reviewPath: currentReviewPath(state),
      weakCleanMode: state.weakCleanMode,
      sessionListenEnabled: state.weakCleanMode ? isListenStageEnabled(state) : listen,
      practiceViable: state.practiceViable,
    },
    l10n,
  );
}

/** Every touch restarts the idle timer, and so does a change of the idle settings. */
function useIdleTimer(state: Page) {
  const enabled = useProvider(studyIdleAutoPauseEnabledControllerProvider);
  const seconds = useProvider(studyIdleAutoPauseSecControllerProvider);
  useEffect(() => {
    state.restartIdleTimer();
  }, [state, enabled, seconds]);
  useEffect(() => {
    state.syncIdleTimer();
  });
}

// ---------------------------------------------------------------- stage bodies

function LearnBody({ state, l10n }: { state: Page; l10n: AppLocalizations }) {
  const t = l10n.texts(studyStageTexts);
  const word = state.currentWord;
  const listening = state.listening;
  if (!word) return null;
  const header = (
    <StudyChunkWord
      word={word.spelling}
      material={listening}
      onTap={() => run(replayWord(state))}
      activeLayer={state.chunkLayer}
      activeIndex={state.chunkLayer !== null ? state.chunkIndex : null}
    />
  );
  let phonics: ReactNode;
  if (!listening) {
    phonics = (
      <View style={{ paddingVertical: 16 }}>
        <ActivityIndicator testID="study-learn-loading" color={AppColors.secondaryBlue} />
      </View>
    );
  } else if (hasPhonicsMaterial(listening)) {
    const chunks = WordListening.graphemeChunksAll(listening);
    phonics = (
      <View style={{ gap: 8, marginTop: 8 }}>
        {hasSoundTiles(listening) ? (
          <StudySoundTilesRow>
            {buildSoundTiles({
              material: listening,
              chunkLayer: state.chunkLayer,
              chunkIndex: state.chunkIndex,
              playAllLabel: t.playAll,
              onPlayChunk: (chunk, i) => run(playSenseItem(state, chunk, i)),
              onPlayAll: () => replayNaturalReading(state),
              onStop: () => stopPlayback(state),
            })}
          </StudySoundTilesRow>
        ) : null}
        {chunks.length > 0 ? (
          <StudyChunkRow
            chunks={chunks}
            groupSizes={hasWordParts(listening) ? partPhonicsCounts(listening) : null}
            activeIndex={state.chunkLayer === 'd' ? state.chunkIndex : null}
            onPlayChunk={(chunk, i) => run(playGraphemeChunk(state, chunk, i))}
            onPlayAll={() => replayPhonics(state)}
            label={t.playAll}
            onStop={() => stopPlayback(state)}
            highlightActive={state.chunkLayer === 'd'}
          />
        ) : null}
      </View>
    );
  } else {
    phonics = <StudyNoPhonicsText text={t.noAudioYet} />;
  }
  const senses =
    listening && listening.definitions.length > 0 ? (
      <StudySensesPanel
        key={`senses_${word.wordId}`}
        word={word.spelling}
        definitions={listening.definitions}
        subtitle={studyWordSubtitle(listening)}
        clipKey={state.clipKey}
        clipWordIndex={state.clipWordIndex}
        controller={state.sensesPanel}
        onPlayClips={(clips: readonly StudyAudioClip[]) => playClips(state, clips)}
        onPlayAudio={(url) => playAudioUrl(state, url)}
        onStop={() => stopPlayback(state)}
      />
    ) : null;
  return <StudyLearnStageView header={header} phonics={phonics} sensesPanel={senses} notice={state.noticeText} />;
}

function SpellBody({ state, l10n }: { state: Page; l10n: AppLocalizations }) {
  const listening = state.listening;
  const definitions = listening ? spellDefinitionItems(listening).map(toCardItem) : [];
  return (
    <StudySpellStageView
      placedTiles={state.spellPlaced}
      bankTiles={state.spellBank}
      slotCount={state.spellSlotCount}
      wrong={state.spellWrongFlag}
      checking={state.spellChecking}
      solved={state.spellSolved}
      revealed={state.spellRevealed}
      hint={listening?.usIpa ?? ''}
      subtitle={studyWordSubtitle(listening)}
      definitions={definitions}
      clipKey={state.clipKey}
      clipWordIndex={state.clipWordIndex}
      playLabel={l10n.texts(studyStageTexts).play}
      onReplayWord={() => replayWord(state)}
      onPlayDefinition={(item) => playSpellDefinitionClip(state, toFlowItem(item))}
      onStop={() => stopPlayback(state)}
      onPickTile={(tile) => onSpellTilePick(state, tile)}
      onTapPlaced={(p) => onSpellPlacedTileTap(state, p)}
      onTapEmptySlot={(p) => onSpellAnswerSlotTap(state, p)}
      groupSizes={state.spellGroupSizes}
    />
  );
}

function ListenBody({ state }: { state: Page }) {
  const sentence = state.listenSentences[state.listenIndex];
  if (!sentence) return null;
  return (
    <StudyListenSentenceView
      key={`listen_${state.listenIndex}_${state.listenStep}`}
      sentence={sentence}
      step={state.listenStep}
      word={state.listening?.spelling ?? state.currentWord?.spelling ?? ''}
      index={state.listenIndex}
      total={state.listenSentences.length}
      onPlaySentence={() => playListenSentence(state)}
      onPlayTranslation={() => playListenSentenceTranslation(state)}
      onPlayUrl={(url) => playAudioUrl(state, url)}
      onStop={() => stopPlayback(state)}
      clipKey={state.clipKey}
      highlightIndex={state.clipWordIndex}
    />
  );
}

/** The drill's area as last laid out, kept for the next placement; nothing is redrawn for it. */
function rememberStageArea(state: Page, width: number, height: number): void {
  state.stageAreaWidth = width;
  state.stageAreaHeight = height;
}

function MoxiuBody({ state, l10n }: { state: Page; l10n: AppLocalizations }) {
  const onSize = useCallback((width: number, height: number) => rememberStageArea(state, width, height), [state]);
  return (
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
      playLabel={l10n.texts(studyStageTexts).play}
      onPlayClips={(clips) => playClips(state, clips)}
      onPlayUrl={(url) => playAudioUrl(state, url)}
      onStop={() => stopPlayback(state)}
      onSize={onSize}
    />
  );
}

function StageBody({ state, l10n }: { state: Page; l10n: AppLocalizations }) {
  const notice = state.noticeText ? <StudyNoticeText text={state.noticeText} /> : null;
  switch (state.stage) {
    case 'moxiu':
      return (
        <View testID="study-stage-body" style={{ flex: 1, padding: 16 }}>
          <MoxiuBody state={state} l10n={l10n} />
        </View>
      );
    case 'learn':
      return (
        <View testID="study-stage-body" style={{ flex: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 }}>
          <LearnBody state={state} l10n={l10n} />
        </View>
      );
    default: {
      const body =
        state.stage === 'spell' ? (
          <SpellBody state={state} l10n={l10n} />
        ) : state.stage === 'listen' ? (
          <ListenBody state={state} />
        ) : (
          <StudyPracticeGameStandIn
            step={state.practiceStep}
            loading={state.practiceLoading}
            word={state.currentWord?.spelling ?? ''}
            onDone={state.busy ? null : () => run(completePracticeStep(state))}
          />
        );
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

function BottomBar({ state, l10n }: { state: Page; l10n: AppLocalizations }) {
  const insets = useSystemInsets();
  const rec = l10n.texts(studyRecordingTexts);
  const st = l10n.texts(studySessionTexts);
  const t = l10n.texts(studyStageTexts);
  const busy = state.busy;
  let content: ReactNode = null;
  switch (state.bottomAction) {
    case 'hidden':
      return null;
    case 'record':
      content = (
        <AppActionFooter
          message={state.stage === 'listen' ? rec.promptSentence : rec.promptWord}
          action={
            <StudyRecordPromptBar
              recordLabel={rec.record}
              notNowLabel={rec.notNow}
              busy={busy}
              onRecord={busy ? null : () => run(state.onBottomActionTap())}
              onNotNow={busy ? null : () => run(skipRecording(state))}
            />
          }
        />
      );
      break;
    case 'stopRecord':
      content = (
        <AppActionFooter
          message={rec.speakUp}
          action={
            <StudyRecordingBar
              level={state.recordLevel}
              recordingLabel={rec.recording}
              replayLabel={rec.replay}
              doneLabel={rec.done}
              onReplay={() => run(cancelRecording(state))}
              onDone={() => run(state.onBottomActionTap())}
            />
          }
        />
      );
      break;
    case 'playingRecording':
      content = (
        <StudyRecordingPlaybackBar
          label={rec.playingRecording}
          skipLabel={rec.skip}
          onSkip={busy ? null : () => run(stopRecordingPlayback(state))}
        />
      );
      break;
    case 'check': {
      const enabled =
        !busy &&
        isCheckEnabled({
          stage: state.stage,
          spellSlotCount: state.spellSlotCount,
          spellPlacedCount: state.spellPlaced.length,
          spellChecking: state.spellChecking,
          spellSolved: state.spellSolved,
          spellRevealed: state.spellRevealed,
          practiceStep: state.practiceStep,
          listenChunkReady: state.listenChunkReady,
        });
      content = (
        <AppActionFooter
          message={state.hintText}
          tone={state.hintText ? 'error' : 'neutral'}
          action={
            <AppButton
              testID="study-check"
              label={t.check}
              variant="secondary"
              onPressed={enabled ? () => run(state.onBottomActionTap()) : undefined}
            />
          }
        />
      );
      break;
    }
    case 'continueAction': {
      const reason = state.footerReason ?? 'generic';
      const message =
        state.praiseText && state.praiseText !== '' ? state.praiseText : studyFooterReasonText(reason, l10n);
      const failed = reason === 'spellFailOut';
      const onContinue = busy ? undefined : () => run(state.onBottomActionTap());
      content = (
        <AppActionFooter
          message={message}
          tone={failed ? 'error' : 'neutral'}
          extra={
            failed && state.spellAnswerPieces.length > 0 ? (
              <StudySpellAnswerReveal pieces={state.spellAnswerPieces} />
            ) : null
          }
          action={
            reason === 'moxiuDoneToLearn' ? (
              <View style={{ flexDirection: 'row', gap: 8, justifyContent: 'center' }}>
                <AppButton
                  testID="study-again"
                  label={st.againLabel}
                  variant="secondary"
                  style={{ width: 112 }}
                  onPressed={busy ? undefined : () => run(continueFromMoxiu(state))}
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
  return (
    <View
      testID={`study-bottom-${state.bottomAction}`}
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
}

// ---------------------------------------------------------------- the screen

export function StudySessionScreen({ state }: { state: Page }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const l10n = useL10n();
  const st = l10n.texts(studySessionTexts);
  const tabs = useStageTabs(state, l10n);

  // The system back gesture never pops the page: it asks to leave.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      run(state.requestLeave());
      return true;
    });
    return () => sub.remove();
  }, [state]);

  const goHome = () => state.navigateAway({ kind: 'go', location: '/' });
  const header = (title: string, extra: { subtitle?: string | null; counter?: string | null } = {}) => (
    <AppTopBar
      testID="study-session-header"
      title={title}
      subtitle={extra.subtitle ?? undefined}
      onBack={() => run(state.requestLeave())}
      actions={<HeaderActions state={state} counter={extra.counter ?? null} />}
    />
  );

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

  if (state.queue.length > 0 && state.bookPack) {
    return <SessionScreen state={state} l10n={l10n} tabs={tabs} header={header} goHome={goHome} />;
  }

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
  const st = l10n.texts(studySessionTexts);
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
        state.restartIdleTimer();
        return false;
      }}
    >
      {header(title, { subtitle: state.headerSubtitle, counter: headerCounterText(state.headerCounter) })}
      {tabs ? <StudyStageTabsBar tabs={tabs} /> : null}
      <AsyncContentView
        intent="criticalWrite"
        failure={state.failure}
        onRetry={() => run(state.onFailureRetry())}
        secondaryLabel={st.backHome}
        onSecondary={goHome}
      >
        <View style={{ flex: 1 }}>
          <View style={{ flex: 1 }}>
            <StageBody state={state} l10n={l10n} />
            <BottomBar state={state} l10n={l10n} />
          </View>
          {state.paused ? (
            <View style={StyleSheet.absoluteFill}>
              <StudyPauseOverlay activeMs={state.activeMsNow()} onResume={() => run(state.resumeSession())} />
            </View>
          ) : null}
        </View>
      </AsyncContentView>
    </View>
  );
}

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
});
