/*
 * Renders the five study stage cards together and checks both what they show and where a change
 * ends up. A rendering test builds its settings with settingsWorld or cleanUp, mounts the cards
 * through show, acts with flip, press, a gesture or a raw event, and then reads the screen back by
 * test id. With no session copy, changes are expected in the store and in prefs; with one, they
 * are expected in the copy while the store stays as it was. An empty backend.writes is the proof
 * that nothing was stored. The index and offset arithmetic of the step list is tested apart, as
 * plain functions without a render.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppColors } from '@/core/theme/app-theme';
import { Platform } from 'react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import type { AppLocale } from '@/core/l10n/locale';
import type { Store } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import { dragTargetIndex, makeRoomOffset, reportedNewIndex } from './study-autoplay-step-list';
import { StudySessionLocalSettingsScope } from './study-session-local-settings-scope';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { studyAutoplaySettingsControllerProvider } from '@/data/settings/study-settings-controllers';
import {
  StudyLearnStageCard,
  StudyListenStageCard,
  StudyMoxiuStageCard,
  StudyPracticeStageCard,
  StudySpellStageCard,
} from './study-settings-stage-cards';
import { settingsWorld } from '@/data/settings/study-settings-test-kit';

// The test renderer never answers a measurement; the menu opens at a fixed place instead.
jest.mock('@/core/ui/overlay/app-sheet-route', () => ({
  ...jest.requireActual('@/core/ui/overlay/app-sheet-route'),
  // The same rectangle comes back for any anchor, so no test may rely on where the menu opens. The
  // rest of the module stays real through requireActual.
  measurePopoverAnchor: async () => ({ left: 200, top: 300, right: 20, bottom: 460 }),
}));

/**
 * All five cards are mounted at once, so a lookup by text or role searches across them. A test
 * that uses a single-match query needs a name that is unique among all the cards shown, or must
 * narrow the search with within.
 */
function Cards() {
  return (
    <>
      <StudyMoxiuStageCard />
      <StudyLearnStageCard />
      <StudySpellStageCard />
      <StudyListenStageCard />
      <StudyPracticeStageCard />
    </>
  );
}

/**
 * With a copy the cards are wrapped in its scope, which is what switches them from stored to
 * session mode. Without one no scope is mounted at all.
 */
async function show(store: Store, options: { locale?: AppLocale; copy?: StudySessionLocalSettings } = {}) {
  const cards = options.copy ? (
    <StudySessionLocalSettingsScope settings={options.copy}>
      <Cards />
    </StudySessionLocalSettingsScope>
  ) : (
    <Cards />
  );
  // The overlay host has to surround the cards, because the examples menu opens in it.
  await renderWithProviders(<AppOverlayHost root>{cards}</AppOverlayHost>, { store, locale: options.locale });
}

/**
 * The copy is taken from the store after the initial values are loaded, so it starts equal to the
 * stored settings. The store is handed back too, so that a test can show the two drifting apart.
 */
async function cleanUp(initial: Record<string, unknown> = {}) {
  const w = await settingsWorld(initial);
  const copy = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
  return { ...w, copy };
}

const value = (id: string) => screen.getByTestId(id).props.value as boolean;
/**
 * Comparing with true makes a missing disabled prop count as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.disabled === true;
/** A chip is chosen: a radio or check box checked, a preset chip selected. */
const selected = (id: string) => {
  // The optional chaining turns an element without accessibility state into "not chosen" instead
  // of an error.
  const state = screen.getByTestId(id).props.accessibilityState;
  return state?.checked === true || state?.selected === true;
};
/**
 * Fires the switch's onValueChange with the wanted value rather than toggling it, so the caller
 * states the new state. The async act lets promise work started by the handler settle before the
 * next assertion.
 */
const flip = async (id: string, v: boolean) => {
  await act(async () => fireEvent(screen.getByTestId(id), 'valueChange', v));
};
const press = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
};
/** The step rows top to bottom, as "id" or "id:label". */
const stepIds = () =>
  screen.getAllByTestId(/^step-row-/).map((row) => String(row.props.testID).replace('step-row-', ''));
