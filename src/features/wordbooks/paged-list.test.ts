/** The paging of the learner's lists against a fake whose replies arrive when the test says. */
import { NetworkFailure, Result } from '@/core/api/result';

import { PagedList, type PagedReply } from './paged-list';
import { deferred } from './select-wordbook-test-kit';

type Reply = Result<PagedReply<string>>;

/**
 * Each request gets a deferred of its own, stored in asked in the order of the calls. A test
 * answers by index, so replies can arrive late or out of order.
 */
function fakeServer(total: number) {
  const asked: { query: string; page: number; reply: ReturnType<typeof deferred<Reply>> }[] = [];
  const fetchPage = (query: string, page: number) => {
    const reply = deferred<Reply>();
    asked.push({ query, page, reply });
    return reply.promise;
  };
  /** Answers the request at `index` with its page of `total` rows named by query. */
  const answer = async (index: number) => {
    const { query, page, reply } = asked[index];
    const start = (page - 1) * 20;
    // With a total of 45, page 3 starts at 40 and holds min(20, 5) = 5 rows, such as desc40 to
    // desc44. A page past the end would give a negative count, which max turns into an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => `${query}${start + i}`);
    reply.resolve(Result.ok({ items, page, total }));
    // Two microtask turns let the list's own code after its awaited fetch run before the test goes
    // on to its checks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, fetchPage, answer };
}

function makeList(total: number) {
  const server = fakeServer(total);
  const loaded: number[] = [];
  const list = new PagedList<string, string>('desc', {
    fetchPage: server.fetchPage,
    // The same text for every failure, so a test can recognise it in loadError.
    describe: () => 'offline',
    onLoaded: (s) => loaded.push(s.items.length),
  });
  return { list, server, loaded };
}

describe('a paged list', () => {
  it('reads 45 rows as pages of 20, 20 and 5, one at a time, and asks nothing more', async () => {
    const { list, server } = makeList(45);
    void list.load(true);
    await server.answer(0);
    // The offset is 100 short of the end, which is within the limit of 120, so this asks for page
    // 2.
    list.nearEnd(0, 100);
    list.nearEnd(0, 100); // a page is on its way: no second request
    expect(server.asked.map((a) => a.page)).toEqual([1, 2]);
    await server.answer(1);
    list.nearEnd(500, 600);
    await server.answer(2);
    expect(list.snapshot().items).toHaveLength(45);
    // The scroll is right at the end, but all 45 rows are in, so the position alone must not cause
    // a request.
    list.nearEnd(1000, 1000);
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it('asks for no next page while the scroll is further than 120 from the end', async () => {
    const { list, server } = makeList(45);
    void list.load(true);
    await server.answer(0);
    // 500 - 379 = 121 is just too far, while 500 - 380 = 120 asks for the page: the limit itself
    // counts as near.
    list.nearEnd(379, 500);
    expect(server.asked).toHaveLength(1);
    list.nearEnd(380, 500);
    expect(server.asked).toHaveLength(2);
  });

  it('drops a next page still on its way when a reset (an order flip) starts, and keeps only the new rows', async () => {
    const { list, server, loaded } = makeList(45);
    void list.load(true);
    await server.answer(0);
    list.nearEnd(0, 0); // page 2 of "desc" is now on its way
    // The controls are closed during a next page as well as a first one. The test therefore calls
    // setQuery and load directly, to cover a reset that starts anyway.
    expect(list.controlsEnabled).toBe(false);
    list.setQuery('asc');
    void list.load(true);
    // The newer request is answered first and the older one last, so a list that accepted replies
    // in order of arrival would end up with "desc" rows among the "asc" ones.
    await server.answer(2); // page 1 of "asc"
    await server.answer(1); // the late page 2 of "desc"
    const s = list.snapshot();
    expect(s.items).toHaveLength(20);
    expect(s.items.every((i) => i.startsWith('asc'))).toBe(true);
    // The reset has to clear this flag itself, since the dropped reply must not change anything.
    // If it stayed true, the near-end call below would ask for nothing.
    expect(s.loadingMore).toBe(false);
    expect(loaded).toEqual([20, 20]);
    list.nearEnd(0, 0);
    expect(server.asked.at(-1)).toMatchObject({ query: 'asc', page: 2 });
  });

  it('keeps the old count through a reset and shows a failed first page as its text', async () => {
    const { list, server } = makeList(45);
    void list.load(true);
    await server.answer(0);
    void list.load(true);
    // The rows go at once but the total stays 45 until a reply replaces it, so a count on screen
    // does not fall to 0 during a reset.
    expect(list.snapshot()).toMatchObject({ loading: true, items: [], total: 45 });
    server.asked[1].reply.resolve(Result.fail(new NetworkFailure('unreachable')));
    await Promise.resolve();
    await Promise.resolve();
    expect(list.snapshot()).toMatchObject({ loading: false, loadError: 'offline', items: [] });
    expect(list.controlsEnabled).toBe(true);
  });

  it('drops every reply once closed', async () => {
    const { list, server, loaded } = makeList(45);
    void list.load(true);
    // Closing comes before the reply, so the late page must neither change the snapshot nor reach
    // onLoaded.
    list.close();
    await server.answer(0);
    expect(list.snapshot().items).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('a removal takes the row out and lowers the count, never below 0', async () => {
    const { list, server } = makeList(2);
    void list.load(true);
    await server.answer(0);
    list.removeWhere((i) => i === 'desc0');
    expect(list.snapshot()).toMatchObject({ items: ['desc1'], total: 1 });
    // The first of these calls takes the total from 1 to 0. The second finds no rows left and must
    // leave it at 0.
    list.removeWhere(() => true);
    list.removeWhere(() => true);
    expect(list.snapshot().total).toBe(0);
  });
});
