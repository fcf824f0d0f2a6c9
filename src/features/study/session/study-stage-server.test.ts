/**
 * @jest-environment node
 */
// The stages' reports against the real local server on a loopback port,
// through the app's own client and the study repository, signed in as the
// demo learner: what the server keeps of each quiz result and miss.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { MemoryTokenStore } from '@/test/fake-http';
import { FixedDiskSpaceProbe, NodeCacheFileSystem } from '@/test/node-cache-file-system';
import { createTestStore } from '@/test/render';

import { buildServer } from '../../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../../server/src/db';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { enterPracticeStage, practicePairCallbacks } from './study-practice-stage';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';
import { StudySessionPageState } from './study-session-page-state';
import { defaultRoute, FakeDialogs, FakeNavigator } from './study-session-test-kit';
import { sessionRepositoryOf } from './study-session-wiring';
import { checkSpelling, enterSpellStage, onSpellTilePick } from './study-spell-stage';
import type { StudyStageRepository } from './study-stage-ports';
import { FakeStudyPlayer } from './study-stage-test-kit';
import { StudyUnitsRemoteDataSource } from '@/data/study-records/study-units-remote-data-source';

// Starting a server, HTTP round trips and a database on disk run in real time here, and the first
// test also sleeps 600 ms, so each test and hook gets 30 seconds instead of Jest's default 5.
jest.setTimeout(30_000);

// The study repository is what the page hands the stages.
const servesTheStages = (r: StudyRepository): StudyStageRepository => r;
// Nothing calls the function above: its return type makes the type check fail if StudyRepository
// stops satisfying StudyStageRepository. The void expression only counts as a use of the name.
void servesTheStages;

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbPath: string;
let token: string;

const BOOK = 101;
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

// The order matters: port 0 lets the system pick a free port, so the address can be read only once
// listening has begun, and the login needs that address. The token it yields signs every client
// built below.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-stages-'));
  dbPath = path.join(dataDir, 'study.sqlite');
  server = buildServer({ dbPath, demo: DEMO_DEFAULTS, emailLine: () => {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, {
    email: DEMO_DEFAULTS.email,
    password: DEMO_DEFAULTS.password,
  });
  token = login.data.data.token as string;
});

// The server is closed before its directory goes, since its database file lies in there.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Puts the real repository together over HTTP, with preferences in memory. Each call gets its own
 * docs directory inside dataDir, so calls share no cached audio and the removal in afterAll takes
 * these directories too.
 */
function repository() {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  // Pins axios to Node's http adapter instead of leaving the choice to what the environment
  // happens to offer.
  api.client.defaults.adapter = 'http';
  const prefs = PreferencesStore.inMemory();
  const docs = fs.mkdtempSync(path.join(dataDir, 'docs-'));
  return new StudyRepository({
    audioCache: new StudyAudioCacheDataSource(new FixedDiskSpaceProbe(), new NodeCacheFileSystem(docs)),
    client: api.client,
    baseUrl,
    localState: {
      local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
      lap: new StudyLapLocalDataSource(prefs),
      deleteRecordingsDirectory: async () => {},
    },
    remote: new StudyRemoteDataSource(api.client),
    guard: (call) => guardApiCallWith(call, { source: online }),
  });
}

/** A signed-in page on the first word of the book's second unit, with an open server session. */
async function pageOnWord(prefs: Record<string, boolean> = {}) {
  const repo = repository();
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  api.client.defaults.adapter = 'http';
  const units = new StudyUnitsRemoteDataSource(api.client);
  // Skips the first summary, so the book needs at least two units; with one, unit would be
  // undefined and the next line would throw.
  const [, unit] = await units.fetchUnitSummaries(BOOK);
  const pack = await units.fetchUnitStudyWords(BOOK, unit.id);
  const store = createTestStore({ prefs });
  const state = new StudySessionPageState({
    route: { ...defaultRoute, l3: BOOK },
    repository: sessionRepositoryOf(repo),
    audio: () => new FakeStudyPlayer(),
    auth: { isSignedInNow: () => true, settledSignedIn: async () => true },
    dialogs: new FakeDialogs(),
    navigator: new FakeNavigator(),
    homeCard: () => ({ refresh: async () => {} }),
    read: store.get,
    l10n: () => lookupAppLocalizations('en'),
    stageServices: { repository: repo, showSettingsPanel: async () => {} },
    log: () => {},
  });
  // The page's start is not called; the session is opened here and the fields a loaded word needs
  // are filled in by hand below. Failed replies throw at once, so a broken setup does not show up
  // later as a missing row.
  const opened = await repo.beginSession({ kind: 'learn_daily', l3Id: BOOK });
  if (!opened.ok) throw new Error(`no session: ${opened.failure}`);
  const word = pack.words[0];
  const listening = await repo.fetchWordListening(word.wordId);
  if (!listening.ok) throw new Error(`no material: ${listening.failure}`);
  state.bookPack = pack;
  state.queue = pack.words;
  state.queueIndex = 0;
  state.loading = false;
  state.cloudSessionId = opened.value.id;
  state.listening = listening.value;
  return { state, word, sessionId: opened.value.id };
}

