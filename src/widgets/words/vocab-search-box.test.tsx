/**
 * The home search box as a learner types: one request per pause, replies for
 * older text dropped, the history while the field is empty, and a pick that
 * records the word and opens its page whatever the history says.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { deferred } from '@/test/account-test-kit';
import { renderWithProviders } from '@/test/render';

import type { VocabSuggestion } from '@/data/vocab/study-vocab-search-remote-data-source';
import {
  clampListHeight,
  nextSelectedRow,
  searchPanelListMaxHeight,
  searchPanelVisible,
  VocabSearchBox,
} from './vocab-search-box';
import {
  vocabSearchHistoryRepositoryProvider,
  type VocabSearchHistoryRepository,
} from '@/data/vocab/vocab-search-history-repository';

/**
 * The gloss is built from the spelling, so a row's text can be foretold: "apple" gets "apple义".
 * `inL3` decides whether the row carries the "In book" badge.
 */
const word = (wordId: number, spelling: string, inL3 = false): VocabSuggestion => ({
  wordId,
  spelling,
  defsZh: [`${spelling}义`],
  inL3,
});

/**
 * A reply the test settles by hand, which lets it choose when requests are answered and in which
 * order.
 */
type Reply = ReturnType<typeof deferred<Result<VocabSuggestion[]>>>;

/**
 * Renders the box over fakes for the repositories, the router and the audio. History, router and
 * audio calls go into one `events` list, so a test can check their order across the three;
 * suggestion requests are kept apart in `suggestCalls`.
 */
async function renderBox(
  options: {
    history?: VocabSuggestion[];
    addFails?: boolean;
    l3Id?: number | null;
    locale?: 'en' | 'zh';
  } = {},
) {
  const suggestCalls: [number | null | undefined, string][] = [];
  const replies: Reply[] = [];
  const events: string[] = [];
  // Held in a variable because `clear` replaces it: a later `fetch` or `add` then answers with the
  // emptied list.
  let history = options.history ?? [];
  const study = {
    suggestVocab: (l3Id: number | null | undefined, q: string) => {
      suggestCalls.push([l3Id, q]);
      // One deferred per call, pushed in step with `suggestCalls`, so `replies[i]` answers the
      // request recorded at index i.
      const d = deferred<Result<VocabSuggestion[]>>();
      replies.push(d);
      return d.promise;
    },
  } as unknown as StudyRepository;
  const historyRepo = {
    fetch: async (l3Id?: number | null) => {
      events.push(`fetch ${l3Id}`);
      return Result.ok(history);
    },
    add: async (id: number) => {
      events.push(`add ${id}`);
      // The event is logged before the outcome is chosen, so a failing add still shows up in
      // `events`. It fails with a Result and does not throw.
      return options.addFails ? Result.fail(new NetworkFailure('unreachable')) : Result.ok(history);
    },
    clear: async () => {
      events.push('clear');
      history = [];
      return Result.ok([]);
    },
  } as unknown as VocabSearchHistoryRepository;
  const router = { push: jest.fn((to: string) => events.push(`push ${to}`)) };
  const audio = { prime: jest.fn(async () => void events.push('prime')) };
  // Only a left-out `l3Id` becomes 7. An explicit null is passed on, which `??` would have turned
  // into 7 too.
  await renderWithProviders(<VocabSearchBox l3Id={options.l3Id === undefined ? 7 : options.l3Id} />, {
    locale: options.locale,
    overrides: [
      overrideWith(studyRepositoryProvider, study),
      overrideWith(vocabSearchHistoryRepositoryProvider, historyRepo),
      overrideWith(routerProvider, router as unknown as AppRouter),
      overrideWith(studyAudioControllerProvider, audio as unknown as StudyAudioController),
    ],
  });
  const input = () => screen.getByTestId('vocab-search-input');
  // Lets promise chains settle by giving them ten microtask turns. It does not move the fake
  // clock, so a request still waiting for its pause stays unsent.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  return {
    suggestCalls,
    replies,
    events,
    focus: async () => {
      await act(async () => void fireEvent(input(), 'focus'));
      await flush();
    },
    // Changes the text and nothing more: the test moves the clock itself with `wait`, which keeps
    // the pause after a keystroke exact.
    type: async (text: string) => {
      await act(async () => void fireEvent.changeText(input(), text));
    },
    // Settles request i with the given rows, or as a failed request when `rows` is null; an empty
    // array is a successful reply with no rows.
    answer: async (i: number, rows: VocabSuggestion[] | null) => {
      await act(async () => replies[i].resolve(rows ? Result.ok(rows) : Result.fail(new NetworkFailure('timeout'))));
      await flush();
    },
    wait: (ms: number) => act(async () => void jest.advanceTimersByTime(ms)),
    // Tells whether the box took the key for itself, seen by its call to `preventDefault`; false
    // means that the key keeps its usual effect.
    key: async (key: string) => {
      const preventDefault = jest.fn();
      await act(async () => void fireEvent(input(), 'keyPress', { nativeEvent: { key }, preventDefault }));
      await flush();
      return preventDefault.mock.calls.length > 0;
    },
    flush,
  };
}

