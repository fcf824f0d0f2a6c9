/*
 * Follows a request from URL joining to the headers that reach the transport. Direct checks on
 * buildRequestUrl and apiBaseOptions come first; then a configured ApiClient sends axios requests
 * through both of its request interceptors, with the adapter swapped so that nothing touches the
 * network. Tokens sit in an in-memory key store behind a real AccessTokenStore, which the
 * interceptor and the test share. The last block gets the client from the provider store instead,
 * with the base address taken from the environment.
 */
import type { AxiosAdapter, AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { createAppStore, overrideWith } from '@/core/providers/provider';
import type { SecureKeyStore } from '@/core/platform/secure-storage';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import { AccessTokenStore } from '@/core/auth/access-token-store';

import {
  API_TIMEOUT_MS,
  ApiClient,
  apiBaseOptions,
  apiClientProvider,
  apiDefaultHeaders,
  ArgumentError,
  BearerTokenInterceptor,
  buildRequestUrl,
  type QueryParameters,
} from './api-client';

function memorySecureStore(initial: Record<string, string> = {}): SecureKeyStore & { reads: number } {
  const data = new Map(Object.entries(initial));
  return {
    reads: 0,
    async read(key) {
      this.reads += 1;
      // A key that was never stored reads as null, while a stored empty string stays '' because ??
      // replaces only null and undefined. The two cases without an Authorization header start from
      // these two states.
      return data.get(key) ?? null;
    },
    async write(key, value) {
      data.set(key, value);
    },
    async delete(key) {
      data.delete(key);
    },
  };
}

/** A client over `base` whose requests are captured instead of sent. */
function capturingClient(base: string, token: string | null) {
  // The entry must use the key AccessTokenStore reads; under another name no request would carry
  // the token.
  const tokens = new AccessTokenStore(memorySecureStore(token === null ? {} : { access_token: token }));
  const api = new ApiClient(base);
  api.configure(new BearerTokenInterceptor(tokens));
  const sent: InternalAxiosRequestConfig[] = [];
  // The adapter is axios's last step before the network, so a recorded config already has its
  // joined URL and the headers set by the interceptors.
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: { code: 200, data: null, message: 'ok' }, status: 200, statusText: 'OK', headers: {}, config };
  };
  // Assigned after configure because that call creates the client. axios merges the defaults into
  // a request when it starts, so requests sent from here on use this adapter.
  api.client.defaults.adapter = adapter;
  return { client: api.client, sent, tokens };
}

describe('buildRequestUrl', () => {
  it.each<{ base: string; path: string; query?: QueryParameters; url: string; why: string }>([
    {
      base: 'https://api.example.com',
      path: '/api/app/v1/app-update',
      url: 'https://api.example.com/api/app/v1/app-update',
      why: 'plain join',
    },
    {
      base: 'https://api.example.com/',
      path: '/api/app/v1/app-update',
      url: 'https://api.example.com/api/app/v1/app-update',
      why: 'one slash between host and api',
    },
    {
      base: 'https://api.example.com/',
      path: '/api//v1/',
      url: 'https://api.example.com/api/v1/',
      why: 'doubled slashes after the scheme collapse',
    },
    {
      base: 'https://api.example.com',
      path: 'https://cdn.example.org/a//b.png',
      url: 'https://cdn.example.org/a//b.png',
      why: 'absolute path used unchanged',
    },
    {
      base: 'https://api.example.com',
      path: 'http://10.0.2.2/x',
      url: 'http://10.0.2.2/x',
      why: 'absolute http path used unchanged',
    },
    {
      base: 'https://api.example.com',
      path: '/a?x=1',
      query: { y: 2 },
      url: 'https://api.example.com/a?x=1&y=2',
      why: 'path with "?" joins the query with "&"',
    },
    {
      base: 'https://api.example.com',
      path: '/a',
      query: { ids: [1, 2], q: 'a b&c' },
      url: 'https://api.example.com/a?ids=1&ids=2&q=a%20b%26c',
      why: 'lists repeat their key; values are encoded',
    },
    {
      base: 'https://api.example.com',
      path: '/a',
      query: {},
      url: 'https://api.example.com/a',
      why: 'empty query adds nothing',
    },
    {
      base: 'https://api.example.com',
      path: '/a',
      query: { gone: undefined, none: null },
      url: 'https://api.example.com/a',
      why: 'absent values are left out',
    },
    {
      base: 'https://api.example.com',
      path: '/a/./b/../c',
      url: 'https://api.example.com/a/c',
      why: 'dot segments are removed',
    },
    {
      base: 'https://api.example.com',
      path: '/../../etc',
      url: 'https://api.example.com/etc',
      why: '".." cannot climb above the root',
    },
    {
      base: 'https://api.example.com',
      path: '/a/..?x=../y',
      url: 'https://api.example.com/?x=../y',
      why: 'the query is not normalised',
    },
    { base: 'http://127.0.0.1:8080', path: '/api/x', url: 'http://127.0.0.1:8080/api/x', why: 'port survives' },
  ])('$why', ({ base, path, query, url }) => {
    expect(buildRequestUrl(base, path, query)).toBe(url);
  });
});

