/**
 * The inbox behind the guard: offline answers a `NetworkFailure` without a
 * request, and every error of a call (a payload that cannot be read
 * included) comes back as a failure instead of being thrown.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import type { UserMessagePage } from './messages-models';
import { messagesRemoteDataSourceProvider, type MessagesRemoteDataSource } from './messages-remote-data-source';

export class MessagesRepository {
  constructor(
    private readonly remote: MessagesRemoteDataSource,
    private readonly guard: ApiGuard,
  ) {}

  /** One page of 20 messages, newest first as the server orders them. */
  fetchPage(page: number): Promise<Result<UserMessagePage>> {
    return this.guard(() => this.remote.fetchPage(page));
  }

  markRead(id: number): Promise<Result<void>> {
    return this.guard(() => this.remote.markRead(id));
  }

  markAllRead(): Promise<Result<void>> {
    return this.guard(() => this.remote.markAllRead());
  }

  unreadCount(): Promise<Result<number>> {
    return this.guard(() => this.remote.fetchUnreadCount());
  }
}

export const messagesRepositoryProvider = provider<MessagesRepository>(
  'messagesRepositoryProvider',
  (ref) => new MessagesRepository(ref.watch(messagesRemoteDataSourceProvider), ref.watch(apiGuardProvider)),
);
