/**
 * Every account endpoint of the server, one method each. Methods throw: an
 * axios error for a failed request, `ApiException` for a refused or
 * malformed reply, `UserFormatError` for a user that cannot be read.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, isJsonObject, type JsonObject, replyData } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';

import { AuthLoginDataDto, UserDto } from './user';

const BASE = '/api/app/v1/auth';

export type SendCodePurpose = 'register' | 'reset_password';

/** The envelope's data, a missing body counting as an empty object and the HTTP status as the code. */
function envelopeData(response: AxiosResponse): JsonObject | null {
  return replyData(response);
}

export class AuthRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  login(email: string, password: string): Promise<AuthLoginDataDto> {
    return this.postAuth(`${BASE}/login`, { email, password });
  }

  register(code: string, email: string, password: string): Promise<AuthLoginDataDto> {
    return this.postAuth(`${BASE}/register`, { email, password, code });
  }

  async sendEmailCode(email: string, purpose: SendCodePurpose): Promise<void> {
    await this.postVoid(`${BASE}/send-email-code`, { email, purpose });
  }

  async resetPassword(code: string, email: string, password: string): Promise<void> {
    await this.postVoid(`${BASE}/reset-password`, { email, code, password });
  }

  async fetchProfile(): Promise<UserDto> {
    return this.readUserFromPayload(await this.client.get(`${BASE}/profile`));
  }

  async updateNickname(nickname: string): Promise<UserDto> {
    return this.readUserFromPayload(await this.client.patch(`${BASE}/nickname`, { nickname }));
  }

  async updateAvatar(avatar: string, avatarImage: string): Promise<UserDto> {
    return this.readUserFromPayload(await this.client.patch(`${BASE}/avatar`, { avatar, avatar_image: avatarImage }));
  }

  async setUsGivenName(id: number): Promise<UserDto> {
    return this.readUserFromPayload(await this.client.put(`${BASE}/us-given-name`, { us_given_name_id: id }));
  }

  /** The reply is not read: any reply the client accepts counts as done. */
  async logout(): Promise<void> {
    await this.client.post(`${BASE}/logout`);
  }

  async deleteAccount(password: string | null | undefined): Promise<void> {
    const body = password ? { password } : {};
    envelopeData(await this.client.delete(`${BASE}/account`, { data: body }));
  }

  async postAuth(path: string, body: JsonObject): Promise<AuthLoginDataDto> {
    const data = envelopeData(await this.client.post(path, body));
    if (data === null) throw new ApiException('Empty auth payload');
    return AuthLoginDataDto.fromJson(data);
  }

  async postVoid(path: string, body: JsonObject): Promise<void> {
    envelopeData(await this.client.post(path, body));
  }

  readUserFromPayload(response: AxiosResponse): UserDto {
    const data = envelopeData(response);
    if (!isJsonObject(data) || !isJsonObject(data.user)) throw new ApiException('Invalid profile payload');
    return UserDto.fromJson(data.user);
  }
}

export const authRemoteDataSourceProvider = provider<AuthRemoteDataSource>(
  'authRemoteDataSourceProvider',
  (ref) => new AuthRemoteDataSource(ref.watch(apiClientProvider)),
);
