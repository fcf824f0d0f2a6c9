/**
 * The study settings panel's stage cards: Drill, Learn, Spell, Listen and
 * Practice. Each but Learn starts with the stage's switch and shows the
 * stage's own settings below it while the stage is on.
 *
 * Stored mode: every row shows a setting controller's state and writes
 * through it without waiting. In a weak-word clean-up (a session copy is in
 * scope) the rows the copy holds show and change the copy only; the drill is
 * off, spell and practice are on, and the rows a clean-up fixes are shown
 * disabled.
 */
import { Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppOptionChip } from '@/core/ui/app-option-chip';
import { AppSwitch } from '@/core/ui/app-switch';

import { StudyAutoplayStepList, type StudyAutoplayStepRow } from './study-autoplay-step-list';
import { useStudySessionLocalSettings } from './study-session-local-settings-scope';
import type { StudyAutoplayStepPair } from '@/data/settings/study-session-settings';
import {
  studyAutoPlayRecordingControllerProvider,
  studyAutoplayExamplesModeControllerProvider,
  studyAutoplaySettingsControllerProvider,
  studyListenAutoPlayRecordingControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyListenMaxSentencesControllerProvider,
  studyListenMustRecordControllerProvider,
  studyMoxiuExampleCountControllerProvider,
  studyMoxiuSenseCountControllerProvider,
  studyMoxiuSenseModeControllerProvider,
  studyMoxiuWordCountControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeListenChunkControllerProvider,
  studyPracticeMatchControllerProvider,
  studyPracticeSentenceClozeControllerProvider,
  studyRequireRecordControllerProvider,
  studySpellMaterialPreferControllerProvider,
  studyStageListenControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStagePracticeControllerProvider,
  studyStageSpellControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { studySettingsPanelTexts } from './study-settings-panel-texts';
import {
  StudyCountChips,
  StudyExamplesModeDropdown,
  StudySegmentedChoice,
  StudySettingsCaption,
  StudySettingsCard,
  StudySettingsCardTitle,
  StudySettingsSwitchRow,
  studySettingsGrey,
} from './study-settings-rows';
import {
  moxiuExampleCountChoices,
  moxiuSenseCountChoices,
  moxiuWordCountChoices,
  studyListenExampleBands,
  type StudyAutoplayExamplesMode,
  type StudyAutoplayStepId,
  type StudyListenExampleBand,
  type StudySpellMaterialPrefer,
} from '@/data/settings/study-settings-values';

/**
 * Gives the components here the panel's texts through one hook. Being a hook, it has to be called
 * before any early return.
 */
const useTexts = () => useL10n().texts(studySettingsPanelTexts);

/** A stage's first row: its switch, bold. */
function StageSwitch(props: { label: string; value: boolean; onChanged: ((v: boolean) => void) | null; id: string }) {
  // A null onChanged shows the switch disabled, which is how a fixed stage is drawn. The id only
  // builds the test id, for example "stage-switch-moxiu".
  return (
    <StudySettingsSwitchRow
      testID={`stage-switch-${props.id}`}
      label={props.label}
      value={props.value}
      onChanged={props.onChanged}
      weight={700}
    />
  );
}

// ---------------------------------------------------------------- Drill

/** The drill's own settings; a clean-up has no drill, so they exist in stored mode only. */
export function StudyMoxiuStageSettings() {
  const t = useTexts();
  // These four reads subscribe to the settings, so a chip shows as chosen once its controller's
  // state changes. No local state is kept, and a write that leaves the state alone leaves the
  // chips alone.
  const words = useProvider(studyMoxiuWordCountControllerProvider);
  const senses = useProvider(studyMoxiuSenseCountControllerProvider);
  const examples = useProvider(studyMoxiuExampleCountControllerProvider);
  const mode = useProvider(studyMoxiuSenseModeControllerProvider);
  // The notifiers are used for writing only; each must belong to the same provider as the value
  // its row shows, or a tap would change a different setting.
  const wordsC = useNotifier(studyMoxiuWordCountControllerProvider);
  const sensesC = useNotifier(studyMoxiuSenseCountControllerProvider);
  const examplesC = useNotifier(studyMoxiuExampleCountControllerProvider);
  const modeC = useNotifier(studyMoxiuSenseModeControllerProvider);
  // The count chips add the option to their test id, so choosing 15 words is
  // "moxiu-word-count-15". The block's own id is what tells whether the drill's settings are
  // shown.
  return (
    <View testID="moxiu-settings" style={{ gap: 8, paddingBottom: 8 }}>
      <StudyCountChips
        testID="moxiu-word-count"
        label={t.wordFlashes}
        options={moxiuWordCountChoices}
        value={words}
        onChanged={(v) => void wordsC.set(v)}
      />
      <StudyCountChips
        testID="moxiu-sense-count"
        label={t.senseFlashes}
        options={moxiuSenseCountChoices}
        value={senses}
        onChanged={(v) => void sensesC.set(v)}
      />
      <StudyCountChips
        testID="moxiu-example-count"
        label={t.exampleCount}
        options={moxiuExampleCountChoices}
        value={examples}
        onChanged={(v) => void examplesC.set(v)}
      />
      <View style={{ gap: 8 }}>
        <StudySettingsCaption text={t.senseDisplay} />
        <StudySegmentedChoice
          testID="moxiu-sense-mode"
          label={t.senseDisplay}
          value={mode}
          options={[
            { value: 'first', label: t.senseFirst },
            { value: 'rotate', label: t.senseRotate },
          ]}
          onChanged={(v) => void modeC.set(v)}
        />
      </View>
    </View>
  );
}

export function StudyMoxiuStageCard() {
  const t = useTexts();
  const copy = useStudySessionLocalSettings();
  // The stored state is read even when a copy is in scope and the result goes unused. Hooks have
  // to run in the same order on every render, so this call cannot move into the branch below.
  const on = useProvider(studyStageMoxiuControllerProvider);
  const c = useNotifier(studyStageMoxiuControllerProvider);
  // With a copy, the value and the null handler are constants, so a drill stored as on still shows
  // off and its settings are not mounted. In stored mode the settings come and go with the switch;
  // their values live in the controllers, so unmounting the rows does not reset them.
  return (
    <StudySettingsCard testID="stage-card-moxiu">
      {copy ? (
        <StageSwitch id="moxiu" label={t.drill} value={false} onChanged={null} />
      ) : (
        <>
          <StageSwitch id="moxiu" label={t.drill} value={on} onChanged={(v) => void c.set(v)} />
          {on ? <StudyMoxiuStageSettings /> : null}
        </>
      )}
    </StudySettingsCard>
  );
}

// ---------------------------------------------------------------- Learn

interface LearnValues {
  /**
   * Pairs of step id and on flag, in display order. A position in this list is also the index that
   * reorder receives.
   */
  steps: readonly StudyAutoplayStepPair[];
  /**
   * This mode, and not the flag of the examples step, decides whether that row's label is greyed.
   */
  examplesMode: StudyAutoplayExamplesMode;
  /**
   * Gates the auto play switch: while this is false, that switch cannot be changed.
   */
  requireRecord: boolean;
  /**
   * Besides its own switch, this picks the record row's label, with or without playback.
   */
  autoPlayRecording: boolean;
}

/**
 * The same set of actions for both modes, so the card body need not know whether the store or the
 * session copy is behind them. An implementation has to keep the linked rules itself, since the
 * body makes a single call for each change.
 */
interface LearnWrites {
  /**
   * newIndex counts positions before the step is taken out. A move from 1 to final place 3 arrives
   * as (1, 4), and one from 3 up to 1 as (3, 1). An implementation must allow for this, or
   * downward moves land one place off.
   */
  reorder(oldIndex: number, newIndex: number): void;
  /**
   * Takes the wanted state and does not flip the current one. The card calls it for steps with a
   * switch, so not for word, record or examples.
   */
  toggleStep(id: StudyAutoplayStepId, on: boolean): void;
  /**
   * Choosing a mode other than off is expected to switch the examples step on as well, since that
   * row has no switch of its own.
   */
  setExamplesMode(mode: StudyAutoplayExamplesMode): void;
  /**
   * Turning this off must also remove the record step and turn auto play off. The card sends no
   * further calls for those.
   */
  setRequireRecord(v: boolean): void;
  setAutoPlayRecording(v: boolean): void;
}

/**
 * Joins four stored settings into the one shape the card body takes. The values are subscribed to,
 * so a change by any of the controllers renders the card again. That is how the record row appears
 * after the requirement is set.
 */
function useStoredLearn(): { values: LearnValues; writes: LearnWrites } {
  const steps = useProvider(studyAutoplaySettingsControllerProvider);
  const examplesMode = useProvider(studyAutoplayExamplesModeControllerProvider);
  const requireRecord = useProvider(studyRequireRecordControllerProvider);
  const autoPlayRecording = useProvider(studyAutoPlayRecordingControllerProvider);
  const stepsC = useNotifier(studyAutoplaySettingsControllerProvider);
  const modeC = useNotifier(studyAutoplayExamplesModeControllerProvider);
  const requireC = useNotifier(studyRequireRecordControllerProvider);
  const autoPlayC = useNotifier(studyAutoPlayRecordingControllerProvider);
  // The store's step objects become the pairs that the session copy already uses, for example {
  // id: 'word', on: true } to ['word', true]. The const assertion keeps each one a two-part tuple;
  // without it TypeScript would infer an array of mixed values.
  return {
    values: { steps: steps.map((s) => [s.id, s.on] as const), examplesMode, requireRecord, autoPlayRecording },
    writes: {
      // The indices go through untouched, because the controller expects the list's convention for
      // downward moves. Correcting them here would apply the shift twice.
      reorder: (o, n) => void stepsC.reorderStep(o, n),
      toggleStep: (id, on) => void stepsC.toggleStep(id, on),
      setExamplesMode: (m) => void modeC.set(m),
      // One call is enough: the linked changes to the step list and to auto play follow from it,
      // and a second write here would compete with them.
      setRequireRecord: (v) => void requireC.set(v),
      setAutoPlayRecording: (v) => void autoPlayC.set(v),
    },
  };
}

/** The step switch of a row; none for the word, record and examples steps. */
function stepSwitch(id: StudyAutoplayStepId, on: boolean, label: string, onChanged: ((v: boolean) => void) | null) {
  // The switch takes the row's label as its accessibility name, because the visible text is drawn
  // elsewhere in the row. A null onChanged disables it, and the optional call covers the same case
  // in the handler.
  return (
    <AppSwitch
      testID={`step-switch-${id}`}
      accessibilityLabel={label}
      value={on}
      disabled={onChanged === null}
      onValueChange={(v) => onChanged?.(v)}
      activeColor={AppColors.brandGreen}
    />
  );
}

/**
 * Draws the learn settings from plain values and sends changes back through writes, holding no
 * state of its own. The inSession flag affects the phonics row only; other differences between the
 * modes lie in the objects passed in.
 */
function LearnCardBody({
  values,
  writes,
  inSession,
}: {
  values: LearnValues;
  writes: LearnWrites;
  inSession: boolean;
}) {
  const t = useTexts();
  // The rows keep the order of the steps, so a row's index from the list can go straight to
  // reorder. Filtering or sorting here would make the reported positions point at the wrong steps.
  const rows: StudyAutoplayStepRow[] = values.steps.map(([id, on]) => {
    // Only the record step has two names. With auto play on it reads "Record (incl. playback)" in
    // English, and otherwise it takes its normal label.
    const label = id === 'record' && values.autoPlayRecording ? t.recordWithPlayback : t.stepLabels[id];
    switch (id) {
      case 'word':
      case 'record':
        // No trailing control: the word is fixed in first place, and the record step comes and
        // goes with the recording requirement.
        return { id, label };
      case 'examples':
        // The step's on flag is not used here. The dropdown shows the mode, and a mode of off
        // greys the label, so the two cannot disagree on screen.
        return {
          id,
          label,
          muted: values.examplesMode === 'off',
          trailing: <StudyExamplesModeDropdown mode={values.examplesMode} onChanged={writes.setExamplesMode} />,
        };
      case 'phonics':
        // In a session the switch is drawn on whatever the copy's flag says, and it has no
        // handler. In stored mode it follows the flag like an ordinary step.
        return {
          id,
          label,
          trailing: inSession
            ? stepSwitch(id, true, label, null)
            : stepSwitch(id, on, label, (v) => writes.toggleStep(id, v)),
        };
      default:
        // The remaining steps, natural and definition, share the plain switch. A new step id would
        // land here too and get a switch without further code.
        return { id, label, trailing: stepSwitch(id, on, label, (v) => writes.toggleStep(id, v)) };
    }
  });
  // The auto play row stays visible while recording is not required, but its handler becomes null,
  // which disables it. Its value is still drawn as given, so it shows off only because the store
  // or copy has cleared it.
  return (
    <>
      <StudySettingsCardTitle text={t.learn} />
      <StudySettingsCaption text={t.recitationOrder} />
      <Text
        style={{
          fontFamily: fontFace('Nunito', 500),
          fontWeight: '500',
          fontSize: 11,
          color: studySettingsGrey,
          marginTop: 2,
          marginBottom: 4,
        }}
      >
        {t.recitationHint}
      </Text>
      <StudyAutoplayStepList rows={rows} onReorder={writes.reorder} />
      <StudySettingsSwitchRow
        testID="learn-require-record"
        label={t.requireRecording}
        value={values.requireRecord}
        onChanged={writes.setRequireRecord}
        weight={600}
      />
      <StudySettingsSwitchRow
        testID="learn-auto-play-recording"
        label={t.autoPlayRecording}
        value={values.autoPlayRecording}
        onChanged={values.requireRecord ? writes.setAutoPlayRecording : null}
        weight={600}
      />
    </>
  );
}

/**
 * A component of its own so that the store hooks run only in stored mode. Calling useStoredLearn
 * behind the condition in the component below would break the rule that hooks run in a fixed
 * order.
 */
function StoredLearnCard() {
  const { values, writes } = useStoredLearn();
  return <LearnCardBody values={values} writes={writes} inSession={false} />;
}

/** The learn stage's settings: its title, the step list and the recording switches. */
export function StudyLearnStageSettings() {
  // The copy changes in place, and its fields are read afresh on each render. The rows therefore
  // depend on this hook rendering the component again after a change; a copy obtained in another
  // way would leave them stale.
  const copy = useStudySessionLocalSettings();
  return copy ? (
    <LearnCardBody
      inSession
      values={{
        steps: copy.autoplaySteps,
        examplesMode: copy.examplesMode,
        requireRecord: copy.requireRecord,
        autoPlayRecording: copy.autoPlayRecording,
      }}
      writes={{
        // The copy takes the same index convention as the stored controller, so the numbers pass
        // through unchanged here too.
        reorder: (o, n) => copy.reorderStep(o, n),
        toggleStep: (id, on) => copy.toggleStep(id, on),
        // As in stored mode, the copy turns its examples step on when a mode is chosen.
        setExamplesMode: (m) => copy.setExamplesMode(m),
        // The copy drops its record step and its auto play when this goes off; the stored step
        // list keeps its record entry.
        setRequireRecord: (v) => copy.setRequireRecord(v),
        setAutoPlayRecording: (v) => copy.setAutoPlayRecording(v),
      }}
    />
  ) : (
    <StoredLearnCard />
  );
}

/** The learn stage always runs, so its card starts with a title, not a switch. */
export function StudyLearnStageCard() {
  return (
    <StudySettingsCard testID="stage-card-learn">
      <StudyLearnStageSettings />
    </StudySettingsCard>
  );
}

// ---------------------------------------------------------------- Spell

/** The spell stage's own setting: the material it prefers. */
export function StudySpellStageSettings() {
  const t = useTexts();
  // The copy decides both the value shown and the place written. The two choices have to agree:
  // showing the copy but writing the store would leave the segment unmoved and change a saved
  // setting from inside a session.
  const copy = useStudySessionLocalSettings();
  // Read in both modes to keep the hook order fixed, though the value is used only when there is
  // no copy.
  const stored = useProvider(studySpellMaterialPreferControllerProvider);
  const c = useNotifier(studySpellMaterialPreferControllerProvider);
  return (
    <View testID="spell-settings" style={{ gap: 8, paddingBottom: 10 }}>
      <StudySettingsCaption text={t.preferMaterial} />
      <StudySegmentedChoice<StudySpellMaterialPrefer>
        testID="spell-material"
        label={t.preferMaterial}
        value={copy ? copy.spellMaterialPrefer : stored}
        options={[
          { value: 'natural', label: t.naturalPhonics },
          { value: 'phonics', label: t.ipaPhonics },
        ]}
        onChanged={(v) => (copy ? copy.setSpellMaterialPrefer(v) : void c.set(v))}
      />
    </View>
  );
}

/** A clean-up always spells: the switch shows on and cannot change. */
export function StudySpellStageCard() {
  const t = useTexts();
  const copy = useStudySessionLocalSettings();
  const on = useProvider(studyStageSpellControllerProvider);
  const c = useNotifier(studyStageSpellControllerProvider);
  // One value drives both the switch and the settings below it. If spell is stored as off and a
  // copy is in scope, this is true, so the preferred material can still be chosen for the session.
  const shownOn = copy ? true : on;
  return (
    <StudySettingsCard testID="stage-card-spell">
      <StageSwitch id="spell" label={t.spell} value={shownOn} onChanged={copy ? null : (v) => void c.set(v)} />
      {shownOn ? <StudySpellStageSettings /> : null}
    </StudySettingsCard>
  );
}

// ---------------------------------------------------------------- Listen

const listenMaxSentenceChoices = [1, 2, 3, 4, 5] as const;

/**
 * Reads the four listen settings from the store and hands them to ListenRows. It is separate from
 * the session branch so that these hooks are not called conditionally.
 */
function StoredListenValues() {
  const bands = useProvider(studyListenExampleBandsControllerProvider);
  const maxSentences = useProvider(studyListenMaxSentencesControllerProvider);
  const mustRecord = useProvider(studyListenMustRecordControllerProvider);
  const autoPlayRecording = useProvider(studyListenAutoPlayRecordingControllerProvider);
  const bandsC = useNotifier(studyListenExampleBandsControllerProvider);
  const maxC = useNotifier(studyListenMaxSentencesControllerProvider);
  const mustC = useNotifier(studyListenMustRecordControllerProvider);
  const autoC = useNotifier(studyListenAutoPlayRecordingControllerProvider);
  return (
    <ListenRows
      bands={bands}
      maxSentences={maxSentences}
      mustRecord={mustRecord}
      autoPlayRecording={autoPlayRecording}
      toggleBand={(b) => void bandsC.toggle(b)}
      setMaxSentences={(n) => void maxC.set(n)}
      setMustRecord={(v) => void mustC.set(v)}
      setAutoPlayRecording={(v) => void autoC.set(v)}
    />
  );
}

/**
 * Shared by both modes: it sees only values and callbacks and does not know whether a change is
 * saved or stays in the session.
 */
function ListenRows(props: {
  /**
   * In a session this set may be empty, and then no level is ticked. The stored set keeps at least
   * one level when toggled.
   */
  bands: ReadonlySet<StudyListenExampleBand>;
  /**
   * The chips offer 1 to 5, and 1 is chosen by default.
   */
  maxSentences: number;
  mustRecord: boolean;
  autoPlayRecording: boolean;
  /**
   * Receives the band that was tapped, not the new set. Whether the last band may be removed is
   * decided by the receiver: the stored controller refuses, the session copy allows it.
   */
  toggleBand(band: StudyListenExampleBand): void;
  setMaxSentences(n: number): void;
  /**
   * Turning this off has to clear auto play too, and the receiver must do it, because the rows
   * make no second call.
   */
  setMustRecord(v: boolean): void;
  setAutoPlayRecording(v: boolean): void;
}) {
  const t = useTexts();
  // Auto play loses its handler while recording is not required, so it is disabled but still
  // visible, as in the learn card.
  return (
    <View testID="listen-settings" style={{ paddingBottom: 4 }}>
      <View style={{ gap: 8 }}>
        <StudySettingsCaption text={t.exampleLevel} />
        {/* Several levels may be ticked at once: a group of check boxes. */}
        <View role="group" aria-label={t.exampleLevel} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {studyListenExampleBands.map((band) => (
            <AppOptionChip
              key={band}
              testID={`listen-band-${band}`}
              label={t.bands[band]}
              selected={props.bands.has(band)}
              onSelected={() => props.toggleBand(band)}
              choice="checkbox"
            />
          ))}
        </View>
      </View>
      <View style={{ height: 10 }} />
      <StudyCountChips
        testID="listen-max-sentences"
        label={t.maxSentences}
        options={listenMaxSentenceChoices}
        value={props.maxSentences}
        onChanged={props.setMaxSentences}
      />
      <StudySettingsSwitchRow
        testID="listen-must-record"
        label={t.requireRecording}
        value={props.mustRecord}
        onChanged={props.setMustRecord}
        weight={600}
      />
      <StudySettingsSwitchRow
        testID="listen-auto-play-recording"
        label={t.autoPlayRecording}
        value={props.autoPlayRecording}
        onChanged={props.mustRecord ? props.setAutoPlayRecording : null}
        weight={600}
      />
    </View>
  );
}

/** The listen stage's own settings: levels, the sentence maximum and recording. */
export function StudyListenStageSettings() {
  const copy = useStudySessionLocalSettings();
  // The early return is allowed because no hook follows it. A hook added below this line would run
  // in one mode only and fail if the mode changed while mounted.
  if (!copy) return <StoredListenValues />;
  return (
    <ListenRows
      bands={copy.listenExampleBands}
      maxSentences={copy.listenMaxSentences}
      mustRecord={copy.listenMustRecord}
      autoPlayRecording={copy.listenAutoPlayRecording}
      toggleBand={(b) => copy.toggleListenExampleBand(b)}
      setMaxSentences={(n) => copy.setListenMaxSentences(n)}
      setMustRecord={(v) => copy.setListenMustRecord(v)}
      setAutoPlayRecording={(v) => copy.setListenAutoPlayRecording(v)}
    />
  );
}

/** The one stage switch a clean-up may change. */
export function StudyListenStageCard() {
  const t = useTexts();
  const copy = useStudySessionLocalSettings();
  const stored = useProvider(studyStageListenControllerProvider);
  const c = useNotifier(studyStageListenControllerProvider);
  // Unlike spell and practice, the copy's own flag is used here, not a constant. Switching listen
  // off in a session hides its settings while the stored stage stays on.
  const on = copy ? copy.listenEnabled : stored;
  return (
    <StudySettingsCard testID="stage-card-listen">
      <StageSwitch
        id="listen"
        label={t.listen}
        value={on}
        onChanged={(v) => (copy ? copy.setListenStage(v) : void c.set(v))}
      />
      {on ? <StudyListenStageSettings /> : null}
    </StudySettingsCard>
  );
}

// ---------------------------------------------------------------- Practice

interface PracticeGameRow {
  /**
   * Serves as the React key and as the end of the test id, for example "practice-game-audioMatch",
   * so it must be unique within the list.
   */
  key: 'match' | 'audioMatch' | 'listenChunk' | 'sentenceCloze';
  label: string;
  value: boolean;
  /**
   * Null marks a game that cannot be switched; its row is shown disabled.
   */
  onChanged: ((v: boolean) => void) | null;
}

/**
 * Draws the rows in the order given. Both modes list the games in the same order, so the card
 * looks the same in a session.
 */
function PracticeGames({ games }: { games: readonly PracticeGameRow[] }) {
  return (
    <View testID="practice-settings">
      {games.map((g) => (
        <StudySettingsSwitchRow
          key={g.key}
          testID={`practice-game-${g.key}`}
          label={g.label}
          value={g.value}
          onChanged={g.onChanged}
          weight={600}
        />
      ))}
    </View>
  );
}

/**
 * Holds the store hooks for the four games, so that the session branch below can skip them without
 * changing its own hook order.
 */
function StoredPracticeGames() {
  const t = useTexts();
  const match = useProvider(studyPracticeMatchControllerProvider);
  const audio = useProvider(studyPracticeAudioMatchControllerProvider);
  const chunk = useProvider(studyPracticeListenChunkControllerProvider);
  const cloze = useProvider(studyPracticeSentenceClozeControllerProvider);
  const matchC = useNotifier(studyPracticeMatchControllerProvider);
  const audioC = useNotifier(studyPracticeAudioMatchControllerProvider);
  const chunkC = useNotifier(studyPracticeListenChunkControllerProvider);
  const clozeC = useNotifier(studyPracticeSentenceClozeControllerProvider);
  // Each row pairs a value with the notifier of the same provider. The games are independent
  // settings, so a switch writes one of them and leaves the others alone.
  return (
    <PracticeGames
      games={[
        { key: 'match', label: t.practiceMatch, value: match, onChanged: (v) => void matchC.set(v) },
        { key: 'audioMatch', label: t.practiceAudioMatch, value: audio, onChanged: (v) => void audioC.set(v) },
        { key: 'listenChunk', label: t.practiceListenChunk, value: chunk, onChanged: (v) => void chunkC.set(v) },
        { key: 'sentenceCloze', label: t.practiceSentenceCloze, value: cloze, onChanged: (v) => void clozeC.set(v) },
      ]}
    />
  );
}

/** The four games; a clean-up always plays "Match Chinese & English". */
export function StudyPracticeStageSettings() {
  // Has to stay above the early return, although only the session branch uses the texts: both
  // paths must call the same hooks.
  const t = useTexts();
  const copy = useStudySessionLocalSettings();
  if (!copy) return <StoredPracticeGames />;
  // The match row is a constant with no handler, so a stored "off" for that game does not show in
  // a session. The other three read and change the copy.
  return (
    <PracticeGames
      games={[
        { key: 'match', label: t.practiceMatch, value: true, onChanged: null },
        {
          key: 'audioMatch',
          label: t.practiceAudioMatch,
          value: copy.practiceAudioMatch,
          // The copy names a game by its own field, practiceAudioMatch, not by the row key
          // audioMatch. The name must match the field read for value, or the switch would change
          // another game and appear stuck.
          onChanged: (v) => copy.setPracticeGame('practiceAudioMatch', v),
        },
        {
          key: 'listenChunk',
          label: t.practiceListenChunk,
          value: copy.practiceListenChunk,
          onChanged: (v) => copy.setPracticeGame('practiceListenChunk', v),
        },
        {
          key: 'sentenceCloze',
          label: t.practiceSentenceCloze,
          value: copy.practiceSentenceCloze,
          onChanged: (v) => copy.setPracticeGame('practiceSentenceCloze', v),
        },
      ]}
    />
  );
}

/** A clean-up always practises: the switch shows on and cannot change. */
export function StudyPracticeStageCard() {
  const t = useTexts();
  const copy = useStudySessionLocalSettings();
  const stored = useProvider(studyStagePracticeControllerProvider);
  const c = useNotifier(studyStagePracticeControllerProvider);
  // The stored state is ignored in a session, so the game rows are shown there even if practice is
  // stored as off. The same value decides whether the rows are mounted, which keeps switch and
  // rows in step.
  const on = copy ? true : stored;
  return (
    <StudySettingsCard testID="stage-card-practice">
      <StageSwitch id="practice" label={t.practice} value={on} onChanged={copy ? null : (v) => void c.set(v)} />
      {on ? <StudyPracticeStageSettings /> : null}
    </StudySettingsCard>
  );
}
