/**
 * The word lookup card: which tapped tokens are looked up, where the card
 * goes, what it shows, and which reply wins when taps overlap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { AuthSession } from '@/data/auth/auth-session';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { accountWorld, deferred } from '@/test/account-test-kit';
import { renderWithProviders } from '@/test/render';
import { rememberSentenceTapPosition, sentenceTapAnchor } from './tappable-sentence-text';

import { VocabExample, VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';
import {
  dismissWordLookupPopover,
  placeWordLookupPopover,
  showWordLookupPopover,
  trimWordPunctuation,
} from './word-lookup-popover';

// Only the ends are trimmed: the hyphen in "well-known" and the apostrophe in "don't" stay, and
// accented letters and digits count as part of the word. The rows giving '' matter to
// showWordLookupPopover, which returns null for them before it raises the lookup counter.
describe('trimWordPunctuation', () => {
  it.each([
    ['\u201cHello,\u201d', 'Hello'],
    ['well-known.', 'well-known'],
    ["don't", "don't"],
    ['caf\u00e9', 'caf\u00e9'],
    ['\u00abna\u00efve\u00bb', 'na\u00efve'],
    ['  (42)  ', '42'],
    ['...', ''],
    ['\u2014', ''],
    ['', ''],
  ])('%j gives %j', (token, word) => {
    expect(trimWordPunctuation(token)).toBe(word);
  });
});

describe('placeWordLookupPopover', () => {
  // With this screen and card, a word centred on x 195 gives left 195 - 150 = 45, and one centred
  // on y 400 has its top at 389, so the card goes at 389 - 120 - 6 = 263.
  const screenSize = { width: 390, height: 844 };
  const card = { width: 300, height: 120 };
  // An anchor of a word's size around (x, y), as the popover's other callers give it.
  const at = (x: number, y: number) => ({ x: x - 24, y: y - 11, width: 48, height: 22 });
  // The tap position is remembered by the module, so it must be recorded before the anchor is
  // read: 100 - 11 = 89 and 200 - 24 = 176.
  it('a tap in a sentence gives a box 22 wide and 48 high centred on it', () => {
    rememberSentenceTapPosition({ pageX: 100, pageY: 200 });
    expect(sentenceTapAnchor()).toEqual({ x: 89, y: 176, width: 22, height: 48 });
  });
  // The order of the clamps decides the last rows. At y 830 the card would start at 693, but the
  // bottom edge allows 844 - 34 - 12 - 120 = 678. The tall card goes from -357 to 77 below the
  // word, then to -232 for the bottom edge, and the top edge, applied last, brings it to 32,
  // leaving 200 - 20 - 12 - 32 = 136 of height.
  it.each<[string, ReturnType<typeof at>, { width: number; height: number }, number, number, number, number, number]>([
    // name, anchor, screen, safe top, safe bottom, left, top, maxHeight
    ['above the word, centred', at(195, 400), screenSize, 47, 34, 45, 400 - 11 - 120 - 6, 844 - 34 - 12 - 263],
    ['below a word near the top', at(195, 100), screenSize, 47, 34, 45, 100 + 11 + 6, 844 - 34 - 12 - 117],
    ['12 from the right edge', at(380, 400), screenSize, 0, 0, 390 - 12 - 300, 263, 844 - 12 - 263],
    ['12 from the left edge', at(5, 400), screenSize, 0, 0, 12, 263, 844 - 12 - 263],
    ['a screen narrower than the card', at(100, 400), { width: 280, height: 600 }, 0, 0, 12, 263, 600 - 12 - 263],
    ['inside the bottom safe edge', at(195, 830), screenSize, 0, 34, 45, 844 - 34 - 12 - 120, 120],
    ['a tall card on a short screen', at(195, 60), { width: 390, height: 200 }, 20, 20, 45, 32, 136],
  ])('%s', (_name, anchor, screenArea, safeTop, safeBottom, left, top, maxHeight) => {
    // The row's name picks the 400 high card, so renaming that row means changing this string too;
    // with the 120 high card its top would be 48 instead of 32.
    const tall = _name === 'a tall card on a short screen' ? { width: 300, height: 400 } : card;
    expect(placeWordLookupPopover({ anchor, card: tall, screen: screenArea, safeTop, safeBottom })).toEqual({
      left,
      top,
      maxHeight: Math.max(96, Math.min(screenArea.height, maxHeight)),
    });
  });
});

const example = (n: number) => new VocabExample(`Example ${n}.`, `例句 ${n}`, `/audio/ex-${n}.mp3`, null);
/**
 * Each oddity here serves a check: the spaces around the pronunciation and the audio URL must be
 * trimmed, the third example exceeds the two shown per sense, and the sense with id 0 must get no
 * star.
 */
