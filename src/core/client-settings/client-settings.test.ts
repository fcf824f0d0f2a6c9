import { AxiosError, create as createAxios, type AxiosAdapter, type AxiosInstance } from 'axios';

import { setDebugLogSink } from '@/core/log/debug-log';
import { createAppStore, overrideWith } from '@/core/providers/provider';
import { apiClientProvider } from '@/core/api/api-client';
import { ApiException } from '@/core/api/envelope';

import {
  ClientSettingsRemoteDataSource,
  clientSettingsRemoteDataSourceProvider,
  parseClientSettings,
  type ClientSetting,
} from './client-settings-remote-data-source';
import { clientSettingsRepositoryProvider } from './client-settings-repository';
import { clientSettingsRevisionProvider } from './client-settings-revision';

/**
 * Builds a real axios instance and replaces only its transport. An `Error` makes the request
 * reject; anything else becomes the response body, with HTTP status 200 unless one is given. The
 * adapter returns its response without checking the status, so an envelope failure such as `{
 * code: 503 }` arrives as a successful HTTP answer and has to be caught when the envelope is
 * unwrapped.
 */
function clientAnswering(answer: { status?: number; data: unknown } | Error): AxiosInstance & { urls: string[] } {
  const urls: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    urls.push(config.url ?? '');
    if (answer instanceof Error) throw answer;
    return { data: answer.data, status: answer.status ?? 200, statusText: '', headers: {}, config };
  };
  // The same array the adapter pushes to is exposed here, so a test sees requests made after this
  // call.
  return Object.assign(createAxios({ adapter }), { urls });
}

describe('parseClientSettings', () => {
  it.each<{ data: Record<string, unknown> | null; settings: ClientSetting[]; why: string }>([
    { data: null, settings: [], why: 'data null' },
    { data: {}, settings: [], why: 'list missing' },
    { data: { list: { key: 'a' } }, settings: [], why: 'list not an array' },
    {
      data: {
        list: [
          'text',
          3,
          null,
          [],
          { key: '   ', value: 1 },
          { value: 2 },
          { key: ' a ', value_type: 'int', value: 5 },
        ],
      },
      settings: [{ key: 'a', value: 5 }],
      why: 'non-objects and empty keys skipped; keys trimmed',
    },
    {
      data: { list: [{ key: 'b', value: { nested: [1] } }, { key: 'c' }, { key: 'a', value: false }] },
      settings: [
        { key: 'b', value: { nested: [1] } },
        { key: 'c', value: null },
        { key: 'a', value: false },
      ],
      why: 'values kept as they came, in server order; absent value is null',
    },
  ])('$why', ({ data, settings }) => {
    expect(parseClientSettings(data)).toEqual(settings);
  });

  it.each([{ key: 5 }, { key: 'a', value_type: 1 }])('fails the whole fetch on %p', (element) => {
    // The good element comes first on purpose: it has already been collected when the second one
    // throws, so this shows that no partial list is returned.
    expect(() => parseClientSettings({ list: [{ key: 'ok', value: 1 }, element] })).toThrow(ApiException);
  });
});

describe('ClientSettingsRemoteDataSource', () => {
  it('GETs the public settings path and reads the envelope', async () => {
    const client = clientAnswering({
      data: { code: 200, data: { list: [{ key: 'k', value_type: 'string', value: 'v' }] }, message: 'ok' },
    });
    expect(await new ClientSettingsRemoteDataSource(client).fetchPublic()).toEqual([{ key: 'k', value: 'v' }]);
    expect(client.urls).toEqual(['/api/app/v1/client-settings/public']);
  });

  it('an error envelope throws ApiException', async () => {
    const client = clientAnswering({ data: { code: 500, message: 'down', data: null } });
    await expect(new ClientSettingsRemoteDataSource(client).fetchPublic()).rejects.toMatchObject({
      code: 500,
      message: 'down',
    });
  });
});

describe('refresh and revision', () => {
  // The sink is set on the log module rather than on a store, so without this call it would carry
  // over into the next test.
  afterEach(() => setDebugLogSink());

  it.each<{ answer: { data: unknown } | Error; why: string }>([
    { answer: new AxiosError('Network Error', 'ERR_NETWORK'), why: 'the server offline' },
    { answer: { data: { code: 503, message: 'x' } }, why: 'a non-200 envelope' },
    { answer: { data: { code: 200, data: { list: [{ key: 1 }] } } }, why: 'a malformed element' },
    { answer: { data: { code: 200, data: { list: [] } } }, why: 'a good answer' },
  ])('refresh completes after $why, and the revision still goes up by one', async ({ answer }) => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const store = createAppStore([overrideWith(apiClientProvider, clientAnswering(answer))]);
    await expect(store.get(clientSettingsRepositoryProvider).refresh()).resolves.toBeUndefined();
    // Still 0 after the refresh, since the repository never touches the counter.
    expect(store.get(clientSettingsRevisionProvider)).toBe(0);
    store.get(clientSettingsRevisionProvider.notifier).bump();
    expect(store.get(clientSettingsRevisionProvider)).toBe(1);
    store.get(clientSettingsRevisionProvider.notifier).bump();
    expect(store.get(clientSettingsRevisionProvider)).toBe(2);
    // The log carries the value after the bump: the first one goes from 0 to 1 and prints rev=1.
    expect(lines).toEqual(['router-refresh bump rev=1', 'router-refresh bump rev=2']);
    expect(store.get(clientSettingsRemoteDataSourceProvider)).toBeInstanceOf(ClientSettingsRemoteDataSource);
  });
});
