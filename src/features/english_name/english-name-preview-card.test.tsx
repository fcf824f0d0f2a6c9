/*
 * Renders the real card with recorded callbacks and checks what it shows, what it plays and which
 * word it colours. The helpers build a name and its examples, and `renderCard` hands back a
 * recorder whose play promises stay pending until a test ends them. A test can therefore press a
 * speaker, report word indexes by hand, look at the colours in the middle of a clip, and only then
 * finish it. The word lookup is replaced by a mock and the timers are fake, so no sound, popover
 * or real delay takes part.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { showWordLookupPopover } from '@/widgets/words/word-lookup-popover';
import { renderWithProviders } from '@/test/render';
import { targetWordColor } from '@/widgets/words/tappable-sentence-text';

import { EnglishNamePreviewCard, type EnglishNamePreviewCardProps } from './english-name-preview-card';
import { UsGivenName, UsGivenNameExample } from '@/data/names/us-given-name';

/**
 * Three words with indexes 0 to 2, one for each word of the first example's sentence. The
 * millisecond values drive nothing in these tests, because the recorder's `playAudio` ignores the
 * timings and the tests report the indexes themselves.
 */
const timings = {
  language: 'en-US',
  text: 'Ava sings today.',
  words: [
    { i: 0, text: 'Ava', start_ms: 0, end_ms: 300 },
    { i: 1, text: 'sings', start_ms: 350, end_ms: 700 },
    { i: 2, text: 'today', start_ms: 750, end_ms: 1100 },
  ],
};

/**
 * Only number 1 has a timing track and the sentence with the name in it. Number 2 reads "Example
 * number 2." and has null timings. Pass a blank `audio` to get an example without a speaker.
 */
function example(n: number, audio = `audio/names/sentences/ava-${n}.mp3`): UsGivenNameExample {
  return new UsGivenNameExample({
    sentenceEn: n === 1 ? 'Ava sings today.' : `Example number ${n}.`,
    sentenceZh: `例句 ${n}`,
    sentenceEnAudioUrl: audio,
    sentenceEnWordTimings: n === 1 ? timings : null,
  });
}

/**
 * `extra` is spread last, so a test overrides just the fields it is about, and an explicit empty
 * string or empty list replaces the default.
 */
function ava(extra: Partial<UsGivenName> = {}): UsGivenName {
  return new UsGivenName({
    id: 3,
    word: 'Ava',
    usIpa: 'ˈeɪvə',
    usAudioUrl: 'audio/names/ava.mp3',
    gender: 'f',
    popularity: 5,
    defZh: '鸟',
    vibeZh: '轻快',
    originZh: '拉丁语',
    blessingZh: '愿你自由',
    examples: [example(1)],
    ...extra,
  });
}

