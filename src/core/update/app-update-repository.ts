/** The update check against the server. */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { replyData } from '@/core/api/envelope';
import { guardApiCallWith } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import { readAppUpdateInfo, type AppUpdateInfo } from './app-update-info';

export const APP_UPDATE_PATH = '/api/app/v1/app-update';
/** The check gives up quickly: it must never hold anything up. */
export const APP_UPDATE_REQUEST_TIMEOUT_MS = 5_000;

/**
 * Failures leave this class as exceptions: a rejected request, or a field of the wrong type found
 * while reading.
 */
export class AppUpdateRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async check(build: number): Promise<AppUpdateInfo> {
    const response = await this.client.get<unknown>(APP_UPDATE_PATH, {
      params: { platform: 'android', build },
      timeout: APP_UPDATE_REQUEST_TIMEOUT_MS,
    });
    // An answer whose data is null reads as `noUpdateInfo`, not as an error.
    return readAppUpdateInfo(replyData(response));
  }
}

/**
 * Turns the remote source's exceptions into a failed `Result`, which the gate controller treats as
 * no update.
 */
export class AppUpdateRepository {
  constructor(private readonly remote: AppUpdateRemoteDataSource) {}

  /** Not started when the device is offline. */
  check(build: number): Promise<Result<AppUpdateInfo>> {
    // The request is handed over as a function, not as a promise already running, so the guard can
    // decide whether it starts and can catch what it throws.
    return guardApiCallWith(() => this.remote.check(build));
  }
}

export const appUpdateRemoteDataSourceProvider = provider<AppUpdateRemoteDataSource>(
  'appUpdateRemoteDataSourceProvider',
  (ref) => new AppUpdateRemoteDataSource(ref.watch(apiClientProvider)),
);

/**
 * The gate controller watches this provider; overriding it replaces the whole remote side, so
 * tests of the controller need no HTTP client.
 */
export const appUpdateRepositoryProvider = provider<AppUpdateRepository>(
  'appUpdateRepositoryProvider',
  (ref) => new AppUpdateRepository(ref.watch(appUpdateRemoteDataSourceProvider)),
);
