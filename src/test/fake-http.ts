/**
 * An axios instance whose requests are answered by a handler in the test,
 * with axios's own error shapes: a non-2xx reply rejects as a bad response,
 * `timeout()` as a timeout, `unreachable()` as a network error.
 */
import {
  AxiosError,
  create as createAxios,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface FakeRequest {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
  readonly headers: Record<string, unknown>;
}

export type FakeReply = { status: number; body?: unknown } | { fail: 'timeout' | 'unreachable' };

export const timeout = (): FakeReply => ({ fail: 'timeout' });
export const unreachable = (): FakeReply => ({ fail: 'unreachable' });
export const reply = (status: number, body?: unknown): FakeReply => ({ status, body });
export const okEnvelope = (data: unknown): FakeReply => ({ status: 200, body: { code: 200, data, message: 'ok' } });

export function fakeHttp(handler: (req: FakeRequest) => FakeReply | Promise<FakeReply>): {
  client: AxiosInstance;
  requests: FakeRequest[];
} {
  const requests: FakeRequest[] = [];
  const client = createAxios({
    baseURL: 'https://api.test',
    adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      // An empty string is what the client sends for a request without a body (it keeps the JSON content
      // type that way): on the wire there is no body, so the fake records none.
      const body =
        config.data === '' ? undefined : typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
      const req: FakeRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url: config.url ?? '',
        body,
        headers: { ...(config.headers as Record<string, unknown>) },
      };
      requests.push(req);
      const r = await handler(req);
      if ('fail' in r) {
        throw r.fail === 'timeout'
          ? new AxiosError('timeout of 20000ms exceeded', AxiosError.ETIMEDOUT, config)
          : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      }
      const response: AxiosResponse = { data: r.body ?? null, status: r.status, statusText: '', headers: {}, config };
      if (r.status < 200 || r.status > 299) {
        throw new AxiosError(
          `Request failed with status code ${r.status}`,
          AxiosError.ERR_BAD_RESPONSE,
          config,
          {},
          response,
        );
      }
      return response;
    },
  });
  return { client, requests };
}

/** A token store in memory that can be told to fail. */
export class MemoryTokenStore {
  token: string | null;
  reads = 0;
  failWrite = false;
  failRead = false;

  constructor(token: string | null = null) {
    this.token = token;
  }

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.failRead) throw new Error('secure read failed');
    return this.token || null;
  }

  async write(token: string): Promise<void> {
    this.token = token;
    if (this.failWrite) throw new Error('secure write failed');
  }

  async clear(): Promise<void> {
    this.token = null;
  }
}