/**
 * The ids come in the order drawn, so comparing the array checks the order of the rows as well as
 * their presence.
 */
const rowIds = () => screen.queryAllByTestId(/^vocab-search-row-/).map((n) => n.props.testID);

// Timers are faked so that the pause after typing passes only through `wait`. The three named
// functions stay real, so asynchronous work that relies on them can finish while the clock stands
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('VocabSearchBox', () => {
  it('focus primes the audio and shows the history with its clear button; clearing empties it', async () => {
    const box = await renderBox({ history: [word(1, 'apple', true), word(2, 'bag')] });
    expect(screen.queryByTestId('vocab-search-panel')).toBeNull();
    await box.focus();
    expect(box.events).toEqual(['prime', 'fetch 7']);
    expect(screen.getByTestId('vocab-search-headline')).toHaveTextContent('2 recent');
    expect(rowIds()).toEqual(['vocab-search-row-1', 'vocab-search-row-2']);
    // The text content joins the row's parts without a separator: spelling, gloss, badge.
    expect(screen.getByTestId('vocab-search-row-1')).toHaveTextContent('appleapple义In book');
    await act(async () => void fireEvent.press(screen.getByTestId('vocab-search-clear-history')));
    await box.flush();
    expect(screen.getByTestId('vocab-search-empty')).toHaveTextContent('No search history');
    expect(screen.queryByTestId('vocab-search-clear-history')).toBeNull();
  });

  it('sends one request 200 ms after the last keystroke, with the book', async () => {
    const box = await renderBox();
    await box.focus();
    await box.type('ap');
    await box.wait(150);
    // The second keystroke starts the pause again: at the check below, 349 ms have passed since
    // "ap" but only 199 since "app", so nothing has been sent.
    await box.type('app');
    await box.wait(199);
    expect(box.suggestCalls).toEqual([]);
    await box.wait(1);
    expect(box.suggestCalls).toEqual([[7, 'app']]);
    // The reply is still held back here, so this is the state between sending and answering.
    expect(screen.getByTestId('vocab-search-spinner')).toBeTruthy();
    expect(screen.getByTestId('vocab-search-headline')).toHaveTextContent('…');
    await box.answer(0, [word(1, 'apple')]);
    expect(screen.getByTestId('vocab-search-headline')).toHaveTextContent('1 results');
    expect(rowIds()).toEqual(['vocab-search-row-1']);
    // No clear button in results mode.
    expect(screen.queryByTestId('vocab-search-clear-history')).toBeNull();
  });

  it('drops a reply for text the learner has changed since', async () => {
    const box = await renderBox({ l3Id: null });
    await box.focus();
    await box.type('ap');
    await box.wait(200);
    await box.type('app');
    await box.wait(200);
    expect(box.suggestCalls).toEqual([
      [null, 'ap'],
      [null, 'app'],
    ]);
    // The newer request is answered first and the older one last, the order in which a late reply
    // could overwrite the right rows.
    await box.answer(1, [word(1, 'apple')]);
    await box.answer(0, [word(9, 'apron')]);
    expect(rowIds()).toEqual(['vocab-search-row-1']);
  });

  it('a failed request shows No results; a field of spaces shows the history', async () => {
    const box = await renderBox({ locale: 'zh' });
    await box.focus();
    await box.type('zz');
    await box.wait(200);
    await box.answer(0, null);
    expect(screen.getByTestId('vocab-search-empty')).toHaveTextContent('暂无信息');
    // Spaces count as an empty field, so the box leaves the failed search and goes back to the
    // history.
    await box.type('   ');
    await box.flush();
    expect(screen.getByTestId('vocab-search-headline')).toHaveTextContent('历史 0 条');
    expect(screen.getByTestId('vocab-search-empty')).toHaveTextContent('暂无搜索历史');
  });

  it('focusing a field that holds text asks at once; picking records the word and opens it even when that fails', async () => {
    const box = await renderBox({ addFails: true });
    await box.focus();
    await box.type('cat');
    await act(async () => void fireEvent(screen.getByTestId('vocab-search-input'), 'blur'));
    expect(screen.queryByTestId('vocab-search-panel')).toBeNull();
    // Far longer than the 200 ms pause: the blur must have dropped the pending request, not just
    // hidden the panel.
    await box.wait(500);
    expect(box.suggestCalls).toEqual([]);
    await box.focus();
    // No `wait` comes before this check, so the request went out on focus without the typing
    // pause.
    expect(box.suggestCalls).toEqual([[7, 'cat']]);
    await box.answer(0, [word(4, 'cat', true)]);
    await act(async () => void fireEvent.press(screen.getByTestId('vocab-search-row-4')));
    await box.flush();
    // The failed add must not stop the navigation. The order matters too: the word is recorded
    // before its page opens.
    expect(box.events.slice(-2)).toEqual(['add 4', 'push /vocab/4']);
    expect(screen.getByTestId('vocab-search-input').props.value).toBe('cat');
  });

  it('the cross closes the panel and the next keystroke opens it again when its request starts', async () => {
    const box = await renderBox();
    await box.focus();
    await box.type('ca');
    await box.wait(200);
    await box.answer(0, [word(4, 'cat')]);
    await act(async () => void fireEvent.press(screen.getByTestId('vocab-search-close')));
    expect(screen.queryByTestId('vocab-search-panel')).toBeNull();
    // The keystroke alone leaves the panel closed. It comes back when the 200 ms are over and the
    // request starts, with no reply needed.
    await box.type('cat');
    expect(screen.queryByTestId('vocab-search-panel')).toBeNull();
    await box.wait(200);
    expect(screen.getByTestId('vocab-search-panel')).toBeTruthy();
  });
});

