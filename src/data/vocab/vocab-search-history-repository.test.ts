// The search history's rules on the device and its choice of store per call.
import { create as createAxios, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { CacheFailure, NetworkFailure, Result } from '@/core/api/result';
import { PreferencesStore } from '@/core/preferences/preferences-store';

import {
  VOCAB_SEARCH_HISTORY_KEY,
  VocabSearchHistoryLocalDataSource,
  VocabSearchHistoryRemoteDataSource,
  VocabSearchHistoryRepository,
} from './vocab-search-history-repository';

/**
 * Builds an entry in its stored form, with snake_case keys. extra is spread last, so a test can
 * replace a valid field with a damaged one.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  word_id: id,
  spelling: `w${id}`,
  defs_zh: [`义${id}`],
  in_l3: false,
  ...extra,
});

/**
 * A string is stored as it stands, which lets a test plant broken JSON; other values are
 * serialised first, and undefined leaves the key absent.
 */
function deviceWith(value: unknown) {
  const prefs = PreferencesStore.inMemory(
    value === undefined
      ? {}
      : { [VOCAB_SEARCH_HISTORY_KEY]: typeof value === 'string' ? value : JSON.stringify(value) },
  );
  return { prefs, local: new VocabSearchHistoryLocalDataSource(prefs) };
}

/**
 * Replaces the adapter of a real axios client, so method, address, parameters and body are
 * recorded after axios has built the request.
 */
function recordingRemote() {
  const sent: string[] = [];
  const client = createAxios({
    baseURL: 'https://api.test',
    adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      // getUri joins the base address, path and query. The body is already JSON text at this
      // point, and trim removes the space left when there is none.
      sent.push(`${(config.method ?? '').toUpperCase()} ${createAxios().getUri(config)} ${config.data ?? ''}`.trim());
      // The payload is null on purpose: callers have to read a success without data as an empty
      // history.
      return { data: { code: 200, data: null, message: 'ok' }, status: 200, statusText: '', headers: {}, config };
    },
  });
  return { sent, remote: new VocabSearchHistoryRemoteDataSource(client) };
}

/**
 * The token picks the store: null makes a guest, who uses the device, and a text makes a signed-in
 * learner, who uses the server.
 */
function repository(token: string | null, stored?: unknown) {
  const device = deviceWith(stored);
  const r = recordingRemote();
  // The runner turns a rejected call into a failed Result, so a network error never reaches a test
  // as a throw.
  const repo = new VocabSearchHistoryRepository(device.local, r.remote, { readToken: async () => token }, (call) =>
    call().then(Result.ok, () => Result.fail(new NetworkFailure('unreachable'))),
  );
  return { repo, ...device, sent: r.sent };
}

const ids = (list: readonly { wordId: number }[]) => list.map((e) => e.wordId);

describe('the device history', () => {
  // Missing and mistyped fields are treated differently. A null or absent id, an id of 0 or a
  // blank spelling costs that one entry, while an id held as '2' or a spelling held as a number
  // empties the whole list.
  it.each<[string, unknown, number[]]>([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['text that is no JSON', '{oops', []],
    ['a JSON object', { word_id: 1 }, []],
    [
      '40 valid entries keeps the first 30',
      Array.from({ length: 40 }, (_, i) => row(i + 1)),
      Array.from({ length: 30 }, (_, i) => i + 1),
    ],
    [
      'entries without an id above 0 or a spelling are left out, their neighbours stay',
      [row(1), row(0), row(2, { word_id: null }), { spelling: 'x' }, row(3, { spelling: '  ' }), 'text', row(4)],
      [1, 4],
    ],
    ['an id held as a text empties the whole history', [row(1), row(2, { word_id: '2' })], []],
    ['a spelling held as a number empties the whole history', [row(1), row(2, { spelling: 2 })], []],
  ])('%s', (_name, stored, expected) => {
    expect(ids(deviceWith(stored).local.read())).toEqual(expected);
  });

  it('reads glosses and the book flag leniently', () => {
    // Glosses are filtered before they are limited to three: of six items, the blank and the
    // number go, four remain and the last is cut. Limiting first would leave a single gloss.
    const [a, b, c] = deviceWith([
      row(1, { defs_zh: [' ', 7, ' 一 ', '二', '三', '四'], in_l3: true }),
      row(2, { defs_zh: '一', in_l3: 1 }),
      row(3, { in_l3: 'true' }),
    ]).local.read();
    expect(a).toEqual({ wordId: 1, spelling: 'w1', defsZh: ['一', '二', '三'], inL3: true });
    expect([b.defsZh, b.inL3, c.inL3]).toEqual([[], false, false]);
  });
});