/**
 * Reads the server's own database file through a second, read-only connection, opened per query,
 * so it sees what has been committed and cannot change it. The finally block closes it even when
 * the SQL fails.
 */
function rows(sql: string, ...args: unknown[]) {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** Waits for the flows' fire-and-forget reports to reach the server. */
const settled = () => new Promise((r) => setTimeout(r, 600));

it('a failed spelling reaches the server as a "spell" quiz result with its attempt and session, and as misses', async () => {
  const { state, word, sessionId } = await pageOnWord();
  await enterSpellStage(state, state.listening!, null);
  // With a single tile the reversed order below would spell the word correctly.
  expect(state.spellSlotCount).toBeGreaterThan(1);
  for (let i = 0; i < 2; i++) {
    // Picks the tiles from the highest index down, for example 2, 1, 0, to get a wrong spelling.
    // The spread sorts a copy, because sort works in place and would reorder the state's own bank.
    for (const t of [...state.spellBank].sort((a, b) => b.index - a.index)) onSpellTilePick(state, t);
    await checkSpelling(state);
  }
  await settled();
  // Two failed checks must leave a single result row, since toEqual also compares the length; the
  // misses below are counted per check, hence two.
  expect(rows('SELECT * FROM study_quiz_results WHERE word_id = ?', word.wordId)).toEqual([
    expect.objectContaining({
      attempt_id: state.spellAttemptId,
      l3_id: BOOK,
      kind: 'spell',
      outcome: 'wrong',
      session_tag: 'learn',
      session_id: sessionId,
    }),
  ]);
  expect(rows('SELECT l3_id, source FROM study_misses WHERE word_id = ?', word.wordId)).toEqual([
    { l3_id: BOOK, source: 'learn' },
    { l3_id: BOOK, source: 'learn' },
  ]);
});

it('a solved review match game is an "fsrs_match" quiz result tagged "fsrs"; a wrong pair is a review miss of both words', async () => {
  const { state, word, sessionId } = await pageOnWord();
  state.fsrsReviewMode = true;
  state.reviewPaths.set(word.wordId, 'match');
  state.stage = 'practice';
  await enterPracticeStage(state, null);
  expect(state.practiceStep).toBe('match');
  const pairs = state.practicePairs!;
  const other = pairs.find((p) => p.wordId !== word.wordId)!.wordId;
  const game = practicePairCallbacks(state);
  await game.onMistake(word.wordId, other);
  await game.onComplete();
  // Filtering by kind leaves out the 'spell' row of the test before, which used the same word and
  // the same database. The outcome is 'correct' although a wrong pair came first.
  expect(rows('SELECT * FROM study_quiz_results WHERE word_id = ? AND kind = ?', word.wordId, 'fsrs_match')).toEqual([
    expect.objectContaining({
      attempt_id: state.practiceAttemptId,
      l3_id: BOOK,
      outcome: 'correct',
      session_tag: 'fsrs',
      session_id: sessionId,
    }),
  ]);
  // The earlier 'learn' misses of this word are still stored. Ordered by id, the newest rows come
  // last, so of learn, learn, review, review only the final two are compared.
  const misses = rows(
    'SELECT word_id, l3_id, source FROM study_misses WHERE word_id IN (?, ?) ORDER BY id',
    word.wordId,
    other,
  );
  expect(misses.slice(-2)).toEqual([
    { word_id: word.wordId, l3_id: BOOK, source: 'review' },
    { word_id: other, l3_id: BOOK, source: 'review' },
  ]);
  expect(state.reviewWordMissed).toBe(true);
});
