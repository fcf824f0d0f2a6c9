/** @jest-environment node */
import { API, bearer, DEMO, json, login, makeServer, register, type TestServer } from './helpers';

/**
 * The names are in alphabetical order to match the sorted keys of each message. An extra field,
 * such as the owner's id, would fail the comparison.
 */
const MESSAGE_KEYS = ['body', 'created_at', 'id', 'is_read', 'title', 'type'];

describe('messages', () => {
  let server: TestServer;
  let demo: string;
  let pending: string;
  beforeEach(async () => {
    server = makeServer();
    // Two accounts are signed in so that a change made by one can be checked against the other.
    demo = await login(server.app);
    pending = await login(server.app, DEMO.pendingEmail);
  });
  afterEach(() => server.close());

  const page = (token: string, query = 'page=1&page_size=20') =>
    server.app.inject({ method: 'GET', url: `${API}/messages?${query}`, headers: bearer(token) });
  const unread = async (token: string) =>
    json(await server.app.inject({ method: 'GET', url: `${API}/messages/unread-count`, headers: bearer(token) })).data
      .count as number;

  it("lists the account's messages and the broadcasts, newest first, with read flags", async () => {
    const res = await page(demo);
    expect(res.statusCode).toBe(200);
    const { data } = json(res);
    expect(data).toMatchObject({ page: 1, page_size: 20, total: 3 });
    for (const m of data.list) {
      // Each message is checked, so broadcasts and personal messages must have the same shape.
      expect(Object.keys(m).sort()).toEqual(MESSAGE_KEYS);
      expect(Number.isNaN(Date.parse(m.created_at))).toBe(false);
    }
    const times = data.list.map((m: { created_at: string }) => Date.parse(m.created_at));
    // The times are copied before sorting, because sort changes the array in place and the
    // comparison would then hold for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Two of the three messages are unread, which is the count of 2 that later tests expect for
    // this account.
    expect(data.list.map((m: { is_read: boolean }) => m.is_read)).toEqual([false, false, true]);
  });

  it('pages by page and page_size', async () => {
    // Three messages at two per page give pages of 2 and 1, while the total stays 3 on both.
    const first = json(await page(demo, 'page=1&page_size=2')).data;
    const second = json(await page(demo, 'page=2&page_size=2')).data;
    expect(first.list).toHaveLength(2);
    expect(second.list).toHaveLength(1);
    expect(second).toMatchObject({ page: 2, page_size: 2, total: 3 });
    expect(second.list[0].id).not.toBe(first.list[0].id);
  });

  it.each([
    ['page 0', 'page=0'],
    ['a page that is not a number', 'page=two'],
    ['a page size above 100', 'page_size=101'],
  ])('refuses %s with a plain 400', async (_why, query) => {
    const res = await page(demo, query);
    expect(res.statusCode).toBe(400);
    // The refusal carries no data, so there is no business code for the app to act on.
    expect(json(res).data).toBeNull();
  });

  it('keeps read flags per account', async () => {
    // The broadcast is picked by its type because it is a single message that both accounts can
    // see, which makes a shared read flag show up.
    const broadcast = json(await page(demo)).data.list.find((m: { type: string }) => m.type === 'system');
    expect(await unread(pending)).toBe(2);
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/messages/${broadcast.id}/read`,
      headers: bearer(pending),
    });
    expect(res.statusCode).toBe(200);
    expect(await unread(pending)).toBe(1);
    // The other account still has 2 unread, so the mark belongs to the reader and not to the
    // message.
    expect(await unread(demo)).toBe(2);
    // Marking again changes nothing.
    await server.app.inject({ method: 'POST', url: `${API}/messages/${broadcast.id}/read`, headers: bearer(pending) });
    // The count stays at 1. A second mark must neither fail on the existing one nor be subtracted
    // again.
    expect(await unread(pending)).toBe(1);
  });

  it('marks everything read for one account only', async () => {
    const res = await server.app.inject({ method: 'POST', url: `${API}/messages/read-all`, headers: bearer(demo) });
    expect(res.statusCode).toBe(200);
    expect(await unread(demo)).toBe(0);
    expect(json(await page(demo)).data.list.every((m: { is_read: boolean }) => m.is_read)).toBe(true);
    // The pending account also sees the broadcast that was just marked, yet its own count is
    // unchanged.
    expect(await unread(pending)).toBe(2);
  });

  it('gives a new account the broadcasts only, unread', async () => {
    const token = await register(server, 'fresh@tolvo.test');
    const { data } = json(await page(token));
    // A new account sees one message, the broadcast, so the demo account's total of 3 is made up
    // of that and two of its own.
    expect(data.total).toBe(1);
    expect(data.list[0]).toMatchObject({ type: 'system', is_read: false });
  });

  // The ids are given as functions because the table is built before beforeEach has signed anyone
  // in. Another account's message gives the same 404 as an unknown id, so the answer does not
  // reveal that it exists.
  it.each([
    [
      "another account's message",
      async () => json(await page(demo)).data.list.find((m: { type: string }) => m.type !== 'system').id,
      404,
    ],
    ['an unknown id', async () => 999_999, 404],
    ['an id that is not a number', async () => 'abc', 400],
  ])('refuses to mark %s', async (_why, id, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/messages/${await id()}/read`,
      headers: bearer(pending),
    });
    expect(res.statusCode).toBe(status);
    expect(json(res).code).toBe(status);
  });

  // The constant assertion keeps the methods as literal types, which inject requires.
  it.each([
    ['GET', '/messages'],
    ['GET', '/messages/unread-count'],
    ['POST', '/messages/read-all'],
    ['POST', '/messages/1/read'],
  ] as const)('refuses %s %s without a token with 401', async (method, url) => {
    const res = await server.app.inject({ method, url: `${API}${url}` });
    expect(res.statusCode).toBe(401);
    // The whole envelope is compared, so a 401 may not carry anything beyond these three fields.
    expect(json(res)).toEqual({ code: 401, data: null, message: 'Unauthorized' });
  });
});
