/**
 * The neighbour strip over a learner's own list: the window's words with the
 * current one marked, taps that move with the tapped entry, the last strip
 * kept while a dropped list loads again, and no strip when the current word
 * is not in the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { createTestStore, renderWithProviders } from '@/test/render';

import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import {
  studyMineWordWindowRemoteProvider,
  vocabMineNeighborWindowStoreProvider,
  type MineWordWindowPage,
  type StudyMineWordWindowRemote,
} from '@/data/vocab/vocab-mine-neighbor-window-store';
import { VocabNeighborNavigator, neighborLabel, vocabL4NeighborSpineProvider } from './vocab-neighbor-strip';

/**
 * Each tuple is entry id, word id, spelling. Both ends are reported as closed, so the page offers
 * nothing further to load on either side.
 */
const page = (words: [number, number, string][]): MineWordWindowPage => ({
  list: words.map(([id, wordId, spelling]) => ({ id, wordId, spelling, l3Id: null })),
  hasPrev: false,
  hasNext: false,
});

interface PendingReply {
  resolve(page: MineWordWindowPage): void;
  reject(error: Error): void;
}

/**
 * Every request stays open until the test answers it. replies grows by one per call, so its length
 * counts the requests and replies[1] answers the second.
 */
function fakeRemote() {
  const replies: PendingReply[] = [];
  const remote = {
    fetchWindow: () => new Promise<MineWordWindowPage>((resolve, reject) => replies.push({ resolve, reject })),
  } as unknown as StudyMineWordWindowRemote;
  return { remote, replies };
}

/**
 * Builds a new object on each call, so a rerender passes an equal scope with another identity, and
 * the strip has to find its window by key.
 */
const scope = (entryId: number) => new VocabDetailScope({ scope: 'favorites', order: 'desc', entryId });
/**
 * The zero timeout lets waiting promise callbacks run, and act applies the state they set, before
 * the next assertion. It needs real timers: under fake ones it would wait until someone advanced
 * the clock.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The defaults, word 11 and entry 1, both point at apple in the words list below. The spelling is
 * empty, so the current label has to come from the list.
 */
async function renderStrip(wordId = 11, entryId = 1) {
  const fake = fakeRemote();
  const onNavigate = jest.fn();
  const view = await renderWithProviders(
    <VocabNeighborNavigator wordId={wordId} spelling="" scope={scope(entryId)} onNavigate={onNavigate} />,
    { overrides: [overrideWith(studyMineWordWindowRemoteProvider, fake.remote)] },
  );
  const rerender = (w: number, e: number) =>
    view.rerender(<VocabNeighborNavigator wordId={w} spelling="" scope={scope(e)} onNavigate={onNavigate} />);
  return { ...view, ...fake, onNavigate, rerender };
}

const words: [number, number, string][] = [
  [1, 11, 'apple'],
  [2, 12, 'banana'],
  [3, 13, 'cat'],
];

