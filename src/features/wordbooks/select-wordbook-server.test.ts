/**
 * @jest-environment node
 */
// The select-wordbook page state over the real study repository and the
// local server on a loopback port: the levels and a book's units as a
// signed-in learner and as a guest, unit word pages with their learned
// flags, and a unit's restart on the server and on the device.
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
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { studyLapKeys, StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { MemoryTokenStore } from '@/test/fake-http';

import { approveAccount } from '../../../server/src/commands';
import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import { SelectWordbookPageState } from './select-wordbook-page-state';

// Each test goes through real HTTP requests and a SQLite file, and some post many words one after
// another, so the limit is raised to 30 seconds.
jest.setTimeout(30_000);

/**
 * Ids from the server's demo course. They must match what buildServer seeds, since the expected
 * units and the session route are written with them.
 */
const STARTER_1 = 101;
const UNIT_1 = 1001;
const UNIT_2 = 1002;

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbPath: string;
/**
 * Method and path of each request the server receives, in order of arrival. The list is shared by
 * the tests and never cleared, so readers compare positions in it and not its whole content.
 */
const seen: string[] = [];

/**
 * A fixed answer for the API guard, so the outcome of a call does not depend on the network of the
 * machine that runs the tests.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

// The order is needed: the directory exists before the database is opened in it, and the hook is
// added before listen, because Fastify accepts no hooks once it has started.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-select-wordbook-'));
  dbPath = path.join(dataDir, 'study.sqlite');
  server = buildServer({ dbPath, demo: DEMO_DEFAULTS, emailLine: () => {}, devEndpoints: true });
  server.addHook('onRequest', async (request) => {
    // The query string is cut off, so an entry reads like "GET /path" whatever parameters were
    // sent.
    seen.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The real
  // number is known only after listen, which is why baseUrl is built afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

// The server is closed first, so that it no longer uses the database file when the directory is
// removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Makes each address unique, since the tests share one database and a second account with the same
 * address would clash.
 */
let learners = 0;

async function loginToken(email: string, password: string): Promise<string> {
  // The first data is axios's response body, the second the envelope the server puts around its
  // reply.
  return (await axios.post(`${baseUrl}/api/app/v1/auth/login`, { email, password })).data.data.token as string;
}

/** A new approved account with no study data. */
async function freshLearner(): Promise<string> {
  learners += 1;
  const email = `select${learners}@tolvo.test`;
  await axios.post(`${baseUrl}/api/app/v1/dev/accounts`, { email, password: 'secret123' });
  // Approval goes through a second connection to the same SQLite file, beside the running server.
  // It is closed even if the approval throws, and the login follows once the approval is written.
  const db = new Database(dbPath);
  try {
    approveAccount(db, email, Date.now());
  } finally {
    db.close();
  }
  return loginToken(email, 'secret123');
}

/**
 * A null token stands for a guest. The adapter is set to axios's Node HTTP one so that requests
 * really reach the loopback server.
 */
function client(token: string | null) {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  api.client.defaults.adapter = 'http';
  return api.client;
}

/**
 * Both local data sources sit on the same preferences object, which is also returned, so a test
 * can seed it beforehand and read the raw keys afterwards.
 */
function repository(token: string | null, prefs = PreferencesStore.inMemory()) {
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const lap = new StudyLapLocalDataSource(prefs);
  // The audio cache is an empty object, so a path that called one of its methods would throw.
  // Signed-in state and access token both come from the one token argument and cannot disagree.
  const repo = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: client(token),
    baseUrl,
    localState: { local, lap, deleteRecordingsDirectory: async () => {} },
    guard: (call) => guardApiCallWith(call, { source: online }),
    accessTokenStore: { read: async () => token },
    sessionSignedIn: () => token !== null,
  });
  return { repo, local, lap, prefs };
}

/**
 * Navigation is written down as text instead of performed, and both dialogs answer yes, so a
 * restart runs through without input. The signedIn argument must agree with the token given to the
 * repository, as nothing here checks it.
 */