describe('VocabSearchBox by keyboard', () => {
  // Accepts the selected state from either prop, as the rendered row may carry it as
  // `aria-selected` or inside `accessibilityState`.
  const selectedRows = () =>
    screen
      .queryAllByTestId(/^vocab-search-row-/)
      .filter((n) => n.props['aria-selected'] === true || n.props.accessibilityState?.selected === true)
      .map((n) => n.props.testID);

  it('Down and Up move through the suggestions, Enter opens the selected one', async () => {
    const box = await renderBox();
    await box.focus();
    await box.type('ca');
    await box.wait(200);
    await box.answer(0, [word(4, 'cat'), word(5, 'car'), word(6, 'cap')]);
    // Enter with nothing selected is the keyboard's done action, as before.
    expect(await box.key('Enter')).toBe(false);
    expect(await box.key('ArrowDown')).toBe(true);
    expect(selectedRows()).toEqual(['vocab-search-row-4']);
    // From "cat", two steps down reach "cap" and one step up returns to "car", the row with id 5.
    await box.key('ArrowDown');
    await box.key('ArrowDown');
    await box.key('ArrowUp');
    expect(selectedRows()).toEqual(['vocab-search-row-5']);
    const input = screen.getByTestId('vocab-search-input');
    // The id of the active row ends in its index, not its word id: "car" is at index 1.
    expect(input.props['aria-activedescendant']).toMatch(/-1$/);
    expect(input.props['aria-expanded']).toBe(true);
    expect(await box.key('Enter')).toBe(true);
    expect(box.events.slice(-2)).toEqual(['add 5', 'push /vocab/5']);
  });

  it('with the field empty the arrows walk the history; a new list selects nothing', async () => {
    const box = await renderBox({ history: [word(1, 'apple'), word(2, 'bag')] });
    await box.focus();
    // With nothing selected, Up goes to the last row, here index 1 of two.
    await box.key('ArrowUp');
    expect(selectedRows()).toEqual(['vocab-search-row-2']);
    await box.type('b');
    await box.wait(200);
    // The word selected in the history is in the new list as well, so this shows that the
    // selection is dropped and does not follow the word.
    await box.answer(0, [word(2, 'bag')]);
    expect(selectedRows()).toEqual([]);
  });

  it('Escape closes the panel and keeps the field; Down opens it again', async () => {
    const box = await renderBox({ history: [word(1, 'apple')] });
    await box.focus();
    expect(await box.key('Escape')).toBe(true);
    expect(screen.queryByTestId('vocab-search-panel')).toBeNull();
    // With the panel already closed the box leaves Escape alone, so the key can serve whatever
    // surrounds the field.
    expect(await box.key('Escape')).toBe(false);
    // One press does two things: it opens the panel and selects the first row.
    await box.key('ArrowDown');
    expect(screen.getByTestId('vocab-search-panel')).toBeTruthy();
    expect(selectedRows()).toEqual(['vocab-search-row-1']);
  });

  // -1 stands for no selection. Both ends wrap: Down from 2 of 3 gives 0 and Up from 0 gives 2. An
  // empty list stays at -1, so no caller gets an index that has no row.
  it.each<[number, number, 'ArrowDown' | 'ArrowUp', number]>([
    [-1, 3, 'ArrowDown', 0],
    [2, 3, 'ArrowDown', 0],
    [-1, 3, 'ArrowUp', 2],
    [0, 3, 'ArrowUp', 2],
    [1, 3, 'ArrowUp', 0],
    [0, 0, 'ArrowDown', -1],
  ])('from row %i of %i, %s selects %i', (from, count, key, to) => {
    expect(nextSelectedRow(from, count, key)).toBe(to);
  });
});

