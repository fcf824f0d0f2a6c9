/**
 * The server's public client settings (GET
 * "/api/app/v1/client-settings/public"). No setting changes the app's
 * behaviour in this version; fetching them and bumping the revision is the
 * whole mechanism.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, isJsonObject, unwrapEnvelope } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';

export interface ClientSetting {
  /** Trimmed, never empty. */
  readonly key: string;
  /** Any JSON value, kept as it came (null when the server sent none). */
  readonly value: unknown;
}

export const CLIENT_SETTINGS_PATH = '/api/app/v1/client-settings/public';

/** The settings of the envelope's "data", in server order. Throws on a "key" or "value_type" that is not text. */
export function parseClientSettings(data: Record<string, unknown> | null): ClientSetting[] {
  if (!data || !Array.isArray(data.list)) return [];
  const settings: ClientSetting[] = [];
  for (const element of data.list as unknown[]) {
    if (!isJsonObject(element)) continue;
    const rawKey = element.key;
    const valueType = element.value_type;
    if (
      (rawKey !== undefined && rawKey !== null && typeof rawKey !== 'string') ||
      (valueType !== undefined && valueType !== null && typeof valueType !== 'string')
    ) {
      throw new ApiException('Invalid client settings payload');
    }
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (key === '') continue;
    settings.push({ key, value: element.value === undefined ? null : element.value });
  }
  return settings;
}

export class ClientSettingsRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** Not guarded: throws the HTTP client's errors and `ApiException`. */
  async fetchPublic(): Promise<ClientSetting[]> {
    const response = await this.client.get<unknown>(CLIENT_SETTINGS_PATH);
    return parseClientSettings(unwrapEnvelope(response.data ?? {}));
  }
}

export const clientSettingsRemoteDataSourceProvider = provider<ClientSettingsRemoteDataSource>(
  'clientSettingsRemoteDataSourceProvider',
  (ref) => new ClientSettingsRemoteDataSource(ref.watch(apiClientProvider)),
);