describe('a guest', () => {
  it('adds to the front, moves a word already there with its new glosses, and writes the keys in order', async () => {
    const g = repository(null, [row(1), row(2), row(3)]);
    const r = await g.repo.add(2, '  w2 ', ['新'], true);
    // A failed Result makes this expression false, so the comparison fails too.
    expect(r.ok && ids(r.value)).toEqual([2, 1, 3]);
    // Compared as text, because an object comparison would not notice a changed key order.
    expect(g.prefs.getString(VOCAB_SEARCH_HISTORY_KEY)).toBe(
      '[{"word_id":2,"spelling":"w2","defs_zh":["新"],"in_l3":true},' +
        '{"word_id":1,"spelling":"w1","defs_zh":["义1"],"in_l3":false},' +
        '{"word_id":3,"spelling":"w3","defs_zh":["义3"],"in_l3":false}]',
    );
    expect(g.sent).toEqual([]);
  });

  it('a full history plus a new word keeps the new word and the 29 newest others', async () => {
    const g = repository(
      null,
      Array.from({ length: 30 }, (_, i) => row(i + 1)),
    );
    const r = await g.repo.add(99, 'new', [], false);
    // The list runs from newest to oldest, so the new word pushes out the last one, 30, and the
    // length stays at 30.
    expect(r.ok && ids(r.value)).toEqual([99, ...Array.from({ length: 29 }, (_, i) => i + 1)]);
  });

  it('a damaged value reads as empty and the next add writes a clean list', async () => {
    const g = repository(null, [row(1, { word_id: 'x' })]);
    // A guest's book id does not matter here: the read goes to the device, and the damaged text
    // gives a success with no entries rather than a failure.
    expect(await g.repo.fetch(5)).toEqual(Result.ok([]));
    await g.repo.add(7, 'seven', [], false);
    expect(ids(g.local.read())).toEqual([7]);
  });

  it('clears to an empty list, also when nothing was stored, and a store that fails is a cache error', async () => {
    expect(await repository(null).repo.clear()).toEqual(Result.ok([]));
    const g = repository(null, [row(1)]);
    // The write reports failure by resolving to false, not by throwing, so the repository has to
    // check the result to return a cache error.
    jest.spyOn(g.prefs, 'setString').mockResolvedValue(false);
    const r = await g.repo.add(2, 'w2', [], false);
    expect(r.ok ? null : r.failure).toEqual(new CacheFailure('Cache error'));
  });
});

describe('a signed-in learner', () => {
  // Book 0 is treated like no book and sends no l3_id. For add, the spelling is trimmed before it
  // is sent, while the glosses go out as given.
  it.each<[string, (r: VocabSearchHistoryRepository) => Promise<unknown>, string]>([
    ['fetch without a book', (r) => r.fetch(null), 'GET https://api.test/api/app/v1/study/vocab/search-history'],
    ['fetch with book 0', (r) => r.fetch(0), 'GET https://api.test/api/app/v1/study/vocab/search-history'],
    ['fetch with a book', (r) => r.fetch(8), 'GET https://api.test/api/app/v1/study/vocab/search-history?l3_id=8'],
    [
      'add',
      (r) => r.add(3, ' cat ', [' 猫 '], true),
      'PUT https://api.test/api/app/v1/study/vocab/search-history {"word_id":3,"spelling":"cat","defs_zh":[" 猫 "],"in_l3":true}',
    ],
    ['clear', (r) => r.clear(), 'DELETE https://api.test/api/app/v1/study/vocab/search-history'],
  ])('%s asks the server, and a reply without data is an empty history', async (_name, call, request) => {
    const s = repository('tok', [row(1)]);
    expect(await call(s.repo)).toEqual(Result.ok([]));
    expect(s.sent).toEqual([request]);
    // The device still holds its one entry after each call, add and clear included: a signed-in
    // learner's requests leave the guest history alone.
    expect(ids(s.local.read())).toEqual([1]);
  });
});
