/**
 * @jest-environment node
 */
// The current book, the series backfill and the custom books against the
// real local server on a loopback port, through the app's configured client,
// signed in as a fresh approved learner (each test its own account) or as
// the demo learner.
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
import type { NetworkStatusSource } from '@/core/network/network-status';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { createAppStore, overrideWith, readNotifier } from '@/core/providers/provider';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { studyRepositoryProvider, StudyRepository } from '@/data/study/study-repository';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { MemoryTokenStore } from '@/test/fake-http';

import { approveAccount } from '../../../server/src/commands';
import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import { switchCurrentBook } from '@/data/home/current-book-switch';
import { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import { StudyCustomBooksRepository } from '@/data/study/study-custom-books-repository';

// Jest's default limit is 5 seconds, which is raised here because these tests start a real server
// and make several requests each.
jest.setTimeout(30_000);

/**
 * One server and one database serve the whole file. Tests are kept apart by their accounts and by
 * their own in-memory preferences, not by a fresh database.
 */
let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbPath: string;
/**
 * Every request the server receives, as method and URL, with logins and setup calls among them. It
 * only grows, so a test looks at a slice of it through requestsDuring.
 */
const seen: string[] = [];

/**
 * Always reports a working connection, so the guard lets calls through whatever the state of the
 * machine. The offline test replaces just the status check.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-wordbooks-'));
  dbPath = path.join(dataDir, 'study.sqlite');
  server = buildServer({ dbPath, demo: DEMO_DEFAULTS, emailLine: () => {}, devEndpoints: true });
  // The hook has to be added before the server listens, because Fastify accepts no new hooks once
  // it has started.
  server.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url}`);
  });
  // Port 0 lets the system pick a free port. The real number is known only after listening, so
  // baseUrl is built afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before its directory goes, so nothing is served from a database that has
  // been deleted.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function loginToken(email: string, password: string): Promise<string> {
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, { email, password });
  // The outer data is the response body as axios gives it, the inner one is the field of the
  // server's envelope.
  return login.data.data.token as string;
}

let learners = 0;

/** A new approved account with no study data. */
async function freshLearner(): Promise<string> {
  // The counter gives each account its own email address, which the shared database needs.
  learners += 1;
  const email = `wordbooks${learners}@tolvo.test`;
  await axios.post(`${baseUrl}/api/app/v1/dev/accounts`, { email, password: 'secret123' });
  // Approval goes straight to the database file over a second connection. It is closed even if the
  // approval throws, so a failed setup does not keep the file open.
  const db = new Database(dbPath);
  try {
    approveAccount(db, email, Date.now());
  } finally {
    db.close();
  }
  return loginToken(email, 'secret123');
}

/**
 * The base address is a default parameter and is read on each call, so it has its value by the
 * time a test runs. A null token stands for a guest. The adapter is set to Node's own HTTP, so
 * requests really go out to the local server.
 */
function client(token: string | null, base = baseUrl) {
  const api = new ApiClient(base);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  api.client.defaults.adapter = 'http';
  return api.client;
}

/**
 * Builds the repositories on one client. The study repository and the returned local source share
 * their preferences, so a test can look at what the repository stored. Signed in or guest follows
 * from the token alone. The audio cache is an empty object, so code that calls on it would fail
 * here.
 */
function repository(token: string | null, prefs = PreferencesStore.inMemory()) {
  const c = client(token);
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const repo = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: c,
    baseUrl,
    localState: { local, lap: new StudyLapLocalDataSource(prefs), deleteRecordingsDirectory: async () => {} },
    guard: (call) => guardApiCallWith(call, { source: online }),
    accessTokenStore: { read: async () => token },
    sessionSignedIn: () => token !== null,
  });
  const custom = new StudyCustomBooksRepository(new StudyCustomBooksRemoteDataSource(c), (call) =>
    guardApiCallWith(call, { source: online }),
  );
  return { repo, local, prefs, custom, remote: new StudyRemoteDataSource(c) };
}