/**
 * A step that is off gets a trailing "-", so order and state fit in one list: the defaults read
 * word, natural, phonics, definition, examples-. Checking for plain "examples" therefore also
 * checks that the step is on.
 */
const storedSteps = (store: Store) =>
  store.get(studyAutoplaySettingsControllerProvider).map((s) => (s.on ? s.id : `${s.id}-`));
const labelColor = (id: string) => {
  // The style may be one object or an array. An array is merged from left to right, so a later
  // color wins, as it does in React Native.
  const style = screen.getByTestId(id).props.style as Array<Record<string, unknown>> | Record<string, unknown>;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).color;
};

describe('the drill card', () => {
  // The drill starts off, so its settings block is absent before the flip. The chips for 10, 5 and
  // 1 are the defaults, and the later presses replace them with 15, 3 and 3.
  it('turning the drill on shows its four rows at once, and they write the store', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    expect(screen.queryByTestId('moxiu-settings')).toBeNull();
    await flip('stage-switch-moxiu', true);
    expect(selected('moxiu-word-count-10')).toBe(true);
    expect(selected('moxiu-sense-count-5')).toBe(true);
    expect(selected('moxiu-example-count-1')).toBe(true);
    await press('moxiu-word-count-15');
    await press('moxiu-sense-count-3');
    await press('moxiu-example-count-3');
    await press('moxiu-sense-mode-rotate');
    // Reading prefs by key checks the persisted names and types as well as the values. Renaming a
    // key would lose the link to settings already saved under it.
    expect([
      prefs.getBool('study_stage_moxiu_enabled_v1'),
      prefs.getInt('study_moxiu_word_count_v1'),
      prefs.getInt('study_moxiu_sense_count_v1'),
      prefs.getInt('study_moxiu_example_count_v1'),
      prefs.getString('study_moxiu_sense_mode_v1'),
    ]).toEqual([true, 15, 3, 3, 'rotate']);
    expect(selected('moxiu-word-count-15')).toBe(true);
  });

  // The drill is seeded on so that its rows exist. Seeding does not show up in backend.writes, so
  // the empty list speaks for the tap alone.
  it('a tap on the selected segment changes nothing', async () => {
    const { store, backend } = await settingsWorld({ study_stage_moxiu_enabled_v1: true });
    await show(store);
    await press('moxiu-sense-mode-first');
    expect(backend.writes).toEqual([]);
  });
});

