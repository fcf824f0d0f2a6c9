/** @jest-environment node */
// The repository's reads behind a dictation, over fake server sources: a
// unit read whole (and its two stops against a server that never reaches
// its total), a custom book's words under the unit given, and a favourites
// scope that cannot be resolved, which must end on the page's failure view.
import type { AxiosInstance } from 'axios';

import { guardApiCallWith } from '@/core/api/guard';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyProgress } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';
import type { StudyUnitsRemoteDataSource } from '@/data/study-records/study-units-remote-data-source';
import type { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import type { UnitWordsPage } from '@/data/study-records/unit-words';

import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { dictationWorld, unitWord } from './study-dictation-test-kit';
import { dictationRepositoryOf } from './study-dictation-wiring';

/**
 * Fixes the network state the guard sees, so results do not depend on the machine running the
 * tests. The link listener never fires and hands back an empty unsubscribe function.
 */
const online = {
  checkNetworkStatus: async () => 'online' as const,
  queryLinkKind: async () => 'wifi' as const,
  onLinkKindChanged: () => () => {},
};

/** A unit source whose every page holds the rows `page(n)` gives, with the total it claims. */
function unitsSource(page: (n: number) => UnitWordsPage) {
  // Shared with the caller by reference: a test reads it after the fetch to check how many pages
  // were requested, in which order and with which size.
  const asked: string[] = [];
  const source = {
    async fetchUnitWordsPage(l3Id: number, l4Id: number, n: number, size: number) {
      // Recorded before page(n) runs, so a page that throws still counts as asked for.
      asked.push(`${l3Id}/${l4Id} page=${n} size=${size}`);
      return page(n);
    },
  };
  // Only fetchUnitWordsPage exists on the fake, hence the cast through unknown; calling another
  // method of the source would throw.
  return { asked, source: source as unknown as StudyUnitsRemoteDataSource };
}

/**
 * Builds a real repository over whichever fakes a test gives; the sources left out stay undefined.
 * The local source is returned as well, so that a test can seed and inspect the same storage the
 * repository works on.
 */
function repositoryWith(deps: {
  units?: StudyUnitsRemoteDataSource;
  customBooks?: StudyCustomBooksRemoteDataSource;
  remote?: StudyRemoteDataSource;
  prefs?: PreferencesStore;
}) {
  // One store backs the local source, the guest words and the lap source. Giving each its own
  // would hide from one what another has written.
  const prefs = deps.prefs ?? PreferencesStore.inMemory();
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const repository = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    // Every source is a fake: nothing reaches the client.
    client: {} as AxiosInstance,
    baseUrl: 'http://127.0.0.1:1',
    localState: { local, lap: new StudyLapLocalDataSource(prefs), deleteRecordingsDirectory: async () => {} },
    unitsRemote: deps.units,
    customBooksRemote: deps.customBooks,
    remote: deps.remote,
    guard: (call) => guardApiCallWith(call, { source: online }),
  });
  return { repository, local };
}

