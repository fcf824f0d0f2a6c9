/**
 * Refreshes the public client settings. A refresh never fails: offline,
 * timeouts and malformed answers are dropped, since no setting is needed to
 * go on, and the caller bumps the revision all the same.
 */
import { provider } from '@/core/providers/provider';

import {
  clientSettingsRemoteDataSourceProvider,
  type ClientSettingsRemoteDataSource,
} from './client-settings-remote-data-source';

export class ClientSettingsRepository {
  constructor(private readonly remote: ClientSettingsRemoteDataSource) {}

  async refresh(): Promise<void> {
    try {
      await this.remote.fetchPublic();
    } catch {
      // Nothing reads the settings yet; a failed fetch changes nothing.
    }
  }
}

export const clientSettingsRepositoryProvider = provider<ClientSettingsRepository>(
  'clientSettingsRepositoryProvider',
  (ref) => new ClientSettingsRepository(ref.watch(clientSettingsRemoteDataSourceProvider)),
);
