/**
 * The favourites and weak-words lists as a learner sees them, over fakes of
 * their reads: the empty texts and counts, a swipe that fails and one that
 * succeeds, the order and sort controls (closed while a page loads), the
 * badges, and a pull to refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { renderWithProviders } from '@/test/render';

import { FavoritesList } from './favorites-list';
import type { FavoriteWord, FavoriteWordsPage } from '@/data/study-records/list-words';
import { deferred } from './select-wordbook-test-kit';
import {
  studyFavoritesRepositoryProvider,
  type StudyFavoritesRepository,
} from '@/data/study/study-favorites-repository';
import type { WeakWord, WeakWordsPage } from '@/data/study-records/study-weak-words-source';
import { WeakWordsList } from './weak-words-list';

// A fixed window keeps the layout the same on every machine. It is set inside act because
// components that listen for size changes may update.
beforeEach(async () => {
  await act(async () => {
    Dimensions.set({
      window: { width: 390, height: 844, scale: 2, fontScale: 1 },
      screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
    });
  });
});

/**
 * Waits 30 ms of real time inside act, so replies from the fakes and the state updates they cause
 * are done before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));

/**
 * The row id (100 + i) differs from the wordId (i), so code that mixes them up is caught. The star
 * time is five minutes back, which the list shows as "5m ago".
 */
const favorite = (i: number): FavoriteWord => ({
  id: 100 + i,
  wordId: i,
  spelling: `word${i}`,
  usAudioUrl: null,
  usIpa: '',
  posKey: '',
  posZh: '',
  defZh: '',
  defZhAudioUrl: null,
  learned: false,
  favoritedAt: new Date(Date.now() - 5 * 60_000),
});

/**
 * A small in-memory server. Rows are held oldest first, so "desc" starts with the highest word
 * number. A test steers it through gate: a deferred in next holds back page replies, and
 * removeFails makes removals fail.
 */
function favoritesFake(total: number) {
  const calls: string[] = [];
  let held = Array.from({ length: total }, (_, i) => favorite(i + 1));
  const gate = { next: null as ReturnType<typeof deferred<void>> | null, removeFails: false };
  const repo = {
    async fetchFavoritesPage(order: string, page: number): Promise<Result<FavoriteWordsPage>> {
      calls.push(`page ${page} ${order}`);
      // The call is recorded before the wait, so a test can see that a request was made while its
      // reply is still held. Once resolved, the same deferred lets later reads straight through.
      if (gate.next) await gate.next.promise;
      // The copy matters because reverse works in place and would otherwise turn held around on
      // every read. Page 1 then takes rows 0 to 19, page 2 rows 20 to 39.
      const sorted = order === 'asc' ? held : [...held].reverse();
      const items = sorted.slice((page - 1) * 20, page * 20);
      return Result.ok({ items, page, pageSize: 20, total: held.length });
    },
    async removeFavorites(ids: readonly number[]): Promise<Result<void>> {
      calls.push(`remove ${ids.join(',')}`);
      // The failure returns before held is changed, so a row whose removal failed is still there
      // on the next read.
      if (gate.removeFails) return Result.fail(new NetworkFailure('unreachable'));
      held = held.filter((f) => !ids.includes(f.wordId));
      return Result.okVoid();
    },
  } as unknown as StudyFavoritesRepository;
  return { repo, calls, gate };
}

/**
 * Returns the fake's calls and gate along with the summaries, each noted as count and order, such
 * as "3 desc". The first page has already been read when it returns.
 */
async function renderFavorites(total: number, locale: 'en' | 'zh' = 'en') {
  const fake = favoritesFake(total);
  const summaries: string[] = [];
  await renderWithProviders(
    <AppOverlayHost root>
      <FavoritesList
        onPlayWord={async () => {}}
        onStopAudio={() => {}}
        onFavoritesSummary={(n, order) => summaries.push(`${n} ${order}`)}
      />
    </AppOverlayHost>,
    { locale, overrides: [overrideWith(studyFavoritesRepositoryProvider, fake.repo)] },
  );
  await settle();
  return { ...fake, summaries };
}

/**
 * Text with a value inside JSX has an array of children, for example 3 and " words"; joining them
 * gives "3 words" to compare.
 */