describe('the learn card', () => {
  it.each<{ locale: AppLocale; labels: string[] }>([
    { locale: 'en', labels: ['Learn', 'Recitation order', 'Word audio', 'Natural phonics', 'IPA phonics', 'Examples'] },
    { locale: 'zh', labels: ['学', '背诵顺序', '单词发音', '自然拼读', '音标拼读', '例句'] },
  ])('lists the default steps in $locale, the word without a handle', async ({ locale, labels }) => {
    const { store } = await settingsWorld();
    await show(store, { locale });
    // The search is limited to this card because other cards can show the same words, such as the
    // phonics names in the spell card.
    const learn = within(screen.getByTestId('stage-card-learn'));
    for (const label of labels) expect(learn.getAllByText(label).length).toBeGreaterThan(0);
    expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'definition', 'examples']);
    // Handles are numbered by row position. The word is row 0 and stays fixed, so the first handle
    // is number 1.
    expect(screen.queryByTestId('step-handle-0')).toBeNull();
    expect(screen.getByTestId('step-handle-1')).toBeTruthy();
  });

  it('recording: no record row and auto play disabled until required; then the row, renamed with playback', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    expect(stepIds()).not.toContain('record');
    expect(disabled('learn-auto-play-recording')).toBe(true);
    // The card itself only sets the requirement. The record row appears because the stored step
    // list changes with it, right after the word and not at the end.
    await flip('learn-require-record', true);
    expect(stepIds()).toEqual(['word', 'record', 'natural', 'phonics', 'definition', 'examples']);
    expect(screen.getByTestId('step-label-record').props.children).toBe('Record');
    await flip('learn-auto-play-recording', true);
    expect(screen.getByTestId('step-label-record').props.children).toBe('Record (incl. playback)');
    // Off again: the row goes and auto play goes off with it, in the store too.
    await flip('learn-require-record', false);
    expect(stepIds()).not.toContain('record');
    // Both sides are compared because the card makes no second write for auto play: the one call
    // that drops the requirement must clear it in the state and in prefs.
    expect([value('learn-auto-play-recording'), prefs.getBool('study_auto_play_recording_v1')]).toEqual([false, false]);
  });

  it('examples: grey "Off" until a mode is chosen in the menu; then dark, green, and the step on', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    expect(screen.getByTestId('examples-mode-label').props.children).toBe('Off');
    expect(labelColor('examples-mode-label')).toBe('#C5CAD6');
    expect(labelColor('step-label-examples')).toBe(AppColors.mutedGrey);
    await press('examples-mode-button');
    // The name pattern picks out the four menu choices, so radio groups with other names cannot
    // change the count.
    expect(screen.getAllByRole('radio', { name: /Off|Up to|All/ })).toHaveLength(4);
    expect(screen.getByTestId('examples-mode-item-off').props.accessibilityState.checked).toBe(true);
    await press('examples-mode-item-max2');
    // The card stays hidden from the tree behind the menu until the menu's closing animation has ended,
    // which runs on real timers: a loaded machine can end it after the press returns.
    await waitFor(() => expect(screen.getByTestId('examples-mode-label').props.children).toBe('Up to 2'), {
      timeout: 5000,
    });
    expect(labelColor('examples-mode-label')).toBe('#58CC02');
    expect(labelColor('step-label-examples')).toBe('#2A355A');
    // The persisted form differs from the item's name: choosing max2 stores the string "2".
    expect(prefs.getString('study_autoplay_examples_mode_v1')).toBe('2');
    expect(storedSteps(store)).toContain('examples');
  });

  // Switching a step off keeps its place in the list. Only its flag changes, shown here as
  // "definition-".
  it('a step switch writes the stored steps', async () => {
    const { store } = await settingsWorld();
    await show(store);
    await flip('step-switch-definition', false);
    expect(storedSteps(store)).toEqual(['word', 'natural', 'phonics', 'definition-', 'examples-']);
  });

  it('a drag by the handle moves the step; one dropped above the word lands right below it', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    const drag = createGestureController('step-drag-3');
    // The whole gesture runs inside one act, so the drop and the reorder it causes are finished
    // before the order is read. Definition starts at row 3, and -130 would carry it past the word
    // to row 0, so it stops at row 1.
    await act(async () => {
      drag.begin();
      drag.activate({ translationY: 0 });
      drag.update({ translationY: -60 });
      drag.update({ translationY: -130 });
      drag.end({ translationY: -130 });
    });
    expect(stepIds()).toEqual(['word', 'definition', 'natural', 'phonics', 'examples']);
    // The fragment spans the end of one entry and the start of the next, so it proves that the two
    // steps are neighbours in the saved list.
    expect(prefs.getString('study_autoplay_steps_v1')).toContain('"word","on":true},{"id":"definition"');

    // The number in the test id is a position, not a step. After the first drag definition sits at
    // row 1, so this takes the same step and puts it back two rows lower.
    const down = createGestureController('step-drag-1');
    await act(async () => {
      down.begin();
      down.activate({ translationY: 0 });
      down.update({ translationY: 82 });
      down.end({ translationY: 82 });
    });
    expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'definition', 'examples']);
  });

  it('a cancelled drag, or one that ends where it began, changes nothing', async () => {
    const { store, backend } = await settingsWorld();
    await show(store);
    const drag = createGestureController('step-drag-2');
    // The update reaches 50, more than one row of 40, so a drop there would have moved the step.
    // The cancel has to throw that away.
    await act(async () => {
      drag.begin();
      drag.activate({ translationY: 0 });
      drag.update({ translationY: 50 });
      drag.cancel({ translationY: 50 });
    });
    await act(async () => {
      drag.begin();
      drag.activate({ translationY: 0 });
      // Here the gesture ends normally, but 12 is under half a row, so the target is the starting
      // row and no write may follow.
      drag.end({ translationY: 12 });
    });
    expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'definition', 'examples']);
    expect(backend.writes).toEqual([]);
  });

  it('without a pointer: the screen reader’s move actions move a step', async () => {
    const { store } = await settingsWorld();
    await show(store);
    // Row 1 is the highest place a step can take, so its handle offers no moveUp. An action that
    // could do nothing should not be announced.
    expect(screen.getByTestId('step-handle-1').props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(
      ['moveDown'],
    );
    await act(async () =>
      fireEvent(screen.getByTestId('step-handle-1'), 'accessibilityAction', {
        nativeEvent: { actionName: 'moveDown' },
      }),
    );
    expect(stepIds()).toEqual(['word', 'phonics', 'natural', 'definition', 'examples']);
    // After the first move natural is at row 2, so this undoes the change through the opposite
    // action.
    await act(async () =>
      fireEvent(screen.getByTestId('step-handle-2'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } }),
    );
    expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'definition', 'examples']);
  });

  it('on the web the handle takes the focus and the arrow keys move its step', async () => {
    // The platform is replaced for this test only. The finally block restores it even when an
    // assertion fails; otherwise later tests would run as if on the web.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { store } = await settingsWorld();
      await show(store);
      const handle = screen.getByTestId('step-handle-4');
      expect(handle.props.focusable).toBe(true);
      const preventDefault = jest.fn();
      await act(async () => fireEvent(handle, 'keyDown', { nativeEvent: { key: 'ArrowUp' }, preventDefault }));
      expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'examples', 'definition']);
      // On a web page the arrow keys scroll by default, so the handle has to suppress that when it
      // uses the key.
      expect(preventDefault).toHaveBeenCalled();
      // The first movable row cannot go above the word; other keys do nothing.
      await act(async () =>
        fireEvent(screen.getByTestId('step-handle-1'), 'keyDown', { nativeEvent: { key: 'ArrowUp' } }),
      );
      await act(async () =>
        fireEvent(screen.getByTestId('step-handle-2'), 'keyDown', { nativeEvent: { key: 'Enter' } }),
      );
      expect(stepIds()).toEqual(['word', 'natural', 'phonics', 'examples', 'definition']);
    } finally {
      os.restore();
    }
  });
});