function deferred() {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is already
  // assigned when the function returns; the `!` only tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `onWord` and `finish` are replaced as plays start, so they must be read from the recorder at the
 * moment of use and not copied out beforehand.
 */
interface Recorder {
  readonly events: string[];
  /** The word-highlight callback of the running example play. */
  onWord: ((i: number) => void) | null;
  /** Ends the running play. */
  finish: () => void;
}

async function renderCard(
  name: UsGivenName,
  overrides: Partial<EnglishNamePreviewCardProps> = {},
  locale: 'en' | 'zh' = 'en',
) {
  const rec: Recorder = { events: [], onWord: null, finish: () => {} };
  const play = (what: string) => {
    // Each play gets its own promise, and `finish` then points at the newest one. If a second
    // recorded play starts while the first is pending, the first can no longer be ended through
    // the recorder.
    const d = deferred();
    rec.finish = d.resolve;
    rec.events.push(what);
    return d.promise;
  };
  const props: EnglishNamePreviewCardProps = {
    name,
    busy: false,
    onPlay: () => play('name'),
    onUse: () => rec.events.push('use'),
    // The address is logged exactly as the card passes it, and the callback is kept so that a test
    // can act as the audio player.
    playAudio: (url, onWord) => {
      rec.onWord = onWord ?? null;
      return play(`example ${url}`);
    },
    // Resolves at once and leaves `finish` alone, so a lookup sound never takes the place of a
    // pending name or example play.
    lookupPlayAudio: async (url) => rec.events.push(`lookup ${url}`),
    onStop: () => rec.events.push('stop'),
    autoplay: false,
    showHandle: false,
    showUseButton: false,
    ...overrides,
  };
  // The overrides come last in `props`, so a test that passes its own `onPlay` bypasses the
  // recorder for that callback.
  await renderWithProviders(<EnglishNamePreviewCard {...props} />, { locale });
  return rec;
}

/** The colour of a word of the example sentence. */
const colourOf = (text: string): unknown =>
  (
    StyleSheet.flatten(
      within(screen.getByTestId('english-name-preview-example')).getByText(text).props.style as TextStyle,
    ) ?? {}
  ).color;
/**
 * Written out as a literal, unlike the imported target colour, so a change to the colour of spoken
 * words has to be repeated here.
 */
const spokenBlue = '#1CB0F6';

// Jest hoists this call above the imports, so the card's own widgets receive the mock too. The
// address is padded with spaces on purpose: the lookup test expects it trimmed.
jest.mock('@/widgets/words/word-lookup-popover', () => ({
  showWordLookupPopover: jest.fn(async () => ({ word: 'Ava', usAudioUrl: ' audio/words/ava.mp3 ' })),
  dismissWordLookupPopover: jest.fn(),
}));
const lookup = jest.mocked(showWordLookupPopover);

// The speaker's wave runs on frames while a sound plays: the clock is the test's.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EnglishNamePreviewCard', () => {
  it('shows the name, its meaning, IPA, speaker, first example and the info sections', async () => {
    await renderCard(ava());
    expect(screen.getByTestId('english-name-preview-word')).toHaveTextContent('Ava');
    expect(screen.getByTestId('english-name-preview-meaning')).toHaveTextContent('鸟');
    expect(screen.getByTestId('english-name-preview-ipa')).toHaveTextContent('ˈeɪvə');
    expect(screen.getByTestId('english-name-preview-speaker')).toBeTruthy();
    expect(screen.getByTestId('english-name-preview-example')).toBeTruthy();
    for (const [id, title, text] of [
      ['english-name-vibe', 'Vibe', '轻快'],
      ['english-name-origin', 'Origin', '拉丁语'],
      ['english-name-blessing', 'Blessing', '愿你自由'],
    ]) {
      expect(within(screen.getByTestId(id)).getByText(title)).toBeTruthy();
      expect(within(screen.getByTestId(id)).getByText(text)).toBeTruthy();
    }
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // has to be checked this way.
    expect(screen.queryByTestId('english-name-use')).toBeNull();
    expect(screen.queryByTestId('english-name-preview-handle')).toBeNull();
  });

  it('a name without IPA, audio and examples shows the word, its meaning and the non-empty sections only', async () => {
    // The origin is three spaces, not an empty string, which covers the trimming in the info
    // section. The Chinese locale also shows that the section titles are translated.
    await renderCard(ava({ usIpa: '', usAudioUrl: '', examples: [], originZh: '   ' }), {}, 'zh');
    expect(screen.getByTestId('english-name-preview-word')).toHaveTextContent('Ava');
    expect(screen.queryByTestId('english-name-preview-ipa')).toBeNull();
    expect(screen.queryByTestId('english-name-preview-speaker')).toBeNull();
    expect(screen.queryByTestId('english-name-preview-example')).toBeNull();
    expect(screen.getByText('气质')).toBeTruthy();
    expect(screen.queryByTestId('english-name-origin')).toBeNull();
    expect(screen.getByText('寄语')).toBeTruthy();
  });

  it('shows only the first of three examples', async () => {
    await renderCard(ava({ examples: [example(1), example(2), example(3)] }));
    expect(screen.getByText('例句 1')).toBeTruthy();
    expect(screen.queryByText('例句 2')).toBeNull();
    expect(screen.queryByText('例句 3')).toBeNull();
  });

  it('an example without audio has no speaker, and its words still open the lookup', async () => {
    // Two spaces trim to an empty address, so the card passes null instead of a play callback and
    // the block has no button. The words stay links, and the last one keeps its full stop: "2.".
    await renderCard(ava({ examples: [example(2, '  ')] }));
    const block = screen.getByTestId('english-name-preview-example');
    expect(within(block).queryByRole('button')).toBeNull();
    expect(
      within(block)
        .getAllByRole('link')
        .map((w) => w.props.children),
    ).toEqual(['Example', 'number', '2.']);
  });

  it('highlights each word in turn while the example plays, and none at the end', async () => {
    const rec = await renderCard(ava());
    const block = screen.getByTestId('english-name-preview-example');
    // Not playing: the name in the sentence is the target word, in green.
    expect(colourOf('Ava')).toBe(targetWordColor);
    await fireEvent.press(within(block).getByRole('button', { name: 'Play' }));
    expect(rec.events).toEqual(['example audio/names/sentences/ava-1.mp3']);
    // At index 0 both other words are checked, at index 1 only "today", and at index 2 only
    // "sings", so a highlight left behind on an earlier word would fail.
    for (const [i, word] of ['Ava', 'sings', 'today'].entries()) {
      await act(async () => rec.onWord?.(i));
      expect(colourOf(word)).toBe(spokenBlue);
      for (const other of ['sings', 'today'].filter((w) => w !== word)) expect(colourOf(other)).not.toBe(spokenBlue);
    }
    // Resolving the play runs the card's cleanup, which puts the index back to -1. It is wrapped
    // in `act` so that the state changes are rendered before the colours are read.
    await act(async () => rec.finish());
    for (const word of ['sings', 'today']) expect(colourOf(word)).not.toBe(spokenBlue);
  });

  it("starting the name's audio while the example plays clears the example's highlight", async () => {
    const events: string[] = [];
    // This `onPlay` resolves at once and keeps its own log. The recorder's version would overwrite
    // `finish`, and the last step could then no longer end the example's play.
    const rec = await renderCard(ava(), {
      onPlay: async () => {
        events.push('name');
      },
    });
    const block = screen.getByTestId('english-name-preview-example');
    await fireEvent.press(within(block).getByRole('button', { name: 'Play' }));
    await act(async () => rec.onWord?.(1));
    expect(colourOf('sings')).toBe(spokenBlue);
    await fireEvent.press(screen.getByTestId('english-name-preview-speaker'));
    expect(events).toEqual(['name']);
    expect(colourOf('sings')).not.toBe(spokenBlue);
    // Starting the name does not settle the example's promise, so it is still pending here and is
    // ended inside `act`.
    await act(async () => rec.finish());
  });

  it('with autoplay the speaker plays the name once after the first frame', async () => {
    const rec = await renderCard(ava(), { autoplay: true });
    // Rendering alone must not play anything; the autoplay waits for the fake clock to move.
    expect(rec.events).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(5);
    });
    expect(rec.events).toEqual(['name']);
    // The first play is still pending during this further second, and the log must still hold a
    // single entry.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(rec.events).toEqual(['name']);
    await act(async () => rec.finish());
  });

  it('the dialog form has a grab bar and its own button, which takes the name', async () => {
    const rec = await renderCard(ava(), { showHandle: true, showUseButton: true });
    expect(screen.getByTestId('english-name-preview-handle')).toBeTruthy();
    await fireEvent.press(screen.getByText('Use this name'));
    expect(rec.events).toEqual(['use']);
  });

  it('while busy the button does nothing when pressed', async () => {
    const rec = await renderCard(ava(), { showUseButton: true, busy: true });
    await fireEvent.press(screen.getByTestId('english-name-use'));
    expect(rec.events).toEqual([]);
  });

  it('a tapped word of the name is looked up next to the finger, and its audio plays through the lookup hook', async () => {
    const rec = await renderCard(ava());
    const word = within(screen.getByTestId('english-name-preview-word')).getByRole('link');
    // The anchor is a 22 by 48 box centred on the touch: 40 - 11 = 29 and 60 - 24 = 36.
    await fireEvent.press(word, { nativeEvent: { pageX: 40, pageY: 60 } });
    // The mocked lookup answers asynchronously, so its promise needs a turn before the audio call
    // that follows can be seen.
    await act(async () => {
      await Promise.resolve();
    });
    expect(lookup).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ word: 'Ava', anchor: { x: 29, y: 36, width: 22, height: 48 } }),
    );
    // The "lookup" prefix shows that the sound went through `lookupPlayAudio` and not through the
    // example's player.
    expect(rec.events).toEqual(['lookup audio/words/ava.mp3']);
  });
});