function pageState(repo: StudyRepository, signedIn: boolean) {
  const nav: string[] = [];
  const state = new SelectWordbookPageState(
    {
      repository: repo,
      navigation: {
        push: (l) => void nav.push(`push ${l}`),
        pushAndWait: async (l) => void nav.push(`push ${l}`),
        replace: (l) => void nav.push(`replace ${l}`),
        go: (l) => void nav.push(`go ${l}`),
        canPop: () => true,
        pop: () => void nav.push('pop'),
      },
      dialogs: { confirmRestart: async () => true, dailyWordGoal: async () => true },
      isSignedIn: () => signedIn,
      refreshHome: async () => {},
      invalidateHomeWeakCount: () => {},
      audio: { playClip: async () => true, stop: () => {} },
      l10n: () => lookupAppLocalizations('en'),
    },
    { openWeak: false, openFavorites: false },
  );
  return { state, nav };
}

/** The page opened on Starter 1 (the first series of the first group). */
async function openStarter(state: SelectWordbookPageState) {
  // Each step is awaited because the next one picks its node from the snapshot the former
  // produced: groups and series first, then books, then the units and words of the chosen book.
  await state.start();
  const series = state.getSnapshot().series[0];
  await state.selectSeries(series);
  const book = state.getSnapshot().books.find((b) => b.id === STARTER_1)!;
  await state.selectBook(book);
  return state.getSnapshot();
}

/**
 * Asked for without a token. The tests rely on the order of the result: with ten words to a unit,
 * positions 0 to 9 belong to the first unit and 10 to 19 to the second.
 */
async function bookWordIds(l3: number): Promise<number[]> {
  return (await new StudyRemoteDataSource(client(null)).fetchBookWords(l3)).words.map((w) => w.wordId);
}

