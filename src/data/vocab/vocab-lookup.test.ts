// The lookup and suggestion calls: what they send and how their replies are read.
import axios, { AxiosError, create as createAxios, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { guardApiCallWith } from '@/core/api/guard';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { NetworkFailure, ServerFailure, UnknownFailure } from '@/core/api/result';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';

import { StudyVocabSearchRemoteDataSource } from './study-vocab-search-remote-data-source';
import { VocabExample, VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';

/**
 * Builds both data sources on one axios client whose adapter never touches the network. `answer`
 * is called once for each request, and `urls` collects the requests of both sources in the order
 * they were sent.
 */
function recorder(answer: () => { status: number; body?: unknown }) {
  const urls: string[] = [];
  const client = createAxios({
    baseURL: 'https://api.test',
    adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      // `getUri` gives the full address with the parameters encoded, so the tests compare what
      // would go over the wire. It is noted before the answer is made, so a refused request is
      // listed too.
      urls.push(axios.getUri(config));
      const a = answer();
      const response = { data: a.body ?? null, status: a.status, statusText: '', headers: {}, config };
      // Axios leaves the status check to its adapters, so a custom one has to reject by itself;
      // otherwise a 500 would reach the data source as a normal response.
      if (a.status >= 300) throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
      return response;
    },
  });
  return { urls, remote: new StudyRemoteDataSource(client), search: new StudyVocabSearchRemoteDataSource(client) };
}

/**
 * Wraps data as a successful reply and returns a function, which is the form `recorder` takes.
 */
const envelope = (data: unknown) => () => ({ status: 200, body: { code: 200, data, message: 'ok' } });
const status = (s: 'online' | 'offline'): { source: NetworkStatusSource } => ({
  source: { checkNetworkStatus: async () => s, queryLinkKind: async () => 'wifi', onLinkKindChanged: () => () => {} },
});
const online = status('online');
const offline = status('offline');

describe('vocabulary lookup', () => {
  it('sends the spelling unchanged and reads a full reply', async () => {
    // Each odd value tests one reading rule. The id 12.9 is cut to 12, and texts are trimmed. The
    // sense with a blank definition is dropped although it has an id, and the bare 7 is skipped.
    const r = recorder(
      envelope({
        spelling: ' Apple ',
        us_ipa: ' ˈæpəl ',
        us_audio_url: ' /audio/apple.mp3 ',
        senses: [
          {
            word_id: 12.9,
            pos_key: ' n ',
            pos_zh: null,
            def_zh: ' 苹果 ',
            favorited: true,
            examples: [
              { sentence_en: ' I eat an apple. ', sentence_zh: '我吃苹果。', sentence_en_audio_url: ' ', band: 'L' },
              { sentence_en: '', sentence_zh: ' ', sentence_en_audio_url: '/a.mp3', sentence_zh_audio_url: '/b.mp3' },
              { sentence_zh: '只有中文', sentence_zh_audio_url: ' /zh.mp3 ' },
              'not an object',
            ],
          },
          { word_id: 13, def_zh: '   ', favorited: true },
          { word_id: 14, def_zh: '电脑公司', favorited: 'true', examples: { sentence_en: 'x' } },
          7,
        ],
      }),
    );
    const result = await r.remote.lookupVocab('caf\u00e9 au lait');
    // The space becomes `+` and the accented letter its two UTF-8 bytes, `%C3%A9`.
    expect(r.urls).toEqual(['https://api.test/api/app/v1/study/vocab/lookup?spelling=caf%C3%A9+au+lait']);
    // Two of the four examples survive. The second has audio paths but no sentence in either
    // language, so it goes; the third is kept on its Chinese text alone, with an empty English
    // one. A blank audio path becomes null. In sense 14 the text `'true'` does not count as a
    // favourite, and examples that are no list read as none.
    const expected = new VocabLookupResult('Apple', 'ˈæpəl', '/audio/apple.mp3', [
      new VocabSense(12, 'n', '', '苹果', true, [
        new VocabExample('I eat an apple.', '我吃苹果。', null, null),
        new VocabExample('', '只有中文', null, '/zh.mp3'),
      ]),
      new VocabSense(14, '', '', '电脑公司', false, []),
    ]);
    expect(result.equals(expected)).toBe(true);
    expect(String(result.senses[1])).toBe(
      'VocabSense(wordId: 14, posKey: , posZh: , defZh: 电脑公司, favorited: false, examples: [])',
    );
  });

  it('an empty object reads as the requested spelling with nothing else; senses that are no list give none', async () => {
    // With no spelling in the reply the requested one is used, trimmed.
    const empty = await recorder(envelope({})).remote.lookupVocab('  hello ');
    expect(empty.equals(new VocabLookupResult('hello', '', '', []))).toBe(true);
    const noList = await recorder(envelope({ spelling: 'hi', senses: { def_zh: '你好' } })).remote.lookupVocab('hi');
    expect(noList.senses).toEqual([]);
  });

  // The last column is either a failure instance, whose message must match, or a class, where only
  // the kind of failure matters.
  it.each<[string, () => { status: number; body?: unknown }, unknown]>([
    ['data null', envelope(null), new ServerFailure('Empty vocab lookup')],
    ['a spelling that is a number', envelope({ spelling: 5 }), UnknownFailure],
    ['a definition that is a number', envelope({ senses: [{ def_zh: 3 }] }), UnknownFailure],
    [
      'an example sentence that is a list',
      envelope({ senses: [{ def_zh: '好', examples: [{ sentence_en: [] }] }] }),
      UnknownFailure,
    ],
    ['a refused reply', () => ({ status: 500, body: { code: 500, data: null, message: 'boom' } }), ServerFailure],
  ])('%s fails the guarded call', async (_name, answer, failure) => {
    const r = recorder(answer);
    // The data source itself throws; the guard turns the error into a failed result that can be
    // inspected.
    const result = await guardApiCallWith(() => r.remote.lookupVocab('hello'), online);
    expect(result.ok).toBe(false);
    // Only narrows the type for the lines below, as the check above has already failed on a
    // success.
    if (result.ok) return;
    if (failure instanceof ServerFailure) expect(result.failure).toMatchObject({ message: failure.message });
    else expect(result.failure).toBeInstanceOf(failure as typeof UnknownFailure);
  });

  it('offline sends nothing', async () => {
    const r = recorder(envelope({}));
    const result = await guardApiCallWith(() => r.remote.lookupVocab('hello'), offline);
    expect(result.ok ? null : result.failure).toBeInstanceOf(NetworkFailure);
    // The reply would have succeeded, so the empty list shows that the guard checks the network
    // before it runs the call.
    expect(r.urls).toEqual([]);
  });
});

describe('vocabulary suggestions', () => {
  // A book id of 0 is treated like no book: `l3_id` is left out, not sent as 0.
  it.each<[number | null, string]>([
    [null, 'q=ap&limit=10'],
    [0, 'q=ap&limit=10'],
    [7, 'q=ap&limit=10&l3_id=7'],
  ])('book %p sends %s', async (l3Id, query) => {
    const r = recorder(envelope({ list: [] }));
    await r.search.suggest(l3Id, 'ap');
    expect(r.urls).toEqual([`https://api.test/api/app/v1/study/vocab/suggest?${query}`]);
  });

  it('reads rows in order, skipping rows without an id or spelling and capping glosses at 3', async () => {
    // For `apple` the blank and the number 2 are skipped without using up a place, so 苹果, `a` and
    // `b` fill the three and `c` is not reached. For `ant` a gloss text that is no list gives
    // none, and `in_l3` of 1 is not true.
    const r = recorder(
      envelope({
        list: [
          { word_id: 3.7, spelling: ' apple ', defs_zh: [' ', 2, ' 苹果 ', 'a', 'b', 'c'], in_l3: true },
          { word_id: 0, spelling: 'zero' },
          { spelling: 'no id' },
          { word_id: 4, spelling: '  ' },
          { word_id: 5, spelling: 'ant', defs_zh: '蚂蚁', in_l3: 1 },
          'x',
        ],
      }),
    );
    expect(await r.search.suggest(null, 'a')).toEqual([
      { wordId: 3, spelling: 'apple', defsZh: ['苹果', 'a', 'b'], inL3: true },
      { wordId: 5, spelling: 'ant', defsZh: [], inL3: false },
    ]);
  });

  // A missing or misshapen list counts as no suggestions, but one wrongly typed id or spelling
  // inside a row fails the whole reply.
  it.each<[string, unknown, 'empty' | 'fails']>([
    ['data null', null, 'empty'],
    ['a list that is an object', { list: {} }, 'empty'],
    ['a word id that is a text', { list: [{ word_id: '3', spelling: 'apple' }] }, 'fails'],
    ['a spelling that is a number', { list: [{ word_id: 3, spelling: 3 }] }, 'fails'],
  ])('%s', async (_name, data, outcome) => {
    const r = recorder(envelope(data));
    // No guard wraps this call, so the parser's own `TypeError` reaches the test.
    if (outcome === 'empty') await expect(r.search.suggest(null, 'a')).resolves.toEqual([]);
    else await expect(r.search.suggest(null, 'a')).rejects.toThrow(TypeError);
  });
});
