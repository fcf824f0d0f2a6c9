/**
 * The four inbox endpoints of the server, one method each. Methods throw: an
 * axios error for a failed request, `ApiException` for a refused reply,
 * `MessageFormatError` for a payload that cannot be read.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { isJsonObject, type JsonObject, replyData } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';

import { MessageFormatError, UserMessageDto, UserMessagePage, type UserMessage } from './messages-models';

const BASE = '/api/app/v1/messages';

/** Every page request asks for this many messages. */
export const MESSAGES_PAGE_SIZE = 20;

/** The envelope's data, a missing body counting as an empty object and the HTTP status as the code. */
function envelopeData(response: AxiosResponse): JsonObject | null {
  return replyData(response);
}

/** A JSON number truncated to an integer; `fallback` when absent or null; any other value is an error. */
function optionalInt(json: JsonObject, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MessageFormatError(`${key} must be a number`);
  return Math.trunc(v);
}

/** One page from the envelope's data; `requestedPage` stands in for a missing "page". */
export function parseMessagePage(data: JsonObject | null, requestedPage: number): UserMessagePage {
  if (data === null) return new UserMessagePage([], requestedPage, MESSAGES_PAGE_SIZE, 0);
  const items: UserMessage[] = [];
  if (Array.isArray(data.list)) {
    for (const element of data.list as unknown[]) {
      // Elements that are not objects are skipped; a malformed object fails the page.
      if (isJsonObject(element)) items.push(UserMessageDto.fromJson(element).toDomain());
    }
  }
  return new UserMessagePage(
    items,
    optionalInt(data, 'page', requestedPage),
    optionalInt(data, 'page_size', MESSAGES_PAGE_SIZE),
    optionalInt(data, 'total', items.length),
  );
}

/** The unread count from the envelope's data (not clamped). */
export function parseUnreadCount(data: JsonObject | null): number {
  return data === null ? 0 : optionalInt(data, 'count', 0);
}

function messageIdSegment(id: number): string {
  // The id becomes part of the path: only a plain integer may go there.
  if (!Number.isSafeInteger(id)) throw new MessageFormatError(`invalid message id ${String(id)}`);
  return String(id);
}

export class MessagesRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async fetchPage(page: number): Promise<UserMessagePage> {
    const response = await this.client.get(BASE, { params: { page, page_size: MESSAGES_PAGE_SIZE } });
    return parseMessagePage(envelopeData(response), page);
  }

  async markRead(id: number): Promise<void> {
    envelopeData(await this.client.post(`${BASE}/${messageIdSegment(id)}/read`));
  }

  async markAllRead(): Promise<void> {
    envelopeData(await this.client.post(`${BASE}/read-all`));
  }

  async fetchUnreadCount(): Promise<number> {
    return parseUnreadCount(envelopeData(await this.client.get(`${BASE}/unread-count`)));
  }
}

export const messagesRemoteDataSourceProvider = provider<MessagesRemoteDataSource>(
  'messagesRemoteDataSourceProvider',
  (ref) => new MessagesRemoteDataSource(ref.watch(apiClientProvider)),
);