describe('as the demo learner', () => {
  it('lists the server’s units with their counts, the first unit’s words with their flags, and the lap action', async () => {
    const token = await loginToken(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { repo } = repository(token);
    const { state } = pageState(repo, true);
    const s = await openStarter(state);
    expect(s.seriesGroups.at(-1)).toMatchObject({ id: -90001, name: 'Me' });
    const units = s.unitsByBook.get(STARTER_1)!;
    expect(units.map((u) => [u.l4Id, u.learnedCount, u.total])).toEqual([
      [UNIT_1, 10, 10],
      [UNIT_2, 4, 10],
      [1003, 0, 10],
      [1004, 0, 10],
      [1005, 0, 10],
    ]);
    // The first unit is selected without a call for it, and learnedCount covers the whole book: 10
    // from the first unit plus 4 from the second gives 14.
    expect(s).toMatchObject({ selectedUnitId: UNIT_1, unitWordsTotal: 10, unitWordsPage: 1, learnedCount: 14 });
    expect(s.unitWords.every((w) => w.learned === true)).toBe(true);
    expect(s.bookLapCta).toEqual({ kind: 'continueCurrent', lap: 1 });
  });
});

describe('a unit’s restart', () => {
  it('for a signed-in learner: the server forgets the unit and its reply becomes the stored progress', async () => {
    const token = await freshLearner();
    const api = client(token);
    const ids = await bookWordIds(STARTER_1);
    // Thirteen words fill the first unit and reach three into the second, so the restart can be
    // seen to clear one unit and spare the other: counts of 10 and 3 before, and the words at
    // positions 10 to 12 after.
    for (const id of ids.slice(0, 13)) {
      await api.post('/api/app/v1/study/word-complete', { l3_id: STARTER_1, word_id: id, stages_done: ['learn'] });
    }
    const { repo } = repository(token);
    const { state, nav } = pageState(repo, true);
    const opened = await openStarter(state);
    expect(opened.unitsByBook.get(STARTER_1)!.map((u) => u.learnedCount)).toEqual([10, 3, 0, 0, 0]);

    await state.confirmRestartUnit();
    expect(nav).toEqual(['replace /study/session?l4=1001']);
    const after = await serverLearned(token);
    expect(after).toEqual(new Set(ids.slice(10, 13)));
    // The stored progress is the server's reply: no progress request is needed to read it.
    const reads = await requestsDuring(async () => {
      // The set has to be right and also come without a request; an empty list from requestsDuring
      // shows that it was read from the device.
      expect(await repo.learnedWordsInBook(STARTER_1)).toEqual(new Set(ids.slice(10, 13)));
    });
    expect(reads).toEqual([]);
  });

  it('for a guest: the unit’s words leave the device’s learned words, the lap words only from lap 2', async () => {
    const ids = await bookWordIds(STARTER_1);
    const unit1 = ids.slice(0, 10);
    const unit2 = ids.slice(10, 12);
    // In lap 1 there are no lap words to touch. In lap 2 the stored lap words are two from the
    // first unit and one from the second; restarting the first leaves just the last one.
    const cases = [
      { lap: 1, lapWords: [] as number[], learned: [...unit2], lapLeft: [] as number[] },
      { lap: 2, lapWords: [unit1[0], unit1[1], unit2[0]], learned: [...unit2], lapLeft: [unit2[0]] },
    ];
    for (const c of cases) {
      const prefs = PreferencesStore.inMemory({
        [`guestwords_l3_v1_${STARTER_1}`]: [...unit1, ...unit2].map(String),
        [studyLapKeys.lap(STARTER_1)]: c.lap,
        [studyLapKeys.lapWords(STARTER_1)]: c.lapWords.map(String),
      });
      const { repo, local, lap } = repository(null, prefs);
      expect(await repo.restartUnit({ l3Id: STARTER_1, l4Id: UNIT_1 })).toEqual({ ok: true, value: undefined });
      // The lap number stands on both sides so that a failing comparison shows which case it came
      // from.
      expect({ lap: c.lap, learned: [...local.readGuestLearnedWords(STARTER_1)] }).toEqual({
        lap: c.lap,
        learned: c.learned,
      });
      expect([...lap.readLapWords(STARTER_1)]).toEqual(c.lapLeft);
    }
  });

  it('for a guest: the page lists units built from the book’s words and marks the device’s learned words', async () => {
    const ids = await bookWordIds(STARTER_1);
    const prefs = PreferencesStore.inMemory({ [`guestwords_l3_v1_${STARTER_1}`]: ids.slice(0, 3).map(String) });
    const { repo } = repository(null, prefs);
    const { state, nav } = pageState(repo, false);
    const s = await openStarter(state);
    expect(s.unitsByBook.get(STARTER_1)!.map((u) => u.learnedCount)).toEqual([3, 0, 0, 0, 0]);
    // The server says nothing of a guest's words; the device's set marks them.
    expect(s.unitWords.map((w) => w.learned)).toEqual(Array(10).fill(null));
    // The words carry null flags for a guest, so the count comes from learnedIds: the three seeded
    // ids all lie in the first unit. That is also why the stored list is empty after that unit's
    // restart.
    expect(s.unitWords.filter((w) => s.learnedIds.has(w.wordId))).toHaveLength(3);
    await state.confirmRestartUnit();
    expect(nav).toEqual(['replace /study/session?l4=1001']);
    expect(prefs.getStringList(`guestwords_l3_v1_${STARTER_1}`)).toEqual([]);
  });
});

async function serverLearned(token: string): Promise<Set<number>> {
  const progress = await new StudyRemoteDataSource(client(token)).fetchProgress();
  // A book the server has no progress for gives an empty set, so callers need no separate case for
  // it.
  return new Set(progress.books.find((b) => b.l3Id === STARTER_1)?.learnedWordIds ?? []);
}

async function requestsDuring(run: () => Promise<unknown>): Promise<string[]> {
  // Remembers the length before the run and returns what was added since. Requests from work still
  // running in the background would be counted too, so earlier steps should be awaited first.
  const from = seen.length;
  await run();
  return seen.slice(from);
}
