/*
 * Pins how errors thrown around an API call become failure values, and when a call is allowed to
 * start. The first group feeds hand-made axios errors straight to the mapping. The second runs
 * whole calls through the guard with a fake network status source, so the status check, the call
 * and the mapping are exercised together. The last group builds the guard from a store and checks
 * that it uses the source provided there. No request is sent.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { AppNetworkStatus, NetworkStatusSource } from '@/core/network/network-status';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { createAppStore, overrideWith } from '@/core/providers/provider';

import { ApiException, unwrapEnvelope } from './envelope';
import { apiGuardProvider, guardApiCallWith, httpClientErrorKind, mapHttpClientError } from './guard';
import { NetworkFailure, ServerFailure, UnknownFailure, type AnyFailure, type Result } from './result';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Builds the error as axios would deliver it: a `response` means the server answered with an error
 * status, none means the exchange failed earlier. Leaving `code` undefined gives an error that can
 * be told only by its message.
 */
function axiosError(code: string | undefined, message = '', response?: { status: number; data: unknown }): AxiosError {
  const res = response
    ? ({ status: response.status, data: response.data, statusText: '', headers: {}, config } as AxiosResponse)
    : undefined;
  return new AxiosError(message, code, config, undefined, res);
}

/**
 * A fake source that answers with a fixed status or fails in one of two ways. It counts its
 * checks, so tests can see how often the guard asked.
 */
function source(status: AppNetworkStatus | 'throws' | 'throwsSync'): NetworkStatusSource & { checks: number } {
  return {
    checks: 0,
    checkNetworkStatus() {
      // Uses `this`, so the method has to be called on the source object; taken off it, the
      // counter would be out of reach.
      this.checks += 1;
      // Thrown before any promise exists, unlike the rejection below. Handling only a rejected
      // promise would let this one escape.
      if (status === 'throwsSync') throw new Error('no service');
      if (status === 'throws') return Promise.reject(new Error('no service'));
      return Promise.resolve(status);
    },
    queryLinkKind: async () => 'other',
    onLinkKindChanged: () => () => {},
  };
}

/**
 * Narrows a result to its failure. An unexpected success throws, so the test stops there instead
 * of comparing against undefined.
 */
function failureOf<T>(r: Result<T>): AnyFailure {
  if (r.ok) throw new Error('expected a failure');
  return r.failure;
}

describe('mapHttpClientError', () => {
  // The code alone does not settle every row. ECONNABORTED is a timeout when its message reads
  // 'timeout of 5000ms exceeded' and unreachable when it reads 'Request aborted'. Two certificate
  // errors split the same way: 'connection not trusted' counts as unreachable, a message about the
  // handshake only as unknown.
  it.each<{ error: AxiosError; failure: AnyFailure; why: string }>([
    {
      error: axiosError('ETIMEDOUT', 'timeout of 20000ms exceeded'),
      failure: new NetworkFailure('timeout'),
      why: 'a timeout',
    },
    {
      error: axiosError('ECONNABORTED', 'timeout of 5000ms exceeded'),
      failure: new NetworkFailure('timeout'),
      why: 'an unclarified timeout',
    },
    {
      error: axiosError('ECONNABORTED', 'Request aborted'),
      failure: new NetworkFailure('unreachable'),
      why: 'an aborted connection',
    },
    {
      error: axiosError('ERR_NETWORK', 'Network Error'),
      failure: new NetworkFailure('unreachable'),
      why: 'a connection error',
    },
    {
      error: axiosError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'),
      failure: new NetworkFailure('unreachable'),
      why: 'a refused connection (Node)',
    },
    {
      error: axiosError('ENOTFOUND', 'getaddrinfo ENOTFOUND x'),
      failure: new NetworkFailure('unreachable'),
      why: 'a failed lookup (Node)',
    },
    {
      error: axiosError(undefined, 'Failed Host Lookup: api'),
      failure: new NetworkFailure('unreachable'),
      why: 'unknown kind naming a failed host lookup in any case',
    },
    {
      error: axiosError(undefined, 'Socket closed'),
      failure: new NetworkFailure('unreachable'),
      why: 'unknown kind naming a socket',
    },
    {
      error: axiosError('CERT_HAS_EXPIRED', 'certificate has expired during handshake'),
      failure: new UnknownFailure('Unknown error'),
      why: 'bad certificate mentioning only a handshake',
    },
    {
      error: axiosError('DEPTH_ZERO_SELF_SIGNED_CERT', 'connection not trusted'),
      failure: new NetworkFailure('unreachable'),
      why: 'bad certificate mentioning the connection',
    },
    {
      error: axiosError(undefined),
      failure: new UnknownFailure('Unknown error'),
      why: 'unknown kind without a message',
    },
    {
      error: axiosError('ERR_INVALID_URL', 'Invalid URL'),
      failure: new UnknownFailure('Unknown error'),
      why: 'an invalid address',
    },
    {
      error: axiosError('ERR_CANCELED', 'canceled'),
      failure: new UnknownFailure('Request cancelled'),
      why: 'a cancelled request',
    },
    {
      error: axiosError('ERR_BAD_RESPONSE', 'Request failed with status code 502', {
        status: 502,
        data: '<html>Bad gateway</html>',
      }),
      failure: new ServerFailure('Invalid error body', 502),
      why: 'HTTP 502 with an HTML body',
    },
    {
      error: axiosError('ERR_BAD_REQUEST', 'Request failed with status code 400', {
        status: 400,
        data: { code: 400, message: 'bad', data: { biz_code: 1904 } },
      }),
      failure: new ServerFailure('bad', 400, 1904),
      why: 'HTTP 400 with an error body',
    },
    {
      error: axiosError('ERR_BAD_REQUEST', 'x', { status: 422, data: { code: 422, message: { nested: true } } }),
      failure: new ServerFailure('Server error', 422),
      why: 'an error body whose message is not text',
    },
    {
      error: axiosError('ERR_BAD_RESPONSE', 'x', { status: 500, data: null }),
      failure: new ServerFailure('Invalid error body', 500),
      why: 'an error answer without a body',
    },
  ])('$why', ({ error, failure }) => {
    // The rows with a response keep the HTTP status in the failure, 502 for instance; an
    // `ApiException` passing through the guard does not, as the table further down shows.
    expect(mapHttpClientError(error)).toEqual(failure);
  });

  it('sorts axios codes into the client kinds', () => {
    // No message is given here or for ETIMEDOUT below, so these two kinds must be recognised
    // without one.
    expect(httpClientErrorKind(axiosError('ERR_CANCELED'))).toBe('cancelled');
    expect(httpClientErrorKind(axiosError('ERR_BAD_REQUEST', '', { status: 404, data: {} }))).toBe('badResponse');
    expect(httpClientErrorKind(axiosError('ETIMEDOUT'))).toBe('receiveTimeout');
  });
});

