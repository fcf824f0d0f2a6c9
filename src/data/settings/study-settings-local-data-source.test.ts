/*
 * Tests the study settings source through a preferences store loaded over a recording backend: raw
 * stored values go in, and typed settings or the exact writes come out. The read cases share a
 * snapshot helper, and one expected set of defaults serves both an empty store and one full of
 * wrong types. The write cases compare the backend's log or the raw stored text. Each case builds
 * its own store, so nothing carries over.
 */
import { PreferencesStore } from '@/core/preferences/preferences-store';

import { StudySettingsLocalDataSource } from './study-settings-local-data-source';
import { studySettingsKeys } from './study-settings-keys';
import { recordingBackend } from './study-settings-test-kit';
import { StudyWordFontPreview } from './study-word-fonts';

/**
 * The store is loaded before the data source is built, because the reads are synchronous. The
 * backend is returned for its write log and refusal switch, the store for looking at a raw value.
 */
async function source(initial: Record<string, unknown> = {}) {
  const backend = recordingBackend(initial);
  const prefs = await PreferencesStore.load(backend);
  return { local: new StudySettingsLocalDataSource(prefs), backend, prefs };
}

/** Everything a session reads, by name. */
function readAll(l: StudySettingsLocalDataSource) {
  // Flattened for a plain comparison: the band set becomes an array, and a step that is off gets a
  // trailing minus, as in 'examples-'.
  return {
    autoNextStage: l.readAutoNextStage(),
    settle: l.readSettleBeforeContinueMs(),
    autoNextWord: l.readAutoNextWord(),
    wordSettle: l.readAutoNextWordSettleMs(),
    idle: l.readIdleAutoPauseEnabled(),
    idleSec: l.readIdleAutoPauseSec(),
    moxiu: l.readStageMoxiuEnabled(),
    moxiuCounts: [l.readMoxiuWordCount(), l.readMoxiuSenseCount(), l.readMoxiuExampleCount()],
    senseMode: l.readMoxiuSenseMode(),
    spell: l.readStageSpellEnabled(),
    material: l.readSpellMaterialPrefer(),
    listen: l.readStageListenEnabled(),
    bands: [...l.readListenExampleBands()],
    maxSentences: l.readListenMaxSentences(),
    listenRecord: [l.readListenMustRecord(), l.readListenAutoPlayRecording()],
    practice: l.readStagePracticeEnabled(),
    games: [
      l.readPracticeMatchEnabled(),
      l.readPracticeAudioMatchEnabled(),
      l.readPracticeListenChunkEnabled(),
      l.readPracticeSentenceClozeEnabled(),
    ],
    preReview: l.readPreReviewEnabled(),
    steps: l.readAutoplaySteps().map((s) => `${s.id}${s.on ? '' : '-'}`),
    examples: l.readAutoplayExamplesMode(),
    record: [l.readRequireRecord(), l.readAutoPlayRecording()],
    lastPreset: l.readLastPreset(),
    font: l.readWordFontPreview(),
  };
}

/**
 * Spelled out rather than taken from the key table, so a changed default fails here. The band is
 * 'l' although the table holds 'L'. No 'record' step appears because recording is not required,
 * and 'examples' is off because its mode is 'off'.
 */
const freshInstall = {
  autoNextStage: false,
  settle: 800,
  autoNextWord: false,
  wordSettle: 800,
  idle: true,
  idleSec: 20,
  moxiu: false,
  moxiuCounts: [10, 5, 1],
  senseMode: 'first',
  spell: true,
  material: 'natural',
  listen: true,
  bands: ['l'],
  maxSentences: 1,
  listenRecord: [false, false],
  practice: false,
  games: [true, true, true, true],
  preReview: true,
  steps: ['word', 'natural', 'phonics', 'definition', 'examples-'],
  examples: 'off',
  record: [false, false],
  lastPreset: null,
  font: StudyWordFontPreview.playpenSans,
};

