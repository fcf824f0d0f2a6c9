/**
 * The custom book detail's rules without its drawing: the counts after a
 * swiped removal (never recounted from the loaded words), a failed removal,
 * paging to the end, and the lap figures handed to the page.
 */
import { Result, ServerFailure } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import type { CustomBook } from '@/data/study-records/custom-book';
import { CustomBookDetailState, type CustomBookDetailPorts } from './custom-book-detail-state';
import type { CustomBookWord } from '@/data/study-records/list-words';

/**
 * The entry id and the word id are the same, and the default spelling is unique per id, so
 * removing such a word always lowers the spelling count.
 */
const word = (id: number, spelling = `w${id}`): CustomBookWord => ({
  id,
  wordId: id,
  spelling,
  usAudioUrl: null,
  usIpa: '',
  posKey: '',
  posZh: '',
  defZh: '',
  defZhAudioUrl: null,
  learned: false,
  addedAt: null,
});

/**
 * The slots are the hung spellings plus the pending ones: 95 + 3 = 98. The l4Id is above 0,
 * without which the lap figures would not be asked for.
 */
const BOOK: CustomBook = {
  l3Id: 7,
  l4Id: 1007,
  name: 'Trip',
  spellingSlotCount: 98,
  hungSpellingCount: 95,
  pendingCount: 3,
};

/**
 * Builds a detail over fake ports and records the pages asked for, the books and action infos
 * handed to the pane, and the dropped word windows.
 */
function world(words: CustomBookWord[], options: { serverBook?: CustomBook; removeFails?: boolean } = {}) {
  const pages: number[] = [];
  const changed: CustomBook[] = [];
  const infos: unknown[] = [];
  const droppedWindows: number[] = [];
  const ports: CustomBookDetailPorts = {
    books: () => ({
      fetchWordsPage: async (_l3, _order, page, size) => {
        pages.push(page);
        // Pages count from 1: with 95 words and a size of 40, page 3 is slice(80, 120), which
        // gives the last 15.
        return Result.ok({ items: words.slice((page - 1) * size, page * size), page, total: words.length });
      },
      removeWords: async () => (options.removeFails ? Result.fail(new ServerFailure('no', 500)) : Result.okVoid()),
      renameBook: async () => Result.fail(new ServerFailure('no', 500)),
      deleteBook: async () => Result.okVoid(),
      // Without a server book the list is empty, so the counts worked out locally stay in place.
      listBooks: async () => Result.ok(options.serverBook ? [options.serverBook] : []),
    }),
    study: () =>
      ({
        rememberCustomBook: async () => {},
        loadCustomBookLapState: async () => ({
          totalCount: words.length,
          learnedCount: 4,
          cta: { kind: 'continueCurrent', lap: 1 },
        }),
      }) as never,
    signedIn: () => true,
    l10n: () => lookupAppLocalizations('en'),
    callbacks: () => ({
      onBookChanged: (b) => changed.push(b),
      onDeleted: () => {},
      onActionInfo: (i) => infos.push(i),
    }),
    dialogs: {
      menu: async () => undefined,
      importWords: async () => undefined,
      name: async () => undefined,
      confirm: async () => true,
      dailyWordGoal: async () => true,
    },
    dictation: async () => {},
    goHome: () => {},
    refreshHome: async () => {},
    dropWordWindow: (l3Id) => droppedWindows.push(l3Id),
    forgetDeletedBook: async () => {},
  };
  const state = new CustomBookDetailState(BOOK, ports);
  return { state, pages, changed, infos, droppedWindows };
}

/**
 * A zero timer runs after the promise callbacks already queued, so work started without being
 * awaited can finish before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('removing a word', () => {
  it('takes one spelling and one slot off, then the server’s true counts', async () => {
    const words = Array.from({ length: 95 }, (_, i) => word(i + 1));
    // The server's book has the counts the local step should reach as well: 95 - 1 = 94 spellings
    // and 98 - 1 = 97 slots.
    const w = world(words, { serverBook: { ...BOOK, spellingSlotCount: 97, hungSpellingCount: 94 } });
    await w.state.open();
    expect(w.state.state.words).toHaveLength(40);
    expect(await w.state.removeWord(5)).toBe(true);
    expect(w.droppedWindows).toEqual([BOOK.l3Id]);
    // Not awaited on purpose: the local update and the first callback happen before the method's
    // first await, so they can be checked before the server's counts arrive.
    const done = w.state.wordRemoved(5);
    // At once: one fewer, not a recount of the 39 words still loaded.
    expect(w.state.state.total).toBe(94);
    expect(w.changed[0]).toMatchObject({ hungSpellingCount: 94, spellingSlotCount: 97, pendingCount: 3 });
    await done;
    expect(w.changed.at(-1)).toMatchObject({ hungSpellingCount: 94, spellingSlotCount: 97 });
  });

  it('keeps the counts while another loaded entry has the same spelling', async () => {
    // Orange and orange count as one spelling because case is ignored. The list total still drops
    // from 3 to 2, since it counts entries.
    const w = world([word(1, 'orange'), word(2, 'Orange'), word(3, 'cat')]);
    await w.state.open();
    await w.state.wordRemoved(1);
    expect(w.changed[0]).toMatchObject({ hungSpellingCount: 95, spellingSlotCount: 98 });
    expect(w.state.state.total).toBe(2);
  });

  it('a failed removal keeps the row and says why', async () => {
    const w = world([word(1), word(2)], { removeFails: true });
    await w.state.open();
    expect(await w.state.removeWord(1)).toBe(false);
    expect(w.droppedWindows).toEqual([]);
    expect(w.state.state.words).toHaveLength(2);
    expect(w.state.state.actionError).not.toBeNull();
  });
});

describe('pages and lap figures', () => {
  it('loads pages of 40 near the end and no page past the total', async () => {
    const w = world(Array.from({ length: 95 }, (_, i) => word(i + 1)));
    await w.state.open();
    for (let i = 0; i < 4; i++) {
      // 1000 lies past 1100 - 120 = 980, so each call asks for more until 95 words are loaded. The
      // fourth call must ask for nothing.
      w.state.scrolled(1000, 1100);
      await flush();
    }
    expect(w.pages).toEqual([1, 2, 3]);
    expect(w.state.state.words).toHaveLength(95);
  });

  it('hands the page the lap figures, and nothing for an empty book', async () => {
    const w = world([word(1), word(2)]);
    await w.state.open();
    // Opening does not wait for the lap figures, so the last info has them only after this flush.
    await flush();
    expect(w.infos.at(-1)).toMatchObject({ l3Id: 7, l4Id: 1007, name: 'Trip', totalWords: 2, learnedCount: 4 });
    expect(w.state.state.lapCta).toEqual({ kind: 'continueCurrent', lap: 1 });
    // With no words, both the list total and the lap total are 0, and the page is handed null
    // instead of an info.
    const empty = world([]);
    await empty.state.open();
    expect(empty.infos.at(-1)).toBeNull();
  });
});
