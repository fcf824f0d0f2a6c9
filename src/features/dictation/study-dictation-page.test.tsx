/*
 * Drives the dictation page through rendered taps against a fake repository, a recording audio
 * double and a recording router, then renders its tile grids, summary, answer and speaker views on
 * their own with plain props. The page tests set up the repository first, because the word list is
 * loaded as the page opens; each tap then runs pending work before the next expectation. Fake
 * timers and a 390 by 844 window are set before every test, so no test inherits timing or size
 * from another. What the page did is read from the screen, the router's calls, the audio log and
 * the reported misses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { definition, example, listening } from '@/test/study-stage-fixtures';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { renderWithProviders } from '@/test/render';

import { DictationAnswerView, StudySpeakerRow } from './dictation-run-view';
import { DictationSummaryView } from './dictation-summary-view';
import { DictationWordChooser } from './dictation-word-tiles';
import { DictationWord } from './dictation-words';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { StudyDictationPage } from './study-dictation-page';
import { FakeDictationRepository, RecordingAudio, unitWord } from './study-dictation-test-kit';

/**
 * Sets window and screen together so the two never disagree, inside act so that mounted components
 * redraw for the new size before the caller goes on.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await setWindow(390, 844);
});
// Real timers come back after each test, so the fake clock does not leak out of it.
afterEach(() => jest.useRealTimers());

/**
 * The async act lets pending promises settle as well as the timers, which the page needs because
 * its steps await the repository and the audio in turn.
 */
const flush = async (ms = 50) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Throws when nothing has the testID, so every press also proves that the control is on screen at
 * that moment.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * The repository must already hold its answers when passed in, since the first load happens in
 * here. The doubles are cast through unknown, so the compiler does not check them against the real
 * interfaces.
 */
async function renderPage(repository: FakeDictationRepository, locale: 'en' | 'zh' = 'en') {
  const router = recordingRouter(true);
  const audio = new RecordingAudio();
  await renderWithProviders(
    <AppOverlayHost root>
      <StudyDictationPage args={StudyDictationArgs.unit(101, 3, 4)} />
    </AppOverlayHost>,
    {
      locale,
      overrides: [
        overrideWith(studyRepositoryProvider, repository as unknown as StudyRepository),
        overrideWith(studyAudioControllerProvider, audio as unknown as StudyAudioController),
        overrideWith(routerProvider, router.router),
      ],
    },
  );
  await flush(700);
  return { router, audio };
}

/**
 * Word ids count from 1 while the IPA strings count from 0: cat is id 1 with ipa-0, owl is id 4
 * with ipa-3. A test may still replace the words or add listening data before it renders.
 */
function fourWords() {
  const repository = new FakeDictationRepository();
  repository.unitWords = Result.ok(
    ['cat', 'dog', 'fox', 'owl'].map((s, i) => unitWord(i + 1, s, { usIpa: `ipa-${i}` })),
  );
  return repository;
}

/**
 * Gives null both when the subtitle is absent and when it has no content, so toBeNull covers
 * either case outside a run.
 */
