/** @jest-environment node */
// Misses reported for the favourites book, as dictation reports them: the
// list is read through the favourites route only, never through the book's
// own routes, so the book's unit may not yet hold a favourite.
import { makeServer, type TestServer } from './helpers';
import { demoClient, type Client } from './study-helpers';

describe('a miss in the favourites book', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  async function favoritesBook(): Promise<number> {
    return (await api.get('/study/progress')).data.favorites_l3_id as number;
  }

  it.each(['dictation', 'dictation_hint'])(
    'with source %s counts for every favourite, read or not through the book',
    async (source) => {
      const l3 = await favoritesBook();
      const favorites = (await api.get('/study/favorites?page=1&page_size=50&order=desc')).data.list as {
        word_id: number;
      }[];
      expect(favorites).toHaveLength(5);
      const weakBefore = (await api.get('/study/miss-stats')).data.weak_count as number;
      for (const f of favorites) {
        const reply = await api.post('/study/miss', { l3_id: l3, word_id: f.word_id, source });
        expect(reply).toMatchObject({ status: 200, data: { status: 'weak', correct_streak: 0 } });
      }
      expect((await api.get('/study/miss-stats')).data.weak_count).toBe(weakBefore + 5);
    },
  );

  it('still refuses a word that is not a favourite', async () => {
    const l3 = await favoritesBook();
    const favorites = new Set(
      ((await api.get('/study/favorites?page=1&page_size=50')).data.list as { word_id: number }[]).map(
        (f) => f.word_id,
      ),
    );
    const other = [2, 3, 4, 5, 6, 7, 8].find((id) => !favorites.has(id))!;
    expect((await api.post('/study/miss', { l3_id: l3, word_id: other, source: 'dictation' })).status).toBe(404);
  });
});