describe('apiBaseOptions', () => {
  it('carries the default headers, JSON decoding, no default query and the 20 s bound', () => {
    const options = apiBaseOptions(apiDefaultHeaders, 'https://api.example.com');
    expect(options).toMatchObject({
      baseURL: 'https://api.example.com',
      headers: { 'Content-Type': 'application/json', 'X-App-Client': 'mobile' },
      timeout: API_TIMEOUT_MS,
      responseType: 'json',
      params: {},
    });
    // The options check above compares against the constant itself and would follow a change to
    // it, so the literal value is pinned separately.
    expect(API_TIMEOUT_MS).toBe(20_000);
  });

  // Each base is passed explicitly, so the apiBaseUrl() default is not consulted and the result
  // does not depend on the environment.
  it.each(['', 'api.example.com', 'https://', 'not a url', '/relative'])('refuses the base %p', (base) => {
    // Catching by hand lets the class and the fields be checked on the same error. If nothing is
    // thrown, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      apiBaseOptions(apiDefaultHeaders, base);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({
      argumentName: 'baseUrl',
      message: 'Must be a valid URL on platforms other than Web.',
    });
  });
});

describe('the configured client', () => {
  it('sends the default headers and the bearer token to the own server', async () => {
    const { client, sent } = capturingClient('https://api.example.com/', 'tok-1');
    // joinRequestUrl writes the list into the URL as "a=1&a=2" and then clears params; left in
    // place, axios would append the query a second time. The base ends in "/" and the path starts
    // with one, so slash collapsing is covered here too.
    await client.get('/api/app/v1/client-settings/public', { params: { a: [1, 2] } });
    expect(sent[0].url).toBe('https://api.example.com/api/app/v1/client-settings/public?a=1&a=2');
    expect(sent[0].headers.get('X-App-Client')).toBe('mobile');
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
    // axios runs request interceptors in reverse order of registration, so the bearer step sees
    // the path before joinRequestUrl has made it absolute. It therefore builds the full address
    // itself to compare origins.
    expect(sent[0].headers.get('Authorization')).toBe('Bearer tok-1');
  });

  it.each<{ token: string | null; why: string }>([
    { token: '', why: 'an empty stored token' },
    { token: null, why: 'no stored token' },
  ])('sends no Authorization header for $why', async ({ token }) => {
    const { client, sent } = capturingClient('https://api.example.com', token);
    await client.get('/api/app/v1/me');
    // Asserting absence, not an empty value, also rules out a bare "Bearer " header.
    expect(sent[0].headers.has('Authorization')).toBe(false);
  });

  // Origins are compared as scheme, host and port after parsing. Port 443 is the https default, so
  // naming it changes nothing, while 8443 makes another origin. In the last case the text before
  // "@" is user info and the host is evil.org; a prefix comparison would wrongly match both of the
  // last two.
  it.each<{ url: string; sends: boolean; why: string }>([
    { url: 'https://api.example.com/api/app/v1/media/img?k=1', sends: true, why: 'absolute address on the own origin' },
    { url: 'https://API.example.com:443/x', sends: true, why: 'host case and the default port do not matter' },
    { url: 'https://cdn.example.org/a.png', sends: false, why: 'another host' },
    { url: 'http://api.example.com/x', sends: false, why: 'another scheme' },
    { url: 'https://api.example.com:8443/x', sends: false, why: 'another port' },
    { url: 'https://api.example.com.evil.org/x', sends: false, why: 'a host that only starts like ours' },
    { url: 'https://api.example.com@evil.org/x', sends: false, why: 'user-info trick naming our host' },
  ])('token for $why: $sends', async ({ url, sends }) => {
    const { client, sent } = capturingClient('https://api.example.com', 'tok-2');
    await client.get(url);
    // Parsing serves only the comparison: the address goes out exactly as written, including the
    // upper-case host and ":443".
    expect(sent[0].url).toBe(url);
    expect(sent[0].headers.has('Authorization')).toBe(sends);
  });

  // One client serves all three requests, and the token changes through the same AccessTokenStore
  // that the interceptor holds. A token cached when the client was configured would fail the
  // second and third expectations.
  it('reads the token store on every request, so sign-in and sign-out apply to the next request', async () => {
    const { client, sent, tokens } = capturingClient('https://api.example.com', null);
    await client.get('/a');
    await tokens.write('fresh');
    await client.get('/b');
    await tokens.clear();
    await client.get('/c');
    // A missing header reads as undefined, which toEqual does not treat as equal to null inside an
    // array, hence the ?? null.
    expect(sent.map((c) => c.headers.get('Authorization') ?? null)).toEqual([null, 'Bearer fresh', null]);
  });

  it('decodes a missing body as null', async () => {
    const api = new ApiClient('https://api.example.com');
    api.configure(new BearerTokenInterceptor(new AccessTokenStore(memorySecureStore())));
    // capturingClient answers with a JSON object, so this case needs its own adapter. The ''
    // passes through axios's default transforms unchanged, and emptyBodyAsNull, appended after
    // them, turns it into null.
    api.client.defaults.adapter = async (config) => ({
      data: '',
      status: 204,
      statusText: 'No Content',
      headers: {},
      config,
    });
    const response = await api.client.delete('/x');
    expect(response.data).toBeNull();
  });

  it('sets its client once', () => {
    const api = new ApiClient('https://api.example.com');
    const interceptor = new BearerTokenInterceptor(new AccessTokenStore(memorySecureStore()));
    api.configure(interceptor);
    // The second configure gets as far as building another client; the setter then throws, so the
    // first one stays in place.
    expect(() => api.configure(interceptor)).toThrow('ApiClient.client is already set');
    expect(() => new ApiClient('https://api.example.com').client).toThrow();
  });
});

describe('apiClientProvider', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset before must be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  it('builds one client over the build setting and the token store, rebuilt with the store', async () => {
    // Must be set before the first store.get, because the provider creates ApiClient without an
    // argument and its constructor reads the base address at that moment.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.com/';
    const store = createAppStore([overrideWith(secureStorageProvider, memorySecureStore({ access_token: 'p-tok' }))]);
    const client: AxiosInstance = store.get(apiClientProvider);
    // A second lookup has to return the same instance; otherwise the adapter assigned below would
    // sit on a client that other users of the store never see.
    expect(store.get(apiClientProvider)).toBe(client);
    expect(client.defaults.baseURL).toBe('https://api.example.com');
    let auth: unknown;
    client.defaults.adapter = async (config) => {
      auth = config.headers.get('Authorization');
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
    await client.get('/api/app/v1/x');
    expect(auth).toBe('Bearer p-tok');
  });
});