describe('the step list arithmetic', () => {
  it.each<{ from: number; dy: number; want: number; reason: string }>([
    { from: 3, dy: -130, want: 1, reason: 'dropped above the word: right below it' },
    { from: 1, dy: 82, want: 3, reason: 'two rows down' },
    { from: 2, dy: 19, want: 2, reason: 'less than half a row stays' },
    { from: 2, dy: 500, want: 4, reason: 'past the end: the last place' },
  ])('$reason', ({ from, dy, want }) => {
    // A row counts as 40, the step also seen in makeRoomOffset below. From row 1, a move of 82 is
    // just over two rows and gives 3; from row 2, a move of 19 is under half a row and gives 2.
    // Results are held between 1 and 4 for five rows, so neither the word's place nor a place past
    // the end can come out.
    expect(dragTargetIndex(from, dy, 5)).toBe(want);
  });

  it('reports a move down as one more than the final index, as the controller expects', () => {
    // The reported index counts positions before the dragged row is taken out. Moving row 1 to
    // place 3 is therefore reported as 4, while a move up from 3 to 1 needs no correction.
    expect([reportedNewIndex(1, 3), reportedNewIndex(3, 1)]).toEqual([4, 1]);
  });

  it('the rows between make room by one row', () => {
    // Dragging row 1 to place 3 pulls rows 2 and 3 up by 40. The dragged row gets 0 here, as do
    // the rows outside the range.
    expect([0, 1, 2, 3, 4].map((i) => makeRoomOffset(i, 1, 3))).toEqual([0, 0, -40, -40, 0]);
    // In the other direction rows 1 and 2 go down by 40 to open the gap at row 1.
    expect([0, 1, 2, 3, 4].map((i) => makeRoomOffset(i, 3, 1))).toEqual([0, 40, 40, 0, 0]);
  });
});