describe('panel geometry and visibility', () => {
  // The sums are left open to show their parts; 108 is the field's end at 100 plus 8. The first
  // row gives 595. Without a tab bar, 844 - 34 - 64 = 746 takes the place of its top, which gives
  // 561. In the third row 780 - 708 - 8 - 69 is -5 and becomes 0; in the last the room would be
  // 1915 and is capped at 600.
  it.each<[number, number | null, number, number, number]>([
    // field bottom, tab bar top, screen height, bottom inset, list max height
    [100, 780, 844, 34, 780 - 108 - 8 - 69],
    [100, null, 844, 34, 844 - 34 - 64 - 108 - 8 - 69],
    [700, 780, 844, 0, 0],
    [0, 2000, 2100, 0, 600 - 0],
  ])('a field ending at %i, tab bar at %p', (fieldBottom, barTop, screenHeight, bottomInset, expected) => {
    expect(searchPanelListMaxHeight({ fieldBottom, barTop, screenHeight, bottomInset })).toBe(expected);
  });

  // A short list is raised to 120 and a long one cut to the room there is. The room wins over the
  // minimum: with 80 available the height is 80, and a negative room gives 0, never a negative
  // height.
  it.each<[number, number, number]>([
    [240, 500, 240],
    [50, 500, 120],
    [900, 500, 500],
    [240, 80, 80],
    [240, -5, 0],
  ])('list height %i within %i is %i', (h, max, shown) => {
    expect(clampListHeight(h, max)).toBe(shown);
  });

  // An open panel shows while loading, or when its rows belong to the text in the field. The texts
  // are compared without outer spaces, so " cat " matches "cat" and two spaces match the empty
  // query. Rows for "ca" stay hidden once the field says "cat", and a closed panel stays hidden
  // even while loading.
  it.each<[boolean, boolean, string, string, boolean]>([
    [true, false, '', '  ', true],
    [true, false, 'ca', 'cat', false],
    [true, true, 'ca', 'cat', true],
    [true, false, 'cat', ' cat ', true],
    [false, true, 'cat', 'cat', false],
  ])('open %p loading %p shown %j text %j: %p', (open, loading, shownQuery, text, visible) => {
    expect(searchPanelVisible({ open, loading, shownQuery, text })).toBe(visible);
  });
});