const subtitle = () => screen.queryByTestId('app-top-bar-subtitle')?.props.children ?? null;
/**
 * A control without an accessibility state counts as enabled, while a missing control throws
 * instead of reading as either.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the dictation page', () => {
  it('chooses, runs four words with the position in the top bar, and ends on a summary with one button', async () => {
    const { router, audio } = await renderPage(fourWords());
    expect(screen.getByText('Choose words to dictate')).toBeTruthy();
    expect(subtitle()).toBeNull();

    await press('dictation-clear');
    expect(disabled('dictation-hear-english')).toBe(true);
    expect(disabled('dictation-hear-meaning')).toBe(true);
    // Tile testIDs carry the word id, not the position. Toggling id 2 after a clear leaves dog as
    // the only choice, which is enough to enable both start buttons.
    await press('dictation-tile-2');
    expect(disabled('dictation-hear-english')).toBe(false);
    expect(screen.queryByTestId('dictation-tile-1-check')).toBeNull();
    expect(screen.getByTestId('dictation-tile-2-check')).toBeTruthy();
    await press('dictation-select-all');

    await press('dictation-hear-english');
    expect(subtitle()).toBe('1/4');
    expect(screen.getByText('Paper and pen ready')).toBeTruthy();
    // Starting only shows the paper-and-pen step; the first prompt waits for the ready tap, so the
    // audio log must still be empty.
    expect(audio.log).toEqual([]);
    // Ready is confirmed in the first pass only, because moving to the next word keeps it set. On
    // the fourth Right, index 3 has no successor, so the run ends on the summary instead of
    // showing 5/4.
    for (let i = 0; i < 4; i++) {
      if (i === 0) await press('dictation-ready');
      expect(subtitle()).toBe(`${i + 1}/4`);
      expect(screen.getByText('Listen carefully, then write the correct word')).toBeTruthy();
      await press('dictation-show-answer');
      expect(screen.getByTestId('dictation-answer-spelling').props.children).toBe(['cat', 'dog', 'fox', 'owl'][i]);
      await press('dictation-right');
    }
    expect(subtitle()).toBeNull();
    expect(screen.getByTestId('dictation-score').props.children).toBe('100%');
    expect(screen.queryByTestId('dictation-open-weak')).toBeNull();
    expect(screen.queryByTestId('dictation-section-wrong')).toBeNull();
    await press('dictation-back-to-list');
    expect(router.calls).toEqual(['back']);
  });

  // Only cat has meaning audio. With cat unticked, dog and fox are both excluded, nothing is left
  // to run and the chooser stays. With cat ticked again, three are chosen and two excluded, which
  // gives a run of 1/1.
  it('in Chinese: the excluded count, the toast, and a Wrong that offers the weak list', async () => {
    const repository = fourWords();
    repository.unitWords = Result.ok([
      unitWord(1, 'cat', { usIpa: 'a' }),
      unitWord(2, 'dog', { usIpa: 'b', defZhAudioUrl: null }),
      unitWord(3, 'fox', { usIpa: 'c', defZhAudioUrl: null }),
    ]);
    const { router } = await renderPage(repository, 'zh');
    expect(screen.getByText('选择要听写的词')).toBeTruthy();
    await press('dictation-tile-1');
    await press('dictation-hear-meaning');
    expect(screen.getByTestId('dictation-excluded').props.children).toBe('已排除无配音 2 词');
    expect(screen.getByText('没有可听写的词')).toBeTruthy();
    await press('dictation-tile-1');
    await press('dictation-hear-meaning');
    expect(subtitle()).toBe('1/1');
    // Meaning prompts have no hint, and no room is kept for one.
    await press('dictation-ready');
    expect(screen.queryByTestId('dictation-hint-slot')).toBeNull();
    await press('dictation-show-answer');
    await press('dictation-wrong');
    expect(screen.getByText('听写完成')).toBeTruthy();
    // The single word was marked wrong, so the score is 0 right of 1.
    expect(screen.getByTestId('dictation-score').props.children).toBe('0 分');
    await press('dictation-open-weak');
    // The order matters: the dictation page is popped before the weak list is pushed, so going
    // back from that list does not return to a finished run.
    expect(router.calls).toEqual(['back', 'push /study/select-wordbook?mine=weak']);
  });

  it('keeps the 44-high hint slot in listenEn before the hint is available, then shows the hint', async () => {
    const repository = fourWords();
    // Only word 2 gets listening data, so word 1 shows the reserved but empty slot and word 2
    // shows the hint itself.
    repository.listening.set(
      2,
      listening({ wordId: 2, definitions: [definition({ examples: [example({ band: 'L' })] })] }),
    );
    await renderPage(repository);
    await press('dictation-hear-english');
    await press('dictation-ready');
    expect(StyleSheet.flatten(screen.getByTestId('dictation-hint-slot').props.style).height).toBe(44);
    expect(screen.queryByTestId('dictation-hint')).toBeNull();
    await press('dictation-show-answer');
    expect(screen.queryByTestId('dictation-hint-slot')).toBeNull();
    await press('dictation-right');
    // The next word's listening data is fetched before the index moves on, so the hint is there as
    // soon as word 2 appears.
    expect(screen.getByTestId('dictation-hint')).toBeTruthy();
    await press('dictation-hint');
    // The Right on word 1 reports nothing, so the one miss comes from the hint. Its l3Id of 101 is
    // the one the page was opened with.
    expect(repository.misses).toEqual([{ l3Id: 101, wordId: 2, source: 'dictation_hint' }]);
  });

  it('the top bar back leaves a run for its summary without a score, then closes the page', async () => {
    const { router } = await renderPage(fourWords());
    await press('dictation-hear-english');
    // Leaving before the ready tap still counts as leaving a run: the first back shows the summary
    // with all four words skipped and navigates nowhere; only the second one pops the page.
    await press('app-top-bar-back');
    expect(screen.queryByTestId('dictation-score')).toBeNull();
    expect(screen.getByTestId('dictation-section-skipped')).toBeTruthy();
    expect(router.calls).toEqual([]);
    await press('app-top-bar-back');
    expect(router.calls).toEqual(['back']);
  });

  it('a failed load shows the message and Retry, which loads again', async () => {
    const repository = fourWords();
    // Keeps the good answer aside so that the retry can succeed after the first load has failed.
    const words = repository.unitWords;
    repository.unitWords = repository.fail();
    await renderPage(repository);
    expect(screen.getByText('Couldn’t load. Try again')).toBeTruthy();
    repository.unitWords = words;
    await press('dictation-retry');
    expect(screen.getByTestId('dictation-chooser')).toBeTruthy();
  });

  // The rest parameter gathers the failure message, the retry label and the toast. An empty list
  // that was read shows all three, while a failed read raises no toast.
  it.each([
    ['en', 'Couldn’t load. Try again', 'Retry', 'No words to dictate'],
    ['zh', '加载失败，请重试', '重试', '没有可听写的词'],
  ] as const)('a list without words shows the failure view with Retry and says why (%s)', async (locale, ...texts) => {
    const repository = new FakeDictationRepository();
    repository.unitWords = Result.ok([]);
    await renderPage(repository, locale);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('dictation-retry')).toBeTruthy();
  });
});

describe('the tile grids', () => {
  const words = ['cat', 'dog', 'a-very-long-word-that-does-not-fit'].map((s, i) =>
    DictationWord.of(unitWord(i + 1, s), 101),
  );
  const texts = { chooseHeading: 'h', selectAll: 's', clear: 'c', hearEnglish: 'e', hearMeaning: 'm' };

  // The layout changes at a width of 600. Below it two tiles share a row: (599 - 48 - 8) / 2 =
  // 271.5. From it on there are four: (600 - 48 - 24) / 4 = 132.
  it.each([
    [599, 64, (599 - 48 - 8) / 2],
    [600, 72, (600 - 48 - 3 * 8) / 4],
  ])('%i wide: tiles %i high, %d wide', async (width, height, tileWidth) => {
    await setWindow(width, 900);
    await renderWithProviders(
      <DictationWordChooser
        words={words}
        selectedIds={new Set([1])}
        onToggle={() => {}}
        onSelectAll={() => {}}
        onClear={() => {}}
        onHearEnglish={() => {}}
        onHearMeaning={() => {}}
        excludedLabel={null}
        texts={texts}
      />,
    );
    const tile = StyleSheet.flatten(screen.getByTestId('dictation-tile-3').props.style);
    expect(tile).toMatchObject({ height, width: tileWidth });
  });

  it('a long word stays on one line', async () => {
    await renderWithProviders(
      <DictationWordChooser
        words={words}
        selectedIds={new Set()}
        onToggle={() => {}}
        onSelectAll={() => {}}
        onClear={() => {}}
        onHearEnglish={() => {}}
        onHearMeaning={() => {}}
        excludedLabel={null}
        texts={texts}
      />,
    );
    expect(screen.getByText('a-very-long-word-that-does-not-fit').props.numberOfLines).toBe(1);
  });

  it('a summary tile looks its word up with the tile rectangle', async () => {
    const onLookUp = jest.fn();
    await renderWithProviders(
      <DictationSummaryView
        summary={{ total: 2, finished: true, score: 50, right: ['cat'], wrong: ['dog'], skipped: [] }}
        onBackToList={() => {}}
        onOpenWeakList={() => {}}
        onLookUp={onLookUp}
        texts={{
          done: 'Done',
          score: (n) => `${n}%`,
          wrong: 'Wrong',
          right: 'Right',
          skipped: 'Skipped',
          openWeakList: 'Weak',
          backToList: 'List',
        }}
      />,
    );
    await fireEvent.press(screen.getByTestId('dictation-grid-wrong-tile-0'));
    // No real layout runs under Jest, so the measured rectangle is all zeros; the check covers the
    // word and the shape of the anchor, not a position.
    expect(onLookUp).toHaveBeenCalledWith('dog', { x: 0, y: 0, width: 0, height: 0 });
    expect(screen.getByTestId('dictation-open-weak')).toBeTruthy();
  });
});

describe('the answer and the speaker', () => {
  // Blank strings count as missing: a part of speech with only its key shows no separator, and a
  // definition of spaces draws no line at all.
  it.each([
    ['both parts', { posKey: 'n', posZh: '名词', defZh: '猫' }, 'n · 名词', '猫'],
    ['no part of speech', { posKey: ' ', posZh: '', defZh: '猫' }, null, '猫'],
    ['no definition', { posKey: 'n', posZh: '', defZh: '  ' }, 'n', null],
  ])('a sense with %s', async (_why, sense, pos, def) => {
    await renderWithProviders(
      <DictationAnswerView spelling="cat" usIpa=" kæt " senses={[sense]} hearLabel="Hear English" />,
    );
    expect(screen.queryByTestId('dictation-sense-0-pos')?.props.children ?? null).toBe(pos);
    expect(screen.queryByTestId('dictation-sense-0-def')?.props.children ?? null).toBe(def);
    expect(screen.getByText('/kæt/')).toBeTruthy();
    // No playback callback is passed, so the hear button stays out even though its label is given.
    expect(screen.queryByTestId('dictation-hear-answer')).toBeNull();
  });

  it('a second tap while the play runs is ignored', async () => {
    let finish = () => {};
    // The promise stays pending until finish is called, which holds the row in its playing state
    // while the second tap arrives.
    const onPlay = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderWithProviders(<StudySpeakerRow testID="speaker" label="Replay" onPlay={onPlay} />);
    await fireEvent.press(screen.getByTestId('speaker'));
    await fireEvent.press(screen.getByTestId('speaker'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Replay')).toBeTruthy();
    // Resolving inside act lets the row leave its playing state before the next tap, which must
    // then start a second playback.
    await act(async () => finish());
    await fireEvent.press(screen.getByTestId('speaker'));
    expect(onPlay).toHaveBeenCalledTimes(2);
  });
});
