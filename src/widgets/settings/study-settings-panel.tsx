/**
 * The study settings panel: the one screen on which the learner changes the
 * study settings (all but the word font). It holds no state: each row shows
 * a setting controller's state, or in a weak-word clean-up the session's own
 * copy, and writes through it without waiting. There is no close button and
 * no confirm step; every tap is one change.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { AsyncValue } from '@/core/providers/provider';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppOptionChip } from '@/core/ui/app-option-chip';
import { headingLevel } from '@/core/ui/heading-level';
import { AppBottomSheetPanel } from '@/core/ui/overlay/app-bottom-sheet';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { useSystemInsets } from '@/core/ui/safe-area';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

import { DailyReviewLimitTile, DailyWordGoalTile } from './study-plan-tiles';
import { useStudySessionLocalSettings } from './study-session-local-settings-scope';
import {
  studyAutoNextStageControllerProvider,
  studyAutoNextWordControllerProvider,
  studyAutoNextWordSettleMsControllerProvider,
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyPreReviewControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { studySettingsPanelTexts } from './study-settings-panel-texts';
import {
  studySettingsPresetControllerProvider,
  studySettingsPresetHighlightProvider,
  studySettingsPresetLabels,
} from '@/data/settings/study-settings-presets';
import {
  StudyCountChips,
  StudyPauseLengthPicker,
  StudySettingsCard,
  StudySettingsSectionHeader,
  StudySettingsSwitchRow,
} from './study-settings-rows';
import {
  StudyLearnStageCard,
  StudyListenStageCard,
  StudyMoxiuStageCard,
  StudyPracticeStageCard,
  StudySpellStageCard,
} from './study-settings-stage-cards';
import { idlePauseSecChoices, studySettingsPresets } from '@/data/settings/study-settings-values';

/**
 * Components that show text call this themselves instead of receiving strings as props. It wraps a
 * hook, so it has to run unconditionally at the top of a component.
 */
const useTexts = () => useL10n().texts(studySettingsPanelTexts);

/** Quick setup: one chip per preset; the last applied one is selected while the settings still match it. */
export function StudySettingsPresetChips() {
  // The highlight comes from its own provider and not from the last tap. It can match no chip at
  // all, as on a fresh install or after a setting the preset fixes is changed by hand; then all
  // chips are drawn unselected.
  const highlighted = useProvider(studySettingsPresetHighlightProvider);
  // Gives the controller to call, while useProvider above gives a value to show. The rows below
  // follow the same split: read through one hook, write through the other.
  const presets = useNotifier(studySettingsPresetControllerProvider);
  const labels = useL10n().texts(studySettingsPresetLabels);
  return (
    <View testID="preset-chips" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {studySettingsPresets.map((preset) => (
        <AppOptionChip
          key={preset}
          testID={`preset-chip-${preset}`}
          label={labels[preset]}
          selected={preset === highlighted}
          onSelected={() => void presets.apply(preset)}
        />
      ))}
    </View>
  );
}

/**
 * The seconds row under the idle pause switch. It is a component of its own so that the seconds
 * are read just while the row is shown: the pace card mounts it when the idle pause is on and no
 * session copy is in use. Hiding it does not touch the stored seconds, so a learner who chose 10
 * finds 10 again after switching the pause off and on.
 */
function IdleSecondsChooser() {
  const t = useTexts();
  const sec = useProvider(studyIdleAutoPauseSecControllerProvider);
  const c = useNotifier(studyIdleAutoPauseSecControllerProvider);
  return (
    <StudyCountChips
      testID="idle-seconds"
      label={t.idlePauseAfter}
      captionSize={13}
      captionWeight={600}
      options={idlePauseSecChoices}
      value={sec}
      labelOf={t.idleSeconds}
      onChanged={(v) => void c.set(v)}
    />
  );
}

