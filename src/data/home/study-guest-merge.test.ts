/**
 * @jest-environment node
 */
// The guest merge step by step against a fake server (what is sent, what
// stays on the device, the current book after it), then the whole road
// against the local server on a loopback port: a guest learns words, signs
// in, and the account's progress holds them; the wipes leave nothing of the
// learner on the device.
import type { AddressInfo } from 'node:net';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure, ServerFailure } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import { settableNetwork } from '@/test/cloud-data-test-kit';
import { MemoryTokenStore } from '@/test/fake-http';

import { makeServer, register, type TestServer } from '../../../server/test/helpers';
import { approvedLearner, bookWordIds, client as serverClient, STARTER_1 } from '../../../server/test/study-helpers';
import { guestLearnedWordsKey, GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { buildHomeSummary } from './home-study-summary';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { mergeGuestLearnedWords } from '@/data/study/study-guest-merge';
import { studyLapKeys, StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource, studyLocalKeys } from '@/data/study-records/study-local-data-source';
import { clearLocalStudyState, resetStudyData } from '@/data/study-records/study-local-state';
import type { StudyProgress } from '@/data/study-records/study-records';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';

// Jest allows 5 seconds a test by default; the second half starts a server and waits on real HTTP
// round trips, so the limit is raised for the whole file.
jest.setTimeout(30_000);

/**
 * The defaults stand for an account with nothing in it: no current book, and favourites ids of 0,
 * which count as no favourites at all. A test overrides just the fields its reply is about.
 */
const progressOf = (over: Partial<StudyProgress> = {}): StudyProgress => ({
  currentL3Id: null,
  currentBookKind: 'l3',
  favoritesL3Id: 0,
  favoritesL4Id: 0,
  books: [],
  ...over,
});

/**
 * Builds a signed-in repository over in-memory preferences and a fake remote. The local and lap
 * sources share one preferences object, so a test seeds the device by raw key, runs merge(), and
 * reads the outcome from the same keys, from sent, or through local.
 */
function fakeWorld(prefsValues: Record<string, PreferenceValue>, reply: StudyProgress = progressOf()) {
  const prefs = PreferencesStore.inMemory(prefsValues);
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const lap = new StudyLapLocalDataSource(prefs);
  const sent: { books: Map<number, Set<number>>; fallback: number | null | undefined }[] = [];
  const remote = {
    mergeLearnedWords: jest.fn(async (books: ReadonlyMap<number, ReadonlySet<number>>, fallback?: number | null) => {
      // Copies the map and its sets at the moment of the call, so the emptying of the guest's
      // words that follows a successful merge cannot change what was recorded.
      sent.push({ books: new Map([...books].map(([k, v]) => [k, new Set(v)])), fallback });
      return reply;
    }),
    fetchProgress: jest.fn(async () => progressOf()),
  };
  const network = settableNetwork('online');
  const repo = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: {} as never,
    baseUrl: 'https://api.test',
    localState: { local, lap, deleteRecordingsDirectory: async () => {} },
    remote: remote as unknown as StudyRemoteDataSource,
    guard: (call) => guardApiCallWith(call, { source: network }),
    accessTokenStore: { read: async () => 'tok' },
    sessionSignedIn: () => true,
  });
  const merge = () => mergeGuestLearnedWords(repo, (call) => guardApiCallWith(call, { source: network }));
  return { prefs, local, remote, repo, sent, merge, network };
}