describe('VocabNeighborNavigator', () => {
  it('shows the window with the current word marked; a tap moves with the entry, the current one does nothing', async () => {
    const t = await renderStrip();
    // No reply has come and no earlier strip exists, so there is nothing to keep on screen.
    expect(screen.queryByTestId('vocab-neighbor-strip')).toBeNull();
    await act(async () => t.replies[0].resolve(page(words)));
    await settle();
    expect(screen.getByTestId('vocab-neighbor-apple')).toBeDisabled();
    fireEvent.press(screen.getByTestId('vocab-neighbor-apple'));
    fireEvent.press(screen.getByTestId('vocab-neighbor-cat'));
    // Comparing the whole call list also proves that the press on apple did nothing, since it
    // would appear as an extra entry. The window's entry id 3 comes back as entryId.
    expect(t.onNavigate.mock.calls).toEqual([[{ wordId: 13, spelling: 'cat', entryId: 3 }]]);
  });

  it('a dropped list keeps the last strip until its new window arrives', async () => {
    const t = await renderStrip();
    await act(async () => t.replies[0].resolve(page(words)));
    await settle();
    // The drop changes the revision the strip subscribes to. That redraws it, and the effect that
    // runs after each build asks for the window again, which is the second reply expected below.
    await act(async () => t.store.get(vocabMineNeighborWindowStoreProvider).dropFavoritesWindow());
    await settle();
    expect(screen.getByTestId('vocab-neighbor-banana')).toBeTruthy();
    expect(t.replies).toHaveLength(2);
    await act(async () =>
      t.replies[1].resolve(
        page([
          [1, 11, 'apple'],
          [4, 14, 'dog'],
        ]),
      ),
    );
    await settle();
    expect(screen.queryByTestId('vocab-neighbor-banana')).toBeNull();
    expect(screen.getByTestId('vocab-neighbor-dog')).toBeTruthy();
  });

  it('hides the strip when the current word is not in the list', async () => {
    // Entry 1 is in the window but word 99 is not: the strip decides by word id whether to show.
    const t = await renderStrip(99, 1);
    await act(async () => t.replies[0].resolve(page(words)));
    await settle();
    expect(screen.queryByTestId('vocab-neighbor-strip')).toBeNull();
  });

  it('a window that failed is asked for again only when the strip is shown anew', async () => {
    const t = await renderStrip(11, 1);
    await settle();
    await act(async () => t.replies[0].reject(new Error('offline')));
    await settle();
    // This rerender runs the window effect again, yet the count stays at one because a mere
    // rebuild may not repeat a failed request.
    await t.rerender(11, 1);
    await settle();
    expect(t.replies).toHaveLength(1);
    await t.unmount();
    const onNavigate = jest.fn();
    // Reusing the store keeps the recorded failure and the fake remote. Only the new mount
    // differs: its allowRetry effect is declared before the effect that loads the window, so the
    // retry is permitted by the time the window is wanted.
    await renderWithProviders(
      <VocabNeighborNavigator wordId={11} spelling="" scope={scope(1)} onNavigate={onNavigate} />,
      { store: t.store },
    );
    await settle();
    expect(t.replies).toHaveLength(2);
  });

  it('a window that cannot place the current entry is asked for once per move, not again on every build', async () => {
    // A server whose entries carry an id the page cannot place: the current entry is never in the window.
    const asked: number[] = [];
    const remote = {
      fetchWindow: async (q: { entryId: number }) => {
        asked.push(q.entryId);
        return page([[-1, 11, 'apple']]);
      },
    } as unknown as StudyMineWordWindowRemote;
    const view = await renderWithProviders(
      <VocabNeighborNavigator wordId={11} spelling="" scope={scope(1)} onNavigate={jest.fn()} />,
      { overrides: [overrideWith(studyMineWordWindowRemoteProvider, remote)] },
    );
    // One round would not expose a loop in which each answer redraws the strip and each redraw
    // asks again. Ten rounds would let the asked list grow past one entry.
    for (let i = 0; i < 10; i++) await settle();
    expect(asked).toEqual([1]);
    await view.rerender(<VocabNeighborNavigator wordId={12} spelling="" scope={scope(2)} onNavigate={jest.fn()} />);
    for (let i = 0; i < 10; i++) await settle();
    expect(asked).toEqual([1, 2]);
  });

  it('the current label is the page spelling, else the list spelling, else the last one', () => {
    // The three cases below walk the fallbacks: a page spelling is trimmed and wins over the
    // list's apple, an empty one gives way to banana, and a word found with an empty list spelling
    // falls through to the last label.
    const list = words.map(([entryId, wordId, spelling]) => ({ entryId, wordId, spelling }));
    expect(neighborLabel(list, 11, ' Apple ', 'x')).toBe('Apple');
    expect(neighborLabel(list, 12, '', 'x')).toBe('banana');
    expect(neighborLabel([{ entryId: 1, wordId: 5, spelling: '' }], 5, '', 'last')).toBe('last');
  });
});

describe('vocabL4NeighborSpineProvider', () => {
  // The tests above wait on real timeouts, so fake timers must not outlast this test, even when it
  // fails.
  afterEach(() => jest.useRealTimers());

  it("gives the unit's words in order, none on failure, and reloads 180 s after each load", async () => {
    jest.useFakeTimers();
    let calls = 0;
    let fail = false;
    const repo = {
      fetchUnitStudyWords: async () => {
        calls += 1;
        if (fail) return Result.fail(new NetworkFailure('unreachable'));
        return Result.ok({ l3Id: 3, l3Name: 'B', words: [{ wordId: 7, spelling: 'cat', l4Id: 4, l4Name: 'U' }] });
      },
    } as unknown as StudyRepository;
    const store = createTestStore({ overrides: [overrideWith(studyRepositoryProvider, repo)] });
    const spine = vocabL4NeighborSpineProvider({ l3Id: 3, l4Id: 4 });
    // The provider disposes itself when unused, which would also clear its reload timer; this
    // subscription keeps it alive for the whole test.
    const unsubscribe = store.sub(spine, () => undefined);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(store.get(spine)).toEqual({ status: 'data', value: [{ wordId: 7, spelling: 'cat', entryId: null }] });
    // The flag is read inside each fetch, so the words already loaded stay until the reload.
    fail = true;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(179_000);
    });
    // 179 s is just short of the 180 s lifetime, so there is still one call; the next second
    // completes it and triggers the second.
    expect(calls).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(calls).toBe(2);
    // A failed load arrives as data holding null, not as an error state, and it replaces the
    // earlier words.
    expect(store.get(spine)).toEqual({ status: 'data', value: null });
    unsubscribe();
  });
});
