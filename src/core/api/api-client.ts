/**
 * The one configured HTTP client (axios) that every remote data source uses.
 *
 * Remote data sources take the instance from `apiClientProvider` and send
 * paths such as "/api/app/v1/client-settings/public"; each path is joined to
 * the base address by `buildRequestUrl` and each decoded body goes to
 * `unwrapEnvelope`. The client is rebuilt only when `appConfigProvider` or
 * `accessTokenStoreProvider` is: a sign-in or sign-out takes effect on the
 * next request because the bearer step reads the token store every time.
 *
 * Timeouts: the server should be reached within 15 s and should answer
 * within 20 s. axios has a single `timeout` for the whole request and
 * browsers / React Native expose no separate connect phase, so the longer
 * of the two (20 s) bounds every request; a request may pass its own
 * `timeout` (the update check uses 5 s).
 *
 * The access token goes only to the server it belongs to:
 * - The "Authorization" header is added only when the request's origin, as
 *   the platform's WHATWG `URL` reads it (see url.ts), equals the base
 *   address's, so absolute media or audio addresses elsewhere never see it.
 * - An address whose authority holds "\" or a control character is refused
 *   before anything is sent (an axios error with the code ERR_INVALID_URL,
 *   which the guard reports as an unknown failure).
 * - Redirects are followed (axios's default), but the header is not carried
 *   to another origin. On the web, axios uses XHR/fetch and the browser drops
 *   "Authorization" on a cross-origin redirect. On Android and iOS, axios
 *   goes through React Native's XMLHttpRequest, whose native stacks (OkHttp,
 *   NSURLSession) follow redirects themselves and do not re-send
 *   "Authorization" to another host; JavaScript cannot switch that off, so
 *   `maxRedirects` has no effect there. Where axios runs its Node adapter
 *   (tests, tooling), `maxRedirects` bounds the hops and `beforeRedirect`
 *   below removes the header from any hop that leaves the base origin.
 */
import axios, {
  AxiosError,
  create as createAxios,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponseTransformer,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { provider } from '@/core/providers/provider';
import { accessTokenStoreProvider, type AccessTokenStore } from '@/core/auth/access-token-store';

import { apiBaseUrl, appConfigProvider } from './app-config';
import { hasHostileAuthority, normalizeUrlPath, parseUrlParts, sameOrigin } from './url';

export const apiDefaultHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  'X-App-Client': 'mobile',
});

/** The longer of the connect (15 s) and receive (20 s) budgets; see the file comment. */
export const API_TIMEOUT_MS = 20_000;

const MAX_REDIRECTS = 5;

/** An invalid argument, named as the caller passed it. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;

/** The query text of `query`; a list repeats its key once per element, absent values are left out. */
export function encodeQuery(query: QueryParameters | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values as readonly QueryValue[]) {
      if (v === null || v === undefined) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
    }
  }
  return parts.join('&');
}

/**
 * The full address of a request. A path that is already an absolute http(s)
 * address is used as it is; any other is appended to the base directly and
 * doubled slashes after the scheme's "//" collapse, so a base ending in "/"
 * and a path starting with "/" still give one slash. The query is appended
 * with "?" or, when the address has one already, "&". "." and ".." path
 * segments are removed.
 */
export function buildRequestUrl(base: string, path: string, query?: QueryParameters): string {
  let url = path;
  if (!/^https?:/i.test(path)) {
    url = base + path;
    const pieces = url.split(':/');
    if (pieces.length === 2) url = `${pieces[0]}:/${pieces[1].replaceAll('//', '/')}`;
  }
  const q = encodeQuery(query);
  if (q !== '') url += (url.includes('?') ? '&' : '?') + q;
  return normalizeUrlPath(url);
}

/** A missing body reaches the data sources as null rather than an empty string. */
const emptyBodyAsNull: AxiosResponseTransformer = (data) => (data === '' ? null : data);

function defaultResponseTransformers(): AxiosResponseTransformer[] {
  const defaults = axios.defaults.transformResponse;
  return [...(Array.isArray(defaults) ? defaults : defaults ? [defaults] : []), emptyBodyAsNull];
}

/**
 * Keeps "Content-Type: application/json" on a request without a body. axios drops the header when the body is
 * undefined; an empty body keeps it, and sends nothing (a GET never carries one, a POST goes with length 0).
 */
