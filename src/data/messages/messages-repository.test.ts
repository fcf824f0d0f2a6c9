/*
 * Checks the inbox data path from the inside out: first the two parsers on plain objects, then the
 * remote data source against a fake HTTP client that records its requests, then the repository
 * taken from a store with the client and the network status overridden. The two inner layers must
 * throw on bad input, while the repository must resolve to a `Result`, so the same kind of
 * malformed payload is expected as a throw in one block and as a failure value in another. Every
 * test that needs a client builds its own, so recorded requests never carry over.
 */
import { apiClientProvider } from '@/core/api/api-client';
import { NetworkFailure, ServerFailure, type Result } from '@/core/api/result';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { overrideWith } from '@/core/providers/provider';
import { fakeApiClient, settableNetwork } from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, timeout, unreachable, type FakeReply, type FakeRequest } from '@/test/fake-http';
import { createTestStore } from '@/test/render';

import { UserMessagePage } from './messages-models';
import {
  MessagesRemoteDataSource,
  messagesRemoteDataSourceProvider,
  parseMessagePage,
  parseUnreadCount,
} from './messages-remote-data-source';
import { messagesRepositoryProvider } from './messages-repository';

/**
 * A valid message in wire form, with snake_case keys. `extra` is spread last and therefore wins:
 * `item(2, { id: 'two' })` keeps the title "T2" but carries a text id.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'notice',
  title: `T${id}`,
  body: `B${id}`,
  is_read: false,
  created_at: '2024-03-07T09:05:00Z',
  ...extra,
});

describe('parseMessagePage', () => {
  type Row = {
    reason: string;
    data: Record<string, unknown> | null;
    ids: number[];
    page: number;
    pageSize: number;
    total: number;
  };
  // Expected values follow the fallbacks of `parseMessagePage`: 3 is the page asked for, 20 the
  // default size, and a missing total becomes the number of messages kept. In the last row six
  // elements go in, two survive, and the total is 2, not 6; the nested array is dropped as well,
  // so id 8 does not appear.
  it.each<Row>([
    { reason: 'no data: an empty page of the requested number', data: null, ids: [], page: 3, pageSize: 20, total: 0 },
    {
      reason: 'every key present',
      data: { list: [item(1), item(2)], page: 2, page_size: 10, total: 12 },
      ids: [1, 2],
      page: 2,
      pageSize: 10,
      total: 12,
    },
    {
      reason: 'no "total": the number of items read, so no further page is asked for',
      data: { list: [item(1), item(2)] },
      ids: [1, 2],
      page: 3,
      pageSize: 20,
      total: 2,
    },
    {
      reason: 'null numbers take their defaults',
      data: { list: [item(1)], page: null, page_size: null, total: null },
      ids: [1],
      page: 3,
      pageSize: 20,
      total: 1,
    },
    {
      reason: 'fractional numbers are truncated',
      data: { list: [], page: 2.7, page_size: 20.2, total: 41.9 },
      ids: [],
      page: 2,
      pageSize: 20,
      total: 41,
    },
    { reason: '"list" missing', data: { total: 5 }, ids: [], page: 3, pageSize: 20, total: 5 },
    { reason: '"list" not an array', data: { list: { 0: item(1) } }, ids: [], page: 3, pageSize: 20, total: 0 },
    {
      reason: 'elements that are not objects are skipped, in server order otherwise',
      data: { list: [item(9), 'x', null, 4, [item(8)], item(3)] },
      ids: [9, 3],
      page: 3,
      pageSize: 20,
      total: 2,
    },
  ])('$reason', ({ data, ids, page, pageSize, total }) => {
    // No row sends a page of 3, so an expected 3 can only come from the requested page standing
    // in.
    const parsed = parseMessagePage(data, 3);
    // Comparing the id arrays checks order and length together, so a reordered, extra or lost
    // message fails here.
    expect(parsed.list.map((m) => m.id)).toEqual(ids);
    expect({ page: parsed.page, pageSize: parsed.pageSize, total: parsed.total }).toEqual({ page, pageSize, total });
  });

  it.each([
    { reason: 'a message without a title', data: { list: [item(1), { id: 2, type: 'x', body: 'b' }] } },
    { reason: '"total" as text', data: { list: [], total: '3' } },
    { reason: '"page" as a boolean', data: { list: [], page: true } },
  ])('fails the whole page: $reason', ({ data }) => {
    // In the first row a valid message comes before the broken one; the throw discards it too, so
    // no partial page is returned. Numbers sent as text are not converted: '3' is an error, not 3.
    expect(() => parseMessagePage(data, 1)).toThrow();
  });
});

describe('parseUnreadCount', () => {
  it.each([
    { reason: 'no data', data: null, count: 0 },
    { reason: 'no "count"', data: {}, count: 0 },
    { reason: '"count" null', data: { count: null }, count: 0 },
    { reason: 'a count', data: { count: 7 }, count: 7 },
    { reason: 'a fractional count is truncated', data: { count: 7.8 }, count: 7 },
    { reason: 'a negative count is passed on (the provider clamps it)', data: { count: -3 }, count: -3 },
  ])('$reason', ({ data, count }) => {
    expect(parseUnreadCount(data)).toBe(count);
  });

  it('a "count" of another type is an error', () => {
    // The call sits in an arrow function so that `expect` can catch the throw. Absent and null
    // read as 0, but a value of the wrong type must not be mistaken for "nothing unread".
    expect(() => parseUnreadCount({ count: '7' })).toThrow();
  });
});

describe('MessagesRemoteDataSource requests', () => {
  // Each row holds a function instead of a promise, so nothing is sent until the test body has
  // built a fresh client and data source.
  it.each<{ reason: string; run: (r: MessagesRemoteDataSource) => Promise<unknown>; method: string; url: string }>([
    {
      reason: 'a page always asks for 20',
      run: (r) => r.fetchPage(4),
      method: 'GET',
      url: 'https://api.test/api/app/v1/messages?page=4&page_size=20',
    },
    {
      reason: 'mark one read',
      run: (r) => r.markRead(42),
      method: 'POST',
      url: 'https://api.test/api/app/v1/messages/42/read',
    },
    {
      reason: 'mark all read',
      run: (r) => r.markAllRead(),
      method: 'POST',
      url: 'https://api.test/api/app/v1/messages/read-all',
    },
    {
      reason: 'unread count',
      run: (r) => r.fetchUnreadCount(),
      method: 'GET',
      url: 'https://api.test/api/app/v1/messages/unread-count',
    },
  ])('$reason', async ({ run, method, url }) => {
    // Null data suits all four calls: a page reads as empty, a count as 0, and the two mark calls
    // ignore the data, so only the request itself is under test.
    const http = fakeApiClient(() => okEnvelope(null));
    await run(new MessagesRemoteDataSource(http.client));
    expect(http.requests).toHaveLength(1);
    // The undefined body matters for the two POST calls: the message id travels in the path alone.
    expect(http.requests[0]).toMatchObject({ method, url, body: undefined });
    // The data source sets no headers itself, so the token has to come from the client it is
    // given.
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('an id that is not a plain integer never reaches the path', async () => {
    const http = fakeApiClient(() => okEnvelope(null));
    const remote = new MessagesRemoteDataSource(http.client);
    // `markRead` is async, so the throw from `messageIdSegment` arrives as a rejection and not as
    // a synchronous error. It happens while the URL is being built, before `post` is called, which
    // is why no request is recorded.
    for (const id of [Number.NaN, 1.5, Number.POSITIVE_INFINITY]) await expect(remote.markRead(id)).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
  });

  it('an empty body with HTTP 200 reads as no data', async () => {
    const http = fakeApiClient(() => reply(200, ''));
    // `equals` compares the page, page size, total and messages in one go; 1, 20 and 0 are what
    // the null-data branch yields for a request of page 1.
    expect(
      (await new MessagesRemoteDataSource(http.client).fetchPage(1)).equals(new UserMessagePage([], 1, 20, 0)),
    ).toBe(true);
  });
});

describe('MessagesRepository', () => {
  // Only the two outer ends are replaced, the HTTP client and the network status; the data source,
  // guard and repository in between are the real ones. The default `network` is evaluated on every
  // call, so tests do not share one.
  function repositoryWith(handler: (req: FakeRequest) => FakeReply, network = settableNetwork('online')) {
    const http = fakeApiClient(handler);
    const store = createTestStore({
      overrides: [overrideWith(apiClientProvider, http.client), overrideWith(networkStatusSourceProvider, network)],
    });
    return { repository: store.get(messagesRepositoryProvider), requests: http.requests, store };
  }

  it('is built from the remote data source provider, once', () => {
    const { store } = repositoryWith(() => okEnvelope(null));
    // `toBe` compares identity: a second `get` must return the same instance, not an equal one.
    expect(store.get(messagesRepositoryProvider)).toBe(store.get(messagesRepositoryProvider));
    expect(store.get(messagesRemoteDataSourceProvider)).toBeInstanceOf(MessagesRemoteDataSource);
  });

  it('a page on success', async () => {
    const { repository } = repositoryWith(() =>
      okEnvelope({ list: [item(1, { is_read: null })], page: 1, page_size: 20, total: 1 }),
    );
    const result = await repository.fetchPage(1);
    expect(result.ok).toBe(true);
    // Narrows the union so that `value` can be read. It cannot hide a failed result, because the
    // expectation above has already thrown by then.
    if (!result.ok) return;
    expect(result.value.list[0]).toMatchObject({ id: 1, isRead: false });
    expect(result.value.total).toBe(1);
  });

  it.each<{
    reason: string;
    run: (r: ReturnType<typeof repositoryWith>['repository']) => Promise<Result<unknown>>;
    value: unknown;
  }>([
    { reason: 'mark one read', run: (r) => r.markRead(3), value: undefined },
    { reason: 'mark all read', run: (r) => r.markAllRead(), value: undefined },
    { reason: 'unread count', run: (r) => r.unreadCount(), value: 4 },
  ])('$reason on success', async ({ run, value }) => {
    const { repository } = repositoryWith(() => okEnvelope({ count: 4 }));
    // All three calls get the same reply with a count of 4, so the undefined value of the mark
    // calls shows that they drop the payload. `toEqual` treats an undefined property and a missing
    // one alike.
    expect(await run(repository)).toEqual({ ok: true, value });
  });

  it('offline: a NetworkFailure for every call, and no request is sent', async () => {
    // The handler would answer with success, so the failures below can only come from the offline
    // check ahead of the request.
    const { repository, requests } = repositoryWith(() => okEnvelope(null), settableNetwork('offline'));
    // `Promise.all` rejects as soon as one call does, so reaching the loop also proves that none
    // of the four threw.
    const results = await Promise.all([
      repository.fetchPage(1),
      repository.markRead(1),
      repository.markAllRead(),
      repository.unreadCount(),
    ]);
    for (const r of results) expect(r).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    expect(requests).toHaveLength(0);
  });

  // The first two rows differ in where the refusal sits. With HTTP 403 the status and the code
  // 1917 are kept; with code 500 inside HTTP 200 only the message survives, and 500 must not show
  // up as a status.
  it.each<{ reason: string; reply: FakeReply; failure: unknown }>([
    {
      reason: 'a refusal with HTTP 403 keeps the status and the business code',
      reply: reply(403, { code: 403, data: { biz_code: 1917 }, message: 'Account is not available yet' }),
      failure: new ServerFailure('Account is not available yet', 403, 1917),
    },
    {
      reason: 'an envelope code other than 200 inside HTTP 200',
      reply: reply(200, { code: 500, data: null, message: 'boom' }),
      failure: new ServerFailure('boom', undefined, undefined),
    },
    { reason: 'a timeout', reply: timeout(), failure: new NetworkFailure('timeout') },
    { reason: 'an unreachable server', reply: unreachable(), failure: new NetworkFailure('unreachable') },
  ])('$reason', async ({ reply: r, failure }) => {
    const { repository } = repositoryWith(() => r);
    expect(await repository.fetchPage(1)).toEqual({ ok: false, failure });
  });

  // Regression: each of these used to read as an empty success, so the page showed
  // "No messages yet" and marking read counted as done.
  describe.each<{ reason: string; body: unknown }>([
    { reason: 'an HTML page', body: '<!doctype html><html><body>Gateway login</body></html>' },
    { reason: 'JSON cut short', body: '{"code":200,"data":{"list":[{"id":1,"ti' },
    { reason: 'a bare array', body: [{ code: 200, data: null }] },
  ])('a reply with HTTP 200 whose body is $reason', ({ body }) => {
    // Runs for each of the three bodies, giving twelve tests. The mark calls have no use for the
    // data but still pass the reply through `envelopeData`; without that step an unreadable reply
    // would count as done.
    it.each<{ call: string; run: (r: ReturnType<typeof repositoryWith>['repository']) => Promise<Result<unknown>> }>([
      { call: 'a page', run: (r) => r.fetchPage(1) },
      { call: 'mark one read', run: (r) => r.markRead(1) },
      { call: 'mark all read', run: (r) => r.markAllRead() },
      { call: 'the unread count', run: (r) => r.unreadCount() },
    ])('fails $call with the malformed-reply failure', async ({ run }) => {
      const { repository } = repositoryWith(() => reply(200, body));
      expect(await run(repository)).toEqual({ ok: false, failure: new ServerFailure('Invalid data envelope') });
    });
  });

  it('a malformed message fails the page as an unknown failure, not a server one', async () => {
    // The text id makes `requiredInt` throw, and the valid first message is lost with the page.
    // The guard keeps the error's own text, so the failure names the offending key.
    const { repository } = repositoryWith(() => okEnvelope({ list: [item(1), item(2, { id: 'two' })] }));
    const result = await repository.fetchPage(1);
    expect(result).toMatchObject({ ok: false, failure: { type: 'unknown', message: 'message.id must be a number' } });
  });

  it('a count of the wrong type is an unknown failure', async () => {
    const { repository } = repositoryWith(() => okEnvelope({ count: 'many' }));
    expect(await repository.unreadCount()).toMatchObject({ ok: false, failure: { type: 'unknown' } });
  });
});