/**
 * Consecutive ids with matching spellings: rows(101, 20) gives ids 101 to 120, spelled w101 to
 * w120.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => unitWord(from + i, `w${from + i}`));

describe('fetchAllUnitWords of a system unit', () => {
  it('reads pages of 50 until the total', async () => {
    // Pages 1 and 2 hold ids 1 to 50 and 51 to 100, page 3 holds 101 to 120. The short last page
    // brings the count to exactly 120, so a fourth request would be one too many.
    const { asked, source } = unitsSource((n) => ({
      items: n <= 2 ? rows((n - 1) * 50 + 1, 50) : rows(101, 20),
      page: n,
      total: 120,
    }));
    const { repository } = repositoryWith({ units: source });
    const r = await repository.fetchAllUnitWords({ l3Id: 101, l4Id: 3 });
    // A failed result makes the expression false, which does not equal the array, so the check
    // covers success and content together. The ids also prove that the pages are joined in order.
    expect(r.ok && r.value.map((w) => w.wordId)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(asked).toEqual(['101/3 page=1 size=50', '101/3 page=2 size=50', '101/3 page=3 size=50']);
  });

  it('stops at an empty page when the total is never reached', async () => {
    // The claimed total of 1000 would call for 20 pages, but page 2 is already empty. Two requests
    // are therefore expected: the full page and the empty one that ends the loop.
    const { asked, source } = unitsSource((n) => ({ items: n === 1 ? rows(1, 50) : [], page: n, total: 1000 }));
    const { repository } = repositoryWith({ units: source });
    const r = await repository.fetchAllUnitWords({ l3Id: 101, l4Id: 3 });
    expect(r.ok && r.value).toHaveLength(50);
    expect(asked).toHaveLength(2);
  });

  it('stops after page 200 when every page is full and the total is out of reach', async () => {
    // Page n starts at id n * 50, so page 1 holds 50 to 99 and page 2 holds 100 to 149. No id
    // repeats, and a total of 1,000,000 would take 20,000 pages, which leaves the page limit as
    // the thing that ends the loop.
    const { asked, source } = unitsSource((n) => ({ items: rows(n * 50, 50), page: n, total: 1_000_000 }));
    const { repository } = repositoryWith({ units: source });
    const r = await repository.fetchAllUnitWords({ l3Id: 101, l4Id: 3 });
    expect(r.ok && r.value).toHaveLength(200 * 50);
    expect(asked).toHaveLength(200);
    expect(asked.at(-1)).toBe('101/3 page=200 size=50');
  });

  it('a failed page is a failure, not a partial list', async () => {
    const { source } = unitsSource((n) => {
      // Page 1 has succeeded by now, so 50 words are at hand when the error comes. The result must
      // still be not ok, otherwise a dictation could run on half a unit without a sign of it.
      if (n === 2) throw new Error('Empty l4 words');
      return { items: rows(1, 50), page: n, total: 100 };
    });
    const { repository } = repositoryWith({ units: source });
    expect((await repository.fetchAllUnitWords({ l3Id: 101, l4Id: 3 })).ok).toBe(false);
  });
});

describe('fetchAllUnitWords of a custom book', () => {
  it('stores the unit given, reads the book whole and keeps each row as a unit word', async () => {
    // Passed in only to show that it is not used: the empty list of requests at the end proves
    // that a custom book does not go through the paged unit read.
    const { asked, source } = unitsSource(() => ({ items: [], page: 1, total: 0 }));
    const books: number[] = [];
    const customBooks = {
      async fetchAllWords(l3Id: number) {
        books.push(l3Id);
        return [
          {
            id: 31,
            wordId: 8,
            spelling: 'kite',
            usAudioUrl: '/audio/kite.mp3',
            usIpa: 'kaɪt',
            posKey: 'n',
            posZh: '名词',
            defZh: '风筝',
            defZhAudioUrl: null,
            learned: true,
            addedAt: null,
          },
        ];
      },
    } as unknown as StudyCustomBooksRemoteDataSource;
    const { repository, local } = repositoryWith({ units: source, customBooks });
    // Seeds unit 1 first, so that reading 7 afterwards shows the fetch replaced the stored unit
    // and did not merely find a default.
    await local.saveCustomBookL4(5001, 1);
    const r = await repository.fetchAllUnitWords({ l3Id: 5001, l4Id: 7 });
    // The row's own id, 31, comes back as entryId, while wordId stays 8; mixing them up would
    // point at another word. The addedAt field is not carried over.
    expect(r.ok && r.value).toEqual([
      {
        wordId: 8,
        spelling: 'kite',
        usAudioUrl: '/audio/kite.mp3',
        usIpa: 'kaɪt',
        posKey: 'n',
        posZh: '名词',
        defZh: '风筝',
        defZhAudioUrl: null,
        learned: true,
        entryId: 31,
      },
    ]);
    expect(local.readCustomBookL4(5001)).toBe(7);
    expect(books).toEqual([5001]);
    expect(asked).toEqual([]);
  });
});

describe('the favourites scope', () => {
  it('when the progress has none, the dictation ends on its failure view instead of throwing', async () => {
    // The progress request itself succeeds but holds nothing, so the favourites scope has no data
    // to be resolved from. This is a different path from a request that fails.
    const remote = { fetchProgress: async () => StudyProgress.empty } as unknown as StudyRemoteDataSource;
    const { repository } = repositoryWith({ remote });
    const { state, toasts } = dictationWorld({
      args: StudyDictationArgs.favorites(900, 'desc', 5),
      reads: dictationRepositoryOf(repository),
    });
    // Awaited without a catch, so a load that throws fails the test here, before the state is
    // looked at.
    await state.load();
    // The phase stays at pick with loadFailed set, and the empty toast list below shows that the
    // failure is reported once, in the view, and not also as a toast.
    expect(state).toMatchObject({ phase: 'pick', loadFailed: true });
    expect(toasts).toEqual([]);
  });
});