describe('the merge, step by step', () => {
  it('sends the system books with words, empties their sets and leaves custom books alone', async () => {
    // Book 9 has a customBookL4 entry and book 5 has none; that entry is what tells a custom book
    // from a system one. The lap, lap words and checkpoint of book 5 belong to the guest and have
    // to go once the words are handed over.
    const w = fakeWorld({
      [guestLearnedWordsKey(5)]: ['1', '2'],
      [guestLearnedWordsKey(9)]: ['7'],
      [guestLearnedWordsKey(11)]: [],
      [studyLocalKeys.customBookL4(9)]: 90,
      [studyLapKeys.lap(5)]: 2,
      [studyLapKeys.lapWords(5)]: ['3'],
      study_guest_c1_v1_5: '{"word_id":1,"next_phase":"spell"}',
      study_guest_active_ms_v1: 4000,
    });
    expect((await w.merge()).ok).toBe(true);
    expect(w.sent).toHaveLength(1);
    expect([...w.sent[0].books.keys()]).toEqual([5, 11]);
    expect(w.prefs.getStringList(guestLearnedWordsKey(5))).toEqual([]);
    expect(w.prefs.getStringList(guestLearnedWordsKey(11))).toEqual([]);
    expect(w.prefs.getStringList(guestLearnedWordsKey(9))).toEqual(['7']);
    // The word sets above are left as empty lists, while the lap, the checkpoint and the active
    // time are removed outright, hence null here.
    expect(w.prefs.getInt(studyLapKeys.lap(5))).toBeNull();
    expect(w.prefs.getStringList(studyLapKeys.lapWords(5))).toBeNull();
    expect(w.prefs.getString('study_guest_c1_v1_5')).toBeNull();
    expect(w.prefs.getInt('study_guest_active_ms_v1')).toBeNull();
  });

  it('clears a current custom book first, so no fallback is sent and the server’s book becomes current', async () => {
    // Book 9 is current and custom, so it is dropped as the current book before the request is
    // built. That leaves no system book to name as the fallback, and the 101 in the reply becomes
    // current.
    const w = fakeWorld(
      { [studyLocalKeys.currentL3Id]: 9, [studyLocalKeys.customBookL4(9)]: 90, [guestLearnedWordsKey(5)]: ['1'] },
      progressOf({ currentL3Id: 101 }),
    );
    await w.merge();
    expect(w.sent[0].fallback).toBeNull();
    expect(w.local.getCurrentL3Id()).toBe(101);
    expect(w.local.getCurrentBookKind()).toBe('l3');
  });

  it('sends the current system book as the fallback', async () => {
    // Without a customBookL4 entry book 5 counts as a system book, so it remains current and its
    // id travels with the words.
    const w = fakeWorld(
      { [studyLocalKeys.currentL3Id]: 5, [guestLearnedWordsKey(5)]: ['1'] },
      progressOf({ currentL3Id: 5 }),
    );
    await w.merge();
    expect(w.sent[0].fallback).toBe(5);
  });

  it.each([
    {
      reason: 'kind l3 without a book removes the current book',
      reply: progressOf({ currentL3Id: null }),
      book: null,
      kind: 'l3',
    },
    {
      reason: 'kind favorites with the favourites ids makes the favourites current',
      reply: progressOf({ currentBookKind: 'favorites', favoritesL3Id: 70, favoritesL4Id: 700 }),
      book: 70,
      kind: 'favorites',
    },
    {
      // The favourites kind with nothing to point at would mark the system book as the favourites.
      reason: 'kind favorites without favourites ids leaves the system book current, as a system book',
      reply: progressOf({ currentBookKind: 'favorites' }),
      book: 5,
      kind: 'l3',
    },
  ])('$reason', async ({ reply, book, kind }) => {
    // Each case starts with system book 5 current and no guest words, so a change comes from the
    // reply alone. In the first two the 5 gives way to null and to 70; in the third the favourites
    // ids are 0, so 5 stays and the kind is l3 rather than the reply's favorites.
    const w = fakeWorld({ [studyLocalKeys.currentL3Id]: 5, [studyLocalKeys.currentL4Id]: 51 }, reply);
    expect((await w.merge()).ok).toBe(true);
    expect(w.local.getCurrentL3Id()).toBe(book);
    expect(w.local.getCurrentBookKind()).toBe(kind);
  });

  it('keeps the reply as the progress for 5 seconds', async () => {
    const reply = progressOf({ currentL3Id: 5 });
    const w = fakeWorld({ [guestLearnedWordsKey(5)]: ['1'] }, reply);
    await w.merge();
    // toBe compares identity: fetchProgress would build a different object, so a match means the
    // merge's own reply was served.
    expect(await w.repo.getProgress()).toBe(reply);
    expect(w.remote.fetchProgress).not.toHaveBeenCalled();
  });

  it('sends nothing offline, and a failed request keeps the guest’s words for the next merge', async () => {
    const w = fakeWorld({ [guestLearnedWordsKey(5)]: ['1', '2'] });
    w.network.status = 'offline';
    expect(await w.merge()).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    expect(w.remote.mergeLearnedWords).not.toHaveBeenCalled();
    w.network.status = 'online';
    // The guard turns the thrown error into a failed result. The words are emptied after a
    // successful reply, not before the request, so both are still there to be sent again.
    w.remote.mergeLearnedWords.mockRejectedValueOnce(new Error('boom'));
    expect((await w.merge()).ok).toBe(false);
    expect(w.prefs.getStringList(guestLearnedWordsKey(5))).toEqual(['1', '2']);
  });
});