describe('guardApiCallWith', () => {
  it('offline: a NetworkFailure of kind unreachable, and the call never starts', async () => {
    // A spy, so that the test can prove the call was not even started, which the returned failure
    // alone would not show.
    const call = jest.fn(async () => 1);
    const r = await guardApiCallWith(call, { source: source('offline') });
    expect(failureOf(r)).toEqual(new NetworkFailure('unreachable'));
    // `toEqual` does not compare classes, so the failure's type tag is checked as well.
    expect(failureOf(r).type).toBe('network');
    expect(call).not.toHaveBeenCalled();
  });

  // Covers both ways a status query can fail. Neither may block the call: the guard then lets it
  // run, and its value 'v' comes back.
  it.each(['throws', 'throwsSync'] as const)('a connectivity query that %s counts as online', async (status) => {
    const r = await guardApiCallWith(async () => 'v', { source: source(status) });
    expect(r).toEqual({ ok: true, value: 'v' });
  });

  it('checks before every call, without caching', async () => {
    const s = source('online');
    await guardApiCallWith(async () => 1, { source: s });
    await guardApiCallWith(async () => 2, { source: s });
    // Two calls, two checks: a remembered answer would leave the counter at 1 and hide a
    // connection lost in between.
    expect(s.checks).toBe(2);
  });

  // `thrown` is a function so that the error is made inside the guarded call. The rows with
  // `unwrapEnvelope` throw while it runs; the others return the value to be thrown.
  it.each<{ thrown: () => unknown; failure: AnyFailure; why: string }>([
    {
      thrown: () => unwrapEnvelope({ code: 200, data: [] }),
      failure: new ServerFailure('Invalid data envelope'),
      why: 'an array payload: ServerFailure without bizCode',
    },
    {
      thrown: () => unwrapEnvelope('<html><body>Bad gateway</body></html>', { httpStatus: 200 }),
      failure: new ServerFailure('Invalid data envelope'),
      why: 'an HTML page sent with HTTP 200: the malformed-reply failure, not a success',
    },
    {
      // The body code 400 beats HTTP 200, so this throws an `ApiException` with code 400 and
      // bizCode 1905; the failure keeps the message and 1905 but drops the 400.
      thrown: () => unwrapEnvelope({ code: 400, message: 'bad', data: { biz_code: 1905 } }, { httpStatus: 200 }),
      failure: new ServerFailure('bad', undefined, 1905),
      why: 'an error envelope: bizCode and message, no statusCode',
    },
    {
      thrown: () => new ApiException('x', 401, 1917),
      failure: new ServerFailure('x', undefined, 1917),
      why: 'ApiException keeps no status',
    },
    {
      thrown: () => axiosError('ERR_CANCELED'),
      failure: new UnknownFailure('Request cancelled'),
      why: 'HTTP-client errors are mapped',
    },
    {
      thrown: () => new Error('Bad state: no element'),
      failure: new UnknownFailure('Bad state: no element'),
      why: 'a plain error keeps its text',
    },
    { thrown: () => 'just text', failure: new UnknownFailure('just text'), why: 'a thrown non-error keeps its text' },
  ])('$why', async ({ thrown, failure }) => {
    const r = await guardApiCallWith(
      async () => {
        // For the `unwrapEnvelope` rows this line already throws and the next is not reached.
        // Either way the async function turns it into a rejected promise, which is what the guard
        // receives.
        const e = thrown();
        throw e;
      },
      { source: source('online') },
    );
    const f = failureOf(r);
    expect(f).toEqual(failure);
    // States the rule for the whole table: a `ServerFailure` made from an envelope has no HTTP
    // status, even when the exception carried 401.
    if (f instanceof ServerFailure) expect(f.statusCode).toBeUndefined();
  });
});

describe('apiGuardProvider', () => {
  it('checks the status source of networkStatusSourceProvider', async () => {
    // The override replaces the real status source in this store only. Since the guard is read
    // from the same store, an offline answer proves that it was built with the overridden source.
    const store = createAppStore([overrideWith(networkStatusSourceProvider, source('offline'))]);
    const guard = store.get(apiGuardProvider);
    const call = jest.fn(async () => 1);
    expect(failureOf(await guard(call))).toEqual(new NetworkFailure('unreachable'));
    // The offline rule must hold for the provided guard too: the failure is returned and the call
    // is never started.
    expect(call).not.toHaveBeenCalled();
  });
});