function bodilessKeepsJsonType(data: unknown): unknown {
  return data === undefined ? '' : data;
}

function defaultRequestTransformers(): AxiosRequestTransformer[] {
  const defaults = axios.defaults.transformRequest;
  return [...(Array.isArray(defaults) ? defaults : defaults ? [defaults] : []), bodilessKeepsJsonType];
}

/** The target of a redirect hop as the Node adapter describes it. */
function redirectTarget(options: Record<string, unknown>): string | null {
  if (typeof options.href === 'string') return options.href;
  if (typeof options.protocol !== 'string' || typeof options.hostname !== 'string') return null;
  const port = options.port ? `:${String(options.port)}` : '';
  return `${options.protocol}//${options.hostname}${port}/`;
}

function removeAuthorization(headers: unknown): void {
  if (!headers || typeof headers !== 'object') return;
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'authorization') delete (headers as Record<string, unknown>)[name];
  }
}

/** The option set of the API client. Fails when the base address is not an absolute URL with a host. */
export function apiBaseOptions(
  headers: Readonly<Record<string, string>>,
  baseUrl: string = apiBaseUrl(),
): CreateAxiosDefaults {
  if (!parseUrlParts(baseUrl)) {
    throw new ArgumentError('baseUrl', 'Must be a valid URL on platforms other than Web.');
  }
  return {
    baseURL: baseUrl,
    headers: { ...headers },
    timeout: API_TIMEOUT_MS,
    responseType: 'json',
    params: {},
    transformRequest: defaultRequestTransformers(),
    transformResponse: defaultResponseTransformers(),
    // The server knows the learner by the bearer token alone and sets no cookie token. Without this, axios
    // reads a cookie token from the browser's cookie store before every request, and the request leaves
    // only when that answer's task comes round: after whatever the page is drawing at that moment.
    withXSRFToken: false,
    // Tell timeouts (ETIMEDOUT) apart from aborted requests (ECONNABORTED).
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    maxRedirects: MAX_REDIRECTS,
    beforeRedirect: (options) => {
      const target = redirectTarget(options);
      if (!target || !sameOrigin(target, baseUrl)) removeAuthorization(options.headers);
    },
  };
}

/** Whether the request goes to the base address's own origin. */
function targetsBaseOrigin(config: InternalAxiosRequestConfig): boolean {
  const base = config.baseURL ?? '';
  if (base === '') return false;
  return sameOrigin(buildRequestUrl(base, config.url ?? ''), base);
}

/** Adds the signed-in account's token to every request for the app's own server. */
export class BearerTokenInterceptor {
  constructor(readonly tokenStore: AccessTokenStore) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.tokenStore.read();
    if (token && targetsBaseOrigin(config)) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}

/**
 * Replaces axios's own joining of base, path and query with `buildRequestUrl`,
 * and refuses an address whose authority is hostile before it is sent.
 */
function joinRequestUrl(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = buildRequestUrl(config.baseURL ?? '', config.url ?? '', config.params as QueryParameters | undefined);
  if (hasHostileAuthority(url)) {
    throw new AxiosError('Refused request address', AxiosError.ERR_INVALID_URL, config);
  }
  config.url = url;
  config.params = undefined;
  return config;
}

/** Owns the configured client; the client is set once. */
export class ApiClient {
  private configured: AxiosInstance | null = null;

  constructor(private readonly baseUrl: string = apiBaseUrl()) {}

  get client(): AxiosInstance {
    if (!this.configured) throw new Error('ApiClient.client read before configure');
    return this.configured;
  }

  set client(client: AxiosInstance) {
    if (this.configured) throw new Error('ApiClient.client is already set');
    this.configured = client;
  }

  configure(interceptor: BearerTokenInterceptor): void {
    const client = createAxios(apiBaseOptions(apiDefaultHeaders, this.baseUrl));
    client.interceptors.request.use(joinRequestUrl);
    client.interceptors.request.use((config) => interceptor.onRequest(config));
    this.client = client;
  }
}

export const apiClientProvider = provider<AxiosInstance>('apiClientProvider', (ref) => {
  ref.watch(appConfigProvider);
  const interceptor = new BearerTokenInterceptor(ref.watch(accessTokenStoreProvider));
  const api = new ApiClient();
  api.configure(interceptor);
  return api.client;
});
