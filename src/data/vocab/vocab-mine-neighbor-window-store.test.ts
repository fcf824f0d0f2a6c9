/*
 * Exercises the page reader, the query builder and the store that holds windows of neighbouring
 * words, with no network. The store tests hand in a fake remote that slices pages from a list of
 * ids, then check the entries held, the requests recorded and the revision counter. The usual path
 * is windowFor, which loads a first window around an entry, then extendIfNearEdge, which grows it
 * from an end entry. The drop tests hold replies back, drop the list while a load is pending and
 * release afterwards, because that order is what makes a reply stale.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import {
  mineWindowKey,
  readMineWordWindowPage,
  StudyMineWordWindowRemote,
  VocabMineNeighborWindowStore,
  type MineWordWindowEntry,
  type MineWordWindowPage,
  type MineWordWindowQuery,
} from './vocab-mine-neighbor-window-store';

/**
 * The word id is the entry id plus 1000, so entry 75 carries word 1075 and a mix-up of the two ids
 * shows up in an assertion.
 */
const entry = (id: number): MineWordWindowEntry => ({ id, wordId: 1000 + id, spelling: `w${id}`, l3Id: null });

/**
 * The response has to be attached: the store recognises a 404 by isAxiosError and response.status,
 * and an error without it would count as an ordinary failure that leaves the window in place.
 */
function notFound(): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError('Not found', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 404,
    statusText: 'Not Found',
    data: {},
    headers,
    config: { headers },
  });
}

/** A server over a list of entry ids; every call is recorded and can be held until released. */
function fakeServer(ids: number[]) {
  const calls: MineWordWindowQuery[] = [];
  let list = ids;
  let hold = false;
  const held: (() => void)[] = [];
  // The page is worked out when the reply runs, not when the call arrives, so a held call answers
  // from the list in force at its release.
  const answer = (q: MineWordWindowQuery): MineWordWindowPage => {
    const at = list.indexOf(q.entryId);
    if (at < 0) throw notFound();
    let start: number;
    let end: number;
    // Side pages leave the anchor itself out. With ids 1 to 200, prev from 75 has at = 74 and
    // slices indexes 24 to 73, which are ids 25 to 74; next from 124 gives ids 125 to 174.
    if (q.direction === 'prev') [start, end] = [Math.max(0, at - 50), at];
    else if (q.direction === 'next') [start, end] = [at + 1, Math.min(list.length, at + 51)];
    else {
      // The end is fixed first and the start counted back from it, so a window near the tail still
      // has 50 entries. Entry 100 gives indexes 74 to 123, ids 75 to 124; entry 180 would end at
      // 204, is clamped to 200 and gives ids 151 to 200.
      end = Math.min(list.length, Math.max(0, at - 25) + 50);
      start = Math.max(0, end - 50);
    }
    return { list: list.slice(start, end).map(entry), hasPrev: start > 0, hasNext: end < list.length };
  };
  // The store calls nothing but fetchWindow on its remote, so this object has no client and needs
  // the cast.
  const remote = {
    fetchWindow: (q: MineWordWindowQuery) => {
      // Recorded before any hold, so a request counts as sent even while its reply is still
      // waiting.
      calls.push(q);
      return new Promise<MineWordWindowPage>((resolve, reject) => {
        const run = () => {
          // A held reply runs long after the promise executor has returned, so a throw from answer
          // would surface in release() instead of rejecting the caller's promise. The catch makes
          // both timings reject alike.
          try {
            resolve(answer(q));
          } catch (e) {
            reject(e);
          }
        };
        if (hold) held.push(run);
        else run();
      });
    },
  } as unknown as StudyMineWordWindowRemote;
  return {
    calls,
    remote,
    setList: (next: number[]) => (list = next),
    // Applies to calls made from now on; turning it off does not let go of replies already held.
    holdReplies: (on: boolean) => (hold = on),
    // splice(0) empties the queue before the replies run, so a second release cannot run one
    // twice. Holding stays switched on.
    release: () => held.splice(0).forEach((f) => f()),
  };
}

