/**
 * @jest-environment node
 */
// A whole unit run by the page's state against the real local server on a
// loopback port, through the app's configured client and the real study
// repository, with stages that end at once: afterwards the server's progress
// holds exactly what the page reported.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { MemoryTokenStore } from '@/test/fake-http';
import { createTestStore } from '@/test/render';

import { approveAccount } from '../../../../server/src/commands';
import { buildServer } from '../../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../../server/src/db';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { WordCompleteResult } from '@/data/study-records/study-records';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';
import { StudySessionPageState } from './study-session-page-state';
import type { StudySessionDailyResultArgs } from './study-session-result-args';
import { FakeAudio, FakeDialogs, FakeNavigator, defaultRoute } from './study-session-test-kit';
import { sessionRepositoryOf } from './study-session-wiring';
import { placeholderStageEngines } from './study-stage-placeholders';

// These tests work in real time against a real server, so they need more than Jest's default
// limit.
jest.setTimeout(60_000);

const BOOK = 101;
/**
 * A network that is up and does not change; the second test overrides the status check alone.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbPath: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-session-'));
  dbPath = path.join(dataDir, 'study.sqlite');
  server = buildServer({ dbPath, demo: DEMO_DEFAULTS, emailLine: () => {}, devEndpoints: true });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before its directory goes, since it holds the database file open.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A new approved account with no study data. */
async function freshLearner(email: string): Promise<string> {
  await axios.post(`${baseUrl}/api/app/v1/dev/accounts`, { email, password: 'secret123' });
  // Approval goes straight to the database file through a second connection, closed even if
  // approving throws. It comes before the login, which has to give the token.
  const db = new Database(dbPath);
  try {
    approveAccount(db, email, Date.now());
  } finally {
    db.close();
  }
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, { email, password: 'secret123' });
  // The first data is axios's response body, the second the field of the server's reply that holds
  // the result.
  return login.data.data.token as string;
}

function client(token: string) {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  // Names axios's Node adapter outright, so requests go over a real socket to the loopback server.
  api.client.defaults.adapter = 'http';
  return api.client;
}

/** The real study repository of a signed-in learner over the device's preferences. */
function signedInRepository(
  http: ReturnType<typeof client>,
  token: string,
  prefs: PreferencesStore,
  source: NetworkStatusSource = online,
) {
  // Remote calls, local study data and lap data are the real classes. The audio cache is an empty
  // object, because the page plays through a fake.
  return new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: http,
    baseUrl,
    localState: {
      local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
      lap: new StudyLapLocalDataSource(prefs),
      deleteRecordingsDirectory: async () => {},
    },
    // The guard asks the given source for the network status, which is how a test can take this
    // learner offline while the server keeps running.
    guard: (call) => guardApiCallWith(call, { source }),
    accessTokenStore: { read: async () => token },
    sessionSignedIn: () => true,
  });
}

/**
 * Polls in real time every 20 ms. One wait gives up after 30 s, below the 60 s limit of the test,
 * so the error names what was awaited.
 */
