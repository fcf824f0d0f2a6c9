/**
 * The guard around every server call: a network pre-check, then the call,
 * then one mapping of whatever it threw into a `Failure`. Nothing thrown by
 * the call escapes; callers branch on the `Result`.
 *
 * How repositories use it:
 * - Repositories built by a provider take the guard from `apiGuardProvider`
 *   (`ref.watch(apiGuardProvider)`) and call `guard(() => remote.fetchX())`.
 *   Its network check uses `networkStatusSourceProvider`, so a test that
 *   overrides that provider decides whether the device is online.
 * - Code without a provider reference calls `guardApiCall(call)`, which
 *   checks the process-wide connectivity instance, or
 *   `guardApiCallWith(call, { source })` with a source of its own.
 *
 * axios reports failed requests with string codes; `httpClientErrorKind`
 * sorts them into the client error kinds that `mapHttpClientError` maps.
 */
import { AxiosError, isAxiosError } from 'axios';

import {
  ConnectivityNetworkStatusSource,
  networkStatusSourceProvider,
  type NetworkStatusSource,
} from '@/core/network/network-status';
import { provider } from '@/core/providers/provider';

import { ApiException, parseApiErrorBody } from './envelope';
import { errorText, NetworkFailure, Result, ServerFailure, UnknownFailure, type AnyFailure } from './result';

export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown'
  | 'responseTransformTimeout';

/** System error codes (Node adapter) that mean the server could not be reached. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The client error kind of an axios error. */
export function httpClientErrorKind(error: AxiosError): HttpClientErrorKind {
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (code === AxiosError.ECONNABORTED) {
    // Without clarified timeouts axios also reports a timeout this way.
    return /timeout/i.test(error.message) ? 'receiveTimeout' : 'connectionError';
  }
  if (error.response) return 'badResponse';
  if (code === AxiosError.ERR_NETWORK || CONNECTION_CODES.has(code)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

const NETWORK_WORDS = ['socket', 'network', 'connection', 'failed host lookup'];

/** The failure for an HTTP-client error. Pure, and never throws on a malformed body. */
export function mapHttpClientError(error: AxiosError): AnyFailure {
  switch (httpClientErrorKind(error)) {
    case 'connectionError':
      return new NetworkFailure('unreachable');
    case 'badCertificate':
    case 'unknown': {
      const text = (typeof error.message === 'string' ? error.message : '').toLowerCase();
      return NETWORK_WORDS.some((w) => text.includes(w))
        ? new NetworkFailure('unreachable')
        : new UnknownFailure('Unknown error');
    }
    case 'badResponse': {
      const parsed = parseApiErrorBody(error.response?.data, error.response?.status);
      return new ServerFailure(parsed.message, parsed.statusCode, parsed.bizCode);
    }
    case 'cancelled':
      return new UnknownFailure('Request cancelled');
    default:
      return new NetworkFailure('timeout');
  }
}

export interface GuardOptions {
  /** Where the network pre-check asks; the process-wide connectivity when absent. */
  readonly source?: NetworkStatusSource;
}

async function isOffline(source: NetworkStatusSource | undefined): Promise<boolean> {
  try {
    const s = source ?? new ConnectivityNetworkStatusSource();
    return (await s.checkNetworkStatus()) === 'offline';
  } catch {
    // Asking failed or could not start: go on as if online.
    return false;
  }
}

/** Run `call` after a network pre-check; every error it raises becomes a failure. */
export async function guardApiCallWith<T>(call: () => Promise<T>, options: GuardOptions = {}): Promise<Result<T>> {
  if (await isOffline(options.source)) return Result.fail(new NetworkFailure('unreachable'));
  try {
    return Result.ok(await call());
  } catch (e) {
    if (isAxiosError(e)) return Result.fail(mapHttpClientError(e));
    if (e instanceof ApiException) return Result.fail(new ServerFailure(e.message, undefined, e.bizCode));
    return Result.fail(new UnknownFailure(errorText(e)));
  }
}

/** `guardApiCallWith` over the process-wide connectivity instance. */
export function guardApiCall<T>(call: () => Promise<T>): Promise<Result<T>> {
  return guardApiCallWith(call);
}

/** A guard bound to a network status source. */
export type ApiGuard = <T>(call: () => Promise<T>) => Promise<Result<T>>;

export const apiGuardProvider = provider<ApiGuard>('apiGuardProvider', (ref) => {
  const source = ref.watch(networkStatusSourceProvider);
  return (call) => guardApiCallWith(call, { source });
});
