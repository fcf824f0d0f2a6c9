/**
 * @jest-environment node
 */
// A dictation of the demo learner's five favourites run by the page's state
// against the real local server on a loopback port, through the app's
// configured client and the real study repository: two words answered
// wrong and one hint leave exactly those misses, with their sources, on the
// server, and the missed words become weak words there.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import { Result } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRepository } from '@/data/study/study-repository';
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import type { DictationAudio } from './study-dictation-page-state';
import { dictationWorld } from './study-dictation-test-kit';
import { dictationRepositoryOf } from './study-dictation-wiring';

// Starting a server, logging in and making real requests can outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);

/**
 * A fixed answer for the API guard, so the tests don't depend on a device's network module.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

/**
 * Shared by both tests, so rows written by the first are still in the database when the second
 * runs.
 */
let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbPath: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-dictation-'));
  dbPath = path.join(dataDir, 'study.sqlite');
  server = buildServer({ dbPath, demo: DEMO_DEFAULTS, emailLine: () => {} });
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening has
  // begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it isn't still serving from files that
  // are being removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Logs in as the demo learner and gives the token to both the client's interceptor and the
 * repository. Preferences are in memory and new for each call, so no local study state passes
 * between tests.
 */
async function demoRepository() {
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, {
    email: DEMO_DEFAULTS.email,
    password: DEMO_DEFAULTS.password,
  });
  const token = login.data.data.token as string;
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  // Makes axios use Node's own HTTP transport for the requests to the loopback server.
  api.client.defaults.adapter = 'http';
  const prefs = PreferencesStore.inMemory();
  const repository = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: api.client,
    baseUrl,
    localState: {
      local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
      lap: new StudyLapLocalDataSource(prefs),
      deleteRecordingsDirectory: async () => {},
    },
    guard: (call) => guardApiCallWith(call, { source: online }),
    accessTokenStore: { read: async () => token },
    sessionSignedIn: () => true,
  });
  return { repository, http: api.client };
}

/** Every sound ends at once; the page only needs to know that it did. */
const silentAudio: DictationAudio = { playClip: async () => true, stop: async () => {} };

interface MissRow {
  readonly l3_id: number;
  readonly word_id: number;
  readonly source: string;
}

/**
 * Opens a separate read-only connection for each read, so the test sees what the server has stored
 * and can't alter it. The connection is closed even when the query throws.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

it('five favourites, two wrong and one hint: the server keeps those misses with their sources and makes the words weak', async () => {
  const { repository, http } = await demoRepository();
  const scope = await repository.readFavoritesScope();
  // Throwing here also narrows the result, so `scope.value` can be used below.
  if (!scope.ok) throw new Error(`no favourites scope: ${scope.failure}`);
  // The seeded data may already hold weak words and misses, so later checks compare against these
  // starting figures.
  const weakBefore = (await http.get('/api/app/v1/study/miss-stats')).data.data.weak_count as number;
  const missesBefore = readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM study_misses').get() as { n: number }).n;

  const reads = dictationRepositoryOf(repository);
  // The hint must come from the word the test chose, whatever bands the seeded
  // examples carry: the second word's first example is made a beginner ("L") one.
  let hintWordId = 0;
  const withHint = {
    ...reads,
    async fetchWordListening(wordId: number) {
      const r = await reads.fetchWordListening(wordId);
      // Failures and other words pass through unchanged. `hintWordId` is read at call time, which
      // lets it be set after the words have loaded.
      if (!r.ok || wordId !== hintWordId) return r;
      const [first, ...rest] = r.value.definitions;
      const examples = first.examples.map((e, i) => (i === 0 ? { ...e, band: 'L' } : e));
      return Result.ok({ ...r.value, definitions: [{ ...first, examples }, ...rest] });
    },
  };
  const { state } = dictationWorld({
    args: StudyDictationArgs.favorites(scope.value.l3Id, 'desc', 5),
    reads: withHint,
    audio: silentAudio,
  });

  await state.load();
  expect(state).toMatchObject({ phase: 'pick', loadFailed: false });
  expect(state.words).toHaveLength(5);
  expect(state.words.every((w) => w.l3Id === scope.value.l3Id)).toBe(true);
  const [w1, w2, w3, w4, w5] = state.words;
  // Has to be set before the run asks for this word's listening data; until then it is 0 and no
  // example is altered.
  hintWordId = w2.wordId;

  state.start('listenEn');
  expect(state.runWords).toHaveLength(5);
  await state.confirmReady();
  await state.showAnswer();
  await state.markWrong();
  expect(state.hintAvailable).toBe(true);
  // Played twice on purpose: the rows checked below hold a single 'dictation_hint' miss for this
  // word.
  await state.playHint();
  await state.playHint();
  await state.showAnswer();
  // The second word is marked right after its hint, so it counts as right in the summary and still
  // leaves a miss on the server.
  await state.markRight();
  await state.showAnswer();
  await state.markWrong();
  // Answers the fourth and fifth words, which ends the run.
  for (let i = 0; i < 2; i++) {
    await state.showAnswer();
    await state.markRight();
  }

  expect(state.phase).toBe('summary');
  // Three right out of five gives the score of 60.
  expect(state.summary).toEqual({
    total: 5,
    finished: true,
    score: 60,
    right: [w2.spelling, w4.spelling, w5.spelling],
    wrong: [w1.spelling, w3.spelling],
    skipped: [],
  });

  // Ordering by id puts new rows last, so cutting off the first `missesBefore` rows leaves those
  // of this run.
  const misses = readDb(
    (db) => db.prepare('SELECT l3_id, word_id, source FROM study_misses ORDER BY id').all() as MissRow[],
  ).slice(missesBefore);
  const l3 = scope.value.l3Id;
  expect(misses).toEqual([
    { l3_id: l3, word_id: w1.wordId, source: 'dictation' },
    { l3_id: l3, word_id: w2.wordId, source: 'dictation_hint' },
    { l3_id: l3, word_id: w3.wordId, source: 'dictation' },
  ]);
  // Every miss makes its word weak in the book it was reported under.
  const statuses = readDb(
    (db) =>
      db
        .prepare('SELECT word_id, status, correct_streak FROM study_mastery WHERE l3_id = ? ORDER BY word_id')
        .all(l3) as { word_id: number; status: string; correct_streak: number }[],
  );
  // Sorted by word id to match the query. Exact equality also requires that the book has no other
  // mastery rows.
  expect(statuses).toEqual(
    [w1, w2, w3]
      .map((w) => ({ word_id: w.wordId, status: 'weak', correct_streak: 0 }))
      .sort((a, b) => a.word_id - b.word_id),
  );
  const weakAfter = (await http.get('/api/app/v1/study/miss-stats')).data.data.weak_count as number;
  // Three, not two, because the hinted word becomes weak as well. This holds only if none of the
  // three was weak before.
  expect(weakAfter).toBe(weakBefore + 3);
});

it('a unit of a system book loads every word through the pages', async () => {
  const { repository } = await demoRepository();
  const units = await repository.fetchUnitSummaries(101);
  if (!units.ok) throw new Error('no units');
  const { state } = dictationWorld({
    args: StudyDictationArgs.unit(101, units.value[0].id, 10),
    reads: dictationRepositoryOf(repository),
    audio: silentAudio,
  });
  await state.load();
  expect(state.words).toHaveLength(10);
  // `every` is true for an empty list, so the length check above is what gives this one meaning.
  expect(state.words.every((w) => w.l3Id === 101 && w.spelling !== '' && w.usAudioUrl)).toBe(true);
});