/**
 * Both ends are included: range(75, 124) has 50 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Each call makes a new scope, yet favorites(78) finds the window loaded through favorites(100),
 * because the window key is built from the list and the order and leaves the entry out.
 */
const favorites = (entryId: number, order: 'asc' | 'desc' = 'desc') =>
  new VocabDetailScope({ scope: 'favorites', order, entryId });

describe('readMineWordWindowPage', () => {
  it('keeps whole entries and reads the flags strictly', () => {
    // Entry 3 shows the repairs: 7.9 is truncated to 7, the spelling is trimmed, and a book id
    // below 1 becomes null. Id 0, a blank spelling and a non-object are skipped without failing
    // the page. The text 'true' is not the boolean, so has_prev reads as false.
    const page = readMineWordWindowPage({
      list: [
        { id: 3, word_id: 7.9, spelling: ' cat ', l3_id: 0 },
        { id: 0, word_id: 7, spelling: 'dog' },
        { id: 4, word_id: 8, spelling: '  ' },
        'x',
        { id: 5, word_id: 9, spelling: 'emu', l3_id: 12 },
      ],
      has_prev: 'true',
      has_next: true,
      anchor_index: 1,
    });
    expect(page).toEqual({
      list: [
        { id: 3, wordId: 7, spelling: 'cat', l3Id: null },
        { id: 5, wordId: 9, spelling: 'emu', l3Id: 12 },
      ],
      hasPrev: false,
      hasNext: true,
    });
    expect(() => readMineWordWindowPage(null)).toThrow('Empty mine word window');
  });

  it('cuts a reply far beyond the server’s page: the first 100 entries, spellings of a name’s length', () => {
    const list = range(1, 20_000).map((i) => ({
      id: i,
      word_id: i,
      spelling: i === 2 ? 'w'.repeat(100_000) : `w${i}`,
    }));
    // The cut is made before entries are checked, so an invalid entry among the first 100 would
    // use up a place rather than be replaced by entry 101.
    const page = readMineWordWindowPage({ list, has_prev: false, has_next: true });
    expect(page.list).toHaveLength(100);
    expect(page.list[99]).toEqual({ id: 100, wordId: 100, spelling: 'w100', l3Id: null });
    // Index 1 is entry 2, the one given 100,000 letters: 120 are kept and the ellipsis is added on
    // top of them.
    expect(page.list[1].spelling).toBe(`${'w'.repeat(120)}…`);
    // A page of the server's own size is read whole.
    expect(readMineWordWindowPage({ list: list.slice(0, 100) }).list).toHaveLength(100);
  });
});

describe('StudyMineWordWindowRemote query', () => {
  // The queries carry more than their list needs, to show what is held back: sort goes out for
  // weak words alone, and the book id for a custom book alone. A query without a direction asks
  // for the window around the entry.
  it.each([
    [
      'favorites',
      { scope: 'favorites', entryId: 5, l3Id: 12, order: 'asc', sort: 'mastery' },
      { scope: 'favorites', entry_id: 5, limit: 50, order: 'asc' },
    ],
    [
      'weak',
      { scope: 'weak', entryId: 5, l3Id: null, order: 'desc', sort: 'mastery', direction: 'prev' },
      { scope: 'weak', entry_id: 5, limit: 50, order: 'desc', sort: 'mastery', direction: 'prev' },
    ],
    [
      'custom',
      { scope: 'custom', entryId: 5, l3Id: 12, order: 'desc', sort: 'time' },
      { scope: 'custom', entry_id: 5, limit: 50, order: 'desc', l3_id: 12 },
    ],
  ] as const)('%s sends only its own parameters', async (_name, query, params) => {
    // Two layers are needed: the outer data is the HTTP body, the inner one the payload that
    // studyEnvelopeData hands to the page reader.
    const get = jest.fn().mockResolvedValue({ status: 200, data: { code: 200, data: { list: [] } } });
    await new StudyMineWordWindowRemote({ get } as never).fetchWindow(query);
    expect(get).toHaveBeenCalledWith('/api/app/v1/study/mine-word-window', { params });
  });
});