const text = (id: string) => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
/**
 * Triggers the row's accessibility action instead of a drag, so no gesture has to be simulated.
 * The 700 ms wait gives the row time to finish leaving, or coming back, before the checks.
 */
const swipeAway = (wordId: number) =>
  act(async () => {
    fireEvent(screen.getByTestId(`swipe-remove-${wordId}`), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    await new Promise((r) => setTimeout(r, 700));
  });

describe('the favourites list', () => {
  it.each([
    ['en', '0 words', 'Words you star in the sense popover show up here'],
    ['zh', '0 词', '点词气泡收藏后会出现在这里'],
  ] as const)('with no favourites shows its empty text and count (%s)', async (locale, count, empty) => {
    await renderFavorites(0, locale);
    expect(text('favorites-count')).toBe(count);
    expect(text('favorites-list-empty')).toBe(empty);
  });

  it('shows the newest first with when each was starred, and flips the order from page 1', async () => {
    const fav = await renderFavorites(3);
    expect(screen.getByTestId('favorites-order-desc')).toBeTruthy();
    expect(screen.getAllByText('5m ago')).toHaveLength(3);
    expect(fav.summaries).toEqual(['3 desc']);
    await act(async () => void fireEvent.press(screen.getByTestId('favorites-order')));
    await settle();
    expect(screen.getByTestId('favorites-order-asc')).toBeTruthy();
    expect(fav.calls).toEqual(['page 1 desc', 'page 1 asc']);
    // One flip gives two "3 asc" reports for a single request. Neither says 0, so whoever shows
    // the count sees no drop while the new page loads.
    expect(fav.summaries).toEqual(['3 desc', '3 asc', '3 asc']);
  });

  it('keeps the order control closed while a page loads', async () => {
    const fav = await renderFavorites(3);
    // From here page replies are held, which keeps the list loading for as long as the test needs.
    // The second press below must leave the calls at two.
    fav.gate.next = deferred<void>();
    await act(async () => void fireEvent.press(screen.getByTestId('favorites-order')));
    expect(screen.getByTestId('favorites-order').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => void fireEvent.press(screen.getByTestId('favorites-order')));
    expect(fav.calls).toEqual(['page 1 desc', 'page 1 asc']);
    await act(async () => fav.gate.next!.resolve());
    await settle();
    expect(screen.getByTestId('favorites-order').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('brings a row back with the failure text when the removal fails, and removes it when it succeeds', async () => {
    const fav = await renderFavorites(3);
    fav.gate.removeFails = true;
    // The same row is swiped twice: first to fail, then to succeed. This also shows that a row
    // that came back can be removed again, and that the success clears the earlier error text.
    await swipeAway(3);
    expect(screen.getByTestId('word-row-3')).toBeTruthy();
    expect(text('favorites-action-error')).toContain('Turn on network and try again');
    expect(text('favorites-count')).toBe('3 words');
    fav.gate.removeFails = false;
    await swipeAway(3);
    expect(screen.queryByTestId('word-row-3')).toBeNull();
    expect(screen.queryByTestId('favorites-action-error')).toBeNull();
    expect(text('favorites-count')).toBe('2 words');
    // Only the last report is checked, as the number of reports during the two swipes is not part
    // of what this test fixes.
    expect(fav.summaries.at(-1)).toBe('2 desc');
  });

  it('reads page 1 again on a pull to refresh', async () => {
    const fav = await renderFavorites(3);
    // Calls the refresh control's handler directly, since no pull can be made in the test
    // renderer. The order stays "desc", so the same request appears twice.
    await act(async () => screen.getByTestId('favorites-word-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(fav.calls).toEqual(['page 1 desc', 'page 1 desc']);
  });
});

/**
 * Row 1 is the odd one: its book name is empty and it has no miss time, which the list must show
 * as an unknown book with no time after it. The others were missed two days ago, shown as "2d
 * ago".
 */
const weak = (i: number, correctStreak: number): WeakWord => ({
  id: 200 + i,
  l3Id: 101,
  l3Name: i === 1 ? '' : 'Starter 1',
  wordId: i,
  spelling: `weak${i}`,
  usAudioUrl: null,
  usIpa: '',
  posKey: '',
  posZh: '',
  defZh: '',
  defZhAudioUrl: null,
  correctStreak,
  lastMissedAt: i === 1 ? null : new Date(Date.now() - 2 * 24 * 3_600_000),
});

/**
 * The fake returns the same rows for whatever page is asked and a total equal to their number, so
 * it suits lists that fit on one page. With fail set, every read fails after being recorded.
 */
async function renderWeak(rows: WeakWord[], locale: 'en' | 'zh' = 'en', fail = false) {
  const calls: string[] = [];
  const summaries: string[] = [];
  const repository = {
    async fetchWeakWordsPage(a: { page: number; pageSize: number; sort?: string; order?: string }) {
      calls.push(`page ${a.page}/${a.pageSize} ${a.sort} ${a.order}`);
      if (fail) return Result.fail(new NetworkFailure('unreachable'));
      return Result.ok<WeakWordsPage>({ items: rows, page: a.page, total: rows.length });
    },
  } as unknown as StudyRepository;
  await renderWithProviders(
    <WeakWordsList
      onPlayWord={async () => {}}
      onStopAudio={() => {}}
      onWeakSummary={(n, sort, order) => summaries.push(`${n} ${sort} ${order}`)}
    />,
    { locale, overrides: [overrideWith(studyRepositoryProvider, repository)] },
  );
  await settle();
  return { calls, summaries };
}

describe('the weak-words list', () => {
  it('shows each row’s book, last miss and badge, and asks no second page of 7 rows', async () => {
    // Rows 1, 4, 5, 6 and 7 have a streak of 0 and make the five not-passed badges; rows 2 and 3,
    // with streaks of 1 and 3, both say "Almost there". Six rows name a book, all but row 1. The
    // total of 7 is reached by page 1, so nothing more is asked.
    const list = await renderWeak([weak(1, 0), weak(2, 1), weak(3, 3), ...[4, 5, 6, 7].map((i) => weak(i, 0))]);
    expect(screen.getByText('From: Unknown book')).toBeTruthy();
    expect(screen.getAllByText('From: Starter 1 · 2d ago')).toHaveLength(6);
    expect(screen.getAllByTestId('weak-badge-not-passed')).toHaveLength(5);
    expect(screen.getAllByText('Almost there')).toHaveLength(2);
    expect(list.calls).toEqual(['page 1/20 time desc']);
  });

  it('sorts by mastery ascending, then descending, then by time descending', async () => {
    const list = await renderWeak([weak(2, 1)]);
    // The first press on mastery starts it ascending, the second flips it to descending, and going
    // back to time starts at descending. Each press settles first, so that the next one does not
    // land while a page is loading.
    for (const chip of ['weak-sort-mastery', 'weak-sort-mastery', 'weak-sort-time']) {
      await act(async () => void fireEvent.press(screen.getByTestId(chip)));
      await settle();
    }
    expect(list.calls).toEqual([
      'page 1/20 time desc',
      'page 1/20 mastery asc',
      'page 1/20 mastery desc',
      'page 1/20 time desc',
    ]);
    expect(list.summaries).toContain('1 mastery asc');
  });

  it.each([
    ['en', 'No weak words yet. Keep learning.'],
    ['zh', '还没有薄弱词，继续背就好。'],
  ] as const)('shows its empty text (%s)', async (locale, empty) => {
    await renderWeak([], locale);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('says its badges and source line in Chinese', async () => {
    await renderWeak([weak(2, 0), weak(3, 1)], 'zh');
    // The two badges come from streaks of 0 and 1, in that order.
    expect(screen.getByText('未过关')).toBeTruthy();
    expect(screen.getByText('快过关')).toBeTruthy();
    expect(screen.getAllByText('出处：Starter 1 · 2 天前')).toHaveLength(2);
  });

  it('shows a failed first page as its text with the sort bar still usable', async () => {
    const list = await renderWeak([], 'en', true);
    expect(screen.getByTestId('weak-words-list-error')).toBeTruthy();
    // The press must lead to a second read, which shows that a failed page leaves the sort
    // controls open and gives the learner a way to try again.
    await act(async () => void fireEvent.press(screen.getByTestId('weak-sort-mastery')));
    await settle();
    expect(list.calls).toHaveLength(2);
  });
});