describe('against the local server', () => {
  let server: TestServer;
  let baseUrl: string;
  const online: NetworkStatusSource = settableNetwork('online');

  beforeAll(async () => {
    server = makeServer();
    // Port 0 lets the system pick a free port, so the base URL can be put together only after
    // listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await server.close();
  });

  /** One device: its preferences, and a token that a sign-in stores. */
  function device() {
    const prefs = PreferencesStore.inMemory();
    // Both halves of being signed in start out missing: no token in the store and signedIn false.
    // Until signIn sets them, the repository treats the learner as a guest.
    const tokens = new MemoryTokenStore(null);
    const state = { signedIn: false };
    const api = new ApiClient(baseUrl);
    // The interceptor is given the store rather than a token, so requests made after signIn carry
    // the token set there.
    api.configure(new BearerTokenInterceptor(tokens as unknown as AccessTokenStore));
    // Selects the Node HTTP adapter by name, so requests go over a real socket to the loopback
    // server.
    api.client.defaults.adapter = 'http';
    const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
    const deleted: string[] = [];
    const localState = {
      local,
      lap: new StudyLapLocalDataSource(prefs),
      deleteRecordingsDirectory: async () => void deleted.push('recordings'),
    };
    const repo = new StudyRepository({
      audioCache: {} as StudyAudioCacheDataSource,
      client: api.client,
      baseUrl,
      localState,
      remote: new StudyRemoteDataSource(api.client),
      guard: (call) => guardApiCallWith(call, { source: online }),
      accessTokenStore: tokens as unknown as AccessTokenStore,
      sessionSignedIn: () => state.signedIn,
    });
    const signIn = (token: string) => {
      tokens.token = token;
      state.signedIn = true;
    };
    return { prefs, local, localState, repo, signIn, deleted };
  }

  it('a guest’s words reach the account at sign-in, and the home card counts them', async () => {
    const token = await approvedLearner(server, 'merge-road@tolvo.test');
    const api = serverClient(server, token);
    // The ids are read from the server, so the guest learns words that really belong to STARTER_1.
    const words = (await bookWordIds(api, STARTER_1)).slice(0, 3);

    // As a guest: the book is current and three words are learned on the device.
    const d = device();
    await d.local.setCurrentBookKind('l3');
    await d.local.setCurrentL3Id(STARTER_1);
    for (const wordId of words) expect((await d.repo.markGuestWordLearned({ l3Id: STARTER_1, wordId })).ok).toBe(true);
    const saved = await d.repo.saveGuestCheckpoint({
      l3Id: STARTER_1,
      nextPhase: 'spell',
      stagesDone: [],
      wordId: words[2],
    });
    expect(saved.ok).toBe(true);
    // With fetchCloud false, the count of 3 comes from the device alone.
    const guestHome = await buildHomeSummary(d.repo, { fetchCloud: false, log: () => {} });
    expect(guestHome.summary).toMatchObject({ currentL3Id: STARTER_1, learnedCount: 3 });

    // Signed in: the merge sends them and the device forgets the guest's state.
    d.signIn(token);
    expect((await mergeGuestLearnedWords(d.repo, (call) => guardApiCallWith(call, { source: online }))).ok).toBe(true);
    // Reads the account through a separate client, not the device's repository, so the check sees
    // what the server stored and no progress kept on the device.
    const progress = (await api.get('/study/progress')).data;
    const entry = progress.books.find((b: { l3_id: number }) => b.l3_id === STARTER_1);
    expect(entry.learned_word_ids).toEqual(expect.arrayContaining(words));
    expect(progress.current_l3_id).toBe(STARTER_1);
    expect(d.prefs.getStringList(guestLearnedWordsKey(STARTER_1))).toEqual([]);
    expect(d.local.readGuestCheckpoint(STARTER_1)).toBeNull();

    // The device's own set for this book is empty by now, as checked above, so the 3 here has to
    // come from the account's progress.
    const home = await buildHomeSummary(d.repo, { fetchCloud: true, log: () => {} });
    expect(home.cloudFailure).toBeNull();
    expect(home.summary).toMatchObject({ currentL3Id: STARTER_1, learnedCount: 3, totalLearnedCount: 3 });
    expect(home.summary.dailyQuota).toBeNull();
  });

  it('an account the server does not let study yet refuses the merge with its business code', async () => {
    // The account is registered but not approved, unlike the one approvedLearner gives above. The
    // refusal comes back as a ServerFailure, and the words stay on the device because nothing was
    // merged.
    const token = await register(server, 'merge-pending@tolvo.test');
    const d = device();
    await d.local.writeGuestLearnedWords(STARTER_1, new Set([1]));
    d.signIn(token);
    const merged = await mergeGuestLearnedWords(d.repo, (call) => guardApiCallWith(call, { source: online }));
    expect(merged.ok).toBe(false);
    expect(!merged.ok && merged.failure).toBeInstanceOf(ServerFailure);
    expect(!merged.ok && (merged.failure as ServerFailure).bizCode).toBe(1917);
    expect(d.prefs.getStringList(guestLearnedWordsKey(STARTER_1))).toEqual(['1']);
  });

  it('the wipes leave nothing of the learner on the device', async () => {
    const d = device();
    await d.local.setCurrentL3Id(STARTER_1);
    await d.local.writeGuestLearnedWords(STARTER_1, new Set([1, 2]));
    await d.local.saveGuestCheckpoint(STARTER_1, 'spell', ['learn'], 2);
    await d.local.saveGuestActiveMs(3000);
    await d.localState.lap.writeLapWords(STARTER_1, new Set([4]));
    await d.prefs.setBool('study_auto_next_word_v1', true);
    await d.prefs.setString('home_vocab_search_history', '["cat"]');

    expect((await clearLocalStudyState(d.localState)).ok).toBe(true);
    // Sorting frees the check from the order in which keys were written. After the first wipe the
    // current book kind key is present and reads l3, although this test did not set it directly;
    // after the second wipe below it is gone too.
    const left = [...d.prefs.getKeys()].sort();
    expect(left).toEqual(['home_vocab_search_history', studyLocalKeys.currentBookKind]);
    expect(d.local.getCurrentBookKind()).toBe('l3');

    await d.local.saveBookMeta(STARTER_1, 'Starter 1', 50);
    await d.local.writeGuestLearnedWords(STARTER_1, new Set([1]));
    expect((await resetStudyData(d.localState)).ok).toBe(true);
    expect([...d.prefs.getKeys()]).toEqual(['home_vocab_search_history']);
    // One entry after two wipes: just one of them deletes the recordings directory.
    expect(d.deleted).toEqual(['recordings']);
  });
});