/**
 * Asks the server itself through a new client, so the answer cannot come from anything the
 * repository under test has stored.
 */
async function serverProgress(token: string) {
  return new StudyRemoteDataSource(client(token)).fetchProgress();
}

/** Requests made while `run` ran. */
async function requestsDuring(run: () => Promise<unknown>): Promise<string[]> {
  // Remembers where the record stands and returns what was added. This works because the tests of
  // a file run one after another. A request that run starts without waiting for it may be missed,
  // or turn up in a later slice.
  const from = seen.length;
  await run();
  return seen.slice(from);
}

describe('the series backfill', () => {
  it('walks the hierarchy once, stores the series, its ids and the missing book name, then answers from the cache', async () => {
    const { repo, local } = repository(null);
    // Takes the first entry at each level down to a book. The walk meets that book on its first
    // branch, which is why exactly one request per level is expected below.
    const l1 = await new StudyRemoteDataSource(client(null)).fetchScopesL1();
    const l2 = await new StudyRemoteDataSource(client(null)).fetchScopesL2(l1[0].id);
    const l3 = await new StudyRemoteDataSource(client(null)).fetchScopesL3(l2[0].id);
    const target = l3[0];

    const walk = await requestsDuring(async () => {
      expect(await repo.backfillL2Name(target.id)).toBe(l2[0].name);
    });
    // The query is cut off, since the parent ids in it depend on the server's data.
    expect(walk.map((r) => r.split('?')[0])).toEqual([
      'GET /api/app/v1/scopes/l1',
      'GET /api/app/v1/scopes/l2',
      'GET /api/app/v1/scopes/l3',
    ]);
    expect([local.getL2Id(target.id), local.getL1Id(target.id)]).toEqual([l2[0].id, l1[0].id]);
    // The test never stored a book name, so this one was saved by the walk along with the series.
    expect(repo.getBookName(target.id)).toBe(target.name);
    expect(repo.getBookSeriesName(target.id)).toBe(l2[0].name);

    // Name and both ids are now stored, so even the stricter call makes no request.
    expect(await requestsDuring(() => repo.backfillL2Name(target.id, { requireIds: true }))).toEqual([]);
  });

  it('a cached name without its ids walks again when the ids are required', async () => {
    const { repo, local } = repository(null);
    // A series name without a series id leaves the cache half filled. The name alone answers a
    // plain backfill, but not one that requires the ids.
    await repo.setCurrentBook({ id: 101, name: '', wordCount: 0, bookKind: null }, { seriesName: 'Starter' });
    expect(await requestsDuring(() => repo.backfillL2Name(101))).toEqual([]);
    const again = await requestsDuring(() => repo.backfillL2Name(101, { requireIds: true }));
    expect(again.length).toBeGreaterThan(0);
    expect(local.getL2Id(101)).toBeGreaterThan(0);
    expect(local.getL1Id(101)).toBeGreaterThan(0);
    // Book 101 is the current book, so the ids found for it are also those of the current series
    // and its group.
    expect(repo.getCurrentL2Id()).toBe(local.getL2Id(101));
    expect(repo.getCurrentL1Id()).toBe(local.getL1Id(101));
  });

  it('a book that is nowhere is marked missing and not walked for again', async () => {
    const { repo, local } = repository(null);
    expect(await repo.backfillL2Name(987654)).toBeNull();
    expect(local.isL2NameMissing(987654)).toBe(true);
    // The first call had to walk to find nothing. The stored flag now answers in its place, so an
    // unknown book does not cost a walk each time it is shown.
    expect(await requestsDuring(() => repo.backfillL2Name(987654))).toEqual([]);
  });

  it('an error ends the walk with none and sets no miss flag', async () => {
    const prefs = PreferencesStore.inMemory();
    // Nothing listens on port 1: every request is refused.
    const broken = new StudyRepository({
      audioCache: {} as StudyAudioCacheDataSource,
      client: client(null, 'http://127.0.0.1:1'),
      baseUrl: 'http://127.0.0.1:1',
      localState: {
        local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
        lap: new StudyLapLocalDataSource(prefs),
        deleteRecordingsDirectory: async () => {},
      },
    });
    expect(await broken.backfillL2Name(101)).toBeNull();
    // A failed walk returns null just like a book that does not exist, so only the flag tells them
    // apart. Setting it here would stop later walks for a book that may well be there.
    expect(broken.studyLocal.isL2NameMissing(101)).toBe(false);
  });
});

