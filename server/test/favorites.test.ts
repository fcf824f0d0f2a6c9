/** @jest-environment node */
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, type Client } from './study-helpers';

describe('starring words', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // The order is passed in explicitly, and a page of 50 holds all five favourites of the demo
  // account, so the result is the complete list.
  const spellings = async (order: string) =>
    ((await api.get(`/study/favorites?page=1&page_size=50&order=${order}`)).data.list as { spelling: string }[]).map(
      (w) => w.spelling,
    );
  // Sends no order, so these ids come in the endpoint's default order. Compare them only with
  // another result of this helper.
  const wordIds = async () =>
    ((await api.get('/study/favorites?page=1&page_size=50')).data.list as { word_id: number }[]).map((w) => w.word_id);

  it('adds a word as the newest favourite and removes it again', async () => {
    const before = await wordIds();
    // Takes the first id from 2 to 8 that is not starred yet. Seven candidates against five
    // existing favourites leave at least two free, so the search finds one.
    const fresh = [2, 3, 4, 5, 6, 7, 8].find((id) => !before.includes(id))!;
    // Star times come from the server's clock. Moving it one minute on gives the new star a time
    // of its own, which favorited_at must match exactly below.
    server.clock.now += 60_000;
    const added = await api.post('/study/favorites', { word_ids: [fresh] });
    expect(added).toMatchObject({ status: 200, code: 200, data: { added: 1, total: before.length + 1 } });
    const newest = (await api.get('/study/favorites?page=1&page_size=1&order=desc')).data.list[0];
    expect(newest).toMatchObject({ word_id: fresh });
    expect(Date.parse(newest.favorited_at)).toBe(server.clock.now);

    const removed = await api.del('/study/favorites', { word_ids: [fresh] });
    expect(removed).toMatchObject({ status: 200, data: { removed: 1, total: before.length } });
    expect(await wordIds()).toEqual(before);
  });

  it('keeps the first time of a word starred twice, and removing a word not starred changes nothing', async () => {
    const order = await spellings('asc');
    server.clock.now += 60_000;
    const first = (await wordIds())[0];
    // The request names an already starred word twice, so it covers both a repeat within one list
    // and a repeat of a stored star. Neither counts as added.
    expect((await api.post('/study/favorites', { word_ids: [first, first] })).data).toMatchObject({ added: 0 });
    expect(await spellings('asc')).toEqual(order);
    expect((await api.del('/study/favorites', { word_ids: [999_999] })).data).toMatchObject({ removed: 0, total: 5 });
  });

  it('refuses an unknown word without starring the others of the change', async () => {
    const before = await wordIds();
    const fresh = [2, 3, 4, 5, 6, 7, 8].find((id) => !before.includes(id))!;
    // The valid id stands before the unknown one, so a server that stored ids one by one would
    // already have starred it. The change must apply as a whole or not at all.
    expect((await api.post('/study/favorites', { word_ids: [fresh, 999_999] })).status).toBe(404);
    expect(await wordIds()).toEqual(before);
  });

  // Each body is sent to both the adding and the removing endpoint. The 501 ids are all positive
  // whole numbers, so that case is refused for the length of the list, with 400 and not the 404 of
  // an unknown word.
  it.each([
    ['no body', undefined],
    ['no list', { word_ids: 3 }],
    ['an empty list', { word_ids: [] }],
    ['a text id', { word_ids: ['3'] }],
    ['a fraction', { word_ids: [1.5] }],
    ['a zero id', { word_ids: [0] }],
    ['501 ids', { word_ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ])('refuses %s', async (_why, body) => {
    expect((await api.post('/study/favorites', body)).status).toBe(400);
    expect((await api.del('/study/favorites', body)).status).toBe(400);
  });

  it('asks for a signed-in learner and touches only their own favourites', async () => {
    const anonymous = client(server);
    expect((await anonymous.post('/study/favorites', { word_ids: [2] })).status).toBe(401);
    expect((await anonymous.del('/study/favorites', { word_ids: [1] })).status).toBe(401);
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    const mine = await wordIds();
    // The second learner has no favourites, so naming the first learner's words removes 0.
    // Starring one of those words then counts as new for them, because stars are kept per learner.
    expect((await other.del('/study/favorites', { word_ids: mine })).data).toMatchObject({ removed: 0, total: 0 });
    expect((await other.post('/study/favorites', { word_ids: [mine[0]] })).data).toMatchObject({ added: 1, total: 1 });
    expect(await wordIds()).toEqual(mine);
  });
});
