/*
 * Drives VocabDetailPageState through loads, moves and star changes with a repository that answers
 * only when the test says so, which lets replies arrive late, out of order or after the page has
 * left a word. A test starts a load or a move, answers the listening request, flushes so that the
 * state can ask for the lookup, answers that, and then reads the snapshot. Homograph requests
 * follow only after the lookup has been answered. The calls list shows what was requested and in
 * what order, and replaced shows the locations the state asked for.
 */
import { NetworkFailure, Result } from '@/core/api/result';
import type { WordListening } from '@/data/study-records/word-listening';
import { deferred } from '@/test/account-test-kit';

import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { VocabDetailPageState } from './vocab-detail-state';
import { word } from './vocab-detail-test-kit';
import { VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';

/**
 * The state waits on the promise half while the test keeps the resolve half.
 */
type Pending<T> = ReturnType<typeof deferred<Result<T>>>;

/** A repository whose replies the test hands out one by one. */
function fakeRepo() {
  const listening = new Map<number, Pending<WordListening>[]>();
  const lookups = new Map<string, Pending<VocabLookupResult>[]>();
  const calls: string[] = [];
  // Requests for the same key line up in the order they were made, so a second lookup of one
  // spelling does not overwrite the first.
  const queue = <K, T>(m: Map<K, Pending<T>[]>, k: K) => {
    const d = deferred<Result<T>>();
    m.set(k, [...(m.get(k) ?? []), d]);
    return d.promise;
  };
  return {
    calls,
    repo: {
      fetchWordListening: (id: number) => {
        calls.push(`listen ${id}`);
        return queue(listening, id);
      },
      lookupVocab: (s: string) => {
        calls.push(`lookup ${s}`);
        return queue(lookups, s);
      },
    },
    // Answers the oldest open request for the id. The state must already have asked for it: with
    // no open request this throws, which is why tests flush before answering a follow-up request.
    listen: (id: number, r: Result<WordListening>) => listening.get(id)!.shift()!.resolve(r),
    lookup: (s: string, r: Result<VocabLookupResult>) => lookups.get(s)!.shift()!.resolve(r),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the state gets past its await
 * and sends its next request before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const lookupOf = (spelling: string, senses: [number, boolean][]) =>
  new VocabLookupResult(
    spelling,
    '',
    '',
    senses.map(([id, fav]) => new VocabSense(id, 'n', '名词', '义', fav, [])),
  );
/**
 * One shared object on purpose: viewUpdate compares scopes by identity, so an equal copy would
 * count as a changed scope.
 */
const favScope = new VocabDetailScope({ scope: 'favorites', order: 'desc', entryId: 9 });

/**
 * The location callback only records "id:entryId", with "-" when there is no scope or entry id.
 * The state's own word id stays put until a test calls viewUpdate, as the route would.
 */
function setup(wordId = 1, scope: VocabDetailScope | null = null) {
  const fake = fakeRepo();
  const replaced: string[] = [];
  const state = new VocabDetailPageState(
    fake.repo,
    (id, s) => replaced.push(`${id}:${s?.entryId ?? '-'}`),
    wordId,
    scope,
  );
  state.attach(() => undefined);
  return { ...fake, state, replaced };
}

/**
 * Fits only words that list no other homograph: with one, loadWord would go on to request it and
 * the await below would never finish. The spelling needs no surrounding blanks either, because the
 * state asks with the trimmed text and the reply is found by that key.
 */
async function loaded(payload: WordListening, scope: VocabDetailScope | null = null) {
  const t = setup(payload.wordId, scope);
  const load = t.state.loadWord();
  t.listen(payload.wordId, Result.ok(payload));
  await flush();
  t.lookup(payload.spelling, Result.ok(lookupOf(payload.spelling, [[payload.wordId, true]])));
  await load;
  return t;
}

describe('VocabDetailPageState', () => {
  it('loads the word and then its lookup; the star follows the sense of this word id', async () => {
    const t = await loaded(word());
    expect(t.state.state).toMatchObject({ loading: false, failure: null });
    expect(t.state.state.payload?.spelling).toBe('cat');
    expect(t.state.starFlag()).toBe(true);
  });

  it('a cached homograph shows at once, asks only its lookup, and a late lookup of the word left is dropped', async () => {
    const noun = word({
      wordId: 1,
      homographs: [
        { wordId: 1, posKey: 'n', posZh: '名' },
        { wordId: 2, posKey: 'v', posZh: '动' },
      ],
    });
    const verb = word({ wordId: 2, spelling: 'cat', posKey: 'v', homographs: noun.homographs });
    const t = setup(1);
    const load = t.state.loadWord();
    t.listen(1, Result.ok(noun));
    await flush();
    t.lookup(
      'cat',
      Result.ok(
        lookupOf('cat', [
          [1, false],
          [2, true],
        ]),
      ),
    );
    // The lookup reply must be processed first, since the request for word 2 goes out only after
    // it.
    await flush();
    t.listen(2, Result.ok(verb));
    await load;
    expect(t.state.homographsReady()).toBe(true);
    // Emptied in place, because the fake repository keeps pushing to this same array.
    t.calls.length = 0;
    t.state.viewUpdate(2, null);
    // The move finishes synchronously for a cached word, so no flush is needed. Identity holds
    // because the verb already lists itself once, and withOwnHomograph then returns the same
    // object.
    expect(t.state.state.payload).toBe(verb);
    expect(t.state.state.loading).toBe(false);
    expect(t.calls).toEqual(['lookup cat']);
    // The new lookup is still open here. The flag comes from the earlier one, which already
    // carried a sense for word 2.
    expect(t.state.starFlag()).toBe(true);
  });

  it('a server that lists only the other entries of the spelling: the word joins its tabs and the other is fetched', async () => {
    const noun = word({ wordId: 3, spelling: 'orange', homographs: [{ wordId: 29, posKey: 'adj', posZh: '形容词' }] });
    const adjective = word({
      wordId: 29,
      spelling: 'orange',
      posKey: 'adj',
      homographs: [{ wordId: 3, posKey: 'n', posZh: '名词' }],
    });
    const t = setup(3);
    const load = t.state.loadWord();
    t.listen(3, Result.ok(noun));
    await flush();
    t.lookup('orange', Result.ok(lookupOf('orange', [[3, false]])));
    await flush();
    // The noun lists only 29, a single entry. Adding the word itself makes two, the least for
    // which homographs are fetched, and 3 is already cached, so only 29 is requested.
    expect(t.calls).toEqual(['listen 3', 'lookup orange', 'listen 29']);
    expect(t.state.homographsReady()).toBe(false);
    t.listen(29, Result.ok(adjective));
    await load;
    expect(t.state.homographsReady()).toBe(true);
    const ids = (id: number) => t.state.state.payloadCache.get(id)!.homographs.map((x) => x.wordId);
    // Both words reach the same order by different ways: 3 is inserted before the larger 29, while
    // 29 finds nothing larger in its list and is appended.
    expect([ids(3), ids(29)]).toEqual([
      [3, 29],
      [3, 29],
    ]);
  });

  it('a homograph that cannot be fetched does not hold the senses back: they show without it', async () => {
    const homographs = [
      { wordId: 1, posKey: 'n', posZh: '名' },
      { wordId: 2, posKey: 'v', posZh: '动' },
      { wordId: 3, posKey: 'adj', posZh: '形' },
    ];
    const verb = word({ wordId: 2, posKey: 'v', homographs });
    const t = setup(2);
    const load = t.state.loadWord();
    t.listen(2, Result.ok(verb));
    await flush();
    t.lookup('cat', Result.ok(lookupOf('cat', [[2, false]])));
    await flush();
    t.listen(1, Result.ok(word({ wordId: 1, homographs })));
    expect(t.state.homographsReady()).toBe(false);
    // A failed result still resolves the promise, so the wait for all homographs ends. Word 3 is
    // remembered as failed, which counts as answered for homographsReady but leaves it out of the
    // cache.
    t.listen(3, Result.fail(new NetworkFailure('unreachable')));
    await load;
    expect(t.state.homographsReady()).toBe(true);
    expect([...t.state.state.payloadCache.keys()].sort()).toEqual([1, 2]);
  });

  it('every listed homograph is fetched, not only the shown one and its neighbour', async () => {
    const homographs = [90, 140, 108].map((wordId) => ({ wordId, posKey: `p${wordId}`, posZh: '词' }));
    const of = (wordId: number) => word({ wordId, homographs });
    const t = setup(90);
    const load = t.state.loadWord();
    t.listen(90, Result.ok(of(90)));
    await flush();
    t.lookup('cat', Result.ok(lookupOf('cat', [[90, false]])));
    await flush();
    expect(t.calls.filter((c) => c.startsWith('listen'))).toEqual(['listen 90', 'listen 140', 'listen 108']);
    // Answered in the reverse of the order asked, so readiness cannot depend on the first request
    // finishing first.
    t.listen(108, Result.ok(of(108)));
    await flush();
    expect(t.state.homographsReady()).toBe(false);
    t.listen(140, Result.ok(of(140)));
    await load;
    expect(t.state.homographsReady()).toBe(true);
    // Without a comparator sort compares numbers as text, which puts 90 after 108 and 140.
    expect([...t.state.state.payloadCache.keys()].sort()).toEqual([108, 140, 90]);

    // Moving through the cached ones asks for nothing more.
    t.state.viewUpdate(108, null);
    t.state.viewUpdate(140, null);
    await flush();
    expect(t.state.state.payload?.wordId).toBe(140);
    expect(t.calls.filter((c) => c.startsWith('listen'))).toHaveLength(3);
  });

  it('a long list is fetched all at once, in its order, and redrawn once when all have answered', async () => {
    const homographs = [1, 2, 3, 4, 5, 6, 7].map((wordId) => ({ wordId, posKey: `p${wordId}`, posZh: '词' }));
    const of = (wordId: number) => word({ wordId, homographs });
    const t = setup(1);
    let redraws = 0;
    // Replaces the silent listener from setup. It runs once for each applied change, so counting
    // its calls counts redraws.
    t.state.attach(() => (redraws += 1));
    const load = t.state.loadWord();
    t.listen(1, Result.ok(of(1)));
    await flush();
    t.lookup('cat', Result.ok(lookupOf('cat', [[1, false]])));
    await flush();
    const asked = () => t.calls.filter((c) => c.startsWith('listen')).map((c) => Number(c.split(' ')[1]));
    expect(asked()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Taken after the loading, word and lookup changes have been drawn, leaving only the homograph
    // stage to be counted.
    const before = redraws;
    t.listen(3, Result.ok(of(3)));
    t.listen(2, Result.fail(new NetworkFailure('unreachable')));
    await flush();
    // The two replies have already altered the cache and the failed set, but the snapshot is
    // published only when all six requests are answered.
    expect(redraws).toBe(before);
    for (const id of [4, 5, 6, 7]) t.listen(id, Result.ok(of(id)));
    await load;
    expect(redraws - before).toBe(1);
    expect(t.state.homographsReady()).toBe(true);
    expect([...t.state.state.payloadCache.keys()].sort()).toEqual([1, 3, 4, 5, 6, 7]);
    // The one that failed is not asked again by a move; a new load asks for it.
    t.state.viewUpdate(3, null);
    await flush();
    expect(asked()).toHaveLength(7);
  });

  it('a lookup reply for a spelling the page no longer shows is not applied', async () => {
    const t = await loaded(word({ wordId: 1, spelling: 'cat' }));
    // Another neighbour (not cached): its listening arrives before the old word's second lookup.
    const late = t.state.lookupWord('cat');
    t.state.viewUpdate(5, favScope);
    t.listen(5, Result.ok(word({ wordId: 5, spelling: 'dog' })));
    await flush();
    // The late reply deliberately stars word 5, the one now shown. Were it applied, the lookup
    // would not be null and the star would read true; it is dropped because "cat" no longer
    // matches the shown "dog".
    t.lookup('cat', Result.ok(lookupOf('cat', [[5, true]])));
    await late;
    expect(t.state.state.lookup).toBeNull();
    t.lookup('dog', Result.ok(lookupOf('dog', [[5, false]])));
    await flush();
    expect(t.state.starFlag()).toBe(false);
  });

  it.each([
    ['with a scope: keeps the word shown, empties the cache and drops the lookup', favScope, 0, false],
    ['without a scope: keeps the cache and the lookup', null, 1, true],
  ])('moving to an uncached word %s', async (_why, scope, cacheSize, lookupKept) => {
    const t = await loaded(word(), scope);
    // The load runs synchronously up to its request, so the checks that follow see the state
    // between the move and the reply. An empty cache does not blank the page, because the shown
    // word is held in the snapshot itself.
    t.state.viewUpdate(7, scope);
    expect(t.state.state.payload?.wordId).toBe(1);
    expect(t.state.state.loading).toBe(false);
    expect(t.state.state.payloadCache.size).toBe(cacheSize);
    expect(t.state.state.lookup !== null).toBe(lookupKept);
    t.listen(7, Result.ok(word({ wordId: 7, spelling: 'dog' })));
    await flush();
    expect(t.state.state.payload?.spelling).toBe('dog');
  });

  it('a failure while keeping content shows the failure; a full load failure drops the word', async () => {
    const t = await loaded(word());
    t.state.viewUpdate(7, null);
    t.listen(7, Result.fail(new NetworkFailure('unreachable')));
    await flush();
    expect(t.state.state.failure).toBeInstanceOf(NetworkFailure);
    expect(t.state.state.payload?.wordId).toBe(1);
    // The snapshot's word id became 7 with the move although word 1 is still shown, so this retry
    // asks for 7. Without keepContent it is a full load, and its failure clears the payload too.
    const retry = t.state.loadWord();
    expect(t.state.state).toMatchObject({ loading: true, lookup: null, failure: null });
    t.listen(7, Result.fail(new NetworkFailure('unreachable')));
    await retry;
    expect(t.state.state).toMatchObject({ loading: false, payload: null, lookup: null });
  });

  it('a listening reply for a word the page has left is dropped', async () => {
    const t = setup(1);
    const first = t.state.loadWord();
    // Nothing is shown yet, so this move starts a full load of its own. When the reply for word 1
    // arrives the page's id is 2, and the first load ends without caching or looking up anything.
    t.state.viewUpdate(2, null);
    t.listen(1, Result.ok(word({ wordId: 1 })));
    await first;
    expect(t.state.state.payload).toBeNull();
    t.listen(2, Result.ok(word({ wordId: 2, spelling: 'dog' })));
    await flush();
    expect(t.state.state.payload?.wordId).toBe(2);
  });

  it('moves replace the location, carrying a new entry id only with a scope', async () => {
    const t = await loaded(word(), favScope);
    // Word 1 is the current word, so this call returns at once and leaves no entry in replaced.
    t.state.navigateToNeighbor(1, { entryId: 4 });
    t.state.navigateToNeighbor(3, { imageIndex: 2, entryId: 4 });
    // An entry id of 0 is not above zero, so the scope goes out unchanged with its 9. The 4 of the
    // call before went only into the location, not into the state's scope. Giving no imageIndex
    // resets the 2 from that call to 0.
    t.state.navigateToNeighbor(5, { entryId: 0 });
    expect(t.replaced).toEqual(['3:4', '5:9']);
    expect(t.state.state.imageIndex).toBe(0);
    const bare = await loaded(word());
    bare.state.navigateToNeighbor(3, { imageIndex: 2, entryId: 4 });
    expect(bare.replaced).toEqual(['3:-']);
    expect(bare.state.state.imageIndex).toBe(2);
  });

  it('the star changes only the senses of the page word id', async () => {
    const t = await loaded(word());
    const two = lookupOf('cat', [
      [1, true],
      [2, true],
    ]);
    // The lookup from the first load knows only word 1. A second one is needed to have a starred
    // sense of another word that must stay untouched.
    const l = t.state.lookupWord('cat');
    t.lookup('cat', Result.ok(two));
    await l;
    t.state.setFavorited(false);
    expect(t.state.state.lookup!.senses.map((s) => [s.wordId, s.favorited])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('after the page is gone nothing changes', async () => {
    const t = setup(1);
    const load = t.state.loadWord();
    // The request is already out when the page goes. Its reply is ignored because the load checks
    // that the page is still mounted before touching the cache or the snapshot.
    t.state.detach();
    t.listen(1, Result.ok(word()));
    await load;
    expect(t.state.state.payload).toBeNull();
  });
});
