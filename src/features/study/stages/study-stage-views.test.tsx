/*
 * Renders the study screens' buttons, rows, stage views, footer and tabs with fixture data, and
 * checks what a learner sees, hears or taps and what a screen reader is told. The clock is faked
 * for each test, so automatic plays and frame-by-frame drawing happen only when a test advances
 * it. Plays that must last are held open with a deferred promise, and layout events are fired by
 * hand, since no real layout runs here. The describe blocks share prop objects whose mocks are
 * mere fillers: a test that counts calls passes a fresh mock of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppActionFooter } from './app-action-footer';
import { PlayAgainButton } from '@/widgets/words/play-again-button';
import { SpeakerButton } from '@/widgets/words/speaker-button';
import { StudyChunkRow } from '@/widgets/words/study-chunk-row';
import { StudyChunkTile, StudySoundTilesRow } from '@/widgets/words/study-chunk-tile';
import { StudyChunkWord } from '@/widgets/words/study-chunk-word';
import { StudyListenSentenceView } from './study-listen-sentence-view';
import { StudyMoxiuStageView, moxiuLetterSpans } from './study-moxiu-stage-view';
import { StudySensesPanel, StudySensesPanelController } from './study-senses-panel';
import { buildSoundTiles } from '@/widgets/words/study-sound-tiles';
import {
  StudySpellStageView,
  spellLayoutFor,
  spellTapRules,
  type StudySpellStageViewProps,
} from './study-spell-stage-view';
import { StudyStageTabsBar } from './study-stage-tabs-bar';
import { cake, definition, example, listening, sound, timings } from '@/test/study-stage-fixtures';

/**
 * A promise the test settles itself, so that a play lasts exactly as long as the test needs. The
 * executor runs at once inside the constructor, which is why resolve is already set when it is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// Must come before the render in each test: a timer set on the real clock would not react to
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so the fake one does not reach past the test that asked for it.
afterEach(() => jest.useRealTimers());

describe('SpeakerButton', () => {
  it('plays on a tap, shows its waves while playing, and a second tap stops instead of playing again', async () => {
    // Stays pending across both taps; a play that finished at once would make the second tap a new
    // play instead of a stop.
    const play = deferred();
    const onPlay = jest.fn(() => play.promise);
    const onStop = jest.fn();
    await renderWithProviders(<SpeakerButton testID="spk" label="Play" onPlay={onPlay} onStop={onStop} />);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('spk'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('speaker-wave-icon')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('spk'));
    // Still one call: the second tap went to onStop, checked next.
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onStop).toHaveBeenCalledTimes(1);
    // Stopping does not settle the promise, so the test does. Inside act, the state change that
    // follows is applied before the waves are looked for again.
    await act(async () => play.resolve());
    expect(screen.queryByTestId('speaker-wave-icon')).toBeNull();
  });

  // Here the button has started nothing itself; the playing prop alone must give the waves and
  // turn the tap into a stop.
  it('shows waves while the owner says it plays, and a tap then stops', async () => {
    const onPlay = jest.fn();
    const onStop = jest.fn();
    await renderWithProviders(<SpeakerButton testID="spk" label="Play" onPlay={onPlay} onStop={onStop} playing />);
    expect(screen.getByTestId('speaker-wave-icon')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('spk'));
    expect(onPlay).not.toHaveBeenCalled();
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  // Two sources can light the waves: the owner's playing prop and the button's own pending play.
  // The owner's false must put out the first without touching the second.
  it('keeps the waves while its own play runs after the owner stopped saying it plays', async () => {
    const play = deferred();
    const { rerender } = await renderWithProviders(
      <SpeakerButton testID="spk" label="Play" onPlay={() => play.promise} playing />,
    );
    await rerender(<SpeakerButton testID="spk" label="Play" onPlay={() => play.promise} playing={false} />);
    expect(screen.queryByTestId('speaker-wave-icon')).toBeNull();
    await fireEvent.press(screen.getByTestId('spk'));
    // Renders again with playing still false while the tap's play is pending; the waves must
    // survive it.
    await rerender(<SpeakerButton testID="spk" label="Play" onPlay={() => play.promise} playing={false} />);
    expect(screen.getByTestId('speaker-wave-icon')).toBeTruthy();
    // Lets the pending play end inside act, so no state change is left to arrive after the test.
    await act(async () => play.resolve());
  });

  // The Profiler calls onRender for each commit below it, so a wave driven by React state would
  // raise the count as the clock runs.
  it('draws its waves once: seconds of playing commit nothing more to React', async () => {
    let commits = 0;
    await renderWithProviders(
      <Profiler id="speaker" onRender={() => (commits += 1)}>
        <SpeakerButton testID="spk" label="Play" onPlay={jest.fn()} playing />
        <StudyChunkTile text="" subText="" icon="play" label="Play all" active onPlay={jest.fn()} />
      </Profiler>,
    );
    // One icon from the button and one from the active Play all tile, so both kinds of waves are
    // under the count.
    expect(screen.getAllByTestId('speaker-wave-icon')).toHaveLength(2);
    // Taken after mounting, as the first draw may need more than one commit; just what comes later
    // has to be zero.
    const drawn = commits;
    await act(async () => jest.advanceTimersByTime(3000));
    expect(commits).toBe(drawn);
  });
});

describe('PlayAgainButton', () => {
  it('plays once by itself when shown, and a tap during its play does nothing', async () => {
    const play = deferred();
    const onPlay = jest.fn(() => play.promise);
    await renderWithProviders(<PlayAgainButton label="Play again" onPlay={onPlay} autoPlay />);
    // The automatic play hangs on a timer, so nothing has been called right after the render; one
    // millisecond of clock sets it off.
    expect(onPlay).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onPlay).toHaveBeenCalledTimes(1);
    // The automatic play is still pending, so this tap must be swallowed: the count stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Play again' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // Ends the play and then lets 400 ms pass before the next tap. The async form also lets
    // promise callbacks run between timers, which the button needs to notice that its play is
    // over.
    await act(async () => {
      play.resolve();
      await jest.advanceTimersByTimeAsync(400);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Play again' }));
    expect(onPlay).toHaveBeenCalledTimes(2);
  });

  it('does not play by itself without autoPlay', async () => {
    const onPlay = jest.fn();
    await renderWithProviders(<PlayAgainButton label="再听一遍" onPlay={onPlay} />, { locale: 'zh' });
    // The automatic play in the test above came within 1 ms, so 50 ms without a call shows that
    // none is waiting.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(onPlay).not.toHaveBeenCalled();
  });
});

describe('phonics rows', () => {
  // The shared base of the row tests. Each test spreads it and overrides the active index and the
  // callbacks it looks at.
  const rowProps = {
    chunks: cake().phonicsChunks,
    groupSizes: null,
    onPlayChunk: jest.fn(),
    onPlayAll: jest.fn(async () => {}),
    label: 'Play all',
    onStop: jest.fn(),
    highlightActive: false,
  };

  // The active index is 1, yet tiles 1 and 3 must both be lit: the vowel and the silent e belong
  // to one sound.
  it('lights the vowel and its magic e together; the silent e takes no taps', async () => {
    const onPlayChunk = jest.fn();
    await renderWithProviders(<StudyChunkRow {...rowProps} activeIndex={1} onPlayChunk={onPlayChunk} />);
    const lit = [0, 1, 2, 3].map((j) => screen.getByTestId(`study-chunk-tile-${j}`).props.accessibilityState.selected);
    expect(lit).toEqual([false, true, false, true]);
    expect(screen.getByTestId('study-chunk-tile-3').props.accessibilityState.disabled).toBe(true);
    // A tap hands over both the chunk and its index, here the first chunk and 0.
    await fireEvent.press(screen.getByTestId('study-chunk-tile-0'));
    expect(onPlayChunk).toHaveBeenCalledWith(rowProps.chunks[0], 0);
  });

  it('keeps its magic-e brackets while the row is hidden (laid out at 0 x 0)', async () => {
    await renderWithProviders(<StudyChunkRow {...rowProps} activeIndex={null} />);
    // Sends each chunk box the size it would get on a device, one after the other, as the brackets
    // are placed from these measurements.
    const layOutTiles = async (size: (j: number) => { x: number; width: number; height: number }) => {
      for (const j of [0, 1, 2, 3]) {
        const { x, width, height } = size(j);
        await fireEvent(screen.getByTestId(`study-chunk-box-${j}`), 'layout', {
          nativeEvent: { layout: { x, y: 0, width, height } },
        });
      }
    };
    // Compares the brackets as serialised trees, so any shift in their geometry shows up without
    // naming a single coordinate.
    const brackets = () => JSON.stringify(screen.getByTestId('study-magic-e-arcs'));
    // Four boxes 40 wide at x = 0, 48, 96 and 144, which leaves a gap of 8 between them.
    await layOutTiles((j) => ({ x: j * 48, width: 40, height: 56 }));
    const shown = brackets();
    // What a hidden row reports. Taking these zeros as real sizes would collapse the brackets
    // until the next layout.
    await layOutTiles(() => ({ x: 0, width: 0, height: 0 }));
    expect(brackets()).toBe(shown);
  });

  it('stops instead of playing again when the Play-all tile is tapped while it plays', async () => {
    const play = deferred();
    const onPlayAll = jest.fn(() => play.promise);
    const onStop = jest.fn();
    await renderWithProviders(<StudyChunkRow {...rowProps} activeIndex={null} onPlayAll={onPlayAll} onStop={onStop} />);
    // Both taps go to the same tile while the promise is pending, so the first plays and the
    // second must stop.
    const tile = screen.getByRole('button', { name: 'Play all' });
    await fireEvent.press(tile);
    await fireEvent.press(tile);
    expect(onPlayAll).toHaveBeenCalledTimes(1);
    expect(onStop).toHaveBeenCalledTimes(1);
    await act(async () => play.resolve());
  });

  it('puts a dot between the parts of a two-word entry and labels Play all in Chinese', async () => {
    // The whole entry is spelled with a space, and each part brings its own sounds: one for "ice",
    // two for "cream".
    const iceCream = listening({
      spelling: 'ice cream',
      parts: [
        { word: 'ice', spelling: 'ice', usIpa: '/aɪs/', phonicsChunks: [], soundChunks: [sound('ice', 'aɪs')] },
        {
          word: 'cream',
          spelling: 'cream',
          usIpa: '/kriːm/',
          phonicsChunks: [],
          soundChunks: [sound('cr', 'kr'), sound('eam', 'iːm')],
        },
      ],
    });
    // Sound indexes run on across the parts: "ice" is 0, "cr" is 1 and "eam" is 2, so chunkIndex 2
    // lights the last tile and not a tile of the first part.
    await renderWithProviders(
      <StudySoundTilesRow>
        {buildSoundTiles({
          material: iceCream,
          chunkLayer: 'e',
          chunkIndex: 2,
          playAllLabel: '连播',
          onPlayChunk: jest.fn(),
          onPlayAll: jest.fn(async () => {}),
          onStop: jest.fn(),
        })}
      </StudySoundTilesRow>,
      { locale: 'zh' },
    );
    // Two parts have one border between them, so there is one dot and none at either end.
    expect(screen.getAllByTestId('study-group-gap-dot')).toHaveLength(1);
    expect(screen.getByTestId('study-sound-tile-2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: '连播' })).toBeTruthy();
    // A sound without text shows its sound, between slashes below.
    expect(screen.getByText('/iːm/')).toBeTruthy();
  });

  it('shows the dash for a sound chunk without a sound', async () => {
    const w = listening({ soundChunks: [sound('c', ''), sound('at', 'æt')] });
    await renderWithProviders(
      <StudySoundTilesRow>
        {buildSoundTiles({
          material: w,
          chunkLayer: null,
          chunkIndex: null,
          playAllLabel: 'Play all',
          onPlayChunk: jest.fn(),
          onPlayAll: jest.fn(async () => {}),
          onStop: jest.fn(),
        })}
      </StudySoundTilesRow>,
    );
    // getByText fails on two matches as well as on none, so the dash must stand for the first
    // chunk alone and not for "at", which has a sound.
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('StudyChunkWord', () => {
  // The word prop is "x" on purpose: the button must be named "cake", which shows that the
  // material's spelling wins over the prop.
  it('names the word for screen readers, shows its IPA, and replays on a tap', async () => {
    const onTap = jest.fn();
    await renderWithProviders(
      <StudyChunkWord word="x" material={cake()} onTap={onTap} activeLayer="d" activeIndex={1} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'cake' }));
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByTestId('study-chunk-word-ipa')).toHaveTextContent('keɪk');
  });

  // The other side of the rule above: with null material the word prop is all there is to show,
  // and there is no IPA line.
  it('shows the given word and no IPA without material', async () => {
    await renderWithProviders(<StudyChunkWord word="cat" material={null} />);
    expect(screen.getByLabelText('cat')).toBeTruthy();
    expect(screen.queryByTestId('study-chunk-word-ipa')).toBeNull();
  });
});

describe('StudySpellStageView', () => {
  // Two of five slots are filled, the hint has spaces around it and the second definition is
  // blank, so the tests below meet the trimming and filtering without any setup of their own.
  const base: StudySpellStageViewProps = {
    placedTiles: [{ text: 'c' }, { text: 'a' }],
    bankTiles: [{ text: 'k' }, { text: 'e' }, { text: 't' }],
    slotCount: 5,
    wrong: false,
    checking: false,
    solved: false,
    revealed: false,
    hint: ' /keɪk/ ',
    subtitle: 'noun · 名词',
    definitions: [
      { text: '蛋糕', clipKey: 'spell_def_zh_0', timings: timings(['蛋糕'], 'zh'), hasTimings: true },
      { text: '  ', clipKey: 'spell_def_zh_1', timings: null, hasTimings: false },
    ],
    clipKey: null,
    clipWordIndex: -1,
    onReplayWord: jest.fn(),
    onPlayDefinition: jest.fn(),
    onStop: jest.fn(),
    playLabel: 'Play',
    onPickTile: jest.fn(),
    onTapPlaced: jest.fn(),
    onTapEmptySlot: jest.fn(),
    groupSizes: [3, 2],
  };

  it('shows placed tiles then empty slots, and an empty slot reports its position', async () => {
    const onTapEmptySlot = jest.fn();
    await renderWithProviders(<StudySpellStageView {...base} onTapEmptySlot={onTapEmptySlot} />);
    // 5 slots less 2 placed tiles leave 3 empty ones, each drawn as this dot.
    expect(screen.getAllByText('·')).toHaveLength(3);
    // Placed tiles hold positions 0 and 1, so slot 2 is the first empty one, and the callback must
    // say 2 rather than 0.
    await fireEvent.press(screen.getByTestId('study-spell-slot-2'));
    expect(onTapEmptySlot).toHaveBeenCalledWith(2);
    // A group dot after the third slot.
    expect(screen.getAllByTestId('study-group-gap-dot')).toHaveLength(1);
    // One definition line (the blank one is dropped), with no number.
    expect(screen.getByTestId('study-spell-definition-spell_def_zh_0')).toHaveTextContent('蛋糕');
    // Two definitions were passed but one is blank; numbering must go by what is drawn.
    expect(screen.queryByText(/^1\. /)).toBeNull();
    expect(screen.getByText('/keɪk/')).toBeTruthy();
  });

  // Two tiles in one slot would make -1 empty slots, which has to end up as none.
  it('draws no empty slots when more tiles are placed than there are slots', async () => {
    await renderWithProviders(<StudySpellStageView {...base} slotCount={1} />);
    expect(screen.queryAllByText('·')).toHaveLength(0);
  });

  it.each([
    ['while checking nothing reacts', { checking: true }, { bank: false, placed: false }],
    [
      'once solved the placed tiles react again, the bank not',
      { checking: true, solved: true },
      { bank: false, placed: true },
    ],
    ['after the reveal nothing reacts', { revealed: true }, { bank: false, placed: false }],
    ['otherwise everything reacts', {}, { bank: true, placed: true }],
  ])('%s', (_why, flags, expected) => {
    // Each row names just the flags it sets; the rest start as false. In the second row checking
    // is still true, which shows that solved reopens the placed tiles even during a check.
    expect(spellTapRules({ checking: false, solved: false, revealed: false, ...flags })).toEqual(expected);
  });

  // Without timings the number and the text are one string, so getByText can find "1. 蛋糕" as a
  // whole.
  it('numbers two definitions and uses the narrow metrics on a phone in landscape', async () => {
    await renderWithProviders(
      <StudySpellStageView
        {...base}
        definitions={[
          { text: '蛋糕', clipKey: 'spell_def_zh_0', timings: null, hasTimings: false },
          { text: '饼', clipKey: 'spell_def_zh_1', timings: null, hasTimings: false },
        ]}
      />,
    );
    expect(screen.getByText('1. 蛋糕')).toBeTruthy();
    expect(screen.getByText('2. 饼')).toBeTruthy();
    // The shorter side is 390, below 600, so the narrow gap of 10 applies although the screen is
    // 844 wide. The tablet below has 820 as its shorter side and gets 12.
    expect(spellLayoutFor({ width: 844, height: 390 }).tileGap).toBe(10);
    expect(spellLayoutFor({ width: 820, height: 1180 }).tileGap).toBe(12);
  });

  // Clip key and word index together pick the second word of the first definition. The line is
  // then built from separate spans, and for Chinese these must join to the same text with no space
  // between them.
  it('shows the spoken word of a playing timed definition', async () => {
    await renderWithProviders(
      <StudySpellStageView
        {...base}
        clipKey="spell_def_zh_0"
        clipWordIndex={1}
        definitions={[
          { text: '一块蛋糕', clipKey: 'spell_def_zh_0', timings: timings(['一块', '蛋糕'], 'zh'), hasTimings: true },
        ]}
      />,
    );
    expect(screen.getByTestId('study-spell-definition-spell_def_zh_0')).toHaveTextContent('一块蛋糕');
  });
});

describe('StudyListenSentenceView', () => {
  const sentence = example({ sentenceEn: 'I like cats.', sentenceZh: '我喜欢猫。' });
  // Sentence 0 of 2, shown to the learner as 1/2. The step is left out, since each test sets its
  // own.
  const props = {
    sentence,
    word: 'cat',
    index: 0,
    total: 2,
    onPlaySentence: jest.fn(async () => {}),
    onPlayTranslation: jest.fn(async () => {}),
    onPlayUrl: jest.fn(async () => {}),
    onStop: jest.fn(),
    clipKey: null,
    highlightIndex: -1,
  };

  it('the blind step shows no text of the sentence and plays it by itself', async () => {
    const onPlaySentence = jest.fn(async () => {});
    await renderWithProviders(<StudyListenSentenceView {...props} step="blind" onPlaySentence={onPlaySentence} />, {
      locale: 'zh',
    });
    expect(screen.getByText('仔细听')).toBeTruthy();
    expect(screen.getByText('例句 1/2')).toBeTruthy();
    // Searches for a piece of the sentence, so even a part of it on the screen would fail the
    // blind step.
    expect(screen.queryByText(/like/)).toBeNull();
    // The sentence starts from a timer, so the clock has to move by a millisecond before the call
    // can be counted.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onPlaySentence).toHaveBeenCalledTimes(1);
  });

  it('follow shows the sentence and its translation and plays it once by itself', async () => {
    const onPlaySentence = jest.fn(async () => {});
    await renderWithProviders(<StudyListenSentenceView {...props} step="follow" onPlaySentence={onPlaySentence} />);
    expect(screen.getByText('Sentence 1/2')).toBeTruthy();
    expect(screen.getByTestId('study-listen-sentence-en')).toHaveTextContent('I like cats.');
    expect(screen.getByText('我喜欢猫。')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onPlaySentence).toHaveBeenCalledTimes(1);
  });

  // The same view with the same mock, but in this step nothing may start by itself, even after ten
  // times the wait the other steps needed.
  it('record waits for the learner, and one sentence has no counter', async () => {
    const onPlaySentence = jest.fn(async () => {});
    await renderWithProviders(
      <StudyListenSentenceView {...props} total={1} step="record" onPlaySentence={onPlaySentence} />,
    );
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(onPlaySentence).not.toHaveBeenCalled();
    // With a total of 1 the counter is left out altogether, rather than reading 1/1.
    expect(screen.queryByText(/Sentence/)).toBeNull();
  });
});

describe('StudyMoxiuStageView', () => {
  // The index counts letters and skips the space. In "ice cream" i, c and e are 0, 1 and 2, and
  // the c of "cream" is 3. There are 8 letters, so index 20 lies past the end and lights nothing.
  it.each<[string, number | null, string[]]>([
    ['no highlight: one green span', null, []],
    ['the space of ice cream is not counted', 3, ['c']],
    ['past the last letter nothing is lit', 20, []],
  ])('%s', (_why, index, lit) => {
    const spans = moxiuLetterSpans('ice cream', index);
    expect(spans.filter((s) => s.lit).map((s) => s.text)).toEqual(lit);
    // The text alone cannot tell the two c's apart, so the place is checked too: with the space as
    // a span of its own, the second c is span 4, while the first is span 1.
    if (index === 3) expect(spans.findIndex((s) => s.lit)).toBe(4);
  });

  it('the example segment without lines is empty, and the word card shows the word', async () => {
    const props = {
      bubbles: [],
      newestBubbleId: 0,
      word: 'cat',
      tag: 'noun · 名词',
      meaning: '猫',
      highlightLetter: null,
      lines: [],
      linesPlayable: false,
      clipKey: null,
      highlightIndex: -1,
      playLabel: 'Play',
      onPlayClips: jest.fn(async () => {}),
      onPlayUrl: jest.fn(async () => {}),
      onStop: jest.fn(),
      onSize: jest.fn(),
    };
    const { rerender } = await renderWithProviders(<StudyMoxiuStageView {...props} segment="word" />);
    expect(screen.getByLabelText('cat')).toBeTruthy();
    expect(screen.getByText('noun · 名词')).toBeTruthy();
    // Only the segment changes, so the same mounted view has to take the word card away, and with
    // no lines it puts no example segment in its place.
    await rerender(<StudyMoxiuStageView {...props} segment="example" />);
    expect(screen.queryByTestId('study-moxiu-word-card')).toBeNull();
    expect(screen.queryByTestId('study-moxiu-example-segment')).toBeNull();
  });
});

describe('StudySensesPanel', () => {
  const panel = {
    word: 'cat',
    clipKey: null,
    clipWordIndex: -1,
    onPlayClips: jest.fn(async () => {}),
    subtitle: 'noun · 名词',
    onPlayAudio: jest.fn(async () => {}),
    onStop: jest.fn(),
    controller: null,
  };

  // The controller is made by the test and handed in, so the width it remembers can be read from
  // outside, and can outlast a single panel.
  it("keeps its pages' width while hidden, so the next word's panel starts at that width", async () => {
    const controller = new StudySensesPanelController();
    await renderWithProviders(<StudySensesPanel {...panel} controller={controller} definitions={[definition()]} />);
    const layOut = (width: number, height: number) =>
      fireEvent(screen.getByTestId('study-senses-pager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    await layOut(358, 260);
    // A hidden panel reports 0 x 0. The controller must ignore this and keep 358, or the next
    // panel would start with pages of no width.
    await layOut(0, 0);
    expect(controller.pageWidth).toBe(358);
  });

  // The fixture's definition has a single clip, and its own play button already covers that, so
  // neither Play all nor the page dots have anything to add.
  it('one definition: no dots, and no Play all with a single clip', async () => {
    await renderWithProviders(<StudySensesPanel {...panel} definitions={[definition()]} />);
    expect(screen.queryByTestId('study-senses-dots')).toBeNull();
    expect(screen.queryByTestId('sense-play-all')).toBeNull();
    expect(screen.getByText('noun · 名词 · 1/1')).toBeTruthy();
    expect(screen.getByText('Primary')).toBeTruthy();
  });

  it('two definitions: dots, a counter, and Play all for a sense with both clips', async () => {
    // Adds an English clip with its timings to the fixture, which gives this sense two clips,
    // enough for Play all. The second definition keeps the fixture's single clip.
    const both = definition({ defEnAudioUrl: '/def-en.mp3', defEnTimings: timings(['a', 'cat']), stageBand: 'j' });
    await renderWithProviders(<StudySensesPanel {...panel} definitions={[both, definition()]} />, { locale: 'zh' });
    expect(screen.getByTestId('study-senses-dots')).toBeTruthy();
    expect(screen.getByText('noun · 名词 · 1/2')).toBeTruthy();
    expect(screen.getByText('初中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '连播' })).toBeTruthy();
    // The dots' labels count from one, so this is the second page, and the counter has to follow
    // from 1/2 to 2/2.
    await fireEvent.press(screen.getByRole('button', { name: '释义 2' }));
    expect(screen.getByText('noun · 名词 · 2/2')).toBeTruthy();
  });

  it('of many senses only the shown one and its neighbours are drawn, each with its examples', async () => {
    // Each sense gets its own Chinese text, so a panel can be checked for its own content; the
    // example sentence is the same in all, so counting it tells how many senses have drawn their
    // examples.
    const many = Array.from({ length: 10 }, (_, k) => definition({ defZh: `义${k}` }));
    await renderWithProviders(<StudySensesPanel {...panel} definitions={many} />);
    // Lists the indexes of the senses whose panel is on the screen now, so one comparison shows
    // both what is drawn and what is not.
    const drawn = () => many.map((_, k) => k).filter((k) => screen.queryByTestId(`sense-examples-panel-${k}`));
    // Moves the clock by 16 ms, about one frame at 60 per second, which lets one more part be
    // drawn.
    const frame = () => act(async () => jest.advanceTimersByTime(16));
    // A new panel draws the shown sense's definitions first, then one more part a frame: its examples,
    // its neighbour's definitions, the neighbour's examples.
    expect(drawn()).toEqual([0]);
    expect(screen.getByTestId('sense-examples-panel-0')).toHaveTextContent(/义0/);
    expect(screen.queryByText('I like cats.')).toBeNull();
    await frame();
    // This frame added the examples of sense 0 and no new panel; the neighbour has to wait for the
    // next one.
    expect(drawn()).toEqual([0]);
    expect(screen.getByText('I like cats.')).toBeTruthy();
    await frame();
    expect(drawn()).toEqual([0, 1]);
    expect(screen.getByTestId('sense-examples-panel-1')).toHaveTextContent(/义1/);
    // Panel 1 is there with its definitions, but the sentence is still found once: its examples
    // come a frame later.
    expect(screen.getAllByText('I like cats.')).toHaveLength(1);
    await frame();
    expect(screen.getAllByText('I like cats.')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('study-senses-dot-6'));
    // A jump to sense 6 shows it and both neighbours at once, without waiting for frames, and
    // drops senses 0 and 1.
    expect(drawn()).toEqual([5, 6, 7]);
    expect(screen.getByTestId('sense-examples-panel-6')).toHaveTextContent(/义6/);
    expect(screen.getByText('noun · 名词 · 7/10')).toBeTruthy();
  });
});

describe('footer and tabs', () => {
  // The message is three spaces, so it has to be trimmed before deciding whether there is a pill
  // to show.
  it('shows no pill for a message of spaces, and the action alone', async () => {
    await renderWithProviders(<AppActionFooter message="   " action={<></>} />);
    expect(screen.queryByTestId('app-action-footer-text')).toBeNull();
  });

  it('a footer hidden on its way out (laid out at 0 x 0) starts no glide of its pill', async () => {
    await renderWithProviders(<AppActionFooter message="Nice!" action={<></>} />);
    const pill = screen.getByTestId('app-action-footer-pill');
    // Gives the pill a first real height of 56, the height a later glide would start from.
    await fireEvent(pill, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 56 } } });
    // Set after the first layout, so an animation started by that one is not counted.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await fireEvent(pill, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
      expect(timing).not.toHaveBeenCalled();
      // A real change of height, from 56 to 80, must start a glide to 80. It also proves that the
      // spy sees the pill's animations, so the silence after the 0 x 0 layout means something.
      await fireEvent(pill, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 80 } } });
      expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 80 }));
    } finally {
      // In finally, so that a failed expectation does not leave the spy on Animated for the tests
      // that follow.
      timing.mockRestore();
    }
  });

  it('shows an error message in the error tone', async () => {
    await renderWithProviders(<AppActionFooter message="Oops — got it noted." tone="error" action={<></>} />);
    expect(screen.getByTestId('app-action-footer-message-error')).toBeTruthy();
    expect(screen.getByTestId('app-action-footer-text')).toHaveTextContent('Oops — got it noted.');
  });

  // The current tab's label carries the words for "current stage" after its name, while the
  // finished one is read by its name alone. These labels come from the chip's native branch; its
  // web branch sets a list item role instead.
  it('names each tab and says which one is current', async () => {
    await renderWithProviders(
      <StudyStageTabsBar
        tabs={[
          { stage: 'learn', label: '学', status: 'done' },
          { stage: 'spell', label: '拼', status: 'current' },
        ]}
      />,
      { locale: 'zh' },
    );
    expect(screen.getByLabelText('拼，当前阶段')).toBeTruthy();
    expect(screen.getByLabelText('学')).toBeTruthy();
  });
});