describe('the current book', () => {
  it('a system book is made current with its name, size and series, and pushed', async () => {
    const token = await freshLearner();
    const { repo, local } = repository(token);
    // The word count of 0 is not what gets stored: the total checked below is above 0. The name
    // 'ignored' is likewise no name the server gave.
    const node = { id: 103, name: 'ignored', wordCount: 0, bookKind: 'official' };
    expect(await repo.setCurrentBook(node, { seriesName: ' Junior ', seriesId: 12, seriesGroupId: 0 })).toEqual({
      ok: true,
      value: undefined,
    });
    expect([local.getCurrentL3Id(), local.getCurrentBookKind(), local.getL2Name(103), local.getL2Id(103)]).toEqual([
      103,
      'l3',
      'Junior',
      12,
    ]);
    // The group id passed was 0, and ids of 0 or less are not kept, so it reads as none while the
    // series id 12 is stored.
    expect(local.getL1Id(103)).toBeNull();
    expect(local.readBookTotal(103)).toBeGreaterThan(0);
    expect(repo.getBookName(103)).not.toBeNull();
    expect((await serverProgress(token)).currentL3Id).toBe(103);

    // Choosing the same book again still sends it to the server but keeps the unit the learner was
    // in, here 5.
    await repo.saveCurrentL4(5);
    const pushed = await requestsDuring(() => repo.setCurrentBook(node));
    expect(pushed).toContain('PUT /api/app/v1/study/current-book');
    expect(local.readCurrentL4()).toBe(5);
  });

  it('a custom book is made current with its label and word count, and the server agrees', async () => {
    const token = await freshLearner();
    const { repo, local, custom } = repository(token);
    const created = await custom.createBook(' Trip ');
    // Ends the test with the failure's text, and also lets the compiler know that created.value
    // exists from here on.
    if (!created.ok) throw new Error(String(created.failure));
    const { l3Id, l4Id } = created.value;
    expect((await repo.setCurrentCustomBook({ name: 'Trip', l3Id, l4Id })).ok).toBe(true);
    expect([local.getCurrentL3Id(), repo.readCustomBookL4(l3Id), repo.getBookSeriesName(l3Id)]).toEqual([
      l3Id,
      l4Id,
      '__mine_custom_books__',
    ]);
    // The book was just created and has no words, so its total is stored as 0, and the pack loaded
    // below is empty without being a failure.
    expect(local.readBookTotal(l3Id)).toBe(0);
    expect(repo.getCurrentMineListId()).toBe(-91003);
    expect(repo.getCurrentL1Id()).toBeNull();
    expect((await serverProgress(token)).currentL3Id).toBe(l3Id);
    expect(await repo.loadBookPack(l3Id)).toEqual({ ok: true, value: { l3Id, l3Name: 'Trip', words: [] } });
  });

  it('a custom book the server does not know fails and leaves the current book as it was', async () => {
    const token = await freshLearner();
    const { repo, local } = repository(token);
    // Gives the learner a current book first, so there is something the failed switch could
    // damage.
    await repo.setCurrentBook({ id: 101, name: '', wordCount: 0, bookKind: null });
    const result = await repo.setCurrentCustomBook({ name: 'Gone', l3Id: 987654, l4Id: 987655 });
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ type: 'server', statusCode: 404 }) });
    // Neither the current book nor the unit id of the unknown book was left on the device, and the
    // server still has 101. A failed switch leaves both sides in agreement.
    expect([local.getCurrentL3Id(), local.readCustomBookL4(987654)]).toEqual([101, null]);
    expect((await serverProgress(token)).currentL3Id).toBe(101);
  });

  it('the favourites are made current after one progress read for their scope, with every favourite counted', async () => {
    // The demo learner already has five favourites, while a fresh account would have none to
    // count.
    const token = await loginToken(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { repo, local } = repository(token);
    const requests = await requestsDuring(async () => {
      expect((await repo.setCurrentFavorites('我的收藏')).ok).toBe(true);
    });
    // Only the progress reads are counted, so other requests of the switch, such as loading the
    // favourites, do not matter here.
    expect(requests.filter((r) => r === 'GET /api/app/v1/study/progress')).toHaveLength(1);
    // The id of the favourites is read back after the switch, since the test has no fixed number
    // for it.
    const favorites = local.getFavoritesL3Id()!;
    expect([local.getCurrentL3Id(), local.getCurrentBookKind(), local.readBookTotal(favorites)]).toEqual([
      favorites,
      'favorites',
      5,
    ]);
    expect(repo.getBookSeriesName(favorites)).toBeNull();
    expect(repo.getCurrentMineListId()).toBe(-91002);
    const progress = await serverProgress(token);
    expect([progress.currentBookKind, progress.currentL3Id]).toEqual(['favorites', favorites]);

    const pack = await repo.loadBookPack(favorites);
    expect(pack.ok && pack.value.l3Name).toBe('我的收藏');
    // All five words fall into one unit with the same name, as in a custom book.
    expect(pack.ok && pack.value.words.map((w) => w.l4Name)).toEqual(Array(5).fill('全部'));
    // Leaves the favourites again. The demo account lives on in the shared database and is used by
    // a later test as well.
    await repo.setCurrentBook({ id: 101, name: '', wordCount: 0, bookKind: null });
    expect((await serverProgress(token)).currentBookKind).toBe('l3');
  });

  it('a guest switch makes no request beyond the word loads', async () => {
    const { repo, local } = repository(null);
    const requests = await requestsDuring(() =>
      repo.setCurrentBook({ id: 101, name: '', wordCount: 0, bookKind: null }),
    );
    // The whole list is compared, so any push of the current book or read of the progress would
    // fail. The book is still made current on the device.
    expect(requests).toEqual(['GET /api/app/v1/study/l3/101/words']);
    expect(local.getCurrentL3Id()).toBe(101);
  });
});