describe('StudySettingsLocalDataSource reads', () => {
  it('a fresh install reads every default', async () => {
    const { local } = await source();
    expect(readAll(local)).toEqual(freshInstall);
  });

  it('a store full of values of the wrong type reads every default', async () => {
    // Every key gets a value of another type than its own: a string for bools and ints, a number for strings.
    const wrong: Record<string, unknown> = {};
    // The legacy keys are filled too. The new auto-next-word key is then present without a bool,
    // so it reads false and the fallback is not consulted.
    for (const def of Object.values(studySettingsKeys)) {
      wrong[def.key] = def.kind === 'string' || def.kind === 'stringList' ? 7 : 'yes';
    }
    const { local } = await source(wrong);
    expect(readAll(local)).toEqual(freshInstall);
  });

  // Presence of the new key decides, not its value: in the third row 'on' is no bool, yet the
  // legacy true is still ignored.
  it.each([
    [{ study_auto_advance_v1: true }, true, 'the new key absent: the legacy key'],
    [{ study_auto_next_word_v1: false, study_auto_advance_v1: true }, false, 'the new key wins'],
    [{ study_auto_next_word_v1: 'on', study_auto_advance_v1: true }, false, 'a new key without a bool is false'],
    [{}, false, 'neither key'],
  ])(
    'auto next word with %p reads %p (%s)',
    async (stored: Record<string, unknown>, expected: boolean, _reason: string) => {
      const { local } = await source(stored);
      expect(local.readAutoNextWord()).toBe(expected);
    },
  );

  // 240 lies midway between 180 and 300 and goes down, while 250 is nearer 300. A sentence maximum
  // of 6 gives 1, just as 0 does, and not some larger limit.
  it.each([
    ['study_settle_before_continue_ms_v1', 240, 180],
    ['study_settle_before_continue_ms_v1', 250, 300],
    ['study_auto_next_word_settle_ms_v1', 90, 180],
    ['study_auto_next_word_settle_ms_v1', 5000, 1200],
    ['study_idle_auto_pause_sec_v1', 0, 5],
    ['study_idle_auto_pause_sec_v1', 31, 30],
    ['study_moxiu_word_count_v1', 9, 10],
    ['study_listen_max_sentences_v1', 6, 1],
    ['study_listen_max_sentences_v1', 0, 1],
  ])('a stored %s of %i reads %i', async (key, stored, expected) => {
    const { local } = await source({ [key]: stored });
    // Functions, so that just the reader under test runs. A new row needs its key here, or the
    // lookup gives undefined and the call throws.
    const reads: Record<string, () => number> = {
      study_settle_before_continue_ms_v1: () => local.readSettleBeforeContinueMs(),
      study_auto_next_word_settle_ms_v1: () => local.readAutoNextWordSettleMs(),
      study_idle_auto_pause_sec_v1: () => local.readIdleAutoPauseSec(),
      study_moxiu_word_count_v1: () => local.readMoxiuWordCount(),
      study_listen_max_sentences_v1: () => local.readListenMaxSentences(),
    };
    expect(reads[key]()).toBe(expected);
  });

  it('reads the texts exactly: a capitalised material or font key is not recognised', async () => {
    const { local } = await source({
      study_spell_material_prefer_v1: 'Phonics',
      study_word_font_preview_v1: 'Andika',
      study_moxiu_sense_mode_v1: 'rotate',
    });
    expect([local.readSpellMaterialPrefer(), local.readWordFontPreview(), local.readMoxiuSenseMode()]).toEqual([
      'natural',
      StudyWordFontPreview.playpenSans,
      'rotate',
    ]);
  });

  it('the autoplay steps follow the stored examples mode and recording requirement', async () => {
    const { local } = await source({
      study_autoplay_examples_mode_v1: '2',
      study_require_record_v1: true,
      study_autoplay_steps_v1: '[{"id":"definition","on":false}]',
    });
    // The stored list names only 'definition', which stays off. 'word' and 'record' go ahead of it
    // and the rest follow switched on, 'examples' because the mode is '2'.
    expect(readAll(local).steps).toEqual(['word', 'record', 'definition-', 'natural', 'phonics', 'examples']);
  });
});

describe('StudySettingsLocalDataSource writes', () => {
  // Expected texts are key, equals sign and JSON value, so strings carry quotes. 1000 is 200 away
  // from both 800 and 1200 and goes to 800.
  it.each([
    [
      'stage pause 240',
      (l: StudySettingsLocalDataSource) => l.saveSettleBeforeContinueMs(240),
      'study_settle_before_continue_ms_v1=180',
    ],
    [
      'word pause 1000',
      (l: StudySettingsLocalDataSource) => l.saveAutoNextWordSettleMs(1000),
      'study_auto_next_word_settle_ms_v1=800',
    ],
    [
      'idle seconds 33',
      (l: StudySettingsLocalDataSource) => l.saveIdleAutoPauseSec(33),
      'study_idle_auto_pause_sec_v1=30',
    ],
    [
      'drill sense count 4',
      (l: StudySettingsLocalDataSource) => l.saveMoxiuSenseCount(4),
      'study_moxiu_sense_count_v1=5',
    ],
    [
      'listen maximum 6',
      (l: StudySettingsLocalDataSource) => l.saveListenMaxSentences(6),
      'study_listen_max_sentences_v1=1',
    ],
    [
      'examples mode max1',
      (l: StudySettingsLocalDataSource) => l.saveAutoplayExamplesMode('max1'),
      'study_autoplay_examples_mode_v1="1"',
    ],
    [
      'empty band set',
      (l: StudySettingsLocalDataSource) => l.saveListenExampleBands(new Set()),
      'study_listen_example_bands_v1=["L"]',
    ],
    [
      'three bands',
      (l: StudySettingsLocalDataSource) => l.saveListenExampleBands(new Set(['main', 'u', 'l'] as const)),
      'study_listen_example_bands_v1=["L","U","main"]',
    ],
    [
      'the font',
      (l: StudySettingsLocalDataSource) => l.saveWordFontPreview(StudyWordFontPreview.gochiHand),
      'study_word_font_preview_v1="gochi_hand"',
    ],
    ['auto next word', (l: StudySettingsLocalDataSource) => l.saveAutoNextWord(true), 'study_auto_next_word_v1=true'],
  ])('%s is stored as %s', async (_, write, stored) => {
    const { local, backend } = await source();
    await write(local);
    // The whole log is compared, so a save that also touched a second key would fail.
    expect(backend.writes).toEqual([stored]);
  });

  it('saving the steps normalises them with the stored mode and requirement', async () => {
    const { local, prefs } = await source({ study_require_record_v1: true });
    // The mode is absent and so 'off', which turns 'examples' off although it is passed on. The
    // stored requirement adds 'record' after 'word'. 'phonics' and 'definition', not passed, are
    // not added on this path.
    await local.saveAutoplaySteps([
      { id: 'natural', on: false },
      { id: 'examples', on: true },
    ]);
    expect(prefs.getString('study_autoplay_steps_v1')).toBe(
      '[{"id":"word","on":true},{"id":"record","on":true},{"id":"natural","on":false},{"id":"examples","on":false}]',
    );
  });

  it('a write the platform store refuses throws, naming the key', async () => {
    const { local, backend } = await source();
    // Set after loading and before any write, so the first save is the one refused.
    backend.failAfter = 0;
    await expect(local.saveAutoNextStage(true)).rejects.toThrow('study_auto_next_stage_v1');
  });
});