/** The pace card: auto-advance and its pauses, and the idle pause. */
export function StudySettingsPaceCard() {
  const t = useTexts();
  // Decides where the four auto-advance rows read and write. With a copy, each takes its value
  // from the copy and calls the copy's setter; without one, it uses the stored value and the
  // controller. Value and onChanged must test the same condition, or a row would show one source
  // and change the other.
  const copy = useStudySessionLocalSettings();
  // These hooks run even when a copy is in use and their values are ignored. React needs the same
  // hooks in the same order on each render, so they cannot be moved behind a check for the copy.
  const stored = {
    autoNextStage: useProvider(studyAutoNextStageControllerProvider),
    settleMs: useProvider(studySettleBeforeContinueMsControllerProvider),
    autoNextWord: useProvider(studyAutoNextWordControllerProvider),
    wordSettleMs: useProvider(studyAutoNextWordSettleMsControllerProvider),
  };
  // Kept out of the group above because it has no counterpart in the copy: this row shows the
  // stored value in both modes. In a clean-up its onChanged is null, which disables the switch but
  // leaves its value visible.
  const idleOn = useProvider(studyIdleAutoPauseEnabledControllerProvider);
  // The setters return promises that the rows drop with void. A tap is therefore not held up by
  // the write, and the row changes when the controller's state does.
  const autoNextStageC = useNotifier(studyAutoNextStageControllerProvider);
  const settleC = useNotifier(studySettleBeforeContinueMsControllerProvider);
  const autoNextWordC = useNotifier(studyAutoNextWordControllerProvider);
  const wordSettleC = useNotifier(studyAutoNextWordSettleMsControllerProvider);
  const idleC = useNotifier(studyIdleAutoPauseEnabledControllerProvider);
  return (
    <StudySettingsCard testID="pace-card">
      <StudySettingsSwitchRow
        testID="pace-auto-next-stage"
        label={t.autoNextStage}
        weight={600}
        value={copy ? copy.autoNextStage : stored.autoNextStage}
        onChanged={(v) => (copy ? copy.setAutoNextStage(v) : void autoNextStageC.set(v))}
      />
      <StudyPauseLengthPicker
        testID="pace-stage-pause"
        label={t.stagePause}
        ms={copy ? copy.settleBeforeContinueMs : stored.settleMs}
        onChanged={(ms) => (copy ? copy.setSettleBeforeContinueMs(ms) : void settleC.set(ms))}
      />
      <StudySettingsSwitchRow
        testID="pace-auto-next-word"
        label={t.autoNextWord}
        weight={600}
        value={copy ? copy.autoNextWord : stored.autoNextWord}
        onChanged={(v) => (copy ? copy.setAutoNextWord(v) : void autoNextWordC.set(v))}
      />
      <StudyPauseLengthPicker
        testID="pace-word-pause"
        label={t.wordPause}
        ms={copy ? copy.autoNextWordSettleMs : stored.wordSettleMs}
        onChanged={(ms) => (copy ? copy.setAutoNextWordSettleMs(ms) : void wordSettleC.set(ms))}
      />
      {/* The idle pause is the device's, not the session's: a clean-up shows it and leaves it alone. */}
      <StudySettingsSwitchRow
        testID="pace-idle-auto-pause"
        label={t.idleAutoPause}
        weight={600}
        value={idleOn}
        onChanged={copy ? null : (v) => void idleC.set(v)}
      />
      {!copy && idleOn ? <IdleSecondsChooser /> : null}
      <View style={{ height: 4 }} />
    </StudySettingsCard>
  );
}

/**
 * The pre-review switch and the two study plan tiles. The panel body mounts this just for a
 * signed-in learner outside a clean-up, so nothing in here checks the session or the copy again; a
 * new place that shows it would have to make both checks itself. Keeping the hooks in this
 * component also means that the pre-review setting is not read here for a guest.
 */
function ReviewAndPlan() {
  const t = useTexts();
  const preReview = useProvider(studyPreReviewControllerProvider);
  const c = useNotifier(studyPreReviewControllerProvider);
  return (
    <>
      <StudySettingsCard testID="pre-review-card">
        <StudySettingsSwitchRow
          testID="pre-review-switch"
          label={t.reviewBeforeNew}
          weight={600}
          value={preReview}
          onChanged={(v) => void c.set(v)}
        />
      </StudySettingsCard>
      <Section header={t.studyPlan}>
        <View testID="study-plan" style={{ gap: 8 }}>
          <DailyWordGoalTile />
          <DailyReviewLimitTile />
        </View>
      </Section>
    </>
  );
}