async function until(done: () => boolean, what: string, ms = 30_000) {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('a unit run word by word leaves the server with exactly the words, the count and the growth the page reported', async () => {
  const token = await freshLearner('session1@tolvo.test');
  const http = client(token);
  // The session is to end by meeting this quota, which the result expected below depends on.
  await http.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, { daily_quota: 10 });
  const remote = new StudyRemoteDataSource(http);
  const before = (await remote.fetchProgress()).books.find((b) => b.l3Id === BOOK);
  // A book missing from the progress list counts as nothing learned, the same as one with an empty
  // set.
  expect(before?.learnedWordIds.size ?? 0).toBe(0);

  const repository = signedInRepository(http, token, PreferencesStore.inMemory());
  // Every word report, with the server's reply.
  const reported: { wordId: number; stagesDone: readonly string[]; reply: WordCompleteResult }[] = [];
  const completeWord = async (args: Parameters<typeof repository.completeWord>[0]) => {
    const r: Result<WordCompleteResult> = await repository.completeWord(args);
    // Failed reports are not recorded, so the list holds what the server has acknowledged, in the
    // order of the replies.
    if (r.ok) reported.push({ wordId: args.wordId, stagesDone: args.stagesDone, reply: r.value });
    return r;
  };
  // Swaps in the recording completeWord and passes the other members through, so the page still
  // talks to the real repository.
  const sessionRepository = new Proxy(sessionRepositoryOf(repository), {
    get: (target, key) => (key === 'completeWord' ? completeWord : Reflect.get(target, key)),
  });
  // With spell and listen off the learn stage is what remains of a word, and auto next word moves
  // on after 180 ms, so the unit runs to its end without a tap.
  const store = createTestStore({
    prefs: {
      study_stage_spell_enabled_v1: false,
      study_stage_listen_enabled_v1: false,
      study_auto_next_word_v1: true,
      study_auto_next_word_settle_ms_v1: 180,
    },
  });
  const navigator = new FakeNavigator();
  const state = new StudySessionPageState({
    route: { ...defaultRoute, l3: BOOK },
    repository: sessionRepository,
    audio: () => new FakeAudio(),
    auth: { isSignedInNow: () => true, settledSignedIn: async () => true },
    dialogs: new FakeDialogs(),
    navigator,
    homeCard: () => ({ refresh: async () => {} }),
    read: store.get,
    l10n: () => lookupAppLocalizations('en'),
    stages: placeholderStageEngines({ instant: true }),
  });

  state.start();
  // A failure also ends the wait, so the next line shows the failure itself rather than a timeout.
  await until(() => navigator.log.length > 0 || state.failure !== null, 'the end of the unit');
  expect(state.failure).toBeNull();
  state.dispose();

  const after = (await remote.fetchProgress()).books.find((b) => b.l3Id === BOOK);
  // The expected words are fetched from the server for the unit the session chose, so the test
  // holds no word ids of its own.
  const unitWords = await repository.fetchUnitStudyWords({ l3Id: BOOK, l4Id: state.focusL4 ?? 0 });
  if (!unitWords.ok) throw new Error('no unit words');
  const ids = unitWords.value.words.map((w) => w.wordId);

  // The whole unit, in its order, each word once, always with the learn stage.
  expect(reported.map((r) => r.wordId)).toEqual(ids);
  // The joined list equals 'learn' only when that is its single entry, so this also shows that no
  // other stage was reported.
  expect(reported.every((r) => r.stagesDone.join() === 'learn')).toBe(true);
  // Learned ids come as a set, whose order says nothing about the unit, so both sides are sorted
  // as numbers.
  expect([...(after?.learnedWordIds ?? [])].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  expect(after?.todayLearnedCount).toBe(ids.length);

  // The quota is met: the session's result opens with the server's figures and the page's counts.
  expect(navigator.log).toEqual(['push /study/daily-result']);
  const result = (navigator.extras[0] as StudySessionDailyResultArgs).fields;
  // Replies marked deduped are left out and a negative delta counts as 0: deltas of 3 and -1 with
  // a deduped 5 would sum to 3.
  const growth = reported.filter((r) => !r.reply.deduped).reduce((sum, r) => sum + Math.max(r.reply.growthDelta, 0), 0);
  expect(result).toMatchObject({
    l3Id: BOOK,
    entry: 'session',
    kind: 'learnQuotaDone',
    todayLearned: ids.length,
    dailyQuota: 10,
    sessionWordCount: reported.filter((r) => !r.reply.deduped).length,
    learnGrowth: growth,
  });
  // The account is new, so what was learned in this lap is the same as what was learned today.
  expect(result.learnedInLap).toBe(ids.length);
});

it('a word whose report failed and was left is studied again at the next start; the device keeps nothing of it', async () => {
  const token = await freshLearner('session2@tolvo.test');
  const http = client(token);
  await http.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, { daily_quota: 10 });
  const remote = new StudyRemoteDataSource(http);
  let network: 'online' | 'offline' = 'online';
  // The check reads the variable at each call, so assigning to network later switches the
  // repository's view at once.
  const source: NetworkStatusSource = { ...online, checkNetworkStatus: async () => network };
  // The device: its preferences outlive the page (a reload, the tab closed).
  const prefs = PreferencesStore.inMemory();
  const repository = signedInRepository(http, token, prefs, source);
  const calls: string[] = [];
  // Logs the name of each method the page calls. The call is applied to the target rather than the
  // proxy, so calls the repository makes on itself stay out of the log.
  const sessionRepository = new Proxy(sessionRepositoryOf(repository), {
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // Auto next word is not set here, so the page waits at a word's footer until the test taps
  // continue.
  const store = createTestStore({
    prefs: { study_stage_spell_enabled_v1: false, study_stage_listen_enabled_v1: false },
  });
  // A second call makes a new page over the same repository, preferences and settings store, as a
  // reload would.
  const page = () =>
    new StudySessionPageState({
      route: { ...defaultRoute, l3: BOOK },
      repository: sessionRepository,
      audio: () => new FakeAudio(),
      auth: { isSignedInNow: () => true, settledSignedIn: async () => true },
      dialogs: new FakeDialogs(),
      navigator: new FakeNavigator(),
      homeCard: () => ({ refresh: async () => {} }),
      read: store.get,
      l10n: () => lookupAppLocalizations('en'),
      stages: placeholderStageEngines({ instant: true }),
    });

  const first = page();
  first.start();
  await until(() => first.bottomAction === 'continueAction', 'the first word at its footer');
  const word1 = first.currentWord!.wordId;
  // What the device holds, the session's active time waiting to be sent aside (an offline close keeps it), and
  // the book's place in the course, which the start caches in the background whenever its reply comes.
  const bookPathCache = /^study_l[123]_(id|name|total)_\d+$/;
  const deviceKeys = () =>
    [...prefs.getKeys()].filter((k) => !k.startsWith('study_session_active_ms_v1_') && !bookPathCache.test(k)).sort();
  // Taken at the footer, before the report is tried, so any key that the failure adds would show.
  const keysBefore = deviceKeys();
  network = 'offline';
  // The tap sends the report for word 1, and the guard now finds the network offline.
  first.onContinueTap();
  await until(() => first.failure !== null, 'the failed report');
  // Still on word 1: its counter and its material; the next word was not asked for.
  expect(first.queueIndex).toBe(0);
  expect(first.listening?.wordId).toBe(word1);
  // The one call is the fetch for word 1 itself.
  expect(calls.filter((c) => c === 'fetchWordListening')).toHaveLength(1);
  first.dispose();
  // Nothing about the word was written to the device for later.
  expect(deviceKeys()).toEqual(keysBefore);

  network = 'online';
  // Emptied in place, because the proxy keeps pushing to this same array.
  calls.length = 0;
  const second = page();
  second.start();
  // Failure is part of the condition so that a broken start is seen at once on the next line.
  await until(() => second.bottomAction === 'continueAction' || second.failure !== null, 'the next start');
  expect(second.failure).toBeNull();
  // The session starts with its own reads, sends nothing of the page before and starts at word 1 again.
  expect(calls).not.toContain('completeWord');
  expect(second.currentWord?.wordId).toBe(word1);
  const after = (await remote.fetchProgress()).books.find((b) => b.l3Id === BOOK);
  // The server agrees with the device: the failed report reached neither its learned words nor
  // today's count.
  expect([...(after?.learnedWordIds ?? [])]).toEqual([]);
  expect(after?.todayLearnedCount).toBe(0);
  second.onContinueTap();
  // The queue moves on only after the report has succeeded, so at index 1 the server already holds
  // word 1.
  await until(() => second.queueIndex === 1 && second.bottomAction === 'continueAction', 'the second word');
  const learned = (await remote.fetchProgress()).books.find((b) => b.l3Id === BOOK);
  // Word 2 stands at its footer unreported, so word 1 is the one entry, and studying it twice has
  // counted once.
  expect([...(learned?.learnedWordIds ?? [])]).toEqual([word1]);
  expect(learned?.todayLearnedCount).toBe(1);
  second.dispose();
});