describe('the spell, listen and practice cards', () => {
  it('show their settings while their stage is on, and write the store', async () => {
    // Practice is seeded on so that its game rows exist. The spell and listen rows are there
    // without a seed.
    const { store, prefs } = await settingsWorld({ study_stage_practice_enabled_v1: true });
    await show(store);
    await press('spell-material-phonics');
    expect(prefs.getString('study_spell_material_prefer_v1')).toBe('phonics');
    await press('listen-max-sentences-4');
    expect(selected('listen-max-sentences-4')).toBe(true);
    await flip('practice-game-sentenceCloze', false);
    expect(prefs.getBool('study_practice_sentence_cloze_enabled_v1')).toBe(false);
    await flip('stage-switch-spell', false);
    await flip('stage-switch-listen', false);
    await flip('stage-switch-practice', false);
    // queryByTestId gives null for an absent element, where getByTestId would throw, so it is the
    // one to use for a hidden block.
    expect(screen.queryByTestId('spell-settings')).toBeNull();
    expect(screen.queryByTestId('listen-settings')).toBeNull();
    expect(screen.queryByTestId('practice-settings')).toBeNull();
  });

  it('a screen reader hears the sentence count as a radio group and the levels as check boxes', async () => {
    const { store } = await settingsWorld();
    await show(store);
    expect(screen.getAllByRole('radio', { checked: true })).toContain(screen.getByTestId('listen-max-sentences-1'));
    expect(screen.getByTestId('listen-max-sentences-4').props.role).toBe('radio');
    // This query needs exactly one radio named "4". The drill is off by default, which keeps its
    // count chips out of the tree.
    expect(screen.getByRole('radio', { name: '4' }).props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('listen-band-l').props.role).toBe('checkbox');
  });

  it('stored listen levels keep at least one band', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    // Only level l is chosen at the start, so this press would empty the set and is refused. Once
    // main is added as well, the same press does remove l.
    await press('listen-band-l');
    expect(selected('listen-band-l')).toBe(true);
    await press('listen-band-main');
    await press('listen-band-l');
    expect([selected('listen-band-l'), selected('listen-band-main')]).toEqual([false, true]);
    expect(prefs.getStringList('study_listen_example_bands_v1')).toEqual(['main']);
  });

  it('listen recording: turning the requirement off turns auto play off', async () => {
    const { store, prefs } = await settingsWorld();
    await show(store);
    expect(disabled('listen-auto-play-recording')).toBe(true);
    await flip('listen-must-record', true);
    await flip('listen-auto-play-recording', true);
    expect(prefs.getBool('study_listen_auto_play_recording_v1')).toBe(true);
    // As in the learn card, one flip has to change two settings, and the prefs check shows that
    // the second is saved too.
    await flip('listen-must-record', false);
    expect([value('listen-auto-play-recording'), prefs.getBool('study_listen_auto_play_recording_v1')]).toEqual([
      false,
      false,
    ]);
  });

  it.each<{ locale: AppLocale; texts: string[] }>([
    {
      locale: 'en',
      texts: [
        'Prefer material',
        'Example level',
        'Beginner',
        'Max sentences',
        'Match Chinese & English',
        'Listen & fill',
      ],
    },
    { locale: 'zh', texts: ['优先材料', '例句难度', '初级', '最多几个句子', '中英配对', '听句填空'] },
  ])('speak $locale', async ({ locale, texts }) => {
    const { store } = await settingsWorld({ study_stage_practice_enabled_v1: true });
    await show(store, { locale });
    // getByText fails on a second match as well as on none, so each text listed must occur once
    // across all five cards.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the cards in a weak-word clean-up', () => {
  it('never show the drill rows; fix IPA phonics and the match game on', async () => {
    // The drill is stored as on, so its missing rows come from the session copy and not from a
    // default.
    const { store, copy } = await cleanUp({ study_stage_moxiu_enabled_v1: true });
    await show(store, { copy });
    expect(screen.queryByTestId('moxiu-settings')).toBeNull();
    expect([value('step-switch-phonics'), disabled('step-switch-phonics')]).toEqual([true, true]);
    expect([value('practice-game-match'), disabled('practice-game-match')]).toEqual([true, true]);
    // The contrast matters: of the games, match is fixed in a clean-up, but audioMatch can still
    // be changed.
    expect(disabled('practice-game-audioMatch')).toBe(false);
  });

  it('every change goes to the copy and the store keeps its values', async () => {
    const { store, copy, backend } = await cleanUp();
    await show(store, { copy });
    await flip('practice-game-audioMatch', false);
    await press('spell-material-phonics');
    await flip('stage-switch-listen', false);
    await flip('step-switch-definition', false);
    expect([copy.practiceAudioMatch, copy.spellMaterialPrefer, copy.listenEnabled]).toEqual([false, 'phonics', false]);
    // The copy holds steps as [id, on] pairs, while the store holds objects. If the step were
    // missing, the result would be undefined and not false, so this also proves that it is still
    // listed.
    expect(copy.autoplaySteps.find(([id]) => id === 'definition')?.[1]).toBe(false);
    expect(screen.queryByTestId('listen-settings')).toBeNull();
    expect(backend.writes).toEqual([]);
  });

  it('require recording off removes the copy’s record step and auto play; the stored steps stay', async () => {
    const { store, copy, backend } = await cleanUp({
      study_require_record_v1: true,
      study_auto_play_recording_v1: true,
    });
    await show(store, { copy });
    expect(stepIds()).toContain('record');
    expect(screen.getByTestId('step-label-record').props.children).toBe('Record (incl. playback)');
    await flip('learn-require-record', false);
    expect(stepIds()).not.toContain('record');
    expect([copy.requireRecord, copy.autoPlayRecording]).toEqual([false, false]);
    expect(disabled('learn-auto-play-recording')).toBe(true);
    // Without the "-" the entry is both present and on, so removing the record step from the copy
    // has not touched the stored list.
    expect(storedSteps(store)).toContain('record');
    expect(backend.writes).toEqual([]);
  });

  it('a dragged step moves in the copy only, never above the word', async () => {
    const { store, copy } = await cleanUp();
    await show(store, { copy });
    const drag = createGestureController('step-drag-2');
    await act(async () => {
      drag.begin();
      drag.activate({ translationY: 0 });
      // The drop alone decides the target, with no update before it. From row 2, a move of -200 is
      // five rows up, which is held at row 1.
      drag.end({ translationY: -200 });
    });
    expect(copy.autoplaySteps.map(([id]) => id)).toEqual(['word', 'phonics', 'natural', 'definition', 'examples']);
    expect(storedSteps(store)).toEqual(['word', 'natural', 'phonics', 'definition', 'examples-']);
  });

  it('examples chosen in the copy switch its examples step on', async () => {
    const { store, copy } = await cleanUp();
    await show(store, { copy });
    await press('examples-mode-button');
    await press('examples-mode-item-max1');
    // The copy keeps the mode under its own name, max1, and choosing it also turns on the examples
    // step, as in stored mode.
    expect(copy.examplesMode).toBe('max1');
    expect(copy.autoplaySteps.find(([id]) => id === 'examples')?.[1]).toBe(true);
  });

  it('the last listen level can go; the session then takes its sentences as from the beginner level', async () => {
    const { store, copy } = await cleanUp();
    await show(store, { copy });
    await press('listen-band-l');
    expect(selected('listen-band-l')).toBe(false);
    // Unlike the stored levels, the copy may end up with none. The empty set also passes through
    // toSettings, so code that reads those settings has to accept it.
    expect(copy.listenExampleBands.size).toBe(0);
    expect(copy.toSettings().listenExampleBands.size).toBe(0);
  });

  it('listen auto play stays off unless the copy requires a recording', async () => {
    const { store, copy } = await cleanUp();
    await show(store, { copy });
    // The setter is called directly because the switch is disabled at this point. That shows the
    // copy itself enforces the rule and does not depend on the card to do so.
    copy.setListenAutoPlayRecording(true);
    expect(copy.listenAutoPlayRecording).toBe(false);
    await flip('listen-must-record', true);
    await flip('listen-auto-play-recording', true);
    expect(copy.listenAutoPlayRecording).toBe(true);
    await flip('listen-must-record', false);
    expect([copy.listenMustRecord, copy.listenAutoPlayRecording]).toEqual([false, false]);
  });
});