describe('daily figures of the demo learner', () => {
  it('reads the quota of the current book from one progress request, and the words left in the lap', async () => {
    const token = await loginToken(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { repo } = repository(token);
    const progress = await serverProgress(token);
    const entry = progress.books.find((b) => b.l3Id === 101)!;
    // Declared outside the callback because requestsDuring returns only the requests and not the
    // result of the call.
    let info: Awaited<ReturnType<typeof repo.fetchDailyQuotaInfo>> | undefined;
    const requests = await requestsDuring(async () => {
      info = await repo.fetchDailyQuotaInfo(101);
      // The second figure is read inside the same slice, so the single progress request expected
      // below has to serve both calls.
      await repo.fetchReviewQuota(101);
    });
    expect(requests.filter((r) => r === 'GET /api/app/v1/study/progress')).toHaveLength(1);
    expect(info).toEqual({
      ok: true,
      value: expect.objectContaining({ l3Id: 101, dailyQuota: 10, learnedInLap: entry.learnedWordIds.size }),
    });
    // If the read failed, the total would be 0 and the comparison on the next line could not hold.
    const total = info?.ok ? info.value!.totalWords : 0;
    expect(total).toBeGreaterThan(entry.learnedWordIds.size);
    // What remains is the book's total less the words learned in this lap, so the repository must
    // count from the same two figures as the quota.
    expect(await repo.countRemainingWords(101)).toBe(total - entry.learnedWordIds.size);
  });
});

describe('custom books', () => {
  it('lists, creates, renames and deletes, and reads a book’s words page by page', async () => {
    const token = await freshLearner();
    const { custom } = repository(token);
    expect(await custom.listBooks()).toEqual({ ok: true, value: [] });
    const created = await custom.createBook('  Trip words  ');
    expect(created).toEqual({
      ok: true,
      value: expect.objectContaining({
        name: 'Trip words',
        spellingSlotCount: 0,
        hungSpellingCount: 0,
        pendingCount: 0,
      }),
    });
    // The 0 is there only for the types, as a failed creation has already ended the test at the
    // expectation above.
    const l3Id = created.ok ? created.value.l3Id : 0;
    expect(await custom.renameBook(l3Id, '旅行')).toEqual({
      ok: true,
      value: expect.objectContaining({ l3Id, name: '旅行' }),
    });
    const listed = await custom.listBooks();
    expect(listed.ok && listed.value.map((b) => b.name)).toEqual(['旅行']);
    expect(await custom.fetchWordsPage(l3Id, 'asc', 1, 40)).toEqual({
      ok: true,
      value: { items: [], page: 1, total: 0 },
    });
    expect(await custom.deleteBook(l3Id)).toEqual({ ok: true, value: undefined });
    // The second delete finds no book and gets a 404. Deleting is not silently repeated, so a
    // caller that tries again has to expect this failure.
    expect(await custom.deleteBook(l3Id)).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'server', statusCode: 404 }),
    });
    expect(await custom.listBooks()).toEqual({ ok: true, value: [] });
  });

  it('a refused name arrives as the server failure with its business code', async () => {
    const token = await freshLearner();
    const { custom } = repository(token);
    // The blank name is sent and refused by the server, not stopped in the app. Both the HTTP
    // status and the business code reach the caller.
    expect(await custom.createBook('   ')).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'server', statusCode: 400, bizCode: 1935 }),
    });
  });

  it('offline nothing is sent', async () => {
    const token = await freshLearner();
    // Everything is as online except the status check, so the result depends on that answer alone.
    // The account is made before the measured slice, and its own requests are not counted.
    const custom = new StudyCustomBooksRepository(new StudyCustomBooksRemoteDataSource(client(token)), (call) =>
      guardApiCallWith(call, {
        source: { ...online, checkNetworkStatus: async () => 'offline' },
      }),
    );
    expect(await requestsDuring(() => custom.createBook('Trip'))).toEqual([]);
  });
});

describe('a switch from the screens', () => {
  it('refreshes the home card after a failed switch as after a good one', async () => {
    const { repo, local, prefs } = repository(null);
    // The store gets the same preferences and repository as the test, so what the switch changes
    // can be read through local afterwards.
    const store = createAppStore([
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(studyRepositoryProvider, repo),
    ]);
    // The spy is set before the first switch and still runs the real refresh, so it counts the
    // calls without changing what happens.
    const refresh = jest.spyOn(readNotifier(store, homeStudyControllerProvider), 'refresh');

    // The callback receives the repository from the store. Book 987654 does not exist on the
    // server, so the switch fails, and the refresh has to happen all the same.
    const failed = await switchCurrentBook(store, (r) => r.setCurrentCustomBook({ name: 'x', l3Id: 987654, l4Id: 1 }));
    expect(failed.ok).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    const done = await switchCurrentBook(store, (r) =>
      r.setCurrentBook({ id: 101, name: '', wordCount: 0, bookKind: null }),
    );
    expect(done.ok).toBe(true);
    // Calls add up over both switches: one for the failed and one for the good. A refresh tied to
    // success alone would stop at 1.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(local.getCurrentL3Id()).toBe(101);
  });
});
