/**
 * The app's build configuration.
 *
 * `AppConfig` carries nothing: the API client and the media service watch
 * `appConfigProvider` only so that replacing it rebuilds them.
 *
 * The server's base address is a build setting, EXPO_PUBLIC_API_BASE_URL,
 * which Expo inlines at build time. The web build is served by the local
 * server itself, so there an unset value means the page's own origin.
 *
 * The address must use https so the access token never crosses the network
 * in the clear. Plain http is accepted only where that is the local server:
 * a development build, a loopback or private-LAN host, or a web page that is
 * itself served over http from that same origin.
 */
import { Platform } from 'react-native';

import { provider } from '@/core/providers/provider';

import { parseUrlParts, sameOrigin } from './url';

export const AppConfig = Object.freeze({});
export type AppConfig = typeof AppConfig;

export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => AppConfig, 'autoDispose');

/** Everything `resolveApiBaseUrl` decides from, so it can be tested without a build. */
export interface ApiBaseUrlInputs {
  /** The build setting's value, when set. */
  readonly configured: string | undefined;
  readonly isDev: boolean;
  readonly isWeb: boolean;
  /** The page's origin on the web ("http://127.0.0.1:8080"); absent elsewhere. */
  readonly pageOrigin?: string;
}

export class ApiBaseUrlError extends Error {
  override readonly name = 'ApiBaseUrlError';
}

/** Hosts that are the device itself or a machine on the local network. */
export function isLocalNetworkHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(h) || /^fe80:/.test(h)) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if ([a, b, Number(m[3]), Number(m[4])].some((n) => n > 255)) return false;
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/**
 * The base address without trailing slashes. A value that is not an absolute
 * address with a host is returned as it is, so that building the client
 * options reports it; an address whose scheme is not allowed throws.
 */
export function resolveApiBaseUrl(inputs: ApiBaseUrlInputs): string {
  const configured = inputs.configured?.trim() ?? '';
  const raw = configured !== '' ? configured : inputs.isWeb && inputs.pageOrigin ? inputs.pageOrigin : '';
  const base = raw.replace(/\/+$/, '');
  const parts = parseUrlParts(base);
  if (!parts) return base;
  if (parts.scheme === 'https') return base;
  if (parts.scheme === 'http') {
    if (inputs.isDev || isLocalNetworkHost(parts.host)) return base;
    const pageParts = inputs.pageOrigin ? parseUrlParts(inputs.pageOrigin) : null;
    if (inputs.isWeb && pageParts?.scheme === 'http' && sameOrigin(base, inputs.pageOrigin!)) return base;
  }
  throw new ApiBaseUrlError(
    `EXPO_PUBLIC_API_BASE_URL must be an https address (plain http only for the local server); got scheme "${parts.scheme}"`,
  );
}

function currentPageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

/** The server's base address of this build, without a trailing slash. */
export function apiBaseUrl(): string {
  return resolveApiBaseUrl({
    // Written out in full so that Expo can inline the value at build time.
    configured: process.env.EXPO_PUBLIC_API_BASE_URL,
    isDev: typeof __DEV__ !== 'undefined' && __DEV__,
    isWeb: Platform.OS === 'web',
    pageOrigin: Platform.OS === 'web' ? currentPageOrigin() : undefined,
  });
}
