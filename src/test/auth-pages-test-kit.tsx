/**
 * A harness for the sign-in pages: the real auth repository over a fake
 * server, a recording router, a client-settings refresh the test controls,
 * and the root overlay host for dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppLocale } from '@/core/l10n/locale';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import {
  clientSettingsRepositoryProvider,
  type ClientSettingsRepository,
} from '@/core/client-settings/client-settings-repository';
import { overrideWith, type Store } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthLocalDataSource } from '@/data/auth/auth-local-data-source';
import { AuthRemoteDataSource } from '@/data/auth/auth-remote-data-source';
import { AuthRepository, authRepositoryProvider } from '@/data/auth/auth-repository';

import { fakeHttp, MemoryTokenStore, okEnvelope, reply, type FakeReply, type FakeRequest } from './fake-http';
import { createTestStore, renderWithProviders } from './render';

/**
 * Here canPop is writable, so a test can change the back behaviour after the page is rendered.
 */
export interface RecordingRouter {
  readonly calls: string[];
  canPop: boolean;
  readonly router: AppRouter;
}

/**
 * Entries are the method name and its target, so go('/login') is recorded as "go /login". Nothing
 * really navigates.
 */
export function recordingRouter(canPop = false): RecordingRouter {
  const calls: string[] = [];
  // The router closures read r.canPop, not the parameter, so setting canPop on the returned object
  // takes effect at the next call.
  const r: RecordingRouter = {
    calls,
    canPop,
    router: {
      go: (l: string) => void calls.push(`go ${l}`),
      push: (l: string) => void calls.push(`push ${l}`),
      replace: (l: string) => void calls.push(`replace ${l}`),
      // JSON.stringify drops undefined values, so setParams({ a: undefined }) is recorded as
      // "setParams {}".
      setParams: (p: Record<string, string | undefined>) => void calls.push(`setParams ${JSON.stringify(p)}`),
      // With canPop false, a back call leaves no entry. Going back never changes canPop, so
      // repeated calls are each recorded.
      back: () => {
        if (r.canPop) calls.push('back');
      },
      canGoBack: () => r.canPop,
    } as unknown as AppRouter,
  };
  return r;
}

/**
 * Fields in extra are spread last and win, so userJson({ approval_status: 'approved' }) changes
 * the status and keeps the rest.
 */
export const userJson = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  email: 'ann@tolvo.test',
  nickname: 'Ann',
  approval_status: 'pending',
  ...extra,
});

/** The server's refusal envelope with a business code. */
export const refusal = (status: number, bizCode: number, message = 'refused'): FakeReply =>
  reply(status, { code: status, data: { biz_code: bizCode }, message });

/**
 * The user in this reply is pending approval. A test that needs another status builds its own
 * envelope with userJson.
 */
export const signedInReply = (token = 'tok-1') => okEnvelope({ token, user: userJson() });

/**
 * The pieces a test inspects after acting on a page; tokens is the very store the repository
 * writes through.
 */
export interface AuthHarness {
  store: Store;
  tokens: MemoryTokenStore;
  requests: FakeRequest[];
  nav: RecordingRouter;
  refresh: jest.Mock<Promise<void>, []>;
}

/**
 * With everything left out, no token is stored, back is unavailable, requests get an envelope
 * around null and refresh resolves at once.
 */
export interface AuthHarnessOptions {
  token?: string | null;
  canPop?: boolean;
  handler?: (req: FakeRequest) => FakeReply | Promise<FakeReply>;
  refresh?: () => Promise<void>;
}

/**
 * Only the HTTP client and token store are faked beneath the auth repository, so its real request
 * and storage code runs. Settings and router are replaced at their providers.
 */
export function authHarness(options: AuthHarnessOptions = {}): AuthHarness {
  const handler = options.handler ?? (() => okEnvelope(null));
  const http = fakeHttp(handler);
  const tokens = new MemoryTokenStore(options.token ?? null);
  const nav = recordingRouter(options.canPop ?? false);
  // The mock counts calls around the given function. Passing one that returns an unresolved
  // promise holds the page at its refresh step until the test resolves it.
  const refresh = jest.fn(options.refresh ?? (async () => {}));
  const store = createTestStore({
    overrides: [
      overrideWith(
        authRepositoryProvider,
        new AuthRepository(new AuthRemoteDataSource(http.client), new AuthLocalDataSource(tokens)),
      ),
      overrideWith(clientSettingsRepositoryProvider, { refresh } as unknown as ClientSettingsRepository),
      overrideWith(routerProvider, nav.router),
    ],
  });
  return { store, tokens, requests: http.requests, nav, refresh };
}

/**
 * Pass the harness the test will inspect: the page is rendered on h.store, so its requests and
 * navigations land in that harness.
 */
export async function renderAuthPage(ui: ReactElement, h: AuthHarness, locale: AppLocale = 'en') {
  return renderWithProviders(<AppOverlayHost root>{ui}</AppOverlayHost>, { store: h.store, locale });
}

/** Presses the view with this test id and lets what it started settle. */
export async function press(testID: string): Promise<void> {
  // The awaited async act flushes promise callbacks and the state updates they cause. getByTestId
  // throws unless exactly one view matches.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Types into the field with this test id and lets what it started settle. */
export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    // The handler gets the whole text in one call, so it stands for the field's full new value,
    // not an addition to it.
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}
