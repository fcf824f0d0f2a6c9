/**
 * @jest-environment node
 */
// Every study call against the real local server on a loopback port, through
// the app's own configured client, signed in as the demo learner; and the
// device-only saves offline, with the requests counted at the server.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure, ServerFailure, type Result } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { MemoryTokenStore } from '@/test/fake-http';
import { FixedDiskSpaceProbe, NodeCacheFileSystem } from '@/test/node-cache-file-system';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLapRemoteDataSource } from '@/data/study-records/study-lap-remote-data-source';
import { pendingSessionActiveMsKey, StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from './study-repository';
import { StudyUnitsRemoteDataSource } from '@/data/study-records/study-units-remote-data-source';
import { WordListening } from '@/data/study-records/word-listening';

// Applies to hooks as well as tests. The cases make long chains of real HTTP calls: the match and
// cloze test alone sends 36, one for the unit list, five for the unit words and three for each of
// ten words.
jest.setTimeout(30_000);

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let token: string;
/**
 * Method and URL of each request that reaches the server, added by the onRequest hook. It is never
 * emptied between tests, so a test has to compare lengths before and after instead of expecting a
 * fixed count.
 */
const seen: string[] = [];

const BOOK = 101;

/**
 * A network source frozen at one value: the link kind follows from it, and a subscriber is never
 * called back and gets an unsubscribe that does nothing.
 */
function status(value: 'online' | 'offline'): NetworkStatusSource {
  return {
    checkNetworkStatus: async () => value,
    queryLinkKind: async () => (value === 'offline' ? 'none' : 'wifi'),
    onLinkKindChanged: () => () => {},
  };
}

const online = status('online');

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-study-'));
  server = buildServer({ dbPath: path.join(dataDir, 'study.sqlite'), demo: DEMO_DEFAULTS, emailLine: () => {} });
  // Registered before listen, because Fastify refuses new hooks once the server has started.
  server.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url}`);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port is
  // known only after listen resolves, which is why baseUrl is built afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // Plain axios is used because client() needs the token that this call obtains.
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, {
    email: DEMO_DEFAULTS.email,
    password: DEMO_DEFAULTS.password,
  });
  // The first data is the axios response body, the second is the field of the server's own
  // envelope.
  token = login.data.data.token as string;
});

afterAll(async () => {
  // The server stops before the directory goes, since its database file lies in there. The docs
  // directories made by repository() sit under the same root, so this one removal covers them too.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll stored. Passing
 * null gives a signed-out client; passing undefined would fall back to the signed-in one.
 */
function client(withToken: string | null = token) {
  const api = new ApiClient(baseUrl);
  // The double cast switches off type checking between the two stores, so the compiler will not
  // report it if MemoryTokenStore stops matching what the interceptor calls.
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(withToken) as unknown as AccessTokenStore));
  // Pins axios to its Node adapter, so requests go over a real socket whatever adapter it would
  // otherwise choose.
  api.client.defaults.adapter = 'http';
  return api.client;
}

function sources(withToken: string | null = token) {
  const c = client(withToken);
  return {
    remote: new StudyRemoteDataSource(c),
    lap: new StudyLapRemoteDataSource(c),
    units: new StudyUnitsRemoteDataSource(c),
  };
}

/** The value of a guarded call, or a thrown description of its failure. */
async function value<T>(call: () => Promise<T>): Promise<T> {
  const r = await guardApiCallWith(call, { source: online });
  // Throwing puts the failure into the test output at the call that caused it, instead of a later
  // error on an undefined value.
  if (!r.ok) throw new Error(`expected a value, got ${r.failure}`);
  return r.value;
}

async function failure<T>(call: () => Promise<T>) {
  const r = await guardApiCallWith(call, { source: online });
  // An unexpected success has to throw here, or a test that expects a refusal would go on with no
  // failure to inspect.
  if (r.ok) throw new Error('expected a failure');
  return r.failure;
}

/** The words of the book's units, unit by unit. */
async function bookWords() {
  const { units } = sources();
  const list = await value(() => units.fetchUnitSummaries(BOOK));
  const packs = [];
  // Fetched one after another, so packs[i] always holds the words of list[i]. Tests rely on this
  // pairing when they compare packs[0] with units[0].
  for (const u of list) packs.push(await value(() => units.fetchUnitStudyWords(BOOK, u.id)));
  return { units: list, packs };
}

describe('material', () => {
  it('gives the units and the words of each unit', async () => {
    const { units, packs } = await bookWords();
    // Later tests index up to packs[4] and take ten words from one unit, so a change in the seeded
    // book shows up here first.
    expect(units.length).toBe(5);
    expect(units.every((u) => u.id >= 1 && u.wordCount === 10)).toBe(true);
    expect(packs[0]).toMatchObject({ l3Id: BOOK });
    expect(packs[0].words).toHaveLength(10);
    expect(packs[0].words.every((w) => w.l4Id === units[0].id && w.wordId > 0 && w.spelling !== '')).toBe(true);
  });

  it('gives a word listening material whose audio stays a reference', async () => {
    const { packs } = await bookWords();
    const w = await value(() => sources().remote.fetchWordListening(packs[0].words[0].wordId));
    expect(w.wordId).toBe(packs[0].words[0].wordId);
    expect(w.spelling).toBe(packs[0].words[0].spelling);
    // The path stays relative to the server, with no host in front of it.
    expect(w.usAudioUrl).toMatch(/^\/audio\//);
    expect(w.definitions.length).toBeGreaterThan(0);
    expect(WordListening.soundChunksAll(w).length + WordListening.graphemeChunksAll(w).length).toBeGreaterThan(0);
    // Puts each definition's own timings and those of its example sentences into one list. Single
    // entries may be null, but the length check below makes sure the loop does not pass over an
    // empty list.
    const timed = w.definitions.flatMap((d) => [d.defZhTimings, ...d.examples.map((e) => e.sentenceEnTimings)]);
    const tracks = timed.filter((t) => t !== null);
    expect(tracks.length).toBeGreaterThan(0);
    for (const t of tracks) {
      expect(t.words[0].startMs).toBe(0);
      for (const word of t.words) expect(word.text).not.toBe('');
    }
  });

  it('an unknown word is a server failure, shown by the caller', async () => {
    // Relies on the seeded data having no word with this id.
    expect(await failure(() => sources().remote.fetchWordListening(999_999))).toBeInstanceOf(ServerFailure);
  });

  it('gives the letter sounds, one upper-case letter each', async () => {
    const letters = await value(() => sources().remote.fetchVocabLetters());
    expect(letters.map((l) => l.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    expect(letters.every((l) => l.audioUrl.startsWith('/audio/'))).toBe(true);
  });

  it('gives match rounds of four pairs and cloze sentences, or none', async () => {
    const { packs } = await bookWords();
    // With ten words in each unit, the first ten of the flattened list are exactly the words of
    // the first unit.
    const words = packs.flatMap((p) => p.words).slice(0, 10);
    let rounds = 0;
    let clozes = 0;
    for (const w of words) {
      for (const kind of ['zh_en', 'audio'] as const) {
        const pack = await value(() => sources().remote.fetchPracticeMatch(kind, BOOK, w.wordId));
        // A word without a round is a legal answer and is skipped. The counters checked at the end
        // keep the test from passing when each answer is empty.
        if (pack) {
          rounds += 1;
          expect(pack.pairs).toHaveLength(4);
          expect(pack.pairs.every((p) => (kind === 'zh_en' ? p.defZh !== '' : p.usAudioUrl !== null))).toBe(true);
        }
      }
      const cloze = await value(() => sources().remote.fetchSentenceCloze(BOOK, w.wordId));
      if (cloze) {
        clozes += 1;
        expect(cloze.answers.length).toBeGreaterThan(0);
        expect(cloze.timings.words.length).toBeGreaterThan(0);
        // Each answer needs its own gap: a sentence with two answers must have exactly two blank
        // tokens.
        expect(cloze.tokens.filter((t) => t.blank).length).toBe(cloze.answers.length);
      }
    }
    expect(rounds).toBeGreaterThan(0);
    expect(clozes).toBeGreaterThan(0);
  });

  it('gives the demo learner the reviews that are due', async () => {
    const due = await value(() => sources().remote.fetchFsrsDue(BOOK, 20));
    expect(due.items.length).toBeGreaterThan(0);
    expect(due.items.every((i) => i.wordId > 0)).toBe(true);
    // The total may exceed the number of items returned, so only a lower bound is checked.
    expect(due.total).toBeGreaterThanOrEqual(due.items.length);
  });
});

describe('sessions and reports', () => {
  it('opens, checkpoints, resumes, reports and closes a session', async () => {
    const { remote } = sources();
    const { packs } = await bookWords();
    // Taken from the last unit, which no other test here writes to, so the first completion below
    // is not already recorded.
    const fresh = packs[4].words[0].wordId;

    const opened = await value(() => remote.beginSession(BOOK, 'learn_ahead'));
    expect(opened).toMatchObject({ kind: 'learn_ahead', status: 'open', resumed: false, checkpointWordId: null });
    expect(opened.id).toBeGreaterThan(0);

    const pointed = await value(() =>
      remote.putSessionCheckpoint(opened.id, { wordId: fresh, nextPhase: 'spell', stagesDone: ['learn'] }),
    );
    expect(pointed).toMatchObject({
      checkpointWordId: fresh,
      checkpointNextPhase: 'spell',
      checkpointStagesDone: ['learn'],
    });

    expect((await value(() => remote.putSessionActiveMs(opened.id, 45_000))).activeMs).toBe(45_000);

    // Beginning again with the same book and kind returns the open session, including the active
    // time and checkpoint saved above, instead of creating a second one.
    const resumed = await value(() => remote.beginSession(BOOK, 'learn_ahead'));
    expect(resumed).toMatchObject({ id: opened.id, resumed: true, activeMs: 45_000, checkpointWordId: fresh });

    const cleared = await value(() => remote.putSessionCheckpoint(opened.id, { clear: true }));
    expect(cleared).toMatchObject({ checkpointWordId: null, checkpointNextPhase: null, checkpointStagesDone: [] });

    const done = await value(() => remote.completeWord(BOOK, fresh, ['learn', 'spell'], opened.id));
    expect(done).toMatchObject({ growthDelta: 2, deduped: false });
    expect(done.resume?.l3Id).toBe(BOOK);
    // Repeating the identical completion is accepted but marked as a duplicate, so a client may
    // send it again after a lost reply.
    expect((await value(() => remote.completeWord(BOOK, fresh, ['learn', 'spell'], opened.id))).deduped).toBe(true);

    await value(() =>
      remote.reportQuizResult({
        l3Id: BOOK,
        wordId: fresh,
        kind: 'spell',
        outcome: 'wrong',
        sessionTag: 'learn',
        quizAttemptId: `attempt-${Date.now()}`,
        sessionId: opened.id,
      }),
    );
    // The miss must come before the correct report: it sets the streak to 0, and the next call
    // raises it to 1.
    expect(await value(() => remote.reportMiss(BOOK, fresh, 'learn'))).toMatchObject({
      status: 'weak',
      correctStreak: 0,
    });
    expect(await value(() => remote.reportMasteryCorrect(BOOK, fresh, 'weak_clean'))).toMatchObject({
      correctStreak: 1,
    });

    // The time sent on closing replaces the stored total and is not added to it: after 45,000 the
    // result is 60,000, not 105,000.
    const closed = await value(() => remote.closeSession(opened.id, 'left', 60_000));
    expect(closed).toMatchObject({ id: opened.id, status: 'closed', activeMs: 60_000 });
  });

  it('reports a due review right and one again', async () => {
    const { remote } = sources();
    // Needs at least two due words in the seed; with only one, second would be undefined and the
    // later report would throw.
    const due = await value(() => remote.fetchFsrsDue(BOOK, 2));
    const [first, second] = due.items;
    const review = await value(() => remote.beginSession(BOOK, 'unit_review'));
    expect(
      await value(() => remote.reportMasteryCorrect(BOOK, first.wordId, 'review', ['spell'], review.id)),
    ).toMatchObject({
      growthDelta: 1,
    });
    expect(await value(() => remote.reportFsrsAgain(BOOK, second.wordId, 'review', [], review.id))).toEqual({
      growthDelta: 1,
    });
  });

  it('refuses the next lap before the book is learned, as a failure with its business code', async () => {
    // Holds because the tests complete only a single word of this book. The business code tells
    // this refusal apart from other server failures.
    const f = await failure(() => sources().lap.nextLap(BOOK));
    expect(f).toBeInstanceOf(ServerFailure);
    expect((f as ServerFailure).bizCode).toBe(1931);
  });

  it('merges a guest progress and gives the progress back', async () => {
    const { remote, units } = sources();
    const book = 102;
    const [unit] = await value(() => units.fetchUnitSummaries(book));
    const words = (await value(() => units.fetchUnitStudyWords(book, unit.id))).words.slice(0, 3).map((w) => w.wordId);
    // The empty set for the first book and the shuffled order for the second are both accepted.
    // Passing the second book as the last argument does not move the learner's current book, as
    // the next check shows.
    const merged = await value(() =>
      remote.mergeLearnedWords(
        new Map([
          [BOOK, new Set<number>()],
          [book, new Set([words[2], words[0], words[1]])],
        ]),
        book,
      ),
    );
    expect(merged.currentL3Id).toBe(BOOK);
    const entry = merged.books.find((b) => b.l3Id === book);
    // Sorting without a comparer orders numbers as text, which is harmless because both sides are
    // sorted the same way. A missing entry becomes an empty list and fails against the three
    // words.
    expect([...(entry?.lapLearnedWordIds ?? [])].sort()).toEqual([...words].sort());

    const progress = await value(() => remote.fetchProgress());
    expect(progress.currentL3Id).toBe(BOOK);
    expect(progress.books.find((b) => b.l3Id === BOOK)?.dailyQuota).toBe(10);
  });

  it('a signed-out call of a learner route is a failure, not a throw', async () => {
    const f = await failure(() => sources(null).remote.beginSession(BOOK, 'learn_daily'));
    expect(f).toMatchObject({ type: 'server', statusCode: 401 });
  });
});

describe('the repository', () => {
  // The default creates new in-memory preferences for each call, so saved values do not leak from
  // one test into the next.
  function repository(source: NetworkStatusSource, prefs = PreferencesStore.inMemory()) {
    const docs = fs.mkdtempSync(path.join(dataDir, 'docs-'));
    const c = client();
    const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
    const repo = new StudyRepository({
      audioCache: new StudyAudioCacheDataSource(new FixedDiskSpaceProbe(), new NodeCacheFileSystem(docs)),
      client: c,
      baseUrl,
      localState: { local, lap: new StudyLapLocalDataSource(prefs), deleteRecordingsDirectory: async () => {} },
      remote: new StudyRemoteDataSource(c),
      // Only this guard sees the given network source. The client still points at the running
      // server, so an offline repository is held back by the guard and not by a dead address.
      guard: (call) => guardApiCallWith(call, { source }),
    });
    return { repo, prefs, local };
  }

  it('fetches listening material and sends active time online', async () => {
    const { repo } = repository(online);
    const { packs } = await bookWords();
    const listening = await repo.fetchWordListening(packs[1].words[0].wordId);
    expect(listening.ok && listening.value.spelling).toBe(packs[1].words[0].spelling);
    const opened = await value(() => sources().remote.beginSession(BOOK, 'weak_clean'));
    const sent = await repo.reportSessionActiveMs(opened.id, 12_000);
    expect(sent.ok && sent.value.activeMs).toBe(12_000);
  });

  it('offline, the device-only saves still save and no request leaves the device', async () => {
    const { repo, prefs } = repository(status('offline'));
    const before = seen.length;

    // Clearing session 8, for which nothing was stored, still succeeds and must leave the value of
    // session 7 in place, which is read back below.
    const results: Result<unknown>[] = [
      await repo.saveGuestActiveMs(3000),
      await repo.savePendingSessionActiveMs(7, 9000),
      await repo.clearPendingSessionActiveMs(8),
    ];
    expect(results.every((r) => r.ok)).toBe(true);
    expect(repo.readGuestActiveMs()).toBe(3000);
    expect(prefs.getInt(pendingSessionActiveMsKey(7))).toBe(9000);
    // Two separate store instances are used on purpose: the word is found by the second because it
    // lives in the shared preferences and not in the object.
    await new GuestLearnedWordsStore(prefs).addWord(BOOK, 11);
    expect([...new GuestLearnedWordsStore(prefs).readBook(BOOK)]).toEqual([11]);

    expect(await repo.reportSessionActiveMs(7, 9000)).toEqual({
      ok: false,
      failure: new NetworkFailure('unreachable'),
    });
    expect(await repo.fetchWordListening(1)).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    // The server is up and would have counted a request, so an unchanged length proves that
    // neither the saves nor the two refused calls reached it.
    expect(seen.length).toBe(before);
  });

  it('a storage that refuses the write is a cache failure', async () => {
    // Loading succeeds with no entries and only writing rejects, so the error appears at the save
    // and not while the preferences are set up.
    const prefs = await PreferencesStore.load({
      readAll: async () => [],
      write: async () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    });
    const { repo } = repository(status('offline'), prefs);
    expect(await repo.saveGuestActiveMs(10)).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'cache', message: 'Could not save study_guest_active_ms_v1' }),
    });
  });
});