describe('VocabMineNeighborWindowStore', () => {
  const ids = range(1, 200);

  it('loads a first window around the entry, once for two callers', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    // Both calls start before a reply lands. The first marks entry 100 as asked and registers its
    // load; the second finds that mark and awaits the same load.
    const [a, b] = await Promise.all([store.windowFor(favorites(100)), store.windowFor(favorites(100))]);
    // The store fills in sort 'time' for every list; leaving it out for favourites is the remote's
    // job, when it builds the parameters.
    expect(server.calls).toEqual([{ scope: 'favorites', entryId: 100, l3Id: null, order: 'desc', sort: 'time' }]);
    expect(a).toEqual(b);
    expect(a!.map((w) => w.entryId)).toEqual(range(75, 124));
    expect(a![0]).toEqual({ wordId: 1075, spelling: 'w75', entryId: 75 });
    expect(store.revision).toBe(1);
  });

  // The first window is 75 to 124 in most rows. Entry 78 sits at index 3, below 8, so prev is
  // asked from 75; entry 120 sits at index 45, at or past 50 - 8 = 42, so next is asked from 124.
  // In the last two rows the entry is near an end, but that side's flag is already false, so
  // nothing is asked.
  it.each([
    // entry, list ids, expected directions asked, entries after, hasPrev, hasNext
    ['near the start', 78, ids, ['prev'], range(25, 124), true, true],
    ['near the end', 120, ids, ['next'], range(75, 174), true, true],
    ['in the middle', 100, ids, [], range(75, 124), true, true],
    ['near both ends of a short window', 103, range(100, 110), [], range(100, 110), false, false],
    ['at the front of the whole list', 3, ids, [], range(1, 50), false, true],
  ] as const)('extends %s', async (_why, at, list, directions, entries, hasPrev, hasNext) => {
    const server = fakeServer([...list]);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    // The first window is always read around entry 100 (or the list's own when short).
    const first = list.includes(100) ? 100 : list[0];
    // The row for entry 3 needs its own first window: 75 to 124 does not hold that entry, and
    // extendIfNearEdge returns at once for an entry it cannot find.
    await store.windowFor(favorites(first === 100 && at === 3 ? 3 : first));
    await store.extendIfNearEdge(favorites(at), at);
    // The first call is the initial window, which has no direction.
    expect(server.calls.slice(1).map((c) => c.direction)).toEqual(directions);
    const w = store.windowOf(favorites(at))!;
    expect(w.entries.map((e) => e.id)).toEqual(entries);
    expect([w.hasPrev, w.hasNext]).toEqual([hasPrev, hasNext]);
  });

  it('asks prev before next when the entry is near both ends, anchored on the ends', async () => {
    const server = fakeServer(range(1, 10));
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    // Planted directly so that one entry is near both ends: entry 4 is at index 1 of 6, which is
    // below 8 and also at or past 6 - 8 = -2.
    store.windows.set(mineWindowKey(favorites(4)), { entries: range(3, 8).map(entry), hasPrev: true, hasNext: true });
    await store.extendIfNearEdge(favorites(4), 4);
    // The second request starts after the first has been merged. Both pages bring two entries,
    // fewer than 50, which closes both sides.
    expect(server.calls.map((c) => [c.direction, c.entryId])).toEqual([
      ['prev', 3],
      ['next', 8],
    ]);
    const w = store.windowOf(favorites(4))!;
    expect(w.entries.map((e) => e.id)).toEqual(range(1, 10));
    expect([w.hasPrev, w.hasNext]).toEqual([false, false]);
  });

  it('a reply of only known entries keeps the entries but updates the flag', async () => {
    const server = fakeServer(range(1, 60));
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    const key = mineWindowKey(favorites(60));
    // hasPrev is set although entry 1 heads the server's list. Asking prev from it returns an
    // empty page, which must clear the flag without touching the entries.
    store.windows.set(key, { entries: range(1, 60).map(entry), hasPrev: true, hasNext: false });
    server.setList([...range(1, 60)]);
    await store.extendIfNearEdge(favorites(2), 2);
    expect(server.calls[0]).toMatchObject({ direction: 'prev', entryId: 1 });
    expect(store.windowOf(favorites(2))).toEqual({ entries: range(1, 60).map(entry), hasPrev: false, hasNext: false });
  });

  it('a 404 forgets the window, and the next read starts a fresh one', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    await store.windowFor(favorites(100));
    // The window's first entry (75, the anchor of "prev") has left the list.
    server.setList(ids.filter((id) => id !== 75));
    // Entry 78 is near the front, so prev is asked from 75, which the server no longer knows. The
    // store deletes the window and bumps the revision, hence the later count starts after this
    // step.
    await store.extendIfNearEdge(favorites(78), 78);
    expect(store.windowOf(favorites(78))).toBeUndefined();
    const before = store.revision;
    // The entry last asked for is still 100, so 78 counts as new and loads at once, with no
    // allowRetry.
    expect((await store.windowFor(favorites(78)))!.length).toBe(50);
    expect(store.revision).toBe(before + 1);
  });

  it('other failures leave the window, and a later call retries once the learner retries', async () => {
    const server = fakeServer(ids);
    let fail = true;
    const remote = {
      // fail is read at each call, so one store can go from offline to online.
      fetchWindow: (q: MineWordWindowQuery) =>
        fail ? Promise.reject(new Error('offline')) : server.remote.fetchWindow(q),
    } as unknown as StudyMineWordWindowRemote;
    const store = new VocabMineNeighborWindowStore(() => remote);
    // The store catches the rejection, so a failed load gives the caller null instead of an error,
    // and the revision stays put because no window changed.
    expect(await store.windowFor(favorites(100))).toBeNull();
    expect(store.revision).toBe(0);
    fail = false;
    // A later build asks nothing; the learner's retry lets the next call ask once more.
    expect(await store.windowFor(favorites(100))).toBeNull();
    // Works because the failure was noted on the entry; the mark is removed and the next windowFor
    // asks again.
    store.allowRetry(favorites(100));
    expect(await store.windowFor(favorites(100))).toHaveLength(50);
  });

  it.each([
    [
      'a reply that does not hold the entry',
      () => Promise.resolve({ list: [entry(5)], hasPrev: false, hasNext: false }),
    ],
    ['a 404', () => Promise.reject(notFound())],
  ])('%s is the answer for that entry: asked once until the page moves on', async (_why, reply) => {
    let calls = 0;
    const remote = {
      fetchWindow: () => {
        calls += 1;
        return reply();
      },
    } as unknown as StudyMineWordWindowRemote;
    const store = new VocabMineNeighborWindowStore(() => remote);
    // The first round sends the request. The other four find entry 100 already marked as asked and
    // no load running, so they return without a call.
    for (let i = 0; i < 5; i++) await store.windowFor(favorites(100));
    expect(calls).toBe(1);
    // Has no effect here: neither a 404 nor a reply without the entry is noted as a failure, so
    // the mark stays.
    store.allowRetry(favorites(100));
    await store.windowFor(favorites(100));
    expect(calls).toBe(1);
    await store.windowFor(favorites(101));
    expect(calls).toBe(2);
    // A drop clears the mark as well as the window, so the same entry may ask again.
    store.dropFavoritesWindow();
    await store.windowFor(favorites(101));
    expect(calls).toBe(3);
  });

  it('a side whose page brings nothing new is not asked for again', async () => {
    let calls = 0;
    const remote = {
      fetchWindow: () => {
        calls += 1;
        // The same page comes back whatever is asked, with both flags claiming more. The store has
        // to end the side itself, or every visit near the edge would send another request.
        return Promise.resolve({ list: range(1, 50).map(entry), hasPrev: true, hasNext: true });
      },
    } as unknown as StudyMineWordWindowRemote;
    const store = new VocabMineNeighborWindowStore(() => remote);
    await store.windowFor(favorites(2));
    for (let i = 0; i < 3; i++) await store.extendIfNearEdge(favorites(2), 2);
    // One call for the first window and one for the first prev; after that hasPrev is false and
    // the other two rounds stop early.
    expect(calls).toBe(2);
    expect(store.windowOf(favorites(2))).toMatchObject({ hasPrev: false, hasNext: true });
  });

  it('loads a fresh first window when the entry is not in the window held', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    await store.windowFor(favorites(100));
    // Entry 180 lies outside 75 to 124, so the new window replaces the held one; the two are not
    // joined, which would leave a gap from 125 to 150.
    const w = await store.windowFor(favorites(180));
    expect(server.calls.map((c) => c.entryId)).toEqual([100, 180]);
    expect(w!.map((x) => x.entryId)).toEqual(range(151, 200));
  });

  it('keeps one window per order and sort of a list, and a drop forgets them all', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    const weak = (order: 'asc' | 'desc', sort: 'time' | 'mastery') =>
      new VocabDetailScope({ scope: 'weak', order, sort, entryId: 100 });
    await store.windowFor(weak('desc', 'time'));
    await store.windowFor(weak('desc', 'mastery'));
    await store.windowFor(weak('asc', 'time'));
    // Repeats the first reading, which is still held, so it adds no fourth request.
    await store.windowFor(weak('desc', 'time'));
    expect(server.calls.map((c) => `${c.order}/${c.sort}`)).toEqual(['desc/time', 'desc/mastery', 'asc/time']);
    await store.windowFor(favorites(100));
    store.dropWeakWindow();
    expect([...store.windows.keys()]).toEqual(['favorites|desc']);
  });

  it.each([
    ['favourites', (s: VocabMineNeighborWindowStore) => s.dropFavoritesWindow(), favorites(100)],
    [
      'one custom book',
      (s: VocabMineNeighborWindowStore) => s.dropCustomBookWindow(12),
      new VocabDetailScope({ scope: 'custom', l3Id: 12, order: 'desc', entryId: 100 }),
    ],
  ])('a drop of %s during a load throws the stale reply away', async (_name, drop, scope) => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    server.holdReplies(true);
    // Deliberately not awaited. The request goes out before windowFor first pauses, so the drop
    // below meets a load already under way.
    const stale = store.windowFor(scope);
    drop(store);
    // Read after the drop, which bumps the revision itself; the difference checked at the end then
    // counts loads alone.
    const revisionAfterDrop = store.revision;
    // A new reader after the drop does not join the stale load.
    const fresh = store.windowFor(scope);
    // The drop also forgot the running load and the asked mark, which is why the second reader
    // sends its own request.
    expect(server.calls).toHaveLength(2);
    server.release();
    await Promise.all([stale, fresh]);
    expect(store.windowOf(scope)!.entries).toHaveLength(50);
    // Both replies arrive, but just one is stored: the first load belongs to an older generation
    // and returns before it writes or bumps.
    expect(store.revision).toBe(revisionAfterDrop + 1);
  });

  it('a drop during an extension keeps the old window from coming back', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    await store.windowFor(favorites(100));
    server.holdReplies(true);
    // Entry 78 is at index 3, so this sends a prev request and waits for it.
    const extending = store.extendIfNearEdge(favorites(78), 78);
    store.dropFavoritesWindow();
    server.release();
    await extending;
    // The extension still holds the old window and would merge into it when none is stored. The
    // generation check before the merge is what stops the dropped entries from being written back.
    expect(store.windowOf(favorites(78))).toBeUndefined();
  });

  it('only the custom book named is dropped; none named drops every custom book', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    const book = (l3Id: number) => new VocabDetailScope({ scope: 'custom', l3Id, order: 'asc', entryId: 100 });
    await store.windowFor(book(12));
    await store.windowFor(book(13));
    store.dropCustomBookWindow(12);
    expect([...store.windows.keys()]).toEqual(['custom:13|asc']);
    // Null matches by the prefix 'custom:' instead of one book's key, so book 13 goes too.
    store.dropCustomBookWindow(null);
    expect(store.windows.size).toBe(0);
  });

  it('a scope without a mine window gives none and asks nothing', async () => {
    const server = fakeServer(ids);
    const store = new VocabMineNeighborWindowStore(() => server.remote);
    // Has to stop at hasMineWindow: past that check, a scope with no entry id would send a request
    // for entry 0.
    expect(await store.windowFor(new VocabDetailScope({ scope: 'favorites' }))).toBeNull();
    expect(await store.windowFor(VocabDetailScope.unit(3, 4))).toBeNull();
    expect(server.calls).toEqual([]);
  });
});