/**
 * Keeps a header and its content 6 apart, closer than the gap of 8 between the blocks of the
 * scroll view, so that the header reads as part of what follows it.
 */
function Section({ header, children }: { header: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6 }}>
      <StudySettingsSectionHeader text={header} />
      {children}
    </View>
  );
}

/** The panel's column, in its scroll view. */
function StudySettingsPanelBody() {
  const t = useTexts();
  // The keyboard starts on the title: a focus ring on the first preset chip would read as a chosen preset.
  const titleRef = useModalTitleRef({ keyboardFocus: true });
  // With a copy present, quick setup and the review and plan block are left out, because both
  // write stored settings. The stage cards stay in both modes and are given no props about it.
  const copy = useStudySessionLocalSettings();
  // Subscribing here, and not reading the session once, lets the review and plan rows appear or go
  // when the learner signs in or out while the panel is open.
  const auth = useProvider(authSessionControllerProvider);
  // A session still loading counts as not signed in.
  const signedIn = isSignedIn(AsyncValue.valueOf(auth));
  return (
    <ScrollView testID="study-settings-scroll" style={{ flex: 1 }} contentContainerStyle={{ gap: 8, paddingBottom: 8 }}>
      <Text
        ref={titleRef}
        role="heading"
        {...headingLevel(1)}
        testID="study-settings-title"
        style={{ fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 17, color: AppColors.textNavy }}
      >
        {t.title}
      </Text>
      {copy ? null : (
        <Section header={t.quickSetup}>
          <StudySettingsPresetChips />
        </Section>
      )}
      <Section header={t.pace}>
        <StudySettingsPaceCard />
      </Section>
      <StudyMoxiuStageCard />
      <StudyLearnStageCard />
      <StudySpellStageCard />
      <StudyListenStageCard />
      <StudyPracticeStageCard />
      {!copy && signedIn ? <ReviewAndPlan /> : null}
    </ScrollView>
  );
}

/** The side panel's padding: clear of the system insets it reaches (it is as tall as the screen). */
export function StudySettingsInset({ children }: { children: ReactNode }) {
  // Insets are added to the base padding, not used in place of it: a top inset of 24 gives 8 + 24
  // = 32. The left side gets a plain 16 and takes no inset.
  const insets = useSystemInsets();
  return (
    <View
      testID="study-settings-inset"
      style={{
        flex: 1,
        paddingLeft: 16,
        paddingTop: 8 + insets.top,
        paddingRight: 16 + insets.right,
        paddingBottom: 8 + insets.bottom,
      }}
    >
      {children}
    </View>
  );
}

/**
 * The form is chosen by whoever shows the panel; the panel does not measure the screen itself.
 */
export interface StudySettingsPanelProps {
  /** Inside the side panel of a wide screen; otherwise in a bottom sheet. */
  readonly embedded: boolean;
}

/**
 * Puts the same body into one of two frames, so a row added to the body shows up in both.
 * Embedded, the outer view takes flex 1 and fills the side panel, which gives the scroll view a
 * bounded height. In the sheet, flex stays undefined and the sheet panel sets the height and
 * padding, so StudySettingsInset is not used there.
 */
export function StudySettingsPanel({ embedded }: StudySettingsPanelProps) {
  return (
    <View testID="study-settings-panel" style={{ flex: embedded ? 1 : undefined }}>
      {embedded ? (
        <StudySettingsInset>
          <StudySettingsPanelBody />
        </StudySettingsInset>
      ) : (
        <AppBottomSheetPanel testID="study-settings-sheet" horizontalPadding={16} bottomPadding={8} heightFactor={0.78}>
          <StudySettingsPanelBody />
        </AppBottomSheetPanel>
      )}
    </View>
  );
}