const watch = new VocabLookupResult('watch', ' wɑːtʃ ', ' /audio/watch.mp3 ', [
  new VocabSense(11, 'v', '动词', '观看', false, [example(1), example(2), example(3)]),
  new VocabSense(12, 'n', '名词', '手表', true, []),
  new VocabSense(0, '', '', '无编号释义', false, []),
]);
/**
 * One sense is enough for a card, while the empty pronunciation, empty audio URL and lack of
 * examples each remove an optional part of it.
 */
const plain = new VocabLookupResult('ok', '', '', [new VocabSense(3, '', '', '好', false, [])]);

async function world(lookup: (spelling: string) => Promise<Result<VocabLookupResult>>) {
  const calls: string[] = [];
  const repo = {
    lookupVocab: (s: string) => {
      calls.push(s);
      return lookup(s);
    },
  } as unknown as StudyRepository;
  const w = await accountWorld(AuthSession.guest(), [overrideWith(studyRepositoryProvider, repo)]);
  const context: { current: OverlayContext | null } = { current: null };
  // Hands the overlay context out of the React tree, because show is called from plain test code.
  // It has to sit inside AppOverlayHost to receive that host's context.
  function Probe() {
    const c = useOverlayContext();
    useEffect(() => {
      context.current = c;
    }, [c]);
    return null;
  }
  // The host must be rendered with the store holding the override, since LookupRunner takes the
  // repository from the store around the host.
  await renderWithProviders(
    <AppOverlayHost root>
      <Probe />
    </AppOverlayHost>,
    { store: w.store },
  );
  const played: string[] = [];
  const show = (word: string) =>
    showWordLookupPopover(context.current, {
      word,
      anchor: { x: 100, y: 300, width: 48, height: 22 },
      onPlayAudio: async (url) => void played.push(url),
      onStop: () => played.push('stop'),
    });
  /** Starts a lookup, lets the overlay draw its entries, and gives the lookup's outcome. */
  const run = async (word: string) => {
    let pending: Promise<VocabLookupResult | null> = Promise.resolve(null);
    // The promise is kept rather than awaited inside act: a reply comes only after the host has
    // drawn LookupRunner and its effect has run, and act flushes such work when its callback ends.
    await act(async () => {
      pending = show(word);
    });
    // Two turns leave time for the runner to be drawn and answered, and then for the card inserted
    // after the reply to be drawn.
    await settle();
    await settle();
    return pending;
  };
  return { calls, show, run, played };
}

/**
 * Promise callbacks already queued run before the zero timeout fires, and act then applies the
 * state changes they caused. This relies on real timers.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The card on show is held in a module variable, which would otherwise carry over into the next
// test. The lookup counter needs no reset, as it is only compared for equality with its newest
// value.
afterEach(() => dismissWordLookupPopover());

describe('showWordLookupPopover', () => {
  it('looks up the trimmed word and shows its senses, stars only for senses with an id', async () => {
    const w = await world(async () => Result.ok(watch));
    const result = await w.run('\u201cwatch,\u201d');
    expect(w.calls).toEqual(['watch']);
    expect(result).toBe(watch);
    expect(screen.getByTestId('word-lookup-headword')).toHaveTextContent('watch');
    expect(screen.getByTestId('word-lookup-ipa')).toHaveTextContent('wɑːtʃ');
    // The label joins both parts of speech with " · ", and the sense block puts two spaces between
    // it and the definition.
    expect(screen.getByTestId('word-lookup-sense-0')).toHaveTextContent('v · 动词  观看');
    expect(screen.getByTestId('word-lookup-star-0')).toBeTruthy();
    expect(screen.getByTestId('word-lookup-star-1')).toBeTruthy();
    expect(screen.queryByTestId('word-lookup-star-2')).toBeNull();
    expect(screen.queryByTestId('word-lookup-example-0-0')).toBeNull();
    await act(async () => void fireEvent.press(screen.getByTestId('word-lookup-examples-switch')));
    expect(screen.getByTestId('word-lookup-example-0-0')).toHaveTextContent('Example 1.例句 1');
    expect(screen.getByTestId('word-lookup-example-0-1')).toBeTruthy();
    expect(screen.queryByTestId('word-lookup-example-0-2')).toBeNull();
    await act(async () => void fireEvent.press(screen.getByTestId('word-lookup-speaker')));
    // The exact list also shows that onStop was not called, as that would have added 'stop'.
    expect(w.played).toEqual(['/audio/watch.mp3']);
  });

  it('shows no examples switch and no speaker when there is nothing to play or show', async () => {
    const w = await world(async () => Result.ok(plain));
    await w.run('ok');
    expect(screen.getByTestId('word-lookup-popover')).toBeTruthy();
    expect(screen.queryByTestId('word-lookup-examples-switch')).toBeNull();
    expect(screen.queryByTestId('word-lookup-speaker')).toBeNull();
    expect(screen.queryByTestId('word-lookup-ipa')).toBeNull();
  });

  // The three rows leave at different points: an empty word before any lookup, a failed reply with
  // null, and a reply without senses with the result itself, so the caller can still use it.
  it.each<[string, string, Result<VocabLookupResult>, 'none' | 'result']>([
    ['a token of full stops', '...', Result.ok(watch), 'none'],
    ['a failed lookup', 'watch', Result.fail(new NetworkFailure('unreachable')), 'none'],
    ['a word without senses', 'zzz', Result.ok(new VocabLookupResult('zzz', '', '', [])), 'result'],
  ])('%s shows no card', async (_name, token, reply, outcome) => {
    const w = await world(async () => reply);
    const result = await w.run(token);
    expect(result === null ? 'none' : 'result').toBe(outcome);
    expect(screen.queryByTestId('word-lookup-popover')).toBeNull();
    if (token === '...') expect(w.calls).toEqual([]);
  });

  it('a second card replaces the first; an older reply arriving last is dropped', async () => {
    const replies = new Map([
      ['watch', deferred<Result<VocabLookupResult>>()],
      ['ok', deferred<Result<VocabLookupResult>>()],
    ]);
    // Each reply is held back until the test resolves it, which lets the answers arrive in the
    // opposite order to the taps.
    const w = await world((s) => replies.get(s)!.promise);
    let first: Promise<VocabLookupResult | null> = Promise.resolve(null);
    let second: Promise<VocabLookupResult | null> = Promise.resolve(null);
    // Both calls take their number from the lookup counter synchronously, in call order, so 'ok'
    // is the newest before either reply exists.
    await act(async () => {
      first = w.show('watch');
      second = w.show('ok');
    });
    await settle();
    await act(async () => replies.get('ok')!.resolve(Result.ok(plain)));
    await settle();
    expect(screen.getByTestId('word-lookup-headword')).toHaveTextContent('ok');
    // This lookup succeeds, but its number is no longer the newest, so it ends with null before it
    // could dismiss the card for 'ok'.
    await act(async () => replies.get('watch')!.resolve(Result.ok(watch)));
    await settle();
    // Reading all headwords proves that exactly one card is left, not merely that 'ok' is among
    // them.
    expect(screen.getAllByTestId('word-lookup-headword').map((n) => n.props.children)).toEqual(['ok']);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe(plain);
    await act(async () => dismissWordLookupPopover());
    expect(screen.queryByTestId('word-lookup-popover')).toBeNull();
    // Nothing shown: dismissing again does nothing.
    dismissWordLookupPopover();
  });
});
